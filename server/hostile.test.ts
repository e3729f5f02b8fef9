import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  createGroup,
  createMember,
  createRoom,
  insertRecord,
  notices,
  openPush,
  openSocket,
  openStream,
  startTestStandIn,
  systemToken,
  type FrameLog,
  type StandIn,
  type TestMember,
} from './testing';
import { PUSH_TOKEN_SHOWN } from './view';

/**
 * Every door a hostile member (or the system login shipped with the client) might try, as
 * the request sent and the refusal expected, over real HTTP and WebSocket.
 */
let s: StandIn;
let a: TestMember; // owner of the group, in room ab
let b: TestMember; // participant, in room ab
let c: TestMember; // the hostile member, in room cd
let d: TestMember; // participant, in room cd
/**
 * The token of the system login, which belongs to no member.
 */
let sys: string;
let ab: string;
let cd: string;
let group: string;
/**
 * Ids of records made in setup, by a short name. They are empty while the tables are built, so
 * rows may read them only inside their functions.
 */
const ids: Record<string, string> = {};
/**
 * Streams and push sockets opened by tests. Whatever is pushed here is closed after the last test,
 * even when the test that opened it fails halfway.
 */
const open: FrameLog[] = [];

const BR = '/api/dev';
const req = (method: string, path: string, token?: string, body?: unknown) => call(s, method, path, { token, body });
/**
 * Creates a record that must be accepted. The 201 check makes a broken preparation fail right
 * here, with the server's answer as the message, instead of later as a puzzling status.
 */
const post = async (collection: string, body: unknown, token: string) => {
  const res = await req('POST', `${BR}/${collection}`, token, body);
  expect(res.status, JSON.stringify(res.body)).toBe(201);
  return res.body;
};

beforeAll(async () => {
  s = await startTestStandIn();
  a = await createMember(s, { userName: 'h-anna', idNfc: 'card-anna' });
  b = await createMember(s, { userName: 'h-bayu' });
  c = await createMember(s, { userName: 'h-cakra' });
  d = await createMember(s, { userName: 'h-dewi' });
  sys = await systemToken(s);
  ab = await createRoom(s, a, b);
  cd = await createRoom(s, c, d);
  // c stays outside this group although d, who shares a room with c, is in it. Later rows need c
  // as a member who cannot read the group.
  group = await createGroup(s, a, [b, d], 'Rahasia');
  ids.secret = (
    await post('PrivateChats', { text: 'secret-ab', PrivateChatRooms: [ab], chatType: 'TEXT' }, a.token)
  )._id;
  ids.groupMsg = (await post('GroupChats', { text: 'secret-g', group: [group], chatType: 'TEXT' }, a.token))._id;
  ids.cdMsg = (await post('PrivateChats', { text: 'c-own', PrivateChatRooms: [cd], chatType: 'TEXT' }, c.token))._id;
  // The invitation gives c a link to a, but not to b. The refused change by an invitee and the
  // push counts further down both build on it.
  ids.coordination = (
    await post(
      'Coordinations',
      { topic: 'Plan', ownedBy: [a._id], invitations: [c._id], roomSID: 'h-room', status: 'CREATED', startedAt: '2025-03-05 15:07:00' },
      a.token,
    )
  )._id;
  // Put straight into the store, because a POST to Callings is refused to members, as a row below
  // checks.
  ids.calling = insertRecord(s, 'Callings', { caller: [a._id], recipient: [b._id], status: 'ENDED' }, a)._id;
  // d gets no push token on purpose, so that a later test can compare a member who has one with a
  // member who has none.
  for (const m of [a, b, c]) await req('PATCH', `${BR}/Users/${m._id}`, m.token, { gcmToken: `push-${m.userName}` });
});

afterAll(async () => {
  // The sockets are closed before the server that serves them.
  for (const l of open) l.close();
  await s?.close();
});

