/*
 * Runs the group chat controller against a real test server over HTTP and WebSocket, covering
 * loading, live changes, sending with retries, mentions, search, jumps, calls and closing. The
 * server and its members are created once; cache, message store, platform fakes and sign-in are
 * renewed before each test. Tests wait for asynchronous results by polling and move a fake clock
 * where the controller depends on timers. Since groups are created per test, messages do not mix,
 * but the server's push list and connection count are shared and are therefore compared with
 * earlier values.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CHATBOT_ID } from '../../../../server/seed';
import {
  call,
  createGroup,
  createMember,
  startTestStandIn,
  type StandIn,
  type TestMember,
  insertRecord,
} from '../../../../server/testing';
import { resetGroupMessagesForTest } from '../../../bloc/cubit/chat/group/group_messages_chat_bloc';
import { overlay } from '../../../common/overlay/overlay_service';
import { FakeImageCompressor } from '../../../platform/image_compressor/fake_image_compressor';
import { installPlatform } from '../../../platform/registry';
import { FakeShare } from '../../../platform/share/fake_share';
import { FakeSpeech } from '../../../platform/speech/fake_speech';
import { NodeWebSocket } from '../../../platform/websocket/node_websocket';
import { Role, User } from '../../../providers/zudiva/models/user';
import { configureSettings, settings } from '../../../settings';
import { captureLog } from '../../../utils/log';
import { PelkoChatRepo } from '../pelko/pelko_chat_repo';
import { Security } from '../../../providers/security/security';
import { ChatGroupController } from './chat_group_controller';
import { cachedMessage, groupRoomOf, openGroup, postGroupMessages } from '../../../testing/support/chat_group_test_support';
import { signInAs, until, watchRequests } from '../../../testing/support/chat_private_test_support';
import { installGroupChatCache } from '../../../providers/chat_cache/group_chat_cache';
import { MemoryGroupChatCache } from '../../../providers/chat_cache/memory_group_chat_cache';

let standIn: StandIn;
let a: TestMember;
let b: TestMember;
let c: TestMember;
let outsider: TestMember;
let cache: MemoryGroupChatCache;
let speech: FakeSpeech;
let compressor: FakeImageCompressor;
/**
 * Conversations opened through the helper below, collected so that even a failed test gets its
 * timers and sockets closed.
 */
const open: ChatGroupController[] = [];

beforeAll(async () => {
  standIn = await startTestStandIn();
  // Points the app's requests at the test server; this must happen before any conversation sends
  // something.
  configureSettings({ origin: standIn.url });
  a = await createMember(standIn);
  b = await createMember(standIn);
  c = await createMember(standIn);
  outsider = await createMember(standIn);
});
afterAll(() => standIn.close());

// The message store outlives a single controller, so it is emptied here along with the cache. The
// WebSocket is a real one, which lets stream events from the test server reach the controller,
// while speech, sharing and compression are fakes.
beforeEach(() => {
  resetGroupMessagesForTest();
  cache = new MemoryGroupChatCache();
  installGroupChatCache(cache);
  speech = new FakeSpeech();
  compressor = new FakeImageCompressor();
  installPlatform({ websocket: new NodeWebSocket(), speech, share: new FakeShare(), imageCompressor: compressor });
  overlay.reset();
  signInAs(a);
});

afterEach(() => {
  // Disposal comes before the real timers return: timers made under the fake clock have to be
  // cleared through the faked functions. `splice(0)` empties the list while handing over its
  // content, so no controller is disposed again after the next test.
  for (const ctl of open.splice(0)) ctl.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Undoes the unreachable address that some tests set, so the next test reaches the server again.
  configureSettings({ origin: standIn.url });
});

/** A conversation of `a` in the group, disposed after the test. */
function conversation(groupId: string, name = 'Tim') {
  const o = openGroup(groupId, a, name);
  open.push(o.c);
  // Lets a test read `messageBloc.messages` for this group without running `init` first, as the
  // pre-load and merge tests do.
  o.c.messageBloc.roomId = groupId;
  return o;
}

async function newGroup(others: TestMember[] = [b, c], name = 'Tim'): Promise<string> {
  return createGroup(standIn, a, others, name);
}

const texts = (ctl: ChatGroupController) => ctl.messageBloc.messages.map((m) => m.textNotReq);
/**
 * Pushes of earlier tests stay in the server's list. A test notes the length before its action and
 * looks at what came after.
 */
const pushesSince = (n: number) => standIn.push.sent.slice(n);
/**
 * Timeouts and intervals are faked, but `Date`, promises and network traffic stay real, so
 * requests still complete while the clock stands still.
 */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });

describe('loading', () => {
  // With 30 messages and a page of 21, the oldest one shown is number 30 - 21 + 1 = 10, hence
  // "m10" in first place. The second page of 43 is larger than the group, so all 30 arrive.
  it('a first open without cache loads 21, then 43 six seconds later; the cache gets the first page whole', async () => {
    const groupId = await newGroup();
    await postGroupMessages(
      standIn,
      b,
      groupId,
      Array.from({ length: 30 }, (_, i) => `m${i + 1}`),
    );
    fakeClock();
    const { c: ctl } = conversation(groupId);
    await ctl.init();
    // The full first page has to be seen in the cache before the clock moves, because the cache is
    // trimmed later and the count of 21 would then be gone.
    await until(() => (cache.cached.get(groupId)?.chats ?? []).length === 21);
    expect(ctl.limit).toBe(21);
    await until(() => ctl.messageBloc.messages.length === 21);
    expect(texts(ctl)[0]).toBe('m10');
    await vi.advanceTimersByTimeAsync(6000);
    await until(() => ctl.limit === 43 && ctl.messageBloc.messages.length === 30);
    expect(texts(ctl)).toEqual(Array.from({ length: 30 }, (_, i) => `m${i + 1}`));
    // the newest 21 of the page went into the cache, trimmed back to its 20 newest
    await until(() => (cache.cached.get(groupId)?.chats ?? []).length === 20);
    const cachedTexts = cache.cached.get(groupId)!.chats!.map((m) => m.textNotReq);
    expect(cachedTexts).toContain('m30');
    expect(cachedTexts).not.toContain('m10');
  });

  it('30 cached give the 20 newest at once and a cache of 20; a pull loads 45, a live message does not grow the page', async () => {
    const groupId = await newGroup();
    const ids = await postGroupMessages(
      standIn,
      b,
      groupId,
      Array.from({ length: 30 }, (_, i) => `s${i + 1}`),
    );
    const base = Date.parse('2024-05-01T10:00:00Z');
    const room = groupRoomOf(groupId, a);
    // The cached copies use the server's ids and times one minute apart, so the cache has a clear
    // newest end: of s1 to s30, the 20 newest are s11 to s30.
    cache.put(
      room.copyWith({
        chats: ids.map((id, i) => cachedMessage(id, new Date(base + i * 60_000).toISOString(), b, `s${i + 1}`)),
      }),
    );
    fakeClock();
    const { c: ctl } = conversation(groupId);
    const log = captureLog();
    await ctl.init();
    log.stop();
    expect(ctl.messageBloc.messages).toHaveLength(20);
    expect(texts(ctl)[0]).toBe('s11');
    expect(cache.cached.get(groupId)!.chats).toHaveLength(20);
    expect(cache.trims).toBe(1);
    expect(log.lines).toEqual(expect.arrayContaining(['SEBELUM  : 30', 'SESUDAH : 20']));
    // The socket must be open before the later live message is posted, otherwise its announcement
    // could be missed.
    await until(() => ctl.chatChannel !== null);

    await vi.advanceTimersByTimeAsync(6000);
    await until(() => ctl.limit === 21);
    // The pull is started, then the clock is moved, and the promise is awaited last. Awaiting it
    // first would hang on any timer inside, since the fake clock advances just when told to.
    const pull = ctl.onRefresh();
    await vi.advanceTimersByTimeAsync(1000);
    await pull;
    expect(ctl.limit).toBe(45);

    await postGroupMessages(standIn, b, groupId, ['live']);
    await until(() => texts(ctl).includes('live'));
    // The live message is shown, yet the page size stays at the 45 set by the pull; only
    // deliberate loading makes the page larger.
    expect(ctl.limit).toBe(45);
  });

  it('a jump by number fetches 3 from it upward; the page size becomes what came back', async () => {
    const groupId = await newGroup();
    await postGroupMessages(standIn, b, groupId, ['n1', 'n2', 'n3', 'n4', 'n5', 'n6']);
    const { c: ctl } = conversation(groupId);
    await ctl.initZuDivaListener();
    ctl.highlightId = '4';
    // Starts from a value the load cannot produce by accident, so the 3 checked at the end must
    // come from the number of messages returned, n4 to n6.
    ctl.limit = 0;
    await ctl.getLastMessages({ noChat: 4 });
    await until(() => ctl.messageBloc.messages.length === 3);
    expect(texts(ctl)).toEqual(['n4', 'n5', 'n6']);
    expect(ctl.limit).toBe(3);
  });

  it('the pre-load fills the store with the 21 newest, oldest first, and writes no cache', async () => {
    const groupId = await newGroup();
    await postGroupMessages(
      standIn,
      b,
      groupId,
      Array.from({ length: 25 }, (_, i) => `p${i + 1}`),
    );
    // Called before a controller exists. The messages land in the shared store, where the
    // conversation opened afterwards finds them: with 25 posted, the 21 newest are p5 to p25.
    await ChatGroupController.getLastMessagess(groupRoomOf(groupId, a));
    const { c: ctl } = conversation(groupId);
    expect(texts(ctl)).toEqual(Array.from({ length: 21 }, (_, i) => `p${i + 5}`));
    expect(cache.cached.size).toBe(0);
  });

  it('a copy of a held message replaces it only when no held message carries its change time', () => {
    const { c: ctl } = conversation('g-merge');
    const m1 = cachedMessage('1', '2024-05-01T10:00:00Z', b, 'one');
    const m2 = cachedMessage('2', '2024-05-01T10:01:00Z', b, 'two');
    m1.updatedAt = '2024-05-01T10:00:00Z';
    m2.updatedAt = '2024-05-01T10:01:00Z';
    ctl.messageBloc.updateAll('g-merge', [m1, m2]);
    // a poorer copy without a change time: skipped, although no held message lacks one
    ctl.filterBlocChat([m2.copyWith({ textNotReq: 'poorer', updatedAt: null })]);
    // the change time another held message carries: skipped as well
    ctl.filterBlocChat([m1.copyWith({ textNotReq: 'stale', updatedAt: '2024-05-01T10:01:00Z' })]);
    expect(texts(ctl)).toEqual(['one', 'two']);
    // 10:02 is carried by neither held message, so this copy counts as a real change. It takes the
    // place of the old one at the front instead of being appended.
    ctl.filterBlocChat([m1.copyWith({ textNotReq: 'changed', updatedAt: '2024-05-01T10:02:00Z' })]);
    expect(texts(ctl)).toEqual(['changed', 'two']);
    // held without a change time, as a message just sent: a copy without one is skipped too
    const m3 = cachedMessage('3', '2024-05-01T10:03:00Z', b, 'three');
    ctl.messageBloc.add('g-merge', { newMessage: m3 });
    ctl.filterBlocChat([m3.copyWith({ textNotReq: 'stale' })]);
    expect(texts(ctl)).toEqual(['changed', 'two', 'three']);
  });

  it('a cache write whose read-back fails is logged, and the list stays as it was', async () => {
    const groupId = 'g-unreadable';
    const room = groupRoomOf(groupId, a);
    const { c: ctl } = conversation(groupId);
    ctl.messageBloc.updateAll(groupId, [cachedMessage('1', '2024-05-01T10:00:00Z', b, 'held')]);
    await ctl.initZuDivaListener();
    // The failing read is installed after the listener's setup, so the setup works on an intact
    // cache and the `put` below triggers the read that fails.
    vi.spyOn(cache, 'getChatRoomById').mockRejectedValue(new Error('store gone'));
    const log = captureLog();
    cache.put(room.copyWith({ chats: [cachedMessage('2', '2024-05-01T10:01:00Z', b, 'new')] }));
    await until(() => log.lines.some((l) => l.startsWith('[GROUP] cache read failed: ')));
    log.stop();
    expect(texts(ctl)).toEqual(['held']);
  });

  it('a failed pull or load-more is logged and ends its indicator', async () => {
    const groupId = await newGroup();
    const { c: ctl } = conversation(groupId);
    const ended: string[] = [];
    // Records which indicator was ended, so a refresh or load-more left spinning after an error
    // would show as a missing entry.
    ctl.refreshController.subscribe((what) => ended.push(what));
    // Port 1 on the local machine is expected to have no listener, so requests fail quickly with a
    // connection error instead of an answer from the server.
    configureSettings({ br: 'http://127.0.0.1:1/api/dev' });
    fakeClock();
    const log = captureLog();
    const pull = ctl.onRefresh();
    const more = ctl.onLoading();
    await vi.advanceTimersByTimeAsync(1000);
    await Promise.all([pull, more]);
    log.stop();
    expect(ended).toEqual(['refresh', 'load']);
    expect(log.lines.some((l) => l.startsWith('[GROUP] refresh failed'))).toBe(true);
  });
});

