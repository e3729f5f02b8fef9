/*
 * Exercises sending pictures, files, videos, locations and stickers from a private conversation,
 * with fake device services and a real test server. A typical test queues something in a fake,
 * lets the controller pick it, sends it, waits until the message is no longer local and then
 * compares it with what the server stored. Failures are covered too: refused sends, refused
 * permissions and a server that goes down in the middle of a send. The server and its two members
 * are shared by the tests, while the fakes and the client state are renewed before each one. The
 * outage tests run a server of their own and must point the settings back to the shared one
 * afterwards.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshPrivateConversation, startWithMembers } from '../../../testing/support/conversation_test_set_up';
import { createMember, createRoom, startTestStandIn, type StandIn, type TestMember } from '../../../../server/testing';
import { overlay } from '../../../common/overlay/overlay_service';
import { FakeImageCompressor } from '../../../platform/image_compressor/fake_image_compressor';
import { FakeLocation } from '../../../platform/location/fake_location';
import { FakeMediaPicker } from '../../../platform/media_picker/fake_media_picker';
import { installPlatform } from '../../../platform/registry';
import { FakeShare } from '../../../platform/share/fake_share';
import { FakeSpeech } from '../../../platform/speech/fake_speech';
import { FakeVideoPlayers } from '../../../platform/video_player/fake_video_player';
import { FakeVideoRecorder } from '../../../platform/video_recorder/fake_video_recorder';
import { MyApi } from '../../../providers/api/my_api';
import { Chat } from '../../../providers/zudiva/models/chat';
import { LottieFile } from '../../../providers/zudiva/models/lottie_file';
import { configureSettings } from '../../../settings';
import { captureLog } from '../../../utils/log';
import { Security } from '../../../providers/security/security';
import { LottieManager } from '../models/lottie_manager';
import { getRecords, openConversation, signInAs, until } from '../../../testing/support/chat_private_test_support';

let standIn: StandIn;
let a: TestMember;
let b: TestMember;
let picker: FakeMediaPicker;
let compressor: FakeImageCompressor;
let recorder: FakeVideoRecorder;
let players: FakeVideoPlayers;
let location: FakeLocation;

beforeAll(async () => {
  ({ standIn, members: [a, b] } = await startWithMembers(2));
});
afterAll(() => standIn.close());

// The fakes keep queues and call records, and tests read fixed positions such as the first call or
// the first player created, so each test needs new instances.
beforeEach(() => {
  freshPrivateConversation(a);
  picker = new FakeMediaPicker();
  compressor = new FakeImageCompressor();
  recorder = new FakeVideoRecorder();
  players = new FakeVideoPlayers();
  location = new FakeLocation();
  installPlatform({
    mediaPicker: picker,
    imageCompressor: compressor,
    videoRecorder: recorder,
    videoPlayer: players,
    location,
    speech: new FakeSpeech(),
    share: new FakeShare(),
  });
});
afterEach(() => vi.useRealTimers());

/**
 * Reads as the real member whatever session is active, so it still works after a test has signed
 * in with a forged token. Sorted by ascending number, the first record is the oldest.
 */
const messagesOf = async (roomId: string): Promise<any[]> =>
  getRecords(MyApi.BR, a, `/PrivateChats?PrivateChatRooms[0]=${roomId}&$sort[0][no]=1`);
/**
 * The push record belongs to the shared server and carries over between tests, so callers wait for
 * a particular body instead of assuming that the latest push is theirs.
 */
const lastPush = (): any => standIn.push.sent.at(-1)?.body;
const topSheet = () => overlay.current.sheets.at(-1)?.spec as { name: string; args: any } | undefined;
const notices = () => overlay.current.snackbars.map((s) => (s.spec as any).args);
/**
 * Registers the picture with the compressor and returns it in the form the picker queues take. An
 * unregistered path cannot be compressed, so nothing would be sent.
 */
const image = (name: string) => compressor.addImage(`/gallery/${name}`, 4000, 3000);

/**
 * Opens a conversation from the first member's side. With no room, the returned roomId is null and
 * the controller has to create one on the first send.
 */
async function conversation(withRoom = true) {
  // a pair shares one room: a conversation without a room is one with a new peer
  const peer = withRoom ? b : await createMember(standIn);
  const roomId = withRoom ? await createRoom(standIn, a, peer) : null;
  return { roomId, ...openConversation(a, peer, roomId) };
}

