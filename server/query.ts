import qs from 'qs';
import { MESSAGE_ROOMS, field, USER_SECRETS, type Doc } from './schema';
import type { Store } from './store';

/** User fields never matched or sorted on (push tokens are not a filter). */
const UNFILTERED_USER_FIELDS: ReadonlySet<string> = new Set([...USER_SECRETS, 'gcmToken']);

/** Secret user fields the system token may look a member up by (the card id), by equality only. */
const SYSTEM_LOOKUP_SECRETS: ReadonlySet<string> = new Set(['idKtp']);

/**
 * The bracketed query syntax: `$select`, `$lookup`, `$sort`, `$limit` (also `limit`), `$or`,
 * `$and` and field filters (`f=v`, `f[0]=v`, `f[$contains]=v`, `f[$gte|$gt|$lt|$lte|$ne]=v`,
 * `f[isEmpty]`, `f[isNotEmpty]`, and the field-less `[f][$gte]=v`). Unknown operators are ignored.
 */
export interface Query {
  filter: Record<string, unknown>;
  sort: { field: string; dir: 1 | -1 }[];
  limit?: number;
  /** Top-level fields to return; undefined means all. */
  select?: Set<string>;
  /** Relations named in `$lookup` or in nested selects. */
  lookups: Set<string>;
}

const MAX_LIMIT = 100_000;
const RESERVED = new Set(['$select', '$lookup', '$sort', '$limit', 'limit', '$or', '$and', '$skip']);

export function parseQueryString(raw: string): Query {
  const parsed = qs.parse(raw, {
    depth: 8,
    parameterLimit: 1000,
    parseArrays: false,
    plainObjects: true,
    ignoreQueryPrefix: true,
    allowPrototypes: false,
  }) as Record<string, unknown>;
  const filter: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(parsed)) {
    if (!k) continue;
    if (RESERVED.has(k)) continue;
    if (k.startsWith('$')) continue;
    filter[k] = v;
  }
  if (parsed.$or !== undefined) filter.$or = parsed.$or;
  if (parsed.$and !== undefined) filter.$and = parsed.$and;

  const lookups = new Set<string>();
  collectNames(parsed.$lookup, lookups, 0);
  const select = collectSelect(parsed.$select, lookups);
  return {
    filter,
    sort: parseSort(parsed.$sort),
    limit: parseLimit(parsed.$limit ?? parsed.limit),
    select,
    lookups,
  };
}

function last(v: unknown): unknown {
  return Array.isArray(v) ? v[v.length - 1] : v;
}

function parseLimit(v: unknown): number | undefined {
  const s = last(v);
  if (typeof s !== 'string' || !/^\s*\d+\s*$/.test(s)) return undefined;
  return Math.min(Number(s), MAX_LIMIT);
}

function parseSort(v: unknown): Query['sort'] {
  const out: Query['sort'] = [];
  const walk = (node: unknown, depth: number) => {
    if (depth > 3 || node == null) return;
    if (Array.isArray(node)) return node.forEach((n) => walk(n, depth + 1));
    if (typeof node !== 'object') return;
    for (const [k, val] of Object.entries(node as Record<string, unknown>)) {
      if (/^\d+$/.test(k) && typeof val === 'object') walk(val, depth + 1);
      else if (typeof last(val) === 'string') out.push({ field: k, dir: Number(last(val)) < 0 ? -1 : 1 });
    }
  };
  walk(v, 0);
  return out;
}

const isNameKey = (k: string) => !!k && k !== '*' && !/^\d+$/.test(k) && !k.startsWith('$') && k !== 'select';

/** Names of relations inside a `$lookup` value: object keys and text leaves, `*` meaning all. */
function collectNames(node: unknown, into: Set<string>, depth: number): void {
  if (node == null || depth > 8) return;
  if (typeof node === 'string') {
    if (node === '*') into.add('*');
    else if (node && !node.startsWith('$')) into.add(node);
    return;
  }
  if (Array.isArray(node)) return node.forEach((n) => collectNames(n, into, depth + 1));
  if (typeof node !== 'object') return;
  for (const [k, v] of Object.entries(node as Record<string, unknown>)) {
    if (isNameKey(k) && k !== '_id') {
      into.add(k);
      continue; // what sits below a named relation is its own projection
    }
    collectNames(v, into, depth + 1);
  }
}

function collectSelect(node: unknown, lookups: Set<string>): Set<string> | undefined {
  if (node == null) return undefined;
  const out = new Set<string>();
  const walk = (n: unknown, depth: number) => {
    if (n == null || depth > 3) return;
    if (typeof n === 'string') {
      if (n && n !== '*' && !n.startsWith('$')) out.add(n);
      return;
    }
    if (Array.isArray(n)) return n.forEach((x) => walk(x, depth + 1));
    if (typeof n !== 'object') return;
    for (const [k, v] of Object.entries(n as Record<string, unknown>)) {
      if (/^\d+$/.test(k)) walk(v, depth + 1);
      else if (isNameKey(k)) {
        out.add(k);
        lookups.add(k);
      }
    }
  };
  walk(node, 0);
  return out.size ? out : undefined;
}

