/*
 * Checks the logic of the meeting bar, without rendering it, against a fake media platform. Before
 * each test a new fake is installed and log capture begins, so devices, spies and log lines do not
 * carry over. The bar helper sets the device list, connects a room through MyLiveKit and returns
 * the controls with a spy as their redraw callback. Tests then act on the controls and compare
 * three things: the room's state, the controls' own flags and the number of redraws. The
 * camera-side cases also run against GroupControls.
 */
import { AccessToken } from 'livekit-server-sdk';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeMediaRoomPlatform, FakeTrack } from '../../../../platform/media_room/fake_media_room';
import type { MediaDeviceEntry, MediaRoom } from '../../../../platform/media_room/types';
import { installPlatform } from '../../../../platform/registry';
import { captureLog } from '../../../../utils/log';
import { GroupControls } from '../../../chat/livekit/widgets/group_controls';
import { MyLiveKit } from '../mylivekit/my_livekit';
import { MeetingControls } from './meeting_controls';

let media: FakeMediaRoomPlatform;
let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  media = new FakeMediaRoomPlatform();
  // Must precede createRoom and the speakerphone calls, which are meant to reach this fake.
  installPlatform({ mediaRoom: media });
  log = captureLog();
});
afterEach(() => log.stop());

const dev = (kind: MediaDeviceEntry['kind'], id: string): MediaDeviceEntry => ({
  deviceId: id,
  label: `${kind} ${id}`,
  kind,
});
const DEVICES = [
  dev('audioinput', 'mic-a'),
  dev('audioinput', 'mic-b'),
  dev('videoinput', 'cam-a'),
  dev('audiooutput', 'speaker'),
];

async function meetingRoom(): Promise<MediaRoom> {
  // The token lets identity me join room r1 for 600 seconds.
  const at = new AccessToken('key', 'secret-secret-secret-secret-secret', { identity: 'me', name: 'me', ttl: 600 });
  at.addGrant({ roomJoin: true, room: 'r1' });
  return MyLiveKit.createRoom(await at.toJwt(), 'fake://media');
}

async function bar(devices = DEVICES) {
  // Set before the controls exist, but not read by them until start or _loadDevices runs; the
  // first menu test relies on that gap.
  media.devices = devices;
  const room = await meetingRoom();
  const onChange = vi.fn();
  const c = new MeetingControls(room, onChange);
  return { c, room, onChange };
}

/** A menu as `label*` for the marked entry. */
const marks = (items: { device: MediaDeviceEntry; selected: boolean }[]) =>
  items.map((i) => `${i.device.deviceId}${i.selected ? '*' : ''}`);

describe('the device menus', () => {
  it('show only their first item until the devices are known', async () => {
    const { c } = await bar();
    expect(c.audioInputs).toBeUndefined();
    expect(c.microphoneItems).toEqual([]);
    expect(c.cameraItems).toEqual([]);
  });

  // A device is marked when its id equals the room's active one. With mic-b active, the list
  // mic-a, mic-b becomes mic-a, mic-b*; with mic-x active nothing matches, so no entry gets a
  // star. The speaker appears in neither menu because only audioinput and videoinput are kept.
  it.each([
    ['nothing chosen yet', undefined, undefined, ['mic-a', 'mic-b'], ['cam-a']],
    ['the second microphone and the camera chosen', 'mic-b', 'cam-a', ['mic-a', 'mic-b*'], ['cam-a*']],
    ['a chosen device that is gone', 'mic-x', 'cam-x', ['mic-a', 'mic-b'], ['cam-a']],
  ])('%s', async (_n, mic, cam, mics, cams) => {
    const { c, room } = await bar();
    if (mic) await room.switchActiveDevice('audioinput', mic);
    if (cam) await room.switchActiveDevice('videoinput', cam);
    await c._loadDevices();
    expect(marks(c.microphoneItems)).toEqual(mics);
    expect(marks(c.cameraItems)).toEqual(cams);
  });

  // Each row pairs a select method with the room property it must change, so one body covers both
  // kinds of input.
  it.each([
    [
      'microphone',
      (c: MeetingControls) => c._selectAudioInput(dev('audioinput', 'mic-b')),
      (r: MediaRoom) => r.activeAudioInput,
      'mic-b',
    ],
    [
      'camera',
      (c: MeetingControls) => c._selectVideoInput(dev('videoinput', 'cam-a')),
      (r: MediaRoom) => r.activeVideoInput,
      'cam-a',
    ],
  ])('choosing a %s makes it the room input, marks it and redraws', async (_n, select, active, id) => {
    const { c, room, onChange } = await bar();
    await c._loadDevices();
    // Drops any redraws caused by loading, so the last assertion can be met only by the selection.
    onChange.mockClear();
    await select(c);
    expect(active(room)).toBe(id);
    // Both menus are joined, so the starred id is found whichever of them the row concerns.
    expect([...marks(c.microphoneItems), ...marks(c.cameraItems)]).toContain(`${id}*`);
    expect(onChange).toHaveBeenCalled();
  });

  it('load at start and again on every device change', async () => {
    const { c } = await bar();
    const stop = c.start();
    await vi.waitFor(() => expect(marks(c.microphoneItems)).toEqual(['mic-a', 'mic-b']));
    // Replaces the whole list: both old microphones vanish and a second camera appears, which
    // shows that menus are rebuilt and not added to.
    media.setDevices([dev('audioinput', 'headset'), dev('videoinput', 'cam-a'), dev('videoinput', 'cam-b')]);
    await vi.waitFor(() => expect(marks(c.microphoneItems)).toEqual(['headset']));
    expect(marks(c.cameraItems)).toEqual(['cam-a', 'cam-b']);
    stop();
    media.setDevices([]);
    // One timer turn lets pending promises finish. A listener still active after stop would have
    // had its chance to empty the menu by then.
    await new Promise((r) => setTimeout(r, 0));
    expect(marks(c.microphoneItems)).toEqual(['headset']);
  });
});

