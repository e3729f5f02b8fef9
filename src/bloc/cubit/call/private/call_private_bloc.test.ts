import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { call as request, createMember, startTestStandIn, type StandIn, type TestMember } from '../../../../../server/testing';
import { navigatorKey } from '../../../../common/navigation/navigator';
import { FakeCallScreen } from '../../../../platform/call_screen/fake_call_screen';
import { FakeMediaRoomPlatform } from '../../../../platform/media_room/fake_media_room';
import { installPlatform } from '../../../../platform/registry';
import { FakeTone } from '../../../../platform/tone/fake_tone';
import { Session } from '../../../../providers/api/session';
import { ApplicationStateBloc, applicationState, resetApplicationStateForTest } from '../../../../providers/application_state/application_state_bloc';
import { User } from '../../../../providers/zudiva/models/user';
import { configureSettings } from '../../../../settings';
import { captureLog } from '../../../../utils/log';
import { CallPrivate, callPrivateBloc, listenCallView, CallStatus, ParticipantStatus, PrivateCallWidgetFor, PRIVATE_CALL_VIEW } from './call_private_bloc';
import { callViewListener } from '../../../../features/call/views/call_view_listener';

let s: StandIn;
let me: TestMember;
let peer: TestMember;
let mute: TestMember;
let rooms: FakeMediaRoomPlatform;
let tone: FakeTone;
let screen: FakeCallScreen;
let log: ReturnType<typeof captureLog>;
/**
 * One bloc serves the whole run, so a call or a timer left over from one test would reach the
 * next. This is why `beforeEach` clears the call and `afterEach` cancels the timer.
 */
const bloc = callPrivateBloc();

beforeAll(async () => {
  listenCallView(callViewListener);
  s = await startTestStandIn();
  me = await createMember(s);
  peer = await createMember(s);
  mute = await createMember(s);
  // Push tokens go straight into the store for these two only; `mute` stays without one, which the
  // last test relies on.
  for (const m of [me, peer]) s.ctx.store.update('Users', m._id, { gcmToken: `push-${m._id}` });
  configureSettings({ origin: s.url });
});
// If the start itself failed, `s` is still undefined; the optional call keeps that first error
// from being followed by a second one here.
afterAll(() => s?.close());

beforeEach(() => {
  // Written again before each test because the NOT AVAILABLE cases set the peer's stored token to
  // null.
  for (const m of [me, peer]) s.ctx.store.update('Users', m._id, { gcmToken: `push-${m._id}` });
  // Only the named functions are faked. `setImmediate` and `process.hrtime` stay real, and `until`
  // needs both to wait for HTTP answers while the call's own timers stand still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  rooms = new FakeMediaRoomPlatform();
  tone = new FakeTone();
  screen = new FakeCallScreen();
  // New fakes for each test let counts such as `connects` and `endAllCount` start from nothing.
  installPlatform({ mediaRoom: rooms, tone, callScreen: screen });
  resetApplicationStateForTest();
  // The reset also drops the splash mark. Without setting it again, `exit` would replace the whole
  // stack with the splash page instead of just taking out the call screen.
  new ApplicationStateBloc().setHasSplash();
  bloc.setCall(null);
  navigatorKey.reset();
  void navigatorKey.push({ name: 'MyTabBar', build: () => null });
  log = captureLog();
});
afterEach(() => {
  log.stop();
  // Cancelled before the real functions come back, since the timer was started under the fake
  // clock.
  bloc.cancelTimer();
  vi.useRealTimers();
});

function userOf(m: TestMember, withPush = true): User {
  // The token is set on this local copy of the user only. With `withPush` false it stands for a
  // user read before a token was known, while the store may already hold one; the two can differ
  // on purpose.
  const u = User.fromMap({ ...m.user, gcmToken: withPush ? `push-${m._id}` : undefined });
  return u;
}

function signedIn(m: TestMember): void {
  const session = Session;
  // There is one session for the whole process, so signing a member in replaces the previous one.
  // Requests the test sends with `request` carry their own token and do not depend on it.
  session.use({ token: async () => m.token, userId: async () => m._id });
}

