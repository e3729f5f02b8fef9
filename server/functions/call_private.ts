/*
 * Serves the HTTP routes of one-to-one calls, to which further members can be invited. A start
 * stores a `Callings` record, rings the recipient by push and answers a token for a media room;
 * the other routes find the record by room id, check the member's role in it and then update
 * record, room and devices. A call is stored as MISSED, becomes OUTGOING when the callee accepts,
 * and finishes as ENDED, REJECTED or still MISSED. Whether it is over is told by `endedAt`, not by
 * the status.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { originOf, userOf, type Ctx } from '../context';
import { ApiError, badRequest, forbidden, notFound, objectBody, text } from '../errors';
import { mintToken } from '../livekit';
import { refIds, type Doc } from '../schema';
import { absoluteUrls, publicUser } from '../view';

/** What a party's push carries in place of another member's push token. */
export const OPAQUE_PUSH_TOKEN = 'present';

/**
 * Answers requests that are well formed but cannot be met now: the member is unreachable or
 * already in the call.
 */
const conflict = (message: string) => new ApiError(409, 'conflict', message);

type Params = { Params: { sid: string } };

/**
 * An empty or non-text token counts as none, so such a member is treated as unreachable.
 */
function pushTokenOf(user: Doc | undefined): string | undefined {
  const t = user?.gcmToken;
  return typeof t === 'string' && t ? t : undefined;
}

/** A user record as a call push carries it: the receiver's own push token, others' opaque. */
export function pushUser(user: Doc, receiverId: string, origin: string): Record<string, unknown> {
  const out = publicUser(user);
  // If a calls b, b's device gets its own token unchanged and 'present' for a; a member without a
  // token has the field removed.
  if (pushTokenOf(user)) out.gcmToken = user._id === receiverId ? user.gcmToken : OPAQUE_PUSH_TOKEN;
  else delete out.gcmToken;
  return absoluteUrls(out, origin) as Record<string, unknown>;
}

/**
 * The error names `recipientId`, so this suits only ids that came from that field.
 */
function member(ctx: Ctx, id: string): Doc {
  const user = ctx.store.get('Users', id);
  if (!user) throw badRequest('"recipientId" is not a member', { validation_errors: [{ path: 'recipientId' }] });
  return user;
}

function callOf(ctx: Ctx, roomSID: string): Doc {
  const call = ctx.store.all('Callings').find((c) => c.roomSID === roomSID);
  if (!call) throw notFound('no such call');
  return call;
}

const callerOf = (call: Doc) => refIds(call.caller)[0];
const calleeOf = (call: Doc) => refIds(call.recipient)[0];
const invitedOf = (call: Doc) => refIds(call.invited);
/**
 * The status cannot tell this: a call cancelled while ringing stays MISSED, just like one that
 * still rings.
 */
const isEnded = (call: Doc) => typeof call.endedAt === 'string';
const isParty = (call: Doc, uid: string) => callerOf(call) === uid || calleeOf(call) === uid || invitedOf(call).includes(uid);

function send(ctx: Ctx, toIds: string[], payload: Record<string, unknown>): void {
  const ids = [...new Set(toIds)];
  let delivered = 0;
  for (const id of ids) {
    const token = pushTokenOf(ctx.store.get('Users', id));
    if (token) delivered += ctx.push.deliverTo(id, token, payload);
  }
  // The log lists members without a token as recipients too; `delivered` adds up what the push
  // channel reported.
  ctx.push.record({ recipients: ids, body: payload, delivered, at: new Date().toISOString() });
}

function ringPayload(status: string, from: Doc, to: Doc, roomSID: string, origin: string): Record<string, unknown> {
  return {
    call_notif_status: status,
    caller: pushUser(from, to._id, origin),
    me: pushUser(to, to._id, origin),
    room_name: roomSID,
    has_video: 'false',
  };
}

/**
 * Only the recipient is returned, because `callerId` has been proven equal to the signed-in
 * member.
 */
function ids(req: FastifyRequest, uid: string): { recipientId: string } {
  const body = objectBody(req.body);
  const callerId = text(body, 'callerId', { max: 200 });
  const recipientId = text(body, 'recipientId', { max: 200 });
  if (callerId !== uid) throw forbidden('"callerId" must be the signed-in member');
  return { recipientId };
}

/**
 * One-to-one calls: start, accept, decline, end and invite. The `Callings` record of a call is
 * written here only; its room lives on the media server (or the development room).
 */
