/*
 * Exercises the broadcaster's and the viewer's controllers against an in-memory media server, with
 * the backend calls replaced by spies. Before each test a new fake platform, log capture and close
 * counter are set up, and start and watch answer with tokens for the same room. Tests then act as
 * other participants through media.server and check the controller's fields, the overlay's dialogs
 * and snackbars, and the calls made to the end request.
 */
import { AccessToken } from 'livekit-server-sdk';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overlay } from '../../../common/overlay/overlay_service';
import { FakeMediaRoomPlatform, FakeTrack } from '../../../platform/media_room/fake_media_room';
import { FakePermissions } from '../../../platform/permissions/fake_permissions';
import { installPlatform } from '../../../platform/registry';
import { FuncLivekit } from '../../../providers/api/func_livekit';
import { FuncLiveStreamOutput, FuncLivestream } from '../../../providers/api/func_livestream';
import { captureLog } from '../../../utils/log';
import { LiveController } from './live_controller';
import { decodeText, liveUi, registerLiveUi } from './live_ui';
import { LiveWatchController } from './live_watch_controller';

/**
 * Serves both as the room in the token's grant and as the roomSID that start and watch return, so
 * participants joined under it meet the controller.
 */
const ROOM = 'LV_room1';
const HOST = { identity: 'u-host', name: 'hosty' };
const ME = { identity: 'u-me', name: 'viewer' };

/**
 * Builds a real signed token, valid for 600 seconds, that carries the identity and name of the
 * person joining.
 */
async function token(who: { identity: string; name: string }, room = ROOM): Promise<string> {
  const at = new AccessToken('key', 'secret-secret-secret-secret-secret', { ...who, ttl: 600 });
  at.addGrant({ roomJoin: true, room });
  return at.toJwt();
}

let media: FakeMediaRoomPlatform;
let log: ReturnType<typeof captureLog>;
/**
 * Counts calls of the closeScreen callback given to the controllers, which stands in for the
 * navigator.
 */
let closed: number;
/**
 * Held separately from the spy so that a test can count its calls or make a single one fail.
 */
let end: ReturnType<typeof vi.fn<(id: string) => Promise<void>>>;

beforeEach(async () => {
  media = new FakeMediaRoomPlatform();
  // The permissions fake is found through the registry, while the media fake is also passed
  // straight to the constructors.
  installPlatform({ mediaRoom: media, permissions: new FakePermissions() });
  overlay.reset();
  log = captureLog();
  closed = 0;
  vi.spyOn(FuncLivekit, 'getWssUrl').mockResolvedValue('fake://media');
  vi.spyOn(FuncLivestream, 'start').mockResolvedValue(new FuncLiveStreamOutput(await token(HOST), ROOM));
  vi.spyOn(FuncLivestream, 'watch').mockResolvedValue(new FuncLiveStreamOutput(await token(ME), ROOM));
  end = vi.fn(async (_id: string) => undefined);
  vi.spyOn(FuncLivestream, 'end').mockImplementation(end);
});

/**
 * The copy must be taken before the next statement replaces the dialog builders, or afterAll would
 * restore the test versions.
 */
const defaultUi = { ...liveUi };
// These builders return their callbacks as plain objects, so a test presses a button by building
// the dialog and calling onEnd or onOk.
registerLiveUi({ endedDialog: (onOk) => ({ onOk }), stopDialog: (onEnd, onCancel) => ({ onEnd, onCancel }) });

afterAll(() => registerLiveUi(defaultUi));

afterEach(() => {
  log.stop();
  vi.restoreAllMocks();
  overlay.reset();
});

/**
 * A zero timeout runs after the promise callbacks already queued, so work that was started without
 * being awaited can move on.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const dialogs = () => overlay.current.dialogs.map((d) => d.spec.name);

/**
 * Brings a controller to the running state through the real init and startLive, and fails early if
 * the start did not work.
 */
async function live(): Promise<LiveController> {
  const c = new LiveController(media, () => closed++);
  await c.init();
  await c.startLive();
  expect(c.isLive).toBe(true);
  return c;
}

