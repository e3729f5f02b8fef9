import { groupRoomChatState } from '../../bloc/cubit/chat/group/group_room_chat_bloc';
import { openGroupDetail } from '../../features/chat/views/group_detail/group_detail_view';

/** Browser tests open a group's detail screen and read the group list through `__zudiva.groups`. */
export function groupsTestHandle() {
  return {
    openDetail: (icon: string | null, groupName: string, groupId: string) => void openGroupDetail(icon, groupName, groupId),
    groupIds: () => groupRoomChatState().rooms.map((r) => r.id),
  };
}

export type GroupsTestHandle = ReturnType<typeof groupsTestHandle>;
