import type { Return } from '../../../common/classes/return';
import type { Chat } from '../../../providers/zudiva/models/chat';
import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';

/**
 * The local-store operations private chat uses: the message cache of each room and the room
 * list. The app plugs the store's sync operations in at start; unit tests plug in their own.
 */
export interface PrivateChatCache {
  getChatsByRoomId(roomId: string): Promise<Chat[]>;
  saveChatToLocal(chats: Chat[], room: PrivateRoomChat): Promise<void>;
  removeChatById(chatId: string, roomId: string): Promise<void>;
  /** Opens the message cache and watches its changes (a deletion has no value); returns the unsubscriber. */
  watchChats(listener: (key: unknown, value: unknown) => void): Promise<() => void>;
  getAllPrivateRooms(): Promise<Return<PrivateRoomChat[]>>;
  deletePrivateRoomById(roomId: string): Promise<void>;
}

let current: PrivateChatCache | undefined;

export function privateChatCache(): PrivateChatCache {
  if (!current) throw new Error('local store not available');
  return current;
}

export function installPrivateChatCache(next: PrivateChatCache | undefined): void {
  current = next;
}
