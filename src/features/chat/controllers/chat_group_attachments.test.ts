/*
 * Tests how a group conversation handles attachments: gallery and camera pictures, files,
 * stickers, the multi-image sheet and the location. One test server with two members serves the
 * whole run, while the pickers, the compressor and the location source are fakes replaced before
 * each test. A test queues what a fake will hand over, calls the controller, and then checks the
 * controller's fields, the open sheets, or what the server stored and pushed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { freshGroupConversation, startWithMembers } from '../../../testing/support/conversation_test_set_up';
import { createGroup, type StandIn, type TestMember } from '../../../../server/testing';
import { overlay } from '../../../common/overlay/overlay_service';
import { FakeImageCompressor } from '../../../platform/image_compressor/fake_image_compressor';
import { FakeLocation } from '../../../platform/location/fake_location';
import { FakeMediaPicker } from '../../../platform/media_picker/fake_media_picker';
import { installPlatform } from '../../../platform/registry';
import { FakeSpeech } from '../../../platform/speech/fake_speech';
import { MyApi } from '../../../providers/api/my_api';
import { ChatGroup } from '../../../providers/zudiva/models/chat_group';
import { LottieFile } from '../../../providers/zudiva/models/lottie_file';
import { settings } from '../../../settings';
import { Security } from '../../../providers/security/security';
import { GROUP_BOTTOMSHEET_MULTI_IMAGE } from './chat_group_controller';
import { openGroup } from '../../../testing/support/chat_group_test_support';
import { getRecords, until, userOf } from '../../../testing/support/chat_private_test_support';

let standIn: StandIn;
let a: TestMember;
let b: TestMember;
let picker: FakeMediaPicker;
let compressor: FakeImageCompressor;
let location: FakeLocation;

beforeAll(async () => {
  // The outer parentheses are required: a statement starting with a brace would be parsed as a
  // block instead of a destructuring assignment.
  ({ standIn, members: [a, b] } = await startWithMembers(2));
});
afterAll(() => standIn.close());

// Fresh fakes keep queued picks and a changed permission from leaking into the next test. They
// have to be installed before a conversation is used, since the controller is not handed them
// directly.
beforeEach(() => {
  freshGroupConversation(a);
  picker = new FakeMediaPicker();
  compressor = new FakeImageCompressor();
  location = new FakeLocation();
  installPlatform({ mediaPicker: picker, imageCompressor: compressor, location, speech: new FakeSpeech() });
});

const topSheet = () => overlay.current.sheets.at(-1)?.spec as { name: string; args: any } | undefined;
/**
 * Registers the picture with the fake compressor under its path and returns the result for the
 * picker's queue, so picker and compressor know the same file.
 */
const image = (name: string) => compressor.addImage(`/gallery/${name}`, 4000, 3000);
/**
 * Reads as `b`, the other member, so a text counts as sent when someone else can fetch and decrypt
 * it. Sorting by `no` makes the order of the result predictable.
 */
const textsOf = async (groupId: string): Promise<(string | null)[]> =>
  (await getRecords(MyApi.BR, b, `/GroupChats?group=${groupId}&$sort[0][no]=1`)).map((r: any) => Security.tryDecrypt(r.text));

async function group() {
  const groupId = await createGroup(standIn, a, [b], 'Tim');
  return { groupId, ...openGroup(groupId, a) };
}

