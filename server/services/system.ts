/*
 * Exchanges the configured system e-mail and password for a session token of kind "system", which
 * carries no member id. The project in the path is checked before the body is read.
 */
import type { FastifyInstance } from 'fastify';
import type { Ctx } from '../context';
import { ApiError, notFound, objectBody, text } from '../errors';
import { sameText } from '../sessions';

/** `/api/<project>/auth/login`: the system login of the query API. */
export function register(app: FastifyInstance, ctx: Ctx): void {
  app.post<{ Params: { project: string } }>('/api/:project/auth/login', async (req) => {
    if (req.params.project !== ctx.settings.projectId) throw notFound('unknown project');
    const body = objectBody(req.body);
    const email = text(body, 'email', { max: 512 });
    const password = text(body, 'password', { max: 512 });
    const ok = sameText(email, ctx.settings.systemEmail) && sameText(password, ctx.settings.systemPassword);
    // One answer for both cases, so the caller does not learn which of the two was wrong.
    if (!ok) throw new ApiError(401, 'invalid-credentials', 'wrong e-mail or password');
    return { token: ctx.sessions.issue({ kind: 'system' }) };
  });
}
