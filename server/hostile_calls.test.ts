/*
 * Sends requests from members who lack a right to a running test server, and pairs them with a
 * request that should succeed, so that a refusal cannot come from a route that is simply broken.
 * One server, four members and a group are made once and shared; tests that need other limits
 * start a server of their own. Room tests first get a token over HTTP or sign one directly, then
 * present it over a WebSocket and read the outcome as a `joined` frame or a close code. Shared
 * state carries over from test to test, and the sign-in tests depend on their order.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mintToken } from './livekit';
import {
  call,
  createGroup,
  createMember,
  joinMediaRoom,
  openPush,
  openSocket,
  startTestStandIn,
  systemToken,
  type FrameLog,
  type MediaClient,
  type StandIn,
  type TestMember,
} from './testing';

/**
 * The doors of calls, group calls, meetings, live streams, documents, uploads, pushes and
 * sign-in, each as the hostile request with its refusal beside the same request of a member
 * who may make it; the media-room cases over the development room's real WebSocket.
 */
let s: StandIn;
let a: TestMember; // starts calls and streams, owns the group and its documents
let b: TestMember; // a's call peer, in the group
let c: TestMember; // the hostile member: in no call of theirs, shares a room with d
let d: TestMember; // in the group
let group: string;
/**
 * Sockets opened through `enter`, plus the push sockets added by hand, are kept here so that
 * `afterAll` can close them even when a test fails halfway.
 */
const open: { close(): void }[] = [];

const BR = '/api/dev';
/**
 * Leaves the status unchecked, so refusals can be asserted by the caller. Without `who` the
 * request carries no token.
 */
const req = (method: string, path: string, who?: TestMember, body?: unknown) =>
  call(s, method, path, { token: who?.token, body });
/**
 * For setup steps and permitted requests: a status of 300 or more fails the test with the response
 * body as its message, and the caller gets just the body.
 */
const ok = async (method: string, path: string, who: TestMember, body?: unknown) => {
  const res = await req(method, path, who, body);
  expect(res.status, JSON.stringify(res.body)).toBeLessThan(300);
  return res.body;
};
/**
 * Returns before the room has answered, so the caller decides which outcome to wait for, with
 * `joined` or `refused`.
 */
const enter = async (token: string) => {
  const m = await joinMediaRoom(s, token);
  open.push({ close: () => m.ws.close() });
  return m;
};
const joined = async (m: MediaClient) => expect(await m.next('joined')).toMatchObject({ type: 'joined' });
/**
 * 4403 is the close for a properly signed token whose holder has no right to the room; a token
 * that fails verification closes with 4401 instead.
 */
const refused = async (m: MediaClient) => expect(await m.closed).toBe(4403);
const uuid = () => crypto.randomUUID();

// The order matters: members must exist before the group and the chat room can name them. The
// group leaves c out, which is what the group refusals below rest on.
beforeAll(async () => {
  s = await startTestStandIn();
  a = await createMember(s, { userName: 'k-anna' });
  b = await createMember(s, { userName: 'k-bayu' });
  c = await createMember(s, { userName: 'k-cakra' });
  d = await createMember(s, { userName: 'k-dewi' });
  // Stores a push token such as `push-k-bayu` for each member; the ring test later opens push
  // sockets under that same name.
  for (const m of [a, b, c, d]) await ok('PATCH', `${BR}/Users/${m._id}`, m, { gcmToken: `push-${m.userName}` });
  group = await createGroup(s, a, [b, d], 'Tim');
  await ok('POST', `${BR}/PrivateChatRooms`, c, { userA: [c._id], userB: [d._id], ownedBy: [c._id, d._id] });
});

// Client sockets go first, then the server. `s` is still undefined if the setup failed at its
// first step, hence the optional call.
afterAll(async () => {
  for (const o of open) o.close();
  await s?.close();
});

