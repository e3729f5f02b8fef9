import { PrivateMessagesChatBloc } from '../../../bloc/cubit/chat/private/private_messages_chat_bloc';
import { newClient, optionalAuthHeaders } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import type { Chat } from '../../../providers/zudiva/models/chat';
import { chatFromRecord } from '../models/message_record';

type Rec = Record<string, unknown>;

/**
 * The answers of one page of a private room: the newest `limit` messages, or for a jump to the
 * message numbered `noChat` the three from it upwards and the three before it; a jump's
 * `jumpLimit` is how many came from it upwards (null otherwise).
 */
export async function fetchPrivatePage(
  roomId: string,
  limit: () => number,
  noChat?: number,
): Promise<{ answers: unknown[]; jumpLimit: number | null }> {
  const client = newClient();
  const headers = await optionalAuthHeaders();
  const room = encodeURIComponent(roomId);
  const answers: unknown[] = [];
  if (noChat == null) {
    const res = await client.get(
      `${MyApi.BR}/PrivateChats?$lookup[*][0][replyTo][$lookup][*]=lottie&$lookup[*][1][files][$select][0]=url&$lookup[*][1][lottie][$lookup][*]=url&PrivateChatRooms[0]=${room}&hidden=false&$sort[0][createdAt]=-1&$limit=${limit()}`,
      { headers },
    );
    answers.push(res.data);
    return { answers, jumpLimit: null };
  }
  const up = await client.get(
    `${MyApi.BR}/PrivateChats?$lookup[*][0][replyTo][$lookup][*]=lottie&[no][$gte]=${noChat}&$lookup[*][1][lottie][$lookup][*]=url&PrivateChatRooms[0]=${room}&hidden=false&$limit=3&$sort[0][no]=1`,
    { headers },
  );
  const down = await client.get(
    `${MyApi.BR}/PrivateChats?$lookup[*][0][replyTo][$lookup][*]=lottie&[no][$lt]=${noChat}&PrivateChatRooms[0]=${room}&hidden=false&$limit=3&$sort[0][no]=-1`,
    { headers },
  );
  answers.push(up.data, down.data);
  return { answers, jumpLimit: Array.isArray(up.data) ? up.data.length : null };
}

/** Loads a room's newest 21 messages into a fresh message state (stickers whose file is gone left out). */
export async function loadLatestPrivate(roomId: string): Promise<void> {
  const bloc = new PrivateMessagesChatBloc();
  const res = await newClient().get(
    `${MyApi.BR}/PrivateChats?$lookup[*]=*&PrivateChatRooms[0]=${encodeURIComponent(roomId)}&hidden=false&$sort[0][createdAt]=-1&$limit=21`,
    { headers: await optionalAuthHeaders() },
  );
  let records: Rec[];
  let list: Chat[];
  if (Array.isArray(res.data)) {
    bloc.updateAll(roomId, []);
    records = res.data as Rec[];
    list = [];
  } else {
    const one = res.data as Rec;
    records = [one];
    list = bloc.messages.filter((c) => c.id !== one._id);
  }
  for (let i = records.length - 1; i >= 0; i--) {
    const r = records[i];
    // a sticker whose file is gone is left out
    if (r.chatType === 'LOTTIE' && !(Array.isArray(r.lottie) && r.lottie.length > 0)) continue;
    list.push(chatFromRecord(r));
  }
  bloc.updateAll(roomId, list);
}
