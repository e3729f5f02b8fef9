import { PrivateMessagesChatBloc } from '../../../bloc/cubit/chat/private/private_messages_chat_bloc';
import { MyApi } from '../../../providers/api/my_api';
import { newClient, optionalAuthHeaders } from '../../../providers/api/http';
import type { Chat } from '../../../providers/zudiva/models/chat';
import { chatFromRecord } from '../models/message_record';

/** The private conversation controller (its screen-side operations come with the conversation). */
export class ChatPrivateController {
  /** Fills the shared message state of a room with its 21 newest messages, before its screen opens. */
  static async getLastMessagess(roomId: string): Promise<void> {
    const bloc = new PrivateMessagesChatBloc();
    const res = await newClient().get(
      `${MyApi.BR}/PrivateChats?$lookup[*]=*&PrivateChatRooms[0]=${encodeURIComponent(roomId)}&hidden=false&$sort[0][createdAt]=-1&$limit=21`,
      { headers: await optionalAuthHeaders() },
    );
    let records: Record<string, unknown>[];
    let list: Chat[];
    if (Array.isArray(res.data)) {
      bloc.updateAll(roomId, []);
      records = res.data as Record<string, unknown>[];
      list = [];
    } else {
      const one = res.data as Record<string, unknown>;
      records = [one];
      list = bloc.messages.filter((c) => c.id !== one._id);
    }
    for (let i = records.length - 1; i >= 0; i--) {
      const r = records[i];
      if (r.chatType === 'LOTTIE' && !(Array.isArray(r.lottie) && r.lottie.length > 0)) return;
      list.push(chatFromRecord(r));
    }
    bloc.updateAll(roomId, list);
  }
}
