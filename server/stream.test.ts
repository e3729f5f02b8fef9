/*
 * Runs one server with three members and checks who is told what over the database stream and the
 * push channel. The tests write over HTTP and then read the frames logged by their sockets. Before
 * counting notices they call `settle`, so that a notice not seen was not sent rather than merely
 * late. Each stream test opens sockets of its own, so its counts start from zero, while the
 * server, room and group are shared. The sockets collected in `open` are closed before the server.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  createGroup,
  notices,
  openPush,
  openSocket,
  openStream,
  startWithRoom,
  type FrameLog,
  type StandIn,
  type TestMember,
} from './testing';

let s: StandIn;
/**
 * Members a and b share the room and the group; c belongs to neither and stands for the outsider.
 */
let a: TestMember;
let b: TestMember;
let c: TestMember;
let room: string;
let group: string;
const open: FrameLog[] = [];

beforeAll(async () => {
  ({
    standIn: s,
    members: [a, b, c],
    room,
  } = await startWithRoom(3));
  group = await createGroup(s, a, [b], 'Tim');
});
afterAll(async () => {
  for (const l of open) l.close();
  // The optional call keeps a failed start from being followed by a second error here.
  await s?.close();
});

/**
 * `Promise.all` keeps the order of its input, so the logs come back as a, b, c and can be
 * destructured that way.
 */
async function streams(collection: string): Promise<FrameLog[]> {
  const logs = await Promise.all([a, b, c].map((m) => openStream(s, m.token, collection)));
  open.push(...logs);
  return logs;
}

/**
 * Starts well above the ids 1 and 2 seen in the opening replies, so none of those can be taken for
 * a barrier's answer.
 */
let barrier = 100;
/** Every frame sent to these connections before the call is in by the time it resolves. */
async function settle(logs: FrameLog[]): Promise<void> {
  const id = ++barrier;
  await Promise.all(
    logs.map((l) => {
      // The answer to this ping passes through the same queue per connection as the notices, so it
      // cannot overtake one queued earlier.
      l.socket.send(JSON.stringify({ method: 7, id }));
      return l.next((f) => f?.id === id);
    }),
  );
}

describe('database stream', () => {
  it('looks up a channel name per collection without a token', async () => {
    const res = await call(s, 'GET', '/channel/dev/PrivateChats');
    expect(res.status).toBe(200);
    expect(typeof res.body.name).toBe('string');
    expect((await call(s, 'GET', '/channel/dev/Nope')).status).toBe(404);
  });

  it('answers each command frame and refuses a socket without a valid token', async () => {
    const [la] = await streams('GroupCalls');
    const replies = la.frames.filter((f) => f.id !== undefined);
    // A reply repeats the id of its command, while notices have none and were filtered out above.
    expect(replies.map((f) => f.id)).toEqual([1, 2, 2, 2]);
    expect(replies.every((f) => !f.result?.data?.data)).toBe(true);
    // Only the leading "http" is replaced, so an https address would turn into wss.
    const ws = s.url.replace(/^http/, 'ws');
    // The refusal comes during the HTTP upgrade, so opening fails with a status and no socket
    // exists to be closed.
    await expect(openSocket(`${ws}/connection/dev/websocket?token=forged`)).rejects.toThrow(/401/);
    await expect(openSocket(`${ws}/connection/dev/websocket`)).rejects.toThrow(/401/);
  });

  it('announces a private message once to each of the two users and to no one else', async () => {
    const logs = await streams('PrivateChats');
    const [la, lb, lc] = logs;
    const sent = await call(s, 'POST', '/api/dev/PrivateChats', {
      token: a.token,
      body: { text: 'aGk=', PrivateChatRooms: [room], chatType: 'TEXT', expiredAt: null, hidden: false },
    });
    expect(sent.status).toBe(201);
    await settle(logs);
    for (const l of [la, lb]) {
      const got = notices(l);
      expect(got).toHaveLength(1);
      const { eventType, payload } = got[0].result.data.data;
      expect(eventType).toBe('CREATE_RECORD');
      expect(got[0].result.channel).toMatch(/:CREATE_RECORD$/);
      // The request named neither `no` nor `createdBy`; the server adds both, and the notice shows
      // the creator as an expanded record instead of a bare id.
      expect(payload).toMatchObject({ _id: sent.body._id, PrivateChatRooms: [room], no: 1, createdBy: { _id: a._id } });
    }
    expect(notices(lc)).toHaveLength(0);

    const patched = await call(s, 'PATCH', `/api/dev/PrivateChats/${sent.body._id}`, {
      token: a.token,
      body: { text: 'ZGVs', isDelete: true, chatType: 'TEXT', replyTo: null },
    });
    expect(patched.status).toBe(200);
    await call(s, 'DELETE', `/api/dev/PrivateChats/${sent.body._id}`, { token: a.token });
    await settle(logs);
    // The first notice is the creation checked above, so it is skipped; the other two follow in
    // the order of the requests.
    const [, update, del] = notices(lb).map((n) => n.result.data.data);
    expect(update.eventType).toBe('UPDATE_RECORD');
    expect(update.payload.before.text).toBe('aGk=');
    expect(update.payload.after).toMatchObject({ text: 'ZGVs', isDelete: true, PrivateChatRooms: [room] });
    expect(del).toMatchObject({ eventType: 'DELETE_RECORD', payload: { _id: sent.body._id } });
    expect(notices(lc)).toHaveLength(0);
  });

  it('announces a group message to its participants only', async () => {
    const logs = await streams('GroupChats');
    const sent = await call(s, 'POST', '/api/dev/GroupChats', {
      token: b.token,
      body: { text: 'aGFsbw==', chatType: 'TEXT', group: [group] },
    });
    expect(sent.status).toBe(201);
    await settle(logs);
    // The counts are in the order a, b, c: the sender b is told as well, and c is not.
    expect(logs.map((l) => notices(l).length)).toEqual([1, 1, 0]);
    expect(notices(logs[0])[0].result.data.data.payload).toMatchObject({ group: [group], createdBy: { _id: b._id } });
  });

  it('refuses messages from someone outside the room or group', async () => {
    const priv = await call(s, 'POST', '/api/dev/PrivateChats', {
      token: c.token,
      body: { text: 'x', PrivateChatRooms: [room], chatType: 'TEXT' },
    });
    expect(priv.status).toBe(403);
    const grp = await call(s, 'POST', '/api/dev/GroupChats', { token: c.token, body: { text: 'x', group: [group] } });
    expect(grp.status).toBe(403);
    // Member b may read and post in this group, yet may not edit what a wrote: being a participant
    // is not enough to change a message.
    const edit = await call(s, 'POST', '/api/dev/GroupChats', {
      token: a.token,
      body: { text: 'mine', group: [group] },
    });
    expect(
      (await call(s, 'PATCH', `/api/dev/GroupChats/${edit.body._id}`, { token: b.token, body: { text: 'forged' } }))
        .status,
    ).toBe(403);
  });
});

