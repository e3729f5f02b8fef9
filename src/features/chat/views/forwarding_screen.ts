import type { GroupRoomChatBloc } from '../../../bloc/cubit/chat/group/group_room_chat_bloc';
import type { PrivateRoomChatBloc } from '../../../bloc/cubit/chat/private/private_room_chat_bloc';
import type { ConversationMessage } from '../models/conversation_message';

/** The room-list holders whose rooms a forward offers as targets. */
export interface ForwardHolders {
  privateBloc: PrivateRoomChatBloc;
  groupBloc: GroupRoomChatBloc;
}

/** Where Forward goes; the forwarding screen sets it. */
export const forwardingScreen: { open: ((message: ConversationMessage, holders?: ForwardHolders) => void) | null } = { open: null };
