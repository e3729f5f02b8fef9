/*
 * Drives CallingKit and MessagingCall against fake platform parts, while declines go over HTTP to
 * a test server started once for the whole run. Before each test the fakes, the application state,
 * the held call and the page stack are renewed, so no test sees another's calls. Accepts and
 * declines are fired through the fake call screen, and the outcome is read from its records, the
 * page names and the captured log. Tests of delayed steps use fake timers, and those that wait for
 * the server keep real ones.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigatorKey } from '../../common/navigation/navigator';
import { CallPrivate, callPrivateBloc, listenCallView, PrivateCallWidgetFor, PRIVATE_CALL_VIEW } from '../../bloc/cubit/call/private/call_private_bloc';
import { callViewListener } from '../../features/call/views/call_view_listener';
import { FakeMediaRoomPlatform } from '../../platform/media_room/fake_media_room';
import { FakeTone } from '../../platform/tone/fake_tone';
import { FakeCallScreen } from '../../platform/call_screen/fake_call_screen';
import { CallEvent } from '../../platform/call_screen/types';
import { installPlatform } from '../../platform/registry';
import { call, startTestStandIn, createMember, type StandIn, type TestMember } from '../../../server/testing';
import { configureSettings } from '../../settings';
import { captureLog } from '../../utils/log';
import { Session } from '../api/session';
import { ApplicationStateBloc, resetApplicationStateForTest } from '../application_state/application_state_bloc';
import { Role, User } from '../zudiva/models/user';
import { CallingKit } from './calling_kit';
import { MessagingCall } from './messaging_call';

/**
 * Only ana has a picture; the group test relies on it for the avatar.
 */
const ana = new User({ id: 'u-ana', userName: 'ana', fullName: 'Ana', role: Role.authenticated, profilePicture: 'https://x/ana.png' });
const budi = new User({ id: 'u-budi', userName: 'budi', fullName: 'Budi', role: Role.authenticated });

let standIn: StandIn;
let member: TestMember;
let screen: FakeCallScreen;
let rooms: FakeMediaRoomPlatform;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  // moveToCallScreen hands its call to the bloc and pushes no page itself, so this listener must
  // be in place before a test can expect PRIVATE_CALL_VIEW.
  listenCallView(callViewListener);
  standIn = await startTestStandIn();
  member = await createMember(standIn);
  configureSettings({ origin: standIn.url });
});
afterAll(() => standIn.close());

beforeEach(() => {
  screen = new FakeCallScreen();
  rooms = new FakeMediaRoomPlatform();
  installPlatform({ callScreen: screen, mediaRoom: rooms, tone: new FakeTone() });
  // Declines are sent with this member's token, so to the server the decliner is `member`,
  // whichever user the call parameters name.
  Session.use({ token: async () => member.token, userId: async () => member._id });
  resetApplicationStateForTest();
  callPrivateBloc().setCall(null);
  navigatorKey.reset();
  // The bottom page of every stack; the expected page lists start with it.
  void navigatorKey.push({ name: 'MyTabBar', build: () => null });
  log = captureLog();
});
afterEach(() => {
  log.stop();
  // Runs after a failed test too, so fake timers cannot leak into a test that waits for the
  // server.
  vi.useRealTimers();
});

/**
 * Bottom page first, topmost last.
 */
const names = () => navigatorKey.pages.map((p) => p.name);

describe('call-screen parameters', () => {
  // The builders are functions so that they run inside the test, after the state reset; the accept
  // text depends on onCall at that moment.
  it.each([
    ['one-to-one voice', () => CallingKit.getCallKitParams(ana, budi, 'room-1', false, 'ana'), '@ana', 'Voice Call', 0, 'Accept'],
    ['one-to-one video', () => CallingKit.getCallKitParams(ana, budi, 'room-1', true, 'ana'), '@ana', 'Video Call', 1, 'Accept'],
    ['invitation voice', () => CallingKit.invitationCallKitParams(ana, budi, 'room-1', false, 'ana'), 'Join call from invitation @ana', 'Invitation Call', 0, 'Join'],
    ['group', () => CallingKit.getCallKitParamsGroup(ana, 'call-9', 'sid-9', 'Team call', 'Ana calls'), 'Team call', 'Ana calls', 0, 'Accept'],
  ])('%s', (_name, build, caller, subtitle, type, accept) => {
    const p = build();
    expect(p).toMatchObject({ nameCaller: caller, handle: subtitle, type, textAccept: accept, textDecline: 'Decline' });
    expect(p).toMatchObject({ appName: 'KELVARO', duration: 30000 });
    expect(p.missedCallNotification).toEqual({ showNotification: true, subtitle: 'Missed Call', callbackText: 'Call', isShowCallback: false });
    expect(p.android).toEqual({
      isCustomNotification: false,
      isShowLogo: false,
      ringtonePath: 'system_ringtone_default',
      backgroundColor: '#0955fa',
      actionColor: '#000000',
    });
  });

  it('on a call the accept texts offer to end the current one', () => {
    // Must come before the parameters are built, because the accept text is fixed at that point.
    new ApplicationStateBloc().setOnCall(true);
    expect(CallingKit.getCallKitParams(ana, budi, 'r', false, 'ana').textAccept).toBe('End & Accept');
    expect(CallingKit.invitationCallKitParams(ana, budi, 'r', false, 'ana').textAccept).toBe('End & Join');
    expect(CallingKit.getCallKitParamsGroup(ana, 'c', 's', 't', 'b').textAccept).toBe('End & Accept');
  });

  it('extra data tells the kinds apart', () => {
    // The exact match also shows that an ordinary call carries no isInvitation flag, which
    // moveToCallScreen reads as "not an invitation".
    expect(CallingKit.getCallKitParams(ana, budi, 'r', false, 'ana').extra).toEqual({
      caller: ana.toJson(),
      me: budi.toJson(),
      roomName: 'r',
      isGroup: false,
    });
    expect(CallingKit.invitationCallKitParams(ana, budi, 'r', false, 'ana').extra.isInvitation).toBe(true);
    const g = CallingKit.getCallKitParamsGroup(ana, 'c', 's', 't', 'b');
    // A group call's id is its call id, not its room SID; cancelACall uses that same id to find
    // the waiting screen.
    expect(g).toMatchObject({ id: 'c', avatar: 'https://x/ana.png', extra: { callId: 'c', roomSID: 's', isGroup: true } });
  });
});

