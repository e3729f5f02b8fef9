/*
 * Gives private chat a message cache in memory plus a separate room list. Messages live in the
 * base class's map, so deleting a room or setting a read flag here neither touches its cached
 * messages nor tells the watchers.
 */
import { Return } from '../../common/classes/return';
import type { Chat } from '../zudiva/models/chat';
import { withReadFlag, type PrivateRoomChat } from '../zudiva/models/private_room_chat';
import { MemoryRoomCache } from './memory_room_cache';
import type { PrivateChatCache } from './private_chat_cache';

/** The local-store operations of private chat kept in memory (tests and benchmarks). */
export class MemoryPrivateChatCache extends MemoryRoomCache<Chat, PrivateRoomChat> implements PrivateChatCache {
  readonly rooms: PrivateRoomChat[] = [];

  async getChatsByRoomId(roomId: string): Promise<Chat[]> {
    return this.chatsOf(roomId);
  }

  async getAllPrivateRooms(): Promise<Return<PrivateRoomChat[]>> {
    // A copy, so a caller that edits the result leaves `rooms` intact.
    return Return.ok([...this.rooms]);
  }

  async deletePrivateRoomById(roomId: string): Promise<void> {
    const at = this.rooms.findIndex((r) => r.id === roomId);
    if (at >= 0) this.rooms.splice(at, 1);
  }

  async setReadFlag(roomId: string, userId: string, value: boolean): Promise<void> {
    // An unknown room gives -1 and the call does nothing.
    const at = this.rooms.findIndex((r) => r.id === roomId);
    if (at >= 0) this.rooms[at] = withReadFlag(this.rooms[at], userId, value);
  }
}