// ---- matching ----

export interface MatchOptions {
  /** Whether filters on secret user fields are honoured (only for the system token). */
  secrets: boolean;
  collection: string;
}

const idOf = (v: unknown): unknown => (v && typeof v === 'object' && !Array.isArray(v) ? (v as any)._id : v);

function eqScalar(fv: unknown, s: string): boolean {
  fv = idOf(fv);
  if (fv === undefined || fv === null) return s === '' || s === 'null' || s === 'false';
  if (typeof fv === 'boolean') return s === String(fv);
  if (typeof fv === 'number') return s.trim() !== '' && Number(s) === fv;
  if (typeof fv === 'string') return fv === s;
  return false;
}

function eq(fv: unknown, s: string): boolean {
  if (Array.isArray(fv)) return fv.some((el) => eqScalar(el, s));
  return eqScalar(fv, s);
}

function contains(fv: unknown, s: string): boolean {
  if (Array.isArray(fv)) return fv.some((el) => eqScalar(el, s));
  if (typeof fv === 'string') return fv.toLowerCase().includes(s.toLowerCase());
  return eqScalar(fv, s);
}

function isEmpty(fv: unknown): boolean {
  return fv === undefined || fv === null || fv === '' || (Array.isArray(fv) && fv.length === 0);
}

function compare(fv: unknown, s: string, op: string): boolean {
  fv = idOf(fv);
  if (fv === undefined || fv === null || typeof s !== 'string') return false;
  let c: number;
  const n = Number(s);
  if (typeof fv === 'number' && s.trim() !== '' && !Number.isNaN(n)) c = fv - n;
  else if (typeof fv === 'string' && /^-?\d+(\.\d+)?$/.test(fv) && s.trim() !== '' && !Number.isNaN(n))
    c = Number(fv) - n;
  else c = String(fv) < s ? -1 : String(fv) > s ? 1 : 0;
  if (op === '$gte') return c >= 0;
  if (op === '$gt') return c > 0;
  if (op === '$lt') return c < 0;
  return c <= 0;
}

function matchField(rec: Record<string, any>, name: string, cond: unknown, depth: number): boolean {
  if (depth > 6) return true;
  if (Array.isArray(cond)) return cond.every((c) => matchField(rec, name, c, depth + 1));
  const fv = field(rec, name);
  if (typeof cond === 'string') return eq(fv, cond);
  if (!cond || typeof cond !== 'object') return true;
  for (const [op, raw] of Object.entries(cond as Record<string, unknown>)) {
    const values = Array.isArray(raw) ? raw : [raw];
    for (const v of values) {
      if (op === 'isEmpty' || op === '$isEmpty') {
        if (isEmpty(fv) !== (v !== 'false')) return false;
        continue;
      }
      if (op === 'isNotEmpty' || op === '$isNotEmpty') {
        if (isEmpty(fv) !== (v === 'false')) return false;
        continue;
      }
      if (typeof v !== 'string') {
        // a nested field of an embedded object, e.g. createdBy[_id]=x
        if (!op.startsWith('$') && fv && typeof fv === 'object' && !Array.isArray(fv)) {
          if (!matchField(fv, op, v, depth + 1)) return false;
        }
        continue;
      }
      switch (op) {
        case '$contains':
          if (!contains(fv, v)) return false;
          break;
        case '$gte':
        case '$gt':
        case '$lt':
        case '$lte':
          if (!compare(fv, v, op)) return false;
          break;
        case '$ne':
          if (eq(fv, v)) return false;
          break;
        case '$eq':
          if (!eq(fv, v)) return false;
          break;
        default:
          if (/^\d+$/.test(op)) {
            if (!eq(fv, v)) return false;
          } else if (!op.startsWith('$') && fv && typeof fv === 'object' && !Array.isArray(fv)) {
            if (!eq(field(fv, op), v)) return false;
          }
      }
    }
  }
  return true;
}

/** The alternatives of `$or` / `$and`: indexed entries, plus any bare `field=value` entries. */
function branches(node: unknown): Record<string, unknown>[] {
  const out: Record<string, unknown>[] = [];
  const list = Array.isArray(node) ? node : [node];
  for (const n of list) {
    if (!n || typeof n !== 'object') continue;
    for (const [k, v] of Object.entries(n as Record<string, unknown>)) {
      if (/^\d+$/.test(k)) {
        if (v && typeof v === 'object' && !Array.isArray(v)) out.push(v as Record<string, unknown>);
      } else if (k) out.push({ [k]: v });
    }
  }
  return out;
}

