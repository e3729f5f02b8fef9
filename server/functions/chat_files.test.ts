/*
 * Exercises the uploads of chat files and videos over HTTP against one test server, then the
 * seeded stickers. Setup signs up three members and opens a room that a and b use and outsider
 * does not, which is what the 403 cases rely on. Successful uploads are followed from the answer
 * to the served bytes, and file messages also to the list another member reads. The refusals
 * follow the order of the handlers: session first, then the form and its file, then the room or
 * group.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, createGroup, startWithRoom, type StandIn, type TestMember } from '../testing';

/**
 * These are filled by beforeAll, so they are still undefined while the describe bodies and it.each
 * tables are being evaluated. Read them inside a test or a function.
 */
let s: StandIn;
let a: TestMember;
let b: TestMember;
let outsider: TestMember;
let roomId: string;

beforeAll(async () => {
  ({
    standIn: s,
    members: [a, b, outsider],
    room: roomId,
  } = await startWithRoom(3));
});
// The optional call keeps teardown from adding a second error when startup failed and s was never
// set.
afterAll(() => s?.close());

function form(fields: Record<string, string>, file?: { field: string; name: string; bytes: string }): FormData {
  const f = new FormData();
  for (const [k, v] of Object.entries(fields)) f.append(k, v);
  if (file) f.append(file.field, new Blob([file.bytes]), file.name);
  return f;
}

/**
 * The default for who is read at call time, after setup. Pass null for a request without a
 * session; undefined would select a again.
 */
const post = (path: string, body: FormData, who: TestMember | null = a) =>
  call(s, 'POST', path, { body, token: who?.token });

describe('file messages', () => {
  it('stores the file and the message, answering 200 with the stored message; the file downloads', async () => {
    const res = await post(
      '/fn/chat/private/file',
      form(
        { text: 'c2VjcmV0', privateChatRoom: roomId, chatType: 'FILE', expiredAt: '', hidden: 'false' },
        { field: 'file', name: 'report#1.pdf', bytes: 'PDF bytes' },
      ),
    );
    expect(res.status).toBe(200);
    // The form carries only text, so the empty expiredAt has to come back as null and "false" as a
    // real boolean. filePath keeps the uploaded name, while the address uses the name given at
    // storage.
    expect(res.body).toMatchObject({ chatType: 'FILE', text: 'c2VjcmV0', expiredAt: null, hidden: false, filePath: 'report#1.pdf' });
    expect(res.body._id).toMatch(/\S/);
    expect(res.body.createdBy._id).toBe(a._id);
    expect(res.body.fileUrl).toMatch(new RegExp(`^${s.url}/files/chat-files/`));
    const got = await fetch(res.body.fileDownloadUrl);
    expect(await got.text()).toBe('PDF bytes');
    // the peer sees it in the room, and the room points at it
    const list = await call(s, 'GET', `/api/dev/PrivateChats?PrivateChatRooms[0]=${roomId}`, { token: b.token });
    expect(list.body.map((m: any) => m._id)).toContain(res.body._id);
    const room = await call(s, 'GET', `/api/dev/PrivateChatRooms/${roomId}`, { token: b.token });
    // The upload handler never writes PrivateChatRooms itself, so this checks that creating the
    // message also moves the room's pointer.
    expect(room.body.lastChat[0]._id).toBe(res.body._id);
  });

  it.each([
    ['no file', form({ privateChatRoom: 'x' }), 400],
    ['unknown room', form({ privateChatRoom: 'nope' }, { field: 'file', name: 'a.txt', bytes: 'x' }), 400],
  ])('refuses a form with %s', async (_name, body, status) => {
    // The form without a file fails while it is being read, before its room "x" is looked up. The
    // other one has a file and gets as far as the room check.
    expect((await post('/fn/chat/private/file', body)).status).toBe(status);
  });

  it('refuses members outside the room and callers without a session', async () => {
    const body = () => form({ privateChatRoom: roomId }, { field: 'file', name: 'a.txt', bytes: 'x' });
    // The outsider's upload is received in full before the room check refuses it; the caller
    // without a session is turned away before the form is read.
    expect((await post('/fn/chat/private/file', body(), outsider)).status).toBe(403);
    expect((await post('/fn/chat/private/file', body(), null)).status).toBe(401);
  });
});