describe('test hooks of the stream', () => {
  it("publishes a notice to the readers of a record and closes a member's sockets", async () => {
    const logs = await streams('Lives');
    const live = {
      _id: 'live-1',
      roomSID: 'r',
      status: 'STARTED',
      createdBy: a._id,
      createdAt: '2024-01-01T00:00:00.000Z',
      updatedAt: '2024-01-01T00:00:00.000Z',
    };
    // Nothing is stored by this call, so the record is written out in full above, and `live`
    // itself serves as the state before the change.
    s.stream.publish('Lives', 'UPDATE_RECORD', { ...live, status: 'ENDED' }, live);
    await settle(logs);
    for (const l of logs) expect(notices(l).at(-1).result.data.data.payload.after.status).toBe('ENDED');
    // The listener is attached before `drop` runs, so the close event cannot be missed.
    const closed = new Promise((r) => logs[1].socket.once('close', r));
    expect(s.stream.drop(b._id)).toBeGreaterThan(0);
    await closed;
    // Only the sockets of b were dropped; that of a has to stay open.
    expect(logs[0].socket.readyState).toBe(logs[0].socket.OPEN);
  });
});

describe('development push channel', () => {
  it('delivers the body of /fn/notif/send to the push tokens of the recipients', async () => {
    await call(s, 'PATCH', `/api/dev/Users/${b._id}`, { token: b.token, body: { gcmToken: 'push-b' } });
    await call(s, 'PATCH', `/api/dev/Users/${c._id}`, { token: c.token, body: { gcmToken: 'push-c' } });
    const pb = await openPush(s, 'push-b', b.token);
    const pc = await openPush(s, 'push-c', c.token);
    // A second connection for the same push token, opened directly by address; both must get the
    // message.
    const byFrame = await openSocket(s.url.replace(/^http/, 'ws') + `/push?token=push-b&session=${b.token}`);
    open.push(pb, pc, byFrame);

    const body = {
      notification: { title: `@${a.userName} :`, body: 'hi' },
      action: 'private_chat',
      room_id: room,
      android: { priority: 'high' },
      priority: 10,
    };
    // Member b is named twice and "nobody" is not a member. One frame per connection is expected,
    // and the log of sent messages keeps [b, "nobody"]: the duplicate goes, the unknown id stays.
    const res = await call(s, 'POST', '/fn/notif/send', {
      token: a.token,
      body: { recipients: [b._id, b._id, 'nobody'], body },
    });
    expect(res.status).toBe(200);
    for (const l of [pb, byFrame]) {
      const frame = await l.next((f) => f.data);
      // The body travels as JSON text inside the frame, so it is parsed before the comparison.
      expect(typeof frame.data.body).toBe('string');
      expect(JSON.parse(frame.data.body)).toEqual(body);
    }
    expect(pb.frames.filter((f) => f.data)).toHaveLength(1);
    // Member c registered a token too, but is not among the recipients.
    expect(pc.frames.filter((f) => f.data)).toHaveLength(0);
    expect(s.push.sent.at(-1)).toMatchObject({ recipients: [b._id, 'nobody'], body });
  });

  // Each case breaks one rule only: recipients that are not a list, then a body that is not an
  // object.
  it.each([
    [{ recipients: 'x', body: {} }, 400],
    [{ recipients: [], body: 'text' }, 400],
  ])('refuses a malformed push request %j', async (req, status) => {
    expect((await call(s, 'POST', '/fn/notif/send', { token: a.token, body: req })).status).toBe(status);
  });
});
