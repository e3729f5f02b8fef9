/*
 * Importing this module is what makes the group conversation available: it registers the screen
 * and its system back handler under the same name. The view's own code is loaded through a dynamic
 * import. Optional arguments left undefined are passed to the view as null.
 */
import { registerSystemBack } from '../../../common/navigation/system_back';
import { CHAT_GROUP_VIEW } from '../../../providers/messaging/notification_routing';
import { ScreenRoutes } from '../../../providers/messaging/screen_routes';
import type { GroupRoomChat } from '../../../providers/zudiva/models/group_room_chat';
import type { SharingIntent } from '../models/picked_media';
import { lazyScreen } from '../../../common/navigation/lazy_screen';
import { groupConversationBack } from './group_conversation_back';

const ChatGroupView = lazyScreen(() => import('./chat_group_view').then((m) => m.ChatGroupView));

/** The group conversation, opened by name from the groups tab, notifications, forwarding and room search. */
ScreenRoutes.register(CHAT_GROUP_VIEW, (a) => (
  <ChatGroupView
    room={a.room as GroupRoomChat}
    roomId={(a.roomId as string | null | undefined) ?? null}
    sharedMedia={(a.sharedMedia as SharingIntent | null | undefined) ?? null}
  />
));

registerSystemBack(CHAT_GROUP_VIEW, groupConversationBack);