/** A call placed by `me`, its screen open, started and joined. */
async function place(recipient: User = userOf(peer)): Promise<CallPrivate> {
  signedIn(me);
  const c = new CallPrivate(userOf(me), recipient, rooms.createRoom(), PrivateCallWidgetFor.CALLER);
  bloc.setCall(c);
  // A page under the call screen's name has to be on the stack, so that the tests can see through
  // `names()` whether ending the call removes it.
  void navigatorKey.push({ name: PRIVATE_CALL_VIEW, build: () => null });
  // `roomSID` is null on a new call and is filled in during the start, so tests may use
  // `c.roomSID!` only after this has been awaited.
  await bloc.onStartCall();
  return c;
}

/** Waits in real time (the clock is fake) until the check passes. */
async function until(check: () => void, ms = 3000): Promise<void> {
  // `Date` is faked and would not move during the wait, so the deadline uses the monotonic clock.
  // It counts nanoseconds as a bigint: 2_500_000_000n divided by 1_000_000n gives 2500 ms.
  const now = () => Number(process.hrtime.bigint() / 1_000_000n);
  const end = now() + ms;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      // After the deadline the check's own error is thrown, so the failing test reports the
      // expectation that was not met and not a bare timeout.
      if (now() > end) throw e;
      // Gives the event loop a turn in which network answers can arrive. The fake clock does not
      // advance here, so a test must first move it past a delay and then call `until`.
      await new Promise((r) => setImmediate(r));
    }
  }
}

/**
 * Records of earlier tests stay in the shared store, so a call is found by its room and not by its
 * position. The result is undefined when no record matches.
 */
const record = (roomSID: string | null) => s.ctx.store.all('Callings').find((c) => c.roomSID === roomSID);
const names = () => navigatorKey.pages.map((p) => p.name);

describe('the call record', () => {
  it('starts unconnected, calling, with nothing on and empty lists', () => {
    const c = new CallPrivate(userOf(me), userOf(peer), rooms.createRoom(), PrivateCallWidgetFor.CALLER);
    expect([c.roomSID, c.status, c.hasVideo, c.isTrackSwitched, c.cameraPosition, c.isMultiParty]).toEqual([null, CallStatus.CALLING, false, false, 'front', false]);
    expect([c.participantTracks, c.audioOutputs, c.invitedUsers, c.room.state]).toEqual([[], [], [], 'disconnected']);
    expect(c.ringtone.source).toBe('audio/ringtone_call.mp3');
    expect(c.stopWatch.elapsedMs()).toBe(0);
  });

  it('a ring-back that cannot play does not stop the call', async () => {
    tone.fail = true;
    expect((await place()).status).toBe(CallStatus.RINGING);
  });
});