describe('the system login reads only what the client reads with it', () => {
  // The status comes second in each row because the title '%s: %i' takes the first two values. The
  // two rows with 200 at the end are reads the system login is allowed, which shows that the 403s
  // are not caused by a token that fails everywhere.
  it.each([
    ['private messages', 403, 'GET', () => `${BR}/PrivateChats`],
    ['a private message', 404, 'GET', () => `${BR}/PrivateChats/${ids.secret}`],
    ['group messages', 403, 'GET', () => `${BR}/GroupChats?group=${group}`],
    ['groups', 403, 'GET', () => `${BR}/Groups`],
    ['a group picture change', 403, 'PATCH', () => `${BR}/Groups/${group}`, { icon: [] }],
    ['a group rewrite', 403, 'PATCH', () => `${BR}/Groups/${group}`, { participants: [] }],
    ['a LINK', 403, 'LINK', () => `${BR}/Groups/${group}`, { participants: 'x' }],
    ['a message', 403, 'POST', () => `${BR}/PrivateChats`, { text: 't', PrivateChatRooms: [] }],
    ['a push', 403, 'POST', () => '/fn/notif/send', { recipients: [], body: {} }],
    ['the card-id lookup', 200, 'GET', () => `${BR}/Users?$select[0]=_id&idKtp=card-anna`],
    ['a member picture', 200, 'GET', () => `${BR}/Users/${a._id}`],
  ] as [string, number, string, () => string, unknown?][])('%s: %i', async (_name, status, method, path, body) => {
    expect((await req(method, path(), sys, body)).status).toBe(status);
  });

  it('finds the card holder and uploads nothing', async () => {
    // The comparison covers the whole record, so another filled field, such as a user name, would
    // fail it. The two times are expected although the query selects only _id.
    expect((await req('GET', `${BR}/Users?$select[0]=_id&idKtp=card-anna`, sys)).body).toEqual([
      { _id: a._id, createdAt: expect.any(String), updatedAt: expect.any(String) },
    ]);
    // A member uploads the same kind of form to the same path further down, so the 403 here is due
    // to the login and not to the form.
    const form = new FormData();
    form.append('path', 'chat');
    form.append('file', new Blob(['x']), 'x.png');
    expect((await call(s, 'POST', `${BR}/storage/upload`, { token: sys, body: form })).status).toBe(403);
  });

  it('opens no stream', async () => {
    const ws = s.url.replace(/^http/, 'ws');
    // The refusal comes as an HTTP status while the connection is being set up, so openSocket
    // rejects and there is no socket to close.
    await expect(openSocket(`${ws}/connection/dev/websocket?token=${sys}`)).rejects.toThrow(/403/);
  });
});

describe('expanded relations are read-checked', () => {
  it('keeps an unreadable related record a bare id in $lookup answers', async () => {
    // c may store the id of a group he is not in, since the POST answers 201. What is checked next
    // is that storing the id does not let him read the group.
    const folder = await post('Folders', { name: 'Mine', groups: [group] }, c.token);
    const got = await req('GET', `${BR}/Folders/${folder._id}?$lookup[*]=groups`, c.token);
    expect(got.body.groups).toEqual([group]);
    // The same folder and query, read by a group member, give the full record. Without this half,
    // a lookup that never expands would also pass.
    const mine = await req('GET', `${BR}/Folders/${folder._id}?$lookup[*]=groups`, a.token);
    expect(mine.body.groups[0].name).toBe('Rahasia');
  });

  it('keeps an unreadable reply a bare id in answers and stream notices', async () => {
    // The stream has to be open before the PATCH below, whose notice it is meant to receive.
    const [lc] = [await openStream(s, c.token, 'PrivateChats')];
    open.push(lc);
    // a record holding a foreign reply, as old data might
    const forged = insertRecord(
      s,
      'PrivateChats',
      { text: 't', PrivateChatRooms: [cd], replyTo: [ids.secret], no: 99 },
      c,
    );
    // The record had to be inserted directly, because a POST with a reply from another room is
    // answered with 400. The lookup '*' asks for every relation, so the reply is among those to be
    // expanded.
    const got = await req('GET', `${BR}/PrivateChats/${forged._id}?$lookup[*]=*`, c.token);
    expect(got.body.replyTo).toEqual([ids.secret]);
    // Changing only the text is enough, since the notice carries the record with its replyTo as
    // well.
    await req('PATCH', `${BR}/PrivateChats/${forged._id}`, c.token, { text: 'u' });
    // Picks the notice by record id, so frames about other records on this stream do not matter.
    const notice = await lc.next((f) => f?.result?.data?.data?.payload?._id === forged._id);
    expect(JSON.stringify(notice)).not.toContain('secret-ab');
    expect(notice.result.data.data.payload.replyTo).toEqual([ids.secret]);
  });
});

