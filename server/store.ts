/*
 * Keeps the records of each collection as JSON rows in SQLite and answers reads from maps in
 * memory. A write runs its SQL statement first, then changes the map, then the relation indexes,
 * and last tells the listeners unless it is silent. The constructor rebuilds maps and indexes from
 * the table, so both can be thrown away with the process. An update puts a new object in place of
 * the old one, which lets listeners compare the two.
 */
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, openSync } from 'node:fs';
import { refIds, type Doc } from './schema';

/** Relation fields the queries filter on; each keeps an index from a referenced id to its records. */
export const INDEXED_FIELDS: readonly string[] = [
  'PrivateChatRooms',
  'group',
  'Groups',
  'ownedBy',
  'participants',
  'admin',
  'createdBy',
  'userA',
  'userB',
  'user',
  'caller',
  'recipient',
  'invitations',
];

export type ChangeEvent = 'CREATE_RECORD' | 'UPDATE_RECORD' | 'DELETE_RECORD';
/**
 * A creation carries only `after`, a deletion only `before`, and an update both.
 */
export interface Change {
  collection: string;
  event: ChangeEvent;
  before?: Doc;
  after?: Doc;
}

export function newId(): string {
  return randomBytes(12).toString('hex');
}

let lastStamp = 0;
/** ISO-8601 UTC time, strictly increasing within the process so sorts by time are stable. */
export function nowIso(): string {
  // Two calls within millisecond 1000 give 1000 and 1001; if the clock is set back, the stamps go
  // on from the last one.
  const t = Math.max(Date.now(), lastStamp + 1);
  lastStamp = t;
  return new Date(t).toISOString();
}

/**
 * Records as JSON documents in one SQLite file, mirrored in memory for the query engine.
 * Every write is announced to the change listeners.
 */
export class Store {
  readonly db: Database.Database;
  private cache = new Map<string, Map<string, Doc>>();
  /** collection → field → referenced id → ids of the records holding it, in insertion order */
  private indexes = new Map<string, Map<string, Map<string, Set<string>>>>();
  private listeners = new Set<(c: Change) => void>();
  private stmt: {
    put: Database.Statement;
    del: Database.Statement;
    getMeta: Database.Statement;
    putMeta: Database.Statement;
  };

