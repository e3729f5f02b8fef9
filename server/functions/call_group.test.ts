/*
 * Takes group calls through starting, accepting, declining, inviting, kicking and ending, and
 * checks the answers, the stored call, the pushes and the orders given to the room service. One
 * server and one group of a, b, c and d are shared by all cases, with `outsider` left out of the
 * group. Cases that need a running call make their own with start(), so a changed participant list
 * doesn't leak into the next case. Pushes and notices can arrive after the HTTP answer, so their
 * arrival is polled for.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { verifyJoinToken } from '../livekit';
import { call, createGroup, createMember, openPush, openStream, notices as recordNotices, startTestStandIn, type FrameLog, type StandIn, type TestMember } from '../testing';

let s: StandIn;
let a: TestMember;
let b: TestMember;
let c: TestMember;
let d: TestMember;
let outsider: TestMember;
let groupId: string;

/**
 * Writes the push token straight into the store. Its value follows from the member's id, so the
 * tests can open the matching push connection without looking it up.
 */
function withPush(m: TestMember): TestMember {
  s.ctx.store.update('Users', m._id, { gcmToken: `push-${m._id}` });
  return m;
}

beforeAll(async () => {
  s = await startTestStandIn();
  // Promise.all keeps the order of its input, so the five names are bound predictably although the
  // members are created at the same time.
  [a, b, c, d, outsider] = await Promise.all([0, 1, 2, 3, 4].map(() => createMember(s)));
  [a, b, c, d, outsider].forEach(withPush);
  groupId = await createGroup(s, a, [b, c, d], 'Tim Lapangan');
});
afterAll(() => s?.close());

const post = (path: string, token: string, body?: unknown) => call(s, 'POST', `/fn/call/group${path}`, { token, body });
/**
 * Reads the store directly, so the checks see the server's own state and not an API view. The `!`
 * only quiets the type checker: an unknown roomSID still gives undefined.
 */
const record = (roomSID: string) => s.ctx.store.all('GroupCalls').find((x) => x.roomSID === roomSID)!;
/**
 * A push carries its content as JSON text in data.body. Frames without data are skipped, as there
 * is nothing to parse in them.
 */
const pushes = (log: FrameLog) => log.frames.filter((f) => f?.data).map((f) => JSON.parse(f.data.body));

/**
 * By default a calls b and c, which leaves d in the group but not invited; the rights table
 * depends on that. The defaults are evaluated at each call, after beforeAll has set the members.
 */
async function start(from = a, ids = [b._id, c._id]) {
  const res = await post('/start', from.token, { participantsId: ids, groupId });
  expect(res.status).toBe(200);
  return res.body.callData as { roomSID: string; _id: string };
}

