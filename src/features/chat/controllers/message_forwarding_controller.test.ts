import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createGroup, createMember, createRoom, insertRecord, startTestStandIn, type StandIn, type TestMember } from '../../../../server/testing';
import { MyApi } from '../../../providers/api/my_api';
import { Role, User } from '../../../providers/zudiva/models/user';
import { configureSettings } from '../../../settings';
import { Security } from '../../../providers/security/security';
import { getRecords, signInAs } from '../../../testing/support/chat_private_test_support';
import { forwardBody, MessageForwardingController } from './message_forwarding_controller';
import { SearchRoomController } from './search_room_controller';

const u = (id: string) => new User({ id, userName: id, role: Role.authenticated });
const me = u('me');
const peer = u('peer');
const other = u('other');

describe('the peer rule', () => {
  // One table runs through both the forwarding and the search controller, so a change to the rule
  // in one of them alone fails here.
  it.each([
    { name: '[peer, me] without flip: the peer', users: [peer, me], flip: false, want: 'peer' },
    { name: '[peer, me] with flip: me', users: [peer, me], flip: true, want: 'me' },
    { name: '[me, peer] with flip: me', users: [me, peer], flip: true, want: 'me' },
    { name: '[me, me] without flip: nobody', users: [me, me], flip: false, want: null },
    { name: '[me, me] with flip: the first me', users: [me, me], flip: true, want: 'me' },
    { name: 'me absent, without flip: the last user', users: [peer, other], flip: false, want: 'other' },
    { name: 'me absent, with flip: the last user', users: [peer, other], flip: true, want: 'other' },
  ])('$name', async ({ users, flip, want }) => {
    signInAs({ _id: 'me', userName: 'me', token: 't' });
    const forwarding = new MessageForwardingController(() => {});
    await forwarding.init().catch(() => {});
    expect(forwarding.getRecipient(users, { flip })?.id ?? null).toBe(want);
    const search = new SearchRoomController(() => {});
    await search.init();
    expect(search.getRecipient(users, { flip })?.id ?? null).toBe(want);
  });

  it('room search keeps the last peer it found for a room without one', async () => {
    signInAs({ _id: 'me', userName: 'me', token: 't' });
    const search = new SearchRoomController(() => {});
    await search.init();
    // A fresh controller has no earlier peer to fall back on. Without this null, the last line
    // could not show that the answer came from the call in between.
    expect(search.getRecipient([me, me])).toBeNull();
    search.getRecipient([peer, me]);
    expect(search.getRecipient([me, me])?.id).toBe('peer');
  });
});

