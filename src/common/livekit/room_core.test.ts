/*
 * Runs the state objects of the group call and the meeting against a fake media server and a fake
 * proximity sensor, and checks joining, tile order, redraws, leaving and the dialogs. A test
 * creates a room with a token, builds the state on it with a listener, calls initState and then
 * lets fake members join, speak, publish or leave. Both screens go through the same event tests
 * where they agree, with a column for what differs. The fakes and the application state are shared
 * by the whole suite and are set up anew before each test.
 */
import { AccessToken } from 'livekit-server-sdk';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaRoomPlatform, type FakeMediaRoom } from '../../platform/media_room/fake_media_room';
import { captureLog } from '../../utils/log';
import type { Participant, TrackSource } from '../../platform/media_room/types';
import { FakeProximity } from '../../platform/proximity/fake_proximity';
import { installPlatform } from '../../platform/registry';
import { GroupCallRoomState } from '../../features/chat/livekit/pages/group_call_room_state';
import { MyLiveKitGroupCall } from '../../features/chat/livekit/mylivekit/my_livekit_group_call';
import { CoordinationRoomState } from '../../features/coordination/livekit/pages/coordination_room_state';
import { MyLiveKit } from '../../features/coordination/livekit/mylivekit/my_livekit';
import {
  applicationState,
  resetApplicationStateForTest,
} from '../../providers/application_state/application_state_bloc';
import { compareTracks, type ParticipantTrack } from './room_core';

let media: FakeMediaRoomPlatform;
let proximity: FakeProximity;

// Fresh fakes keep rooms, members and the sensor state of one test out of the next; the check for
// exactly two rooms depends on that. The reset does the same for the on-call flag.
beforeEach(() => {
  media = new FakeMediaRoomPlatform();
  proximity = new FakeProximity();
  installPlatform({ mediaRoom: media, proximity });
  resetApplicationStateForTest();
});

/**
 * The name falls back to the identity. The room r1 granted here is the one the fake members join,
 * so both sides must keep the same name.
 */
async function token(identity: string, name = identity): Promise<string> {
  const at = new AccessToken('key', 'secret-secret-secret-secret-secret', { identity, name, ttl: 600 });
  at.addGrant({ roomJoin: true, room: 'r1' });
  return at.toJwt();
}

/** One tile per track as `identity:camera|screen|none`. */
const tiles = (list: ParticipantTrack[]) =>
  list.map(
    (t) =>
      `${t.participant.identity}:${t.isScreenShare ? 'screen' : t.videoTrack || t.participant.videoTrackPublications.size ? 'camera' : 'none'}`,
  );

/**
 * Returns the fake members in the order given, so a test can destructure them and let each one act
 * later.
 */
function others(members: [string, TrackSource[]][]) {
  return members.map(([id, sources]) => media.server.join('r1', { identity: id }, sources));
}

describe('joining', () => {
  it.each([
    ['a group call', () => MyLiveKitGroupCall.createRoom, false],
    ['a meeting', () => MyLiveKit.createRoom, true],
  ])('%s creates a new room per join, the microphone on', async (_n, create, camera) => {
    const t = await token('me');
    // The function is taken off its class before the call, so createRoom has to work without a
    // this of its own.
    const a = await create()(t, 'fake://media');
    await a.disconnect();
    const b = await create()(t, 'fake://media');
    // The first room is disconnected before the second join, and still it must not be used again.
    // The checks after this one look at the second room: microphone on, screen share off, and the
    // camera on for a meeting but not for a group call.
    expect(a).not.toBe(b);
    expect(media.rooms).toHaveLength(2);
    expect(b.localParticipant.isMicrophoneEnabled).toBe(true);
    expect(b.localParticipant.isCameraEnabled).toBe(camera);
    expect(b.localParticipant.isScreenShareEnabled).toBe(false);
  });

  it('a failed connect reaches the caller', async () => {
    media.server.failNextConnect();
    await expect(MyLiveKitGroupCall.createRoom(await token('me'), 'fake://media')).rejects.toThrow();
  });
});

/**
 * The three dependencies are mocks that a test can inspect after leaving. Passing other ones
 * replaces the whole set, since the default applies to the object and not to its single members.
 */
