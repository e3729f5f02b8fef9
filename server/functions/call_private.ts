import type { FastifyInstance } from 'fastify';
import { userOf, type Ctx } from '../context';

/**
 * One-to-one calls, as far as the incoming-call screen needs them: a member declines a
 * ringing call by its room name. The media side of calls is not stood in for.
 */
export function register(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Params: { room: string } }>('/fn/call/private/decline/:room', async (req) => {
    userOf(ctx, req);
    return { message: 'declined', room: req.params.room };
  });
}