describe('video messages', () => {
  it('answers 201 with the stored message under data.br; the video and its download copy are served', async () => {
    const res = await post(
      `/fn2/chat/private/video/${roomId}`,
      form({ text: '', expiredAt: '2030-01-01 10:00' }, { field: 'files', name: '1700000000000.mp4', bytes: 'VIDEO' }),
    );
    expect(res.status).toBe(201);
    const br = res.body.data.br;
    expect(br).toMatchObject({ chatType: 'VIDEO', text: null, expiredAt: '2030-01-01 10:00', videoThumbnailUrl: null });
    // The uploaded name is dropped: the server names the video with 12 random bytes in hex, so 24
    // digits and ".mp4".
    expect(br.videoUrl).toMatch(new RegExp(`^${s.url}/files/videos/[0-9a-f]+\\.mp4$`));
    expect(await (await fetch(br.videoUrl)).text()).toBe('VIDEO');
    const name = br.videoUrl.slice(br.videoUrl.lastIndexOf('/') + 1);
    // The suffix follows the complete name, extension included: "ab12.mp4" has its download copy
    // at "ab12.mp4-144-fragmented.mp4".
    expect(await (await fetch(`${s.url}/files/videos/${name}-144-fragmented.mp4`)).text()).toBe('VIDEO');
  });

  it('refuses a room the caller is not in', async () => {
    const res = await post(`/fn2/chat/private/video/${roomId}`, form({}, { field: 'files', name: 'v.mp4', bytes: 'V' }), outsider);
    expect(res.status).toBe(403);
  });
});

describe('group file and video messages', () => {
  let groupId: string;
  // Runs after the outer beforeAll, which it needs for the server and the members.
  beforeAll(async () => {
    groupId = await createGroup(s, a, [b], 'files');
  });

  it('a file becomes a FILE message of the group, 200 with "_id" and "fileUrl", readable by the members', async () => {
    // Sent by b, who did not create the group, and listed by a below, so plain membership is
    // enough to post.
    const res = await post(
      '/fn/chat/group/file',
      form({ text: 'c2VjcmV0', groupId, chatType: 'FILE' }, { field: 'file', name: 'notes.txt', bytes: 'NOTES' }),
      b,
    );
    expect(res.status).toBe(200);
    expect(res.body).toMatchObject({ chatType: 'FILE', text: 'c2VjcmV0', group: [groupId], filePath: 'notes.txt' });
    expect(await (await fetch(res.body.fileUrl)).text()).toBe('NOTES');
    const list = await call(s, 'GET', `/api/dev/GroupChats?group=${groupId}`, { token: a.token });
    expect(list.body.map((m: any) => m._id)).toContain(res.body._id);
  });

  it('a video becomes a VIDEO message of the group, 201 with "data"."br"', async () => {
    const res = await post(`/fn2/chat/group/video/${groupId}`, form({ text: '' }, { field: 'files', name: '1.mp4', bytes: 'V' }));
    expect(res.status).toBe(201);
    expect(res.body.data.br).toMatchObject({ chatType: 'VIDEO', group: [groupId], text: null, videoThumbnailUrl: null });
    expect(await (await fetch(res.body.data.br.videoUrl)).text()).toBe('V');
  });

  const file = { field: 'file', name: 'a.txt', bytes: 'x' };
  const video = { field: 'files', name: 'v.mp4', bytes: 'V' };
  // Paths and bodies are functions and callers are names because groupId and the members do not
  // exist yet when this table is built.
  it.each([
    ['file without a file', () => '/fn/chat/group/file', () => form({ groupId }), 'a', 400],
    ['file to an unknown group', () => '/fn/chat/group/file', () => form({ groupId: 'nope' }, file), 'a', 400],
    ['file without a group', () => '/fn/chat/group/file', () => form({}, file), 'a', 400],
    ['file by a non-member', () => '/fn/chat/group/file', () => form({ groupId }, file), 'outsider', 403],
    ['file without a session', () => '/fn/chat/group/file', () => form({ groupId }, file), null, 401],
    ['file as JSON', () => '/fn/chat/group/file', () => JSON.stringify({ groupId }), 'a', 400],
    ['video without a file', () => `/fn2/chat/group/video/${groupId}`, () => form({ text: '' }), 'a', 400],
    ['video to an unknown group', () => '/fn2/chat/group/video/nope', () => form({}, video), 'a', 400],
    ['video by a non-member', () => `/fn2/chat/group/video/${groupId}`, () => form({}, video), 'outsider', 403],
    ['video without a session', () => `/fn2/chat/group/video/${groupId}`, () => form({}, video), null, 401],
  ] as [string, () => string, () => FormData | string, string | null, number][])('refuses a %s', async (_name, path, body, who, status) => {
    const caller = who === 'outsider' ? outsider : who === 'a' ? a : null;
    // Only the JSON case sets a content type. A multipart header needs the boundary generated with
    // the body, so it is left to the request.
    const res = await call(s, 'POST', path(), {
      body: body(),
      token: caller?.token,
      headers: typeof body() === 'string' ? { 'content-type': 'application/json' } : undefined,
    });
    expect(res.status).toBe(status);
  });
});

describe('stickers', () => {
  it('the seeded stickers are active, newest first, with animation files that load', async () => {
    const res = await call(s, 'GET', '/api/dev/LottieFiles?$lookup=*&isActive=true&$sort[0][createdAt]=-1', { token: a.token });
    expect(res.status).toBe(200);
    expect(res.body.length).toBe(3);
    for (const st of res.body) {
      expect(st).toMatchObject({ isActive: true });
      // The address has to lead to JSON that parses and holds at least one layer; a record
      // pointing at a missing file fails here.
      const anim = await (await fetch(st.url)).json();
      expect(anim.layers.length).toBeGreaterThan(0);
    }
  });
});