describe('the microphone', () => {
  // The columns are the muted state before the toggle and the microphone state after it. The first
  // row relies on the room starting with its microphone on.
  it.each([
    ['on: "Mute Microphone" mutes', false, false],
    ['muted: the same item turns it on again', true, true],
  ])('%s', async (_n, mutedBefore, onAfter) => {
    const { c, room } = await bar();
    if (mutedBefore) await room.localParticipant.setMicrophoneEnabled(false);
    expect(c.isMuted).toBe(mutedBefore);
    await c.toggleMute();
    expect(room.localParticipant.isMicrophoneEnabled).toBe(onAfter);
    expect(c.isMuted).toBe(!onAfter);
  });

  it('counts a participant without any microphone as muted', async () => {
    const { c, room } = await bar();
    // With no audio publication left, the first one is undefined, which isMuted treats like a
    // muted one.
    await room.localParticipant.unpublishAllTracks();
    expect(c.isMuted).toBe(true);
  });

  it('every change of the own tracks redraws the bar, and stops with it', async () => {
    const { c, room, onChange } = await bar();
    const stop = c.start();
    // Start loads the devices and redraws by itself; waiting for that and clearing the spy leaves
    // only track changes to be counted.
    await vi.waitFor(() => expect(onChange).toHaveBeenCalled());
    onChange.mockClear();
    await room.localParticipant.setMicrophoneEnabled(false);
    await room.localParticipant.setScreenShareEnabled(true);
    // One redraw for muting and one for the screen share.
    expect(onChange).toHaveBeenCalledTimes(2);
    stop();
    await room.localParticipant.setMicrophoneEnabled(true);
    expect(onChange).toHaveBeenCalledTimes(2);
  });
});

describe('the speakerphone', () => {
  it('flips the bar flag and hands each value to the phone, choosing no output', async () => {
    const { c, room, onChange } = await bar();
    media.speaker = true; // never read back
    const seen: boolean[] = [];
    // The replacement has to return a promise, since the control attaches a catch handler to the
    // result; it records the values in call order.
    vi.spyOn(media, 'setSpeakerphone').mockImplementation(async (on) => void seen.push(on));
    c._setSpeakerphoneOn();
    c._setSpeakerphoneOn();
    c._setSpeakerphoneOn();
    // The flag starts false, so three flips give true, false, true, although the fake's own
    // speaker was set to true beforehand.
    expect(seen).toEqual([true, false, true]);
    expect(c.speakerphoneOn).toBe(true);
    expect(room.activeAudioOutput).toBeUndefined();
    expect(onChange).toHaveBeenCalledTimes(3);
  });

  it('does not wait for the phone', async () => {
    const { c } = await bar();
    // This promise never settles, so the test passes only if the flag is set without waiting for
    // it.
    vi.spyOn(media, 'setSpeakerphone').mockImplementation(() => new Promise(() => {}));
    c._setSpeakerphoneOn();
    expect(c.speakerphoneOn).toBe(true);
  });
});

