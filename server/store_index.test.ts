/*
 * Checks that queries narrowed through the store's relation indexes give the same records in the
 * same order as filtering the whole collection. A filled store goes through inserts, removals and
 * updates first, so that index upkeep is tested and not just the first build. The database files
 * lie in one temporary folder, removed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { applyQuery, candidates, parseQueryString } from './query';
import { Store } from './store';

const dir = mkdtempSync(join(tmpdir(), 'store-index-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A store with messages in three rooms, some moved, some removed, groups with changing members. */
function filled(file: string): Store {
  const store = new Store(file);
  const seq: Record<string, number> = {};
  for (let i = 0; i < 300; i++) {
    const room = `room${i % 3}`;
    // Each room gets 100 messages numbered 1 to 100, so the bounds 40 and 50 in the queries cut
    // through the middle.
    seq[room] = (seq[room] ?? 0) + 1;
    store.insert('PrivateChats', {
      PrivateChatRooms: [room],
      createdBy: `u${i % 5}`,
      no: seq[room],
      hidden: i % 7 === 0,
    });
  }
  const all = store.all('PrivateChats');
  for (const doc of all.filter((_, i) => i % 11 === 0)) store.remove('PrivateChats', doc._id);
  // `all` was taken before the removals, so a few picks, such as index 66, are already gone and
  // their update does nothing.
  for (const doc of all.filter((_, i) => i % 13 === 1)) store.update('PrivateChats', doc._id, { hidden: true });
  for (let g = 0; g < 20; g++) {
    const doc = store.insert('Groups', { ownedBy: [`u${g % 4}`], participants: [`u${g % 5}`, `u${(g + 1) % 5}`] });
    // Group 0 goes from [u0, u1] to [u2], so its id has to leave two index entries and join a
    // third.
    if (g % 3 === 0) store.update('Groups', doc._id, { participants: [`u${(g + 2) % 5}`] });
  }
  return store;
}

/** The same query over the whole collection, sorted the slow way. */
function scanned(store: Store, collection: string, raw: string) {
  const q = parseQueryString(raw);
  // The limit is taken out here and applied by slicing, so the reference answer is sorted in full
  // before it is cut.
  const all = applyQuery(store.all(collection), { ...q, limit: undefined }, { collection, secrets: false });
  return q.limit === undefined ? all : all.slice(0, q.limit);
}

/**
 * Pairs of collection and raw query string. The restart test uses the first entry, so its position
 * matters.
 */
const QUERIES: [string, string][] = [
  ['PrivateChats', 'PrivateChatRooms[0]=room1&hidden=false&$sort[0][createdAt]=-1&$limit=21'],
  ['PrivateChats', 'PrivateChatRooms[0]=room2&[no][$gte]=40&hidden=false&$limit=3&$sort[0][no]=1'],
  ['PrivateChats', 'PrivateChatRooms[0]=room0&[no][$lt]=50&hidden=false&$limit=3&$sort[0][no]=-1'],
  ['PrivateChats', 'PrivateChatRooms=room0&createdBy=u3&$sort[0][createdAt]=1&$limit=5'],
  ['PrivateChats', 'PrivateChatRooms[0]=nowhere&$limit=5'],
  ['PrivateChats', 'createdBy=null'],
  ['Groups', '$or[ownedBy]=u1&$or[1][participants][$contains]=u1&$sort[0][updatedAt]=-1'],
  ['Groups', 'participants[$contains]=u2&$sort[0][createdAt]=-1&$limit=4'],
];

describe('indexed queries', () => {
  it.each(QUERIES)('%s?%s answers as a full scan does', (collection, raw) => {
    const store = filled(join(dir, `a${Math.random()}.sqlite`));
    const q = parseQueryString(raw);
    const fast = applyQuery(candidates(store, collection, q.filter), q, { collection, secrets: false });
    expect(fast.map((d) => d._id)).toEqual(scanned(store, collection, raw).map((d) => d._id));
    store.close();
  });

  it('keeps creation order and its indexes after a restart', () => {
    const file = join(dir, 'restart.sqlite');
    const before = filled(file);
    const q = parseQueryString(QUERIES[0][1]);
    // This answer comes from indexes built up write by write; the one below comes from indexes
    // rebuilt by the constructor.
    const want = applyQuery(candidates(before, 'PrivateChats', q.filter), q, {
      collection: 'PrivateChats',
      secrets: false,
    });
    before.close();
    const after = new Store(file);
    const got = applyQuery(candidates(after, 'PrivateChats', q.filter), q, {
      collection: 'PrivateChats',
      secrets: false,
    });
    expect(got.map((d) => d._id)).toEqual(want.map((d) => d._id));
    after.close();
  });
});
