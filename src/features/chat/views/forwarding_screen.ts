import type { GroupRoomChatBloc } from '../../../bloc/cubit/chat/group/group_room_chat_bloc';
import type { PrivateRoomChatBloc } from '../../../bloc/cubit/chat/private/private_room_chat_bloc';
import type { Chat } from '../../../providers/zudiva/models/chat';

/** The room-list holders whose rooms a forward offers as targets. */
export interface ForwardHolders {
  privateBloc: PrivateRoomChatBloc;
  groupBloc: GroupRoomChatBloc;
}

/** Where Forward goes; the forwarding screen sets it. */
export const forwardingScreen: { open: ((message: Chat, holders?: ForwardHolders) => void) | null } = { open: null };