describe('live updates', () => {
  it("another member's new file leaves the user's picked file and sending flag; the user's own clears them", async () => {
    const groupId = await newGroup();
    const { c: ctl } = conversation(groupId);
    // Set by hand because `init` is not run here; the handler is called directly with message id,
    // type and sender id, and the sender decides whose pending file is cleared.
    ctl.myUserId = a._id;
    const [theirs] = await postGroupMessages(standIn, b, groupId, ['punya b'], { chatType: 'FILE' });
    ctl.selectedFile = { name: 'x.txt', path: '/picked/x.txt' };
    // Both fields imitate a user in the middle of sending a file. If another member's message
    // cleared them, the user's own pick would be lost.
    ctl.isSending = true;
    await ctl._handleNewMessage(theirs, 'FILE', b._id);
    expect(ctl.selectedFile).not.toBeNull();
    expect(ctl.isSending).toBe(true);
    const [mine] = await postGroupMessages(standIn, a, groupId, ['punyaku'], { chatType: 'FILE' });
    await ctl._handleNewMessage(mine, 'FILE', a._id);
    expect(ctl.selectedFile).toBeNull();
    expect(ctl.isSending).toBe(false);
  });

  it('an announced change reloads the page without growing it, and keeps messages still being sent', async () => {
    const groupId = await newGroup();
    const [first] = await postGroupMessages(standIn, b, groupId, ['awal']);
    const { c: ctl } = conversation(groupId);
    await ctl.init();
    await until(() => ctl.chatChannel !== null && texts(ctl).includes('awal'));
    // Remembered after the first load has settled, so the comparison below shows whether the
    // reload changed the page size.
    const limit = ctl.limit;
    const pending = cachedMessage(`TEMP-${'0'.repeat(8)}`, new Date().toISOString(), a, 'sedang dikirim');
    // A pending message exists on this device alone and is absent from the server's answer. A
    // reload that simply replaced the list would make it vanish.
    pending.isLocal = true;
    ctl.messageBloc.add(groupId, { newMessage: pending });
    // The edit goes straight to the server as its author `b`, so the controller under test can
    // learn of it through the stream and not from its own request.
    const edit = await call(standIn, 'PATCH', `/api/dev/GroupChats/${first}`, {
      token: b.token,
      body: { text: Security.encryptToBase64('awal, diubah') },
    });
    expect(edit.status).toBe(200);
    await until(() => texts(ctl).includes('awal, diubah'));
    expect(ctl.limit).toBe(limit);
    expect(texts(ctl)).toContain('sedang dikirim');
  });
});