describe('LiveController', () => {
  it('opens the front camera for the preview, then the other side, releasing the one before', async () => {
    const c = new LiveController(media, () => closed++);
    await c.init();
    expect(c.isInited).toBe(true);
    expect(media.previews.map((p) => p.facing)).toEqual(['user']);
    await c.switchNatCam();
    await c.switchNatCam();
    // Two switches make three previews, and just the newest is still open. The facing goes user,
    // environment, user, which brings the position back to 'front'.
    expect(media.previews.map((p) => [p.facing, p.disposed])).toEqual([
      ['user', true],
      ['environment', true],
      ['user', false],
    ]);
    expect(c.cameraPosition).toBe('front');
    await c.dispose();
    expect(media.previews[2].disposed).toBe(true);
  });

  it("goes live with microphone and camera on the preview's side, the broadcaster's options, and releases the preview", async () => {
    const c = new LiveController(media, () => closed++);
    await c.init();
    await c.switchNatCam();
    await c.startLive();
    const connect = media.server.connects[0];
    expect(connect.fastConnect).toEqual({ microphone: true, camera: true, screenShare: false });
    // The switch before the start shows that the side chosen in the preview is the one published.
    expect(connect.options).toMatchObject({ camera: { facing: 'environment' }, adaptiveStream: true, audio: { echoCancellation: false } });
    expect(c.roomSID).toBe(ROOM);
    expect([c.isLive, c.isStartLoad]).toEqual([true, false]);
    expect(media.previews.every((p) => p.disposed)).toBe(true);
    await c.dispose();
  });

  it('pinch zoom stays within 1.0 and 4.0 and goes on from the last pinch', async () => {
    const c = await live();
    const track = [...c.room.localParticipant.videoTrackPublications.values()][0].track as FakeTrack;
    // The first pinch starts at 1, so scales 2 and 3 give 2 and 3, not 6. The next starts at 3 and
    // 3 × 2 is held at 4; then 4 × 0.1 = 0.4 is raised to 1, and 1 × 1.5 gives 1.5.
    c.onScaleStart();
    c.onScaleUpdate(2);
    c.onScaleUpdate(3);
    expect(c.currentZoom).toBe(3);
    c.onScaleStart();
    c.onScaleUpdate(2);
    expect(c.currentZoom).toBe(4);
    c.onScaleStart();
    c.onScaleUpdate(0.1);
    expect(c.currentZoom).toBe(1);
    c.onScaleStart();
    c.onScaleUpdate(1.5);
    expect(c.currentZoom).toBe(1.5);
    await flush();
    // The track received the limited values, one for each update, not the raw products.
    expect(track.zooms).toEqual([2, 3, 4, 1, 1.5]);
    await c.dispose();
  });

  it('lists viewers in order of arrival; one who leaves and comes back is listed once, at the end; the count leaves out the broadcaster', async () => {
    const c = await live();
    const ana = media.server.join(ROOM, { identity: 'u-ana', name: 'ana' }, []);
    media.server.join(ROOM, { identity: 'u-budi', name: 'budi' }, []);
    expect(c.participants.map((p) => p.identity)).toEqual(['u-ana', 'u-budi']);
    // Leaving removes ana by identity, and her return is a new participant object, which is
    // appended after budi.
    ana.leave();
    media.server.join(ROOM, { identity: 'u-ana', name: 'ana' }, []);
    expect(c.participants.map((p) => p.identity)).toEqual(['u-budi', 'u-ana']);
    // The three notices are for the joins of ana, budi and ana again; leaving shows none.
    expect(overlay.current.snackbars).toHaveLength(3);
    await c.dispose();
  });

  it('shows data messages under their sender whatever the topic, logging no text', async () => {
    const c = await live();
    const ana = media.server.join(ROOM, { identity: 'u-ana', name: 'ana' }, []);
    ana.sendData('rahasia halo', 'any-topic');
    expect(c.messages.map((m) => [m.participant.name, decodeText(m.payload)])).toEqual([['ana', 'rahasia halo']]);
    // The log may hold the size, topic and sender name, but the message text must not reach it.
    expect(log.lines.join('\n')).not.toContain('rahasia');
    await c.dispose();
  });

  it('mutes and unmutes the microphone', async () => {
    const c = await live();
    await c.handleMute();
    // Checks the controller's flag together with the room's microphone state, since the two have
    // to change together.
    expect([c.isMuted, c.room.localParticipant.isMicrophoneEnabled]).toEqual([true, false]);
    await c.handleMute();
    expect([c.isMuted, c.room.localParticipant.isMicrophoneEnabled]).toEqual([false, true]);
    await c.dispose();
  });

  it('a disconnect with the reason "unknown" leaves the screen as it is; another reason ends the stream', async () => {
    const c = await live();
    media.server.closeRoom(ROOM, 'unknown');
    // The handler does not wait for the end request, so the test gives it a turn before checking
    // that nothing happened.
    await flush();
    expect([end.mock.calls.length, closed, c.isLive]).toEqual([0, 0, true]);
    const d = await live();
    media.server.closeRoom(ROOM, 'ROOM_DELETED');
    // Waits for the close, because the event handler starts endLive without returning its promise.
    await vi.waitFor(() => expect(closed).toBe(1));
    expect(end).toHaveBeenCalledOnce();
    await c.dispose();
    await d.dispose();
  });

  it('"End" runs the end request and closes the screen once, though pressed twice and followed by its own disconnect', async () => {
    const c = await live();
    c.showExitDialog();
    expect(dialogs()).toEqual(['LWGLiveStopDialog']);
    const stop = overlay.current.dialogs[0].spec.build() as { onEnd: () => void };
    // Both presses and the endLive below share one promise, and so does the disconnect event that
    // ending sets off. That leaves one request and one close.
    stop.onEnd();
    stop.onEnd();
    await c.endLive();
    await flush();
    expect(end.mock.calls).toEqual([[ROOM]]);
    expect(closed).toBe(1);
    expect(dialogs()).toEqual([]);
    expect(media.server.members(ROOM)).toEqual([]);
    await c.dispose();
    // dispose finds the finished ending promise and sends no second request.
    expect(end).toHaveBeenCalledOnce();
  });

  it('a failed end leaves the stream running, says so, allows closing and may be tried again', async () => {
    const c = await live();
    // Fails a single call; the second endLive reaches the normal mock and succeeds.
    end.mockRejectedValueOnce(new Error('offline'));
    await expect(c.endLive()).rejects.toThrow('offline');
    // The room was not left and the screen not closed, but endFailed now lets the screen be closed
    // anyway.
    expect([c.isLive, c.endFailed, closed]).toEqual([true, true, 0]);
    expect(overlay.current.snackbars).toHaveLength(1);
    await c.endLive();
    expect([end.mock.calls.length, closed]).toEqual([2, 1]);
  });

  // The last column is the number of end requests expected. The address lookup and the connect
  // fail after the stream was announced, so it must be ended once; a failed start request
  // announced nothing, hence 0.
  it.each([
    ['the address lookup', () => vi.mocked(FuncLivekit.getWssUrl).mockRejectedValueOnce(new Error('no address')), 1],
    ['the connect', () => media.server.failNextConnect(), 1],
    ['the start request', () => vi.mocked(FuncLivestream.start).mockRejectedValueOnce(new Error('down')), 0],
  ])('a start failing at %s ends any announced stream and enables the button again', async (_name, fail, ends) => {
    const c = new LiveController(media, () => closed++);
    await c.init();
    // The failure is set up after init and hits one call, so the second startLive below can
    // succeed on the replacement room.
    fail();
    await c.startLive();
    expect([c.isLive, c.isStartLoad]).toEqual([false, false]);
    expect(end).toHaveBeenCalledTimes(ends);
    if (ends) expect(end).toHaveBeenCalledWith(ROOM);
    expect(overlay.current.snackbars).toHaveLength(1);
    await c.startLive();
    expect(c.isLive).toBe(true);
    await c.dispose();
  });

  it('a screen closed while starting ends the stream and leaves the room', async () => {
    const c = new LiveController(media, () => closed++);
    await c.init();
    // Not awaited on purpose: the start is still waiting for its first answer when dispose runs.
    // dispose sees isLive false and sends no end request, so the one checked below comes from
    // startLive's own cleanup.
    const p = c.startLive();
    await c.dispose();
    await p;
    expect(end).toHaveBeenCalledWith(ROOM);
    expect(media.server.members(ROOM)).toEqual([]);
    // A screen that is already closed gets no failure notice.
    expect(overlay.current.snackbars).toHaveLength(0);
  });
});