describe('MessagingCall', () => {
  it('a call push shows the call; one without a user record or room name shows nothing', async () => {
    // Here `me` is JSON text and has_video the string 'true'; both are understood, which gives
    // type 1.
    await MessagingCall.handleIncomingCall({ caller: ana.toJson(), me: JSON.stringify(budi.toJson()), room_name: 'r1', has_video: 'true' });
    await MessagingCall.handleIncomingCall({ caller: { userName: 'x' }, me: budi.toJson(), room_name: 'r2' });
    await MessagingCall.handleIncomingCall({ caller: ana.toJson(), me: budi.toJson() });
    // A single entry means the two incomplete pushes were dropped, and since they were awaited,
    // also that neither threw.
    expect(screen.shown.map((p) => [p.id, p.type])).toEqual([['r1', 1]]);
  });

  it('a group push without a title is a "Group Call"; an ENDED push ends that call only', async () => {
    await MessagingCall.handleIncomingCallGroup({ caller: ana.toJson(), id: 'c1', roomSID: 's1' });
    expect(screen.shown[0]).toMatchObject({ id: 'c1', nameCaller: 'Group Call', handle: 'Group Call' });
    await MessagingCall.handleIncomingCall({ caller: ana.toJson(), me: budi.toJson(), room_name: 'r1' });
    await MessagingCall.handleImCanceled({ room_name: 'r1' });
    expect(screen.ended).toEqual(['r1']);
    // The group call was shown first and is still active, so the cancel went by id and not by
    // position.
    expect(screen.active.map((c) => c.id)).toEqual(['c1']);
  });
});