describe('the body of a forward', () => {
  const image = { _id: 'i', chatType: 'IMAGE', text: 'c1', attachment: [{ fileName: 'a.png', url: 'http://h/x/a.png' }, { fileName: 'b.png', url: 'http://h/x/b.png' }] };
  // `files` holds a whole record here, while the body must carry only its id, `doc1`.
  const file = { _id: 'f', chatType: 'FILE', text: 'c2', files: [{ _id: 'doc1', name: 'd' }], fileUrl: 'fu', filePath: 'p.pdf', fileDownloadUrl: 'fd' };
  // Has no `files` at all, and the expected body then has no such key rather than an empty list.
  const upload = { _id: 'f2', chatType: 'FILE', fileUrl: 'fu', filePath: 'p.pdf', fileDownloadUrl: 'fd' };
  const video = { _id: 'v', chatType: 'VIDEO', text: 'c3', videoUrl: 'vu', videoThumbnailUrl: 'vt' };
  // `replyTo` and `expiredAt` are present to show that they are left behind: a forward is neither
  // a reply nor bound to the source's expiry. The cipher text is passed on as it stands.
  const text = { _id: 't', chatType: 'TEXT', text: 'CIPHER', replyTo: [{ _id: 'x' }], expiredAt: 'soon' };
  const sticker = { _id: 's', chatType: 'LOTTIE', lottie: [{ _id: 'l' }] };
  // A document names its fields differently from a message: `url`, `path` and `downloadUrl` must
  // arrive as `fileUrl`, `filePath` and `fileDownloadUrl`, with the type set to FILE.
  const document = { _id: 'doc9', url: 'du', path: 'folder/r.pdf', downloadUrl: 'dd' };
  // The target decides more than the first key: bodies for a private room also carry `hidden:
  // false`, which those for a group leave out.
  const P = { privateRoomId: 'R' };
  const G = { groupId: 'G' };
  it.each([
    { name: 'an image, all its images', target: P, src: { message: image }, imageUrl: null, want: { PrivateChatRooms: ['R'], chatType: 'IMAGE', attachment: image.attachment, hidden: false, isShare: true } },
    {
      name: 'an image from the viewer, the one image',
      target: G,
      src: { message: image },
      imageUrl: 'http://h/x/b.png',
      want: { group: ['G'], chatType: 'IMAGE', attachment: [{ fileName: 'b.png', url: 'http://h/x/b.png' }], isShare: true },
    },
    { name: 'an image with one attachment entry', target: G, src: { message: { chatType: 'IMAGE', attachment: { fileName: 'a', url: 'u' } } }, imageUrl: null, want: { group: ['G'], chatType: 'IMAGE', attachment: [{ fileName: 'a', url: 'u' }], isShare: true } },
    { name: 'a file with its document', target: P, src: { message: file }, imageUrl: null, want: { PrivateChatRooms: ['R'], chatType: 'FILE', files: ['doc1'], fileUrl: 'fu', filePath: 'p.pdf', fileDownloadUrl: 'fd', hidden: false, isShare: true } },
    { name: 'a chat upload, without "files"', target: G, src: { message: upload }, imageUrl: null, want: { group: ['G'], chatType: 'FILE', fileUrl: 'fu', filePath: 'p.pdf', fileDownloadUrl: 'fd', isShare: true } },
    { name: 'a video', target: P, src: { message: video }, imageUrl: null, want: { PrivateChatRooms: ['R'], chatType: 'VIDEO', videoUrl: 'vu', videoThumbnailUrl: 'vt', hidden: false, isShare: true } },
    { name: 'a text: its cipher text only', target: P, src: { message: text }, imageUrl: null, want: { PrivateChatRooms: ['R'], text: 'CIPHER', hidden: false, isShare: true } },
    { name: 'a sticker into a group: no kind, no hidden', target: G, src: { message: sticker }, imageUrl: null, want: { group: ['G'], text: undefined, isShare: true } },
    { name: 'a document into a private room', target: P, src: { document }, imageUrl: null, want: { PrivateChatRooms: ['R'], chatType: 'FILE', files: ['doc9'], fileUrl: 'du', filePath: 'folder/r.pdf', fileDownloadUrl: 'dd', hidden: false, isShare: true } },
    { name: 'a document into a group: no hidden', target: G, src: { document }, imageUrl: null, want: { group: ['G'], chatType: 'FILE', files: ['doc9'], fileUrl: 'du', filePath: 'folder/r.pdf', fileDownloadUrl: 'dd', isShare: true } },
  ])('$name', ({ target, src, imageUrl, want }) => {
    const body = forwardBody(target, src, imageUrl);
    // This comparison ignores the order of keys and treats an undefined property as absent. The
    // order therefore needs its own checks below, and the sticker row passes with or without a
    // `text` key.
    expect(body).toEqual(want);
    // the target first, "isShare" last
    expect(Object.keys(body)[0]).toBe(Object.keys(want)[0]);
    expect(Object.keys(body).at(-1)).toBe('isShare');
  });
});