describe('send pipeline', () => {
  it('shows a text at once, confirms it in place, caches it once and pushes it to the other members', async () => {
    const groupId = await newGroup([b, c], 'Tim Kerja');
    const { c: ctl } = conversation(groupId, 'Tim Kerja');
    await ctl.getGcmMember();
    const before = standIn.push.sent.length;
    ctl.messageController.text = 'halo semua';
    await ctl.addMessage();
    // The object itself is kept, not a copy. The later wait on `temp.isLocal` works because
    // confirmation changes this same object in the store.
    const [temp] = ctl.messageBloc.messages;
    expect(temp.id).toMatch(/^TEMP-[0-9a-f-]{36}$/);
    expect(temp).toMatchObject({ isLocal: true, textNotReq: 'halo semua' });
    expect(ctl.messageController.text).toBe('');
    expect(ctl.isSending).toBe(false);
    await until(() => !temp.isLocal);
    const stored = (await call(standIn, 'GET', `/api/dev/GroupChats?group=${groupId}`, { token: b.token })).body;
    // The server stores the message under the id the client made, so a confirmed message needs no
    // new id and cannot appear beside its pending version.
    expect(stored.map((m: any) => m._id)).toEqual([temp.id]);
    expect(Security.decryptFromBase64(stored[0].text)).toBe('halo semua');
    expect(ctl.messageBloc.messages).toEqual([temp]);
    await until(() => (cache.cached.get(groupId)?.chats ?? []).length === 1);
    await until(() => pushesSince(before).length === 1);
    const [push] = pushesSince(before);
    // Both sides are sorted because the order of recipients does not matter here. The sender `a`
    // must not be among them.
    expect([...push.recipients].sort()).toEqual([b._id, c._id].sort());
    expect(push.body).toMatchObject({
      notification: { title: 'Group Tim Kerja', body: `@${a.userName} halo semua` },
      action: 'group_chat',
      room_id: groupId,
      android: { priority: 'high' },
      priority: 10,
    });
  });

  it('"@b hi" pushes the mention notice to b only; a picked suggestion counts at send', async () => {
    const groupId = await newGroup();
    const { c: ctl } = conversation(groupId);
    await ctl.getGcmMember();
    const before = standIn.push.sent.length;
    // Three letters are an unfinished name and set up the state before the pick. The full name is
    // then written without calling `taggedUsers` again, so sending has to work out the mentions
    // from the final text itself.
    ctl.messageController.text = `@${b.userName.slice(0, 3)}`;
    ctl.taggedUsers();
    // the suggestion is picked: no keystroke follows
    ctl.messageController.text = `@${b.userName} hi`;
    await ctl.addMessage();
    await until(() => pushesSince(before).length === 1);
    const [push] = pushesSince(before);
    expect(push.recipients).toEqual([b._id]);
    expect((push.body as any).notification.body).toBe(`@${a.userName} menandai anda dalam group`);
    // Mentions are cleared after sending, otherwise the next ordinary message would again go to
    // the mentioned member alone.
    expect(ctl.mentionedUsers).toEqual([]);
  });

  it('with the stand-in down a message stays pending, is posted again every 5 s, then stored once and pushed once', async () => {
    const groupId = await newGroup();
    const { c: ctl } = conversation(groupId);
    await ctl.getGcmMember();
    const before = standIn.push.sent.length;
    fakeClock();
    configureSettings({ br: 'http://127.0.0.1:1/api/dev' });
    ctl.messageController.text = 'nanti saja';
    await ctl.addMessage();
    const [temp] = ctl.messageBloc.messages;
    // One waiting timer means the first post has failed and the next attempt is planned. The clock
    // may move just after that, since advancing earlier would pass over a timer that does not
    // exist yet.
    await until(() => ctl.retryTimers.length === 1);
    expect(temp.isLocal).toBe(true);
    await vi.advanceTimersByTimeAsync(5000);
    // The attempt after 5 seconds fails too, and again exactly one timer waits: retries replace
    // each other and do not pile up.
    await until(() => ctl.retryTimers.length === 1);
    expect(temp.isLocal).toBe(true);
    expect(pushesSince(before)).toEqual([]);
    configureSettings({ origin: standIn.url });
    await vi.advanceTimersByTimeAsync(5000);
    await until(() => !temp.isLocal);
    expect(ctl.retryTimers).toEqual([]);
    const stored = (await call(standIn, 'GET', `/api/dev/GroupChats?group=${groupId}`, { token: a.token })).body;
    expect(stored).toHaveLength(1);
    await until(() => pushesSince(before).length === 1);
    // Another 10 seconds would cover two more retry intervals, so a timer left over after the
    // success would show up as a second push.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(pushesSince(before)).toHaveLength(1);
  });

  it('closing the conversation cancels its retries', async () => {
    const groupId = await newGroup();
    const { c: ctl } = conversation(groupId);
    fakeClock();
    configureSettings({ br: 'http://127.0.0.1:1/api/dev' });
    ctl.messageController.text = 'tidak jadi';
    await ctl.addMessage();
    await until(() => ctl.retryTimers.length === 1);
    ctl.dispose();
    expect(ctl.retryTimers).toEqual([]);
    // The server is made reachable again before the clock moves. A retry that survived `dispose`
    // would now succeed and store the message, so the empty list is a real proof of cancellation.
    configureSettings({ origin: standIn.url });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(ctl.messageBloc.messages[0].isLocal).toBe(true);
    const stored = (await call(standIn, 'GET', `/api/dev/GroupChats?group=${groupId}`, { token: a.token })).body;
    expect(stored).toEqual([]);
  });

  it.each([
    ['blanks only', ' \\t '],
    ['an empty input', ''],
  ])('sends nothing for %s', async (_name, typed) => {
    const { c: ctl, redraws } = conversation('g-none');
    // The table holds the tab as a backslash and a "t"; this turns it into a real tab character.
    // For the empty input the replacement changes nothing.
    ctl.messageController.text = typed.replace('\\t', '\t');
    await ctl.addMessage();
    // No redraw at all shows that sending stops at the blank check, before the controller touches
    // its state.
    expect(redraws()).toBe(0);
    expect(ctl.messageBloc.messages).toEqual([]);
  });

  it('a refused edit keeps the text and the message being edited; an accepted one changes it in place', async () => {
    const groupId = await newGroup();
    const [theirs] = await postGroupMessages(standIn, b, groupId, ['punya b']);
    const { c: ctl } = conversation(groupId);
    // The message belongs to `b` while `a` is signed in, so the server turns the edit down. Text
    // and edit target have to survive so that the user does not lose the typing.
    ctl.editingMessage = cachedMessage(theirs, '2024-05-01T10:00:00Z', b);
    ctl.messageController.text = 'ubah';
    const log = captureLog();
    await ctl.addMessage();
    log.stop();
    expect(ctl.messageController.text).toBe('ubah');
    expect(ctl.editingMessage?.id).toBe(theirs);
    expect(overlay.current.snackbars.map((s) => (s.spec as any).args.title)).toEqual(['Edit']);

    ctl.messageController.text = 'punyaku';
    ctl.editingMessage = null;
    await ctl.addMessage();
    const [mine] = ctl.messageBloc.messages.filter((m) => m.textNotReq === 'punyaku');
    // The message has to be confirmed first: until then the server may not know its id, and an
    // edit of it could not succeed.
    await until(() => !mine.isLocal);
    ctl.editingMessage = mine;
    ctl.messageController.text = 'punyaku, diubah';
    await ctl.addMessage();
    expect(ctl.messageBloc.getById(groupId, mine.id)?.textNotReq).toBe('punyaku, diubah');
    expect(ctl.editingMessage).toBeNull();
    expect(ctl.messageController.text).toBe('');
  });

  it('a picture that cannot be compressed keeps the pick and the caption, and shows no pending message', async () => {
    const groupId = await newGroup();
    const { c: ctl } = conversation(groupId);
    // Makes the fake compressor deliver no result, which stands for a picture that cannot be
    // processed. Compression has to fail before a pending message is shown, or an entry without a
    // picture would be left in the list.
    compressor.produceNothing = true;
    const file = compressor.addImage('/pics/a.jpg', 2000, 1000);
    ctl.selectedImages = [{ id: 'p1', path: file.path, file: new File([file.data], 'a.jpg') }];
    ctl.messageController.text = 'foto';
    const log = captureLog();
    await ctl.addMessage();
    log.stop();
    expect(ctl.selectedImages).toHaveLength(1);
    expect(ctl.messageController.text).toBe('foto');
    expect(ctl.messageBloc.messages).toEqual([]);
    expect(overlay.current.snackbars.map((s) => (s.spec as any).args.title)).toEqual(['Picture']);
  });
});

