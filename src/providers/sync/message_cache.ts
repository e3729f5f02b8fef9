import { print } from '../../utils/log';
import { sortNewestFirst } from './sync_records';

/** Messages that survive the opening of a conversation. */
export const CACHE_KEEP = 20;
/** Fetched messages a refresh stores into a non-empty cache. */
export const REFRESH_STORE = 21;

interface Message {
  id: string;
  createdAt: string | null;
  updatedAt: string | null;
  isDelete: boolean | null;
}

const lacks = (v: unknown) => v === null || v === undefined || v === '';

/**
 * The copy that replaces a cached message: a poorer copy (a room list's last message carries
 * only id, text, kind, time and sender) keeps every field it lacks from the cached one; a copy
 * that marks the message deleted replaces it whole, as deleting drops its quote and files.
 */
export function mergedCopy<M extends Message>(cached: M, copy: M): M {
  if (copy.isDelete === true && cached.isDelete !== true) return copy;
  const out = Object.assign(Object.create(Object.getPrototypeOf(copy) as object), copy) as Record<string, unknown>;
  for (const [key, value] of Object.entries(cached)) {
    if (lacks(out[key]) && value !== undefined) out[key] = value;
  }
  return out as M;
}

interface CachedRoom<M> {
  id: string;
  chats: M[] | null;
  lastChat: M | null;
  copyWith(f: { chats?: M[] | null; lastChat?: M | null }): this;
}

interface CacheAccessor<R> {
  openBox(): Promise<void>;
  getRoomById(id: string): R | null;
  saveChat(room: R): Promise<void>;
}

export interface MessageCacheLogs {
  newRoom: string;
  newRoomSaved?: string;
  merged: string;
  notFound: string;
  removed?: (chatId: string) => string;
}

/** The merge, removal and trim rules of one message cache box (private or group). */
export class MessageCache<M extends Message, R extends CachedRoom<M>> {
  constructor(
    private readonly accessor: () => CacheAccessor<R>,
    private readonly logs: MessageCacheLogs,
  ) {}

  private async open(): Promise<CacheAccessor<R>> {
    const acc = this.accessor();
    await acc.openBox();
    return acc;
  }

  /**
   * Merges messages into the room's entry: known ids are replaced when any cached message's
   * `updatedAt` differs from theirs (keeping the fields the new copy lacks), new ones go in
   * front in the given order. From the read to the store nothing yields, so concurrent merges
   * never lose each other's messages.
   */
  async saveChatToLocal(chats: M[], room: R): Promise<void> {
    const acc = await this.open();
    const entry = acc.getRoomById(room.id);
    if (!entry) {
      print(this.logs.newRoom);
      await acc.saveChat(room.copyWith({ chats: [...chats] }));
      if (this.logs.newRoomSaved) print(this.logs.newRoomSaved);
      return;
    }
    const known = entry.chats ?? [];
    let cached = [...known];
    const fresh: M[] = [];
    for (const m of chats) {
      if (known.some((c) => c.id === m.id)) {
        if (known.some((c) => c.updatedAt !== m.updatedAt)) cached = cached.map((c) => (c.id === m.id ? mergedCopy(c, m) : c));
      } else {
        fresh.push(m);
      }
    }
    if (fresh.length === 0 && cached.length === 0) return;
    await acc.saveChat(entry.copyWith({ chats: [...fresh, ...cached] }));
    print(this.logs.merged);
  }

  /** Removes every copy of the message; the entry's `lastChat` becomes its new last message. */
  removeChatById(chatId: string, roomId: string): Promise<void> {
    return this.removeChats([chatId], roomId);
  }

  /**
   * Removes every copy of the given messages in one write of the room's entry (the end state and
   * the log lines of removing them one by one).
   */
  async removeChats(chatIds: readonly string[], roomId: string): Promise<void> {
    if (chatIds.length === 0) return;
    const acc = await this.open();
    const entry = acc.getRoomById(roomId);
    if (!entry || entry.chats == null) {
      for (let i = 0; i < chatIds.length; i++) print(this.logs.notFound);
      return;
    }
    const gone = new Set(chatIds);
    const left = entry.chats.filter((c) => !gone.has(c.id));
    await acc.saveChat(entry.copyWith({ chats: left, lastChat: left.length ? left[left.length - 1] : null }));
    if (this.logs.removed) for (const id of chatIds) print(this.logs.removed(id));
  }

  /** The room's cached messages; empty when there are none. */
  async chatsOf(roomId: string): Promise<M[]> {
    const acc = await this.open();
    return [...(acc.getRoomById(roomId)?.chats ?? [])];
  }

  /**
   * Keeps the `keep` newest cached messages (by `createdAt` instant) and removes the others in
   * one write; returns the kept ones, newest first.
   */
  async keepNewest(roomId: string, keep = CACHE_KEEP): Promise<M[]> {
    const sorted = sortNewestFirst(await this.chatsOf(roomId));
    await this.removeChats(
      sorted.slice(keep).map((m) => m.id),
      roomId,
    );
    return sorted.slice(0, keep);
  }

  /**
   * Stores what a refresh fetched: into a non-empty cache at most the first 21, then trims to
   * the 20 newest; otherwise the whole list.
   */
  async saveFetched(fetched: M[], room: R): Promise<void> {
    const cached = await this.chatsOf(room.id);
    if (fetched.length > 0 && cached.length > 0) {
      await this.saveChatToLocal(fetched.slice(0, REFRESH_STORE), room);
      await this.keepNewest(room.id);
    } else {
      await this.saveChatToLocal(fetched, room);
    }
  }
}