describe('screen sharing', () => {
  it('goes on with the screen audio and off again', async () => {
    const { c, room } = await bar();
    const spy = vi.spyOn(room.localParticipant, 'setScreenShareEnabled');
    await c._enableScreenShare();
    // The audio option must be passed along, or the screen would be shared without asking for its
    // sound.
    expect(spy).toHaveBeenLastCalledWith(true, { audio: true });
    expect(room.localParticipant.isScreenShareEnabled).toBe(true);
    await c._disableScreenShare();
    expect(room.localParticipant.isScreenShareEnabled).toBe(false);
  });

  it('a failure switching it off is logged, not thrown', async () => {
    const { c, room } = await bar();
    vi.spyOn(room.localParticipant, 'setScreenShareEnabled').mockRejectedValue(new Error('busy'));
    // Awaiting this is a check in itself: if the rejection came through, the test would fail here,
    // before the log is read.
    await c._disableScreenShare();
    expect(log.lines).toContain('error disabling screen share: Error: busy');
  });
});

describe('the camera side, alike in both bars', () => {
  // Each entry builds its controls from the room alone, without a redraw callback.
  const bars = [
    ['meeting', (r: MediaRoom) => new MeetingControls(r)],
    ['group call', (r: MediaRoom) => new GroupControls(r)],
  ] as const;

  it.each(bars)('%s: switches front and back', async (_n, make) => {
    const room = await meetingRoom();
    const c = make(room);
    // Needs the camera that createRoom publishes. The cast gives access to facing, which shows the
    // side the track itself uses, next to the side the controls remember.
    const track = [...room.localParticipant.videoTrackPublications.values()][0].track as FakeTrack;
    await c._toggleCamera();
    // Both start on the user side, so the first toggle gives environment and the second returns to
    // user.
    expect([c.position, track.facing]).toEqual(['environment', 'environment']);
    await c._toggleCamera();
    expect([c.position, track.facing]).toEqual(['user', 'user']);
  });

  it.each(bars)('%s: a failed restart is logged and keeps the side', async (_n, make) => {
    const room = await meetingRoom();
    const c = make(room);
    const track = [...room.localParticipant.videoTrackPublications.values()][0].track as FakeTrack;
    vi.spyOn(track, 'switchCamera').mockRejectedValue(new Error('no back camera'));
    await c._toggleCamera();
    // The remembered side may change only after the track has switched; otherwise the next toggle
    // would ask for the side already in use.
    expect(c.position).toBe('user');
    expect(log.lines).toContain('could not restart track: Error: no back camera');
  });

  it.each(bars)('%s: without a camera does nothing', async (_n, make) => {
    const room = await meetingRoom();
    await room.localParticipant.unpublishAllTracks();
    const c = make(room);
    await c._toggleCamera();
    expect(c.position).toBe('user');
  });
});

describe('leaving the meeting', () => {
  // Both dialogs give the same answer, so only the call counts tell which one was asked.
  const dialogs = (answer: boolean | undefined) => ({
    showDisconnectDialog: vi.fn(async () => answer),
    showRoomMasterDisconnectDialog: vi.fn(async () => answer),
  });
  const meeting = { id: 'm1', createdBy: { id: 'boss' } };

  // The choice compares the user's id with the creator's id, boss. A null id never counts as the
  // creator, so it gets the ordinary leave dialog.
  it.each([
    ['the creator is asked to end it', 'boss', 'showRoomMasterDisconnectDialog'],
    ['anyone else is asked to leave', 'guest', 'showDisconnectDialog'],
    ['an unknown user is asked to leave', null, 'showDisconnectDialog'],
  ] as const)('%s', async (_n, me, asked) => {
    const { c, room } = await bar();
    // Undefined stands for a dialog closed without an answer. Only an exact true disconnects, so
    // the room must stay connected.
    const d = dialogs(undefined);
    await c._onTapDisconnect(meeting, { dialogs: d, myId: async () => me });
    expect(d[asked]).toHaveBeenCalledTimes(1);
    expect(room.state).toBe('connected');
  });

  it('a yes disconnects the room', async () => {
    const { c, room } = await bar();
    await c._onTapDisconnect(meeting, { dialogs: dialogs(true), myId: async () => 'guest' });
    expect(room.state).toBe('disconnected');
  });
});
