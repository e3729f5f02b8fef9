import { Bloc, sharedRecord } from '../../../../common/classes/bloc';
import type { ChatGroup } from '../../../../providers/zudiva/models/chat_group';

/** The messages of every group opened or loaded in this process, by group id. */
export interface GroupMessageChatState {
  readonly roomMessages: ReadonlyMap<string, ChatGroup[]>;
}

const state = sharedRecord<GroupMessageChatState>({ roomMessages: new Map() });

/** The group message store; every instance shares one process-wide record. */
export class GroupMessagesChatBloc extends Bloc<GroupMessageChatState> {
  constructor() {
    super(state);
  }

  messagesOf(groupId: string): ChatGroup[] {
    return [...(state.value.roomMessages.get(groupId) ?? [])];
  }

  updateAll(groupId: string, list: ChatGroup[]): void {
    const next = new Map(state.value.roomMessages);
    next.set(groupId, [...list]);
    this.emit({ roomMessages: next });
  }
}