type Controller = ReturnType<typeof openConversation>['c'];
type Message = Controller['messageBloc']['messages'][number];

/**
 * Sends what `pick` selected in a conversation on a stand-in of its own that is down when the message goes out:
 * `whileDown` runs once a retry is scheduled, then the stand-in starts again on its port, and `confirmed` gets
 * the message and the room's stored messages once it is stored, while that stand-in still runs.
 */
async function sendThroughOutage(steps: {
  /**
   * Runs while the server is still up and timers are real, so picking is not affected by the
   * outage.
   */
  pick: (c: Controller) => Promise<void>;
  whileDown?: (m: Message) => Promise<void>;
  confirmed: (m: Message, stored: any[]) => Promise<void> | void;
}): Promise<void> {
  // Both runs of the server use this directory, so the members, the room and the session made
  // before the outage are still valid after the restart.
  const dataDir = mkdtempSync(join(tmpdir(), 'send-retry-'));
  let own = await startTestStandIn({ dataDir });
  // The restart must reuse the port, since the client keeps the address configured below.
  const port = own.port;
  configureSettings({ origin: own.url });
  try {
    const x = await createMember(own);
    const y = await createMember(own);
    const roomId = await createRoom(own, x, y);
    // The members of the shared server are not used here: this server has its own, so the session
    // has to change as well.
    signInAs(x);
    const { c } = openConversation(x, y, roomId);
    await steps.pick(c);
    await own.close();
    // Installed only after the server is closed and just before the send, so the retry lands on
    // the fake clock. Only the two timeout functions are replaced; other time sources stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await c.addMessage();
    const [m] = c.messageBloc.messages;
    // One pending timer means that the first attempt has failed and its retry is scheduled. Going
    // on earlier could restart the server before any attempt had failed.
    await until(() => vi.getTimerCount() === 1);
    await steps.whileDown?.(m);
    own = await startTestStandIn({ dataDir, port });
    // Moves the fake clock far enough for the waiting retry to fire, now against the restarted
    // server.
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => !m.isLocal);
    // Uses this server's address explicitly and runs before the cleanup, because the records can
    // be fetched only while it is up.
    const stored = await getRecords(`${own.url}/api/dev`, x, `/PrivateChats?PrivateChatRooms[0]=${roomId}`);
    await steps.confirmed(m, stored);
  } finally {
    // Cleanup also runs when a step fails; otherwise later tests would inherit the fake clock and
    // an address where nothing listens.
    vi.useRealTimers();
    await own.close();
    configureSettings({ origin: standIn.url });
  }
}

describe('sends the server refuses', () => {
  // Each row gives the test name, the notice title, the noun in the notice text and the action
  // that sends. The location row expects the generic message wording, since its position goes out
  // as a text message.
  it.each([
    [
      'a picture',
      'Picture',
      'picture',
      async (c: Controller) => {
        picker.queueGallery([image('no.jpg')]);
        await c.onMultiPickAssets();
        await c.addMessage();
      },
    ],
    [
      'pictures of the several-images sheet',
      'Picture',
      'picture',
      async (c: Controller) => {
        // Calls the sheet's send path directly, without the picker, so the picture gets registered
        // only by the test body.
        await c.addImageMessage(
          [{ id: '1', path: '/gallery/no.jpg', file: new File([new Uint8Array(8)], 'no.jpg') }],
          'cap',
        );
      },
    ],
    [
      'a file',
      'File',
      'file',
      async (c: Controller) => {
        picker.queueFile({ path: '/picked/no.pdf', data: new Blob(['%PDF']) });
        await c.onPickFile();
        await c.addMessage();
      },
    ],
    [
      'a video',
      'Video',
      'video',
      async (c: Controller) => {
        recorder.queueRecording(5000);
        await c.onPickVideoCamera(null);
        await c.addMessage();
      },
    ],
    ['a location', 'Message', 'message', (c: Controller) => c.sendLocation()],
  ])('%s stays shown as pending and is reported once', async (_name, title, what, send) => {
    const { c, roomId } = await conversation();
    // Makes the path known to the compressor for the row that skips the picker. Without it the
    // send would stop at compression and never reach the server's refusal.
    image('no.jpg');
    // Done after the conversation is created, since making the room needs the valid token.
    signInAs({ ...a, token: 'forged' });
    const log = captureLog();
    await send(c);
    await until(() => notices().length > 0);
    // nothing else is on its way
    await new Promise((r) => setTimeout(r, 50));
    log.stop();
    // Comparing the whole list, after the short pause, is what proves a single report: a second
    // notice would make it longer.
    expect(notices()).toEqual([
      { title, message: `the ${what} could not be sent, try again`, position: 'bottom', kind: 'error' },
    ]);
    expect(c.messageBloc.messages.map((m) => m.isLocal)).toEqual([true]);
    // The message is pending on the client only; the server has stored nothing.
    expect(await messagesOf(roomId!)).toEqual([]);
  });

  it('a location in a conversation whose room cannot be created is reported', async () => {
    const log = captureLog();
    // With no room given, the controller must create one first, and that fails for an unknown
    // peer. No message is shown, and the notice is titled for the location, unlike the refused
    // send above.
    const { c } = openConversation(a, { ...b, _id: 'no-such-user' }, null);
    await c.sendLocation();
    await until(() => notices().length > 0);
    log.stop();
    expect(c.messageBloc.messages).toEqual([]);
    expect(notices()).toEqual([
      { title: 'Location', message: 'the location could not be sent, try again', position: 'bottom', kind: 'error' },
    ]);
  });
});