/**
 * A fresh call from a to b, with c and d outside it. The returned token is a's; b gets one by
 * accepting.
 */
const privateCall = async () =>
  (await ok('POST', '/fn/call/private/start', a, { callerId: a._id, recipientId: b._id })) as {
    accessToken: string;
    callData: { roomSID: string };
  };
/**
 * a starts the call and receives the token; the listed participants are rung and have to accept to
 * get theirs.
 */
const groupCall = async (participants = [b, d]) =>
  (await ok('POST', '/fn/call/group/start', a, { groupId: group, participantsId: participants.map((m) => m._id) })) as {
    accessToken: string;
    callData: { roomSID: string };
  };
/**
 * a is the broadcaster. The token is spelled `access_token` here and the room id sits at the top
 * level, unlike the answers of the two call functions.
 */
const live = async () => (await ok('POST', '/fn2/livestream/start', a)) as { access_token: string; roomSID: string };

describe('media-room tokens come only for a room one may be in', () => {
  it.each([
    ["another pair's call room", 'call'],
    ["a group call of a group one is not in", 'group'],
    ["someone else's live-stream room", 'live'],
  ] as const)('the meeting token for %s is refused', async (_n, kind) => {
    // Makes a room that c holds no meeting right to: a call between a and b, a call in the group
    // without c, or a stream broadcast by a.
    const roomSID =
      kind === 'call' ? (await privateCall()).callData.roomSID : kind === 'group' ? (await groupCall()).callData.roomSID : (await live()).roomSID;
    expect((await req('POST', '/fn2/coordination/token', c, { roomSID })).status).toBe(403);
    // the room's own member gets in with the token of its own function
    const own =
      kind === 'call'
        ? (await ok('POST', `/fn/call/private/accept/${roomSID}`, b)).accessToken
        : kind === 'group'
          ? (await ok('POST', `/fn/call/group/accept/${roomSID}`, d)).accessToken
          : (await ok('POST', `/fn2/livestream/watch/${roomSID}`, c)).access_token;
    // In the live-stream case it is c herself who gets in: the meeting function refused her, while
    // the watch function gives her a viewer's token for the same room.
    await joined(await enter(own));
  });

  it('a meeting cannot claim the room of a live stream; a new room it can', async () => {
    const { roomSID } = await live();
    const meeting = { topic: 'x', ownedBy: [c._id], status: 'STARTED', startedAt: '2026-01-01 10:00:00' };
    const claim = await req('POST', `${BR}/Coordinations`, c, { ...meeting, roomSID });
    expect(claim.status).toBe(403);
    // Recording is looked up by meeting, and the refused claim left c none for this room, hence
    // 404. The same request gives 201 further down, once her own meeting exists.
    expect((await req('POST', '/record/record/start', c, { roomId: roomSID })).status).toBe(404);
    const fresh = uuid();
    // The token is asked for before the meeting record exists, so a room id that nothing uses yet
    // must be accepted. The record is in place by the time of the join, when the right is checked
    // again.
    const token = (await ok('POST', '/fn2/coordination/token', c, { roomSID: fresh })).token;
    await ok('POST', `${BR}/Coordinations`, c, { ...meeting, roomSID: fresh });
    await joined(await enter(token));
    expect((await req('POST', '/record/record/start', c, { roomId: fresh })).status).toBe(201);
  });

  it("a viewer's tracks are refused over the room; the broadcaster's reach the viewer", async () => {
    const stream = await live();
    const broadcaster = await enter(stream.access_token);
    await joined(broadcaster);
    const viewer = await enter((await ok('POST', `/fn2/livestream/watch/${stream.roomSID}`, c)).access_token);
    // The `joined` frame reports the grants the room will apply, so this waits for the join and
    // checks the viewer's rights in one step.
    expect((await viewer.next('joined')).grants.canPublish).toBe(false);
    const track = { type: 'track', tracks: [{ sid: 'T1', kind: 'video', source: 'camera', muted: false }] };
    viewer.ws.send(JSON.stringify(track));
    expect(await viewer.next('error')).toMatchObject({ message: 'tracks refused' });
    // The same frame that was just refused to the viewer, now sent by the broadcaster. The
    // `tracks` frame that reaches the viewer therefore stems from who sent it, not from its
    // content.
    broadcaster.ws.send(JSON.stringify(track));
    expect((await viewer.next('tracks')).tracks).toHaveLength(1);
    // even a token with publish rights (minted as a broadcaster's would be) does not publish there
    const forged = await enter(await mintToken(s.ctx, d.user as any, stream.roomSID));
    // `mintToken` sets `canPublish` to true by default, so the false seen here was decided by the
    // room and not read from the token.
    expect((await forged.next('joined')).grants.canPublish).toBe(false);
  });
});

