/*
 * Searching a group conversation that holds 10,000 messages: the jump to the 1,000th newest
 * message (passes, records read, time) and one keystroke of the search field (its reload of
 * every message of the group, decrypted and narrowed).
 * Run: npm run bench:group-search
 */
import { createRecord } from '../server/records';
import { call, createGroup, createMember, startTestStandIn } from '../server/testing';
import { openGroup } from '../src/testing/support/chat_group_test_support';
import { signInAs } from '../src/testing/support/chat_private_test_support';
import { installGroupChatCache } from '../src/providers/chat_cache/group_chat_cache';
import { MemoryGroupChatCache } from '../src/providers/chat_cache/memory_group_chat_cache';
import { Security } from '../src/providers/security/security';
import { installPlatform } from '../src/platform/registry';
import { FakeSpeech } from '../src/platform/speech/fake_speech';
import { configureSettings } from '../src/settings';
import { captureLog } from '../src/utils/log';

const COUNT = 10_000;
const WANTED = 1_000;

const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

const standIn = await startTestStandIn();
const log = captureLog();
try {
  configureSettings({ origin: standIn.url });
  const a = await createMember(standIn);
  const b = await createMember(standIn);
  const groupId = await createGroup(standIn, a, [b], 'Bench');

  const t0 = process.hrtime.bigint();
  for (let i = 1; i <= COUNT; i++) {
    createRecord(standIn.ctx, { kind: 'user', userId: (i % 2 ? a : b)._id }, 'GroupChats', {
      text: Security.encryptToBase64(`pesan nomor ${i}${i % 500 === 0 ? ' cari' : ''}`),
      group: [groupId],
      chatType: 'TEXT',
    });
  }
  const seeded = ms(t0);
  // the 1,000th newest as the server orders them
  const newest = await call(standIn, 'GET', `/api/dev/GroupChats?group=${groupId}&$sort[0][createdAt]=-1&$limit=${WANTED}`, {
    token: a.token,
  });
  const wanted = newest.body[WANTED - 1]._id as string;

  installPlatform({ speech: new FakeSpeech() });
  installGroupChatCache(new MemoryGroupChatCache());
  signInAs(a);
  const { c } = openGroup(groupId, a);
  c.messageBloc.roomId = groupId;

  const t1 = process.hrtime.bigint();
  await c.getSearchChat(wanted);
  const jump = ms(t1);
  const pages = log.lines
    .filter((l) => l.includes('&hidden=false&$sort[0][createdAt]=-1&$limit='))
    .map((l) => Number(l.slice(l.lastIndexOf('=') + 1)));
  const read = pages.reduce((n, size) => n + Math.min(size, COUNT), 0);
  const held = c.messageBloc.messages.length;
  const reached = c.messageBloc.messages[0]?.id === wanted;

  c.searchController.text = 'cari';
  const t2 = process.hrtime.bigint();
  c.search();
  await c.getDataSearch();
  const keystroke = ms(t2);
  const hits = c.searchResults.length;
  c.dispose();

  log.stop();
  console.log(`seeded ${COUNT} group messages in ${seeded.toFixed(0)} ms`);
  console.log(
    `jump to the ${WANTED}th newest: ${pages.length} passes, ${read} records read, ${held} held, reached: ${reached}, ${jump.toFixed(0)} ms`,
  );
  console.log(`search keystroke (reload of all ${COUNT}, narrowed to ${hits} hits): ${keystroke.toFixed(0)} ms`);
} finally {
  log.stop();
  await standIn.close();
}
