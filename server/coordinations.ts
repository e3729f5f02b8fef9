import type { Ctx } from './context';
import { ApiError, badRequest, forbidden } from './errors';
import { idList, knownUsers, sameIds } from './fields';
import { refIds, type Doc } from './schema';

/** A meeting's status moves only forward along this list. */
export const MEETING_STATUSES = ['CREATED', 'STARTED', 'ENDED'] as const;
/** How long a token for a room no meeting holds yet keeps that room for its member. */
export const ROOM_HOLD_MS = 10 * 60_000;
export const MAX_ROOM_SID = 100;

const STARTED_AT = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

const invalid = (key: string, message: string) => badRequest(message, { validation_errors: [{ path: key }] });

const byRoom = (ctx: Ctx, collection: string, room: string): Doc | undefined =>
  ctx.store.all(collection).find((d) => d.roomSID === room);

/** The meeting whose media room is `roomSID`. */
export function meetingOfRoom(ctx: Ctx, roomSID: string): Doc | undefined {
  return byRoom(ctx, 'Coordinations', roomSID);
}

/** Room ids the call and live functions make; no meeting may take one. */
export const FUNCTION_ROOM = /^(RM|LV)_/;

/** The call, group call or live stream whose media room is `room`. */
export function functionRoomOf(ctx: Ctx, room: string): { collection: string; doc: Doc } | undefined {
  for (const collection of ['Callings', 'GroupCalls', 'Lives']) {
    const doc = byRoom(ctx, collection, room);
    if (doc) return { collection, doc };
  }
  return undefined;
}

/** Whether `room` belongs to a call, group call or live stream (or has the form of one). */
export function isFunctionRoom(ctx: Ctx, room: string): boolean {
  return FUNCTION_ROOM.test(room) || !!functionRoomOf(ctx, room);
}

/** Rooms handed out before their meeting is stored: room → member and expiry. */
const holds = new WeakMap<Ctx, Map<string, { uid: string; until: number }>>();

function holdsOf(ctx: Ctx) {
  let m = holds.get(ctx);
  if (!m) holds.set(ctx, (m = new Map()));
  return m;
}

/** The member a hold keeps `roomSID` for, while it lasts. */
export function holdOf(ctx: Ctx, roomSID: string, now = Date.now()): string | undefined {
  const h = holdsOf(ctx).get(roomSID);
  return h && h.until > now ? h.uid : undefined;
}

/** Whether another member's hold keeps `roomSID`. */
export function heldByOther(ctx: Ctx, roomSID: string, uid: string, now = Date.now()): boolean {
  const holder = holdOf(ctx, roomSID, now);
  return holder !== undefined && holder !== uid;
}

export function holdRoom(ctx: Ctx, roomSID: string, uid: string, now = Date.now()): void {
  const m = holdsOf(ctx);
  for (const [k, h] of m) if (h.until <= now) m.delete(k);
  m.set(roomSID, { uid, until: now + ROOM_HOLD_MS });
}

function validStartedAt(v: unknown): boolean {
  if (typeof v !== 'string') return false;
  const m = STARTED_AT.exec(v);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const date = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return date.getUTCMonth() === mo - 1 && date.getUTCDate() === d && h < 24 && mi < 60 && s < 60;
}

function checkFields(ctx: Ctx, body: Record<string, any>, creating: boolean): void {
  const has = (k: string) => creating || k in body;
  if (has('topic') && (typeof body.topic !== 'string' || !body.topic.trim() || body.topic.length > 500)) {
    throw invalid('topic', '"topic" must be a text that is not blank');
  }
  if (has('startedAt') && !validStartedAt(body.startedAt)) {
    throw invalid('startedAt', '"startedAt" must be a date as "yyyy-MM-dd HH:mm:ss"');
  }
  if (has('invitations')) {
    const ids = idList(body, 'invitations');
    knownUsers(ctx, 'invitations', ids);
    body.invitations = ids;
  }
}

/** A new meeting: owned by its creator, on a room no other meeting holds, with sound fields. */
export function checkMeetingCreate(ctx: Ctx, uid: string, body: Record<string, any>): void {
  if (!sameIds(idList(body, 'ownedBy'), [uid])) throw forbidden('"ownedBy" must be you');
  body.ownedBy = [uid];
  const sid = body.roomSID;
  if (typeof sid !== 'string' || !sid.trim() || sid.length > MAX_ROOM_SID) {
    throw invalid('roomSID', `"roomSID" must be a text of at most ${MAX_ROOM_SID} characters`);
  }
  if (body.status !== 'CREATED' && body.status !== 'STARTED') {
    throw invalid('status', '"status" must be "CREATED" or "STARTED"');
  }
  checkFields(ctx, body, true);
  if (isFunctionRoom(ctx, sid)) throw forbidden('this room belongs to a call or a live stream');
  if (heldByOther(ctx, sid, uid)) throw forbidden('this room is held for another member');
  if (meetingOfRoom(ctx, sid)) throw new ApiError(409, 'conflict', 'another meeting holds this room');
  holdsOf(ctx).delete(sid);
}

/** A change by the owner: the room and the owner stay, the status only moves forward. */
export function checkMeetingPatch(ctx: Ctx, doc: Doc, patch: Record<string, any>): void {
  if ('ownedBy' in patch && !sameIds(idList(patch, 'ownedBy'), refIds(doc.ownedBy))) {
    throw forbidden('"ownedBy" cannot be changed');
  }
  if ('roomSID' in patch && patch.roomSID !== doc.roomSID) throw forbidden('"roomSID" cannot be changed');
  delete patch.ownedBy;
  delete patch.roomSID;
  if ('status' in patch) {
    const next = MEETING_STATUSES.indexOf(patch.status);
    if (next < 0) throw invalid('status', '"status" must be "CREATED", "STARTED" or "ENDED"');
    const now = Math.max(0, MEETING_STATUSES.indexOf(doc.status));
    if (next < now) throw new ApiError(409, 'conflict', `a meeting that is ${doc.status} cannot become ${patch.status}`);
  }
  checkFields(ctx, patch, false);
}