describe('record writes obey the field and rights rules', () => {
  // Where a row addresses an existing record, 404 is expected if the caller cannot read it, such
  // as the room ab for c, and 403 if he can read it but may not make this change. Most of the 400
  // rows send values that are malformed or contradict each other.
  const cases: [string, number, () => [string, string, TestMember, unknown]][] = [
    ['own role by LINK', 403, () => ['LINK', `/Users/${c._id}`, c, { role: 'admin' }]],
    ['own isBlocked by UNLINK', 403, () => ['UNLINK', `/Users/${c._id}`, c, { isBlocked: 'true' }]],
    ["another member's address", 403, () => ['LINK', `/Users/${a._id}`, c, { address: 'x' }]],
    ['a third owner of a private room', 403, () => ['LINK', `/PrivateChatRooms/${cd}`, c, { ownedBy: a._id }]],
    ['a foreign private room', 404, () => ['LINK', `/PrivateChatRooms/${ab}`, c, { ownedBy: c._id }]],
    ['a participant adds a member', 403, () => ['LINK', `/Groups/${group}`, b, { participants: c._id }]],
    ['a participant makes himself admin', 403, () => ['LINK', `/Groups/${group}`, b, { admin: b._id }]],
    ['the owner changes ownedBy', 403, () => ['LINK', `/Groups/${group}`, a, { ownedBy: b._id }]],
    ['the owner leaves', 403, () => ['UNLINK', `/Groups/${group}`, a, { participants: a._id }]],
    ['an admin for a non-participant', 403, () => ['LINK', `/Groups/${group}`, a, { admin: c._id }]],
    ['an unknown member', 400, () => ['LINK', `/Groups/${group}`, a, { participants: 'nobody' }]],
    ['a participant removes another', 403, () => ['UNLINK', `/Groups/${group}`, b, { participants: d._id }]],
    ['a participant renames', 403, () => ['PATCH', `/Groups/${group}`, b, { name: 'x' }]],
    ['a participant deletes', 403, () => ['DELETE', `/Groups/${group}`, b, undefined]],
    ['an outsider changes the picture', 404, () => ['PATCH', `/Groups/${group}`, c, { icon: [] }]],
    ['a group of someone else', 400, () => ['POST', '/Groups', c, { name: 'G', ownedBy: [a._id], admin: [c._id] }]],
    ['a group with a blank name', 400, () => ['POST', '/Groups', c, { name: ' ', ownedBy: [c._id], admin: [c._id] }]],
    [
      'a group of unknown members',
      400,
      () => ['POST', '/Groups', c, { name: 'G', ownedBy: [c._id], admin: [c._id], participants: ['x'] }],
    ],
    ['a note of no kind', 400, () => ['POST', '/GroupHistories', c, { action: 'HACK', group: [group] }]],
    [
      "a note in another's group",
      403,
      () => ['POST', '/GroupHistories', c, { action: 'ADD', group: [group], user: [c._id] }],
    ],
    ['a room of two others', 403, () => ['POST', '/PrivateChatRooms', c, { userA: [a._id], userB: [b._id] }]],
    [
      'a room with a third owner',
      400,
      () => ['POST', '/PrivateChatRooms', c, { userA: [c._id], userB: [a._id], ownedBy: [a._id, b._id] }],
    ],
    ['a call record', 403, () => ['POST', '/Callings', c, { caller: [c._id], recipient: [a._id] }]],
    ['a group call record', 403, () => ['POST', '/GroupCalls', c, { Groups: [group] }]],
    ['a live stream record', 403, () => ['POST', '/Lives', c, { status: 'STARTED' }]],
    ['a call record change', 403, () => ['PATCH', `/Callings/${ids.calling}`, a, { status: 'OUTGOING' }]],
    ['a meeting changed by an invitee', 403, () => ['PATCH', `/Coordinations/${ids.coordination}`, c, { topic: 'x' }]],
    [
      'a reply to another room',
      400,
      () => ['POST', '/PrivateChats', c, { PrivateChatRooms: [cd], text: 't', replyTo: [ids.secret] }],
    ],
    [
      'a reply to a group message',
      400,
      () => ['POST', '/PrivateChats', c, { PrivateChatRooms: [cd], text: 't', replyTo: [ids.groupMsg] }],
    ],
    ['unknown files', 403, () => ['POST', '/PrivateChats', c, { PrivateChatRooms: [cd], files: ['nope'] }]],
    ['a picture list of texts', 400, () => ['POST', '/PrivateChats', c, { PrivateChatRooms: [cd], imageReply: ['x'] }]],
    [
      'eleven attachments',
      400,
      () => [
        'POST',
        '/PrivateChats',
        c,
        { PrivateChatRooms: [cd], attachment: Array(11).fill({ fileName: 'f', url: 'u' }) },
      ],
    ],
    ['an isShare text', 400, () => ['POST', '/PrivateChats', c, { PrivateChatRooms: [cd], isShare: 'yes' }]],
    ["the peer's attachments", 403, () => ['PATCH', `/PrivateChats/${ids.cdMsg}`, d, { attachment: [] }]],
    ["another room's attachments", 404, () => ['PATCH', `/PrivateChats/${ids.secret}`, c, { attachment: [] }]],
  ];
  // The function is called inside the test, when setup has filled the ids. These paths lack the
  // prefix BR, which is added when the request is sent.
  it.each(cases)('%s: %i', async (_name, status, make) => {
    const [method, path, who, body] = make();
    const res = await req(method, BR + path, who.token, body);
    expect(res.status, JSON.stringify(res.body)).toBe(status);
  });

  // One long sequence in which the steps depend on each other: b becomes admin, uses that right
  // and gives it up, then d leaves and is taken back. Moving or dropping a step changes which
  // rights the next one has.
  it('keeps the client’s own writes working', async () => {
    // the group picture: uploaded and saved with the member's own session
    const form = new FormData();
    form.append('path', 'profilePictures');
    form.append('file', new Blob([new Uint8Array([0xff, 0xd8, 0xff])]), 'group.jpg');
    const picture = await call(s, 'POST', `${BR}/storage/upload`, { token: b.token, body: form });
    expect(picture.status).toBe(201);
    // The upload's answer goes into the icon list unchanged, and b is a plain participant at this
    // point, so this also shows that changing the picture needs no admin.
    const icon = await req('PATCH', `${BR}/Groups/${group}`, b.token, { icon: [picture.body] });
    expect(icon.status).toBe(200);
    expect(icon.body.icon[0].url).toBe(picture.body.url);
    // Only now may b remove others. The next request, removing d, is the very one the table above
    // expects to be refused while b was a plain participant.
    expect((await req('LINK', `${BR}/Groups/${group}`, a.token, { admin: b._id })).status).toBe(200);
    expect((await req('UNLINK', `${BR}/Groups/${group}`, b.token, { participants: d._id })).status).toBe(200);
    // Nothing above made d an admin, so this checks that taking out an id that is not in the list
    // is answered with 200 and not as an error.
    expect((await req('UNLINK', `${BR}/Groups/${group}`, b.token, { admin: d._id })).status).toBe(200);
    // a owns the group, and being an admin does not let b take that place away from him.
    expect((await req('UNLINK', `${BR}/Groups/${group}`, b.token, { admin: a._id })).status).toBe(403);
    // Giving up one's own admin place is allowed, unlike the request just before.
    expect((await req('UNLINK', `${BR}/Groups/${group}`, b.token, { admin: b._id })).status).toBe(200);
    // Brings d back, because the next steps need him as a participant who leaves by himself.
    expect((await req('LINK', `${BR}/Groups/${group}`, a.token, { participants: d._id })).status).toBe(200);
    // a member who left posts his note after his UNLINKs
    expect((await req('UNLINK', `${BR}/Groups/${group}`, d.token, { participants: d._id })).status).toBe(200);
    // By now d is outside the group, but his client still sends this second UNLINK, so it must
    // succeed. The next request shows the same answer for c, who was never in the group.
    const left = await req('UNLINK', `${BR}/Groups/${group}`, d.token, { admin: d._id });
    expect(left.status).toBe(200);
    expect(left.body).toEqual({ _id: group }); // no more of the group than its id
    expect((await req('UNLINK', `${BR}/Groups/${group}`, c.token, { participants: c._id })).body).toEqual({
      _id: group,
    });
    // A note in a group one is not in is refused for the action ADD in the table above. LEAVE
    // passes here, with d naming himself, although he has already left.
    await post('GroupHistories', { action: 'LEAVE', group: [group], user: [d._id] }, d.token);
    // Restores d's membership, so the blocks that follow find the same participants that setup
    // made.
    expect((await req('LINK', `${BR}/Groups/${group}`, a.token, { participants: d._id })).status).toBe(200);
    // The accepted counterpart of the refused rows: the reply is from the same room, imageReply
    // holds objects instead of texts and isShare is a boolean.
    const reply = await post(
      'PrivateChats',
      {
        PrivateChatRooms: [ab],
        text: 'r',
        replyTo: [ids.secret],
        imageReply: [{ fileName: 'a.jpg', url: '/files/chat/a.jpg' }],
        isShare: false,
      },
      b.token,
    );
    // The answer to the POST already contains the replied message itself, since b can read the
    // room ab.
    expect(reply.replyTo[0].text).toBe('secret-ab');
    // The same field that was refused to the invitee c may be changed by a, who owns the meeting.
    expect((await req('PATCH', `${BR}/Coordinations/${ids.coordination}`, a.token, { topic: 'New' })).status).toBe(200);
  });
});

