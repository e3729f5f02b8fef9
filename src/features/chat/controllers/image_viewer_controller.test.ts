import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createGroup, createMember, createRoom, startTestStandIn, type StandIn, type TestMember } from '../../../../server/testing';
import { MyApi } from '../../../providers/api/my_api';
import { Chat } from '../../../providers/zudiva/models/chat';
import { ChatGroup } from '../../../providers/zudiva/models/chat_group';
import { configureSettings } from '../../../settings';
import { Security } from '../../../providers/security/security';
import { getRecords, signInAs, userOf } from '../../../testing/support/chat_private_test_support';
import { ImageViewerController, remainingAttachment, wrapIndex, type ImageViewerArgs } from './image_viewer_controller';

describe('the attachment list a delete leaves', () => {
  it.each([
    { name: 'the only image: nothing left', images: ['h/a.png'], index: 0, want: [] },
    { name: 'the shown address twice: both go', images: ['h/a.png', 'h/b.png', 'h/a.png', 'h/c.png'], index: 2, want: ['b.png', 'c.png'] },
    { name: 'all images the same address: nothing left', images: ['h/a.png', 'h/a.png'], index: 1, want: [] },
    { name: 'the first of three', images: ['x/1.jpg', 'x/2.jpg', 'x/3.jpg'], index: 0, want: ['2.jpg', '3.jpg'] },
  ])('$name', ({ images, index, want }) => {
    // Removal goes by address, not by position: in the second row index 2 shows `h/a.png`, so
    // entries 0 and 2 both go and b and c stay in order.
    const left = remainingAttachment(images, index);
    expect(left.map((e) => e.fileName)).toEqual(want);
    // The entry must keep the full address next to the short name, because this list replaces the
    // message's attachment on the server.
    for (const e of left) expect(e.url.endsWith(`/${e.fileName}`)).toBe(true);
  });
});

// The remainder in JavaScript keeps the sign of the left side: 0 - 1 gives -1 % 3 = -1, and only
// adding the count and taking the remainder again gives 2.
describe('paging wraps round', () => {
  it.each([
    { index: 2, step: 1, count: 3, want: 0 },
    { index: 0, step: -1, count: 3, want: 2 },
    { index: 1, step: 1, count: 3, want: 2 },
    { index: 0, step: 1, count: 1, want: 0 },
  ])('$index + $step of $count is $want', ({ index, step, count, want }) => expect(wrapIndex(index, step, count)).toBe(want));
});

