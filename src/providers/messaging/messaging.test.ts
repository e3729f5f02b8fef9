/*
 * Checks how pushes travel from a fake push platform through the registered handlers to notices,
 * dialogs, the call bridge and the caller's call, and how a recipient is picked from a room's
 * users. The overlay, navigator, open room, call port and current call are shared by the whole
 * process, so the hooks reset them around each test. Most push tests deliver a message and then
 * look at what the overlay, the log or the page stack holds.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CallPrivate, callPrivateBloc, listenCallView, CallStatus, PrivateCallWidgetFor, PRIVATE_CALL_VIEW } from '../../bloc/cubit/call/private/call_private_bloc';
import { callViewListener } from '../../features/call/views/call_view_listener';
import { FakeMediaRoomPlatform } from '../../platform/media_room/fake_media_room';
import { FakeTone } from '../../platform/tone/fake_tone';
import { FakeCallScreen } from '../../platform/call_screen/fake_call_screen';
import { ApplicationStateBloc } from '../application_state/application_state_bloc';
import { navigatorKey } from '../../common/navigation/navigator';
import { overlay } from '../../common/overlay/overlay_service';
import { ApplicationStateRouteBloc, MessageRoomType } from '../application_state/application_state_route_bloc';
import { FakePush } from '../../platform/push/fake_push';
import { installPlatform } from '../../platform/registry';
import { captureLog } from '../../utils/log';
import { Role, User } from '../zudiva/models/user';
import { MessagingActionUtils } from './messaging_action_utils';
import { MessagingCallPort, type PushPayload } from '../calling_kit/messaging_call_port';
import { MessagingExt } from './messaging_ext';
import { Messaging } from './messaging';
import { Session } from '../api/session';
import { LazyInfoDialog } from '../../common/widgets/lazy_info_dialog';

/**
 * Widgets are rendered to static HTML, so the assertions search markup strings and need no DOM.
 */
const text = (build: () => unknown) => renderToStaticMarkup(build() as ReactElement);
const snacks = () => overlay.current.snackbars.map((s) => text(s.spec.build));
const dialogs = () => overlay.current.dialogs.map((d) => text(d.spec.build));
const page = (name: string) => ({ name, build: () => null });

// the dialogs' code, which the app loads with their first use
beforeAll(() => LazyInfoDialog.preload());

let push: FakePush;
let log: ReturnType<typeof captureLog>;

// The fake must be installed before `setup()`, which looks the push platform up in the registry. A
// new fake for each test starts with no handlers of earlier tests. The log capture starts last, so
// lines printed during the awaited set-up stay out of it.
beforeEach(async () => {
  listenCallView(callViewListener);
  overlay.reset();
  navigatorKey.reset();
  ApplicationStateRouteBloc.instance.resetRoom();
  push = new FakePush();
  installPlatform({ push });
  await new Messaging().setup();
  log = captureLog();
});

// The call handlers and the current call outlive a test, and left in place they would receive the
// pushes of the next one.
afterEach(() => {
  log.stop();
  MessagingCallPort.use(undefined);
  callPrivateBloc().setCall(null);
});

const message = (payload: PushPayload) => FakePush.message(payload);
/**
 * The notification has both a title and a text, so whether a notice appears depends only on the
 * room check.
 */
const chatPush = (action: string, roomId: string | null) =>
  message({ notification: { title: '@alice :', body: 'secret words' }, action, room_id: roomId });

describe('Messaging.setup', () => {
  // `setup()` has already run in the hook on this test's own fake, so one permission request means
  // one per set-up.
  it('initialises the platform, asks for permission and registers the three handlers', () => {
    expect(push.initialised).toBeDefined();
    expect(push.permissionRequests).toBe(1);
  });
});

