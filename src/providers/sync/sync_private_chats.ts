import type { Chat } from '../zudiva/models/chat';
import type { PrivateRoomChat } from '../zudiva/models/private_room_chat';
import { PrivateRoomChatZuDiva } from '../zudiva/zudiva';
import { MessageCache } from './message_cache';

const cache = new MessageCache<Chat, PrivateRoomChat>(() => new PrivateRoomChatZuDiva(), {
  newRoom: '#-room chat belum ada',
  merged: 'success save chat private room',
  notFound: 'Room not found or empty chats',
});

/** The private message cache "private_room_chat_zudiva": merges, removals and trims. */
export const SyncPrivateChats = {
  saveChatToLocal(chats: Chat[], room: PrivateRoomChat): Promise<void> {
    return cache.saveChatToLocal(chats, room);
  },

  removeChatById(chatId: string, roomId: string): Promise<void> {
    return cache.removeChatById(chatId, roomId);
  },

  /** Removes the messages in one write of the room's entry. */
  removeChats(chatIds: readonly string[], roomId: string): Promise<void> {
    return cache.removeChats(chatIds, roomId);
  },

  /** The room's cached messages; a store failure reaches the caller. */
  getChatsByRoomId(roomId: string): Promise<Chat[]> {
    return cache.chatsOf(roomId);
  },

  /** Keeps the newest cached messages of the room (20 unless told), removing the rest. */
  keepNewest(roomId: string, keep?: number): Promise<Chat[]> {
    return cache.keepNewest(roomId, keep);
  },

  /** Stores the messages a refresh fetched, trimming a non-empty cache afterwards. */
  saveFetched(fetched: Chat[], room: PrivateRoomChat): Promise<void> {
    return cache.saveFetched(fetched, room);
  },
};