describe('images', () => {
  it('one gallery image goes to the selection; sending compresses, uploads with progress and posts with the expiry', async () => {
    const { c, roomId } = await conversation();
    picker.queueGallery([image('one.jpg')]);
    await c.onMultiPickAssets();
    expect(picker.galleryCalls[0]).toMatchObject({ kind: 'image', maxItems: 7, columns: 4, pageSize: 80 });
    expect(c.selectedImages).toHaveLength(1);
    expect(c.selectedImageFile?.path).toBe('/gallery/one.jpg');

    const progress: number[] = [];
    // Replaces the controller's update hook to sample upload progress at each update. The change
    // itself still has to be applied, or the controller's state would not move on.
    c.setState = (change) => {
      change?.();
      progress.push(...c.uploadProgress.values());
    };
    // The selected expiry must come back as a date to the minute on the stored record.
    c.expiryOptions[0].selected = true;
    c.messageController.text = 'lihat ini';
    await c.addMessage();
    const [m] = c.messageBloc.messages;
    expect(c.selectedImages).toEqual([]);
    expect(c.selectedImageFile).toBeNull();
    expect(c.messageController.text).toBe('');
    // The sizes are lower bounds that keep the proportions. For 4000 by 3000 the width needs a
    // factor of 0.48 and the height 0.36; the larger one wins and gives 1920 by 1440, the size
    // fetched below.
    expect(compressor.calls[0].options).toEqual({ quality: 50, minWidth: 1920, minHeight: 1080, attempts: 5 });
    expect(compressor.calls[0].targetPath).toMatch(/^\/docs\/[0-9a-f-]{36}\.jpg$/);

    await until(() => !m.isLocal);
    const [stored] = await messagesOf(roomId!);
    expect(m.id).toBe(stored._id);
    expect(stored).toMatchObject({ chatType: 'IMAGE', hidden: false });
    expect(stored.expiredAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(Security.decryptFromBase64(stored.text)).toBe('lihat ini');
    expect(stored.attachment).toHaveLength(1);
    expect(m.imageUrl).toBe(stored.attachment[0].url);
    // the uploaded picture is the compressed one
    expect(await (await fetch(m.imageUrl!)).json()).toEqual({ width: 1920, height: 1440 });
    // The last sampled value is a complete upload, and afterwards the entry is removed, so no
    // progress remains for a finished message.
    expect(progress.at(-1)).toBe(1);
    expect(c.uploadProgress.size).toBe(0);
    await until(() => lastPush()?.notification?.body === 'Mengirim Images');
  });

  it('a camera photo joins the gallery selection', async () => {
    const { c } = await conversation();
    picker.queueGallery([image('g.jpg')]);
    await c.onMultiPickAssets();
    picker.queueCamera(image('cam.jpg'));
    await c.onCameraPickAsset();
    expect(picker.cameraCalls[0]).toEqual({ video: false, lens: 'back' });
    expect(c.selectedImages.map((x) => x.path)).toEqual(['/gallery/g.jpg', '/gallery/cam.jpg']);
    // The previewed picture stays the first one chosen; the camera photo is only appended.
    expect(c.selectedImageFile?.path).toBe('/gallery/g.jpg');
  });

  it('several images open the sheet; its send posts what is left with the caption and without expiry', async () => {
    const { c, roomId } = await conversation();
    // Eight are queued but the sheet gets seven, the limit of one pick. More than one picture goes
    // to the sheet and leaves the inline selection empty.
    picker.queueGallery([1, 2, 3, 4, 5, 6, 7, 8].map((n) => image(`${n}.png`)));
    await c.onMultiPickAssets();
    expect(c.selectedImages).toEqual([]);
    const sheet = topSheet()!;
    expect(sheet.name).toBe('PrivateBottomsheetMultiImage');
    expect(sheet.args.images).toHaveLength(7);
    // Selected on purpose: the stored record must still have no expiry, because the sheet's send
    // ignores this choice.
    c.expiryOptions[2].selected = true;
    // Sends three of the seven, as if four had been removed in the sheet. The sheet must be gone
    // as soon as the call returns, before the upload is confirmed.
    sheet.args.onSend(sheet.args.images.slice(0, 3), '  ');
    expect(overlay.current.sheets).toHaveLength(0);
    await until(() => c.messageBloc.messages.length === 1 && !c.messageBloc.messages[0].isLocal);
    const [stored] = await messagesOf(roomId!);
    expect(stored.attachment).toHaveLength(3);
    expect(stored.expiredAt).toBeNull();
    // a caption of blanks is sent as typed
    expect(Security.decryptFromBase64(stored.text)).toBe('  ');
    expect(c.messageBloc.messages[0].attachment).toEqual(stored.attachment.map((x: any) => x.url));
  });

  it('the sheet creates the room first in a conversation without one', async () => {
    const { c } = await conversation(false);
    // The path is not registered yet, so compression fails on this first attempt, but the room has
    // already been created by then and is kept for the second.
    await c.addImageMessage([{ id: '1', path: '/gallery/x.jpg', file: new File([new Uint8Array(8)], 'x.jpg') }], '');
    compressor.addImage('/gallery/x.jpg', 10, 10);
    expect(c.roomId).toBeTruthy();
    // the image could not be compressed the first time (unknown to the compressor): nothing posted
    expect(await messagesOf(c.roomId!)).toEqual([]);
    await c.addImageMessage([{ id: '2', path: '/gallery/x.jpg', file: new File([new Uint8Array(8)], 'x.jpg') }], 'cap');
    const stored = await messagesOf(c.roomId!);
    expect(stored).toHaveLength(1);
    // The room may come back as a full record or as a bare id, and both forms are accepted.
    expect(stored[0].PrivateChatRooms[0]._id ?? stored[0].PrivateChatRooms[0]).toBe(c.roomId);
  });

  it('an image upload during an outage stays pending and completes when the backend is back', async () => {
    await sendThroughOutage({
      pick: async (c) => {
        picker.queueGallery([image('down.jpg')]);
        await c.onMultiPickAssets();
      },
      // Fires the first retry while the server is still closed. That attempt fails too and leaves
      // one new timer, which the helper fires after the restart.
      whileDown: async (m) => {
        // a second attempt while still down is scheduled again
        await vi.advanceTimersByTimeAsync(5000);
        await until(() => vi.getTimerCount() === 1);
        expect(m.isLocal).toBe(true);
      },
      confirmed: (m, stored) => {
        // One stored record carrying the message's id shows that the repeated attempts created no
        // duplicates.
        expect(stored.map((s: any) => s._id)).toEqual([m.id]);
        expect(m.attachment).toEqual([stored[0].attachment[0].url]);
      },
    });
  });
});

describe('files', () => {
  // What counts is the first character, and not every symbol there is refused: a hash, a quote or
  // a dot at the start is, a hyphen is not, and a hash further on is accepted.
  it.each([
    ['#report.pdf', false],
    ['report#.pdf', true],
    ['-report.pdf', true],
    ['"quoted".txt', false],
    ['.hidden', false],
  ])('a picked file named %s is taken: %s', async (name, taken) => {
    const { c } = await conversation();
    // A reply in progress makes the side effect visible: taking a file drops the reply, while a
    // refused file leaves it in place.
    c.replyingMessage = new Chat({ id: 'r', createdAt: '2024-01-01 00:00:00.000', createdBy: c.me });
    picker.queueFile({ path: `/picked/${name}`, data: new Blob(['x']) });
    await c.onPickFile();
    expect(c.selectedFile?.name ?? null).toBe(taken ? name : null);
    expect(c.replyingMessage === null).toBe(taken);
    if (!taken) {
      expect(notices()).toEqual([
        {
          title: name,
          message: 'File name contains special characters at the beginning and cannot be selected.',
          position: 'top',
          kind: 'blurred',
        },
      ]);
    }
  });

  it('sends the file as a form; the confirmed message takes the server id and the peer can download it', async () => {
    const { c, roomId } = await conversation();
    picker.queueFile({ path: '/picked/laporan akhir.pdf', data: new Blob(['%PDF-1.4 body']) });
    await c.onPickFile();
    c.messageController.text = 'ini laporannya';
    await c.addMessage();
    const [m] = c.messageBloc.messages;
    // While pending, the message holds the full local path; the stored record checked below has
    // only the file name.
    expect(m).toMatchObject({ stringChatType: 'FILE', filePath: '/picked/laporan akhir.pdf', isLocal: true });
    expect(c.selectedFile).toBeNull();
    await until(() => !m.isLocal);
    const [stored] = await messagesOf(roomId!);
    expect(m.id).toBe(stored._id);
    // Looking up by the server's id must return the same object, so confirmation updates the
    // pending message in place instead of adding a second one.
    expect(c.messageBloc.getById(roomId!, stored._id)).toBe(m);
    expect(stored).toMatchObject({ chatType: 'FILE', filePath: 'laporan akhir.pdf' });
    expect(Security.decryptFromBase64(stored.text)).toBe('ini laporannya');
    expect(m.fileDownloadUrl).toBe(stored.fileDownloadUrl);
    expect(await (await fetch(stored.fileDownloadUrl)).text()).toBe('%PDF-1.4 body');
    await until(() => lastPush()?.notification?.body === 'Mengirim File');
  });

  it('logs the answer of a refused file and keeps the message pending', async () => {
    const { c } = await conversation();
    // The controller and its message store each hold the room id, so both are changed to keep them
    // in agreement.
    c.roomId = 'no-such-room';
    c.messageBloc.roomId = 'no-such-room';
    picker.queueFile({ path: '/picked/a.txt', data: new Blob(['x']) });
    await c.onPickFile();
    // Capturing starts before the send, because the refusal is written to the log while the send
    // is running.
    const log = captureLog();
    await c.addMessage();
    await until(() => log.lines.some((l) => l.startsWith('❌ Error sending file - Status: 400')));
    log.stop();
    expect(c.messageBloc.messages[0].isLocal).toBe(true);
  });
});

describe('videos', () => {
  // The cases sit around both limits: 2000 ms is too short, 3000 ms is just long enough, and 75000
  // ms is accepted but cut to 60000.
  it.each([
    [2000, false],
    [3000, true],
    [60_000, true],
    [75_000, true],
  ])('a camera recording of %i ms is taken: %s', async (ms, taken) => {
    const { c } = await conversation();
    recorder.queueRecording(ms);
    await c.onPickVideoCamera(null);
    expect(recorder.calls[0]).toEqual({ lens: 'back', audio: true, maxDurationMs: 60_000 });
    expect(c.selectedVideo !== null).toBe(taken);
    expect(c.videoPreview !== null).toBe(taken);
    if (taken) expect(c.selectedVideo!.durationMs).toBe(Math.min(ms, 60_000));
    else
      expect(notices()[0]).toMatchObject({
        title: 'Durasi Video',
        message: 'minimal durasi video adalah 3 detik',
        kind: 'error',
      });
  });

  it('without full library access neither picker opens', async () => {
    const { c } = await conversation();
    // Partial library access is treated like a refusal, and that applies to recording as well as
    // to the gallery.
    picker.access = 'limited';
    await c.onPickVideoGalery(null);
    await c.onPickVideoCamera(null);
    expect(picker.galleryCalls).toEqual([]);
    expect(recorder.calls).toEqual([]);
    // Two notices, one for each attempt, show that neither call returned silently.
    expect(notices().map((n) => n.title)).toEqual(['Permission Required', 'Permission Required']);
  });

  it('a refused camera asks for the permission; a video the player cannot read is refused and the earlier pick kept', async () => {
    const { c } = await conversation();
    recorder.queueRefusal();
    await c.onPickVideoCamera(null);
    expect(c.selectedVideo).toBeNull();
    expect(notices()).toEqual([expect.objectContaining({ title: 'Permission Required', message: 'asset permission is required for this action' })]);

    recorder.queueRecording(5000);
    await c.onPickVideoCamera(null);
    // Kept by reference, so the later check proves that the same pick survived and not merely an
    // equal one.
    const kept = c.selectedVideo;
    expect(kept).not.toBeNull();
    picker.queueGallery([{ path: '/gallery/broken.mp4', data: new Blob(['not a video']) }]);
    // Makes the fake player fail for this path, so the refusal happens when the video is opened,
    // after it has been picked.
    players.setVideo('/gallery/broken.mp4', 'broken');
    await c.onPickVideoGalery(null);
    expect(c.selectedVideo).toBe(kept);
    // The first player belongs to the kept recording and must remain the preview. The second was
    // created for the unreadable video and has to be disposed, or it would stay open with nobody
    // using it.
    expect(c.videoPreview).toBe(players.created[0]);
    expect(players.created[1].disposed).toBe(true);
    expect(notices()[1]).toMatchObject({ title: 'Video', message: 'this video cannot be played, pick another one', kind: 'error' });
  });

  it('a gallery video is uploaded as a copy and confirmed with the stored video', async () => {
    const { c, roomId } = await conversation();
    picker.queueGallery([{ path: '/gallery/clip.mov', data: new Blob(['MOVIE']) }]);
    await c.onPickVideoGalery(null);
    expect(picker.galleryCalls[0]).toMatchObject({ kind: 'video', maxItems: 1 });
    expect(players.created[0].initialized).toBe(true);
    await c.addMessage();
    const [m] = c.messageBloc.messages;
    expect(c.selectedVideo).toBeNull();
    await until(() => !m.isLocal);
    const [stored] = await messagesOf(roomId!);
    expect(m).toMatchObject({ id: stored._id, videoUrl: stored.videoUrl, stringChatType: 'VIDEO' });
    // Fetching the stored address and comparing the content shows that the picked bytes arrived,
    // not just a record naming them.
    expect(await (await fetch(stored.videoUrl)).text()).toBe('MOVIE');
    await until(() => lastPush()?.notification?.body === 'Mengirim Video');
  });

  it('a video upload cut off by an outage is uploaded again with the same file', async () => {
    await sendThroughOutage({
      pick: async (c) => {
        recorder.queueRecording(5000);
        await c.onPickVideoCamera(null);
      },
      // With no step during the outage, only the first attempt fails and the single retry
      // succeeds. One record of 64 bytes shows that the retry sent the file again with its content
      // and stored it once.
      confirmed: async (_m, stored) => {
        expect(stored).toHaveLength(1);
        expect(stored[0].videoUrl).toMatch(/\/files\/videos\//);
        expect((await (await fetch(stored[0].videoUrl)).blob()).size).toBe(64);
      },
    });
  });
});

describe('location', () => {
  it('sends the position as its own message and leaves the draft, the edit and the picked file alone', async () => {
    const { c, roomId } = await conversation();
    // Sets an edit, a draft and a picked file at once, since an ordinary send would use them. A
    // location must go out as a new message and touch none of the three.
    const edited = new Chat({ id: 'e1', createdAt: '2024-01-01 00:00:00.000', createdBy: c.me, textNotReq: 'old' });
    c.editingMessage = edited;
    c.messageController.text = 'draft text';
    c.selectedFile = { name: 'a.txt', path: '/picked/a.txt' };
    location.position = { latitude: -6.2, longitude: 106.816666 };
    await c.sendLocation();
    await until(() => c.messageBloc.messages.length === 1 && !c.messageBloc.messages[0].isLocal);
    const [stored] = await messagesOf(roomId!);
    // Latitude comes before longitude, and the numbers appear as given, without rounding or
    // padding.
    const link = 'https://maps.google.com/maps?q=-6.2,106.816666&z=17&hl=id';
    expect(Security.decryptFromBase64(stored.text)).toBe(link);
    expect(stored.chatType).toBe('TEXT');
    expect(c.editingMessage).toBe(edited);
    expect(c.messageController.text).toBe('draft text');
    expect(c.selectedFile?.name).toBe('a.txt');
    await until(() => lastPush()?.notification?.body === link);
  });

  // The last column lists the prompts the user should have seen. A missing latitude stops the send
  // without any prompt, because service and permission were already fine.
  it.each([
    ['the service stays off', (l: FakeLocation) => (l.enabled = false), ['service']],
    [
      'the permission is refused',
      (l: FakeLocation) => ((l.permission = 'denied'), (l.answer = 'deniedForever')),
      ['permission'],
    ],
    ['the position is unknown', (l: FakeLocation) => (l.position = { latitude: null, longitude: 1 }), []],
  ])('sends nothing when %s', async (_name, setup, asked) => {
    const { c, roomId } = await conversation();
    setup(location);
    await c.sendLocation();
    expect(location.asked).toEqual(asked);
    expect(c.messageBloc.messages).toEqual([]);
    expect(await messagesOf(roomId!)).toEqual([]);
  });
});

describe('stickers', () => {
  it('the catalogue holds the seeded stickers, newest first', async () => {
    const list = await LottieManager.fetchAll();
    expect(list).toHaveLength(3);
    const times = list.map((s) => s.createdAt.getTime());
    // Sorts a copy, since sorting in place would change the list it is compared with and the check
    // would always pass.
    expect([...times].sort((x, y) => y - x)).toEqual(times);
  });

  it('a chosen sticker is posted and announced, and the sheet closes', async () => {
    const { c, roomId } = await conversation();
    c.expiryOptions[0].selected = true;
    // Not awaited, because the test has to choose a sticker while the sheet is open.
    void c.onShowLottieBottomSheet();
    const [sticker] = await LottieManager.fetchAll();
    topSheet()!.args.onSelect(sticker);
    await until(() => overlay.current.sheets.length === 0);
    const [stored] = await messagesOf(roomId!);
    // The expiry selected above is not applied to stickers, hence the null.
    expect(stored).toMatchObject({ chatType: 'LOTTIE', expiredAt: null });
    expect(stored.lottie[0]._id).toBe(sticker.id);
    expect(c.isSending).toBe(false);
    // no temporary message: the stream brings it
    expect(c.messageBloc.messages).toEqual([]);
    await until(() => lastPush()?.notification?.body === 'Mengirim Stiker');
  });

  it('a sticker the server refuses leaves the sheet open with a notice and announces nothing', async () => {
    const { c, roomId } = await conversation();
    // Fetched while the session is still valid; the forged token is set only afterwards, so the
    // refusal concerns the post alone.
    const [sticker] = await LottieManager.fetchAll();
    // The shared server still holds the pushes of earlier tests, so the check compares with this
    // count instead of expecting zero.
    const pushes = standIn.push.sent.length;
    signInAs({ ...a, token: 'forged' });
    void c.onShowLottieBottomSheet();
    // Read straight after the call above, which works only because the sheet is placed on the
    // overlay before that call first waits.
    topSheet()!.args.onSelect(sticker);
    await until(() => notices().length > 0);
    expect(notices()[0]).toMatchObject({ title: 'Sticker', kind: 'error' });
    expect(topSheet()?.name).toBe('LottieMessageBottomsheet');
    expect(c.isSending).toBe(false);
    expect(await messagesOf(roomId!)).toEqual([]);
    expect(standIn.push.sent.length).toBe(pushes);
  });

  it('in a conversation without a room nothing is sent and the sheet stays open', async () => {
    const { c } = await conversation(false);
    void c.onShowLottieBottomSheet();
    topSheet()!.args.onSelect(new LottieFile({ id: 'x', url: '/s.json', createdAt: new Date() }));
    // There is no event to wait for when nothing should happen, so a short fixed pause gives a
    // wrong send or close time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(topSheet()?.name).toBe('LottieMessageBottomsheet');
    expect(c.isSending).toBe(false);
  });
});