describe('the development room checks the right at join and acts on its loss', () => {
  it('refuses a signed token for a room its holder has no right to; the party joins', async () => {
    const { callData } = await privateCall();
    // Signing the token directly skips the functions that would have refused c, which leaves the
    // check at join as the one thing that can turn her away.
    await refused(await enter(await mintToken(s.ctx, c.user as any, callData.roomSID)));
    await joined(await enter(await mintToken(s.ctx, b.user as any, callData.roomSID)));
  });

  it('closes a kicked member and refuses her token afterwards; the others stay', async () => {
    const { callData } = await groupCall();
    // Both accepts are sent at once: the async `map` gives two promises, which are awaited one
    // after the other below.
    const [tb, td] = [b, d].map(async (m) => (await ok('POST', `/fn/call/group/accept/${callData.roomSID}`, m)).accessToken);
    const kept = await tb;
    const kickedToken = await td;
    const inRoom = await enter(kept);
    const kicked = await enter(kickedToken);
    // Both must be in the room before the kick, or there would be no open connection for it to
    // close.
    await Promise.all([joined(inRoom), joined(kicked)]);
    await ok('POST', `/fn/call/group/kick/${callData.roomSID}`, a, { participantsIdentity: [d._id] });
    // 4000 closes a member who had already joined, as opposed to 4403, which turns someone away at
    // the join.
    expect(await kicked.closed).toBe(4000);
    // The token is still correctly signed and within its five minutes, so the refusal must come
    // from a fresh look at her right.
    await refused(await enter(kickedToken));
    // Has to be checked before b joins again: a second join of the same identity drops the first
    // socket.
    expect(inRoom.ws.readyState).toBe(inRoom.ws.OPEN);
    await joined(await enter(kept));
  });

  it('closes a member who leaves the group, and refuses her afterwards', async () => {
    // A member and a group of their own, because she leaves for good; the shared group keeps its
    // members for the tests that follow.
    const e = await createMember(s, { userName: 'k-eka' });
    const g = await createGroup(s, a, [e, b], 'Sementara');
    const { callData } = await ok('POST', '/fn/call/group/start', a, { groupId: g, participantsId: [e._id, b._id] });
    const token = (await ok('POST', `/fn/call/group/accept/${callData.roomSID}`, e)).accessToken;
    const member = await enter(token);
    await joined(member);
    // She removes herself through the group record and no call function is involved, so the room
    // has to act on the change of membership itself.
    await ok('UNLINK', `${BR}/Groups/${g}`, e, { participants: e._id });
    expect(await member.closed).toBe(4000);
    await refused(await enter(token));
    // and the group call's accept refuses her too, while a member of the group still gets in
    expect((await req('POST', `/fn/call/group/accept/${callData.roomSID}`, e)).status).toBe(403);
    await ok('POST', `/fn/call/group/accept/${callData.roomSID}`, b);
  });

  it('closes a blocked member and refuses her; the unblocked peer joins', async () => {
    // A separate member, since the block is not lifted again and would disturb later tests if it
    // hit a shared one.
    const blocked = await createMember(s);
    const { accessToken, callData } = await ok('POST', '/fn/call/private/start', blocked, {
      callerId: blocked._id,
      recipientId: b._id,
    });
    const inRoom = await enter(accessToken);
    await joined(inRoom);
    // Written straight to the store without an HTTP request, so the close that follows has to
    // result from the changed record, not from some route's own handling.
    s.ctx.store.update('Users', blocked._id, { isBlocked: true });
    expect(await inRoom.closed).toBe(4000);
    await refused(await enter(accessToken));
    await joined(await enter((await ok('POST', `/fn/call/private/accept/${callData.roomSID}`, b)).accessToken));
  });

  it('refuses the token of an ended call', async () => {
    const { accessToken, callData } = await privateCall();
    // The token was issued before the end and has not been used or expired; the ended call is what
    // makes the join fail.
    await ok('POST', `/fn/call/private/end/${callData.roomSID}`, a);
    await refused(await enter(accessToken));
  });

  it('drops a socket that does not join in time, and caps its connections', async () => {
    // A server of its own, with a join limit of 200 ms and room for one connection, so that both
    // limits can be reached quickly without touching the shared server.
    const t = await startTestStandIn({ settings: { mediaJoinMs: 200, maxMediaConnections: 1 } });
    try {
      const ws = t.url.replace(/^http/, 'ws') + '/media-room';
      const idle = await openSocket(ws);
      const second = await openSocket(ws);
      // The idle socket holds the single place, so the second is sent off with 1013, the standard
      // WebSocket code for "try again later". This has to happen within the 200 ms before the idle
      // one is dropped.
      expect(await new Promise((r) => second.socket.once('close', (code) => r(code)))).toBe(1013);
      // 4408 marks a socket that sent no join in time. Its close also frees the place that the
      // member below needs.
      expect(await new Promise((r) => idle.socket.once('close', (code) => r(code)))).toBe(4408);
      // with the idle one gone, a member joins
      const m = await createMember(t);
      const roomSID = uuid();
      const token = (await call(t, 'POST', '/fn2/coordination/token', { token: m.token, body: { roomSID } })).body.token;
      const member = await joinMediaRoom(t, token);
      expect(await member.next('joined')).toMatchObject({ room: roomSID });
      // Waits 300 ms, longer than the 200 ms limit, so a join timer left running after a
      // successful join would show up as a closed socket.
      await new Promise((r) => setTimeout(r, 300));
      expect(member.ws.readyState).toBe(member.ws.OPEN);
      member.ws.close();
    } finally {
      // These sockets are not in `open`, so this server has to be closed here, also when an
      // assertion fails.
      await t.close();
    }
  });
});

