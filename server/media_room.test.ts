/*
 * Tests join tokens and the development media room over real WebSockets, against one server and
 * two members made once. A token comes from `mintToken`, or is signed by hand where the claims
 * must be unusual; the test joins with it and reads the frames and close codes that come back.
 * Room tests take a new room from `room()`, so members left over from another test cannot appear
 * in their lists.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mintToken, verifyJoinToken } from './livekit';
import { isLoopbackCandidate, loopbackSdp } from './media_room';
import { createMember, joinMediaRoom, startTestStandIn, type StandIn, type TestMember } from './testing';

let s: StandIn;
let a: TestMember;
let b: TestMember;

beforeAll(async () => {
  s = await startTestStandIn();
  a = await createMember(s);
  b = await createMember(s);
});
afterAll(() => s?.close());

const connect = (token: string, extra: Record<string, unknown> = {}) => joinMediaRoom(s, token, extra);

/** A new meeting room that both members may be in. */
const room = () => {
  // A random id keeps the tests apart, although they share one server.
  const roomSID = `room-${Math.random().toString(36).slice(2)}`;
  // A signed token alone does not open a room, so this record gives both members their right to
  // it: a as owner, b as invited.
  s.ctx.store.insert('Coordinations', { roomSID, ownedBy: [a._id], invitations: [b._id], status: 'STARTED', topic: 't' });
  return roomSID;
};