// The viewer's controller is given the broadcaster's identity and the room up front, and init does
// the whole join.
describe('LiveWatchController', () => {
  async function watching(): Promise<LiveWatchController> {
    const c = new LiveWatchController(HOST.identity, ROOM, media, () => closed++);
    await c.init();
    return c;
  }

  it('joins without publishing anything and with the default options', async () => {
    // The broadcaster joins first, so the viewer has to find a participant who was there before
    // its own connection.
    const host = media.server.join(ROOM, HOST, ['camera', 'microphone']);
    const c = await watching();
    expect(media.server.connects[0]).toMatchObject({ fastConnect: { microphone: false, camera: false, screenShare: false } });
    expect(media.server.connects[0].options).toBeUndefined();
    // The sum of both publication maps is zero when neither a camera nor a microphone was
    // published.
    expect(c.room.localParticipant.videoTrackPublications.size + c.room.localParticipant.audioTrackPublications.size).toBe(0);
    expect(c.picture?.source).toBe('camera');
    // the broadcaster, in the room before the viewer, is counted and listed
    expect([c.remoteParticipants.map((p) => p.identity), c.participantCount]).toEqual([[HOST.identity], 2]);
    host.leave();
    await c.dispose();
  });

  it('draws no picture when the first participant of the room has no video', async () => {
    // The picture comes from the first participant in the room. That one has just a microphone, so
    // the broadcaster's camera, second in line, is not used.
    media.server.join(ROOM, { identity: 'u-early', name: 'early' }, ['microphone']);
    media.server.join(ROOM, HOST, ['camera']);
    const c = await watching();
    expect(c.picture).toBeUndefined();
    await c.dispose();
  });

  it('lists a twice-connected identity once and counts the list plus one', async () => {
    media.server.join(ROOM, HOST, ['camera']);
    const c = await watching();
    media.server.join(ROOM, { identity: 'u-ana', name: 'ana' }, []);
    media.server.join(ROOM, { identity: 'u-ana', name: 'ana' }, []);
    media.server.join(ROOM, { identity: 'u-budi', name: 'budi' }, []);
    expect(c.remoteParticipants.map((p) => p.identity)).toEqual([HOST.identity, 'u-ana', 'u-budi']);
    // Three identities are listed, and the viewer adds one: 3 + 1 = 4.
    expect(c.participantCount).toBe(4);
    await c.dispose();
  });

  it('a later viewer lists everyone already in the room, each once, and those who come after', async () => {
    media.server.join(ROOM, HOST, ['camera']);
    media.server.join(ROOM, { identity: 'u-ana', name: 'ana' }, []);
    const c = await watching();
    expect(c.remoteParticipants.map((p) => p.identity)).toEqual([HOST.identity, 'u-ana']);
    expect(c.participantCount).toBe(3);
    // A second connection of an identity found at the join is dropped too, and ana keeps her place
    // before budi.
    media.server.join(ROOM, { identity: 'u-ana', name: 'ana' }, []);
    media.server.join(ROOM, { identity: 'u-budi', name: 'budi' }, []);
    expect(c.remoteParticipants.map((p) => p.identity)).toEqual([HOST.identity, 'u-ana', 'u-budi']);
    await c.dispose();
  });

  it('sends the text as typed without topic or destinations, shows it under its own name and clears the field', async () => {
    const host = media.server.join(ROOM, HOST, ['camera']);
    const c = await watching();
    c.messageControl.onChange('  halo semua ');
    await c.onSendMessage();
    const room = media.rooms[0];
    // The surrounding spaces survive, so the text is encoded as typed and not trimmed.
    expect(room.sent).toEqual([{ payload: new TextEncoder().encode('  halo semua ') }]);
    expect(c.messageControl.value).toBe('');
    expect(c.messages.map((m) => [m.participant.identity, m.participant.name, decodeText(m.payload)])).toEqual([
      [ME.identity, ME.name, '  halo semua '],
    ]);
    expect(log.lines.join('\n')).not.toContain('halo');
    host.sendData('dari host');
    // The viewer's own message and a received one share a single list in order of arrival.
    expect(c.messages.map((m) => decodeText(m.payload))).toEqual(['  halo semua ', 'dari host']);
    await c.dispose();
  });

  it('sends no blank message and keeps its text', async () => {
    const c = await watching();
    // Blank means nothing but whitespace. The check comes before the field is cleared, so the
    // three spaces are still there afterwards.
    c.messageControl.onChange('   ');
    await c.onSendMessage();
    expect(media.rooms[0].sent).toEqual([]);
    expect(c.messageControl.value).toBe('   ');
    await c.dispose();
  });

  it('a failed publish leaves no copy, the field already cleared', async () => {
    const c = await watching();
    vi.spyOn(c.room, 'sendData').mockRejectedValueOnce(new Error('gone'));
    c.messageControl.onChange('halo');
    await c.onSendMessage();
    // Shows the order in onSendMessage: the field is emptied before the publish, and the local
    // copy is added after it succeeds.
    expect([c.messages.length, c.messageControl.value]).toEqual([0, '']);
    await c.dispose();
  });

  it('shows "Stream Ended" once when the host leaves; its Ok closes the screen; others leaving are removed', async () => {
    const host = media.server.join(ROOM, HOST, ['camera']);
    const c = await watching();
    const ana = media.server.join(ROOM, { identity: 'u-ana', name: 'ana' }, []);
    // A viewer who is not the broadcaster leaves the list without opening a dialog.
    ana.leave();
    expect(c.remoteParticipants.map((p) => p.identity)).toEqual([HOST.identity]);
    expect(dialogs()).toEqual([]);
    host.leave();
    expect(dialogs()).toEqual(['LWGLiveEndedDialog']);
    // The room closing after the broadcaster has left is a second sign of the same end and must
    // not open another dialog.
    media.server.closeRoom(ROOM);
    expect(dialogs()).toEqual(['LWGLiveEndedDialog']);
    // The dialog alone does not close the screen; that waits for its Ok.
    expect(closed).toBe(0);
    const built = overlay.current.dialogs[0].spec.build() as { onOk: () => void };
    built.onOk();
    expect([dialogs(), closed]).toEqual([[], 1]);
    await c.dispose();
  });

  it('a viewer who leaves while joining leaves the room once it is joined', async () => {
    // Filled in when the mocked lookup is called, so the test decides when the address arrives.
    // The flush below lets init get that far before release is used.
    let release!: () => void;
    vi.mocked(FuncLivekit.getWssUrl).mockImplementationOnce(
      () => new Promise((r) => (release = () => r('fake://media'))),
    );
    const c = new LiveWatchController(HOST.identity, ROOM, media, () => closed++);
    const p = c.init();
    await flush();
    await c.dispose();
    release();
    await p;
    // The join goes on after dispose, so init itself has to leave the room once connected, and it
    // does not report itself ready.
    expect(media.server.members(ROOM)).toEqual([]);
    expect(c.isInited).toBe(false);
  });

  it('held-back audio offers the play-audio prompt, at once and at each change; "Play Audio" starts it, "Ignore" does not', async () => {
    // The answers are taken in turn: the first prompt is ignored, the second accepted.
    const answers: (boolean | undefined)[] = [false, true];
    const ask = vi.fn(async () => answers.shift());
    const c = new LiveWatchController(HOST.identity, ROOM, media, () => closed++, ask);
    // The constructor has already created the room, so playback can be held back before init and
    // the prompt is due at once.
    const room = media.rooms[0];
    room.setAudioPlayback(false);
    await c.init();
    await flush();
    expect(ask).toHaveBeenCalledTimes(1);
    expect(room.canPlaybackAudio).toBe(false);
    // Allowing playback and holding it back again counts as a new change and brings the second
    // prompt. Its answer is true, so playback ends up allowed.
    room.setAudioPlayback(true);
    room.setAudioPlayback(false);
    await flush();
    expect(ask).toHaveBeenCalledTimes(2);
    expect(room.canPlaybackAudio).toBe(true);
    await c.dispose();
  });

  it('a join that fails after reaching the room leaves it', async () => {
    const c = new LiveWatchController(HOST.identity, ROOM, media, () => closed++);
    const room = media.rooms[0];
    const left = vi.spyOn(room, 'disconnect');
    vi.spyOn(room, 'connect').mockRejectedValueOnce(new Error('could not subscribe'));
    await expect(c.init()).rejects.toThrow('could not subscribe');
    // init leaves the room by itself when the connect fails; the test does not call dispose.
    expect(left).toHaveBeenCalledTimes(1);
  });

  it('a failed watch is reported to the screen and the error reaches the caller', async () => {
    vi.mocked(FuncLivestream.watch).mockRejectedValueOnce(new Error('404'));
    const c = new LiveWatchController(HOST.identity, ROOM, media, () => closed++);
    await expect(c.init()).rejects.toThrow('404');
    expect([c.watchFailed, c.isInited]).toEqual([true, false]);
    // The watch request comes before the address lookup, so its failure stops init there.
    expect(FuncLivekit.getWssUrl).not.toHaveBeenCalled();
  });
});