export function matches(
  rec: Record<string, any>,
  filter: Record<string, unknown>,
  opts: MatchOptions,
  depth = 0,
): boolean {
  if (depth > 4) return true;
  for (const [k, cond] of Object.entries(filter)) {
    if (k === '$or') {
      const alts = branches(cond);
      if (alts.length && !alts.some((b) => matches(rec, b, opts, depth + 1))) return false;
      continue;
    }
    if (k === '$and') {
      if (!branches(cond).every((b) => matches(rec, b, opts, depth + 1))) return false;
      continue;
    }
    if (k.startsWith('$')) continue;
    if (opts.collection === 'Users' && UNFILTERED_USER_FIELDS.has(k)) {
      if (!(opts.secrets && SYSTEM_LOOKUP_SECRETS.has(k) && typeof cond === 'string')) return false;
    }
    if (!matchField(rec, k, cond, 0)) return false;
  }
  return true;
}

function sortValue(v: unknown): unknown {
  v = idOf(Array.isArray(v) ? v[0] : v);
  return v;
}

/**
 * The records a query answers. `records` must be the filter's candidates, in creation order
 * (see `candidates`); `visible` is the caller's
 * read rule, applied lazily so a newest-first page stops once it is full.
 */
export function applyQuery<T extends Record<string, any>>(
  records: T[],
  q: Query,
  opts: MatchOptions,
  visible: (r: T) => boolean = () => true,
): T[] {
  const keep = (r: T) => matches(r, q.filter, opts) && visible(r);
  if (q.limit !== undefined && q.sort.length === 1 && orderOf(opts.collection, q.filter).has(q.sort[0].field)) {
    // the records are already in this order: walk from the wanted end and stop at the limit
    const out: T[] = [];
    const newestFirst = q.sort[0].dir === -1;
    for (let n = 0; n < records.length && out.length < q.limit; n++) {
      const r = records[newestFirst ? records.length - 1 - n : n];
      if (keep(r)) out.push(r);
    }
    return out;
  }
  let out = records.filter(keep);
  const sort = opts.collection === 'Users' ? q.sort.filter((s) => !UNFILTERED_USER_FIELDS.has(s.field)) : q.sort;
  if (sort.length) {
    const keyed = out.map((r, i) => ({ r, i }));
    keyed.sort((a, b) => {
      for (const { field: f, dir } of sort) {
        const x = sortValue(field(a.r, f));
        const y = sortValue(field(b.r, f));
        if (x === y) continue;
        if (x === undefined || x === null) return 1;
        if (y === undefined || y === null) return -1;
        const c = typeof x === 'number' && typeof y === 'number' ? x - y : String(x) < String(y) ? -1 : 1;
        if (c !== 0) return c * dir;
      }
      return a.i - b.i;
    });
    out = keyed.map((k) => k.r);
  }
  if (q.limit !== undefined) out = out.slice(0, q.limit);
  return out;
}

/** Equality targets of one filter entry on an indexed field: `f=v`, `f[0]=v`, `f[$contains]=v`, `f[$eq]=v`. */
/**
 * Fields the candidates of a filter are ascending in: creation time always; a message's
 * number within its room when the filter names one room.
 */
export function orderOf(collection: string, filter: Record<string, unknown>): ReadonlySet<string> {
  const m = MESSAGE_ROOMS[collection];
  return m && indexTargets(filter[m.roomField]) ? CREATED_AND_NO : CREATED;
}
const CREATED: ReadonlySet<string> = new Set(['createdAt']);
const CREATED_AND_NO: ReadonlySet<string> = new Set(['createdAt', 'no']);

const usable = (v: unknown): v is string => typeof v === 'string' && v !== '' && v !== 'null' && v !== 'false';

function indexTargets(cond: unknown): string[] | undefined {
  if (typeof cond === 'string') return usable(cond) ? [cond] : undefined;
  if (!cond || typeof cond !== 'object' || Array.isArray(cond)) return undefined;
  for (const [op, v] of Object.entries(cond as Record<string, unknown>)) {
    if ((op === '0' || op === '$contains' || op === '$eq') && usable(v)) return [v];
  }
  return undefined;
}

/** Records of one filter (without `$or`) through an index, or undefined when none applies. */
function indexed(store: Store, collection: string, filter: Record<string, unknown>): Doc[] | undefined {
  let best: Doc[] | undefined;
  for (const [k, cond] of Object.entries(filter)) {
    if (k.startsWith('$')) continue;
    const targets = indexTargets(cond);
    if (!targets) continue;
    const hits = store.byRef(collection, k, targets[0]);
    if (hits && (!best || hits.length < best.length)) best = hits;
  }
  return best;
}

/**
 * A superset of the records a filter matches, in creation order: an index lookup of a relation
 * field when the filter names one (also through every branch of an `$or`), else the collection.
 */
export function candidates(store: Store, collection: string, filter: Record<string, unknown>): Doc[] {
  const direct = indexed(store, collection, filter);
  if (direct) return direct;
  if (filter.$or !== undefined) {
    const alts = branches(filter.$or);
    const parts = alts.map((b) => indexed(store, collection, b));
    if (alts.length && parts.every((x) => x !== undefined)) {
      const seen = new Set<string>();
      const union: Doc[] = [];
      for (const part of parts) {
        for (const d of part!) {
          if (seen.has(d._id)) continue;
          seen.add(d._id);
          union.push(d);
        }
      }
      return union.sort((a, b) => (a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0));
    }
  }
  return store.all(collection);
}