describe('group pickers', () => {
  it('one gallery image waits for the send button; two to seven open the group sheet and leave the picks', async () => {
    const { c } = await group();
    picker.queueGallery([image('1.jpg')]);
    await c.onMultiPickAssets();
    expect(c.selectedImages.map((x) => x.path)).toEqual(['/gallery/1.jpg']);
    expect(c.selectedImageFile?.path).toBe('/gallery/1.jpg');
    // Three picks fall in the range that opens the sheet. They travel in the sheet's arguments,
    // and the single picture picked before stays the one held by the controller.
    picker.queueGallery(['2.jpg', '3.jpg', '4.jpg'].map(image));
    await c.onMultiPickAssets();
    expect(topSheet()?.name).toBe(GROUP_BOTTOMSHEET_MULTI_IMAGE);
    expect(topSheet()?.args.images).toHaveLength(3);
    expect(c.selectedImages).toHaveLength(1);
  });

  it('removing a picked image moves the preview to the next one; removing the last clears it', async () => {
    const { c } = await group();
    picker.queueCamera(image('a.jpg'));
    await c.onCameraPickAsset();
    picker.queueCamera(image('b.jpg'));
    await c.onCameraPickAsset();
    expect(c.selectedImages).toHaveLength(2);
    // The preview stays on the first picture when a second one is added; it moves just when the
    // picture it shows is removed.
    expect(c.selectedImageFile?.path).toBe('/gallery/a.jpg');
    c.deleteSelectedImage();
    expect(c.selectedImages.map((x) => x.path)).toEqual(['/gallery/b.jpg']);
    expect(c.selectedImageFile?.path).toBe('/gallery/b.jpg');
    c.deleteSelectedImage();
    expect(c.selectedImages).toEqual([]);
    expect(c.selectedImageFile).toBeNull();
  });

  it.each([
    ['#laporan.pdf', false],
    ['.hidden', false],
    ['laporan#1.pdf', true],
  ])('a file named %s is taken: %s', async (name, taken) => {
    const { c } = await group();
    picker.queueFile({ path: `/picked/${name}`, data: new Blob(['x']) });
    await c.onPickFile();
    // A refused file leaves nothing selected, and `?? null` brings a missing name to the same
    // value as the expected null. A leading "#" or "." is refused, whereas "#" inside the name is
    // accepted.
    expect(c.selectedFile?.name ?? null).toBe(taken ? name : null);
  });

  it('a sticker chosen while the conversation has no group id sends nothing and leaves the sheet open', async () => {
    const { c } = await group();
    c.roomId = '';
    // Not awaited, because the test has to go on while the sheet is open and choose the sticker
    // through the sheet's own callback.
    void c.onShowLottieBottomSheet();
    topSheet()!.args.onSelect(new LottieFile({ id: 'x', url: 'https://a.b/x.json', createdAt: new Date() }));
    // That something does not happen cannot be polled for, so a short fixed wait gives a wrong
    // close of the sheet time to show.
    await new Promise((r) => setTimeout(r, 50));
    expect(overlay.current.sheets).toHaveLength(1);
  });
});

describe('the multi-image sheet', () => {
  it('announces its pictures after the accepted post only: a refused post pushes nothing', async () => {
    // b's group with a in it; a's conversation knows b as the recipient
    const groupId = await createGroup(standIn, b, [a], 'Tim');
    const { c } = openGroup(groupId, b);
    await c.getGcmMember();
    expect(c.memberIds).toEqual([b._id]);
    // The server's push list outlives single tests, so the check counts from its current length.
    const before = standIn.push.sent.length;
    const picked = (name: string) => {
      image(name);
      return { id: name, path: `/gallery/${name}`, file: new File([new Uint8Array(8)], name) };
    };

    await c.addImageMessage([picked('ok.jpg')], 'foto');
    await until(() => standIn.push.sent.length === before + 1);
    expect(standIn.push.sent[before].recipients).toEqual([b._id]);

    // a is put out of the group before the next send: the post is refused
    standIn.ctx.store.update('Groups', groupId, { participants: [b._id] });
    // The first send proved that a push does arrive for this conversation, which gives the missing
    // push after this one its meaning.
    await c.addImageMessage([picked('no.jpg')], 'lagi');
    await new Promise((r) => setTimeout(r, 200));
    expect(standIn.push.sent).toHaveLength(before + 1);
  });
});

describe('location', () => {
  it('is sent as its own text message: the draft, the edit, the reply and the picks stay', async () => {
    const { c, groupId } = await group();
    const edited = new ChatGroup({ id: 'e1', createdBy: userOf(a), textNotReq: 'lama' });
    const answered = new ChatGroup({ id: 'r1', createdBy: userOf(b), textNotReq: 'tanya' });
    c.messageController.text = 'draf';
    c.editingMessage = edited;
    c.replyingMessage = answered;
    c.selectedFile = { name: 'x.pdf', path: '/picked/x.pdf' };
    await c.sendLocation();
    // The coordinates are those the fake location reports without further setup; link base and
    // parameters must match the sent text exactly.
    const link = `${settings.mapLinkBase}q=-6.2,106.816666&z=17&hl=id`;
    // The stored record is polled for, since it may appear after `sendLocation` has returned.
    await until(async () => (await textsOf(groupId)).includes(link));
    expect(c.messageController.text).toBe('draf');
    expect(c.editingMessage).toBe(edited);
    expect(c.replyingMessage).toBe(answered);
    expect(c.selectedFile?.name).toBe('x.pdf');
    // Exact equality also shows that neither the draft nor the edited text was sent along with the
    // link.
    expect(await textsOf(groupId)).toEqual([link]);
  });

  it('with the permission denied forever, no request is made and the position is read all the same', async () => {
    const { c, groupId } = await group();
    location.permission = 'deniedForever';
    await c.sendLocation();
    // A sent message alone would not show whether the user was asked again, so the fake's record
    // of requests is checked as well.
    expect(location.asked).not.toContain('permission');
    await until(async () => (await textsOf(groupId)).length === 1);
  });
});
