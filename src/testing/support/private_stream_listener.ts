/*
 * Opens `me`'s private stream and keeps a test's memory cache in step with it. A notice supplies
 * only a record id; the record itself is read back through the query API with `me`'s token,
 * converted to a chat and saved under its room. The handlers for other kinds of notice do nothing.
 */
import { MyApi } from '../../providers/api/my_api';
import type { MemoryPrivateChatCache } from '../../providers/chat_cache/memory_private_chat_cache';
import { noticeRecord } from '../../providers/ws/db_stream';
import { WsMain } from '../../providers/ws/ws_main';
import { chatFromPageRecord } from '../../features/chat/models/message_record';
import { getRecords } from './chat_private_test_support';
import type { Member } from './member_sign_in';

/**
 * Receives `me`'s private stream: each announced message is fetched and merged into the room
 * `cache` holds. The open stream is handed back for closing.
 */
export async function listenPrivateStream(me: Member, cache: MemoryPrivateChatCache): Promise<WsMain> {
  const ws = new WsMain(
    { palpaleId: async () => {} },
    { palpale: async () => {} },
    {
      filterUserChat: async () => true,
      filterUserGroup: async () => true,
      SvChatWsGroup: async () => {},
      getPrivateById: async () => null,
      SvChatWsPrivate: async (notice, roomId) => {
        const id = noticeRecord(notice)?._id;
        const rec = await getRecords(MyApi.BR, me, `/PrivateChats/${id}?$lookup[*][0][replyTo][$lookup][*]=lottie`);
        const chat = chatFromPageRecord(rec, roomId);
        // Only a room already in the cache takes messages; a notice for an unknown room is
        // dropped, so put the room there first.
        const room = cache.cached.get(roomId);
        if (chat && room) await cache.saveChatToLocal([chat], room);
      },
    },
  );
  await ws.WsPrivateConnect();
  return ws;
}