describe('files and folders go only into folders one may add to', () => {
  const f: Record<string, string> = {};
  // Returns the whole answer without checking it. Without a parent, the undefined value drops out
  // of the JSON, and the request names no parent folder.
  const folderFn = async (who: TestMember, name: string, parentFolderId?: string) =>
    req('POST', '/fn2/folder/create-folder', who.token, { name, parentFolderId });

  // The order matters, since a folder must exist before its id can be used: f.own comes before
  // f.ownSub and f.file, which both lie in it.
  beforeAll(async () => {
    f.anna = (await folderFn(a, 'Anna only')).body._id;
    f.shared = (await post('Folders', { name: 'For Bayu', recipient: [b._id], folderParent: [] }, a.token))._id;
    f.own = (await folderFn(c, 'Cakra')).body._id;
    f.ownSub = (await folderFn(c, 'Cakra inside', f.own)).body._id;
    // The name is "chat-" followed by the user name of c. He may create this folder himself, yet
    // the table expects 403 when he adds a file to it.
    f.chat = (await post('Folders', { name: 'chat-h-cakra', folderParent: [] }, c.token))._id;
    f.file = (await post('Files', { name: 'c.txt', folderParent: [f.own] }, c.token))._id;
  });

  // The refused rows try each way of setting a parent: POST, PATCH, LINK, the share field and the
  // folder function. Moving f.own below f.ownSub is a 400, because f.ownSub already lies in f.own
  // and the two would contain each other. The 201 rows at the end use the same routes with folders
  // the caller may add to.
  const cases: [string, number, () => [string, string, TestMember, unknown]][] = [
    ["a file in a stranger's folder", 403, () => ['POST', `${BR}/Files`, c, { name: 'x.txt', folderParent: [f.anna] }]],
    ["a folder in a stranger's folder", 403, () => ['POST', `${BR}/Folders`, c, { name: 'x', folderParent: [f.anna] }]],
    ["a file moved into a stranger's folder", 403, () => ['PATCH', `${BR}/Files/${f.file}`, c, { folderParent: [f.anna] }]],
    ["a folder moved into a stranger's folder", 403, () => ['PATCH', `${BR}/Folders/${f.own}`, c, { folderParent: [f.anna] }]],
    ["a file linked into a stranger's folder", 403, () => ['LINK', `${BR}/Files/${f.file}`, c, { folderParent: f.anna }]],
    ["a file shared into a stranger's folder", 403, () => ['POST', `${BR}/Files`, c, { name: 'x.txt', folderParentRecipient: [f.anna] }]],
    ["a file's share moved into a stranger's folder", 403, () => ['PATCH', `${BR}/Files/${f.file}`, c, { folderParentRecipient: [f.anna] }]],
    ['a file in the chat folder', 403, () => ['POST', `${BR}/Files`, c, { name: 'x.txt', folderParent: [f.chat] }]],
    ['a file in an unknown folder', 400, () => ['POST', `${BR}/Files`, c, { name: 'x.txt', folderParent: ['nope'] }]],
    ['a folder moved below itself', 400, () => ['PATCH', `${BR}/Folders/${f.own}`, c, { folderParent: [f.ownSub] }]],
    ['a folder moved into itself', 400, () => ['LINK', `${BR}/Folders/${f.own}`, c, { folderParent: f.own }]],
    ['the folder function into a stranger\'s folder', 403, () => ['POST', '/fn2/folder/create-folder', c, { name: 'x', parentFolderId: f.anna }]],
    ['a file in an own folder', 201, () => ['POST', `${BR}/Files`, c, { name: 'y.txt', folderParent: [f.ownSub] }]],
    ['a folder in an own folder', 201, () => ['POST', `${BR}/Folders`, c, { name: 'y', folderParent: [f.own] }]],
    ['a file shared into an own folder', 201, () => ['POST', `${BR}/Files`, c, { name: 'w.txt', folderParentRecipient: [f.own] }]],
    ['a file at the root', 201, () => ['POST', `${BR}/Files`, c, { name: 'z.txt', folderParent: [] }]],
    ['a file in a folder shared with one', 201, () => ['POST', `${BR}/Files`, b, { name: 'b.txt', folderParent: [f.shared] }]],
    ['the folder function into an own folder', 201, () => ['POST', '/fn2/folder/create-folder', c, { name: 'z', parentFolderId: f.own }]],
  ];
  it.each(cases)('%s: %i', async (_name, status, make) => {
    // The paths here are complete, unlike in the earlier table, because /fn2 does not lie below
    // BR.
    const [method, path, who, body] = make();
    const res = await req(method, path, who.token, body);
    expect(res.status, JSON.stringify(res.body)).toBe(status);
  });

  // Has to run after the table, which needs f.ownSub to lie in f.own. The file goes from f.own to
  // f.ownSub, then out of every folder and back to f.own. The last step takes f.ownSub out to the
  // root.
  it('moves an own file between own folders and out of them', async () => {
    expect((await req('PATCH', `${BR}/Files/${f.file}`, c.token, { folderParent: [f.ownSub] })).status).toBe(200);
    expect((await req('UNLINK', `${BR}/Files/${f.file}`, c.token, { folderParent: f.ownSub })).status).toBe(200);
    expect((await req('LINK', `${BR}/Files/${f.file}`, c.token, { folderParent: f.own })).status).toBe(200);
    expect((await req('PATCH', `${BR}/Folders/${f.ownSub}`, c.token, { folderParent: [] })).status).toBe(200);
  });
});

