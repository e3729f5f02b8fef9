/*
 * Gives group chat a message cache in memory, on top of the shared map, merge rules and watchers
 * of the base class.
 */
import { sortNewestFirst } from '../sync/sync_records';
import type { ChatGroup } from '../zudiva/models/chat_group';
import type { GroupRoomChat } from '../zudiva/models/group_room_chat';
import type { GroupChatCache } from './group_chat_cache';
import { MemoryRoomCache } from './memory_room_cache';

/** The local-store operations of group chat kept in memory (tests and benchmarks). */
export class MemoryGroupChatCache extends MemoryRoomCache<ChatGroup, GroupRoomChat> implements GroupChatCache {
  /** Writes of `keepNewest` that removed something. */
  trims = 0;

  async getChatRoomById(groupId: string): Promise<ChatGroup[]> {
    return this.chatsOf(groupId);
  }

  async keepNewest(groupId: string, keep: number): Promise<void> {
    const stored = this.cached.get(groupId);
    // Returning before `put` means nothing is written, counted or told to the watchers.
    if (!stored?.chats || stored.chats.length <= keep) return;
    const kept = new Set(sortNewestFirst(stored.chats).slice(0, keep));
    // The set holds the message objects themselves, so this drops the others by identity without
    // reordering the list.
    const chats = stored.chats.filter((c) => kept.has(c));
    this.trims++;
    this.put(stored.copyWith({ chats, lastChat: chats[chats.length - 1] ?? null }));
  }
}