describe('forwarding against the stand-in', () => {
  let standIn: StandIn;
  let a: TestMember;
  let b: TestMember;
  let c3: TestMember;
  let room: string;
  let group: string;
  // Always posts as member a, so a record that has to come from someone else needs its own
  // request.
  const post = async (collection: string, body: Record<string, unknown>) => {
    const res = await fetch(`${MyApi.BR}/${collection}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(201);
    return ((await res.json()) as { _id: string })._id;
  };
  // Gives the last record of the list, which is the newest only if `path` asks for ascending `no`.
  const newest = async (path: string) => ((await getRecords(MyApi.BR, a, path)) as any[]).at(-1);

  beforeAll(async () => {
    standIn = await startTestStandIn();
    configureSettings({ origin: standIn.url });
    a = await createMember(standIn);
    b = await createMember(standIn);
    c3 = await createMember(standIn);
    room = await createRoom(standIn, a, b);
    // The third member makes a push to the group differ from one to the room: two recipients
    // instead of one.
    group = await createGroup(standIn, a, [b, c3], 'Forwarded here');
  });
  afterAll(async () => {
    await standIn.close();
  });
  beforeEach(() => {
    signInAs(a);
  });

  // `make` is a function because the rows are built while the tests are being collected, before
  // `beforeAll` has set `room` or signed up a member.
  it.each([
    { name: 'a text', kind: 'chat', make: () => post('PrivateChats', { text: Security.encryptToBase64('halo'), PrivateChatRooms: [room], chatType: 'TEXT', hidden: false }), imageUrl: null, check: (r: any) => expect(Security.decryptFromBase64(r.text)).toBe('halo') },
    {
      name: 'an image, all of it',
      kind: 'chat',
      make: () => post('PrivateChats', { PrivateChatRooms: [room], chatType: 'IMAGE', hidden: false, attachment: [{ fileName: '1.png', url: 'http://img/1.png' }, { fileName: '2.png', url: 'http://img/2.png' }] }),
      imageUrl: null,
      check: (r: any) => expect(r.attachment.map((x: any) => x.url)).toEqual(['http://img/1.png', 'http://img/2.png']),
    },
    {
      name: 'one image of an image message',
      kind: 'chat',
      make: () => post('PrivateChats', { PrivateChatRooms: [room], chatType: 'IMAGE', hidden: false, attachment: [{ fileName: '1.png', url: 'http://img/1.png' }, { fileName: '2.png', url: 'http://img/2.png' }] }),
      imageUrl: 'http://img/2.png',
      // The source has the same two images as in the row above; the address given to the
      // controller narrows the copy to the matching entry, with its file name.
      check: (r: any) => expect(r.attachment).toEqual([{ fileName: '2.png', url: 'http://img/2.png' }]),
    },
    {
      name: 'a file uploaded in a chat (no "files")',
      kind: 'chat',
      make: () => post('PrivateChats', { PrivateChatRooms: [room], chatType: 'FILE', hidden: false, fileUrl: 'http://f/r.pdf', filePath: 'r.pdf', fileDownloadUrl: 'http://f/r.pdf' }),
      imageUrl: null,
      check: (r: any) => expect([r.chatType, r.filePath]).toEqual(['FILE', 'r.pdf']),
    },
    {
      name: 'a video',
      kind: 'chat',
      make: () => post('PrivateChats', { PrivateChatRooms: [room], chatType: 'VIDEO', hidden: false, videoUrl: 'http://v/1', videoThumbnailUrl: 'http://v/1.jpg' }),
      imageUrl: null,
      check: (r: any) => expect([r.chatType, r.videoUrl]).toEqual(['VIDEO', 'http://v/1']),
    },
    {
      name: 'a document',
      kind: 'file',
      // the file function writes a document's stored path; members cannot
      make: async () => insertRecord(standIn, 'Files', { name: 'laporan.pdf', url: 'http://doc/laporan.pdf', path: 'laporan.pdf', downloadUrl: 'http://doc/laporan.pdf' }, a)._id as string,
      imageUrl: null,
      // The document reference may come back filled in or as a bare id, and its value is not known
      // beforehand, so any string will do.
      check: (r: any) => expect([r.chatType, r.filePath, r.files?.[0]?._id ?? r.files?.[0]]).toEqual(['FILE', 'laporan.pdf', expect.any(String)]),
    },
  ])('$name is stored forwarded in a private room and in a group, each with its push', async ({ kind, make, imageUrl, check }) => {
    // The source is stored once and forwarded twice, so the second pass also shows that the first
    // left it usable.
    const id = await make();
    for (const into of ['private', 'group'] as const) {
      // Counted before the forward, so the later check proves that forwarding and announcing
      // together send exactly one push.
      const sent = standIn.push.sent.length;
      // A new controller for each target, so nothing loaded for the room can help the forward into
      // the group.
      const c = new MessageForwardingController(() => {}, imageUrl);
      await c.init();
      await c.getChatForwarding(kind === 'file' ? { fileId: id } : { chat: { id } });
      const ok = into === 'private' ? await c.forwardingPrivate(room) : await c.forwardingGroup(group);
      expect(ok).toBe(true);
      const stored = await newest(into === 'private' ? `/PrivateChats?PrivateChatRooms[0]=${room}&$sort[0][no]=1` : `/GroupChats?group=${group}&$sort[0][no]=1`);
      expect(stored.isShare).toBe(true);
      // The copy belongs to the member who forwards it.
      expect(stored.createdBy._id).toBe(a._id);
      check(stored);
      if (into === 'private') await c.sendNotifForAddMsg(b._id);
      else await c.sendGroupNotif(group);
      expect(standIn.push.sent.length).toBe(sent + 1);
      const push = standIn.push.sent.at(-1)!;
      // The order of recipients is not part of the contract, so both sides are sorted. The group's
      // list must leave out the sender.
      expect(push.recipients.sort()).toEqual((into === 'private' ? [b._id] : [b._id, c3._id]).sort());
      // The whole body is compared: unlike the push for a reply in the image viewer, this one has
      // no `action` and no `room_id`.
      expect(push.body).toEqual({ notification: { title: `@${a.userName} :`, body: 'forward the message' }, android: { priority: 'high' }, priority: 10 });
    }
  });

  it('a group message is forwarded into a private room', async () => {
    const id = await post('GroupChats', { text: Security.encryptToBase64('dari grup'), group: [group], chatType: 'TEXT' });
    const c = new MessageForwardingController(() => {});
    // The key tells the controller which kind of message to load; a group message is passed as
    // `chatGroup`, whatever the target is. `init` is not called, as neither loading nor forwarding
    // depends on it here.
    await c.getChatForwarding({ chatGroup: { id } });
    expect(await c.forwardingPrivate(room)).toBe(true);
    const stored = await newest(`/PrivateChats?PrivateChatRooms[0]=${room}&$sort[0][no]=1`);
    // Text that still decrypts after the move shows that the cipher text was carried over without
    // being encrypted a second time.
    expect(Security.decryptFromBase64(stored.text)).toBe('dari grup');
  });

  it.each([
    { name: 'a source that does not exist', source: { chat: { id: 'nope' } } },
    { name: 'a source of a room the user is not in', source: 'foreign' as const },
    { name: 'no source at all', source: {} },
  ])('$name: nothing is posted and the forward reports it', async ({ source }) => {
    // The foreign source is only a marker in the table, because its room and message can be made
    // only once the members exist.
    let from = source as object;
    if (source === 'foreign') {
      const stranger = await createRoom(standIn, b, c3);
      signInAs(b);
      const res = await fetch(`${MyApi.BR}/PrivateChats`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${b.token}` },
        body: JSON.stringify({ text: 'x', PrivateChatRooms: [stranger], chatType: 'TEXT' }),
      });
      from = { chat: { id: ((await res.json()) as { _id: string })._id } };
      // Back to member a before the load, so that the source is requested by someone outside its
      // room.
      signInAs(a);
    }
    const before = (await getRecords(MyApi.BR, a, `/PrivateChats?PrivateChatRooms[0]=${room}`)).length;
    const c = new MessageForwardingController(() => {});
    void c.getChatForwarding(from);
    // a tap before the load has ended waits for it
    expect(await c.forwardingPrivate(room)).toBe(false);
    // A false result alone could hide a record that was stored anyway, so the room's count is
    // compared as well.
    expect((await getRecords(MyApi.BR, a, `/PrivateChats?PrivateChatRooms[0]=${room}`)).length).toBe(before);
  });

  it('a forward into a group the user is not in is refused and reported', async () => {
    const foreign = await createGroup(standIn, b, [c3], 'Not mine');
    // The source lies in a's own room and can be loaded, which leaves the target group as the only
    // cause of the refusal.
    const id = await post('PrivateChats', { text: 'x', PrivateChatRooms: [room], chatType: 'TEXT' });
    const c = new MessageForwardingController(() => {});
    await c.getChatForwarding({ chat: { id } });
    expect(await c.forwardingGroup(foreign)).toBe(false);
  });

  it('ids with path characters stay one path segment', async () => {
    const c = new MessageForwardingController(() => {});
    // Put into a path unescaped, the dots would climb out of the collection:
    // `/PrivateChats/../Users/x` resolves to `/Users/x`. Escaped, the id is `..%2FUsers%2Fx`,
    // which matches no message, so nothing is loaded.
    await c.getChatForwarding({ chat: { id: '../Users/x' } });
    expect(c.message).toBeNull();
  });
});
