import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, createGroup, createMember, startTestStandIn, type StandIn, type TestMember } from '../../../../server/testing';
import { navigatorKey } from '../../../common/navigation/navigator';
import { overlay } from '../../../common/overlay/overlay_service';
import { FakeCallScreen } from '../../../platform/call_screen/fake_call_screen';
import { FakeMediaRoomPlatform } from '../../../platform/media_room/fake_media_room';
import { installPlatform } from '../../../platform/registry';
import { Session } from '../../../providers/api/session';
import { applicationState, ApplicationStateBloc, resetApplicationStateForTest } from '../../../providers/application_state/application_state_bloc';
import { CallingKit, GROUP_CALL_WAITING_VIEW } from '../../../providers/calling_kit/calling_kit';
import { MessagingCall } from '../../../providers/calling_kit/messaging_call';
import { ScreenRoutes } from '../../../providers/messaging/screen_routes';
import { configureSettings } from '../../../settings';
import { captureLog } from '../../../utils/log';
import { User } from '../../../providers/zudiva/models/user';
import { GroupCallWaitingController } from './group_call_waiting_controller';

let standIn: StandIn;
let starter: TestMember;
let member: TestMember;
let groupId: string;
let screen: FakeCallScreen;
let rooms: FakeMediaRoomPlatform;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  standIn = await startTestStandIn();
  starter = await createMember(standIn);
  member = await createMember(standIn);
  groupId = await createGroup(standIn, starter, [member], 'Tim Lapangan');
  configureSettings({ origin: standIn.url });
});
afterAll(() => standIn.close());

beforeEach(() => {
  screen = new FakeCallScreen();
  rooms = new FakeMediaRoomPlatform();
  installPlatform({ callScreen: screen, mediaRoom: rooms });
  // The controller reads its token from the session, so it acts as the member, while `startCall`
  // passes the starter's token itself.
  Session.use({ token: async () => member.token, userId: async () => member._id });
  resetApplicationStateForTest();
  navigatorKey.reset();
  overlay.reset();
  log = captureLog();
});
afterEach(() => log.stop());

const names = () => navigatorKey.pages.map((p) => p.name);
const snacks = () => overlay.current.snackbars.map((s) => renderToStaticMarkup(s.spec.build() as ReactElement));

async function startCall(): Promise<{ roomSID: string; callId: string }> {
  const res = await call(standIn, 'POST', '/fn/call/group/start', { token: starter.token, body: { participantsId: [member._id], groupId } });
  expect(res.status).toBe(200);
  // Both ids are needed: accepting and ending go by `roomSID`, while the cancel push names the
  // call by its `callId`.
  return { roomSID: res.body.callData.roomSID, callId: res.body.callData._id };
}

/** The phone rings for the call, the member accepts and its waiting screen opens. */
async function waiting(c: { roomSID: string; callId: string }, withApp = true): Promise<GroupCallWaitingController> {
  if (withApp) {
    new ApplicationStateBloc().setHasSplash();
    void navigatorKey.push({ name: 'MyTabBar', build: () => null });
  }
  await MessagingCall.handleIncomingCallGroup({ caller: User.fromMap({ _id: starter._id, userName: 'ana' }).toJson(), id: c.callId, roomSID: c.roomSID });
  // The page has to be on the stack before `init` runs, because `init` keeps the topmost waiting
  // page and later checks whether it is still there.
  void navigatorKey.push(ScreenRoutes.page(GROUP_CALL_WAITING_VIEW, c, 'slideTop'));
  return new GroupCallWaitingController(c.roomSID, c.callId);
}

describe('an ENDED push for the call being joined', () => {
  it.each([
    ['arrives while the accept is under way', false],
    ['arrives after the call ended on the server (the accept is refused)', true],
  ])('%s: the waiting screen closes, no room stays open, the member is told', async (_name, endedFirst) => {
    const c = await startCall();
    const controller = await waiting(c);
    if (endedFirst) expect((await call(standIn, 'POST', `/fn/call/group/end/${c.roomSID}`, { token: starter.token })).status).toBe(200);
    // Not awaited, so that the push lands in the middle of the join. `init` runs up to its first
    // await at once: the page is remembered and the on-call flag set before the cancel is handled.
    const joining = controller.init();
    await MessagingCall.handleImCanceled({ room_name: c.callId });
    // Checked before the join has finished, since closing the screen must not wait for it; the
    // same check afterwards shows that the late join opened no room page.
    expect(names()).toEqual(['MyTabBar']);
    await joining;

    expect(names()).toEqual(['MyTabBar']);
    expect(screen.active).toEqual([]);
    expect(rooms.server.members(c.roomSID)).toEqual([]);
    expect(applicationState().onCall).toBe(false);
    // Exactly one notice: when the accept is refused with 404, the controller adds its own only
    // while its waiting page is still open.
    expect(snacks().filter((s) => s.includes('panggilan group telah berakhir'))).toHaveLength(1);
  });

  it('a waiting screen opened on its own gives way to a fresh start', async () => {
    const c = await startCall();
    await waiting(c, false);
    await MessagingCall.handleImCanceled({ room_name: c.callId });
    // With no tab bar page beneath it, closing the waiting screen alone would leave nothing to
    // show.
    expect(names()).toEqual(['Splash']);
  });

  it('the waiting screen of another call stays', async () => {
    const c = await startCall();
    await waiting(c);
    await CallingKit.cancelACall('another-call');
    expect(names()).toEqual(['MyTabBar', GROUP_CALL_WAITING_VIEW]);
    expect(screen.active.map((p) => p.id)).toEqual([c.callId]);
    expect(snacks()).toEqual([]);
  });
});

describe('joining from the waiting screen', () => {
  it('the room screen takes its place and the member is on a call', async () => {
    const c = await startCall();
    await (await waiting(c)).init();
    expect(names()).toEqual(['MyTabBar', 'GroupCallRoomView']);
    expect(rooms.server.members(c.roomSID)).toEqual([member._id]);
    // `init` ends with `dispose`, which clears this flag unless a room page is on the stack, so
    // true also shows that the page was opened in time.
    expect(applicationState().onCall).toBe(true);
    // The brace picks out the line with the server's answer; a failure line has a bracket there.
    // The access token is taken out of the answer before it is printed.
    expect(log.lines.filter((l) => l.startsWith('[GroupCallWaitingController][init()] {'))).toHaveLength(1);
    expect(log.lines.some((l) => l.includes('accessToken'))).toBe(false);
  });

  it('a call already ended lands on the splash with the notice', async () => {
    const c = await startCall();
    await call(standIn, 'POST', `/fn/call/group/end/${c.roomSID}`, { token: starter.token });
    // No cancel push comes here: the controller learns of the end from the refused accept and, its
    // page being still open, replaces the whole stack with the splash.
    await (await waiting(c)).init();
    expect(names()).toEqual(['Splash']);
    expect(applicationState().onCall).toBe(false);
    expect(screen.endAllCount).toBeGreaterThan(0);
    expect(snacks().some((s) => s.includes('Berakhir'))).toBe(true);
    expect(log.lines.some((l) => l.startsWith('[GroupCallWaitingController][init()][HttpError '))).toBe(true);
  });
});