  constructor(file: string) {
    if (file !== ':memory:') {
      // the data file holds sessions and key hashes: readable by its owner only
      closeSync(openSync(file, 'a', 0o600));
      // The mode given to `openSync` counts only when that call creates the file, so an existing
      // file is narrowed here.
      chmodSync(file, 0o600);
    }
    this.db = new Database(file);
    this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS records (collection TEXT NOT NULL, id TEXT NOT NULL, doc TEXT NOT NULL,
        PRIMARY KEY (collection, id));
      CREATE TABLE IF NOT EXISTS sessions (hash TEXT PRIMARY KEY, userId TEXT, kind TEXT NOT NULL,
        expiresAt INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
    `);
    this.stmt = {
      put: this.db.prepare('INSERT OR REPLACE INTO records (collection, id, doc) VALUES (?, ?, ?)'),
      del: this.db.prepare('DELETE FROM records WHERE collection = ? AND id = ?'),
      getMeta: this.db.prepare('SELECT value FROM meta WHERE key = ?'),
      putMeta: this.db.prepare('INSERT OR REPLACE INTO meta (key, value) VALUES (?, ?)'),
    };
    // Row order decides between records with the same `createdAt`, because the sort below is
    // stable.
    const rows = this.db.prepare('SELECT collection, id, doc FROM records ORDER BY rowid').all() as {
      collection: string;
      id: string;
      doc: string;
    }[];
    const loaded: { collection: string; doc: Doc }[] = [];
    for (const r of rows) {
      try {
        // A row that does not parse is left out of memory but stays in the table, so it does not
        // stop the start.
        loaded.push({ collection: r.collection, doc: JSON.parse(r.doc) });
      } catch {}
    }
    // memory keeps creation order (a rewritten row moves to the end of the table)
    loaded.sort((a, b) => (a.doc.createdAt < b.doc.createdAt ? -1 : a.doc.createdAt > b.doc.createdAt ? 1 : 0));
    for (const { collection, doc } of loaded) {
      this.map(collection).set(doc._id, doc);
      this.reindex(collection, undefined, doc);
    }
  }

  /**
   * Creates the missing levels on the way, so it is meant for writing; `byRef` walks the maps
   * itself and adds no empty entries.
   */
  private fieldIndex(collection: string, f: string): Map<string, Set<string>> {
    let byField = this.indexes.get(collection);
    if (!byField) {
      byField = new Map();
      this.indexes.set(collection, byField);
    }
    let idx = byField.get(f);
    if (!idx) {
      idx = new Map();
      byField.set(f, idx);
    }
    return idx;
  }

  /**
   * Moves one record's index entries from its old state to its new one; a missing `before` means a
   * new record, a missing `after` a removed one. When `participants` goes from [u1, u2] to [u2,
   * u3], the record's id leaves the set of u1, stays in that of u2 and joins that of u3.
   */
  private reindex(collection: string, before: Doc | undefined, after: Doc | undefined): void {
    for (const f of INDEXED_FIELDS) {
      const old = before ? refIds(before[f]) : [];
      const now = after ? refIds(after[f]) : [];
      if (!old.length && !now.length) continue;
      const idx = this.fieldIndex(collection, f);
      const id = (after ?? before)!._id;
      for (const v of old) {
        // An id held before and after is left alone, since deleting and adding it again would move
        // the record to the end of its set.
        if (now.includes(v)) continue;
        const set = idx.get(v);
        set?.delete(id);
        // Emptied sets are dropped, so the index does not fill up with ids that no record refers
        // to.
        if (set && !set.size) idx.delete(v);
      }
      for (const v of now) {
        let set = idx.get(v);
        if (!set) {
          set = new Set();
          idx.set(v, set);
        }
        set.add(id);
      }
    }
  }

  /** The records whose relation field `f` holds `id`, in creation order; undefined when `f` is not indexed. */
  byRef(collection: string, f: string, id: string): Doc[] | undefined {
    // Undefined tells the caller that the index cannot answer, while an empty list means that no
    // record matches.
    if (!INDEXED_FIELDS.includes(f)) return undefined;
    const ids = this.indexes.get(collection)?.get(f)?.get(id);
    if (!ids) return [];
    const m = this.map(collection);
    const out: Doc[] = [];
    for (const i of ids) {
      const d = m.get(i);
      if (d) out.push(d);
    }
    return out;
  }

  close(): void {
    this.db.close();
  }

  /**
   * Returns the function that removes the listener again. Adding the same function twice still
   * calls it once per change.
   */
  onChange(fn: (c: Change) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /**
   * Listeners run synchronously inside the write that caused the change. What one throws is
   * swallowed, so the remaining listeners and the writer carry on.
   */
  private emit(c: Change): void {
    for (const fn of this.listeners) {
      try {
        fn(c);
      } catch {}
    }
  }

  private map(collection: string): Map<string, Doc> {
    let m = this.cache.get(collection);
    if (!m) {
      m = new Map();
      this.cache.set(collection, m);
    }
    return m;
  }

  /**
   * The array is a fresh copy, so callers can remove records while walking it, but the documents
   * in it are the stored ones.
   */
  all(collection: string): Doc[] {
    return [...this.map(collection).values()];
  }

  get(collection: string, id: string): Doc | undefined {
    return this.map(collection).get(id);
  }

  insert(collection: string, fields: Record<string, any>, opts: { silent?: boolean; id?: string } = {}): Doc {
    const now = nowIso();
    // The id and both stamps come after the spread, so values for them in `fields` are overridden.
    const doc = { ...fields, _id: opts.id ?? newId(), createdAt: now, updatedAt: now } as Doc;
    // If this throws, memory and indexes are still unchanged.
    this.stmt.put.run(collection, doc._id, JSON.stringify(doc));
    this.map(collection).set(doc._id, doc);
    this.reindex(collection, undefined, doc);
    if (!opts.silent) this.emit({ collection, event: 'CREATE_RECORD', after: doc });
    return doc;
  }

  /** Replace fields of a record; `undefined` values remove the field. */
  update(collection: string, id: string, patch: Record<string, any>, opts: { silent?: boolean } = {}): Doc | undefined {
    const before = this.get(collection, id);
    if (!before) return undefined;
    // The copy is shallow: `before` keeps its own fields, but nested values that the patch leaves
    // alone are shared by both versions.
    const after = { ...before } as Doc;
    for (const [k, v] of Object.entries(patch)) {
      if (k === '_id' || k === 'createdAt' || k === 'updatedAt') continue;
      if (v === undefined) delete after[k];
      else after[k] = v;
    }
    after.updatedAt = nowIso();
    this.stmt.put.run(collection, id, JSON.stringify(after));
    this.map(collection).set(id, after);
    this.reindex(collection, before, after);
    if (!opts.silent) this.emit({ collection, event: 'UPDATE_RECORD', before, after });
    return after;
  }

  remove(collection: string, id: string, opts: { silent?: boolean } = {}): Doc | undefined {
    const before = this.get(collection, id);
    if (!before) return undefined;
    this.stmt.del.run(collection, id);
    this.map(collection).delete(id);
    this.reindex(collection, before, undefined);
    if (!opts.silent) this.emit({ collection, event: 'DELETE_RECORD', before });
    return before;
  }

  getMeta(key: string): string | undefined {
    return (this.stmt.getMeta.get(key) as { value: string } | undefined)?.value;
  }

  putMeta(key: string, value: string): void {
    this.stmt.putMeta.run(key, value);
  }

  /** Next value of a named counter, starting at 1. */
  nextSeq(key: string): number {
    // A stored "7" gives 8, which is written back before it is returned, so the count goes on
    // after a restart.
    const next = Number(this.getMeta(`seq:${key}`) ?? '0') + 1;
    this.putMeta(`seq:${key}`, String(next));
    return next;
  }

  transaction<T>(fn: () => T): T {
    return this.db.transaction(fn)();
  }
}