describe('group calls: who may accept and who may end', () => {
  it('refuses the accept of a member removed from the group; a member gets a token', async () => {
    const f = await createMember(s, { userName: 'k-fajar' });
    const g = await createGroup(s, a, [f, b], 'Keluar');
    const { callData } = await ok('POST', '/fn/call/group/start', a, { groupId: g, participantsId: [f._id, b._id] });
    // The removal comes after the call has started with f among its participants. Having been rung
    // is thus not enough: membership is checked at the moment of accepting.
    await ok('UNLINK', `${BR}/Groups/${g}`, a, { participants: f._id });
    expect((await req('POST', `/fn/call/group/accept/${callData.roomSID}`, f)).status).toBe(403);
    expect((await ok('POST', `/fn/call/group/accept/${callData.roomSID}`, b)).accessToken).toEqual(expect.any(String));
  });

  it('a participant cannot end the call while others are in it; its starter can', async () => {
    const { accessToken, callData } = await groupCall();
    const starter = await enter(accessToken);
    await joined(starter);
    // b must really be connected, not just have accepted, because the rule under test depends on
    // who is in the room.
    const peer = await enter((await ok('POST', `/fn/call/group/accept/${callData.roomSID}`, b)).accessToken);
    await joined(peer);
    expect((await req('POST', `/fn/call/group/end/${callData.roomSID}`, b)).status).toBe(403);
    // A refused end must leave the room as it was, so the starter's socket is still open.
    expect(starter.ws.readyState).toBe(starter.ws.OPEN);
    expect((await ok('POST', `/fn/call/group/end/${callData.roomSID}`, a)).status).toBe('ENDED');
  });

  it('the last participant in the room ends the call', async () => {
    const { callData } = await groupCall();
    // The starter opens no socket in this test, so d is alone in the room. That is the difference
    // from b above, who was refused while the starter was connected.
    const last = await enter((await ok('POST', `/fn/call/group/accept/${callData.roomSID}`, d)).accessToken);
    await joined(last);
    expect((await ok('POST', `/fn/call/group/end/${callData.roomSID}`, d)).status).toBe('ENDED');
    // Ending the call also closes the room for the one who ended it.
    expect(await last.closed).toBe(4000);
  });
});

