import { privateRoomChatState } from '../../bloc/cubit/chat/private/private_room_chat_bloc';
import { testHandle } from '../test_handle';

/** Browser tests read the room list through `__zudiva.privateRooms`. */
if (__TEST_BUILD__) {
  testHandle.privateRooms = {
    roomIds: () => privateRoomChatState().rooms.map((r) => r.id),
  };
}
