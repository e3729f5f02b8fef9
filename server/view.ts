import { canRead } from './access';
import { RELATIONS, USER_SECRETS, field, type Doc } from './schema';
import type { Principal } from './sessions';
import type { Store } from './store';

/** What another member sees in place of a push token: only whether there is one. */
export const PUSH_TOKEN_SHOWN = 'registered';

/**
 * Records as the query API answers them: secrets of user records removed, relations replaced
 * by their records (two levels deep; `createdBy` always a user object), file addresses absolute.
 */
export interface ViewOptions {
  origin: string;
  /** Relations named by the query; `lookup` relations expand only when named. */
  lookups?: Set<string>;
  select?: Set<string>;
  /** Whether a related record may be expanded; without it, only user records are. */
  canSee?: (collection: string, doc: Doc) => boolean;
  /** The member whose own top-level user record shows its real push token. */
  ownerId?: string;
}

const MAX_DEPTH = 2;
const URL_KEY = /url$/i;
/** Paths of addresses the stand-in serves itself: stored files and the document host. */
const OWN_PATHS = ['/files/', '/docs/'];
const ownPath = (v: string) => OWN_PATHS.some((p) => v.startsWith(p));

export function publicUser(doc: Doc, ownPushToken = false): Record<string, any> {
  const out: Record<string, any> = {};
  for (const [k, v] of Object.entries(doc)) if (!USER_SECRETS.has(k)) out[k] = v;
  if (!ownPushToken && out.gcmToken !== undefined) out.gcmToken = maskPushToken(out.gcmToken);
  return out;
}

export function maskPushToken(token: unknown): string | null {
  return typeof token === 'string' && token ? PUSH_TOKEN_SHOWN : null;
}

/** Stored file addresses are kept as "/files/..." (or "/docs/...") paths; answers carry the caller's origin. */
export function absoluteUrls(value: unknown, origin: string, depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => absoluteUrls(v, origin, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (URL_KEY.test(k) && typeof v === 'string' && ownPath(v)) out[k] = origin + v;
    else out[k] = absoluteUrls(v, origin, depth + 1);
  }
  return out;
}

/** The reverse on writes: our own absolute file addresses are stored as paths. */
export function storedUrls(value: unknown, origins: string[], depth = 0): unknown {
  if (depth > 6 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => storedUrls(v, origins, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    if (URL_KEY.test(k) && typeof v === 'string') {
      const o = origins.find((x) => v.startsWith(x) && ownPath(v.slice(x.length)));
      out[k] = o ? v.slice(o.length) : v;
    } else out[k] = storedUrls(v, origins, depth + 1);
  }
  return out;
}

function expandRef(store: Store, to: string, value: unknown, depth: number, opts: ViewOptions): unknown {
  const one = (v: unknown): unknown => {
    if (typeof v === 'string') {
      const rec = store.get(to, v);
      if (!rec) return undefined;
      // a record the caller may not read stays a bare id
      const visible = opts.canSee ? opts.canSee(to, rec) : to === 'Users';
      return visible ? render(store, to, rec, depth + 1, opts) : v;
    }
    return v;
  };
  if (Array.isArray(value)) return value.map(one).filter((v) => v !== undefined);
  if (typeof value === 'string') return one(value) ?? (to === 'Users' ? { _id: value } : value);
  return value;
}

function render(store: Store, collection: string, doc: Doc, depth: number, opts: ViewOptions): Record<string, any> {
  const base =
    collection === 'Users' ? publicUser(doc, depth === 0 && !!opts.ownerId && opts.ownerId === doc._id) : { ...doc };
  const rels = RELATIONS[collection] ?? {};
  for (const [name, rel] of Object.entries(rels)) {
    const v = field(base, name);
    if (v === undefined || v === null) continue;
    const named = depth === 0 && !!opts.lookups?.has(name);
    const wanted = rel.expand === 'auto' || named;
    if (!wanted) continue;
    if (depth >= MAX_DEPTH && name !== 'createdBy') continue;
    base[name] = expandRef(store, rel.to, v, depth, opts);
  }
  return base;
}

export function present(store: Store, collection: string, doc: Doc, opts: ViewOptions): Record<string, any> {
  let out = render(store, collection, doc, 0, opts);
  if (opts.select) {
    const picked: Record<string, any> = { _id: out._id, createdAt: out.createdAt, updatedAt: out.updatedAt };
    for (const f of opts.select) if (Object.prototype.hasOwnProperty.call(out, f)) picked[f] = out[f];
    out = picked;
  }
  return absoluteUrls(out, opts.origin) as Record<string, any>;
}

/** A record as the caller `p` sees it: relations expanded only where `p` may read them. */
export function presentFor(
  store: Store,
  p: Principal,
  collection: string,
  doc: Doc,
  opts: Omit<ViewOptions, 'canSee' | 'ownerId'>,
): Record<string, any> {
  return present(store, collection, doc, {
    ...opts,
    canSee: (c, d) => canRead(store, p, c, d),
    ownerId: p.kind === 'user' ? p.userId : undefined,
  });
}
