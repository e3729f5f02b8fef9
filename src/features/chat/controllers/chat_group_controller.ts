import { GroupMessagesChatBloc } from '../../../bloc/cubit/chat/group/group_messages_chat_bloc';
import { MyApi } from '../../../providers/api/my_api';
import { newClient, optionalAuthHeaders } from '../../../providers/api/http';
import type { GroupRoomChat } from '../../../providers/zudiva/models/group_room_chat';
import { chatGroupFromRecord } from '../models/message_record';

/** The group conversation controller (its screen-side operations come with the conversation). */
export class ChatGroupController {
  /** Fills the shared message state of a group with its 21 newest messages, oldest first. */
  static async getLastMessagess(group: GroupRoomChat): Promise<void> {
    const res = await newClient().get(
      `${MyApi.BR}/GroupChats?$lookup[*]=*&group=${encodeURIComponent(group.id)}&$sort[0][createdAt]=-1&$limit=21`,
      { headers: await optionalAuthHeaders() },
    );
    const records = Array.isArray(res.data) ? (res.data as Record<string, unknown>[]) : [];
    const list = records.map(chatGroupFromRecord).reverse();
    new GroupMessagesChatBloc().updateAll(group.id, list);
  }
}
