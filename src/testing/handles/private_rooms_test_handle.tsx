import { privateRoomChatState } from '../../bloc/cubit/chat/private/private_room_chat_bloc';

/** Browser tests read the room list through `__zudiva.privateRooms`. */
export function privateRoomsTestHandle() {
  return {
    roomIds: () => privateRoomChatState().rooms.map((r) => r.id),
  };
}

export type PrivateRoomsTestHandle = ReturnType<typeof privateRoomsTestHandle>;
