/*
 * Runs a private conversation against the real sync code over in-memory fakes of files and secure
 * storage. Messages are saved first, then the conversation loads them from the cache, then a later
 * save must reach its open list through the store listener.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { resetPrivateMessagesForTest } from '../../../bloc/cubit/chat/private/private_messages_chat_bloc';
import { FakeFiles } from '../../../platform/files/fake_files';
import { installPlatform } from '../../../platform/registry';
import { FakeSecureStorage } from '../../../platform/secure_storage/fake_secure_storage';
import { SyncPrivateChats } from '../../../providers/sync/sync_private_chats';
import { installZuDivaStores } from '../../../providers/zudiva/install_stores';
import { Chat } from '../../../providers/zudiva/models/chat';
import { ZuDiva } from '../../../providers/zudiva/zudiva';
import { captureLog } from '../../../utils/log';
import { openConversation, roomOf, signInAs, until, userOf } from '../../../testing/support/chat_private_test_support';
import { installPrivateChatCache } from '../../../providers/chat_cache/private_chat_cache';

const ana = { _id: 'u1', userName: 'ana', token: 't1' };
const bob = { _id: 'u2', userName: 'bob', token: 't2' };
/**
 * The minute sets the age: chat('m5', 5) is created at 00:05 UTC, so a higher number is newer.
 */
const chat = (id: string, minute: number) =>
  new Chat({ id, createdAt: new Date(Date.UTC(2024, 0, 1, 0, minute)).toISOString(), createdBy: userOf(bob) });

beforeEach(async () => {
  installPlatform({ files: new FakeFiles(), secureStorage: new FakeSecureStorage() });
  installZuDivaStores();
  await ZuDiva.init();
  installPrivateChatCache(undefined);
  resetPrivateMessagesForTest();
  signInAs(ana);
});

describe('conversation over the encrypted store', () => {
  it('opens with the 20 newest cached messages and follows later writes', async () => {
    const log = captureLog();
    const room = roomOf('r1', ana, bob);
    await SyncPrivateChats.saveChatToLocal(
      Array.from({ length: 22 }, (_, i) => chat(`m${i}`, i)),
      room,
    );
    const { c } = openConversation(ana, bob, 'r1', room);
    await c.getLocalChat();
    // Of m0 to m21 the two oldest drop out, leaving m2 to m21, oldest first.
    expect(c.messageBloc.messages.map((m) => m.id)).toEqual(Array.from({ length: 20 }, (_, i) => `m${i + 2}`));
    expect(await SyncPrivateChats.getChatsByRoomId('r1')).toHaveLength(20);
    // The listener is attached before the next save, so that write is what it has to pick up.
    await c.initZuDivaListener();
    await SyncPrivateChats.saveChatToLocal([chat('fresh', 59)], room);
    // Minute 59 is later than m21's minute 21, so the new message belongs at the end; it arrives
    // asynchronously, hence the polling.
    await until(() => c.messageBloc.messages.at(-1)?.id === 'fresh');
    c.dispose();
    log.stop();
  });
});