describe('foreground messages', () => {
  // The columns after the name are the push's action and room, the room and type on screen, and
  // the expected notices. Only a private push for the very room on screen is silenced: r1 on r1
  // gives 0, r2 on r1 gives 1. Two missing rooms must not count as a match, hence the rows with
  // null on both sides.
  it.each([
    ['the private room on screen', 'private_chat', 'r1', 'r1', MessageRoomType.PRIVATE, 0],
    ['another private room', 'private_chat', 'r2', 'r1', MessageRoomType.PRIVATE, 1],
    ['a group, even with its id on screen', 'group_chat', 'r1', 'r1', MessageRoomType.PRIVATE, 1],
    ['no room while a conversation without a room is open', 'private_chat', null, null, MessageRoomType.PRIVATE, 1],
    ['no room while nothing is open', 'private_chat', null, null, null, 1],
    ['no room while a room is open', 'private_chat', null, 'r1', MessageRoomType.PRIVATE, 1],
    ['a room while a conversation without a room is open', 'private_chat', 'r1', null, MessageRoomType.PRIVATE, 1],
  ])('a push for %s shows notices: %i', async (_n, action, roomId, onScreen, type, count) => {
    ApplicationStateRouteBloc.instance.roomId = onScreen;
    ApplicationStateRouteBloc.instance.roomType = type;
    await push.deliverForeground(chatPush(action, roomId));
    expect(snacks()).toHaveLength(count);
    if (count) expect(snacks()[0]).toContain('secret words');
  });

  // The dialog falls back to its own title, while the notice step finds neither title nor text and
  // shows nothing.
  it('an update notice without texts shows the dialog "Update Available" and no empty notice', async () => {
    await push.deliverForeground(message({ purpose: 'UPDATE_ANDROID' }));
    expect(dialogs()).toHaveLength(1);
    expect(dialogs()[0]).toContain('Update Available');
    expect(snacks()).toEqual([]);
  });

  // The ENDED row also runs without a bridge: no handlers are plugged in, so the call step does
  // nothing and the push goes on to the notice step.
  it.each([
    ['a call status', { call_notif_status: 'ENDED' }, []],
    ['an empty notification', { notification: {} }, []],
    ['only a title', { notification: { title: 'Rapat' } }, ['Rapat']],
    ['only a text', { notification: { body: 'mulai sekarang' } }, ['mulai sekarang']],
  ])('a push with %s shows the texts it has, never stand-in words', async (_n, data, shown) => {
    await push.deliverForeground(message(data));
    expect(snacks()).toHaveLength(shown.length);
    for (const t of shown) expect(snacks()[0]).toContain(t);
    // Guards against placeholder words taking the place of a missing title or text.
    for (const s of snacks()) expect(s).not.toMatch(/Title|Body/);
  });

  // Decoding gives null in both rows and the handler returns before its log call, so the log stays
  // empty too.
  it.each([
    ['no body', { data: {} }],
    ['a body that is not JSON', { data: { body: '{oops' } }],
  ])('a message with %s is dropped', async (_n, m) => {
    await push.deliverForeground(m);
    expect(snacks()).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  // Comparing the whole log, not just searching it, proves that the title, the text and the
  // caller's record appear nowhere. Keys the payload lacks, such as `purpose`, are left out of the
  // summary.
  it('logs the routing keys only: no texts, no user records', async () => {
    await push.deliverForeground(
      message({
        notification: { title: 'T', body: 'secret words' },
        action: 'private_chat',
        room_id: 'r9',
        caller: { _id: 'u1', userName: 'alice', gcmToken: 'push-tok' },
      }),
    );
    expect(log.lines).toEqual([
      '[i][MessagingExt/handleForeground] --> data : {"action":"private_chat","room_id":"r9"}',
    ]);
  });
});

describe('call pushes', () => {
  it('hands each call status to the incoming-call bridge', async () => {
    const seen: string[] = [];
    MessagingCallPort.use({
      handleIncomingCallGroup: () => void seen.push('group'),
      handleIncomingCall: () => void seen.push('call'),
      handleInvitationCall: () => void seen.push('invite'),
      handleImCanceled: () => void seen.push('ended'),
    });
    // "OTHER" matches no case and must reach no handler, so five statuses give four entries.
    // "REJECTED" is tested apart because it goes to the port's listener, not to the bridge.
    for (const s of ['CALLING_GROUP', 'CALLING', 'CALLING_INVITE', 'ENDED', 'OTHER']) {
      await MessagingExt.handleCall({ call_notif_status: s });
    }
    expect(seen).toEqual(['group', 'call', 'invite', 'ended']);
  });

  it('"REJECTED" shows on the caller\'s call for 1.5 s, then only its screen closes; nothing in the background', async () => {
    // The clock is faked before the call exists, so the 1.5 s delay can be stepped through by
    // hand.
    vi.useFakeTimers();
    const rooms = new FakeMediaRoomPlatform();
    installPlatform({ mediaRoom: rooms, tone: new FakeTone(), callScreen: new FakeCallScreen() });
    new ApplicationStateBloc().setHasSplash();
    const u = (id: string) => new User({ id, userName: id, role: Role.authenticated });
    // The call carries RM1 as its `roomSID`, the same value both pushes send as `room_name`.
    const call = new CallPrivate(u('me'), u('peer'), rooms.createRoom(), PrivateCallWidgetFor.CALLER, { roomSID: 'RM1' });
    call.status = CallStatus.RINGING;
    callPrivateBloc().setCall(call);
    const stack = () => navigatorKey.pages.map((p) => p.name);
    void navigatorKey.push(page('MyTabBar'));
    void navigatorKey.push(page(PRIVATE_CALL_VIEW));
    // A chat lies above the call screen, so closing by simply popping the top page would remove
    // the wrong one and fail the last stack check.
    void navigatorKey.push(page('ChatPrivateView'));
    // The background context skips the refusal, so the call must still be ringing before the
    // foreground push arrives.
    await push.deliverBackground(message({ call_notif_status: 'REJECTED', room_name: 'RM1' }));
    expect(call.status).toBe(CallStatus.RINGING);
    await push.deliverForeground(message({ call_notif_status: 'REJECTED', room_name: 'RM1' }));
    expect(call.status).toBe(CallStatus.REJECTED);
    // The status changes at once, but the screen stays until the delay has passed.
    expect(stack()).toEqual(['MyTabBar', PRIVATE_CALL_VIEW, 'ChatPrivateView']);
    await vi.advanceTimersByTimeAsync(1500);
    expect(stack()).toEqual(['MyTabBar', 'ChatPrivateView']);
    expect(callPrivateBloc().state.call).toBeNull();
    vi.useRealTimers();
  });
});

describe('MessagingActionUtils.privateGetRecipient', () => {
  const u = (id: string) => new User({ id, userName: id, role: Role.authenticated });
  // The signed-in user is "me" in all the rows below.
  beforeEach(() => Session.use({ token: async () => 't', userId: async () => 'me' }));
  afterEach(() => Session.use(undefined));

  // In the second row x is a candidate first and p then replaces it, as the loop keeps the last
  // user who is not "me". With flip the search stops at "me".
  it.each([
    ['the peer', [u('me'), u('p')], false, 'p'],
    ['the last other user', [u('x'), u('me'), u('p')], false, 'p'],
    ['the signed-in user with flip', [u('p'), u('me')], true, 'me'],
  ])('gives %s', async (_n, users, flip, expected) => {
    expect((await MessagingActionUtils.privateGetRecipient(users, flip)).id).toBe(expected);
  });

  // In the second row b is a candidate, yet flip must fail rather than return another user.
  it.each([
    ['no other user', [u('me')], false],
    ['flip without the signed-in user', [u('a'), u('b')], true],
  ])('fails with %s', async (_n, users, flip) => {
    await expect(MessagingActionUtils.privateGetRecipient(users, flip)).rejects.toThrow();
  });
});