describe("documents never give up another's stored bytes", () => {
  let shared: string;
  let owned: { _id: string; path: string };
  // Turns the path kept in a `Files` record into the place on disk, so tests can look at the bytes
  // themselves and not just at what the server answers.
  const bytesOf = (path: string) => join(s.ctx.settings.uploadsDir, path);

  beforeAll(async () => {
    // c is a recipient of this folder, so the refusals below cannot be explained by a folder she
    // has no access to.
    shared = (await ok('POST', `${BR}/Folders`, a, { name: 'Untuk Cakra', recipient: [c._id], folderParent: [] }))._id;
    const form = new FormData();
    form.append('folderId', shared);
    form.append('files', new Blob(['rahasia']), 'laporan.txt');
    const res = await call(s, 'POST', '/fn2/folder/create-file', { token: a.token, body: form });
    expect(res.status).toBe(201);
    // The stored path is read from the store, because the tests need the exact value that a copied
    // record would carry.
    owned = { _id: res.body._id, path: s.ctx.store.get('Files', res.body._id)!.path };
    // Guards the delete test: without a file here, its last check that the bytes are gone would
    // pass without proving anything.
    expect(existsSync(bytesOf(owned.path))).toBe(true);
  });

  it.each([
    ['a record naming her stored path', 'POST', () => `${BR}/Files`, () => ({ name: 'x.txt', folderParent: [shared], path: owned.path })],
    ['a record with her download address', 'POST', () => `${BR}/Files`, () => ({ name: 'x.txt', folderParent: [], downloadUrl: '/files/x' })],
    ['his own record moved onto her path', 'PATCH', () => `${BR}/Files/${mine}`, () => ({ path: owned.path })],
    ['his own record given her token', 'PATCH', () => `${BR}/Files/${mine}`, () => ({ docToken: 'x', size: 1 })],
  ])('%s is refused', async (_n, method, path, body) => {
    // The table holds functions because it is built while tests are collected, before the
    // `beforeAll` hooks have set `shared`, `owned` and `mine`. They are called here, when the
    // values exist.
    expect((await req(method, path(), c, body())).status).toBe(403);
    // the same record without the derived fields is taken
    const { path: _p, downloadUrl: _d, docToken: _t, size: _s, ...plain } = body() as Record<string, unknown>;
    // Both POST rows still have `name` and `folderParent` and must be accepted. Both PATCH rows
    // consist of derived fields alone, so nothing is left and no second request is sent.
    if (Object.keys(plain).length) await ok(method, path(), c, plain);
  });

  let mine = '';
  // Runs before the tests of this block although it stands below the table, so the PATCH rows find
  // c's own record.
  beforeAll(async () => {
    mine = (await ok('POST', `${BR}/Files`, c, { name: 'milik.txt', folderParent: [] }))._id;
  });

  it("deletes no bytes another record claims; the owner's delete removes hers", async () => {
    // a copy of her record's path, as data written before this rule might hold
    const forged = s.ctx.store.insert('Files', { name: 'x.txt', path: owned.path, folderParent: [], createdBy: c._id });
    // The function that deletes record and bytes together refuses with 400, as the path also
    // belongs to a's record. The forged record must survive this step, since the next request
    // deletes it.
    expect((await req('DELETE', `/fn2/folder/delete-file/${forged._id}`, c)).status).toBe(400);
    // Deleting just the record is allowed, as it is c's own, but the bytes have to stay for a's
    // record.
    expect((await req('DELETE', `${BR}/Files/${forged._id}`, c)).status).toBe(200);
    expect(existsSync(bytesOf(owned.path))).toBe(true);
    // The copied record is gone by now, so of the two records a's alone still names the path, and
    // her delete may take the bytes with it.
    await ok('DELETE', `/fn2/folder/delete-file/${owned._id}`, a);
    expect(existsSync(bytesOf(owned.path))).toBe(false);
  });
});

