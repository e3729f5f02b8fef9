import { navigatorKey } from '../../../../common/navigation/navigator';
import { CHAT_GROUP_VIEW } from '../../../../providers/messaging/notification_routing';
import { ScreenRoutes } from '../../../../providers/messaging/screen_routes';
import type { GroupRoomChat } from '../../../../providers/zudiva/models/group_room_chat';

/** Opens a group's conversation sliding up from the bottom; resolves when it closes. */
export function openGroupConversation(room: GroupRoomChat): Promise<unknown> {
  return navigatorKey.push(ScreenRoutes.page(CHAT_GROUP_VIEW, { room, roomId: room.id }, 'slideBottom'));
}