describe('placing a call', () => {
  it('rings in the room, then connects when the recipient joins', async () => {
    const c = await place();
    expect(c.status).toBe(CallStatus.RINGING);
    expect(applicationState().onCall).toBe(true);
    expect(tone.playing).toBe(true);
    expect(rooms.server.members(c.roomSID!)).toEqual([me._id]);
    expect(rooms.server.connects[0]).toMatchObject({ url: expect.stringMatching(/^devroom\+ws:/), fastConnect: { microphone: true, camera: false, screenShare: false } });
    expect(c.participantTracks.map((t) => t.participant.identity)).toEqual([me._id]);
    // The fake server delivers the join at once, which is why the status is checked on the next
    // line without waiting.
    rooms.server.join(c.roomSID!, { identity: peer._id, name: peer.userName });
    expect(c.status).toBe(CallStatus.OUTGOING);
    expect(tone.playing).toBe(false);
    expect(c.stopWatch.isRunning).toBe(true);
    expect(c.participantTracks.map((t) => t.participant.identity)).toEqual([peer._id, me._id]);
    // 65 s goes past the 61 s limit for an unanswered call, which shows that the limit no longer
    // applies once the peer has joined.
    await vi.advanceTimersByTimeAsync(65_000);
    expect(c.status).toBe(CallStatus.OUTGOING);
  });

  it('a peer read before it signed in but reachable now still rings', async () => {
    const c = await place(userOf(peer, false));
    expect(c.status).toBe(CallStatus.RINGING);
    expect(rooms.server.connects).toHaveLength(1);
  });

  it.each([
    ['the recipient has no push token', () => userOf(peer, false), false],
    ['the start is refused', () => new User({ id: 'nobody', userName: 'x', role: 'authenticated' as never, gcmToken: 'p' }), true],
  ])('%s: NOT AVAILABLE for 1.5 s, then the call is gone', async (_n, recipient, asked) => {
    // The stored token has to go as well: as the test above shows, a local user without a token
    // still rings when the store holds one.
    s.ctx.store.update('Users', peer._id, { gcmToken: null });
    const before = s.ctx.store.all('Callings').length;
    const c = await place(recipient());
    expect(c.status).toBe(CallStatus.UNAVAILABLE);
    // Stops one millisecond short of the 1.5 s, so the next step of 1 ms proves the exact
    // boundary: at 1499 the call is still there, at 1500 its end begins.
    await vi.advanceTimersByTimeAsync(1499);
    expect(bloc.state.call).toBe(c);
    await vi.advanceTimersByTimeAsync(1);
    await until(() => expect(bloc.state.call).toBeNull());
    expect(names()).toEqual(['MyTabBar']);
    expect(rooms.server.connects).toHaveLength(0);
    expect(s.ctx.store.all('Callings').length).toBe(before + (asked ? 0 : 0));
  });

  it('a failed connect does not leave the peer ringing: NOT AVAILABLE, then the end', async () => {
    // Only the media connection fails. The start request has already made a record by then, so
    // that record must be marked MISSED, and it is closed with `endedAt` after the 1.5 s.
    rooms.server.failNextConnect();
    const c = await place();
    expect(c.status).toBe(CallStatus.UNAVAILABLE);
    expect(record(c.roomSID)?.status).toBe('MISSED');
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => expect(bloc.state.call).toBeNull());
    expect(record(c.roomSID)?.endedAt).toBeTruthy();
  });

  it('61 s without an answer: CALL MISSED, then the end after 1.5 s', async () => {
    const c = await place();
    await vi.advanceTimersByTimeAsync(60_999);
    expect(c.status).toBe(CallStatus.RINGING);
    await vi.advanceTimersByTimeAsync(1);
    expect(c.status).toBe(CallStatus.MISSED);
    expect(tone.playing).toBe(false);
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => expect(bloc.state.call).toBeNull());
    expect(record(c.roomSID)).toMatchObject({ status: 'MISSED', endedAt: expect.any(String) });
    expect(names()).toEqual(['MyTabBar']);
  });

  it('a join at 60 s keeps the call at 61 s', async () => {
    const c = await place();
    await vi.advanceTimersByTimeAsync(60_000);
    rooms.server.join(c.roomSID!, { identity: peer._id, name: peer.userName });
    await vi.advanceTimersByTimeAsync(5_000);
    expect(c.status).toBe(CallStatus.OUTGOING);
  });

  it('the peer leaving ends the call: ENDED for 1.5 s, then the end request and the screen closes once', async () => {
    const c = await place();
    const p = rooms.server.join(c.roomSID!, { identity: peer._id, name: peer.userName });
    // A chat page now lies on top of the call screen. Ending the call must take the call screen
    // out from beneath it; simply popping the top page, or closing twice, would lose the chat.
    void navigatorKey.push({ name: 'ChatPrivateView', build: () => null });
    p.leave();
    expect(c.status).toBe(CallStatus.ENDED);
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => expect(record(c.roomSID)?.endedAt).toBeTruthy());
    await vi.advanceTimersByTimeAsync(10);
    expect(bloc.state.call).toBeNull();
    expect(names()).toEqual(['MyTabBar', 'ChatPrivateView']);
  });

  it('a room closed by the server ends the call: ENDED for 1.5 s, then it is cleared', async () => {
    const c = await place();
    rooms.server.join(c.roomSID!, { identity: peer._id, name: peer.userName });
    rooms.server.closeRoom(c.roomSID!);
    expect(c.status).toBe(CallStatus.ENDED);
    expect(names()).toEqual(['MyTabBar', PRIVATE_CALL_VIEW]);
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => expect(bloc.state.call).toBeNull());
    expect(names()).toEqual(['MyTabBar']);
  });

  it('hanging up beside the peer leaves the room with the decline, keeps the record and the call', async () => {
    const c = await place();
    rooms.server.join(c.roomSID!, { identity: peer._id, name: peer.userName });
    await bloc.onCallEnded();
    // With the peer still in the room, hanging up only takes the own member out. The record stays
    // open without `endedAt`, and the state keeps the call object even though its screen has
    // closed.
    expect(bloc.state.call).toBe(c);
    expect(c.participantTracks.map((t) => t.participant.identity)).toEqual([peer._id]);
    expect(rooms.server.members(c.roomSID!)).toEqual([peer._id]);
    expect(record(c.roomSID)?.endedAt).toBeUndefined();
    expect(log.lines).toContain('<------Out Call----->');
    expect(names()).toEqual(['MyTabBar']);
  });

  it('a call left beside others is no call any more: ending it again (as accepting another call does) sends nothing', async () => {
    const c = await place();
    const third = await createMember(s);
    rooms.server.join(c.roomSID!, { identity: peer._id, name: peer.userName });
    rooms.server.join(c.roomSID!, { identity: third._id, name: third.userName });
    await bloc.onCallEnded();
    // `hasCall()` is already false although the state may still hold the call that was left. The
    // second `onCallEnded` therefore only clears the state: the record stays open and the two
    // others remain in the room.
    expect(bloc.hasCall()).toBe(false);
    await bloc.onCallEnded();
    expect(bloc.state.call).toBeNull();
    expect(record(c.roomSID)?.endedAt).toBeUndefined();
    expect(rooms.server.members(c.roomSID!).sort()).toEqual([peer._id, third._id].sort());
    expect(names()).toEqual(['MyTabBar']);
  });

  it('a failing hang-up step does not stop the others', async () => {
    const c = await place();
    // Replaces the method on this one room. The end request, the clearing of the call and the
    // closing of the screen must still happen, with the failure going to the log.
    c.room.disconnect = async () => {
      throw new Error('stuck');
    };
    await bloc.onCallEnded();
    await until(() => expect(bloc.state.call).toBeNull());
    expect(record(c.roomSID)?.endedAt).toBeTruthy();
    expect(names()).toEqual(['MyTabBar']);
    expect(log.lines.some((l) => l.includes('disconnect failed'))).toBe(true);
  });

  it('a third participant makes the call multi-party for good', async () => {
    const c = await place();
    rooms.server.join(c.roomSID!, { identity: peer._id, name: peer.userName });
    const third = rooms.server.join(c.roomSID!, { identity: 'u3', name: 'tiga' });
    rooms.server.join(c.roomSID!, { identity: 'u4', name: 'empat' });
    expect(c.isMultiParty).toBe(true);
    third.leave();
    expect(c.isMultiParty).toBe(true);
  });
});

