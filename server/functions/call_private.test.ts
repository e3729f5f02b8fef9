/*
 * Runs the one-to-one call routes over HTTP against one test server that all tests share. A test
 * usually opens a push channel for a member, makes requests with members' session tokens, then
 * compares three things: the HTTP answer, the stored `Callings` record and the pushes received.
 * Records pile up in the shared store, so tests find theirs by the room id or the recipient. Most
 * expectations follow a call's status from MISSED to OUTGOING and ENDED, or to REJECTED.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { verifyJoinToken } from '../livekit';
import { call, createMember, openPush, startTestStandIn, type StandIn, type TestMember } from '../testing';

let s: StandIn;
let caller: TestMember;
let callee: TestMember;
let third: TestMember;
/**
 * Has a push token and a session but takes part in no call, so a 403 for this member comes from
 * the party check alone.
 */
let stranger: TestMember;
/**
 * Gets no push token, which makes this member unreachable for starts and invites.
 */
let silent: TestMember;

/**
 * Writes the token straight into the store. Tests open a channel with the same `push-<id>` text,
 * so the two spellings must stay equal.
 */
function withPush(m: TestMember): TestMember {
  s.ctx.store.update('Users', m._id, { gcmToken: `push-${m._id}` });
  return m;
}

beforeAll(async () => {
  s = await startTestStandIn();
  caller = withPush(await createMember(s));
  callee = withPush(await createMember(s));
  third = withPush(await createMember(s));
  stranger = withPush(await createMember(s));
  silent = await createMember(s);
});
// The optional call covers a server that failed to start, where `s` was never assigned.
afterAll(() => s?.close());

const post = (path: string, token: string, body?: unknown) => call(s, 'POST', `/fn/call/private${path}`, { token, body });
/**
 * The `!` only quiets the type checker; for an unknown room the result is undefined and the
 * expectation on it fails.
 */
const record = (roomSID: string) => s.ctx.store.all('Callings').find((c) => c.roomSID === roomSID)!;

/** The pushes a device received, without the channel's registration answer. */
const notices = (log: { frames: any[] }) => log.frames.filter((f) => f?.data);

/**
 * Leaves a call ringing, with status MISSED, which is the starting point of the accept, decline,
 * end and invite tests.
 */
async function start(from = caller, to = callee) {
  const res = await post('/start', from.token, { callerId: from._id, recipientId: to._id });
  expect(res.status).toBe(200);
  return res.body.callData.roomSID as string;
}

