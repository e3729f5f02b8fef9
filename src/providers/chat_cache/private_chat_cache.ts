import type { Return } from '../../common/classes/return';
import type { Chat } from '../zudiva/models/chat';
import type { PrivateRoomChat } from '../zudiva/models/private_room_chat';
import { SyncPrivateChats } from '../sync/sync_private_chats';
import { SyncPrivateRooms } from '../sync/sync_private_rooms';
import { PrivateRoomChatZuDiva } from '../zudiva/zudiva';

/**
 * The local-store operations private chat uses: the message cache of each room and the room
 * list. The encrypted store's sync operations unless another is installed (tests, benchmarks).
 */
export interface PrivateChatCache {
  getChatsByRoomId(roomId: string): Promise<Chat[]>;
  saveChatToLocal(chats: Chat[], room: PrivateRoomChat): Promise<void>;
  removeChatById(chatId: string, roomId: string): Promise<void>;
  /** Removes the messages from the room's cache in one write. */
  removeChats(chatIds: readonly string[], roomId: string): Promise<void>;
  /** Opens the message cache and watches its changes (a deletion has no value); returns the unsubscriber. */
  watchChats(listener: (key: unknown, value: unknown) => void): Promise<() => void>;
  getAllPrivateRooms(): Promise<Return<PrivateRoomChat[]>>;
  deletePrivateRoomById(roomId: string): Promise<void>;
  /** Sets the user's read flag of a room in the room list. */
  setReadFlag(roomId: string, userId: string, value: boolean): Promise<void>;
}

/** The encrypted local store. */
export const zuDivaPrivateChatCache: PrivateChatCache = {
  getChatsByRoomId: (roomId) => SyncPrivateChats.getChatsByRoomId(roomId),
  saveChatToLocal: (chats, room) => SyncPrivateChats.saveChatToLocal(chats, room),
  removeChatById: (chatId, roomId) => SyncPrivateChats.removeChatById(chatId, roomId),
  removeChats: (chatIds, roomId) => SyncPrivateChats.removeChats(chatIds, roomId),
  async watchChats(listener) {
    const box = await new PrivateRoomChatZuDiva().initBox();
    return box.watch((e) => listener(e.key, e.value));
  },
  getAllPrivateRooms: () => SyncPrivateRooms.getAllPrivateRooms(),
  deletePrivateRoomById: (roomId) => SyncPrivateRooms.deletePrivateRoomById(roomId),
  setReadFlag: (roomId, userId, value) => SyncPrivateRooms.setReadFlag(roomId, userId, value),
};

let current: PrivateChatCache | undefined;

export function privateChatCache(): PrivateChatCache {
  return current ?? zuDivaPrivateChatCache;
}

export function installPrivateChatCache(next: PrivateChatCache | undefined): void {
  current = next;
}