describe('uploads never run as the app', () => {
  it.each([
    ['script.js', 'application/octet-stream', 'attachment'],
    ['module.mjs', 'application/octet-stream', 'attachment'],
    ['code.wasm', 'application/octet-stream', 'attachment'],
    ['page.xhtml', 'application/octet-stream', 'attachment'],
    ['photo.png', 'image/png', null],
    ['clip.mp4', 'video/mp4', null],
    ['tune.mp3', 'audio/mpeg', null],
    ['paper.pdf', 'application/pdf', null],
    ['notes.txt', 'text/plain', null],
  ])('%s is served as %s, disposition %s', async (name, type, disposition) => {
    const form = new FormData();
    form.append('path', 'chat');
    // The content is the same in each row and the blob has no type of its own, so the expected
    // type and disposition can follow from the file name alone.
    form.append('file', new Blob(['export default 1']), name);
    const up = await call(s, 'POST', `${BR}/storage/upload`, { token: c.token, body: form });
    const got = await fetch(up.body.url);
    expect(got.status).toBe(200);
    expect(got.headers.get('content-type')).toContain(type);
    // `null` means the header is absent, so the file may be shown in place; `attachment` makes the
    // browser download it.
    expect(got.headers.get('content-disposition')).toBe(disposition);
  });
});