describe('receiving a call', () => {
  async function receive(roomSID: string) {
    signedIn(peer);
    // The roles are swapped compared with `place`: the peer is the own user and `me` the other
    // side. The room is handed in, since the caller's start request has already created it.
    const c = new CallPrivate(userOf(peer), userOf(me), rooms.createRoom(), PrivateCallWidgetFor.RECEIVER, { roomSID });
    bloc.setCall(c);
    void navigatorKey.push({ name: PRIVATE_CALL_VIEW, build: () => null });
    await bloc.onStartCall();
    return c;
  }

  async function started(): Promise<string> {
    // Creates the call record as the caller but connects nobody to the media room. The room stays
    // empty until a test joins `me`, which makes the difference between the next two cases.
    const res = await request(s, 'POST', '/fn/call/private/start', { token: me.token, body: { callerId: me._id, recipientId: peer._id } });
    return res.body.callData.roomSID;
  }

  it('joins a room that holds the caller: connected with the stopwatch', async () => {
    const roomSID = await started();
    rooms.server.join(roomSID, { identity: me._id, name: me.userName });
    const c = await receive(roomSID);
    expect(c.status).toBe(CallStatus.OUTGOING);
    expect(c.stopWatch.isRunning).toBe(true);
    expect(record(roomSID)?.status).toBe('OUTGOING');
  });

  it('an empty room: NOT AVAILABLE, the room left, then the end after 1.5 s', async () => {
    const roomSID = await started();
    const c = await receive(roomSID);
    expect(c.status).toBe(CallStatus.UNAVAILABLE);
    expect(c.room.state).toBe('disconnected');
    expect(screen.endAllCount).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(1500);
    await until(() => expect(bloc.state.call).toBeNull());
    expect(record(roomSID)?.endedAt).toBeTruthy();
  });

  it('an accept of a call that has ended: NOT AVAILABLE without a join', async () => {
    const roomSID = await started();
    // Ended before the accept, so the receiver must not connect at all; in the empty-room case
    // above it joins first and then leaves.
    await request(s, 'POST', `/fn/call/private/end/${roomSID}`, { token: me.token });
    const c = await receive(roomSID);
    expect(c.status).toBe(CallStatus.UNAVAILABLE);
    expect(rooms.server.connects).toHaveLength(0);
  });
});