describe('the viewer against the stand-in', () => {
  let standIn: StandIn;
  let a: TestMember;
  let b: TestMember;
  let room: string;
  let group: string;
  const images = ['http://img/1.png', 'http://img/2.png', 'http://img/3.png'];
  // Each viewer gets fresh spies, so a call count belongs to that viewer alone.
  const ui = () => ({
    close: vi.fn(),
    snackSuccess: vi.fn(),
    snackInvalid: vi.fn(),
    download: vi.fn(),
    forward: vi.fn(),
    replyNotSent: vi.fn(),
  });
  // Stores a record without going through the controller, under the token of `who`, which decides
  // the sender. The status check makes a bad fixture fail here and not later in the test.
  const post = async (who: TestMember, collection: string, body: Record<string, unknown>) => {
    const res = await fetch(`${MyApi.BR}/${collection}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(201);
    return ((await res.json()) as { _id: string })._id;
  };
  // The stored message has three images whatever `images` a test later hands to the viewer.
  const imageMessage = (who: TestMember) =>
    post(who, 'PrivateChats', { PrivateChatRooms: [room], chatType: 'IMAGE', hidden: false, attachment: images.map((url) => ({ fileName: url.slice(url.lastIndexOf('/') + 1), url })) });
  // Builds a controller seen by member a. `args` is spread last so that a test can replace any
  // default, such as the room or the images. The `setState` given here runs the change at once, so
  // fields can be read straight after a call.
  const viewer = (args: Partial<ImageViewerArgs> & { messageId: string }, u = ui()) => {
    const c = new ImageViewerController({ images, roomId: room, recipients: [b._id], myId: a._id, ...args } as ImageViewerArgs, (f) => f?.(), u);
    return { c, u };
  };

  beforeAll(async () => {
    standIn = await startTestStandIn();
    configureSettings({ origin: standIn.url });
    a = await createMember(standIn);
    b = await createMember(standIn);
    room = await createRoom(standIn, a, b);
    group = await createGroup(standIn, a, [b], 'Galeri');
  });
  afterAll(async () => {
    await standIn.close();
  });
  beforeEach(() => {
    signInAs(a);
  });

  it('a reply to the second image is stored with its image and pushes "Reply -" and the text', async () => {
    const id = await imageMessage(a);
    const chat = new Chat({ id, createdAt: new Date().toISOString(), createdBy: userOf(a), stringChatType: 'IMAGE' });
    const { c } = viewer({ chat, messageId: id });
    // `replyTo` is still null, so the method returns before it touches `isSending` or the network.
    await c.sendReplyImage(); // no reply target: nothing
    c.onPageChanged(1);
    c.reply();
    c.replyController.text = 'bagus sekali';
    await c.sendReplyImage();
    expect([c.isSending, c.replyTo]).toEqual([false, null]);
    // The records come in ascending `no`, so the last one is the reply just posted.
    const stored = ((await getRecords(MyApi.BR, a, `/PrivateChats?PrivateChatRooms[0]=${room}&$sort[0][no]=1`)) as any[]).at(-1);
    expect(stored.imageReply).toEqual([{ fileName: 'photo://1', url: images[1] }]);
    // The reference may come back as a filled-in record or as a bare id; either form is accepted.
    expect(stored.replyTo[0]._id ?? stored.replyTo[0]).toBe(id);
    expect(Security.decryptFromBase64(stored.text)).toBe('bagus sekali');
    const push = standIn.push.sent.at(-1)!;
    expect(push.recipients).toEqual([b._id]);
    expect(push.body).toEqual({
      notification: { title: `@${a.userName} :`, body: 'Reply -bagus sekali' },
      action: 'private_chat',
      room_id: room,
      android: { priority: 'high' },
      priority: 10,
    });
    // the text stays in the field
    expect(c.replyController.text).toBe('bagus sekali');
  });

  it('a reply of only spaces is posted without text and announced as "Reply -"', async () => {
    const id = await imageMessage(a);
    const { c } = viewer({ chat: new Chat({ id, createdAt: '', createdBy: userOf(a) }), messageId: id });
    c.reply();
    c.replyController.text = '   ';
    await c.sendReplyImage();
    const stored = ((await getRecords(MyApi.BR, a, `/PrivateChats?PrivateChatRooms[0]=${room}&$sort[0][no]=1`)) as any[]).at(-1);
    expect(stored.text ?? null).toBeNull();
    expect(stored.imageReply[0].fileName).toBe('photo://0');
    // The check for an empty text strips white space, but the push body is built from the string
    // as typed, so the three spaces stay after the dash.
    expect((standIn.push.sent.at(-1)!.body as any).notification.body).toBe('Reply -   ');
  });

  it('a group image reply goes to the group and is announced with its name', async () => {
    const id = await post(a, 'GroupChats', { group: [group], chatType: 'IMAGE', attachment: [{ fileName: '1.png', url: images[0] }] });
    // With only `chatGroup` given, the reply takes the group branch and the push action becomes
    // `group_chat`; `roomId` must then hold the group's id.
    const chatGroup = new ChatGroup({ id, createdBy: userOf(a), stringChatType: 'IMAGE' });
    const { c } = viewer({ chatGroup, messageId: id, roomId: group, groupName: 'Galeri', images: [images[0]] });
    c.reply();
    c.replyController.text = 'di grup';
    await c.sendReplyImage();
    const stored = ((await getRecords(MyApi.BR, a, `/GroupChats?group=${group}&$sort[0][no]=1`)) as any[]).at(-1);
    expect(stored.imageReply).toEqual([{ fileName: 'photo://0', url: images[0] }]);
    const push = standIn.push.sent.at(-1)!;
    expect((push.body as any).notification).toEqual({ title: 'Group Galeri', body: 'Reply -di grup' });
    expect((push.body as any).action).toBe('group_chat');
  });

  it('a reply the server refuses keeps the panel open and says so', async () => {
    const id = await imageMessage(a);
    const { c, u } = viewer({ chat: new Chat({ id, createdAt: '', createdBy: userOf(a) }), messageId: id, roomId: 'no-such-room' });
    c.reply();
    c.replyController.text = 'x';
    await c.sendReplyImage();
    // `replyTo` is cleared only after a 201, so after a refusal the same reply can be sent again
    // without reopening the panel.
    expect([c.isSending, c.replyTo]).toEqual([false, id]);
    expect(u.replyNotSent).toHaveBeenCalledOnce();
  });

  it('the sender deletes the shown image: the others stay, the viewer closes with the success notice', async () => {
    const id = await imageMessage(a);
    const chat = new Chat({ id, createdAt: '', createdBy: userOf(a), stringChatType: 'IMAGE' });
    const { c, u } = viewer({ chat, messageId: id });
    expect(c.isOwn).toBe(true);
    // The index is passed in and is independent of the current page, which is still 0 here.
    await c.onDelete(1);
    expect(u.close).toHaveBeenCalledOnce();
    expect(u.snackSuccess).toHaveBeenCalledOnce();
    const stored = await getRecords(MyApi.BR, a, `/PrivateChats/${id}`);
    expect(stored.attachment.map((e: any) => e.url)).toEqual([images[0], images[2]]);
  });

  it('one image: delete sends nothing; another member may not delete', async () => {
    const id = await imageMessage(b);
    const chat = new Chat({ id, createdAt: '', createdBy: userOf(b), stringChatType: 'IMAGE' });
    // The stored message has three images but the viewer knows one. The early return looks at the
    // viewer's own list, which is empty once that image is removed, so no callback runs.
    const single = viewer({ chat, messageId: id, images: [images[0]] });
    await single.c.onDelete(0);
    expect([single.u.close, single.u.snackSuccess, single.u.snackInvalid].map((f) => f.mock.calls.length)).toEqual([0, 0, 0]);
    const { c, u } = viewer({ chat, messageId: id });
    expect(c.isOwn).toBe(false);
    // Calling this directly passes over `onDelete`, so the answer comes from the server. The
    // invalid notice follows whether a refusal arrives as another status or as a thrown axios
    // error.
    await c.editChat([{ fileName: '1.png', url: images[0] }]);
    expect(u.close).not.toHaveBeenCalled();
    expect(u.snackInvalid).toHaveBeenCalledOnce();
    expect((await getRecords(MyApi.BR, a, `/PrivateChats/${id}`)).attachment).toHaveLength(3);
  });

  it('download names the image by its address and its number from 1; forward closes and hands over a copy with the image', async () => {
    // `attachment` and `isShare` are filled in so that their absence from the forwarded copy can
    // be seen. Nothing is requested, so the id need not exist on the server.
    const chat = new Chat({ id: 'm1', createdAt: 'now', createdBy: userOf(a), stringChatType: 'IMAGE', textNotReq: 'caption', attachment: images, isShare: true });
    const { c, u } = viewer({ chat, messageId: 'm1' });
    c.onPageChanged(2);
    await c.onDownload();
    expect(u.download).toHaveBeenCalledWith('3.png', images[2], 3);
    c.onForward();
    expect(u.close).toHaveBeenCalledOnce();
    const [{ chat: copy, imageUrl }] = u.forward.mock.calls[0];
    expect(imageUrl).toBe(images[2]);
    expect([copy.id, copy.textNotReq, copy.stringChatType, copy.createdAt, copy.createdBy.id, copy.attachment, copy.isShare]).toEqual(['m1', 'caption', 'IMAGE', 'now', a._id, null, null]);
  });
});
