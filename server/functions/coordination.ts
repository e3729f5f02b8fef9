import type { FastifyInstance } from 'fastify';
import { userOf, type Ctx } from '../context';
import { MAX_ROOM_SID, heldByOther, holdRoom, isFunctionRoom, meetingOfRoom } from '../coordinations';
import { badRequest, forbidden, notFound, objectBody, text } from '../errors';
import { mintToken } from '../livekit';
import { refIds } from '../schema';

/**
 * A join token for a meeting's room: its owner or an invitee while it has not ended. A room
 * no meeting holds yet (the form asks before it stores the meeting) is kept for the asking
 * member for a while, so no one else's meeting can take it. The rooms of calls, group calls
 * and live streams get their tokens from their own functions only.
 */
export function register(app: FastifyInstance, ctx: Ctx): void {
  app.post('/fn2/coordination/token', async (req) => {
    const uid = userOf(ctx, req);
    const roomSID = text(objectBody(req.body), 'roomSID', { max: MAX_ROOM_SID });
    if (!roomSID.trim()) throw badRequest('"roomSID" must not be blank', { validation_errors: [{ path: 'roomSID' }] });
    if (isFunctionRoom(ctx, roomSID)) throw forbidden('this room is not a meeting room');
    const meeting = meetingOfRoom(ctx, roomSID);
    if (meeting) {
      const member = refIds(meeting.ownedBy).includes(uid) || refIds(meeting.invitations).includes(uid);
      if (!member) throw forbidden('you are not invited to this meeting');
      if (meeting.status === 'ENDED') throw notFound('this meeting has ended');
    } else {
      if (heldByOther(ctx, roomSID, uid)) throw forbidden('this room is held for another member');
      holdRoom(ctx, roomSID, uid);
    }
    return { token: await mintToken(ctx, ctx.store.get('Users', uid)!, roomSID) };
  });
}
