import type { FastifyInstance, FastifyRequest } from 'fastify';
import { canRead } from '../access';
import { originOf, principalOf, type Ctx } from '../context';
import { notFound } from '../errors';
import { applyQuery, candidates, parseQueryString } from '../query';
import { presentFor } from '../view';

function rawQuery(req: FastifyRequest): string {
  const url = req.raw.url ?? '';
  const i = url.indexOf('?');
  return i < 0 ? '' : url.slice(i + 1);
}

/**
 * The member list query of `Users` (the user searches): the records as the query API shows
 * them, with another member's push token shown only as present or absent.
 */
export function register(app: FastifyInstance, ctx: Ctx): void {
  app.get<{ Params: { project: string } }>('/api/:project/Users', async (req) => {
    if (req.params.project !== ctx.settings.projectId) throw notFound('unknown project');
    const p = principalOf(ctx, req);
    const q = parseQueryString(rawQuery(req));
    const found = applyQuery(
      candidates(ctx.store, 'Users', q.filter),
      q,
      { collection: 'Users', secrets: p.kind === 'system' },
      (d) => canRead(ctx.store, p, 'Users', d),
    );
    const origin = originOf(ctx, req);
    return found.map((d) => presentFor(ctx.store, p, 'Users', d, { origin, lookups: q.lookups, select: q.select }));
  });
}
