import { groupMember } from './access';
import type { Ctx } from './context';
import { functionRoomOf, holdOf, meetingOfRoom } from './coordinations';
import { refIds, type Doc } from './schema';

/** What a member may do in a media room right now. */
export interface RoomRight {
  canPublish: boolean;
  canPublishData: boolean;
}

const PUBLISHER: RoomRight = { canPublish: true, canPublishData: true };
const VIEWER: RoomRight = { canPublish: false, canPublishData: true };

function callRight(call: Doc, uid: string): RoomRight | null {
  if (typeof call.endedAt === 'string') return null;
  const party = [...refIds(call.caller), ...refIds(call.recipient), ...refIds(call.invited)];
  return party.includes(uid) ? PUBLISHER : null;
}

function groupCallRight(ctx: Ctx, call: Doc, uid: string): RoomRight | null {
  if (call.status === 'ENDED') return null;
  const inCall = refIds(call.createdBy).includes(uid) || refIds(call.participants).includes(uid);
  const group = ctx.store.get('Groups', refIds(call.Groups)[0] ?? '');
  return inCall && groupMember(group, uid) ? PUBLISHER : null;
}

function liveRight(live: Doc, uid: string): RoomRight | null {
  if (live.status !== 'STARTED') return null;
  return refIds(live.createdBy).includes(uid) ? PUBLISHER : VIEWER;
}

function meetingRight(meeting: Doc, uid: string): RoomRight | null {
  if (meeting.status === 'ENDED') return null;
  const invited = refIds(meeting.ownedBy).includes(uid) || refIds(meeting.invitations).includes(uid);
  return invited ? PUBLISHER : null;
}

/**
 * What the member `uid` may do in the media room `room` as the records stand now: a party of a
 * call that has not ended, a participant of a running group call who is still in its group, the
 * broadcaster (publishing) or a viewer (not publishing) of a running stream, the owner or an
 * invitee of a meeting that has not ended, or the member a room was handed to before its meeting
 * is stored. Null for everyone else, and for a blocked member.
 */
export function roomRight(ctx: Ctx, room: string, uid: string, now = Date.now()): RoomRight | null {
  const user = ctx.store.get('Users', uid);
  if (!user || user.isBlocked === true) return null;
  const owned = functionRoomOf(ctx, room);
  if (owned?.collection === 'Callings') return callRight(owned.doc, uid);
  if (owned?.collection === 'GroupCalls') return groupCallRight(ctx, owned.doc, uid);
  if (owned?.collection === 'Lives') return liveRight(owned.doc, uid);
  const meeting = meetingOfRoom(ctx, room);
  if (meeting) return meetingRight(meeting, uid);
  return holdOf(ctx, room, now) === uid ? PUBLISHER : null;
}

/**
 * Whether the record of `room` has ended: its function closes the room itself, on its own
 * time (a stream's room stays open a while for its broadcaster to leave).
 */
export function roomEnded(ctx: Ctx, room: string): boolean {
  const owned = functionRoomOf(ctx, room);
  if (owned?.collection === 'Callings') return typeof owned.doc.endedAt === 'string';
  if (owned) return owned.doc.status === 'ENDED';
  return meetingOfRoom(ctx, room)?.status === 'ENDED';
}
