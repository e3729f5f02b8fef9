import { print } from '../../utils/log';
import type { ChatGroup } from '../zudiva/models/chat_group';
import type { GroupRoomChat } from '../zudiva/models/group_room_chat';
import { GroupRoomChatZuDiva } from '../zudiva/zudiva';
import { MessageCache } from './message_cache';

const cache = new MessageCache<ChatGroup, GroupRoomChat>(() => new GroupRoomChatZuDiva(), {
  newRoom: 'new room save',
  newRoomSaved: 'success save group new room',
  merged: 'success add save chat group room',
  notFound: 'Group room not found or empty chats',
  removed: (chatId) => `Chat group with ID ${chatId} removed successfully`,
});

/** The group message cache "group_room_chat_zudiva": merges, removals and trims. */
export const SyncGroupChats = {
  saveChatToLocal(chats: ChatGroup[], room: GroupRoomChat): Promise<void> {
    return cache.saveChatToLocal(chats, room);
  },

  removeChatById(chatId: string, groupId: string): Promise<void> {
    return cache.removeChatById(chatId, groupId);
  },

  /** Removes the messages in one write of the room's entry. */
  removeChats(chatIds: readonly string[], groupId: string): Promise<void> {
    return cache.removeChats(chatIds, groupId);
  },

  /** The group's cached messages; a failure is logged and gives an empty list. */
  async getChatRoomById(groupId: string): Promise<ChatGroup[]> {
    try {
      return await cache.chatsOf(groupId);
    } catch (e) {
      print(`error get chat room by id :: ${e instanceof Error ? e.message : String(e)}`);
      return [];
    }
  },

  /** Keeps the newest cached messages of the group (20 unless told), removing the rest. */
  keepNewest(groupId: string, keep?: number): Promise<ChatGroup[]> {
    return cache.keepNewest(groupId, keep);
  },

  /** Stores the messages a refresh fetched, trimming a non-empty cache afterwards. */
  saveFetched(fetched: ChatGroup[], room: GroupRoomChat): Promise<void> {
    return cache.saveFetched(fetched, room);
  },
};
