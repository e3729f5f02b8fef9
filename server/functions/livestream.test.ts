/*
 * Tests live streams end to end against a running test server: HTTP calls start, watch and end
 * them, and real web sockets join the development room. All tests share one server, one host and
 * one viewer, and records pile up from test to test. That works because each start ends the host's
 * earlier stream and checks look a stream up by its own room id. Server state is also read
 * directly, from the store and the room hub, to confirm what the replies claim.
 */
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { verifyJoinToken } from '../livekit';
import { call, createMember, startTestStandIn, type StandIn, type TestMember } from '../testing';
import { ABSENT_END_MS } from './livestream';

let s: StandIn;
let host: TestMember;
let viewer: TestMember;

beforeAll(async () => {
  s = await startTestStandIn();
  host = await createMember(s);
  viewer = await createMember(s);
});
afterAll(() => s?.close());

const post = (path: string, token?: string) => call(s, 'POST', `/fn2/livestream${path}`, { token });
/**
 * The `!` only quiets the type checker: an unknown room gives undefined, and the test fails on
 * reading its status.
 */
const live = (roomSID: string) => s.ctx.store.all('Lives').find((l) => l.roomSID === roomSID)!;

async function start(who = host): Promise<{ access_token: string; roomSID: string }> {
  const res = await post('/start', who.token);
  expect(res.status).toBe(200);
  return res.body;
}

/**
 * `next` waits for one frame of a given type and leaves other types for later calls; `closed`
 * resolves when the connection ends, whichever side ended it.
 */
interface RoomSocket {
  ws: WebSocket;
  next(type: string): Promise<any>;
  closed: Promise<void>;
}

/**
 * Resolves once the join frame is sent, not once it is accepted, so tests await next('joined')
 * before relying on membership.
 */
function join(token: string): Promise<RoomSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`${s.url.replace('http', 'ws')}/media-room`);
    // Frames nobody is waiting for are kept here, so one that arrives before its `next` call is
    // not lost.
    const frames: any[] = [];
    const waiters: { type: string; fn: (f: any) => void }[] = [];
    const closed = new Promise<void>((r) => ws.on('close', () => r()));
    ws.on('message', (d) => {
      const f = JSON.parse(d.toString());
      // The longest-waiting call for this type gets the frame, and removing it means one frame
      // answers one call.
      const i = waiters.findIndex((w) => w.type === f.type);
      if (i >= 0) waiters.splice(i, 1)[0].fn(f);
      else frames.push(f);
    });
    const next = (type: string) =>
      new Promise<any>((r) => {
        // Kept frames are served oldest first, so repeated calls for one type see them in order of
        // arrival.
        const i = frames.findIndex((f) => f.type === type);
        if (i >= 0) r(frames.splice(i, 1)[0]);
        else waiters.push({ type, fn: r });
      });
    ws.on('open', () => {
      ws.send(JSON.stringify({ type: 'join', token }));
      resolve({ ws, next, closed });
    });
    ws.on('error', reject);
  });
}

describe('starting a live stream', () => {
  it('creates a started stream of the member with a token that publishes, subscribes and sends data', async () => {
    const { access_token, roomSID } = await start();
    expect(live(roomSID)).toMatchObject({ status: 'STARTED', createdBy: host._id });
    const claims = await verifyJoinToken(s.ctx, access_token);
    expect(claims).toMatchObject({ identity: host._id, room: roomSID, name: host.userName });
    expect(claims.video).toMatchObject({ canPublish: true, canSubscribe: true, canPublishData: true });
  });

  it('ends the earlier started stream of the same member, announcing the change', async () => {
    const first = await start();
    const changes: { event: string; after?: any }[] = [];
    // The callback's value is unused; `&&` merely filters, so that only changes to Lives are
    // collected.
    const off = s.ctx.store.onChange((c: any) => c.collection === 'Lives' && changes.push(c));
    const second = await start();
    off();
    expect(live(first.roomSID).status).toBe('ENDED');
    expect(live(second.roomSID).status).toBe('STARTED');
    // The order matters: the old stream is ended before the new record is created, so a listener
    // does not see two started streams of one member.
    expect(changes.map((c) => c.event)).toEqual(['UPDATE_RECORD', 'CREATE_RECORD']);
    expect(changes[0].after).toMatchObject({ roomSID: first.roomSID, status: 'ENDED' });
  });

  it('lists started streams with their creator to the query API', async () => {
    const { roomSID } = await start();
    // Asked with the viewer's token, which shows that another member can find the stream, with the
    // creator's id expanded into a user record.
    const res = await call(s, 'GET', `/api/${s.ctx.settings.projectId}/Lives?status=STARTED&$sort[0][createdAt]=-1`, {
      token: viewer.token,
    });
    const row = res.body.find((l: any) => l.roomSID === roomSID);
    expect(row.createdBy).toMatchObject({ _id: host._id, userName: host.userName });
  });
});

