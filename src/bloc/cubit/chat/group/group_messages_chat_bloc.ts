import { sharedRecord } from '../../../../common/classes/bloc';
import type { ChatGroup } from '../../../../providers/zudiva/models/chat_group';
import { RoomMessagesBloc } from '../room_messages_bloc';

/** The messages of one group. */
export class GroupRoomMessage {
  constructor(
    readonly roomId: string,
    readonly messages: ChatGroup[],
  ) {}
}

/** Every group's messages opened or loaded in this process, at most one entry per group. */
export class GroupMessageChatState {
  constructor(readonly roomMessages: GroupRoomMessage[]) {}
}

/** The one record all `GroupMessagesChatBloc` instances read and replace. */
const state = sharedRecord(new GroupMessageChatState([]));

/**
 * The group message store. `roomId` selects the group `messages` reads; every write
 * replaces the process-wide record and is published to this instance's listeners only.
 */
export class GroupMessagesChatBloc extends RoomMessagesBloc<ChatGroup, GroupMessageChatState> {
  constructor() {
    super(
      state,
      (list) => new GroupMessageChatState(list as GroupRoomMessage[]),
      (roomId, messages) => new GroupRoomMessage(roomId, messages),
    );
  }
}

/** The process-wide record, for readers that do not hold an instance. */
export function groupMessageChatState(): GroupMessageChatState {
  return state.value;
}

/** Test hook: forget every group. */
export function resetGroupMessagesForTest(): void {
  state.value = new GroupMessageChatState([]);
}
