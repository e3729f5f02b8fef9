import { navigatorKey } from '../../common/navigation/navigator';
import { roomOf, signInAs, userOf, type Member } from '../support/chat_private_test_support';
import { listenPrivateStream } from '../support/private_stream_listener';
import { MemoryPrivateChatCache } from '../../providers/chat_cache/memory_private_chat_cache';
import { installPrivateChatCache } from '../../providers/chat_cache/private_chat_cache';
import { ChatPrivateView } from '../../features/chat/views/chat_private_view';

/**
 * Browser tests: a page becomes one member's device with a conversation open on a room of the
 * stand-in. Its cache is in memory and the private stream stores what the stand-in announces.
 */
async function openDevice(o: { me: Member; peer: Member; roomId: string; userA: Member; userB: Member }) {
  signInAs(o.me);
  const cache = new MemoryPrivateChatCache();
  installPrivateChatCache(cache);
  const room = roomOf(o.roomId, o.userA, o.userB);
  cache.put(room.copyWith({ chats: [] }));
  await listenPrivateStream(o.me, cache);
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
