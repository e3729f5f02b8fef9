import { describeError, jsonHeaders, newClient, optionalAuthHeaders } from '../../../../providers/api/http';
import { MyApi } from '../../../../providers/api/my_api';
import { Security } from '../../../../providers/security/security';
import { User } from '../../../../providers/zudiva/models/user';
import { sortNewestFirst } from '../../../../providers/sync/sync_records';
import { print } from '../../../../utils/log';
import { jumpBackTo, jumpSince } from '../conversation_operations';
import type { HeldSearch, ListedMessage } from '../conversation_list';

type Rec = Record<string, unknown>;

/** Cached messages kept when a conversation opens. */
export const KEPT_CACHED = 20;
/** Messages of a page written into a room that already has a cache. */
export const CACHED_PER_PAGE = 21;

/** Where a kind keeps its messages on the server: the collection and the room's filter. */
export interface RoomQuery {
  collection: 'PrivateChats' | 'GroupChats';
  /** The query part that selects the room's messages. */
  roomFilter: string;
}

/**
 * The local cache's watch of one conversation, set up once: each write into the cache comes
 * back by it (stream notice → record → store → cache → here → the message state).
 */
export class CacheWatch {
  private unwatch: (() => void) | null = null;
  private watching: Promise<void> | null = null;

  start(
    closed: () => boolean,
    watch: () => Promise<() => void>,
    failLine: string,
  ): Promise<void> {
    if (closed()) return Promise.resolve();
    this.watching ??= (async () => {
      try {
        const unwatch = await watch();
        if (closed()) unwatch();
        else this.unwatch = unwatch;
      } catch (e) {
        print(`${failLine}: ${describeError(e)}`);
        this.watching = null;
      }
    })();
    return this.watching;
  }

  stop(): void {
    this.unwatch?.();
    this.unwatch = null;
  }
}

/**
 * A conversation opens from its cache: the newest cached messages show (the kind keeps and trims
 * them, newest first, and says how many it kept); an empty cache loads the newest page instead.
 * Either way the cache is watched from then on.
 */
export async function openFromCache<M extends { createdAt: string | null }>(
  cached: M[],
  room: { keep(sorted: M[]): Promise<number>; load(): Promise<void>; watch(): void; logPrefix: string },
): Promise<void> {
  print(`SEBELUM  : ${cached.length}`);
  if (cached.length > 0) {
    const kept = await room.keep(sortNewestFirst(cached));
    print(`SESUDAH : ${kept}`);
  } else {
    room.load().catch((e) => print(`${room.logPrefix} load failed: ${describeError(e)}`));
  }
  room.watch();
}

/**
 * A loaded page into the local cache: a room that already has a cache takes the page's newest
 * messages (merged into the list first, then trimmed again); an empty one takes the whole page.
 */
export async function cachePage<M>(
  working: M[],
  cached: M[],
  room: { merge(list: M[]): void; save(list: M[]): Promise<void>; trim(): Promise<void> },
  logPrefix: string,
): Promise<void> {
  if (working.length > 0 && cached.length > 0) {
    room.merge(working);
    // the working list is oldest first: its newest messages are at its end
    await room.save(working.slice(-CACHED_PER_PAGE));
    room.trim().catch((e) => print(`${logPrefix} cache trim failed: ${describeError(e)}`));
  } else {
    await room.save(working);
  }
}

/** What the merge reads and writes of a kind's message state. */
export interface MergedState<M> {
  readonly messages: M[];
  add(roomId: string, change: { newMessage: M }): void;
}

/**
 * Merges copies into the room's messages: a copy of a held message replaces it only when no held
 * message carries its `updatedAt` (absent counting as one value) and, with `keepsRicher`, never a
 * held copy that has a change time by one without; the messages not held yet are returned.
 */
export function mergeCopies<M extends { id: string; updatedAt?: string | null }>(
  state: MergedState<M>,
  roomId: string,
  list: M[],
  keepsRicher: boolean,
): M[] {
  const snapshot = state.messages;
  const held = new Map(snapshot.map((m) => [m.id, m]));
  const heldTimes = new Set(snapshot.map((m) => m.updatedAt ?? null));
  const fresh: M[] = [];
  for (const m of list) {
    const copy = held.get(m.id);
    if (!copy) fresh.push(m);
    else if (heldTimes.has(m.updatedAt ?? null)) continue;
    else if (keepsRicher && m.updatedAt == null && copy.updatedAt != null) continue;
    else state.add(roomId, { newMessage: m });
  }
  return fresh;
}

