import { sharedRecord } from '../../../../common/classes/bloc';
import type { Chat } from '../../../../providers/zudiva/models/chat';
import { RoomMessagesBloc } from '../room_messages_bloc';

/** The messages of one private room. */
export class PrivateRoomMessage {
  constructor(
    readonly roomId: string,
    readonly messages: Chat[],
  ) {}
}

/** Every private room's messages opened or loaded in this process, at most one entry per room. */
export class PrivateMessageChatState {
  constructor(readonly roomMessages: PrivateRoomMessage[]) {}
}

/** The one record all `PrivateMessagesChatBloc` instances read and replace. */
const state = sharedRecord(new PrivateMessageChatState([]));

/**
 * The private message store. `roomId` selects the room `messages` reads; every write
 * replaces the process-wide record and is published to this instance's listeners only.
 */
export class PrivateMessagesChatBloc extends RoomMessagesBloc<Chat, PrivateMessageChatState> {
  constructor() {
    super(
      state,
      (list) => new PrivateMessageChatState(list as PrivateRoomMessage[]),
      (roomId, messages) => new PrivateRoomMessage(roomId, messages),
    );
  }
}

/** The process-wide record, for readers that do not hold an instance. */
export function privateMessageChatState(): PrivateMessageChatState {
  return state.value;
}

/** Test hook: forget every room. */
export function resetPrivateMessagesForTest(): void {
  state.value = new PrivateMessageChatState([]);
}
