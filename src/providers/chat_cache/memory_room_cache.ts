/** What a cached room needs for the in-memory caches: its id and its messages. */
interface CachedRoom<M, R> {
  id: string;
  chats: M[] | null;
  copyWith(f: { chats?: M[] | null; lastChat?: M | null }): R;
}

/** A room message cache kept in memory, with the merge rules of the store (tests and benchmarks). */
export class MemoryRoomCache<M extends { id: string; updatedAt: string | null }, R extends CachedRoom<M, R>> {
  readonly cached = new Map<string, R>();
  private listeners = new Set<(key: unknown, value: unknown) => void>();
  watchCalls = 0;

  get listenerCount(): number {
    return this.listeners.size;
  }

  protected chatsOf(roomId: string): M[] {
    return [...(this.cached.get(roomId)?.chats ?? [])];
  }

  async saveChatToLocal(chats: M[], room: R): Promise<void> {
    const stored = this.cached.get(room.id);
    if (!stored) return this.put(room.copyWith({ chats: [...chats] }));
    const held = stored.chats ?? [];
    const fresh = chats.filter((c) => !held.some((h) => h.id === c.id));
    let changed = fresh.length > 0;
    const merged = held.map((h) => {
      const next = chats.find((c) => c.id === h.id);
      if (next && next.updatedAt !== h.updatedAt) changed = true;
      return next && next.updatedAt !== h.updatedAt ? next : h;
    });
    if (changed) this.put(stored.copyWith({ chats: [...fresh, ...merged] }));
  }

  /** Writes of a room's entry so far (a removal of many messages is one write). */
  writes = 0;

  removeChatById(chatId: string, roomId: string): Promise<void> {
    return this.removeChats([chatId], roomId);
  }

  async removeChats(chatIds: readonly string[], roomId: string): Promise<void> {
    const stored = this.cached.get(roomId);
    if (!stored?.chats || chatIds.length === 0) return;
    const gone = new Set(chatIds);
    const chats = stored.chats.filter((c) => !gone.has(c.id));
    this.put(stored.copyWith({ chats, lastChat: chats[chats.length - 1] ?? null }));
  }

  async watchChats(listener: (key: unknown, value: unknown) => void): Promise<() => void> {
    this.watchCalls++;
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Stores a room's cache entry and tells the watchers, as a store write does. */
  put(room: R): void {
    this.writes++;
    this.cached.set(room.id, room);
    for (const l of [...this.listeners]) l(room.id, room);
  }
}