describe('CallingKit', () => {
  function kit() {
    let redraws = 0;
    const k = new CallingKit((change) => {
      change();
      redraws++;
    });
    // The count is handed out as a function, since a plain number would stay at the 0 it had here.
    return { k, redraws: () => redraws };
  }

  it('without an active call it only subscribes and becomes ready', async () => {
    const { k, redraws } = kit();
    await k.init();
    // The one redraw is the isReady change; a call found at start would add a second for
    // hasActiveCall.
    expect([k.isReady, k.hasActiveCall, redraws(), screen.listenerCount]).toEqual([true, false, 1, 1]);
  });

  it('an unreadable call screen still makes it ready', async () => {
    // getCurrentCall catches the error and answers null, so init carries on as if no call were
    // active.
    screen.failActive = true;
    const { k } = kit();
    await k.init();
    expect(k.isReady).toBe(true);
    expect(log.lines.some((l) => l.startsWith('CallingKit getCurrentCall --> '))).toBe(true);
  });

  it('an active call at start opens its call screen after 1.5 s; without "isGroup" it is left alone', async () => {
    vi.useFakeTimers();
    // Set directly, without an accept event: init must find the call in the active list by itself.
    screen.active = [CallingKit.getCallKitParams(ana, budi, 'room-7', false, 'ana')];
    const { k } = kit();
    await k.init();
    expect(k.hasActiveCall).toBe(true);
    // init does not wait for the call to open, so hasActiveCall is already true while the 1.5 s
    // still run.
    await vi.advanceTimersByTimeAsync(1500);
    expect(names()).toEqual(['MyTabBar', PRIVATE_CALL_VIEW]);
    expect(callPrivateBloc().state.call).toMatchObject({ side: 'RECEIVER', roomSID: 'room-7' });

    const other = new FakeCallScreen();
    // With isGroup undefined the call is neither kind, and init must not guess one.
    other.active = [{ ...CallingKit.getCallKitParams(ana, budi, 'r', false, 'ana'), extra: {} }];
    installPlatform({ callScreen: other });
    const second = kit().k;
    await second.init();
    expect(second.hasActiveCall).toBe(false);
  });

  it('an accepted invitation makes a call whose peer is the signed-in user', async () => {
    vi.useFakeTimers();
    const { k } = kit();
    await k.init();
    await CallingKit.showInvitationIncoming(ana, budi, 'room-i', true);
    screen.accept('room-i');
    await vi.advanceTimersByTimeAsync(1500);
    const call = callPrivateBloc().state.call!;
    // An ordinary call would have ana, the caller, here; for an invitation moveToCallScreen passes
    // `me` on both sides.
    expect(call.recipient.id).toBe(budi.id);
    expect(screen.endAllCount).toBe(1);
  });

  it('accepting during a group call closes the call screen only, then waits 2.5 s more', async () => {
    vi.useFakeTimers();
    new ApplicationStateBloc().setOnCall(true);
    void navigatorKey.push({ name: 'GroupCallRoomView', build: () => null });
    // Lies above the running call's screen and is not in CALL_SCREENS, so the page below it is
    // removed and this one stays.
    void navigatorKey.push({ name: 'ChatGroupView', build: () => null });
    const { k } = kit();
    await k.init();
    await CallingKit.showMeIncoming(ana, budi, 'room-2', false);
    screen.accept('room-2');
    await vi.advanceTimersByTimeAsync(1500);
    expect(names()).toEqual(['MyTabBar', 'ChatGroupView']);
    // onCall is still true after the screen closes, so the second wait applies: 1500 + 2499 = 3999
    // ms shows nothing yet, and the next millisecond opens the call.
    await vi.advanceTimersByTimeAsync(2499);
    expect(names()).not.toContain(PRIVATE_CALL_VIEW);
    await vi.advanceTimersByTimeAsync(1);
    expect(names()).toEqual(['MyTabBar', 'ChatGroupView', PRIVATE_CALL_VIEW]);
  });

  it('an accepted group call opens its waiting screen with the room SID and call id', async () => {
    vi.useFakeTimers();
    const { k } = kit();
    await k.init();
    await CallingKit.showMeIncomingGroup(ana, 'call-3', 'sid-3', 'Team', 'calls');
    screen.accept('call-3');
    await vi.advanceTimersByTimeAsync(1500);
    // Both ids come from the call's extra data, and the page is pushed directly, without the
    // one-to-one bloc.
    expect(navigatorKey.top).toMatchObject({ name: 'GroupCallWaitingView', args: { roomSID: 'sid-3', callId: 'call-3' } });
  });

  it('a decline posts the decline for the room and ends that call screen', async () => {
    const caller = await createMember(standIn);
    standIn.ctx.store.update('Users', member._id, { gcmToken: 'push-member' });
    const started = await call(standIn, 'POST', '/fn/call/private/start', {
      token: caller.token,
      body: { callerId: caller._id, recipientId: member._id },
    });
    // A room the server knows, so the decline is accepted; the group test below uses an unknown
    // SID and gets a 404.
    const room = started.body.callData.roomSID;
    const { k } = kit();
    await k.init();
    await CallingKit.showMeIncoming(ana, budi, room, false);
    screen.decline(room);
    // The fake does not hand back the handler's promise, so the test polls. endCall comes after
    // the post, so the success line is already logged by then.
    await vi.waitFor(() => expect(screen.ended).toEqual([room]));
    expect(log.lines).toContain('STATUS-- postCallDecline() success');
  });

  it('a refused group decline is logged and the call screen is ended all the same', async () => {
    const { k } = kit();
    await k.init();
    await CallingKit.showMeIncomingGroup(ana, 'call-4', 'sid-4', 'Team', 'calls');
    screen.decline('call-4');
    // postDecline logs the error and returns null instead of throwing, which is why endCall is
    // still reached. The post uses 'sid-4', the call screen 'call-4'.
    await vi.waitFor(() => expect(screen.ended).toEqual(['call-4']));
    expect(log.lines).toContain('decline----');
    expect(log.lines).toContain('STATUS-- 404');
  });

  it('cancelAllCall ends every call screen and the held call', async () => {
    new ApplicationStateBloc().setOnCall(true);
    new ApplicationStateBloc().setHasSplash();
    // cancelAllCall calls onCallEnded only when the bloc holds a call, so one is put there first.
    callPrivateBloc().setCall(new CallPrivate(ana, budi, rooms.createRoom(), PrivateCallWidgetFor.CALLER, { roomSID: 'r' }));
    void navigatorKey.push({ name: PRIVATE_CALL_VIEW, build: () => null });
    await CallingKit.cancelAllCall();
    expect([screen.endAllCount > 0, callPrivateBloc().state.call, names()]).toEqual([true, null, ['MyTabBar']]);
  });

  it('logs the call-screen events it only notes', () => {
    const { k } = kit();
    const p = CallingKit.getCallKitParams(ana, budi, 'r', false, 'ana');
    for (const event of [CallEvent.incoming, CallEvent.ended, CallEvent.timeout, CallEvent.callback]) k.onEvent({ event, body: p });
    // Four events but three lines: callback falls to the default branch and logs nothing.
    expect(log.lines).toEqual(['call incoming', 'call ended', 'call timeout']);
  });
});
