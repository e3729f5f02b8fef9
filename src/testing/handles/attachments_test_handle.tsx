import { navigatorKey } from '../../common/navigation/navigator';
import { MyApi } from '../../providers/api/my_api';
import { Session } from '../../providers/api/session';
import { MemoryStartupStores, useStartupStores as plugStartupStores } from '../../providers/auth/startup_stores';
import { noticeRecord } from '../../providers/ws/db_stream';
import { WsMain } from '../../providers/ws/ws_main';
import { getRecords, roomOf, userOf, type Member } from '../support/chat_private_test_support';
import { MemoryPrivateChatCache } from '../../providers/chat_cache/memory_private_chat_cache';
import { installPrivateChatCache } from '../../providers/chat_cache/private_chat_cache';
import { chatFromPageRecord } from '../../features/chat/models/message_record';
import { ChatPrivateView } from '../../features/chat/views/chat_private_view';

/**
 * Browser tests: a page becomes one member's device with a conversation open on a room of the
 * stand-in. Its cache is in memory and the private stream stores what the stand-in announces.
 */
async function openDevice(o: { me: Member; peer: Member; roomId: string; userA: Member; userB: Member }) {
  const plugSession = Session.use;
  plugSession({ token: async () => o.me.token, userId: async () => o.me._id });
  const stores = new MemoryStartupStores();
  stores.auth.set('token', o.me.token);
  stores.user.set('_id', o.me._id);
  stores.user.set('userName', o.me.userName);
  plugStartupStores(stores);
  const cache = new MemoryPrivateChatCache();
  installPrivateChatCache(cache);
  const room = roomOf(o.roomId, o.userA, o.userB);
  cache.put(room.copyWith({ chats: [] }));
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
        const rec = await getRecords(MyApi.BR, o.me, `/PrivateChats/${id}?$lookup[*][0][replyTo][$lookup][*]=lottie`);
        const chat = chatFromPageRecord(rec, roomId);
        const held = cache.cached.get(roomId);
        if (chat && held) await cache.saveChatToLocal([chat], held);
      },
    },
  );
  await ws.WsPrivateConnect();
  void navigatorKey.push({
    name: 'ChatPrivateView',
    transition: 'none',
    build: () => <ChatPrivateView me={userOf(o.me)} recipient={userOf(o.peer)} roomId={o.roomId} room={room} />,
  });
}

export function attachmentsTestHandle() {
  return { openDevice };
}

export type AttachmentsTestHandle = ReturnType<typeof attachmentsTestHandle>;
