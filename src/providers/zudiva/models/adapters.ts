import type { TypeAdapter } from '../box/binary';
import { ChatAdapter, ChatTypeAdapter } from './chat';
import { ChatGroupAdapter } from './chat_group';
import { GroupRoomChatAdapter } from './group_room_chat';
import { LottieFileAdapter } from './lottie_file';
import { PrivateRoomChatAdapter } from './private_room_chat';
import { RoleAdapter, UserAdapter } from './user';

/** Every record layout of the store, in the order the store registers them. */
export const recordAdapters: readonly TypeAdapter<any>[] = [
  LottieFileAdapter,
  ChatAdapter,
  UserAdapter,
  PrivateRoomChatAdapter,
  ChatTypeAdapter,
  RoleAdapter,
  ChatGroupAdapter,
  GroupRoomChatAdapter,
];