export function register(app: FastifyInstance, ctx: Ctx): void {
  app.post('/fn/call/private/start', async (req) => {
    const uid = userOf(ctx, req);
    const { recipientId } = ids(req, uid);
    if (recipientId === uid) throw badRequest('a member cannot call themselves', { validation_errors: [{ path: 'recipientId' }] });
    const recipient = member(ctx, recipientId);
    const caller = ctx.store.get('Users', uid)!;
    const roomSID = `RM_${randomBytes(12).toString('hex')}`;
    const fields = { caller: [uid], recipient: [recipientId], createdBy: uid, roomSID };
    if (!pushTokenOf(recipient)) {
      // Stored as already ended, so the attempt is on record but nobody can accept, end or extend
      // it.
      ctx.store.insert('Callings', { ...fields, status: 'UNAVAILABLE', endedAt: new Date().toISOString() });
      throw conflict('the member cannot be reached');
    }
    // Starting as MISSED means an unanswered call needs no later write to be recorded correctly.
    const call = ctx.store.insert('Callings', { ...fields, status: 'MISSED', invited: [] });
    send(ctx, [recipientId], ringPayload('CALLING', caller, recipient, roomSID, originOf(ctx, req)));
    return { accessToken: await mintToken(ctx, caller, roomSID), callData: { roomSID, _id: call._id } };
  });

  app.post<Params>('/fn/call/private/accept/:sid', async (req) => {
    const uid = userOf(ctx, req);
    const call = callOf(ctx, req.params.sid);
    // The caller is refused here, having received its token from the start.
    if (calleeOf(call) !== uid && !invitedOf(call).includes(uid)) throw forbidden('you are not called in this call');
    if (isEnded(call)) throw notFound('the call has ended');
    // Only the callee's first accept moves the status; accepting again just yields a new token,
    // and an invited member's accept leaves the record as it is.
    if (calleeOf(call) === uid && call.status === 'MISSED') ctx.store.update('Callings', call._id, { status: 'OUTGOING' });
    return { accessToken: await mintToken(ctx, ctx.store.get('Users', uid)!, call.roomSID) };
  });

  app.post<Params>('/fn/call/private/decline/:sid', async (req) => {
    const uid = userOf(ctx, req);
    const call = callOf(ctx, req.params.sid);
    if (!isParty(call, uid)) throw forbidden('you are not a party of this call');
    if (isEnded(call)) return { message: 'the call has ended', status: call.status };
    // Declining has two meanings. From the callee of an unanswered call it ends the call as
    // REJECTED; in other cases it takes that one member out of the room and the call goes on.
    if (calleeOf(call) === uid && call.status === 'MISSED') {
      ctx.store.update('Callings', call._id, { status: 'REJECTED', endedAt: new Date().toISOString() });
      // the caller shows the refusal, then hangs up itself
      send(ctx, [callerOf(call)], { call_notif_status: 'REJECTED', room_name: call.roomSID });
      return { message: 'declined', status: 'REJECTED' };
    }
    await ctx.rooms.removeParticipant(call.roomSID, uid, 'LEFT');
    return { message: 'left', status: call.status };
  });

  app.post<Params>('/fn/call/private/end/:sid', async (req) => {
    const uid = userOf(ctx, req);
    const call = callOf(ctx, req.params.sid);
    if (!isParty(call, uid)) throw forbidden('you are not a party of this call');
    // Both sides may hang up at nearly the same time; the later request gets a normal answer and
    // sends no second push.
    if (isEnded(call)) return { message: 'the call has ended', status: call.status };
    // OUTGOING becomes ENDED, while a call cancelled before the callee's answer keeps MISSED.
    const status = call.status === 'OUTGOING' ? 'ENDED' : call.status;
    // `endedAt` is set before the room is closed, so an accept during that wait is refused with a
    // 404.
    ctx.store.update('Callings', call._id, { status, endedAt: new Date().toISOString() });
    // With caller a, callee b and invited [c], an end by b notifies a and c.
    const others = [callerOf(call), calleeOf(call), ...invitedOf(call)].filter((id) => id && id !== uid);
    send(ctx, others, { call_notif_status: 'ENDED', room_name: call.roomSID });
    await ctx.rooms.closeRoom(call.roomSID, 'ROOM_DELETED');
    return { message: 'ended', status };
  });

  app.post<Params>('/fn/call/private/invite/:sid', async (req, reply) => {
    const uid = userOf(ctx, req);
    const { recipientId } = ids(req, uid);
    const call = callOf(ctx, req.params.sid);
    if (!isParty(call, uid)) throw forbidden('you are not a party of this call');
    if (isEnded(call)) throw notFound('the call has ended');
    const invitee = member(ctx, recipientId);
    // Covers the caller, the callee and earlier invitees, and so also a member who invites
    // themselves.
    if (isParty(call, recipientId)) throw conflict('the member is already in this call');
    if (!pushTokenOf(invitee)) throw conflict('the member cannot be reached');
    // Stored before the push goes out, because accept lets an invitee in only if listed here.
    ctx.store.update('Callings', call._id, { invited: [...invitedOf(call), recipientId] });
    send(ctx, [recipientId], ringPayload('CALLING_INVITE', ctx.store.get('Users', uid)!, invitee, call.roomSID, originOf(ctx, req)));
    return reply.code(201).send({ message: 'invited', roomSID: call.roomSID });
  });
}
