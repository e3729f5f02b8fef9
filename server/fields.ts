/*
 * Reads relation fields from request bodies, so that callers can compare the ids or look them up.
 */
import type { Ctx } from './context';
import { badRequest } from './errors';
import { refIds } from './schema';

/** The ids of a relation field, or a 400 when it holds anything but ids. */
export function idList(body: Record<string, any>, key: string): string[] {
  const v = body[key];
  if (v === undefined || v === null) return [];
  const list = Array.isArray(v) ? v : [v];
  const ids = refIds(list);
  // Fewer ids than entries means some entry was no id. The limit counts duplicates.
  if (ids.length !== list.length || list.length > 1000) {
    throw badRequest(`"${key}" must hold ids`, { validation_errors: [{ path: key }] });
  }
  return [...new Set(ids)];
}

/**
 * Order is ignored. `a` must be free of duplicates, or [x, x] would match [x, y].
 */
export const sameIds = (a: string[], b: string[]) => a.length === b.length && a.every((x) => b.includes(x));

export function knownUsers(ctx: Ctx, key: string, ids: string[]): void {
  if (ids.some((id) => !ctx.store.get('Users', id))) {
    throw badRequest(`"${key}" names an unknown user`, { validation_errors: [{ path: key }] });
  }
}
