import { navigatorKey } from '../../common/navigation/navigator';
import { Session } from '../../providers/api/session';
import { MemoryStartupStores, useStartupStores as plugStartupStores } from '../../providers/auth/startup_stores';
import { CHAT_GROUP_VIEW } from '../../providers/messaging/notification_routing';
import { GroupRoomChat } from '../../providers/zudiva/models/group_room_chat';
import { Role, User } from '../../providers/zudiva/models/user';
import { ChatGroupController } from '../../features/chat/controllers/chat_group_controller';
import { installGroupChatCache } from '../../providers/chat_cache/group_chat_cache';
import { MemoryGroupChatCache } from '../../providers/chat_cache/memory_group_chat_cache';
import { ChatGroupView } from '../../features/chat/views/chat_group_view';

interface Member {
  _id: string;
  userName: string;
  token: string;
}

/**
 * Browser tests: a page becomes one member's device with a group conversation open. Its cache
 * is in memory; the conversation's own streams bring what the stand-in announces.
 */
async function openGroupDevice(o: { me: Member; groupId: string; groupName: string }) {
  const plugSession = Session.use;
  plugSession({ token: async () => o.me.token, userId: async () => o.me._id });
  const stores = new MemoryStartupStores();
  stores.auth.set('token', o.me.token);
  stores.user.set('_id', o.me._id);
  stores.user.set('userName', o.me.userName);
  plugStartupStores(stores);
  installGroupChatCache(new MemoryGroupChatCache());
  const room = new GroupRoomChat({
    id: o.groupId,
    groupName: o.groupName,
    createdBy: new User({ id: o.me._id, userName: o.me.userName, role: Role.authenticated }),
  });
  void navigatorKey.push({
    name: CHAT_GROUP_VIEW,
    transition: 'none',
    build: () => (
      <ChatGroupView
        room={room}
        roomId={o.groupId}
        createController={(r, id, setState) => (handle.controller = new ChatGroupController(null, r, id, setState))}
      />
    ),
  });
}

const handle: { openGroupDevice: typeof openGroupDevice; controller: ChatGroupController | null } = { openGroupDevice, controller: null };

export function groupChatTestHandle() {
  return handle;
}

export type GroupChatTestHandle = typeof handle;
