/*
 * Drives the assistant conversation's controller against a local test server and checks what it
 * sends, lists, caches and shows. An axios adapter notes each request in `sent` and then passes it
 * on to the real adapter, so the answers are the server's own. The request list and the cache are
 * renewed before each test. A test that points the settings at another address has to point them
 * back, because later tests use the shared server.
 */
import axios, { type AxiosAdapter } from 'axios';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNextPage } from '../../../testing/support/conversation_paging';
import { freshPrivateConversation, startWithMembers } from '../../../testing/support/conversation_test_set_up';
import { CHATBOT_ID } from '../../../../server/seed';
import { createMember, createRoom, startTestStandIn, type StandIn, type TestMember } from '../../../../server/testing';
import { overlay } from '../../../common/overlay/overlay_service';
import { installPlatform } from '../../../platform/registry';
import { FakeClipboard } from '../../../platform/clipboard/fake_clipboard';
import { FakeSpeech } from '../../../platform/speech/fake_speech';
import { MyApi } from '../../../providers/api/my_api';
import { Chat } from '../../../providers/zudiva/models/chat';
import { Role, User } from '../../../providers/zudiva/models/user';
import { configureSettings, settings } from '../../../settings';
import { captureLog } from '../../../utils/log';
import { roomOf, signInAs, until, userOf } from '../../../testing/support/chat_private_test_support';
import { MemoryPrivateChatCache } from '../../../providers/chat_cache/memory_private_chat_cache';
import { Security } from '../../../providers/security/security';
import { forwardingScreen } from '../views/forwarding_screen';
import { PELKO_MSG_DIALOG, PelkoChatController } from './pelko_chat_controller';
import { PelkoChatRepo } from './pelko_chat_repo';

let standIn: StandIn;
let a: TestMember;
let cache: MemoryPrivateChatCache;
const clipboard = new FakeClipboard();
const bot = { _id: CHATBOT_ID, userName: 'pelko', token: '' };
const assistant = new User({ id: CHATBOT_ID, userName: 'pelko', fullName: 'Pelko Assistant', role: Role.chatbot });

/** Every request the client sends, as it leaves. */
const sent: { method: string; url: string; data: any; auth: boolean }[] = [];
/**
 * Resolved while the module loads, before the recorder is installed. The recorder needs this
 * function to send requests, and the last hook puts it back.
 */
const realAdapter = axios.getAdapter(axios.defaults.adapter);

beforeAll(async () => {
  // no answers during these tests unless a test waits for one
  ({ standIn, members: [a] } = await startWithMembers(1, { settings: { assistantDelayMs: 60_000 } }));
  installPlatform({ speech: new FakeSpeech(), clipboard });
  const recording: AxiosAdapter = (config) => {
    // axios has already turned an object body into JSON text when the adapter runs, so it is
    // parsed back to let tests compare fields.
    const data = typeof config.data === 'string' ? JSON.parse(config.data) : config.data;
    // Only the presence of the authorization header is kept, not its value.
    sent.push({ method: String(config.method).toUpperCase(), url: config.url ?? '', data, auth: !!config.headers?.Authorization });
    return realAdapter(config);
  };
  axios.defaults.adapter = recording;
});

afterAll(async () => {
  axios.defaults.adapter = realAdapter;
  await standIn.close();
});