describe('push tokens stay private', () => {
  it('shows a real token to its owner only', async () => {
    expect((await req('GET', `${BR}/Users/${a._id}?$select[0]=gcmToken`, a.token)).body.gcmToken).toBe('push-h-anna');
    expect((await req('GET', `${BR}/Users/${a._id}`, c.token)).body.gcmToken).toBe(PUSH_TOKEN_SHOWN);
    expect((await req('GET', `${BR}/Users/${d._id}`, c.token)).body.gcmToken ?? null).toBeNull();
    // The filter must not match on the real value either, or a member could test a guessed token
    // and learn whose it is. The answer is an empty list, not an error.
    expect((await req('GET', `${BR}/Users?gcmToken=push-h-anna`, c.token)).body).toEqual([]);
    const room = await req('GET', `${BR}/PrivateChatRooms/${ab}`, a.token);
    // The prefix is common to the tokens of a and b, so even the reader's own token must not
    // appear inside a room answer.
    expect(JSON.stringify(room.body)).not.toContain('push-h-');
  });

  it('keeps tokens out of stream notices', async () => {
    const lc = await openStream(s, c.token, 'Users');
    open.push(lc);
    // Changes an unrelated field, because a notice carries the record and not just the changed
    // part.
    await req('PATCH', `${BR}/Users/${a._id}`, a.token, { fullName: 'Anna P' });
    const notice = await lc.next((f) => f?.result?.data?.data?.payload?._id === a._id);
    expect(JSON.stringify(notice)).not.toContain('push-h-anna');
  });

  it('delivers on the push channel only to a socket bound with its member session', async () => {
    const thief = await openSocket(s.url.replace(/^http/, 'ws') + '/push?token=push-h-bayu');
    // Knows the right push token, but sends it with the session of another member. Only the second
    // socket combines the token with b's own session.
    thief.socket.send(JSON.stringify({ token: 'push-h-bayu', session: c.token }));
    const bound = await openPush(s, 'push-h-bayu', b.token);
    open.push(thief, bound);
    const answer = await call(s, 'POST', '/fn/notif/send', {
      token: a.token,
      body: { recipients: [b._id], body: { action: 'private_chat', room_id: ab } },
    });
    // One recipient and one success: the socket of c adds nothing to the count.
    expect(answer.body).toMatchObject({ success: 1, dropped: 0 });
    // Waiting for the real delivery comes first. Checked earlier, an empty list on the other
    // socket would prove nothing, as the push might still be on its way.
    await bound.next((f) => f.data);
    expect(thief.frames.filter((f) => f.data)).toEqual([]);
  });
});

