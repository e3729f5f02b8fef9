/*
 * Turns a browser page into one member's device with a group conversation on screen. The sign-in
 * and the fresh cache come before the push, so the view is built with both in place. The view's
 * controller factory stores what it creates in a handle shared by the module, which is how tests
 * reach the running controller.
 */
import { navigatorKey } from '../../common/navigation/navigator';
import { CHAT_GROUP_VIEW } from '../../providers/messaging/notification_routing';
import { GroupRoomChat } from '../../providers/zudiva/models/group_room_chat';
import { ChatGroupController } from '../../features/chat/controllers/chat_group_controller';
import { installGroupChatCache } from '../../providers/chat_cache/group_chat_cache';
import { MemoryGroupChatCache } from '../../providers/chat_cache/memory_group_chat_cache';
import { ChatGroupView } from '../../features/chat/views/chat_group_view';
import { signInAs, userOf, type Member } from '../support/member_sign_in';

/**
 * Browser tests: a page becomes one member's device with a group conversation open. Its cache
 * is in memory; the conversation's own streams bring what the stand-in announces.
 */
async function openGroupDevice(o: { me: Member; groupId: string; groupName: string }) {
  signInAs(o.me);
  installGroupChatCache(new MemoryGroupChatCache());
  const room = new GroupRoomChat({ id: o.groupId, groupName: o.groupName, createdBy: userOf(o.me) });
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

/**
 * Null until the view calls createController; each later opening replaces it, so read it from the
 * handle afresh.
 */
const handle: { openGroupDevice: typeof openGroupDevice; controller: ChatGroupController | null } = { openGroupDevice, controller: null };

export function groupChatTestHandle() {
  return handle;
}

export type GroupChatTestHandle = typeof handle;
