import { PrivateMessagesChatBloc } from '../../../bloc/cubit/chat/private/private_messages_chat_bloc';
import { describeError, HttpIns, jsonHeaders, newClient, optionalAuthHeaders } from '../../../providers/api/http';
import { MyApi } from '../../../providers/api/my_api';
import { privateChatCache } from '../../../providers/chat_cache/private_chat_cache';
import { Security } from '../../../providers/security/security';
import { Chat } from '../../../providers/zudiva/models/chat';
import type { PrivateRoomChat } from '../../../providers/zudiva/models/private_room_chat';
import { print } from '../../../utils/log';
import { chatFromJumpRecord, chatFromPageRecord, chatFromRecord } from '../models/message_record';
import { growLimit } from './conversation_list';
import { cachePage, KEPT_CACHED, senderOf } from './engine/receive_road';
import type { PageHost, RoomKind } from './engine/room_kind';

type Rec = Record<string, unknown>;

/** What the private room's list reads and calls of the open conversation. */
export interface PrivateListHost extends PageHost<Chat, PrivateRoomChat | null> {
  readonly roomId: string | null;
  readonly messageBloc: PrivateMessagesChatBloc;
}

/** Where a private room keeps its messages: the `PrivateChats` of the room, cached under the room record's id (else the room id). */
export function privateKind(host: PrivateListHost): RoomKind<Chat> {
  const key = () => host.room?.id ?? host.roomId;
  return {
    logPrefix: '[PRIVATE]',
    collection: 'PrivateChats',
    roomFilter: () => (host.roomId ? `PrivateChatRooms[0]=${encodeURIComponent(host.roomId)}` : null),
    cache: {
      read: async () => {
        const k = key();
        return k ? privateChatCache().getChatsByRoomId(k) : [];
      },
      keep: async (sorted) => {
        const k = key();
        const kept = sorted.slice(0, KEPT_CACHED);
        const trimmed = sorted.slice(KEPT_CACHED).map((m) => m.id);
        // one write for the whole trim; the kept messages show before it lands
        const removal = trimmed.length && k ? privateChatCache().removeChats(trimmed, k) : Promise.resolve();
        host.filterBlocChat(kept);
        await removal;
        return kept.length;
      },
      watch: (listener) => privateChatCache().watchChats(listener),
      watchFailed: 'Error while setting up ZuDiva listener',
    },
    keepsRicherCopy: false,
    search: {
      suffix: '&$select[0]=text&$select[1]=_id&$select[2]=createdAt&$select[3]=createdBy',
      make: (r, text) =>
        new Chat({ id: String(r._id), createdAt: String(r.createdAt), createdBy: senderOf(r), textNotReq: text }),
    },
    jump: { lookup: '$lookup[*]=*&', skipsHeld: false, take: chatFromJumpRecord, strict: false },
    deleteLog: { failed: 'Error occurred: ' },
    logsPageFailure: false,
  };
}

/**
 * Loads the newest page (growing `limit`), or with `noChat` the messages around that number, into
 * the list and the cache; the newest message of a page is reported with `report`.
 */
export async function loadPrivatePage(
  host: PrivateListHost,
  noChat: number | undefined,
  redraw: (change?: () => void) => void,
  report: (roomId: string, newest: Chat) => void,
): Promise<void> {
  print(`[PRIVATE]roomId: ${host.roomId}`);
  const roomId = host.roomId;
  if (!roomId) return;
  const jump = noChat != null;
  growLimit(host, jump);
  redraw();

  const { answers, jumpLimit } = await fetchPrivatePage(roomId, () => host.limit, noChat);
  if (jumpLimit !== null) host.limit = jumpLimit;

  let working: Chat[] = [];
  let records: Rec[] = [];
  const whole = Array.isArray(answers[0]);
  if (whole) {
    const first = answers[0] as Rec[];
    const second = Array.isArray(answers[1]) ? [...(answers[1] as Rec[])].reverse() : [];
    // a page arrives newest first: map it oldest first; a jump is already ascending by number
    records = jump ? [...second, ...first] : [...first].reverse();
  } else {
    const one = answers[0] as Rec;
    print(JSON.stringify({ _id: one?._id ?? null }));
    working = host.messageBloc.messages.filter((m) => m.id !== one?._id);
    records = one && typeof one === 'object' ? [one] : [];
  }
  const mapped: Chat[] = [];
  redraw(() => {
    for (const r of records) {
      const chat = chatFromPageRecord(r, roomId);
      if (chat) mapped.push(chat);
    }
  });
  working = [...working, ...mapped];
  // a page replaces the list in one step: never an empty list in between, which the screen
  // would take for a new conversation and scroll to its end
  if (whole) host.messageBloc.updateAll(roomId, working);

  const cached = await privateChatCache().getChatsByRoomId(host.room?.id ?? roomId);
  const record = host.room;
  // a conversation that created its room holds no room record to cache under
  if (!record) host.filterBlocChat(working);
  else {
    await cachePage(
      working,
      cached,
      {
        merge: (list) => host.filterBlocChat(list),
        save: (list) => privateChatCache().saveChatToLocal(list, record),
        trim: () => host.getLocalChat(),
      },
      '[PRIVATE]',
    );
  }

  const newest = mapped[mapped.length - 1];
  if (!jump && newest) report(roomId, newest);
}

/** Tells the server which message is the room's newest, without waiting. */
export function reportNewestPrivate(roomId: string, newest: Chat): void {
  const quiet = (e: unknown) => print(`[PRIVATE] last chat report failed: ${describeError(e)}`);
  void (async () => {
    const headers = await jsonHeaders();
    await HttpIns.funcN.post('/chat/private/update-last-chat', { newChatId: newest.id }, { headers });
  })().catch(quiet);
  void (async () => {
    const headers = await jsonHeaders();
    const lastChatText = newest.textNotReq ? Security.encryptToBase64(newest.textNotReq) : null;
    await newClient().patch(
      `${MyApi.BR}/PrivateChatRooms/${encodeURIComponent(roomId)}`,
      { lastChatText },
      { headers },
    );
  })().catch(quiet);
}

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