/** The room's search texts (text, id, creation time, sender), oldest first; null when not answered as a list. */
export async function searchTexts<M>(
  query: RoomQuery,
  suffix: string,
  make: (r: Rec, text: string | null) => M,
): Promise<M[] | null> {
  const res = await newClient().get(`${MyApi.BR}/${query.collection}?${query.roomFilter}${suffix}`, {
    headers: await jsonHeaders(),
  });
  if (res.status !== 200 || !Array.isArray(res.data)) return null;
  const records = res.data as Rec[];
  const results: M[] = [];
  for (let i = records.length - 1; i >= 0; i--) {
    const r = records[i];
    results.push(make(r, Security.tryDecrypt(typeof r.text === 'string' ? r.text : null)));
  }
  return results;
}

/** The sender of a search text. */
export const senderOf = (r: Rec): User => User.fromMap(r.createdBy);

/**
 * Loads the conversation from the newest message back to the one with this id: everything from
 * its creation time on when the search texts hold it, else pages that double.
 */
export async function jumpToMessage<M extends ListedMessage>(
  query: RoomQuery,
  messageId: string,
  held: HeldSearch<M>,
  room: {
    known: Set<string>;
    take: (r: Rec) => M | null;
    publish: (collected: M[]) => void;
    closed: () => boolean;
    /** Whether a page that is not a list ends the jump with an error (else it counts as empty). */
    strict: boolean;
  },
): Promise<void> {
  const base = `${MyApi.BR}/${query.collection}?${query.roomFilter}&hidden=false`;
  await jumpBackTo(messageId, jumpSince(held.createdAtOf(messageId)), {
    page: async (ask) => {
      const url = ask.since
        ? `${base}&createdAt[$gte]=${encodeURIComponent(ask.since)}&$sort[0][createdAt]=-1`
        : `${base}&$sort[0][createdAt]=-1&$limit=${ask.size}`;
      print(url);
      const res = await newClient().get(url, { headers: await optionalAuthHeaders() });
      if (Array.isArray(res.data)) return res.data as Rec[];
      if (room.strict) throw new TypeError('the jump page is not a list');
      return [];
    },
    known: room.known,
    take: room.take,
    publish: room.publish,
    closed: room.closed,
  });
}

/** The text a deleted message carries. */
export const DELETED_MESSAGE_TEXT = '⦸ this message has been deleted';

/** Marks a message deleted on the server: its text replaced, its reply dropped. */
export async function patchDeleted(collection: RoomQuery['collection'], messageId: string): Promise<number> {
  const res = await newClient().patch(
    `${MyApi.BR}/${collection}/${encodeURIComponent(messageId)}`,
    { text: Security.encryptToBase64(DELETED_MESSAGE_TEXT), isDelete: true, chatType: 'TEXT', replyTo: null },
    { headers: await jsonHeaders() },
  );
  return res.status;
}

/**
 * The edit of a sent text: true when the server took it; the held copy shows the new text, and
 * the message being edited is let go either way.
 */
export async function editText<M extends { textNotReq: string | null }>(
  collection: RoomQuery['collection'],
  edited: { id: string },
  typed: string,
  cipher: string | null,
  room: { roomId: string; bloc: { getById(roomId: string, id: string): M | null; updateOne(roomId: string, id: string, m: M): void }; done(): void },
): Promise<boolean> {
  const res = await newClient().patch(
    `${MyApi.BR}/${collection}/${encodeURIComponent(edited.id)}`,
    { text: cipher },
    { headers: await jsonHeaders() },
  );
  if (res.status === 200) {
    const held = room.bloc.getById(room.roomId, edited.id);
    if (held) {
      held.textNotReq = typed;
      room.bloc.updateOne(room.roomId, edited.id, held);
    }
  }
  room.done();
  return res.status === 200;
}