describe('watching', () => {
  it('answers a token that subscribes and sends data but does not publish', async () => {
    const { roomSID } = await start();
    const res = await post(`/watch/${roomSID}`, viewer.token);
    expect(res.status).toBe(200);
    expect(res.body.roomSID).toBe(roomSID);
    const claims = await verifyJoinToken(s.ctx, res.body.access_token);
    expect(claims).toMatchObject({ identity: viewer._id, room: roomSID });
    expect(claims.video).toMatchObject({ canPublish: false, canSubscribe: true, canPublishData: true });
  });

  it("refuses a viewer's tracks at the development room but relays its chat", async () => {
    const stream = await start();
    const watch = (await post(`/watch/${stream.roomSID}`, viewer.token)).body;
    const a = await join(stream.access_token);
    await a.next('joined');
    const b = await join(watch.access_token);
    expect((await b.next('joined')).grants).toMatchObject({ canPublish: false, canPublishData: true });
    // The refusal arrives as an error frame and leaves the connection open, so the same socket can
    // send chat data next.
    b.ws.send(JSON.stringify({ type: 'track', tracks: [{ sid: 'TR_1', kind: 'video', source: 'camera', muted: false }] }));
    expect((await b.next('error')).message).toBe('tracks refused');
    b.ws.send(JSON.stringify({ type: 'data', payload: Buffer.from('halo').toString('base64') }));
    expect(Buffer.from((await a.next('data')).payload, 'base64').toString()).toBe('halo');
    a.ws.close();
    b.ws.close();
  });

  it('finds no stream once it has ended', async () => {
    const { roomSID } = await start();
    expect((await post(`/end/${roomSID}`, host.token)).status).toBe(200);
    expect((await post(`/watch/${roomSID}`, viewer.token)).status).toBe(404);
  });
});

describe('ending', () => {
  it('is for the broadcaster only and answers again once ended', async () => {
    const { roomSID } = await start();
    expect((await post(`/end/${roomSID}`, viewer.token)).status).toBe(403);
    // Confirms that the refused call changed nothing, not just that it answered 403.
    expect(live(roomSID).status).toBe('STARTED');
    expect((await post(`/end/${roomSID}`, host.token)).status).toBe(200);
    expect(live(roomSID).status).toBe('ENDED');
    // A repeated end succeeds because the server returns early for a stream already marked ended.
    expect((await post(`/end/${roomSID}`, host.token)).status).toBe(200);
  });

  it("closes the room once the broadcaster has left, viewers first hearing the broadcaster's departure", async () => {
    const stream = await start();
    const a = await join(stream.access_token);
    await a.next('joined');
    const b = await join((await post(`/watch/${stream.roomSID}`, viewer.token)).body.access_token);
    await b.next('joined');
    await post(`/end/${stream.roomSID}`, host.token);
    // Both are still in the room after the end: with the broadcaster present the server waits for
    // them to leave, up to END_CLOSE_MS.
    expect(s.devRooms.members(stream.roomSID)).toHaveLength(2);
    a.ws.close();
    expect((await b.next('participant_left')).reason).toBe('CLIENT_INITIATED');
    // The viewer does not close its own socket in this test, so this resolves only when the server
    // closes the room.
    await b.closed;
    expect(s.devRooms.members(stream.roomSID)).toEqual([]);
  });

  // The rows reach their refusals differently: "LV_nothing" has a valid shape but no record, the
  // encoded slashes and dots do not fit the id pattern, and 200 characters exceed its limit of 64.
  it.each([
    ['no token', 'POST', '/start', undefined, 401],
    ['an unknown room', 'POST', '/watch/LV_nothing', 'viewer', 404],
    ['a malformed room', 'POST', '/watch/..%2F..%2Fx', 'viewer', 404],
    ['a too long room', 'POST', `/end/${'x'.repeat(200)}`, 'host', 404],
    ['an unknown room to end', 'POST', '/end/LV_nothing', 'host', 404],
    ['watch without a token', 'POST', '/watch/LV_nothing', undefined, 401],
  ])('refuses %s', async (_name, method, path, who, status) => {
    // The table holds the words "host" and "viewer" because it is built while tests are being
    // collected, before beforeAll has created the members and their tokens.
    const token = who === 'host' ? host.token : who === 'viewer' ? viewer.token : undefined;
    expect((await call(s, method, `/fn2/livestream${path}`, { token })).status).toBe(status);
  });
});

describe('a broadcaster who leaves the development room', () => {
  it('ends the stream after 30 s away, unless back in time', async () => {
    // Only these two functions are faked, so the 30 s wait can be skipped while sockets keep
    // working on real input and output.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const stream = await start();
      const first = await join(stream.access_token);
      await first.next('joined');
      first.ws.close();
      await first.closed;
      // The client's close event can come before the server has handled the departure. Waiting for
      // an empty room makes sure of that before the clock moves on.
      await vi.waitFor(() => expect(s.devRooms.members(stream.roomSID)).toEqual([]));
      // Stops 1 s short of the limit, so the broadcaster returns while the first absence timer is
      // still pending.
      vi.advanceTimersByTime(ABSENT_END_MS - 1000);
      const back = await join(stream.access_token);
      await back.next('joined');
      // Moves well past the first deadline: had the return not cancelled that timer, the stream
      // would now be ended.
      vi.advanceTimersByTime(ABSENT_END_MS);
      expect(live(stream.roomSID).status).toBe('STARTED');
      back.ws.close();
      await back.closed;
      await vi.waitFor(() => expect(s.devRooms.members(stream.roomSID)).toEqual([]));
      vi.advanceTimersByTime(ABSENT_END_MS);
      expect(live(stream.roomSID).status).toBe('ENDED');
    } finally {
      // Restored even after a failure, so fake timers do not leak into later work such as closing
      // the server.
      vi.useRealTimers();
    }
  });
});