describe('pushes reach only their member', () => {
  it("the call ring skips a socket another member bound to the callee's token", async () => {
    // Uses the name of b's push token but signs in as c, and connects before b does, so being
    // first gives no claim to the ring either.
    const thief = await openPush(s, `push-${b.userName}`, c.token);
    const callee = await openPush(s, `push-${b.userName}`, b.token);
    open.push(thief, callee);
    const { callData } = await privateCall();
    expect((await callee.next((f) => f.data)).data.body).toContain(callData.roomSID);
    // Ending the call produces a later notice to wait for. Once b has seen `ENDED`, a ring or end
    // notice meant for the other socket would have had its chance to arrive, which gives the empty
    // list below its meaning.
    await ok('POST', `/fn/call/private/end/${callData.roomSID}`, a);
    await callee.next((f) => f.data?.body?.includes('ENDED'));
    expect(thief.frames.filter((f) => f.data)).toEqual([]);
  });

  it.each([
    ['a forged ring naming another caller', () => ({ call_notif_status: 'CALLING', caller: a.user, me: d.user, room_name: 'x' })],
    ['a forged "ENDED" notice', () => ({ call_notif_status: 'ENDED', room_name: 'x' })],
    ['a title naming another member', () => ({ notification: { title: `@${a.userName} :`, body: 'hai' }, action: 'private_chat' })],
  ])('%s is refused; the same push naming its sender arrives', async (_n, body) => {
    // The body is built here, not in the table, because the members do not exist yet when the
    // table is evaluated.
    expect((await req('POST', '/fn/notif/send', c, { recipients: [d._id], body: body() })).status).toBe(403);
    const own = { notification: { title: `@${c.userName} :`, body: 'hai' }, action: 'private_chat' };
    const sent = await ok('POST', '/fn/notif/send', c, { recipients: [d._id], body: own });
    // No push socket is open for d, so the test reads the result from the answer: a `dropped` of 0
    // means her push was not held back.
    expect(sent.dropped).toBe(0);
  });

  it("a group push opening with another member's name is refused; the sender's own goes out", async () => {
    const push = (name: string) => ({
      recipients: [b._id],
      body: { notification: { title: 'Group Tim', body: `@${name} halo` }, action: 'group_chat', room_id: group },
    });
    expect((await req('POST', '/fn/notif/send', d, push(a.userName))).status).toBe(403);
    expect((await ok('POST', '/fn/notif/send', d, push(d.userName))).dropped).toBe(0);
  });

  it('drops a push socket that has not registered in time; a registered one stays', async () => {
    const t = await startTestStandIn({ settings: { pushRegisterMs: 200, maxPushConnections: 1 } });
    const logs: FrameLog[] = [];
    try {
      const url = t.url.replace(/^http/, 'ws') + '/push';
      const idle = await openSocket(url);
      logs.push(idle);
      // The idle socket has to be gone before the next one opens, as the server allows a single
      // push connection.
      expect(await new Promise((r) => idle.socket.once('close', (code) => r(code)))).toBe(4408);
      const m = await createMember(t);
      const bound = await openPush(t, 'push-m', m.token);
      logs.push(bound);
      // 300 ms is past the 200 ms limit, so a registered socket that survives this wait is no
      // longer subject to it.
      await new Promise((r) => setTimeout(r, 300));
      expect(bound.socket.readyState).toBe(bound.socket.OPEN);
    } finally {
      for (const l of logs) l.close();
      await t.close();
    }
  });
});

describe('user names and e-mail addresses stay unique', () => {
  it.each([
    ['her user name in another case', () => ({ userName: a.userName.toUpperCase() }), 'userName-already-used'],
    ['her e-mail address', () => ({ email: a.user.email }), 'email-already-used'],
    ['her e-mail address as userEmail', () => ({ userEmail: String(a.user.email).toUpperCase() }), 'email-already-used'],
  ])('%s is refused (409); a free one is taken', async (_n, patch, code) => {
    const res = await req('PATCH', `${BR}/Users/${c._id}`, c, patch());
    expect(res.status).toBe(409);
    // Names are compared without regard to case: `K-ANNA` collides with `k-anna`. The code tells
    // which of the two fields was taken.
    expect(res.body.error_code).toBe(code);
    // c sends the name and address she already has, so the uniqueness check must leave out the
    // member's own record.
    await ok('PATCH', `${BR}/Users/${c._id}`, c, { userName: c.userName, email: c.user.email });
  });

  it('takes a new free name', async () => {
    await ok('PATCH', `${BR}/Users/${d._id}`, d, { userName: 'k-dewi-baru' });
    // Puts the old name back, so the server again agrees with `d.userName`, from which other tests
    // build their texts.
    await ok('PATCH', `${BR}/Users/${d._id}`, d, { userName: 'k-dewi' });
  });
});

