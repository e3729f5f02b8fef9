/*
 * Keeps room entries in a map and sends every save or removal of chats through `put`, which counts
 * the write and calls the watchers. The list of rooms is held apart from that map: deleting a room
 * from it neither removes the cached chats nor notifies anyone.
 */
import { Return } from '../../../common/classes/return';
import type { Chat } from '../../../providers/zudiva/models/chat';
import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import type { PrivateChatCache } from './private_chat_cache';

/** The local-store operations of private chat kept in memory (tests and benchmarks). */
export class MemoryPrivateChatCache implements PrivateChatCache {
  readonly cached = new Map<string, PrivateRoomChat>();
  readonly rooms: PrivateRoomChat[] = [];
  private listeners = new Set<(key: unknown, value: unknown) => void>();
  watchCalls = 0;

  get listenerCount(): number {
    return this.listeners.size;
  }

  async getChatsByRoomId(roomId: string): Promise<Chat[]> {
    // A copy, so a caller that sorts or trims the result leaves the stored list alone.
    return [...(this.cached.get(roomId)?.chats ?? [])];
  }

  async saveChatToLocal(chats: Chat[], room: PrivateRoomChat): Promise<void> {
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
    // New chats go in front and held ones keep their place: held [b, a] with incoming [c, newer b]
    // gives [c, newer b, a]. If no id is new and no `updatedAt` differs, nothing is written and no
    // watcher is called.
    if (changed) this.put(stored.copyWith({ chats: [...fresh, ...merged] }));
  }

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

  async getAllPrivateRooms(): Promise<Return<PrivateRoomChat[]>> {
    return Return.ok([...this.rooms]);
  }

  async deletePrivateRoomById(roomId: string): Promise<void> {
    const at = this.rooms.findIndex((r) => r.id === roomId);
    if (at >= 0) this.rooms.splice(at, 1);
  }

  /** Stores a room's cache entry and tells the watchers, as a store write does. */
  put(room: PrivateRoomChat): void {
    this.writes++;
    this.cached.set(room.id, room);
    // Walks a copy of the set, so a listener that unsubscribes or adds another while being called
    // does not change this round.
    for (const l of [...this.listeners]) l(room.id, room);
  }
}