describe('starting a group call', () => {
  it('records the call, rings only the chosen members and answers a token for its room', async () => {
    // Opened before the call starts so that the ring isn't missed: b is chosen, while d is in the
    // group but not chosen.
    const [pb, pd] = await Promise.all([openPush(s, `push-${b._id}`, b.token), openPush(s, `push-${d._id}`, d.token)]);
    // b is listed twice on purpose: the record must hold b once, and b's phone must ring once.
    const res = await post('/start', a.token, { participantsId: [b._id, c._id, b._id], groupId });
    expect(res.status).toBe(200);
    const { roomSID, _id } = res.body.callData;
    expect(await verifyJoinToken(s.ctx, res.body.accessToken)).toMatchObject({ identity: a._id, room: roomSID });
    expect(record(roomSID)).toMatchObject({ _id, status: 'OUTGOING', Groups: [groupId], participants: [b._id, c._id], createdBy: a._id });
    await expect.poll(() => pushes(pb).length).toBe(1);
    expect(pushes(pb)[0]).toMatchObject({
      call_notif_status: 'CALLING_GROUP',
      id: _id,
      roomSID,
      notification: { title: 'Tim Lapangan', body: `@${a.userName} started a group call` },
    });
    expect(pushes(pb)[0].caller._id).toBe(a._id);
    // The caller's record goes to other members' devices, so it must not carry the caller's own
    // push token.
    expect(pushes(pb)[0].caller.gcmToken).not.toBe(`push-${a._id}`);
    // Checked once b's push has arrived, so the ringing is known to have been under way.
    expect(pushes(pd)).toEqual([]);
  });

  it('announces the new call to the group members on the record stream, not to outsiders', async () => {
    // d is not among those called, so a notice on d's stream shows that notices follow group
    // membership and not the participant list.
    const [member, stranger] = await Promise.all([openStream(s, d.token, 'GroupCalls'), openStream(s, outsider.token, 'GroupCalls')]);
    await start();
    await expect.poll(() => recordNotices(member).length).toBeGreaterThan(0);
    // Gives a late notice time to reach the stranger's stream before it is checked to be empty.
    await new Promise((r) => setTimeout(r, 100));
    expect(recordNotices(stranger)).toEqual([]);
  });

  // Members and bodies are wrapped in functions because the table is built while the file loads,
  // before beforeAll has assigned them. Naming only the starter is a 400: one's own id doesn't
  // count as somebody to call.
  it.each([
    ['an outsider as starter', () => outsider, () => ({ participantsId: [b._id], groupId }), 403],
    ['an outsider among the chosen', () => a, () => ({ participantsId: [b._id, outsider._id], groupId }), 403],
    ['an unknown group', () => a, () => ({ participantsId: [b._id], groupId: 'nope' }), 400],
    ['no ids', () => a, () => ({ groupId }), 400],
    ['ids that are not a list', () => a, () => ({ participantsId: b._id, groupId }), 400],
    ['an empty list', () => a, () => ({ participantsId: [], groupId }), 400],
    ['only the starter', () => a, () => ({ participantsId: [a._id], groupId }), 400],
    ['an id that is not a text', () => a, () => ({ participantsId: [5], groupId }), 400],
    ['no group id', () => a, () => ({ participantsId: [b._id] }), 400],
  ])('refuses %s', async (_n, who, body, status) => {
    const res = await post('/start', who().token, body());
    expect(res.status).toBe(status);
    // Refusals for lack of rights are plain text on these routes, not a JSON error object.
    if (status === 403) {
      expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
      expect(typeof res.body).toBe('string');
    }
  });

  it('needs a member session', async () => {
    expect((await call(s, 'POST', '/fn/call/group/start', { body: { participantsId: [b._id], groupId } })).status).toBe(401);
  });
});

describe('the rights on a running call', () => {
  // The roles in each call: a created it, b and c take part, d is in the group but uninvited. The
  // creator may accept but not decline, and a participant may do both but not kick.
  it.each([
    ['the creator accepts', '/accept', () => a, 200],
    ['a participant accepts', '/accept', () => b, 200],
    ['an uninvited member accepts', '/accept', () => d, 403],
    ['an outsider accepts', '/accept', () => outsider, 403],
    ['a participant declines', '/decline', () => b, 200],
    ['the creator declines', '/decline', () => a, 403],
    ['an uninvited member declines', '/decline', () => d, 403],
    ['an outsider ends', '/end', () => outsider, 403],
    ['an uninvited member kicks', '/kick', () => d, 403],
    ['a participant kicks', '/kick', () => b, 403],
    ['an outsider invites', '/invite', () => outsider, 403],
  ])('%s: %i', async (_n, route, who, status) => {
    const { roomSID } = await start();
    // The lists are valid ones, so a 403 comes from who is asking and not from the body.
    const body = route === '/kick' ? { participantsIdentity: [c._id] } : route === '/invite' ? { participantsId: [d._id] } : undefined;
    const res = await post(`${route}/${roomSID}`, who().token, body);
    expect(res.status).toBe(status);
    if (status === 403) expect(res.headers.get('content-type')).toMatch(/^text\/plain/);
    if (status === 200 && route === '/accept') {
      expect(await verifyJoinToken(s.ctx, res.body.accessToken)).toMatchObject({ identity: who()._id, room: roomSID });
    }
    // Accepting or declining leaves the stored status alone, as does a refused request.
    expect(record(roomSID).status).toBe('OUTGOING');
  });

  it.each(['/accept', '/decline', '/end', '/invite', '/kick'])('%s of an unknown call: 404', async (route) => {
    // The body carries both kinds of list, so one request suits all five routes and the unknown
    // room is what decides the answer.
    expect((await post(`${route}/RM_unknown`, a.token, { participantsId: [b._id], participantsIdentity: [b._id] })).status).toBe(404);
  });
});