describe('starting a call', () => {
  it('creates the call, rings the recipient with both records and answers a token for its room', async () => {
    const push = await openPush(s, `push-${callee._id}`, callee.token);
    const res = await post('/start', caller.token, { callerId: caller._id, recipientId: callee._id });
    expect(res.status).toBe(200);
    const roomSID = res.body.callData.roomSID;
    expect(roomSID).toMatch(/^RM_/);
    const claims = await verifyJoinToken(s.ctx, res.body.accessToken);
    expect(claims).toMatchObject({ identity: caller._id, room: roomSID, name: caller.userName });
    // MISSED is right at this point: the status changes only when the callee answers.
    expect(record(roomSID)).toMatchObject({ caller: [caller._id], recipient: [callee._id], createdBy: caller._id, status: 'MISSED' });
    // Pushes travel on their own channel and may come later than the HTTP answer, so the test
    // polls.
    await expect.poll(() => notices(push).length).toBeGreaterThan(0);
    const body = JSON.parse(notices(push).at(-1).data.body);
    expect(body).toMatchObject({ call_notif_status: 'CALLING', room_name: roomSID, has_video: 'false' });
    expect(body.caller._id).toBe(caller._id);
    // The receiver learns that the caller has a push token, but not which; the receiver's own
    // token, under `me`, comes unchanged.
    expect(body.caller.gcmToken).not.toBe(`push-${caller._id}`);
    expect(body.caller.gcmToken).toBeTruthy();
    expect(body.me.gcmToken).toBe(`push-${callee._id}`);
    expect(body.caller.privateKey).toBeUndefined();
  });

  // The bodies are functions because this table is built while tests are collected, before
  // `beforeAll` has created the members.
  it.each([
    ['another member as caller', () => ({ callerId: callee._id, recipientId: third._id }), 403],
    ['themselves', () => ({ callerId: caller._id, recipientId: caller._id }), 400],
    ['an unknown member', () => ({ callerId: caller._id, recipientId: 'nobody' }), 400],
    ['no recipient', () => ({ callerId: caller._id }), 400],
    ['a recipient id that is not a text', () => ({ callerId: caller._id, recipientId: 7 }), 400],
  ])('refuses %s', async (_n, body, status) => {
    expect((await post('/start', caller.token, body())).status).toBe(status);
  });

  it('a recipient without a push token: 409, and the call is logged as unavailable', async () => {
    const res = await post('/start', caller.token, { callerId: caller._id, recipientId: silent._id });
    expect(res.status).toBe(409);
    const logged = s.ctx.store.all('Callings').filter((c) => c.recipient[0] === silent._id);
    // Comparing the whole list also proves that one start leaves exactly one record.
    expect(logged.map((c) => c.status)).toEqual(['UNAVAILABLE']);
  });

  it('needs a member session', async () => {
    // Uses `call` directly, since `post` requires a token and this request must go without one.
    expect((await call(s, 'POST', '/fn/call/private/start', { body: { callerId: caller._id, recipientId: callee._id } })).status).toBe(401);
  });
});

