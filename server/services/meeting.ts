/*
 * Two routes that both find their meeting through its room: one stores a recording request for the
 * meeting's owner, the other renders a small HTML page with the topic and room. The recording
 * route checks in a fixed order, so an unknown room gives 404 before ownership gives 403, and a
 * wrong state gives 409 last.
 */
import type { FastifyInstance } from 'fastify';
import { userOf, type Ctx } from '../context';
import { meetingOfRoom } from '../coordinations';
import { ApiError, badRequest, forbidden, notFound, objectBody, text } from '../errors';
import { refIds } from '../schema';

/**
 * One pass over the text, so the ampersands it inserts are not escaped again: "a<b" becomes
 * "a&lt;b". The non-null assertion holds because the pattern and the map list the same five
 * characters.
 */
const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/**
 * The recording service and the partner meeting site. A recording request is only kept:
 * nothing joins the room and no media is captured.
 */
export function register(app: FastifyInstance, ctx: Ctx): void {
  app.post('/record/record/start', async (req, reply) => {
    const uid = userOf(ctx, req);
    const roomId = text(objectBody(req.body), 'roomId', { max: 100 });
    if (!roomId.trim()) throw badRequest('"roomId" must not be blank');
    const meeting = meetingOfRoom(ctx, roomId);
    if (!meeting) throw notFound('no meeting uses this room');
    if (!refIds(meeting.ownedBy).includes(uid)) throw forbidden('only the creator of the meeting may record it');
    if (meeting.status !== 'STARTED') throw new ApiError(409, 'conflict', 'the meeting has not started');
    // Matched by meeting, whatever its status, so a meeting gets one request. There is no await
    // between this check and the insert, so two requests in one process cannot both pass.
    const earlier = ctx.store.all('Recordings').some((r) => refIds(r.coordination).includes(meeting._id));
    if (earlier) throw new ApiError(409, 'conflict', 'the meeting is already being recorded');
    const rec = ctx.store.insert(
      'Recordings',
      { roomId, coordination: [meeting._id], requestedBy: [uid], at: new Date().toISOString() },
      { silent: true },
    );
    reply.code(201);
    return { message: 'recording started', recordingId: rec._id };
  });

  app.get<{ Params: { sid: string } }>('/meet/:sid', async (req, reply) => {
    const meeting = meetingOfRoom(ctx, req.params.sid);
    if (!meeting) throw notFound('no such meeting');
    const topic = escapeHtml(String(meeting.topic ?? ''));
    reply.type('text/html; charset=utf-8');
    return `<!doctype html><html><head><meta charset="utf-8"><title>${topic}</title></head><body><h1>${topic}</h1><p>Meeting room ${escapeHtml(meeting.roomSID)}</p></body></html>`;
  });
}