describe('sorting the participants', () => {
  it('speakers by level, then the last to speak, then video, then the first to join; the own entry after the entries without a camera', async () => {
    const c = await place();
    const room = c.roomSID!;
    const early = rooms.server.join(room, { identity: 'early' }).publish('camera');
    rooms.server.join(room, { identity: 'voice' });
    // Time stands still under the fake clock, so it is moved to give the two camera entries
    // different join times.
    await vi.advanceTimersByTimeAsync(10);
    const late = rooms.server.join(room, { identity: 'late' }).publish('camera');
    const order = () => c.participantTracks.map((t) => t.participant.identity);
    expect(order()).toEqual(['voice', me._id, 'early', 'late']);
    // Traced through the steps: `late` at 0.2 passes the silent `early`, `early` at 0.5 passes
    // `late`, and `late` at 0.9 leads again. Only the two camera entries change places, because
    // `voice` and the own entry stay in front of them.
    late.speak(0.2);
    expect(order()).toEqual(['voice', me._id, 'late', 'early']);
    await vi.advanceTimersByTimeAsync(10);
    early.speak(0.5);
    expect(order()).toEqual(['voice', me._id, 'early', 'late']);
    late.speak(0.9);
    expect(order()).toEqual(['voice', me._id, 'late', 'early']);
    // A shared screen is not a camera, so this entry lands among those without one: behind `voice`
    // and ahead of the own entry.
    rooms.server.join(room, { identity: 'screen' }).publish('screen_share');
    expect(order()).toEqual(['voice', 'screen', me._id, 'late', 'early']);
  });
});