beforeEach(() => {
  cache = freshPrivateConversation(a);
  // Emptied in place, because the recorder and the filter helpers below all refer to this one
  // array.
  sent.length = 0;
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds a controller for the given room id. A room record is made by default when there is an id;
 * passing false for `withRoom` gives the controller the id alone. The redraw callback applies each
 * change at once, as no view is mounted to do it.
 */
function open(roomId: string | null, withRoom = roomId != null) {
  let redraws = 0;
  const room = withRoom && roomId ? roomOf(roomId, a, bot) : null;
  const c = new PelkoChatController(null, userOf(a), assistant, room, roomId, (change) => {
    redraws++;
    change?.();
  });
  // Set by hand because many tests load or send without calling `init` first.
  c.messageBloc.roomId = roomId;
  return { c, redraws: () => redraws };
}

async function post(roomId: string, fields: Record<string, unknown>, who: { token: string } = a): Promise<string> {
  // Uses `fetch` and not axios, so messages prepared by a test do not show up in `sent`.
  const res = await fetch(`${MyApi.BR}/PrivateChats`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', authorization: `Bearer ${who.token}` },
    body: JSON.stringify({ PrivateChatRooms: [roomId], chatType: 'TEXT', hidden: false, ...fields }),
  });
  expect(res.status).toBe(201);
  return ((await res.json()) as { _id: string })._id;
}

const pages = () => sent.filter((r) => r.method === 'GET' && r.url.includes('/PrivateChats?'));
/**
 * The two requests that follow a load: the POST naming the newest message and the PATCH of the
 * room's last text.
 */
const closing = () => sent.filter((r) => r.url.endsWith('/chat/private/update-last-chat') || (r.method === 'PATCH' && r.url.includes('/PrivateChatRooms/')));
const botRoom = () => createRoom(standIn, a, bot as TestMember);

describe('loading the assistant room', () => {
  it('sends nothing without a room id', async () => {
    const { c } = open(null);
    await c.getLastMessages();
    expect(sent).toEqual([]);
    expect(c.limit).toBe(10);
  });

  it('asks 21 on the first load and 45 after one load more, oldest first, in the exact request', async () => {
    const roomId = await botRoom();
    for (const t of ['one', 'two', 'three']) await post(roomId, { text: Security.encryptToBase64(t) });
    const { c } = open(roomId);
    await c.getLastMessages();
    // The whole address is compared, so a change in lookups, order or limit fails here. The
    // request sorts newest first, while the list checked below runs oldest first.
    expect(pages().map((r) => r.url)).toEqual([
      `${MyApi.BR}/PrivateChats?$lookup[*][0][replyTo][$lookup][*]=lottie&$lookup[*][1][files][$select][0]=url&$lookup[*][1][lottie][$lookup][*]=url&PrivateChatRooms[0]=${roomId}&hidden=false&$sort[0][createdAt]=-1&$limit=21`,
    ]);
    expect(c.messageBloc.messages.map((m) => m.textNotReq)).toEqual(['one', 'two', 'three']);

    const done = await loadNextPage(c);
    // The pattern is anchored at the end, so a limit such as 450 would not pass for 45.
    expect(pages().at(-1)!.url).toMatch(/&\$limit=45$/);
    expect(done).toHaveBeenCalledWith('load');
    // nothing of this is written to the local store
    expect(cache.cached.size).toBe(0);
  });

  it('leaves the room empty on an empty page and sends neither closing request', async () => {
    const roomId = await botRoom();
    const { c } = open(roomId);
    // An old message is listed beforehand to show that an empty page replaces the list and does
    // not just leave it alone.
    c.messageBloc.updateAll(roomId, [new Chat({ id: 'old', createdAt: new Date().toISOString(), createdBy: userOf(a), textNotReq: 'old' })]);
    await c.getLastMessages();
    expect(c.messageBloc.messages).toEqual([]);
    // A request that must not happen cannot be waited for, so the test allows 100 ms for a late
    // one before it looks.
    await new Promise((r) => setTimeout(r, 100));
    expect(closing()).toEqual([]);
  });

  it('maps an IMAGE without text to a null text and patches a null last-chat text', async () => {
    const roomId = await botRoom();
    await post(roomId, { text: Security.encryptToBase64('question') });
    const image = await post(roomId, { chatType: 'IMAGE', attachment: [{ fileName: 'p.png', url: 'http://x/p.png' }] });
    const { c } = open(roomId);
    await c.getLastMessages();
    const last = c.messageBloc.messages.at(-1)!;
    // The record has an attachment, yet the picture fields stay null: in this room only the plain
    // text fields of a message are taken over.
    expect(last).toMatchObject({ id: image, textNotReq: null, stringChatType: 'IMAGE', imageUrl: null, attachment: null });
    // The closing requests may still be under way when the load returns, so the test polls for
    // both. `arrayContaining` then accepts them in either order.
    await until(() => closing().length === 2);
    expect(closing().map((r) => [r.method, r.data])).toEqual(
      expect.arrayContaining([
        ['POST', { newChatId: image }],
        ['PATCH', { lastChatText: null }],
      ]),
    );
  });

  it('patches the newest text encrypted', async () => {
    const roomId = await botRoom();
    await post(roomId, { text: Security.encryptToBase64('newest words') });
    const { c } = open(roomId);
    await c.getLastMessages();
    await until(() => closing().some((r) => r.method === 'PATCH'));
    const patch = closing().find((r) => r.method === 'PATCH')!;
    // Decrypting the patched value first proves that the room is given cipher text which reads
    // back as the message.
    expect(Security.decryptFromBase64(patch.data.lastChatText)).toBe('newest words');
  });

  it('ends the load-more indicator when a load fails, and keeps the list', async () => {
    const roomId = await botRoom();
    const { c } = open(roomId);
    const kept = new Chat({ id: 'kept', createdAt: new Date().toISOString(), createdBy: userOf(a), textNotReq: 'kept' });
    c.messageBloc.updateAll(roomId, [kept]);
    // Nothing is expected to listen on port 1, so the connection is refused. The `finally` below
    // restores the address and ends the log capture even if the load throws.
    configureSettings({ br: 'http://127.0.0.1:1/api/dev' });
    const log = captureLog();
    const done = await loadNextPage(c).finally(() => {
      log.stop();
      configureSettings({ origin: standIn.url });
    });
    // The indicator must be completed on failure too, or it would keep running after the load has
    // ended.
    expect(done).toHaveBeenCalledWith('load');
    expect(c.messageBloc.messages.map((m) => m.id)).toEqual(['kept']);
    expect(log.lines.some((l) => l.startsWith('[PELKO] load failed'))).toBe(true);
  });
});

describe('opening the assistant room', () => {
  it('sends no read flag and logs the override', async () => {
    const roomId = await botRoom();
    const { c } = open(roomId);
    const log = captureLog();
    await c.init();
    c.dispose();
    log.stop();
    // The logged text is compared exactly, spelling included.
    expect(log.lines).toContain('PATCH READ IS OVERRIDEN');
    expect(sent.filter((r) => r.method === 'PATCH')).toEqual([]);
  });

  it('with a room id and no room record, the start runs in full, keyed by the id', async () => {
    const roomId = await botRoom();
    await post(roomId, { text: Security.encryptToBase64('hello') });
    const { c } = open(roomId, false);
    await c.init();
    await until(() => c.messageBloc.messages.length === 1);
    expect(c.messageBloc.messages[0].textNotReq).toBe('hello');
    // One watch on the cache shows that the start went past loading the page although there was no
    // room record.
    expect(cache.watchCalls).toBe(1);
    c.dispose();
  });

  it('shows at once a message cached while open, without growing the page', async () => {
    const roomId = await botRoom();
    const { c } = open(roomId);
    await c.init();
    // Both the watch and the first page must be there before the save. A page arriving later could
    // replace the list and hide what the watch does.
    await until(() => cache.watchCalls === 1 && pages().length === 1);
    const limit = c.limit;
    const answer = new Chat({ id: 'answer', createdAt: new Date().toISOString(), createdBy: userOf(bot), textNotReq: 'an answer', roomID: roomId });
    await cache.saveChatToLocal([answer], c.room!);
    await until(() => c.messageBloc.messages.some((m) => m.id === 'answer'));
    // The message came through the cache, so neither the page size nor the number of page requests
    // may change.
    expect(c.limit).toBe(limit);
    expect(pages()).toHaveLength(1);
    c.dispose();
  });
});

describe('sending a question', () => {
  it('creates the room first, clears the input after the post and gets the answer', async () => {
    // A separate server with a delay of 10 ms, because the shared one holds answers back for 60
    // seconds.
    const quick = await startTestStandIn({ settings: { assistantDelayMs: 10 } });
    configureSettings({ origin: quick.url });
    try {
      const me = await createMember(quick);
      signInAs(me);
      // Neither a room nor an id is given, so sending has to create the room before it can post.
      const c = new PelkoChatController(null, userOf(me), assistant, null, null, (f) => f?.());
      c.messageController.text = 'is anyone there?';
      await c.sendText();
      expect(c.roomId).not.toBeNull();
      expect(c.messageController.text).toBe('');
      expect(c.isSending).toBe(false);
      // Exactly one entry that is no longer pending: the question is neither listed twice nor left
      // marked as local.
      expect(c.messageBloc.messages.map((m) => [m.textNotReq, m.isLocal])).toEqual([['is anyone there?', false]]);
      // the answer is in the room
      await until(async () => {
        // The answer is looked up on the server, where two records mean the question and its
        // answer.
        const res = await fetch(`${settings.br}/PrivateChats?PrivateChatRooms[0]=${c.roomId}`, { headers: { authorization: `Bearer ${me.token}` } });
        return ((await res.json()) as unknown[]).length === 2;
      });
    } finally {
      // The shared server's address is restored even when an expectation fails, so the following
      // tests do not call a closed server.
      configureSettings({ origin: standIn.url });
      await quick.close();
    }
  });

  it('keeps the text and shows the not-sent notice when the post fails; blank text sends nothing', async () => {
    const roomId = await botRoom();
    const { c } = open(roomId);
    c.messageController.text = '   ';
    await c.sendText();
    expect(sent).toEqual([]);
    // With a token the server does not accept, the post fails. The text must then stay in the
    // input so that it can be sent again.
    signInAs({ ...a, token: 'forged' });
    c.messageController.text = 'lost?';
    const log = captureLog();
    await c.sendText();
    log.stop();
    expect(c.messageController.text).toBe('lost?');
    expect(c.messageBloc.messages).toEqual([]);
    expect(c.isSending).toBe(false);
    expect(overlay.current.snackbars.map((n) => (n.spec as any).args)).toEqual([
      { title: 'Message', message: 'the message could not be sent, try again', position: 'bottom', kind: 'error' },
    ]);
  });
});

describe('message options', () => {
  const message = () =>
    new Chat({ id: 'm1', createdAt: '2026-01-02T03:04:05.000Z', createdBy: userOf(bot), textNotReq: 'copy me', stringChatType: 'TEXT', no: 3 });

  it('opens the options box, copies the text and closes it', async () => {
    const { c } = open(null);
    // The returned promise is not awaited, so the test can go on while the box is open.
    void c.showMsgDialog(null, () => c.copyMessage('copy me'), () => undefined);
    expect(overlay.current.dialogs.map((d) => d.spec.name)).toEqual([PELKO_MSG_DIALOG]);
    c.copyMessage('copy me');
    // The copy reaches the clipboard asynchronously, so it is polled for and not read at once.
    await until(() => clipboard.text === 'copy me');
    expect(overlay.current.dialogs).toEqual([]);
  });

  it('copies nothing for a message without text, and closes the box', async () => {
    const { c } = open(null);
    // The clipboard is shared by all tests of the file, so the number of copies is compared with
    // the count before and not with zero.
    const before = clipboard.copies.length;
    void c.showMsgDialog(null, () => undefined, () => undefined);
    c.copyMessage(null);
    expect(clipboard.copies.length).toBe(before);
    expect(overlay.current.dialogs).toEqual([]);
  });

  it('forwards a copy with id, time text, sender, text and kind, and its own room-list holders', () => {
    const { c } = open(null);
    const got = vi.fn();
    forwardingScreen.open = got;
    try {
      void c.showMsgDialog(null, () => undefined, () => undefined);
      c.forwardMessage(message());
    } finally {
      // The hook belongs to a shared object, so it is cleared even on failure to keep this mock
      // out of later tests.
      forwardingScreen.open = null;
    }
    expect(overlay.current.dialogs).toEqual([]);
    const [copy, holders] = got.mock.calls[0];
    // The copy carries the formatted time text in place of the ISO time, and its `no` is null
    // although the source has 3. The expected time comes from the controller itself, so the test
    // does not depend on the time zone.
    expect(copy).toMatchObject({ id: 'm1', createdAt: c.getMessageTime('2026-01-02T03:04:05.000Z'), textNotReq: 'copy me', stringChatType: 'TEXT', no: null });
    expect(copy.createdBy.id).toBe(CHATBOT_ID);
    expect(holders.privateBloc).toBeDefined();
    expect(holders.groupBloc).toBeDefined();
  });
});

describe('PelkoChatRepo.askGroup', () => {
  it('posts the question, an empty one too, with the bearer token', async () => {
    await PelkoChatRepo.askGroup('', 'group-1');
    const req = sent.find((r) => r.url.endsWith('/pelko/ask_group'))!;
    // The request is recorded as it leaves, so the check holds whatever the server answers for
    // this group.
    expect(req).toMatchObject({ method: 'POST', url: `${MyApi.BR_FUNC}/pelko/ask_group`, data: { q: '', roomId: 'group-1' }, auth: true });
  });

  it('logs a failure without the question and goes no further', async () => {
    const log = captureLog();
    // The failure must not reach the caller: the promise resolves, and the log line with the
    // status 403 is the trace it leaves.
    await expect(PelkoChatRepo.askGroup('a secret question', 'no-such-group')).resolves.toBeUndefined();
    log.stop();
    expect(log.lines.some((l) => l.startsWith('[PELKO] ask_group failed') && l.includes('403'))).toBe(true);
    // The lines are joined so that the question's text is ruled out in the whole log, not just in
    // the failure line.
    expect(log.lines.join('\n')).not.toContain('secret');
  });
});