describe('mentions', () => {
  const member = (userName: string) => new User({ id: `id-${userName}`, userName, role: Role.authenticated });
  const withMembers = () => {
    const { c: ctl } = conversation('g-mentions');
    // The members are set directly and no server group is needed. The names are chosen to collide:
    // "bob" is the start of "bobby", and "Boni" differs in letter case.
    ctl.members = ['bob', 'bobby', 'Boni', 'alice'].map(member);
    return ctl;
  };

  it.each([
    ['"@" alone', '@', []],
    ['a prefix, either case', '@b', ['bob', 'bobby', 'Boni']],
    ['a complete name (case ignored)', 'hi @BOB', []],
    ['the last "@" word, not the one at the cursor', '@bo there', ['bob', 'bobby', 'Boni']],
    ['no "@" word', 'halo', []],
    ['only blanks', '   ', []],
  ])('suggests for %s', (_name, input, expected) => {
    const ctl = withMembers();
    ctl.messageController.text = input;
    ctl.checkForAtSymbol();
    expect(ctl.mentionSuggestions.map((u) => u.userName)).toEqual(expected);
  });

  it.each([
    ['an exact name', 'hi @bob', ['bob']],
    ['a name with a trailing comma', '@bob,', []],
    ['runs of blanks', '@Boni  \n hello @alice', ['Boni', 'alice']],
    ['another letter case', '@BOB', []],
    ['two names', '@bobby @bob', ['bob', 'bobby']],
  ])('mentions for %s', (_name, input, expected) => {
    const ctl = withMembers();
    ctl.messageController.text = input;
    ctl.taggedUsers();
    expect(ctl.mentionedUsers.map((u) => u.userName)).toEqual(expected);
  });

  it('loads the other members once each, without the signed-in user, and logs no user record', async () => {
    const groupId = await newGroup();
    const { c: ctl } = conversation(groupId);
    const log = captureLog();
    await ctl.getGcmMember();
    log.stop();
    // Sorted on both sides, as the order of loading is not part of the rule. The signed-in user
    // `a` created the group and still must not appear, since these ids later receive the pushes.
    expect(ctl.members.map((m) => m.id).sort()).toEqual([b._id, c._id].sort());
    expect(ctl.memberIds.sort()).toEqual([b._id, c._id].sort());
    expect(log.lines).toContain('gcmMembers: 2');
    expect(log.lines.join('\n')).not.toContain(b.userName);
  });

  it('a text mentioning the chatbot member asks it; a failure is logged without the question', async () => {
    // `createGroup` is given just an id for the chatbot, which the seed data already contains; the
    // cast spares building a full test member.
    const groupId = await newGroup([b, { _id: CHATBOT_ID } as TestMember]);
    // Guards the setup: if the configured id and the seeded one differed, the chatbot would not be
    // recognised and the checks below would fail for a misleading reason.
    expect(settings.chatbotId).toBe(CHATBOT_ID);
    const { c: ctl } = conversation(groupId);
    await ctl.getGcmMember();
    expect(ctl.isPelkoInvited).toBe(true);
    const ask = vi.spyOn(PelkoChatRepo, 'askGroup').mockRejectedValue(new Error('Request failed with status code 404'));
    const bot = ctl.members.find((m) => m.id === CHATBOT_ID)!;
    const log = captureLog();
    ctl.messageController.text = `@${bot.userName} apa kabar rahasia`;
    await ctl.addMessage();
    await until(() => ask.mock.calls.length === 1);
    await until(() => log.lines.some((l) => l.startsWith('[PELKO]')));
    log.stop();
    expect(ask).toHaveBeenCalledWith(`@${bot.userName} apa kabar rahasia`, groupId);
    // The typed word "rahasia" serves as a marker. Finding it in any log line would mean that the
    // user's question had been written out.
    expect(log.lines.filter((l) => l.includes('rahasia'))).toEqual([]);
  });

  it('the question goes to the assistant function as {"q", "roomId"} with the token', async () => {
    const seen: { url?: string; auth?: string; body: string }[] = [];
    const fn = createServer((req, res) => {
      let body = '';
      req.on('data', (d) => (body += d));
      req.on('end', () => {
        seen.push({ url: req.url, auth: req.headers.authorization, body });
        res.writeHead(200, { 'content-type': 'application/json' }).end('{}');
      });
    });
    // Port 0 lets the system choose a free port, which is read back from `address()` once the
    // server listens. The promise makes sure that this has happened.
    await new Promise<void>((r) => fn.listen(0, '127.0.0.1', r));
    try {
      const groupId = await newGroup([b, { _id: CHATBOT_ID } as TestMember]);
      const { c: ctl } = conversation(groupId);
      await ctl.getGcmMember();
      configureSettings({ brFunc: `http://127.0.0.1:${(fn.address() as AddressInfo).port}` });
      const bot = ctl.members.find((m) => m.id === CHATBOT_ID)!;
      ctl.messageController.text = `@${bot.userName}`;
      await ctl.addMessage();
      await until(() => seen.some((r) => r.url === '/pelko/ask_group'));
      // Selected by path, because other function requests of the same send may reach this small
      // server as well and their order is not fixed.
      const ask = seen.find((r) => r.url === '/pelko/ask_group')!;
      expect(JSON.parse(ask.body)).toEqual({ q: `@${bot.userName}`, roomId: groupId });
      expect(ask.auth).toBe(`Bearer ${a.token}`);
    } finally {
      // In `finally`, so that the extra server is closed even when an expectation fails.
      fn.close();
    }
  });

  it('a chatbot outside the group is not asked, even when its name is typed', async () => {
    const groupId = await newGroup();
    const { c: ctl } = conversation(groupId);
    await ctl.getGcmMember();
    // Replaced by a function that succeeds, so an unwanted call would be counted without leaving
    // the test.
    const ask = vi.spyOn(PelkoChatRepo, 'askGroup').mockResolvedValue();
    // The mention is placed by hand to show that it is not enough: membership, loaded by
    // `getGcmMember`, decides whether the assistant is asked.
    ctl.mentionedUsers = [new User({ id: CHATBOT_ID, userName: 'pelko', role: Role.chatbot })];
    ctl.messageController.text = '@pelko halo';
    await ctl.addMessage();
    const [temp] = ctl.messageBloc.messages;
    await until(() => !temp.isLocal);
    expect(ctl.isPelkoInvited).toBe(false);
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('search and jump', () => {
  it('a jump to the 15th newest takes two passes and leaves the newest 15 in the store', async () => {
    const groupId = await newGroup();
    const ids = await postGroupMessages(
      standIn,
      b,
      groupId,
      Array.from({ length: 25 }, (_, i) => `j${i + 1}`),
    );
    const { c: ctl } = conversation(groupId);
    // The ids run from oldest to newest, so index 25 - 15 = 10 is "j11", the 15th newest. A first
    // page of 10 misses it and a second of 20 contains it; the five older ones are then left out.
    const wanted = ids[25 - 15];
    const log = captureLog();
    await ctl.getSearchChat(wanted);
    log.stop();
    expect(log.lines.filter((l) => l.includes('&hidden=false&$sort[0][createdAt]=-1&$limit='))).toHaveLength(2);
    expect(ctl.messageBloc.messages).toHaveLength(15);
    expect(ctl.messageBloc.messages[0].id).toBe(wanted);
    expect(ctl.highlightId).toBe(wanted);
    expect(ctl.findMessageIndexById(wanted)).toBe(0);
    const scrolled: number[] = [];
    // The scroll target is observed through this callback. Two jumps are tried but one duration is
    // recorded, because an id that is not in the list starts no scrolling.
    ctl.scrollController.onAnimateToEnd = (ms) => scrolled.push(ms);
    ctl.scrollToMessage(wanted);
    ctl.scrollToMessage('not-there');
    expect(scrolled).toEqual([1000]);
  });

  it('a jump to a hidden message ends once the room has been read', async () => {
    const groupId = await newGroup();
    await postGroupMessages(standIn, b, groupId, ['v1', 'v2']);
    const [hidden] = await postGroupMessages(standIn, b, groupId, ['tersembunyi'], { hidden: true });
    const { c: ctl } = conversation(groupId);
    // A hidden message never appears in the pages asked for, so finding it cannot be the loop's
    // one way out. The jump must also end when the group has no more messages.
    await ctl.getSearchChat(hidden);
    expect(texts(ctl)).toEqual(['v1', 'v2']);
  });

  it('a keystroke narrows at once, and its reload answers narrowed by the current query', async () => {
    const groupId = await newGroup();
    await postGroupMessages(standIn, b, groupId, ['apel merah', 'pisang', 'Apel hijau']);
    const { c: ctl } = conversation(groupId);
    await ctl.getDataSearch();
    expect(ctl.searchResults.map((m) => m.textNotReq)).toEqual(['apel merah', 'pisang', 'Apel hijau']);
    // Blanks around the query and letter case are ignored, so " APEL " still matches "apel merah"
    // and "Apel hijau" but not "pisang".
    ctl.searchController.text = ' APEL ';
    ctl.search();
    expect(ctl.searchResults.map((m) => m.textNotReq)).toEqual(['apel merah', 'Apel hijau']);
    await ctl.getDataSearch();
    expect(ctl.searchResults.map((m) => m.textNotReq)).toEqual(['apel merah', 'Apel hijau']);
  });

  /** The group's message ids as the server orders them, newest first. */
  const newestFirst = async (groupId: string): Promise<string[]> =>
    (await call(standIn, 'GET', `/api/dev/GroupChats?group=${groupId}&$sort[0][createdAt]=-1`, { token: a.token })).body.map(
      (r: { _id: string }) => r._id,
    );

  /** The dialog's jump: the search text cleared, the group's list emptied, then the jump. */
  const dialogJump = async (ctl: ChatGroupController, groupId: string, id: string) => {
    ctl.searchController.clear();
    ctl.messageBloc.updateAll(groupId, []);
    // Watching starts after the list is emptied, so the count covers the jump's own page requests.
    // `finally` stops the watcher even when the jump throws.
    const pages = watchRequests('hidden=false');
    await ctl.getSearchChat(id).finally(() => pages.stop());
    return pages;
  };

  it.each([1, 12, 40])(
    'with the search data held, the jump to the %i-th newest is one request and holds exactly the newest down to it',
    async (nth) => {
      const groupId = await newGroup();
      await postGroupMessages(standIn, b, groupId, Array.from({ length: 40 }, (_, i) => `h${i + 1}`));
      const { c: ctl } = conversation(groupId);
      await ctl.getDataSearch();
      const ids = await newestFirst(groupId);
      // Position 1 is index 0. For the 12th newest of 40 this is "h29", and the store must then
      // hold h29 to h40, oldest first, with the wanted message at index 0.
      const wanted = ids[nth - 1];
      const pages = await dialogJump(ctl, groupId, wanted);
      expect(pages).toMatchObject({ requests: 1, records: nth });
      expect(ctl.messageBloc.messages.map((m) => m.id)).toEqual(ids.slice(0, nth).reverse());
      expect(ctl.highlightId).toBe(wanted);
      expect(ctl.findMessageIndexById(wanted)).toBe(0);
    },
  );

  it.each([
    ['removed after the search data came', 'remove'],
    ['hidden', 'hide'],
  ])('a jump to a message %s ends after one request with the newer messages', async (_, how) => {
    const groupId = await newGroup();
    const ids = await postGroupMessages(standIn, b, groupId, ['w1', 'w2', 'w3', 'w4']);
    const { c: ctl } = conversation(groupId);
    // Taken before the message is removed or hidden, so the held search data still lists "w2" and
    // the jump starts from an outdated picture.
    await ctl.getDataSearch();
    if (how === 'remove') {
      expect((await call(standIn, 'DELETE', `/api/dev/GroupChats/${ids[1]}`, { token: b.token })).status).toBe(200);
    } else {
      expect((await call(standIn, 'PATCH', `/api/dev/GroupChats/${ids[1]}`, { token: b.token, body: { hidden: true } })).status).toBe(200);
    }
    const pages = await dialogJump(ctl, groupId, ids[1]);
    expect(pages.requests).toBe(1);
    // "w1" must be missing: with "w2" gone it is among the three newest visible messages, but it
    // is older than the jump's target.
    expect(texts(ctl)).toEqual(['w3', 'w4']);
  });

  it('without search data the pages double: the 45th newest takes 10, 20, 40 and 80', async () => {
    const groupId = await newGroup();
    await postGroupMessages(standIn, b, groupId, Array.from({ length: 50 }, (_, i) => `d${i + 1}`));
    const { c: ctl } = conversation(groupId);
    const ids = await newestFirst(groupId);
    const log = captureLog();
    await ctl.getSearchChat(ids[44]);
    log.stop();
    // Each logged query ends with its page size, so the number after the last "=" gives it. The
    // pages double because 10, 20 and 40 all fall short of the 45th message, and 80 covers the
    // group's 50.
    const sizes = log.lines.filter((l) => l.includes('&hidden=false&')).map((l) => Number(l.slice(l.lastIndexOf('=') + 1)));
    expect(sizes).toEqual([10, 20, 40, 80]);
    // The last page brings more than was needed, and the five messages older than the target are
    // cut off again.
    expect(ctl.messageBloc.messages.map((m) => m.id)).toEqual(ids.slice(0, 45).reverse());
  });

  it('typing narrows from the held search data without a request and never lists more than matches', async () => {
    const groupId = await newGroup();
    await postGroupMessages(standIn, b, groupId, ['apel merah', 'pisang', 'Apel hijau', 'apa kabar']);
    const { c: ctl } = conversation(groupId);
    // Connects typing to the search, so that assigning `text` acts like a keystroke and the
    // results can be read right after it.
    const stop = ctl.searchController.subscribe(() => ctl.search());
    await ctl.getDataSearch();
    const sent = watchRequests('/GroupChats');
    const shown: [string, (string | null)[]][] = [];
    // The list also shrinks the query again: going from "apel h" back to "ap" must bring matches
    // back, which fails if narrowing works on the previous results instead of the full search
    // data.
    for (const typed of ['a', 'ap', 'apel', 'apel ', 'apel h', 'apel', 'ap', '']) {
      ctl.searchController.text = typed;
      shown.push([typed, ctl.searchResults.map((m) => m.textNotReq)]);
    }
    // A request sent late, after the last keystroke, would still be counted thanks to this pause.
    await new Promise((r) => setTimeout(r, 50));
    sent.stop();
    stop();
    expect(sent.requests).toBe(0);
    const all = ['apel merah', 'pisang', 'Apel hijau', 'apa kabar'];
    expect(shown).toEqual([
      ['a', all],
      ['ap', ['apel merah', 'Apel hijau', 'apa kabar']],
      ['apel', ['apel merah', 'Apel hijau']],
      ['apel ', ['apel merah', 'Apel hijau']],
      ['apel h', ['Apel hijau']],
      ['apel', ['apel merah', 'Apel hijau']],
      ['ap', ['apel merah', 'Apel hijau', 'apa kabar']],
      ['', all],
    ]);
  });

  it('after a new message the next keystroke reloads once; its answer keeps the narrowing typed meanwhile', async () => {
    const groupId = await newGroup();
    await postGroupMessages(standIn, b, groupId, ['apel merah', 'pisang']);
    const { c: ctl } = conversation(groupId);
    const stop = ctl.searchController.subscribe(() => ctl.search());
    await ctl.getDataSearch();
    const [fresh] = await postGroupMessages(standIn, b, groupId, ['apel baru']);
    // The message is added to the store by hand, because no stream was opened here. This makes the
    // store newer than the search data, which is what the next keystroke has to notice.
    ctl.messageBloc.updateAll(groupId, [...ctl.messageBloc.messages, cachedMessage(fresh, new Date().toISOString(), b, 'apel baru')]);
    const sent = watchRequests('/GroupChats');
    const seen: (string | null)[][] = [];
    const record = () => seen.push(ctl.searchResults.map((m) => m.textNotReq));
    ctl.searchController.text = 'a';
    record();
    ctl.searchController.text = 'ap';
    record();
    ctl.searchController.text = 'apel';
    record();
    // The second match is the new message, which was not in the held data, so its appearance marks
    // the arrival of the reload.
    await until(() => ctl.searchResults.length === 2);
    record();
    ctl.searchController.text = 'apel m';
    record();
    await new Promise((r) => setTimeout(r, 50));
    sent.stop();
    stop();
    expect(sent.requests).toBe(1);
    // The five recorded lists line up by index with the five queries. "apel" stands twice, once
    // before and once after the reload, and no list may hold an entry that fails its query.
    expect(seen.every((list, i) => list.every((t) => t!.toLowerCase().includes(['a', 'ap', 'apel', 'apel', 'apel m'][i])))).toBe(true);
    expect(seen.at(-2)).toEqual(['apel merah', 'apel baru']);
    expect(seen.at(-1)).toEqual(['apel merah']);
  });

  it('deleting patches the deleted text, and the change comes back by the stream', async () => {
    const groupId = await newGroup();
    const { c: ctl } = conversation(groupId);
    await ctl.init();
    // The deleted text is expected to come back through the stream, so its socket must be open
    // before the message is deleted.
    await until(() => ctl.chatChannel !== null);
    ctl.messageController.text = 'hapus aku';
    await ctl.addMessage();
    const [temp] = ctl.messageBloc.messages;
    await until(() => !temp.isLocal);
    const log = captureLog();
    await ctl.deleteMessage(temp.id);
    log.stop();
    expect(log.lines).toContain('RESPONSE DELETE ::200');
    await until(() => ctl.messageBloc.getById(groupId, temp.id)?.textNotReq === '⦸ this message has been deleted');
    expect(ctl.messageBloc.getById(groupId, temp.id)?.isDelete).toBe(true);
    // Deleting keeps the entry and marks it; the list does not get shorter.
    expect(ctl.messageBloc.messages).toHaveLength(1);
  });

  it('a final dictation result is added after a blank; partial ones only update the last words', async () => {
    const { c: ctl } = conversation('g-speech');
    ctl.messageController.text = 'apa';
    await ctl.handleListen();
    expect(ctl.isListening).toBe(true);
    expect(speech.listening).toMatchObject({ localeId: 'in_ID', partialResults: true, pauseForMs: 60_000 });
    // The fake's callback is called directly in place of a recogniser. The partial "ha" must leave
    // the input alone, otherwise it would stay in front of the final "halo".
    speech.listening!.onResult({ recognizedWords: 'ha', finalResult: false });
    expect(ctl.messageController.text).toBe('apa');
    speech.listening!.onResult({ recognizedWords: 'halo', finalResult: true });
    expect(ctl.messageController.text).toBe('apa halo');
    await ctl.handleStopListen();
    expect(ctl.isListening).toBe(false);
  });
});

describe('calls', () => {
  it('a change of the group calls reloads them; a call the user both started and takes part in is listed once', async () => {
    const groupId = await newGroup();
    const { c: ctl } = conversation(groupId);
    await ctl.init();
    await until(() => ctl.callChannel !== null && !ctl.isLoadingCalls);
    expect(ctl.currentCalls).toEqual([]);
    // only the stand-in's call functions write calls; give the call stream's subscription time to land first
    await new Promise((r) => setTimeout(r, 500));
    // `a` is both creator and participant of this call, so it qualifies in two ways. The expected
    // length of 1 shows that the two are merged by id.
    const created = insertRecord(standIn, 'GroupCalls', { roomSID: 'RM_1', status: 'OUTGOING', participants: [a._id, b._id], Groups: [groupId] }, a);
    const res = { body: created };
    await until(() => ctl.currentCalls.length === 1);
    expect(ctl.currentCalls[0]).toMatchObject({ id: res.body._id, status: 'OUTGOING', isJoining: false });
    expect(ctl.currentCalls[0].createdBy.id).toBe(a._id);
  });
});

describe('closing', () => {
  it('leaves no timer, store subscription or socket behind', async () => {
    const groupId = await newGroup();
    fakeClock();
    const { c: ctl, redraws } = conversation(groupId);
    await ctl.init();
    await until(() => ctl.chatChannel !== null && ctl.callChannel !== null);
    // Counted once both sockets are open, as the value to compare with after closing. Sockets of
    // earlier tests may still be ending, hence the `<=` in the later check.
    const connections = standIn.stream.connectionCount;
    expect(cache.listenerCount).toBe(1);
    await ctl.getLocalChat();
    // Loading the local chat a second time must replace the cache subscription; a count of 2 would
    // mean one that `dispose` can no longer reach.
    expect(cache.listenerCount).toBe(1);
    // Turns a scroll after closing into an error, and the call below plans such a scroll shortly
    // before the conversation is disposed.
    ctl.scrollController.onAnimateToStart = () => {
      throw new Error('scrolled after the close');
    };
    ctl._scrollToBottomWithDelay();
    // The clock has not been moved, so delayed work is still waiting when the conversation closes.
    // That is the state in which forgotten timers would do harm.
    await until(() => ctl.limit === 43);
    ctl.dispose();
    const drawn = redraws();
    expect(cache.listenerCount).toBe(0);
    await until(() => standIn.stream.connectionCount <= connections - 2);
    // neither the 6-second load nor the scroll runs any more
    await vi.advanceTimersByTimeAsync(10_000);
    await postGroupMessages(standIn, b, groupId, ['setelah tutup']);
    expect(redraws()).toBe(drawn);
    expect(ctl.limit).toBe(43);
  });

  it('a socket that opens after the close is closed at once', async () => {
    const groupId = await newGroup();
    const connections = standIn.stream.connectionCount;
    const { c: ctl } = conversation(groupId);
    // Deliberately not awaited, so `dispose` runs while the socket is still connecting and finds
    // no channel it could close. The connecting code has to notice the closing itself.
    const opening = ctl._connectWs();
    ctl.dispose();
    await opening;
    expect(ctl.chatChannel).toBeNull();
    await until(() => standIn.stream.connectionCount <= connections);
  });
});

describe('outsiders', () => {
  it('a non-member reads no members and sends nothing into the group', async () => {
    const groupId = await newGroup();
    // Replaces the sign-in of `a` made before each test, so the requests below carry the
    // outsider's session.
    signInAs(outsider);
    const { c: ctl } = conversation(groupId);
    const log = captureLog();
    await ctl.getGcmMember();
    ctl.messageController.text = 'masuk';
    await ctl.addMessage();
    const [temp] = ctl.messageBloc.messages;
    await until(() => log.lines.some((l) => l.startsWith('error sending message')));
    log.stop();
    expect(ctl.members).toEqual([]);
    // The refused message stays visible as pending in the sender's own list; any retry still
    // waiting ends when the conversation is disposed after the test.
    expect(temp.isLocal).toBe(true);
  });
});
