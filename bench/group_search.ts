/*
 * Searching conversations that hold 10,000 messages. In a group: the search data's load as the
 * dialog opens, the jumps to the 1,000th and the 5,000th newest message the way the dialog makes
 * them (passes, records read, time) and one keystroke of the search text (narrowed from the held
 * search data). In a private conversation: the jump to the 5,000th newest.
 * Run: npm run bench:group-search
 */
import { createRecord } from '../server/records';
import { call, createGroup, createMember, createRoom, startTestStandIn, type TestMember } from '../server/testing';
import { openGroup } from '../src/testing/support/chat_group_test_support';
import { openConversation, signInAs, watchRequests } from '../src/testing/support/chat_private_test_support';
import { installGroupChatCache } from '../src/providers/chat_cache/group_chat_cache';
import { MemoryGroupChatCache } from '../src/providers/chat_cache/memory_group_chat_cache';
import { MemoryPrivateChatCache } from '../src/providers/chat_cache/memory_private_chat_cache';
import { installPrivateChatCache } from '../src/providers/chat_cache/private_chat_cache';
import { Security } from '../src/providers/security/security';
import { installPlatform } from '../src/platform/registry';
import { FakeSpeech } from '../src/platform/speech/fake_speech';
import { configureSettings } from '../src/settings';
import { captureLog } from '../src/utils/log';

const COUNT = 10_000;

const ms = (t0: bigint) => Number(process.hrtime.bigint() - t0) / 1e6;

interface Searchable {
  searchController: { text: string; clear(): void };
  messageBloc: { messages: { id: string }[] };
  getSearchChat(id: string): Promise<void>;
}

/** The dialog's jump to a hit: the search text cleared (the group's list emptied), then the jump. */
async function jump(c: Searchable, wanted: string, emptyList: () => void): Promise<string> {
  const t = process.hrtime.bigint();
  const pages = watchRequests('hidden=false');
  c.searchController.clear();
  emptyList();
  await c.getSearchChat(wanted).finally(() => pages.stop());
  const took = ms(t);
  const held = c.messageBloc.messages.length;
  const reached = c.messageBloc.messages[0]?.id === wanted;
  return `${pages.requests} passes, ${pages.records} records read, ${held} held, reached: ${reached}, ${took.toFixed(0)} ms`;
}

/** The id of the n-th newest message, as the server orders them. */
async function nthNewest(standIn: { url: string }, who: TestMember, path: string, n: number): Promise<string> {
  const res = await call(standIn, 'GET', `/api/dev/${path}&$sort[0][createdAt]=-1&$limit=${n}`, { token: who.token });
  return res.body[n - 1]._id as string;
}

const standIn = await startTestStandIn();
const log = captureLog();
try {
  configureSettings({ origin: standIn.url });
  const a = await createMember(standIn);
  const b = await createMember(standIn);
  const groupId = await createGroup(standIn, a, [b], 'Bench');
  const roomId = await createRoom(standIn, a, b);

  const t0 = process.hrtime.bigint();
  for (let i = 1; i <= COUNT; i++) {
    const from = i % 2 ? a : b;
    const text = Security.encryptToBase64(`pesan nomor ${i}${i % 500 === 0 ? ' cari' : ''}`);
    createRecord(standIn.ctx, { kind: 'user', userId: from._id }, 'GroupChats', { text, group: [groupId], chatType: 'TEXT' });
    createRecord(standIn.ctx, { kind: 'user', userId: from._id }, 'PrivateChats', {
      text,
      PrivateChatRooms: [roomId],
      chatType: 'TEXT',
      hidden: false,
    });
  }
  const seeded = ms(t0);
  const group1000 = await nthNewest(standIn, a, `GroupChats?group=${groupId}`, 1_000);
  const group5000 = await nthNewest(standIn, a, `GroupChats?group=${groupId}`, 5_000);
  const private5000 = await nthNewest(standIn, a, `PrivateChats?PrivateChatRooms[0]=${roomId}`, 5_000);

  installPlatform({ speech: new FakeSpeech() });
  installGroupChatCache(new MemoryGroupChatCache());
  installPrivateChatCache(new MemoryPrivateChatCache());
  signInAs(a);
  const lines: string[] = [];

  const { c: g } = openGroup(groupId, a);
  g.messageBloc.roomId = groupId;
  const stopSearch = g.searchController.subscribe(() => g.search());
  // the conversation shows its newest page; the "Search" entry loads the search data, then opens the dialog
  await g.getLastMessages();
  let t = process.hrtime.bigint();
  await g.getDataSearch();
  lines.push(`group search data on opening the dialog (${g.searchResults.length} messages, decrypted): ${ms(t).toFixed(0)} ms`);
  const sent = watchRequests('/');
  t = process.hrtime.bigint();
  g.searchController.text = 'cari';
  const keystroke = ms(t);
  await new Promise((r) => setTimeout(r, 100));
  sent.stop();
  const reloads = sent.requests;
  lines.push(`group search keystroke (narrowed from ${COUNT} held to ${g.searchResults.length} hits, ${reloads} requests): ${keystroke.toFixed(2)} ms`);
  const emptyGroup = () => g.messageBloc.updateAll(groupId, []);
  lines.push(`group jump to the 1000th newest: ${await jump(g, group1000, emptyGroup)}`);
  lines.push(`group jump to the 5000th newest: ${await jump(g, group5000, emptyGroup)}`);

  stopSearch();
  g.dispose();

  const { c: p } = openConversation(a, b, roomId);
  await p.getLastMessages();
  await p.getDataSearch();
  lines.push(`private jump to the 5000th newest: ${await jump(p, private5000, () => {})}`);
  p.dispose();
  // the room list's read flag, sent as the conversation opened, lands before the stand-in closes
  await new Promise((r) => setTimeout(r, 300));

  console.log(`seeded ${COUNT} group and ${COUNT} private messages in ${seeded.toFixed(0)} ms`);
  for (const l of lines) console.log(l);
} finally {
  await standIn.close();
  log.stop();
}
