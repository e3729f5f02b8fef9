import { GroupMessagesChatBloc } from '../../bloc/cubit/chat/group/group_messages_chat_bloc';
import { groupBloc } from '../../bloc/cubit/chat/group/group_room_chat_bloc';
import { PrivateMessagesChatBloc } from '../../bloc/cubit/chat/private/private_messages_chat_bloc';
import { privateBloc } from '../../bloc/cubit/chat/private/private_room_chat_bloc';
import { WsMain } from '../ws/ws_main';

/** Empties the process-wide message records; new conversation holders start from them. */
class PrivateMessagesClear extends PrivateMessagesChatBloc {
  clear(): void {
    this.clearAll();
  }
}

class GroupMessagesClear extends GroupMessagesChatBloc {
  clear(): void {
    this.clearAll();
  }
}

/** Stops the record stream first, so that no notice refills what the sign-out empties. */
export function stopRecordStream(): void {
  WsMain.closeShared();
}

/** Forgets the signed-in member's rooms and messages held in memory. */
export function clearSignedInMemory(): void {
  stopRecordStream();
  new PrivateMessagesClear().clear();
  new GroupMessagesClear().clear();
  privateBloc().clear();
  groupBloc().clear();
}