describe('/fn/notif/send reaches only who shares a room, group or call', () => {
  // Recipients who may not be reached are counted in dropped while the answer stays 200. In the
  // invitee row, c reaches a through the meeting and only b is dropped. That same a is dropped
  // once c names the group as the room, so a named room is checked by itself. In the last group
  // row, b is reached and c is dropped.
  it.each([
    ['a stranger', 1, () => c, () => [b._id], () => ({})],
    ['a stranger naming their room', 1, () => c, () => [b._id], () => ({ action: 'private_chat', room_id: ab })],
    ['a meeting invitee and a stranger', 1, () => c, () => [a._id, b._id], () => ({})],
    [
      'a group push from outside the group',
      1,
      () => c,
      () => [a._id],
      () => ({ action: 'group_chat', room_id: group }),
    ],
    [
      'a group push to someone outside it',
      1,
      () => a,
      () => [b._id, c._id],
      () => ({ action: 'group_chat', room_id: group }),
    ],
    ['a call peer', 0, () => b, () => [a._id], () => ({ notification: { title: '@h-bayu :', body: 'halo' } })],
  ] as [string, number, () => TestMember, () => string[], () => object][])(
    '%s: %i dropped',
    async (_n, dropped, from, to, body) => {
      const res = await call(s, 'POST', '/fn/notif/send', {
        token: from().token,
        body: { recipients: to(), body: body() },
      });
      expect(res.status).toBe(200);
      expect(res.body.dropped).toBe(dropped);
    },
  );
});

