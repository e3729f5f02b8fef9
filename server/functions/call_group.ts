/*
 * Serves the HTTP routes of group calls, which share one stored record per call and a media room
 * identified by its `roomSID`. A start writes the record, rings the chosen members by push and
 * answers a room token; the later routes find the record again through the room id in their path.
 * Access is decided from that record: the creator is kept apart from the participants list, and
 * both count as being in the call. The status goes from OUTGOING to ENDED, after which accepts,
 * invites and kicks are refused.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { groupMember } from '../access';
import { originOf, userOf, type Ctx } from '../context';
import { badRequest, notFound, objectBody, text, textForbidden } from '../errors';
import { mintToken } from '../livekit';
import { refIds, type Doc } from '../schema';
import { pushUser } from './call_private';

type Params = { Params: { sid: string } };

/**
 * Bounds one request, not the call: repeated invites can bring the participants above it.
 */
const MAX_IDS = 500;

/** A non-empty list of texts under `key`, without repeats, or a 400. */
function idList(req: FastifyRequest, key: string): string[] {
  const body = objectBody(req.body);
  const v = body[key];
  const bad = () => badRequest(`"${key}" must be a list of member ids`, { validation_errors: [{ path: key }] });
  // The length is checked before repeats are dropped, so 501 copies of one id are refused, while
  // ['a', 'a', 'b'] passes and becomes ['a', 'b'].
  if (!Array.isArray(v) || !v.length || v.length > MAX_IDS) throw bad();
  if (!v.every((id) => typeof id === 'string' && id && id.length <= 200)) throw bad();
  return [...new Set(v as string[])];
}

/**
 * Looks a call up by its room id, not by the record's `_id`, and turns a miss into a 404 so that
 * callers can use the result unchecked.
 */
function callOf(ctx: Ctx, roomSID: string): Doc {
  const call = ctx.store.all('GroupCalls').find((c) => c.roomSID === roomSID);
  if (!call) throw notFound('no such call');
  return call;
}

const groupOf = (ctx: Ctx, call: Doc) => ctx.store.get('Groups', refIds(call.Groups)[0] ?? '');
const participantsOf = (call: Doc) => refIds(call.participants);
const creatorOf = (call: Doc) => refIds(call.createdBy)[0];
const isEnded = (call: Doc) => call.status === 'ENDED';
/**
 * Start leaves the creator out of `participants`, so both places have to be looked at.
 */
const inCall = (call: Doc, uid: string) => creatorOf(call) === uid || participantsOf(call).includes(uid);

/** Sends one payload to each member's own devices and logs the push. */
function send(ctx: Ctx, toIds: string[], payload: (user: Doc) => Record<string, unknown>): void {
  // An id given twice is pushed to and logged once.
  const ids = [...new Set(toIds)];
  let delivered = 0;
  let last: Record<string, unknown> | undefined;
  for (const id of ids) {
    const user = ctx.store.get('Users', id);
    const token = user?.gcmToken;
    // Members without a usable push token are skipped, yet they stay in the logged recipients.
    if (!user || typeof token !== 'string' || !token) continue;
    last = payload(user);
    delivered += ctx.push.deliverTo(id, token, last);
  }
  // The payload can differ per receiver, so the log keeps the last one built, or null when nobody
  // had a token.
  ctx.push.record({ recipients: ids, body: last ?? null, delivered, at: new Date().toISOString() });
}

function ring(ctx: Ctx, req: FastifyRequest, call: Doc, from: Doc, toIds: string[]): void {
  const group = groupOf(ctx, call);
  const origin = originOf(ctx, req);
  // Built per receiver because `pushUser` shows push tokens differently depending on who gets the
  // record.
  send(ctx, toIds, (to) => ({
    call_notif_status: 'CALLING_GROUP',
    caller: pushUser(from, to._id, origin),
    id: call._id,
    roomSID: call.roomSID,
    notification: { title: String(group?.name ?? ''), body: `@${from.userName} started a group call` },
  }));
}

/**
 * Group calls: start, accept, decline, invite, kick and end. The `GroupCalls` record of a call
 * is written here only; every write reaches the group's members through the record stream.
 * Only members of the call's group take part in it.
 */