/** A signed token of our own making (for claims the SDK will not mint). */
function handToken(claims: Record<string, unknown>, secret = s.ctx.settings.livekitApiSecret): string {
  const enc = (v: unknown) => Buffer.from(JSON.stringify(v)).toString('base64url');
  // The issuer has to be the API key for the verifier to accept the token. It stands before the
  // spread, so a test could replace it through `claims`.
  const body = `${enc({ alg: 'HS256', typ: 'JWT' })}.${enc({ iss: s.ctx.settings.livekitApiKey, ...claims })}`;
  // HS256 signs the encoded header and payload joined by a dot, so the signature must be made over
  // exactly this string.
  return `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
}

describe('media access tokens', () => {
  it('carry identity, name, the room and the grants for five minutes', async () => {
    const t = await mintToken(s.ctx, a.user as any, 'r-grants');
    const c = await verifyJoinToken(s.ctx, t);
    expect(c.identity).toBe(a._id);
    expect(c.name).toBe(a.userName);
    expect(c.video).toMatchObject({ roomJoin: true, room: 'r-grants', canSubscribe: true, canPublish: true, canPublishData: true });
    // Reads the times straight from the payload, the middle of the token's three parts.
    const { exp, nbf } = JSON.parse(Buffer.from(t.split('.')[1], 'base64url').toString());
    // Falls back to the current time if the token has no `nbf`. The 5 seconds of slack absorb
    // rounding and the time the test itself takes.
    expect(exp - (nbf ?? Math.floor(Date.now() / 1000))).toBeGreaterThanOrEqual(5 * 60 - 5);
    expect(exp - Math.floor(Date.now() / 1000)).toBeLessThanOrEqual(5 * 60);
  });

  it.each([
    ['signed with another secret', () => handToken({ sub: 'x', video: { roomJoin: true, room: 'r' }, exp: now() + 60 }, 'another-secret')],
    ['expired past the leeway', () => handToken({ sub: 'x', video: { roomJoin: true, room: 'r' }, exp: now() - 11 })],
    ['without a room join', () => handToken({ sub: 'x', video: { room: 'r' }, exp: now() + 60 })],
    ['not a token', () => 'nope'],
  ])('a token %s is refused, by the verifier and at the door', async (_n, make) => {
    // Built here because `handToken` reads the server's keys, which do not exist yet when the
    // table is evaluated. The expired row lies 11 seconds back, one more than the leeway of 10.
    const t = make();
    await expect(verifyJoinToken(s.ctx, t)).rejects.toThrow();
    const c = await connect(t);
    expect(await c.next('error')).toMatchObject({ type: 'error' });
    // 4401 means the token itself was not accepted; one that verifies but gives no right to the
    // room closes with 4403.
    expect(await c.closed).toBe(4401);
  });

  it('a token a few seconds past its expiry is still taken (clock leeway)', async () => {
    // Three seconds past expiry is within the leeway of 10, so the verifier still takes it.
    const t = handToken({ sub: 'x', name: 'x', video: { roomJoin: true, room: 'r' }, exp: now() - 3 });
    await expect(verifyJoinToken(s.ctx, t)).resolves.toMatchObject({ identity: 'x' });
  });
});

/**
 * Whole seconds since the epoch, the unit of `exp` in a token.
 */
function now() {
  return Math.floor(Date.now() / 1000);
}

describe('development room', () => {
  it('announces joins and leaves, relays signals to one member and tracks and data to the room', async () => {
    const r = room();
    const ca = await connect(await mintToken(s.ctx, a.user as any, r));
    const ja = await ca.next('joined');
    // The list names those who were there before: empty for a, and just a when b joins. The
    // newcomer is reported separately as `participant`.
    expect(ja.participants).toEqual([]);
    expect(ja.loopbackOnly).toBe(true);
    const cb = await connect(await mintToken(s.ctx, b.user as any, r));
    const jb = await cb.next('joined');
    expect(jb.participants.map((p: any) => p.identity)).toEqual([a._id]);
    const joined = await ca.next('participant_joined');
    expect(joined.participant).toMatchObject({ identity: b._id, name: b.userName });

    // Signals are addressed by the `sid` of a connection, not by member identity. The frame names
    // no sender; the room adds `from` itself.
    cb.ws.send(JSON.stringify({ type: 'signal', to: ja.participant.sid, data: { type: 'offer', sdp: 'v=0' } }));
    expect(await ca.next('signal')).toMatchObject({ from: jb.participant.sid, data: { type: 'offer' } });

    // Track and data frames carry no `to`: they are meant for the room.
    cb.ws.send(JSON.stringify({ type: 'track', tracks: [{ sid: 'T1', kind: 'audio', source: 'microphone', muted: false }] }));
    expect((await ca.next('tracks')).tracks[0]).toMatchObject({ sid: 'T1', source: 'microphone' });
    cb.ws.send(JSON.stringify({ type: 'data', payload: 'aGFsbw==', topic: 't' }));
    expect(await ca.next('data')).toMatchObject({ from: jb.participant.sid, payload: 'aGFsbw==', topic: 't' });

    // A plain close of the socket counts as leaving; no separate frame is needed.
    cb.ws.close();
    expect(await ca.next('participant_left')).toMatchObject({ sid: jb.participant.sid });
    ca.ws.close();
  });

  it('in test mode relays only loopback candidates, in the description and trickled', async () => {
    const r = room();
    const ca = await connect(await mintToken(s.ctx, a.user as any, r));
    const ja = await ca.next('joined');
    const cb = await connect(await mintToken(s.ctx, b.user as any, r));
    await cb.next('joined');
    const sdp = [
      'v=0',
      'a=candidate:1 1 udp 2113937151 192.168.1.20 50000 typ host',
      'a=candidate:2 1 udp 2113937151 127.0.0.1 50001 typ host',
      'a=candidate:3 1 udp 2113937151 ::1 50002 typ host',
      'a=candidate:4 1 udp 2113937151 abcd.local 50003 typ host',
      '',
    ].join('\r\n');
    cb.ws.send(JSON.stringify({ type: 'signal', to: ja.participant.sid, data: { type: 'offer', sdp } }));
    const got = await ca.next('signal');
    expect(got.data.sdp).not.toMatch(/192\.168|abcd\.local/);
    expect(got.data.sdp).toMatch(/127\.0\.0\.1 50001/);
    expect(got.data.sdp).toMatch(/::1 50002/);
    // This candidate must be dropped without a trace, so the next signal a receives has to be the
    // loopback one sent after it.
    cb.ws.send(JSON.stringify({ type: 'signal', to: ja.participant.sid, data: { candidate: { candidate: 'candidate:9 1 udp 1 10.0.0.2 4000 typ host' } } }));
    cb.ws.send(JSON.stringify({ type: 'signal', to: ja.participant.sid, data: { candidate: { candidate: 'candidate:8 1 udp 1 127.0.0.1 4001 typ host' } } }));
    const trickled = await ca.next('signal');
    expect(trickled.data.candidate.candidate).toMatch(/127\.0\.0\.1 4001/);
    expect(ca.frames.filter((f) => f.type === 'signal')).toHaveLength(2);
    ca.ws.close();
    cb.ws.close();
  });

  it('a second join of one identity drops the first; other rooms stay apart', async () => {
    const r = room();
    const first = await connect(await mintToken(s.ctx, a.user as any, r));
    await first.next('joined');
    // b joins another room while a is in `r`, and must not see her there.
    const elsewhere = await connect(await mintToken(s.ctx, b.user as any, room()));
    expect((await elsewhere.next('joined')).participants).toEqual([]);
    const second = await connect(await mintToken(s.ctx, a.user as any, r));
    // The replaced connection is already gone from the list, so the member does not meet herself
    // as another participant.
    expect((await second.next('joined')).participants).toEqual([]);
    expect(await first.next('closed')).toMatchObject({ reason: 'DUPLICATE_IDENTITY' });
    expect(await first.closed).toBe(4000);
    // One entry, not two: the leaving of the first socket must not take the second one out of the
    // room either.
    expect(s.devRooms.members(r)).toEqual([a._id]);
    second.ws.close();
    elsewhere.ws.close();
  });

  it('a member that may not subscribe hears of joins but gets no tracks or data', async () => {
    const r = room();
    const watcher = await connect(await mintToken(s.ctx, a.user as any, r, { canSubscribe: false }));
    await watcher.next('joined');
    const speaker = await connect(await mintToken(s.ctx, b.user as any, r));
    await speaker.next('joined');
    await watcher.next('participant_joined');
    speaker.ws.send(JSON.stringify({ type: 'track', tracks: [{ sid: 'T', kind: 'audio', source: 'microphone' }] }));
    speaker.ws.send(JSON.stringify({ type: 'data', payload: 'eA==' }));
    // Closing after both sends gives the watcher a later event to wait for; once
    // `participant_left` is there, relayed tracks or data would have shown up before it.
    speaker.ws.close();
    await watcher.next('participant_left');
    expect(watcher.frames.map((f) => f.type)).toEqual(['joined', 'participant_joined', 'participant_left']);
    watcher.ws.close();
  });

  it('refuses tracks and data the token does not grant, and bad frames', async () => {
    const r = room();
    const t = await mintToken(s.ctx, a.user as any, r, { canPublish: false, canPublishData: false });
    const c = await connect(t);
    await c.next('joined');
    // A refusal is answered with an error frame and the socket stays open, which is why one
    // connection can go through all three cases.
    c.ws.send(JSON.stringify({ type: 'track', tracks: [{ sid: 'T', kind: 'audio', source: 'microphone' }] }));
    expect((await c.next('error')).message).toBe('tracks refused');
    c.ws.send(JSON.stringify({ type: 'data', payload: 'eA==' }));
    expect((await c.next('error')).message).toBe('data refused');
    c.ws.send('not json');
    expect((await c.next('error')).message).toMatch(/JSON/);
    c.ws.close();
  });

  it('room control removes a member or closes the room with a reason', async () => {
    const r = room();
    const ca = await connect(await mintToken(s.ctx, a.user as any, r));
    await ca.next('joined');
    const cb = await connect(await mintToken(s.ctx, b.user as any, r));
    await cb.next('joined');
    // Goes through the same room control that the server's functions use. The reason reaches the
    // removed member as well as the one who stays.
    await s.ctx.rooms.removeParticipant(r, b._id, 'PARTICIPANT_REMOVED');
    expect(await cb.next('closed')).toMatchObject({ reason: 'PARTICIPANT_REMOVED' });
    expect(await ca.next('participant_left')).toMatchObject({ reason: 'PARTICIPANT_REMOVED' });
    await s.ctx.rooms.closeRoom(r, 'ROOM_DELETED');
    expect(await ca.next('closed')).toMatchObject({ reason: 'ROOM_DELETED' });
    // The room's member list must be empty as soon as its last member has been told of the
    // closing.
    expect(s.devRooms.members(r)).toEqual([]);
  });

  it('knows loopback candidates', () => {
    expect(isLoopbackCandidate('candidate:1 1 udp 1 127.0.0.1 1 typ host')).toBe(true);
    // Accepts the line with the `a=` of a session description and without it, as in a trickled
    // candidate.
    expect(isLoopbackCandidate('a=candidate:1 1 udp 1 ::1 1 typ host')).toBe(true);
    expect(isLoopbackCandidate('candidate:1 1 udp 1 10.1.1.1 1 typ host')).toBe(false);
    // The whole line goes, including its line break, so no empty line is left in the description.
    expect(loopbackSdp('v=0\r\na=candidate:1 1 udp 1 8.8.8.8 1 typ host\r\n')).toBe('v=0\r\n');
  });
});