describe('blocked members', () => {
  it('still get the sign-in answer, but no session, and no token of theirs works', async () => {
    const m = await createMember(s);
    // Written straight to the store, after the member has signed in, so the token in use dates
    // from before the block.
    s.ctx.store.update('Users', m._id, { isBlocked: true });
    // Even reading his own record is refused, so the block takes effect on running sessions and
    // not just at the next sign-in.
    expect((await req('GET', `${BR}/Users/${m._id}`, m.token)).status).toBe(403);
    const again = await call(s, 'POST', '/fn/auth/login-private_key', {
      body: { address: m.address, privateKey: m.privateKey, deviceId: m.deviceId },
    });
    // The keys are right, so the answer is a 200 with the user record, from which the client can
    // see isBlocked. The missing token is what keeps him out.
    expect(again.status).toBe(200);
    expect(again.body.user.isBlocked).toBe(true);
    expect(again.body.token).toBeNull();
    const ws = s.url.replace(/^http/, 'ws');
    await expect(openSocket(`${ws}/connection/dev/websocket?token=${m.token}`)).rejects.toThrow(/403/);
  });
});

describe('input limits', () => {
  // Builds arrays inside each other as text, so nested(3) gives '[[[]]]'.
  const nested = (n: number) => '['.repeat(n) + ']'.repeat(n);
  it.each([
    [5000, 400],
    [4100, 400],
    [65, 400],
  ])('a body nested %i levels deep gets %i', async (n, status) => {
    // The object around it adds one more level, so the smallest case, 65, is 66 levels deep. Apart
    // from x, the body is a valid message from c.
    const body = `{"text":"t","PrivateChatRooms":["${cd}"],"x":${nested(n)}}`;
    const res = await call(s, 'POST', `${BR}/PrivateChats`, {
      token: c.token,
      body,
      headers: { 'content-type': 'application/json' },
    });
    expect(res.status).toBe(status);
  });

  it('takes a body of ordinary depth, brackets inside texts not counted', async () => {
    // Counting brackets without regard to quotes would find over 500 levels, while the real depth
    // is 21. The 201 also shows that the extra field x is not what the cases above are refused
    // for.
    const body = JSON.stringify({ text: '['.repeat(500), PrivateChatRooms: [cd], x: JSON.parse(nested(20)) });
    expect((await call(s, 'POST', `${BR}/PrivateChats`, { token: c.token, body })).status).toBe(201);
  });

  it('keeps announcing to the others when one subscriber fails', async () => {
    // d's stream must be opened last, because the loop below breaks every connection except the
    // last one.
    const [lc, ld] = [await openStream(s, c.token, 'PrivateChats'), await openStream(s, d.token, 'PrivateChats')];
    open.push(lc, ld);
    // every subscriber before the last one fails to take the notice
    const conns = [...(s.stream as any).conns] as { socket: { send: unknown } }[];
    for (const conn of conns.slice(0, -1)) {
      conn.socket.send = () => {
        throw new Error('broken pipe');
      };
    }
    // The sender's own stream is among the broken ones, and still the POST must answer 201.
    const sent = await post('PrivateChats', { text: 'still', PrivateChatRooms: [cd], chatType: 'TEXT' }, c.token);
    await ld.next((f) => f?.result?.data?.data?.payload?._id === sent._id);
    expect(notices(ld).length).toBeGreaterThan(0);
  });
});