export function register(app: FastifyInstance, ctx: Ctx): void {
  app.post('/fn/call/group/start', async (req) => {
    const uid = userOf(ctx, req);
    // Dropping the starter here keeps the creator out of the stored participants; a list holding
    // just the starter becomes empty and gets the 400 further down.
    const participantsId = idList(req, 'participantsId').filter((id) => id !== uid);
    const groupId = text(objectBody(req.body), 'groupId', { max: 200 });
    const group = ctx.store.get('Groups', groupId);
    if (!group) throw badRequest('no such group', { validation_errors: [{ path: 'groupId' }] });
    if (!groupMember(group, uid)) throw textForbidden('You are not a member of this group');
    if (!participantsId.length) throw badRequest('choose at least one other member', { validation_errors: [{ path: 'participantsId' }] });
    if (participantsId.some((id) => !groupMember(group, id))) throw textForbidden('Some of the chosen users are not members of this group');
    const starter = ctx.store.get('Users', uid)!;
    // 12 random bytes give 24 hex digits, so with the prefix a room id has 27 characters.
    const roomSID = `RM_${randomBytes(12).toString('hex')}`;
    const call = ctx.store.insert('GroupCalls', { roomSID, status: 'OUTGOING', Groups: [groupId], participants: participantsId, createdBy: uid });
    ring(ctx, req, call, starter, participantsId);
    return { accessToken: await mintToken(ctx, starter, roomSID), callData: { roomSID, _id: call._id } };
  });

  app.post<Params>('/fn/call/group/accept/:sid', async (req) => {
    const uid = userOf(ctx, req);
    const call = callOf(ctx, req.params.sid);
    if (isEnded(call)) throw notFound('the call has ended');
    if (!inCall(call, uid)) throw textForbidden('You are not invited to this call');
    // Group membership is tested again because it may have changed since the member was chosen;
    // being listed in the call is not enough. Accepting writes nothing to the record.
    if (!groupMember(groupOf(ctx, call), uid)) throw textForbidden('You are not a member of this group');
    return { accessToken: await mintToken(ctx, ctx.store.get('Users', uid)!, call.roomSID) };
  });

  app.post<Params>('/fn/call/group/decline/:sid', async (req) => {
    const uid = userOf(ctx, req);
    const call = callOf(ctx, req.params.sid);
    // The creator is not in `participants` and is therefore refused here.
    if (!participantsOf(call).includes(uid)) throw textForbidden('You are not invited to this call');
    // a declined member may still join later
    return { message: 'declined', status: call.status };
  });

  app.post<Params>('/fn/call/group/invite/:sid', async (req) => {
    const uid = userOf(ctx, req);
    const ids = idList(req, 'participantsId');
    const call = callOf(ctx, req.params.sid);
    if (!inCall(call, uid)) throw textForbidden('You are not in this call');
    if (isEnded(call)) throw notFound('the call has ended');
    const group = groupOf(ctx, call);
    if (ids.some((id) => !groupMember(group, id))) throw textForbidden('Some of the chosen users are not members of this group');
    // With participants [b] and ids [b, c], `added` is [c]: c alone is rung, and b is not rung a
    // second time. If everyone is already in the call, nothing is written or pushed.
    const added = ids.filter((id) => !inCall(call, id));
    if (added.length) {
      const updated = ctx.store.update('GroupCalls', call._id, { participants: [...participantsOf(call), ...added] });
      // `ring` reads the group, `_id` and `roomSID`, none of which the update changes, so the
      // older record serves as a fallback.
      ring(ctx, req, updated ?? call, ctx.store.get('Users', uid)!, added);
    }
    return { message: 'invited', participants: [...participantsOf(call), ...added] };
  });

  app.post<Params>('/fn/call/group/kick/:sid', async (req) => {
    const uid = userOf(ctx, req);
    const ids = idList(req, 'participantsIdentity');
    const call = callOf(ctx, req.params.sid);
    if (creatorOf(call) !== uid) throw textForbidden('Only the one who started the call can remove members');
    if (ids.includes(uid)) throw badRequest('you cannot remove yourself', { validation_errors: [{ path: 'participantsIdentity' }] });
    if (isEnded(call)) throw notFound('the call has ended');
    const left = participantsOf(call).filter((id) => !ids.includes(id));
    // Written before the room removals are awaited, so a removed member who tries to accept
    // meanwhile already gets a 403.
    ctx.store.update('GroupCalls', call._id, { participants: left });
    for (const id of ids) await ctx.rooms.removeParticipant(call.roomSID, id, 'PARTICIPANT_REMOVED');
    return { message: 'removed', participants: left };
  });

  app.post<Params>('/fn/call/group/end/:sid', async (req) => {
    const uid = userOf(ctx, req);
    const call = callOf(ctx, req.params.sid);
    if (!inCall(call, uid)) throw textForbidden('You are not in this call');
    if (isEnded(call)) return { message: 'the call has ended', status: call.status };
    // the one who started the call ends it for everyone; another participant only as the last one in it
    if (creatorOf(call) !== uid && (await ctx.rooms.present(call.roomSID)).some((id) => id !== uid)) {
      throw textForbidden('Only the one who started the call can end it while others are in it');
    }
    // Marked as ended before the room closes, so an accept arriving during the wait gets a 404
    // instead of a new token.
    ctx.store.update('GroupCalls', call._id, { status: 'ENDED' });
    await ctx.rooms.closeRoom(call.roomSID, 'ROOM_DELETED');
    const others = [creatorOf(call), ...participantsOf(call)].filter((id) => id && id !== uid);
    // `room_name` carries the record's `_id` here, the same value the ringing push sends as `id`.
    send(ctx, others, () => ({ call_notif_status: 'ENDED', room_name: call._id }));
    return { message: 'ended', status: 'ENDED' };
  });
}
