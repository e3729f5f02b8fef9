import type { GroupRoomChatBloc } from '../../../bloc/cubit/chat/group/group_room_chat_bloc';
import type { PrivateRoomChatBloc } from '../../../bloc/cubit/chat/private/private_room_chat_bloc';
import { PlaceholderPage } from '../../../my_tab_bar/placeholder_page';

/** The "Messages" tab. The room lists come with the chat list feature. */
export function ChatsView(_props: { groupBloc: GroupRoomChatBloc; privateBloc: PrivateRoomChatBloc }) {
  return <PlaceholderPage title="Messages" />;
}
