import { GroupMessagesChatBloc } from '../../../bloc/cubit/chat/group/group_messages_chat_bloc';
import { newClient, optionalAuthHeaders } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { groupChatCache } from '../../../providers/chat_cache/group_chat_cache';
import { isObject } from '../../../providers/ws/db_stream';
import { ChatGroup } from '../../../providers/zudiva/models/chat_group';
import type { GroupRoomChat } from '../../../providers/zudiva/models/group_room_chat';
import { print } from '../../../utils/log';
import { chatGroupFromJumpRecord, chatGroupFromPageRecord } from '../models/message_record';
import { growLimit } from './conversation_list';
import { cachePage, KEPT_CACHED, senderOf } from './engine/receive_road';
import type { PageHost, RoomKind } from './engine/room_kind';

type Rec = Record<string, unknown>;

/** Kinds whose announced copy is shown before the cache is written. */
const MEDIA_KINDS = new Set(['LOTTIE', 'VIDEO', 'IMAGE', 'FILE']);

/** What the group's list reads and calls of the open conversation. */
export interface GroupListHost extends PageHost<ChatGroup, GroupRoomChat> {
  readonly roomId: string;
  readonly isDisposed: boolean;
  readonly messageBloc: GroupMessagesChatBloc;
}

/** Where a group keeps its messages: the `GroupChats` of the group record, cached under the group id. */
export function groupKind(host: GroupListHost): RoomKind<ChatGroup> {
  return {
    logPrefix: '[GROUP]',
    collection: 'GroupChats',
    roomFilter: () => `group=${encodeURIComponent(host.room.id)}`,
    cache: {
      read: () => groupChatCache().getChatRoomById(host.roomId),
      keep: async (sorted) => {
        const kept = sorted.slice(0, KEPT_CACHED);
        // shown before the older ones are removed
        host.filterBlocChat(kept);
        if (sorted.length > KEPT_CACHED) await groupChatCache().keepNewest(host.roomId, KEPT_CACHED);
        return kept.length;
      },
      watch: (listener) =>
        groupChatCache().watchChats((key, value) => {
          // the key names the group; the record itself is not written to the log
          print(`event: ${String(key)}`);
          listener(key, value);
        }),
      watchFailed: 'Error pada initZuDivaListener',
    },
    keepsRicherCopy: true,
    search: {
      suffix: '&$sort[0][createdAt]=-1',
      make: (r, text) =>
        new ChatGroup({
          id: String(r._id),
          textNotReq: text,
          createdAt: typeof r.createdAt === 'string' ? r.createdAt : null,
          createdBy: senderOf(r),
          isLocal: false,
        }),
    },
    jump: { lookup: '', skipsHeld: true, take: chatGroupFromJumpRecord, strict: true },
    deleteLog: { done: 'RESPONSE DELETE ::', failed: 'RESPONSE DELETE ::' },
    logsPageFailure: true,
  };
}

/**
 * Loads the newest page (growing `limit`), with `noChat` the 3 messages from that number up,
 * with `chatId` one announced record. Live loads (`chatId`, `isWs`) leave `limit` as it is.
 */
export async function loadGroupPage(
  host: GroupListHost,
  { chatId, isWs = false, noChat }: { chatId?: string; isWs?: boolean; noChat?: number },
  redraw: () => void,
): Promise<void> {
  const roomId = host.roomId;
  if (host.isDisposed || !roomId) return;
  if (chatId == null && !isWs) growLimit(host, noChat != null);
  redraw();
  const group = encodeURIComponent(host.room.id);
  const replies = '$lookup[*][0][replyTo][$lookup][*]=lottie';
  const stickers = '$lookup[*][1][lottie][$lookup][*]=url';
  let url: string;
  if (chatId != null) url = `${MyApi.BR}/GroupChats/${encodeURIComponent(chatId)}?${replies}&${stickers}`;
  else if (noChat != null) {
    url = `${MyApi.BR}/GroupChats?${replies}&[no][$gte]=${noChat}&${stickers}&group=${group}&hidden=false&$limit=3&$sort[0][no]=1`;
  } else {
    url = `${MyApi.BR}/GroupChats?${replies}&$lookup[*][1][files][$select][0]=url&${stickers}&group=${group}&$sort[0][createdAt]=-1&$limit=${host.limit}`;
  }
  const res = await newClient().get(url, { headers: await optionalAuthHeaders() });
  if (host.isDisposed) return;
  const bloc = host.messageBloc;
  let working: ChatGroup[];
  let records: Rec[];
  // messages still being sent stay on screen
  let pending: ChatGroup[] | null = null;
  if (!Array.isArray(res.data)) {
    print('SOMETING CHENGES --> SINGLE');
    const one = isObject(res.data) ? res.data : null;
    working = bloc.messages.filter((m) => m.id !== one?._id);
    records = one ? [one] : [];
  } else {
    print('SOMETING CHENGES --> ALL');
    if (noChat != null && chatId == null) host.limit = res.data.length;
    pending = bloc.messages.filter((m) => m.isLocal && m.id.startsWith('TEMP-'));
    if (isWs) bloc.updateAll(roomId, pending);
    working = [];
    const list = res.data as Rec[];
    records = noChat != null ? list : [...list].reverse();
  }
  for (const r of records) {
    const m = chatGroupFromPageRecord(r);
    if (!m) continue;
    working.push(m);
    if (isWs && !MEDIA_KINDS.has(m.stringChatType ?? '')) bloc.add(roomId, { newMessage: m });
  }
  // a page replaces the list in one step: the screen never draws it empty in between
  if (pending && !isWs) bloc.updateAll(roomId, [...pending, ...working]);
  const cache = groupChatCache();
  const cached = await cache.getChatRoomById(roomId);
  if (host.isDisposed) return;
  await cachePage(
    working,
    cached,
    {
      merge: (list) => host.filterBlocChat(list),
      save: (list) => cache.saveChatToLocal(list, host.room),
      trim: () => host.getLocalChat(),
    },
    '[GROUP]',
  );
}

/** Fills the shared message state of a group with its 21 newest messages, before its screen opens. */
export async function loadLatestGroup(room: GroupRoomChat): Promise<void> {
  const bloc = new GroupMessagesChatBloc();
  const res = await newClient().get(
    `${MyApi.BR}/GroupChats?$lookup[*]=*&group=${encodeURIComponent(room.id)}&$sort[0][createdAt]=-1&$limit=21`,
    { headers: await optionalAuthHeaders() },
  );
  let records: Rec[];
  if (Array.isArray(res.data)) {
    print('SOMETING CHENGES --> ALL');
    bloc.updateAll(room.id, []);
    records = [...(res.data as Rec[])].reverse();
  } else {
    print('SOMETING CHENGES --> SINGLE');
    records = isObject(res.data) ? [res.data] : [];
  }
  const list = records.map(chatGroupFromPageRecord).filter((m): m is ChatGroup => m !== null);
  bloc.updateAll(room.id, list);
}