async function groupScreen(
  deps = { endSystemCalls: vi.fn(async () => {}), exit: vi.fn(), endRoom: vi.fn(async () => {}) },
) {
  const room = await MyLiveKitGroupCall.createRoom(await token('me'), 'fake://media');
  const state = new GroupCallRoomState(room, room.createListener(), 'r1', 'call-1', deps);
  state.initState();
  return { room, state, deps };
}

describe('the tiles', () => {
  it.each([
    [
      'two silent members without video, then the own no-video tile',
      [
        ['b', []],
        ['c', []],
      ],
      ['b:none', 'c:none', 'me:none'],
    ],
    [
      'a remote screen share and the own no-video tile before every camera',
      [
        ['b', ['camera']],
        ['c', ['camera', 'screen_share']],
      ],
      ['c:screen', 'me:none', 'b:camera', 'c:camera'],
    ],
  ] as [string, [string, TrackSource[]][], string[]][])('group call: %s', async (_n, members, expected) => {
    // The members join after initState, so the expected order comes from a screen that is already
    // running and not from members found at the start.
    const { state } = await groupScreen();
    others(members);
    expect(tiles(state.participantTracks)).toEqual(expected);
  });

  // The group call starts with the camera off, so the own tile has no video at first. Switching on
  // camera and screen share replaces it with two tiles, one at each end: me:screen, b:camera,
  // me:camera.
  it('the own camera comes after the remote cameras, the own screen share in front', async () => {
    const { state, room } = await groupScreen();
    others([['b', ['camera']]]);
    await room.localParticipant.setCameraEnabled(true);
    await room.localParticipant.setScreenShareEnabled(true);
    expect(tiles(state.participantTracks)).toEqual(['me:screen', 'b:camera', 'me:camera']);
  });

  it('a meeting shows no tile for members publishing no video', async () => {
    const room = await MyLiveKit.createRoom(await token('me'), 'fake://media');
    const state = new CoordinationRoomState(room, room.createListener(), 'r1', 'boss', false, vi.fn());
    state.initState();
    others([
      ['b', []],
      ['c', ['camera']],
    ]);
    // b publishes nothing and gets no tile, where the group call would show b:none. The own camera
    // is there because a meeting joins with it on, and the focus falls on c, the first of the two
    // tiles.
    expect(tiles(state.participantTracks)).toEqual(['c:camera', 'me:camera']);
    expect(state.focusedTrack?.participant.identity).toBe('c');
  });

  it('events keep the entries of tiles that stay; the screen redraws only when the tiles or their order change', async () => {
    const room = await MyLiveKit.createRoom(await token('me'), 'fake://media');
    const state = new CoordinationRoomState(room, room.createListener(), 'r1', 'boss', false, vi.fn());
    state.initState();
    const [b, c] = others([
      ['b', ['camera']],
      ['c', ['camera']],
    ]);
    // Counting starts after both members have joined, so the redraws caused by their arrival are
    // left out.
    let redraws = 0;
    state.core.subscribe(() => redraws++);
    // A copy is taken so that the comparison still holds the old order if the list is rearranged
    // in place.
    const before = [...state.participantTracks];
    const fake = room as FakeMediaRoom;
    b.sendData('halo').quality('poor');
    fake.emitter.emit('participantNameChanged', 'Budi B', fake.remoteParticipants.get('b')!);
    expect([redraws, state.participantTracks]).toEqual([0, before]);
    // Speaking moves c in front of b, which is a change of order and therefore the first redraw.
    c.speak(0.5);
    expect(tiles(state.participantTracks)).toEqual(['c:camera', 'b:camera', 'me:camera']);
    expect(redraws).toBe(1);
    // toContain compares by reference: the reordered list must hold the very same entries. The
    // memoised tiles rely on this, since a new entry for an unchanged track would render them
    // again.
    for (const t of before) expect(state.participantTracks).toContain(t);
    // A muted microphone changes neither the set of tiles nor their order, so the count stays at
    // 1. Showing the mute is left to the tile's own watcher.
    c.mute('microphone');
    expect(redraws).toBe(1);
    // The new screen share adds a tile and brings the count to 2. The two checks after it say that
    // the three earlier entries are still there and that whatever is new is a screen share.
    b.publish('screen_share');
    expect(redraws).toBe(2);
    expect(state.participantTracks.filter((t) => !t.isScreenShare)).toEqual(expect.arrayContaining(before));
    expect(state.participantTracks.every((t) => before.includes(t) || t.isScreenShare)).toBe(true);
  });

  // The defaults make two participants equal in speaking, level, video and joining time, so each
  // case below differs just in the fields it sets. A video is a map with one entry, and no video
  // is an empty map.
  const p = (o: Partial<Participant> & { video?: boolean }): ParticipantTrack => ({
    participant: {
      isSpeaking: false,
      audioLevel: 0,
      videoTrackPublications: new Map(o.video ? [['v', {}]] : []),
      joinedAt: new Date(0),
      ...o,
    } as unknown as Participant,
    isScreenShare: false,
  });
  // The second case shows that speaking alone gives no precedence: a speaks now but has time 5, b
  // is silent with time 9, and b comes first. The level decides when both are speaking, 0.9 before
  // 0.2.
  it.each([
    [
      'two speakers by level',
      p({ identity: 'a', isSpeaking: true, audioLevel: 0.2 }),
      p({ identity: 'b', isSpeaking: true, audioLevel: 0.9 }),
      'b',
    ],
    [
      'a speaker and a silent one by last spoke',
      p({ identity: 'a', isSpeaking: true, lastSpokeAt: new Date(5) }),
      p({ identity: 'b', lastSpokeAt: new Date(9) }),
      'b',
    ],
    ['never spoke counts as 0', p({ identity: 'a' }), p({ identity: 'b', lastSpokeAt: new Date(1) }), 'b'],
    ['video before none', p({ identity: 'a' }), p({ identity: 'b', video: true }), 'b'],
    [
      'the earlier to join',
      p({ identity: 'a', joinedAt: new Date(8) }),
      p({ identity: 'b', joinedAt: new Date(3) }),
      'b',
    ],
  ])('the order: %s', (_n, a, b, first) => {
    // b is expected each time and goes in second. The sort is stable, so a comparison that wrongly
    // returned 0 would leave a in front and fail.
    expect([a, b].sort(compareTracks)[0].participant.identity).toBe(first);
  });
});

