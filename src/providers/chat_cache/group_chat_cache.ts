import { SyncGroupChats } from '../sync/sync_group_chats';
import type { ChatGroup } from '../zudiva/models/chat_group';
import type { GroupRoomChat } from '../zudiva/models/group_room_chat';
import { GroupRoomChatZuDiva } from '../zudiva/zudiva';

/**
 * The local-store operations group chat uses: the message cache of each group. The encrypted
 * store's sync operations unless another is installed (tests, benchmarks).
 */
export interface GroupChatCache {
  /** The group's cached messages; empty when none are cached or the read fails. */
  getChatRoomById(groupId: string): Promise<ChatGroup[]>;
  saveChatToLocal(chats: ChatGroup[], room: GroupRoomChat): Promise<void>;
  /** Keeps the `keep` newest cached messages of the group and removes the others. */
  keepNewest(groupId: string, keep: number): Promise<void>;
  /** Opens the message cache and watches its changes (a deletion has no value); returns the unsubscriber. */
  watchChats(listener: (key: unknown, value: unknown) => void): Promise<() => void>;
}

/** The encrypted local store. */
export const zuDivaGroupChatCache: GroupChatCache = {
  getChatRoomById: (groupId) => SyncGroupChats.getChatRoomById(groupId),
  saveChatToLocal: (chats, room) => SyncGroupChats.saveChatToLocal(chats, room),
  keepNewest: async (groupId, keep) => {
    await SyncGroupChats.keepNewest(groupId, keep);
  },
  async watchChats(listener) {
    const box = await new GroupRoomChatZuDiva().initBox();
    return box.watch((e) => listener(e.key, e.value));
  },
};

let current: GroupChatCache | undefined;

export function groupChatCache(): GroupChatCache {
  return current ?? zuDivaGroupChatCache;
}

export function installGroupChatCache(next: GroupChatCache | undefined): void {
  current = next;
}