describe('uploads cannot run as the app', () => {
  // The value null means that the header is absent, as headers.get returns it in that case.
  it.each([
    ['page.html', 'attachment'],
    ['drawing.svg', 'attachment'],
    ['script.js', 'attachment'],
    ['photo.png', null],
    ['clip.mp4', null],
  ])('%s is served with content-disposition %s', async (name, disposition) => {
    const form = new FormData();
    form.append('path', 'chat');
    // The content is the same script text for every name, and the Blob has no type, so only the
    // file name can account for the different dispositions.
    form.append('file', new Blob(['<script>alert(1)</script>']), name);
    const up = await call(s, 'POST', `${BR}/storage/upload`, { token: c.token, body: form });
    const got = await fetch(up.body.url);
    // These two headers are expected for pictures and videos too, not just for the files sent as
    // attachments.
    expect(got.headers.get('x-content-type-options')).toBe('nosniff');
    expect(got.headers.get('content-security-policy')).toContain('sandbox');
    expect(got.headers.get('content-disposition')).toBe(disposition);
  });

  it('keeps the data file readable by its owner only', () => {
    // The mask keeps the permission bits of group and others. A mode of 600 gives 0, while 644
    // would give 044 and fail.
    expect(statSync(join(s.dataDir, 'stand-in.sqlite')).mode & 0o077).toBe(0);
  });
});

describe('sign-in abuse limits', () => {
  let t: StandIn;
  beforeAll(async () => {
    t = await startTestStandIn({ settings: { signInLimits: { perAddress: 8, perAccount: 3, windowMs: 60_000 } } });
  });
  afterAll(() => t?.close());

  it('answers 429 after the allowed wrong keys of one client, then per address', async () => {
    const m = await createMember(t);
    const wrong = (deviceId: string) =>
      call(t, 'POST', '/fn/auth/login-private_key', { body: { address: m.address, privateKey: 'wrong', deviceId } });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await wrong('dev-1')).status);
    // perAccount is 3, so three wrong keys are answered as wrong and the fourth is no longer
    // answered that way.
    expect(statuses).toEqual([401, 401, 401, 429]);
    const limited = await wrong('dev-1');
    expect(limited.body.error_code).toBe('too-many-requests');
    // other clients of the same address: until the address limit
    const more = [];
    for (let i = 0; i < 4; i++) more.push((await wrong(`dev-x${i}`)).status);
    // Each device id is new here, so the limit per client does not apply. With 4 + 1 + 4 = 9 wrong
    // attempts from one address, the last one is beyond perAddress, which is 8. The earlier three
    // are left unchecked.
    expect(more.at(-1)).toBe(429);
    // the rest of the service answers
    expect((await call(t, 'GET', `${BR}/Users/${m._id}`, { token: m.token })).status).toBe(200);
  });

  it('counts card-id lookups with the system token that find no one like failed card sign-ins', async () => {
    // Needs a fresh count, because the test before has used up the limit of its address.
    const u = await startTestStandIn({ settings: { signInLimits: { perAddress: 5, perAccount: 5, windowMs: 60_000 } } });
    try {
      const sys = await systemToken(u);
      const lookups = [];
      for (let i = 0; i < 6; i++) {
        lookups.push((await call(u, 'GET', `${BR}/Users?$select[0]=_id&idKtp=card-${i}`, { token: sys })).status);
      }
      // No member holds these cards, so the first five lookups answer 200 and count as failures,
      // and the sixth goes over the limit of 5. The 429 applies although the system token itself
      // is valid.
      expect(lookups).toEqual([200, 200, 200, 200, 200, 429]);
    } finally {
      await u.close();
    }
  });

  it('caps the push channel connections', async () => {
    // With a limit of one, the second connection is already too many. Neither socket has sent a
    // token or session, so unbound connections count as well.
    const u = await startTestStandIn({ settings: { maxPushConnections: 1 } });
    try {
      const first = await openSocket(u.url.replace(/^http/, 'ws') + '/push');
      const second = await openSocket(u.url.replace(/^http/, 'ws') + '/push');
      // The second socket does open first and is then closed by the server, so the refusal shows
      // in the close code. 1013 is the WebSocket code for "try again later".
      const code = await new Promise((r) => second.socket.once('close', (c) => r(c)));
      expect(code).toBe(1013);
      first.close();
    } finally {
      await u.close();
    }
  });
});