describe('how the group call ends', () => {
  it('marks the application on a call and turns the screen off near the sensor while the screen lives', async () => {
    const { state } = await groupScreen();
    // Both effects are in place as soon as initState has run, and dispose has to undo both.
    expect(applicationState().onCall).toBe(true);
    expect(proximity.screenOff).toBe(true);
    await state.dispose();
    expect(applicationState().onCall).toBe(false);
    expect(proximity.screenOff).toBe(false);
  });

  it.each([
    ['alone (even with camera and screen share on)', [], true],
    ['with another member', [['b', []]], false],
  ] as [string, [string, TrackSource[]][], boolean][])(
    'leaving %s ends the call on the server only when nobody is left',
    async (_n, members, ends) => {
      const { state, room, deps } = await groupScreen();
      others(members);
      // With camera and screen share on, the own participant has two tiles. Being alone must
      // therefore be judged by the other members and not by the number of tiles, or the first case
      // would not end the room.
      await room.localParticipant.setCameraEnabled(true);
      await room.localParticipant.setScreenShareEnabled(true);
      await state.leave();
      expect(deps.endRoom).toHaveBeenCalledTimes(ends ? 1 : 0);
      expect(deps.endSystemCalls).toHaveBeenCalled();
      // The exit may come after leave has resolved, so it is waited for; the count of one also
      // rules out a second exit from the disconnect that leaving causes.
      await vi.waitFor(() => expect(deps.exit).toHaveBeenCalledTimes(1));
      expect(applicationState().onCall).toBe(false);
    },
  );

  it('a room closed by the server leaves the screen once; disposing does not', async () => {
    const { state, deps } = await groupScreen();
    media.server.closeRoom('r1');
    await vi.waitFor(() => expect(deps.exit).toHaveBeenCalledTimes(1));
    // Disposing after the server has closed the room must not trigger a second exit, as the screen
    // has already been left.
    await state.dispose();
    expect(deps.exit).toHaveBeenCalledTimes(1);
  });

  it('the meeting closes when its creator leaves, not for anybody else', async () => {
    const room = await MyLiveKit.createRoom(await token('me'), 'fake://media');
    const close = vi.fn();
    const state = new CoordinationRoomState(room, room.createListener(), 'r1', 'boss', false, close);
    state.initState();
    // The creator is recognised by name: the member called boss has the identity u, which differs
    // from the value handed to the state. The guest leaves first to show that a departure as such
    // does not close the meeting.
    const [guest, boss] = [
      media.server.join('r1', { identity: 'g', name: 'guest' }),
      media.server.join('r1', { identity: 'u', name: 'boss' }),
    ];
    guest.leave();
    expect(close).not.toHaveBeenCalled();
    boss.leave();
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe('the room events of both screens', () => {
  // An answer left out resolves to undefined, as from a dialog closed without a choice, and the
  // tests expect it to count as no.
  const dialogs = (playAnswer?: boolean, publishAnswer?: boolean) => ({
    showPlayAudioManuallyDialog: vi.fn(async () => playAnswer),
    showPublishDialog: vi.fn(async () => publishAnswer),
    showErrorDialog: vi.fn(async (_e: unknown) => {}),
  });
  type Dialogs = ReturnType<typeof dialogs>;

  // The connection is fast unless a test says otherwise, which keeps the publish question out of
  // the tests about audio and logging.
  async function screen(kind: 'group' | 'meeting', d: Dialogs, fastConnection = true) {
    if (kind === 'group') {
      const room = await MyLiveKitGroupCall.createRoom(await token('me'), 'fake://media');
      const deps = { endSystemCalls: vi.fn(async () => {}), exit: vi.fn(), endRoom: vi.fn(async () => {}) };
      const state = new GroupCallRoomState(room, room.createListener(), 'r1', 'call-1', deps, {
        dialogs: d,
        fastConnection,
      });
      state.initState();
      return { room: room as FakeMediaRoom, state };
    }
    const room = await MyLiveKit.createRoom(await token('me'), 'fake://media');
    const state = new CoordinationRoomState(room, room.createListener(), 'r1', 'boss', false, vi.fn(), {
      linked: async () => false,
      dialogs: d,
      fastConnection,
    });
    state.initState();
    return { room: room as FakeMediaRoom, state };
  }

  const SAFARI = 'Audio playback failed for iOS Safari ..........';
  // The last column holds what differs between the screens: the meeting logs the failed playback
  // whatever the answer, the group call does not log it.
  it.each([
    ['group', true, true, false],
    ['group', false, false, false],
    ['meeting', true, true, true],
    ['meeting', undefined, false, true],
  ] as const)('%s: held-back audio asks; answer %s starts it: %s', async (kind, answer, started, logged) => {
    const log = captureLog();
    const d = dialogs(answer);
    const { room, state } = await screen(kind, d);
    // The spy still calls through, so a yes really starts the audio in the fake, and
    // canPlaybackAudio can be checked afterwards.
    const start = vi.spyOn(room, 'startAudio');
    room.setAudioPlayback(false);
    await vi.waitFor(() => expect(d.showPlayAudioManuallyDialog).toHaveBeenCalledTimes(1));
    // The mock counts as called before its answer has reached the screen; this gives the code
    // waiting on the dialog a turn.
    await Promise.resolve();
    expect(start).toHaveBeenCalledTimes(started ? 1 : 0);
    expect(room.canPlaybackAudio).toBe(started);
    expect(log.lines.includes(SAFARI)).toBe(logged);
    log.stop();
    await state.dispose();
  });

  it('audio that may play asks nothing', async () => {
    const d = dialogs(true);
    const { room } = await screen('meeting', d);
    room.setAudioPlayback(false);
    await vi.waitFor(() => expect(d.showPlayAudioManuallyDialog).toHaveBeenCalledTimes(1));
    // Playback becoming possible raises the same kind of event as its loss, but must not open a
    // second dialog.
    room.setAudioPlayback(true);
    await Promise.resolve();
    expect(d.showPlayAudioManuallyDialog).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['meeting', ['e2ee state: b encrypted', 'Participant name updated: b, name => Budi B']],
    ['group', []],
  ] as const)('%s: encryption and name changes are logged as the variant does', async (kind, lines) => {
    const log = captureLog();
    const { room } = await screen(kind, dialogs());
    const b = media.server.join('r1', { identity: 'b' });
    const p = room.remoteParticipants.get(b.identity)!;
    room.emitter.emit('e2eeStateChanged', true, p);
    room.emitter.emit('participantNameChanged', 'Budi B', p);
    // The recording change and the data message are sent along to show that both screens take
    // them; the filter below looks just at the encryption and name lines.
    room.emitter.emit('recordingStatusChanged', true);
    b.sendData('hello');
    log.stop();
    expect(log.lines.filter((l) => l.startsWith('e2ee') || l.startsWith('Participant name'))).toEqual(lines);
  });

  it.each(['group', 'meeting'] as const)('%s: a fast connection never asks to publish', async (kind) => {
    const d = dialogs(undefined, true);
    await screen(kind, d, true);
    // A question that is not asked can't be waited for, so the test lets a few milliseconds pass
    // in which a delayed dialog would have opened.
    await new Promise((r) => setTimeout(r, 5));
    expect(d.showPublishDialog).not.toHaveBeenCalled();
  });

  it.each([
    ['group', true, []],
    ['meeting', true, ['could not publish video: Error: no camera']],
    ['meeting', false, []],
  ] as const)('%s: otherwise asks after the first frame; YES=%s with a failing camera', async (kind, yes, logs) => {
    const log = captureLog();
    const d = dialogs(undefined, yes);
    const { room, state } = await screen(kind, d, false);
    const local = room.localParticipant;
    // Joining switched the microphone on. It goes off first so that finding it on later proves the
    // yes did it.
    await local.setMicrophoneEnabled(false);
    const camera = vi.spyOn(local, 'setCameraEnabled').mockRejectedValue(new Error('no camera'));
    // The dialog has not opened when initState returns; it comes later, which the next wait
    // covers.
    expect(d.showPublishDialog).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(d.showPublishDialog).toHaveBeenCalledTimes(1));
    // The microphone comes on although the camera was refused, so one failing device must not stop
    // the other. Both screens show the camera error in a dialog, and the meeting also logs it.
    await vi.waitFor(() => expect(local.isMicrophoneEnabled).toBe(yes));
    expect(camera).toHaveBeenCalledTimes(yes ? 1 : 0);
    expect(d.showErrorDialog.mock.calls.map((c) => String(c[0]))).toEqual(yes ? ['Error: no camera'] : []);
    log.stop();
    expect(log.lines.filter((l) => l.startsWith('could not publish'))).toEqual(logs);
    await state.dispose();
  });

  it('a failing microphone is shown too, after the camera', async () => {
    const d = dialogs(undefined, true);
    const { room } = await screen('meeting', d, false);
    // Here the camera works and the microphone alone fails, so a single error dialog is expected,
    // carrying the microphone's error.
    vi.spyOn(room.localParticipant, 'setMicrophoneEnabled').mockRejectedValue(new Error('no mic'));
    await vi.waitFor(() => expect(d.showErrorDialog).toHaveBeenCalledTimes(1));
    expect(String(d.showErrorDialog.mock.calls[0][0])).toBe('Error: no mic');
    expect(room.localParticipant.isCameraEnabled).toBe(true);
  });
});

describe('nothing of the room screens discards errors', () => {
  it('the group call installs no error handler and switches the sensor off at the end', async () => {
    // The handlers are compared with their state before the screen opened and not with zero,
    // because the test runner may have its own in place.
    const before = { onerror: globalThis.onerror, handlers: process.listenerCount('uncaughtException') };
    const { state } = await groupScreen();
    expect(globalThis.onerror).toBe(before.onerror);
    expect(process.listenerCount('uncaughtException')).toBe(before.handlers);
    await state.dispose();
    expect(proximity.screenOff).toBe(false);
  });
});