describe('sign-in limits', () => {
  let t: StandIn;
  beforeAll(async () => {
    // One server for the whole block, and its counters are not reset between tests: failures of
    // one test still count for the address in the next, within the 60-second window.
    t = await startTestStandIn({ settings: { signInLimits: { perAddress: 6, perAccount: 3, windowMs: 60_000 } } });
  });
  afterAll(() => t?.close());
  const signIn = (m: TestMember, privateKey: string, deviceId: string) =>
    call(t, 'POST', '/fn/auth/login-private_key', { body: { address: m.address, privateKey, deviceId } });

  it('counts the wrong keys of one account whatever device id is sent', async () => {
    const m = await createMember(t);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await signIn(m, 'wrong', `rotated-${i}`)).status);
    // The limit is three per account: three wrong keys are answered with 401 and the fourth with
    // 429, although the device id changed each time.
    expect(statuses).toEqual([401, 401, 401, 429]);
    // Even the right key from a new device id is turned away now, since the account itself has
    // reached its limit.
    const limited = await signIn(m, m.privateKey, 'rotated-x');
    expect(limited.status).toBe(429);
    expect(limited.body.error_code).toBe('too-many-requests');
    expect(limited.headers.get('retry-after')).toMatch(/^\d+$/);
  });

  it("past the address limit, wrong keys get 429 and another member's right key still signs in", async () => {
    const others = [await createMember(t), await createMember(t), await createMember(t)];
    const statuses = [];
    // Two wrong keys per member stay below the account limit of three, so a 429 here can come only
    // from the address limit.
    for (const o of others) for (let i = 0; i < 2; i++) statuses.push((await signIn(o, 'wrong', o.deviceId)).status);
    // three failures came from the test above: the address is past its six
    expect(statuses.slice(-1)).toEqual([429]);
    const right = await createMember(t);
    const res = await signIn(right, right.privateKey, right.deviceId);
    // The right key still works past the address limit, so members who share an address are not
    // locked out by someone else's failures.
    expect(res.status).toBe(200);
    expect((await call(t, 'GET', `${BR}/Users/${right._id}`, { token: res.body.token })).status).toBe(200);
  });

  it('counts card lookups that find no one; a found card is still answered', async () => {
    // An address limit of 3 is reached within a few lookups, while the account limit of 10 stays
    // out of the way.
    const u = await startTestStandIn({ settings: { signInLimits: { perAddress: 3, perAccount: 10, windowMs: 60_000 } } });
    try {
      const holder = await createMember(u, { idNfc: 'kartu-ada' });
      const sys = await systemToken(u);
      // The holder's card is stored as `idNfc` while the query asks for `idKtp`; the last check
      // expects this query to find her all the same.
      const lookup = (card: string) => call(u, 'GET', `${BR}/Users?$select[0]=_id&idKtp=${card}`, { token: sys });
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await lookup(`kartu-${i}`)).status);
      // A lookup that finds no one is still answered with 200, but counts as a failure: three pass
      // and the fourth gets 429.
      expect(statuses).toEqual([200, 200, 200, 429]);
      const found = await lookup('kartu-ada');
      expect(found.status).toBe(200);
      expect(found.body.map((x: { _id: string }) => x._id)).toEqual([holder._id]);
    } finally {
      await u.close();
    }
  });

  it('answers a blocked member without a session and leaves the device bound as it was', async () => {
    const m = await createMember(t);
    t.ctx.store.update('Users', m._id, { isBlocked: true });
    const res = await signIn(m, m.privateKey, 'another-device');
    // The key is right, so the answer is a 200 that carries the blocked user and a null token, not
    // an error status.
    expect(res.status).toBe(200);
    expect(res.body.user.isBlocked).toBe(true);
    expect(res.body.token).toBeNull();
    // The sign-in came from `another-device`, so the old id in the store shows that nothing was
    // bound before the block took effect.
    expect(t.ctx.store.get('Users', m._id)!.deviceId).toBe(m.deviceId);
    // an unblocked member's same sign-in gives a working session and binds the new device
    const n = await createMember(t);
    const fine = await signIn(n, n.privateKey, 'another-device');
    expect(fine.body.user.isBlocked).toBe(false);
    expect((await call(t, 'GET', `${BR}/Users/${n._id}`, { token: fine.body.token })).status).toBe(200);
    expect(t.ctx.store.get('Users', n._id)!.deviceId).toBe('another-device');
  });
});
