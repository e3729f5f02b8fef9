import type { FastifyInstance, FastifyRequest } from 'fastify';
import { canRead } from '../access';
import { originOf, principalOf, type Ctx } from '../context';
import { notFound } from '../errors';
import { applyQuery, parseQueryString } from '../query';
import { present } from '../view';

function rawQuery(req: FastifyRequest): string {
  const url = req.raw.url ?? '';
  const i = url.indexOf('?');
  return i < 0 ? '' : url.slice(i + 1);
}

/**
 * The member list query of `Users` (the user searches): the records as the query API shows
 * them, but a member never receives another member's push token.
 */
export function register(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { project: string } }>('/api/:project/Users', async (req) => {
    if (req.params.project !== ctx.settings.projectId) throw notFound('unknown project');
    const p = principalOf(ctx, req);
    const q = parseQueryString(rawQuery(req));
    const visible = ctx.store.all('Users').filter((d) => canRead(ctx.store, p, 'Users', d));
    const found = applyQuery(visible, q, { collection: 'Users', secrets: p.kind === 'system' });
    const origin = originOf(ctx, req);
    return found.map((d) => {
      const shown = present(ctx.store, 'Users', d, { origin, lookups: q.lookups, select: q.select });
      if (p.kind === 'user' && shown._id !== p.userId) delete shown.gcmToken;
      return shown;
    });
  });
}