describe('in-call controls', () => {
  it('mute, camera and the peer states', async () => {
    const c = await place();
    expect(bloc.isRecipientAudible()).toBe(ParticipantStatus.CONNECTING);
    const p = rooms.server.join(c.roomSID!, { identity: peer._id, name: peer.userName });
    expect(bloc.isRecipientAudible()).toBe(ParticipantStatus.UNMUTED);
    p.mute('microphone');
    expect(bloc.isRecipientAudible()).toBe(ParticipantStatus.MUTED);
    expect(bloc.isRecipientOnCam()).toBe(false);
    // The second argument publishes the camera muted. A camera that is published but muted counts
    // as off until it is unmuted two lines below.
    p.publish('camera', true);
    expect(bloc.isRecipientOnCam()).toBe(false);
    p.mute('camera', false);
    expect(bloc.isRecipientOnCam()).toBe(true);

    await bloc.handleMute();
    expect(c.room.localParticipant.isMicrophoneEnabled).toBe(false);
    await bloc.handleMute();
    expect(c.room.localParticipant.isMicrophoneEnabled).toBe(true);
    await bloc.handleCam();
    expect([c.hasVideo, c.room.localParticipant.isCameraEnabled]).toEqual([true, true]);
    expect(c.participantTracks.at(-1)?.videoTrack).toBeTruthy();
    await bloc.switchCam();
    expect(c.cameraPosition).toBe('back');
    await bloc.switchCam();
    expect(c.cameraPosition).toBe('front');
    bloc.switchTrack();
    expect(c.isTrackSwitched).toBe(true);
    await bloc.handleCam();
    expect([c.hasVideo, c.room.localParticipant.isCameraEnabled]).toEqual([false, false]);
  });

  // Each row gives the device ids, the outputs after two speaker presses, the output right after
  // connecting, and the outputs after two bluetooth presses. The phone starts on bluetooth, goes
  // to speaker and earpiece, then to bluetooth and earpiece again. The browser has none of these
  // ids, so its output stays undefined throughout.
  it.each([
    ['a phone', ['speaker', 'earpiece', 'bluetooth'], ['speaker', 'earpiece'], 'bluetooth', ['bluetooth', 'earpiece']],
    ['a browser', ['default'], [undefined, undefined], undefined, [undefined, undefined]],
  ])('outputs on %s', async (_n, ids, speakerSteps, first, btSteps) => {
    // Set before the call is placed, because the first output is already chosen when `place`
    // returns.
    rooms.devices = ids.map((deviceId) => ({ deviceId, label: `out ${deviceId}`, kind: 'audiooutput' as const }));
    const c = await place();
    expect(c.room.activeAudioOutput).toBe(first);
    const got: (string | undefined)[] = [];
    for (let i = 0; i < 2; i++) {
      await bloc.switchSpeaker();
      got.push(c.room.activeAudioOutput);
    }
    expect(got).toEqual(speakerSteps);
    expect(rooms.speaker).toBe(false);
    if (!ids.includes('speaker')) expect(log.lines).toContain('Output device speaker not found');
    const bt: (string | undefined)[] = [];
    for (let i = 0; i < 2; i++) {
      await bloc.atasiGigibiru();
      bt.push(c.room.activeAudioOutput);
    }
    expect(bt).toEqual(btSteps);
    expect(bloc.hasBluetooth()).toBe(ids.includes('bluetooth'));
  });

  it('a device change reloads the outputs without changing the chosen one', async () => {
    const c = await place();
    // The microphone is in the list to show that only audio outputs are taken over.
    rooms.setDevices([{ deviceId: 'earpiece', label: 'ear', kind: 'audiooutput' }, { deviceId: 'mic', label: 'm', kind: 'audioinput' }]);
    await until(() => expect(c.audioOutputs.map((d) => d.deviceId)).toEqual(['earpiece']));
    expect(c.room.activeAudioOutput).toBeUndefined();
  });
});

describe('leaving the screen', () => {
  it('exit closes only the call screen, once; without the splash it returns to it', async () => {
    void navigatorKey.push({ name: PRIVATE_CALL_VIEW, build: () => null });
    void navigatorKey.push({ name: 'ChatPrivateView', build: () => null });
    await bloc.exit();
    // The first `exit` has already removed the call screen, so the second finds none and must
    // leave the chat page alone.
    await bloc.exit();
    expect(names()).toEqual(['MyTabBar', 'ChatPrivateView']);
    // Drops the splash mark, so the next `exit` replaces the whole stack with the splash and
    // `onWillPop` answers false until the mark is set again.
    resetApplicationStateForTest();
    await bloc.exit();
    await vi.advanceTimersByTimeAsync(0);
    expect(names()).toEqual(['Splash']);
    expect(await bloc.onWillPop()).toBe(false);
    new ApplicationStateBloc().setHasSplash();
    expect(await bloc.onWillPop()).toBe(true);
  });

  it('a mute member without a push token cannot be called', async () => {
    const c = await place(userOf(mute, false));
    expect(c.status).toBe(CallStatus.UNAVAILABLE);
  });
});
