/*
 * Opening a private conversation whose cache and server hold 10,000 messages: time from `init` to
 * the first 20 messages in state, one page load of 43, and a jump to message number 5,000.
 * Run: npm run bench:conversation
 */
import { createRecord } from '../server/records';
import { createMember, createRoom, startTestStandIn } from '../server/testing';
import { ChatPrivateController } from '../src/features/chat/controllers/chat_private_controller';
import { openConversation, roomOf, signInAs, userOf } from '../src/testing/support/chat_private_test_support';
import { MemoryPrivateChatCache } from '../src/providers/chat_cache/memory_private_chat_cache';
import { installPrivateChatCache } from '../src/providers/chat_cache/private_chat_cache';
import { Security } from '../src/providers/security/security';
import { installPlatform } from '../src/platform/registry';
import { FakeSpeech } from '../src/platform/speech/fake_speech';
import { Chat } from '../src/providers/zudiva/models/chat';
import { configureSettings } from '../src/settings';
import { captureLog } from '../src/utils/log';

const COUNT = 10_000;

/**
 * Highest resident memory seen by a 5 ms timer. The timer fires only while the event loop is free,
 * so a spike that comes and goes inside one synchronous stretch isn't seen. The interval also
 * keeps the process alive until it is cleared in the finally block.
 */
let peak = 0;
const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;
const mb = (bytes: number) => `${(bytes / 1048576).toFixed(1)} MB`;

const standIn = await startTestStandIn();
const quiet = captureLog();
try {
  configureSettings({ origin: standIn.url });
  const a = await createMember(standIn);
  const b = await createMember(standIn);
  const roomId = await createRoom(standIn, a, b);

  // the server's messages, straight into its records; the cache holds the same messages
  const t0 = process.hrtime.bigint();
  const chats: Chat[] = [];
  for (let i = 1; i <= COUNT; i++) {
    const from = i % 2 ? a : b;
    // The server's record gets the encrypted text, while the cached Chat below gets the plain one.
    // Both share id, timestamps and number, so a message from the cache and its server copy can be
    // matched.
    const doc = createRecord(standIn.ctx, { kind: 'user', userId: from._id }, 'PrivateChats', {
      text: Security.encryptToBase64(`message number ${i}`),
      PrivateChatRooms: [roomId],
      chatType: 'TEXT',
      hidden: false,
    });
    chats.push(
      new Chat({
        id: doc._id,
        createdAt: doc.createdAt,
        updatedAt: doc.updatedAt,
        createdBy: userOf(from),
        textNotReq: `message number ${i}`,
        no: doc.no,
      }),
    );
  }
  const seeded = ms(t0);

  installPlatform({ speech: new FakeSpeech() });
  signInAs(a);
  const cache = new MemoryPrivateChatCache();
  installPrivateChatCache(cache);
  // Seeding ran from oldest to newest; reverse turns the array round in place, so message 10,000
  // comes first in the cached room. This happens before the conversation opens, so init finds a
  // full cache.
  cache.put(roomOf(roomId, a, b).copyWith({ chats: chats.reverse() }));

  const { c } = openConversation(a, b, roomId);
  const t1 = process.hrtime.bigint();
  // Not awaited at once, because the figure wanted is the moment 20 messages are in state, not the
  // end of init. Waiting through setImmediate lets network and timer callbacks run between checks;
  // a loop over resolved promises alone would starve them.
  const opening = c.init();
  while (c.messageBloc.messages.length < 20) await new Promise((r) => setImmediate(r));
  const first20 = ms(t1);
  // Lets the rest of init finish, so its work doesn't count towards the page load timed next.
  await opening;

  c.limit = 21;
  const t2 = process.hrtime.bigint();
  await c.getLastMessages();
  const page = ms(t2);
  // Read after the call, so the printed size is what the controller left in limit, not the 21 set
  // above.
  const pageSize = c.limit;

  c.highlightId = '5000';
  c.limit = 0;
  const t3 = process.hrtime.bigint();
  await c.getLastMessages({ noChat: 5000 });
  const jump = ms(t3);
  // Counts the numbers 4997 to 5002, both ends included, so 6 means the jump's surroundings are
  // held without a gap. Messages without a number are left out first.
  const around = c.messageBloc.messages.filter((m) => m.no !== null && m.no >= 4997 && m.no <= 5002).length;
  c.dispose();
  await ChatPrivateController.getLastMessagess(roomId);

  quiet.stop();
  console.log(`seeded ${COUNT} messages on the server and in the cache in ${seeded.toFixed(0)} ms`);
  console.log(`init to the first 20 messages in state: ${first20.toFixed(1)} ms`);
  console.log(`one page load of ${pageSize}: ${page.toFixed(1)} ms`);
  console.log(`jump to message number 5000 (${around} of the 6 around it held): ${jump.toFixed(1)} ms`);
  console.log(`peak memory (rss): ${mb(peak)}`);
} finally {
  // Repeats the stop made before printing, for a run that throws earlier. The timer and the server
  // are released here too, on success and on failure.
  quiet.stop();
  clearInterval(sampler);
  await standIn.close();
}