describe('inviting', () => {
  it('a participant adds unlisted members, who are rung and may then join', async () => {
    const { roomSID } = await start();
    const pd = await openPush(s, `push-${d._id}`, d.token);
    // b is among those rung by start(), and the check below expects this log to be empty, so it is
    // opened only after that call.
    const pb = await openPush(s, `push-${b._id}`, b.token);
    // c is already listed and d is new, so [b, c] becomes [b, c, d] and only d is to be rung.
    const res = await post(`/invite/${roomSID}`, b.token, { participantsId: [c._id, d._id] });
    expect(res.status).toBe(200);
    expect(record(roomSID).participants).toEqual([b._id, c._id, d._id]);
    await expect.poll(() => pushes(pd).length).toBe(1);
    expect(pushes(pd)[0]).toMatchObject({ call_notif_status: 'CALLING_GROUP', roomSID });
    // The caller shown is the one who invited, b, and not the creator of the call.
    expect(pushes(pd)[0].caller._id).toBe(b._id);
    expect(pushes(pb)).toEqual([]);
    // The same request from an uninvited d gets 403 in the rights table; the invitation is what
    // changes it.
    expect((await post(`/accept/${roomSID}`, d.token)).status).toBe(200);
  });

  it.each([
    ['a member of another group', () => ({ participantsId: [outsider._id] }), 403],
    ['no ids', () => ({}), 400],
    ['ids that are not a list', () => ({ participantsId: 'x' }), 400],
  ])('refuses %s', async (_n, body, status) => {
    const { roomSID } = await start();
    const res = await post(`/invite/${roomSID}`, a.token, body());
    expect(res.status).toBe(status);
    // A refused invitation must leave the participants untouched, not partly extended.
    expect(record(roomSID).participants).toEqual([b._id, c._id]);
  });
});

describe('kicking', () => {
  it('the creator removes a member from the call and its room; the member can no longer accept', async () => {
    const { roomSID } = await start();
    // The spy records the call and still runs the real method; it is restored below so that later
    // tests get the plain one back.
    const removed = vi.spyOn(s.ctx.rooms, 'removeParticipant');
    const res = await post(`/kick/${roomSID}`, a.token, { participantsIdentity: [c._id] });
    expect(res.status).toBe(200);
    expect(record(roomSID).participants).toEqual([b._id]);
    expect(removed).toHaveBeenCalledWith(roomSID, c._id, 'PARTICIPANT_REMOVED');
    removed.mockRestore();
    const again = await post(`/accept/${roomSID}`, c.token);
    // c could have accepted before the kick: the right to join comes from the stored participants,
    // so removal takes it away. b, still listed, keeps it.
    expect(again.status).toBe(403);
    expect((await post(`/accept/${roomSID}`, b.token)).status).toBe(200);
  });

  // The creator can't be the target of their own kick; that counts as bad input (400) and not as
  // missing rights.
  it.each([
    ['oneself', () => ({ participantsIdentity: [a._id] }), 400],
    ['no identities', () => ({}), 400],
    ['identities that are not a list', () => ({ participantsIdentity: c._id }), 400],
  ])('refuses %s', async (_n, body, status) => {
    const { roomSID } = await start();
    expect((await post(`/kick/${roomSID}`, a.token, body())).status).toBe(status);
    expect(record(roomSID).participants).toEqual([b._id, c._id]);
  });
});

describe('ending', () => {
  it('ends the call, closes its room and removes the ringing screens of the others only', async () => {
    const { roomSID, _id } = await start();
    // Three standings are watched: the creator a, the participant c, and d, who was never called.
    // b ends the call, which shows that a participant may do so.
    const [pa, pc, pd] = await Promise.all([a, c, d].map((m) => openPush(s, `push-${m._id}`, m.token)));
    const closed = vi.spyOn(s.ctx.rooms, 'closeRoom');
    const res = await post(`/end/${roomSID}`, b.token);
    expect(res.status).toBe(200);
    expect(record(roomSID).status).toBe('ENDED');
    expect(closed).toHaveBeenCalledWith(roomSID, 'ROOM_DELETED');
    closed.mockRestore();
    // Compares the whole list, so a second push would fail. room_name holds the call's record id,
    // not its roomSID.
    for (const log of [pa, pc]) await expect.poll(() => pushes(log)).toEqual([{ call_notif_status: 'ENDED', room_name: _id }]);
    // d's phone never rang for this call, so there is no ringing screen to remove.
    expect(pushes(pd)).toEqual([]);

    // Ending an ended call succeeds again, so two members hanging up at once both get 200. The
    // other routes answer 404, even for the creator, although the record is still stored as ENDED.
    expect((await post(`/end/${roomSID}`, a.token)).status).toBe(200);
    expect((await post(`/accept/${roomSID}`, a.token)).status).toBe(404);
    expect((await post(`/accept/${roomSID}`, c.token)).status).toBe(404);
    expect((await post(`/invite/${roomSID}`, a.token, { participantsId: [d._id] })).status).toBe(404);
    expect((await post(`/kick/${roomSID}`, a.token, { participantsIdentity: [c._id] })).status).toBe(404);
  });
});