describe('accepting, declining, ending and inviting', () => {
  it('the callee accepts once connected; strangers are refused; unknown and ended calls are gone', async () => {
    const roomSID = await start();
    expect((await post(`/accept/${roomSID}`, stranger.token)).status).toBe(403);
    // The caller cannot accept its own call; its room token came with the start.
    expect((await post(`/accept/${roomSID}`, caller.token)).status).toBe(403);
    const ok = await post(`/accept/${roomSID}`, callee.token);
    expect(ok.status).toBe(200);
    expect(await verifyJoinToken(s.ctx, ok.body.accessToken)).toMatchObject({ identity: callee._id, room: roomSID });
    expect(record(roomSID).status).toBe('OUTGOING');
    expect((await post('/accept/RM_nope', callee.token)).status).toBe(404);
    expect((await post(`/end/${roomSID}`, caller.token)).status).toBe(200);
    expect(record(roomSID).status).toBe('ENDED');
    // Same callee and same room as the accept that worked above: the end alone turns the answer
    // into a 404.
    expect((await post(`/accept/${roomSID}`, callee.token)).status).toBe(404);
  });

  it('the callee declines before accepting: rejected, the caller told', async () => {
    const push = await openPush(s, `push-${caller._id}`, caller.token);
    const roomSID = await start();
    expect((await post(`/decline/${roomSID}`, stranger.token, { isInvitation: true })).status).toBe(403);
    const res = await post(`/decline/${roomSID}`, callee.token);
    expect(res.status).toBe(200);
    expect(record(roomSID).status).toBe('REJECTED');
    // Looks for the notice anywhere in the log, so other pushes to the caller do not disturb the
    // check.
    await expect.poll(() => notices(push).map((f) => JSON.parse(f.data.body))).toContainEqual({ call_notif_status: 'REJECTED', room_name: roomSID });
    // A refusal also ends the call, so the callee cannot change its mind afterwards.
    expect((await post(`/accept/${roomSID}`, callee.token)).status).toBe(404);
  });

  it('a party leaving a connected call does not end it; the end tells the others once', async () => {
    const roomSID = await start();
    await post(`/accept/${roomSID}`, callee.token);
    // The call is connected by now, so declining only takes the caller out of the room and leaves
    // the status alone.
    const left = await post(`/decline/${roomSID}`, caller.token, { isInvitation: true });
    expect(left.status).toBe(200);
    expect(record(roomSID).status).toBe('OUTGOING');
    // Opened after the ringing and the accept, so that the count of one below is about the end
    // alone.
    const pushCaller = await openPush(s, `push-${caller._id}`, caller.token);
    expect((await post(`/end/${roomSID}`, stranger.token)).status).toBe(403);
    expect((await post(`/end/${roomSID}`, callee.token)).status).toBe(200);
    await expect.poll(() => notices(pushCaller).length).toBe(1);
    expect(JSON.parse(notices(pushCaller)[0].data.body)).toEqual({ call_notif_status: 'ENDED', room_name: roomSID });
    // Ending twice is allowed: the second request answers 200 but changes nothing and sends no
    // further push.
    const again = await post(`/end/${roomSID}`, caller.token);
    expect(again.status).toBe(200);
    expect(record(roomSID).status).toBe('ENDED');
    expect(notices(pushCaller)).toHaveLength(1);
    expect((await post('/end/RM_unknown', caller.token)).status).toBe(404);
  });

  it('a cancel before any answer stays missed and stops the ringing', async () => {
    const push = await openPush(s, `push-${callee._id}`, callee.token);
    const roomSID = await start();
    await post(`/end/${roomSID}`, caller.token);
    // Only an OUTGOING call becomes ENDED; one cancelled while ringing keeps MISSED, and the push
    // below tells the callee's device.
    expect(record(roomSID).status).toBe('MISSED');
    await expect.poll(() => notices(push).map((f) => JSON.parse(f.data.body).call_notif_status)).toContain('ENDED');
  });

  it('a party invites a member not in the call; the invitee may then join', async () => {
    const roomSID = await start();
    await post(`/accept/${roomSID}`, callee.token);
    const push = await openPush(s, `push-${third._id}`, third.token);
    // The refusals differ in cause: the stranger is no party, the next request names someone else
    // as `callerId`, then come a member already in the call, one without a push token and an
    // unknown id.
    expect((await post(`/invite/${roomSID}`, stranger.token, { callerId: stranger._id, recipientId: third._id })).status).toBe(403);
    expect((await post(`/invite/${roomSID}`, callee.token, { callerId: caller._id, recipientId: third._id })).status).toBe(403);
    expect((await post(`/invite/${roomSID}`, callee.token, { callerId: callee._id, recipientId: caller._id })).status).toBe(409);
    expect((await post(`/invite/${roomSID}`, callee.token, { callerId: callee._id, recipientId: silent._id })).status).toBe(409);
    expect((await post(`/invite/${roomSID}`, callee.token, { callerId: callee._id, recipientId: 'nobody' })).status).toBe(400);
    const res = await post(`/invite/${roomSID}`, callee.token, { callerId: callee._id, recipientId: third._id });
    expect(res.status).toBe(201);
    // The first invite made this member a party, so a repeat is a conflict.
    expect((await post(`/invite/${roomSID}`, callee.token, { callerId: callee._id, recipientId: third._id })).status).toBe(409);
    // Exactly one push shows that the refused invites for the same member rang nobody.
    await expect.poll(() => notices(push).length).toBe(1);
    const body = JSON.parse(notices(push)[0].data.body);
    expect(body).toMatchObject({ call_notif_status: 'CALLING_INVITE', room_name: roomSID });
    expect(body.me._id).toBe(third._id);
    expect(body.caller._id).toBe(callee._id);
    const joined = await post(`/accept/${roomSID}`, third.token);
    expect(joined.status).toBe(200);
    // An invited member's accept does not touch the status, which the callee had already set.
    expect(record(roomSID).status).toBe('OUTGOING');
  });

  it('room ids in paths are taken as one segment', async () => {
    // The slash is sent as `%2F`, so `a/b` stays one segment; no call has that room id, hence the
    // 404.
    expect((await call(s, 'POST', `/fn/call/private/accept/${encodeURIComponent('a/b')}`, { token: callee.token })).status).toBe(404);
  });
});
