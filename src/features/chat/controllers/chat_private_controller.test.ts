import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadNextPage } from '../../../testing/support/conversation_paging';
import { freshPrivateConversation, startWithMembers } from '../../../testing/support/conversation_test_set_up';
import { createMember, createRoom, startTestStandIn, type StandIn, type TestMember } from '../../../../server/testing';
import {
  privateBloc,
  privateRoomChatState,
  resetPrivateRoomsForTest,
} from '../../../bloc/cubit/chat/private/private_room_chat_bloc';
import { ApplicationStateRouteBloc, MessageRoomType } from '../../../providers/application_state/application_state_route_bloc';
import { overlay } from '../../../common/overlay/overlay_service';
import { installPlatform } from '../../../platform/registry';
import { FakeShare } from '../../../platform/share/fake_share';
import { FakeSpeech } from '../../../platform/speech/fake_speech';
import { MyApi } from '../../../providers/api/my_api';
import { Chat } from '../../../providers/zudiva/models/chat';
import { configureSettings } from '../../../settings';
import { captureLog } from '../../../utils/log';
import { Security } from '../../../providers/security/security';
import { ChatPrivateController } from './chat_private_controller';
import {
  getRecords,
  openConversation,
  postMessages,
  roomOf,
  signInAs,
  until,
  userOf,
  watchRequests,
} from '../../../testing/support/chat_private_test_support';
import { MemoryPrivateChatCache } from '../../../providers/chat_cache/memory_private_chat_cache';

/**
 * Shared by the tests and closed once at the end, so its rooms, messages and pushes pile up over
 * the run. Tests therefore compare push counts with an earlier reading and look at the newest push
 * instead of expecting an empty history.
 */
let standIn: StandIn;
let a: TestMember;
let b: TestMember;
let cache: MemoryPrivateChatCache;
/**
 * Kept at module level because the speech test has to speak through the same instance that
 * beforeAll installs for the controller.
 */
const speech = new FakeSpeech();

beforeAll(async () => {
  ({ standIn, members: [a, b] } = await startWithMembers(2));
  installPlatform({ speech, share: new FakeShare() });
});

afterAll(async () => {
  await standIn.close();
});

beforeEach(() => {
  // Reassigned before each test because tests read counts and contents straight from it, such as
  // cached.size being 0 or watchCalls being 1, and leftovers from an earlier test would break
  // those numbers.
  cache = freshPrivateConversation(a);
});

afterEach(() => {
  // sendExpiring leaves the date faked when it returns, and the test of the expiry timer leaves
  // its timers faked too. Without this the next test would run on a frozen clock.
  vi.useRealTimers();
});

/**
 * Sorted by ascending message number, so index 0 is the oldest stored message. It signs with the
 * member passed in, not with whoever the app has signed in, so it can still read after a test has
 * given the app a forged token.
 */
const messagesOf = async (roomId: string, who: TestMember = a) =>
  (await getRecords(MyApi.BR, who, `/PrivateChats?PrivateChatRooms[0]=${roomId}&$sort[0][no]=1`)) as any[];
/** The body of the newest notification request. */
const lastPush = (): any => standIn.push.sent.at(-1)?.body;
const roomRecord = async (roomId: string) => getRecords(MyApi.BR, a, `/PrivateChatRooms/${roomId}`);
/**
 * Reduces the snackbars to their arguments, so a test can compare the whole list and thereby also
 * catch a second, unwanted notice.
 */
const notices = () => overlay.current.snackbars.map((n) => (n.spec as any).args);
const notSent = {
  title: 'Message',
  message: 'the message could not be sent, try again',
  position: 'bottom',
  kind: 'error',
};

/** At `sentAt` (a fake date, timers stay real) sends `text` with the first expiry option in a new room; resolves once stored. */
async function sendExpiring(sentAt: Date | number, text: string) {
  // Only the date is faked. The requests and the polling that follow need timers that really run.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(sentAt);
  const roomId = await createRoom(standIn, a, b);
  const { c } = openConversation(a, b, roomId);
  c.expiryOptions[0].selected = true;
  c.messageController.text = text;
  await c.addMessage();
  const [temp] = c.messageBloc.messages;
  // temp is the list's own object. Confirmation clears isLocal on it, so watching this one
  // reference is enough to learn that the server has stored the message.
  await until(() => !temp.isLocal);
  return { c, roomId };
}

describe('send pipeline', () => {
  it('shows a text at once as pending, then confirms it in place, caches it and notifies the peer', async () => {
    const roomId = await createRoom(standIn, a, b);
    const { c } = openConversation(a, b, roomId);
    c.messageController.text = 'halo dunia';
    await c.addMessage();
    const [temp] = c.messageBloc.messages;
    expect(temp.id).toMatch(/^TEMP-[0-9a-f-]{36}$/);
    expect(temp).toMatchObject({ isLocal: true, textNotReq: 'halo dunia', stringChatType: 'TEXT', expiredAt: null });
    expect(c.messageController.text).toBe('');
    // The input is empty and sending is over while the message is still pending: addMessage
    // resolves before the server has confirmed, so the user can type the next text at once.
    expect(c.isSending).toBe(false);

    await until(() => !temp.isLocal);
    const stored = await messagesOf(roomId);
    expect(stored).toHaveLength(1);
    // toBe checks identity. The pending entry itself takes over the server's id, and no second
    // entry replaces it.
    expect(c.messageBloc.messages[0]).toBe(temp);
    expect(temp.id).toBe(stored[0]._id);
    expect(Security.decryptFromBase64(stored[0].text)).toBe('halo dunia');
    expect(stored[0]).toMatchObject({ chatType: 'TEXT', expiredAt: null, hidden: false });
    await until(() => (cache.cached.get(roomId)?.chats ?? []).length === 1);
    // The push goes out after the message is stored, so it is awaited separately. Checking the
    // recipient as well keeps a push left from an earlier test from ending the wait too soon.
    await until(() => standIn.push.sent.length > 0 && standIn.push.sent.at(-1)!.recipients[0] === b._id);
    expect(standIn.push.sent.at(-1)!.body).toMatchObject({
      notification: { title: `@${a.userName} :`, body: 'halo dunia' },
      action: 'private_chat',
      room_id: roomId,
      priority: 10,
    });
    // a made the room and is its user A, so sending has to clear the flag of user B, the peer.
    await until(async () => (await roomRecord(roomId)).isReadByB === false);
  });

  it('pushes nothing for a text the server refuses', async () => {
    const outsider = await createMember(standIn);
    // a is in neither seat of this room, which is why the server refuses the post although a's
    // sign-in is valid.
    const roomId = await createRoom(standIn, b, outsider);
    const { c } = openConversation(a, b, roomId);
    const before = standIn.push.sent.length;
    c.messageController.text = 'not mine to send';
    await c.addMessage();
    await until(() => notices().length === 1);
    expect(notices()).toEqual([notSent]);
    // A push that should not happen gives no event to wait for, so the test leaves 200 ms for a
    // late one before it compares the counts.
    await new Promise((r) => setTimeout(r, 200));
    expect(standIn.push.sent.length).toBe(before);
  });

  it('does nothing for blanks only', async () => {
    const { c, redraws } = openConversation(a, b, 'r-none');
    c.messageController.text = ' \t ';
    await c.addMessage();
    expect(redraws()).toBe(0);
    expect(c.messageBloc.messages).toEqual([]);
  });

  it('creates the room with the first message, posts into it and names it in the push', async () => {
    // A new member, because a and b already share rooms from other tests and this case needs a
    // pair that has none.
    const peer = await createMember(standIn);
    const { c } = openConversation(a, peer, null);
    c.messageController.text = 'first';
    await c.addMessage();
    expect(c.roomId).toBeTruthy();
    expect(c.messageBloc.roomId).toBe(c.roomId);
    const room = await roomRecord(c.roomId!);
    expect(room).toMatchObject({ isReadByA: true, isReadByB: false });
    // The server may return the linked user as a whole record or as a bare id, and both forms are
    // accepted.
    expect(room.userA[0]._id ?? room.userA[0]).toBe(a._id);
    const [temp] = c.messageBloc.messages;
    await until(() => !temp.isLocal);
    expect((await messagesOf(c.roomId!)).map((m) => m._id)).toEqual([temp.id]);
    await until(() => lastPush()?.notification?.body === 'first');
    expect(lastPush().room_id).toBe(c.roomId);
    // no room record: nothing is cached from here, and the redraw still happens
    expect(cache.cached.size).toBe(0);
  });

  it('keeps the typed text when the room could not be created', async () => {
    const log = captureLog();
    const { c } = openConversation(a, { ...b, _id: 'no-such-user' }, null);
    c.messageController.text = 'keep me';
    // Creating the room comes before clearing the input. When it fails there is no pending message
    // that could hold the text, so the input is the one place where it survives.
    await c.addMessage();
    log.stop();
    expect(c.roomId).toBeNull();
    expect(c.messageController.text).toBe('keep me');
    expect(c.isSending).toBe(false);
    expect(log.lines.some((l) => l.startsWith('createRoom error: '))).toBe(true);
    expect(notices()).toEqual([notSent]);
  });

  it.each([
    ['a text', false],
    ['a reply', true],
  ])('%s the server refuses stays shown as pending and is reported once', async (_kind, reply) => {
    const roomId = await createRoom(standIn, a, b);
    const { c } = openConversation(a, b, roomId);
    if (reply)
      c.replyingMessage = new Chat({
        id: 'q',
        createdAt: new Date().toISOString(),
        createdBy: userOf(b),
        textNotReq: 'q',
      });
    // The spread makes a copy, so a keeps its real token and messagesOf below can still read the
    // room. The conversation is opened first, so the refusal hits the send alone.
    signInAs({ ...a, token: 'forged' });
    c.messageController.text = 'refused';
    const log = captureLog();
    await c.addMessage();
    await until(() => notices().length > 0);
    log.stop();
    expect(notices()).toEqual([notSent]);
    // A refusal leaves the entry in the list as pending, with one notice. An unreachable server is
    // handled differently: there the send is tried again every five seconds, as the retry tests
    // show.
    expect(c.messageBloc.messages.map((m) => [m.textNotReq, m.isLocal])).toEqual([['refused', true]]);
    expect(await messagesOf(roomId)).toEqual([]);
  });

  /** A conversation editing its one stored message, "old text". */
  async function editingOldText() {
    const roomId = await createRoom(standIn, a, b);
    const [id] = await postMessages(MyApi.BR, a, roomId, ['old text']);
    const { c } = openConversation(a, b, roomId);
    const held = new Chat({ id, createdAt: new Date().toISOString(), createdBy: userOf(a), textNotReq: 'old text' });
    // The same object goes into the list and into editingMessage, which lets the tests see whether
    // the edit touched the shown message.
    c.messageBloc.updateAll(roomId, [held]);
    c.editingMessage = held;
    return { roomId, id, c, held };
  }

  it('an edit the server refuses keeps the edit and the typed text, and is reported', async () => {
    const { c, held } = await editingOldText();
    signInAs({ ...a, token: 'forged' });
    c.messageController.text = 'new text';
    const log = captureLog();
    await c.addMessage();
    log.stop();
    // Edit mode, the typed text and the shown text have to stay together as they were. Leaving
    // edit mode here would make the next press of send post a new message instead of repeating the
    // edit.
    expect(c.editingMessage).toBe(held);
    expect(c.messageController.text).toBe('new text');
    expect(held.textNotReq).toBe('old text');
    expect(notices()).toEqual([{ ...notSent, title: 'Edit', message: 'the message was not changed, try again' }]);
  });

  it('edits a message in place on 200 and leaves edit mode', async () => {
    const { roomId, id, c } = await editingOldText();
    c.messageController.text = 'new text';
    await c.addMessage();
    expect(c.messageBloc.getById(roomId, id)!.textNotReq).toBe('new text');
    expect(c.editingMessage).toBeNull();
    expect(c.messageController.text).toBe('');
    const [stored] = await messagesOf(roomId);
    expect(Security.decryptFromBase64(stored.text)).toBe('new text');
  });

  it('sends a reply with its quote and logs no message text', async () => {
    // b creates the room, so a replies from the seat of user B.
    const roomId = await createRoom(standIn, b, a);
    const [quoted] = await postMessages(MyApi.BR, b, roomId, ['secret question']);
    const { c } = openConversation(a, b, roomId);
    c.replyingMessage = new Chat({
      id: quoted,
      createdAt: new Date().toISOString(),
      createdBy: userOf(b),
      textNotReq: 'secret question',
    });
    c.messageController.text = 'secret answer';
    const log = captureLog();
    await c.addMessage();
    expect(c.replyingMessage).toBeNull();
    const temp = c.messageBloc.messages.find((m) => m.reply)!;
    await until(() => !temp.isLocal);
    log.stop();
    const reply = (await messagesOf(roomId)).find((m) => m._id === temp.id);
    expect(reply.replyTo.map((r: any) => r._id ?? r)).toEqual([quoted]);
    // The log may name the quoted message by id. Neither the question nor the answer may appear in
    // it, which the shared word "secret" in both texts makes easy to check.
    expect(log.lines).toContain(`CHAT REPLY :: [${quoted}]`);
    expect(log.lines.join('\n')).not.toMatch(/secret/);
    await until(() => lastPush()?.notification?.body === 'Reply -secret answer');
  });

  it('posts the expiry in UTC, to the minute', async () => {
    // Sent at 15:10:20 UTC with the first option, one hour, the message expires at 16:10:20. The
    // stored value drops the seconds and carries no zone mark, giving "2024-05-01 16:10".
    const { roomId } = await sendExpiring(new Date('2024-05-01T15:10:20Z'), 'short lived');
    expect((await messagesOf(roomId))[0].expiredAt).toBe('2024-05-01 16:10');
  });
});

describe('read flags', () => {
  // a sits in seat A of the room and b in seat B. Without flip the controller changes the flag of
  // the signed-in user's seat, with flip that of the other seat: b with flip true changes
  // isReadByA.
  it.each([
    ['user A, own flag', 'a', false, 'isReadByA'],
    ['user A, the peer', 'a', true, 'isReadByB'],
    ['user B, own flag', 'b', false, 'isReadByB'],
    ['user B, the peer', 'b', true, 'isReadByA'],
  ])('%s', async (_name, who, flip, key) => {
    const roomId = await createRoom(standIn, a, b);
    const [me, peer] = who === 'a' ? [a, b] : [b, a];
    signInAs(me);
    const { c } = openConversation(me, peer, roomId, roomOf(roomId, a, b));
    // Reading the present value first and asking for its opposite makes the test independent of
    // how the server initialises the flags.
    const before = await roomRecord(roomId);
    await c.patchIsRead(c.room!, !before[key], { flip });
    expect((await roomRecord(roomId))[key]).toBe(!before[key]);
  });
});

describe('the room of the conversation', () => {
  // One shared instance holds which room is on screen. It is cleared before each test here and
  // reset afterwards, so a room opened in one test does not count as shown in the next.
  const route = ApplicationStateRouteBloc.instance;
  beforeEach(() => {
    route.roomId = null;
    route.roomType = MessageRoomType.PRIVATE;
    resetPrivateRoomsForTest();
  });
  afterEach(() => route.resetRoom());

  it('continues in the room the pair already has when the server refuses a second one', async () => {
    const peer = await createMember(standIn);
    // The peer creates the room and a opens the conversation without knowing it. The first send
    // then tries to create a second room for the same pair, and the refusal has to lead to the
    // existing one.
    const roomId = await createRoom(standIn, peer, a);
    const [earlier] = await postMessages(MyApi.BR, peer, roomId, ['sudah ada']);
    const { c } = openConversation(a, peer, null);
    c.messageController.text = 'dan ini';
    await c.addMessage();
    expect(c.roomId).toBe(roomId);
    expect(route.roomId).toBe(roomId);
    const sent = c.messageBloc.messages.find((m) => m.textNotReq === 'dan ini')!;
    // Two things finish independently: the new message is confirmed, and the older history of the
    // adopted room is loaded. Waiting for just one would make the checks below depend on timing.
    await until(() => !sent.isLocal && c.messageBloc.messages.some((m) => m.id === earlier));
    expect((await messagesOf(roomId)).map((m) => m._id)).toEqual([earlier, sent.id]);
    expect(lastPush().room_id).toBe(roomId);
    c.dispose();
  });

  it('takes the room the peer created once it reaches the room list, and is then the room on screen', async () => {
    const peer = await createMember(standIn);
    const roomId = await createRoom(standIn, peer, a);
    const [theirs] = await postMessages(MyApi.BR, peer, roomId, ['halo']);
    const { c } = openConversation(a, peer, null);
    await c.init();
    // With no room id yet the conversation cannot count as the room on screen, even though the
    // peer's room already exists on the server.
    expect(route.showsRoom(roomId, 'private_chat')).toBe(false);
    cache.rooms.push(roomOf(roomId, peer, a));
    // Publishes the changed room list. The open conversation finds its peer's room there and has
    // taken over the id by the time this resolves; the messages follow later and are awaited
    // below.
    await privateBloc().palpale();
    expect(c.roomId).toBe(roomId);
    expect(route.showsRoom(roomId, 'private_chat')).toBe(true);
    await until(() => c.messageBloc.messages.some((m) => m.id === theirs));
    c.dispose();
  });

  it('marks the room on screen read again when the room list shows it unread', async () => {
    const roomId = await createRoom(standIn, b, a);
    const room = roomOf(roomId, b, a);
    const { c } = openConversation(a, b, roomId, room);
    await c.init();
    // the peer's send set the flag of the user (user B of this room) false
    await fetch(`${MyApi.BR}/PrivateChatRooms/${roomId}`, {
      method: 'PATCH',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${b.token}` },
      body: JSON.stringify({ isReadByB: false }),
    });
    // The server record and the cached list are separate copies. Both have to say unread, or the
    // checks below could pass on a value that was true from the start.
    cache.rooms.push(room.copyWith({ isReadByB: false }));
    await privateBloc().palpale();
    await until(async () => (await roomRecord(roomId)).isReadByB === true);
    // The correction must reach three places: the server record, the published room list and the
    // cached room.
    await until(() => privateRoomChatState().rooms[0]?.isReadByB === true);
    expect(cache.rooms[0].isReadByB).toBe(true);
    c.dispose();
  });
});

describe('loading and paging', () => {
  // Loading ends on an answer or on a failure. If only an answer ended it, a user without a
  // connection would wait on an empty room for good.
  it.each([
    ['answers', () => undefined],
    ['cannot be reached', () => configureSettings({ br: 'http://127.0.0.1:1/api/dev' })],
  ])('an empty room is loading only until the server %s', async (_n, before) => {
    const peer = await createMember(standIn);
    const roomId = await createRoom(standIn, a, peer);
    const { c } = openConversation(a, peer, roomId);
    expect(c.firstPageAnswered).toBe(false);
    before();
    // In the second case the call may reject. Swallowing that lets the next line restore the
    // settings, which later tests share.
    await c.getLastMessages().catch(() => undefined);
    configureSettings({ origin: standIn.url });
    expect(c.firstPageAnswered).toBe(true);
    expect(c.messageBloc.messages).toEqual([]);
  });

  it('grows the page 10 -> 21 -> 43 and reports only the page newest', async () => {
    const roomId = await createRoom(standIn, a, b);
    const ids = await postMessages(
      MyApi.BR,
      b,
      roomId,
      Array.from({ length: 30 }, (_, i) => `m${i + 1}`),
    );
    const { c } = openConversation(a, b, roomId);
    await c.getLastMessages();
    // The limit grows to twice itself plus one: 10 * 2 + 1 = 21, then 21 * 2 + 1 = 43.
    expect(c.limit).toBe(21);
    // an empty cache takes the whole page
    expect(cache.cached.get(roomId)!.chats).toHaveLength(21);
    await c.getLastMessages();
    expect(c.limit).toBe(43);
    // The report to the room record runs in the background, so it is polled. ids[29] is the newest
    // of the 30 messages, m30.
    await until(async () => (await roomRecord(roomId)).lastChat?.[0]?._id === ids[29]);
    const room = await roomRecord(roomId);
    expect(Security.decryptFromBase64(room.lastChatText)).toBe('m30');
  });

  it('onLoading adds one before the page doubles: 21 -> 45', async () => {
    const roomId = await createRoom(standIn, a, b);
    const { c } = openConversation(a, b, roomId);
    c.limit = 21;
    c.highlightId = '57';
    // One is added before the doubling: 21 + 1 = 22, then 22 * 2 + 1 = 45, where a plain reload
    // would give 43. The highlight also goes back to "-", so an earlier jump target is no longer
    // marked.
    const done = await loadNextPage(c);
    expect(c.highlightId).toBe('-');
    expect(c.limit).toBe(45);
    expect(done).toHaveBeenCalledWith('load');
  });

  it('a jump to a message number fills the list around it and reports nothing', async () => {
    const roomId = await createRoom(standIn, a, b);
    await postMessages(
      MyApi.BR,
      b,
      roomId,
      Array.from({ length: 30 }, (_, i) => `n${i + 1}`),
    );
    const { c } = openConversation(a, b, roomId);
    await c.initZuDivaListener();
    // Read after the listener is set up, so the comparison at the end covers the jump alone.
    const before = (await roomRecord(roomId)).lastChat;
    c.highlightId = '15';
    c.limit = 0;
    await c.getLastMessages({ noChat: 15 });
    expect(c.limit).toBe(3);
    // The list runs from three messages before the target to two after it: 15 - 3 = 12 up to 15 +
    // 2 = 17, six messages with the target included.
    expect(c.messageBloc.messages.map((m) => m.no)).toEqual([12, 13, 14, 15, 16, 17]);
    expect(c.messageBloc.messages.map((m) => m.textNotReq)).toEqual(['n12', 'n13', 'n14', 'n15', 'n16', 'n17']);
    await new Promise((r) => setTimeout(r, 100));
    // A jump shows old messages. Reporting their last one, n17, as the room's last chat would put
    // a wrong preview in the room record, so the field must stay as it was.
    expect((await roomRecord(roomId)).lastChat).toEqual(before);
  });

  it('opening keeps the 20 newest cached messages, shown before the one write that removes the rest', async () => {
    const roomId = 'cached-room';
    const chats = Array.from(
      { length: 25 },
      (_, i) =>
        new Chat({ id: `c${i}`, createdAt: new Date(Date.UTC(2024, 0, 1, 0, i)).toISOString(), createdBy: userOf(b) }),
    );
    cache.put(roomOf(roomId, a, b).copyWith({ chats }));
    const { c } = openConversation(a, b, roomId);
    // Hands the promise's resolver to the test. The executor runs at once, which the compiler
    // cannot see, hence the definite assignment mark.
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    const remove = cache.removeChats.bind(cache);
    const held = vi.spyOn(cache, 'removeChats').mockImplementation(async (ids, room) => {
      await gate;
      return remove(ids, room);
    });
    const writes = cache.writes;
    const log = captureLog();
    const opening = c.getLocalChat();
    await vi.waitFor(() => expect(c.messageBloc.messages).toHaveLength(20));
    // The removal is still held at the gate, so 20 shown messages with an unchanged write count
    // prove that the display does not wait for the cache.
    expect(cache.writes).toBe(writes);
    release();
    await opening;
    log.stop();
    held.mockRestore();
    // Five messages go in a single write. One write for each message would make this difference 5.
    expect(cache.writes - writes).toBe(1);
    expect(log.lines.filter((l) => /^SE(BELUM|SUDAH)/.test(l))).toEqual(['SEBELUM  : 25', 'SESUDAH : 20']);
    // The chats are a minute apart, c0 the oldest. Slicing off the first five leaves c5 to c24,
    // which must appear oldest first; the cache is compared sorted because its order is not the
    // point.
    expect(c.messageBloc.messages.map((m) => m.id)).toEqual(chats.slice(5).map((m) => m.id));
    expect(
      cache.cached
        .get(roomId)!
        .chats!.map((m) => m.id)
        .sort(),
    ).toEqual(
      chats
        .slice(5)
        .map((m) => m.id)
        .sort(),
    );
  });

  it('keeps one store subscription and one expiry timer per open conversation, ended on dispose', async () => {
    const roomId = 'watch-room';
    cache.put(
      roomOf(roomId, a, b).copyWith({
        chats: [new Chat({ id: 'x', createdAt: '2024-01-01T00:00:00Z', createdBy: userOf(b) })],
      }),
    );
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
    // without a room record: no read-flag request runs beside
    const { c } = openConversation(a, b, roomId, null);
    await c.init();
    await c.getLocalChat();
    // Called twice on purpose: loading the local chat again must reuse the running subscription,
    // which watchCalls being 1 confirms.
    await c.getLocalChat();
    await until(() => cache.listenerCount === 1);
    expect(cache.watchCalls).toBe(1);
    // Installed after init, so counting starts at zero here. It works because the running timer
    // looks the method up on c at each tick; a callback holding the original function would escape
    // the spy.
    const checks = vi.spyOn(c, 'checkExpiry');
    const loads = vi.spyOn(c, 'getLastMessages').mockResolvedValue();
    // Ten seconds bring two expiry checks but one reload, so the reload runs less often than the
    // check.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(checks).toHaveBeenCalledTimes(2);
    expect(loads).toHaveBeenCalledTimes(1);
    // A changed store entry has to reach the open list through the subscription, as
    // getLastMessages is replaced and loads nothing.
    cache.put(
      cache.cached
        .get(roomId)!
        .copyWith({ chats: [new Chat({ id: 'y', createdAt: '2024-01-02T00:00:00Z', createdBy: userOf(b) })] }),
    );
    await until(() => c.messageBloc.messages.some((m) => m.id === 'y'));
    c.dispose();
    expect(cache.listenerCount).toBe(0);
    // A whole minute passes after dispose, long enough for a dozen further checks at the earlier
    // pace, so a timer left running would show.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(checks).toHaveBeenCalledTimes(2);
    expect(loads).toHaveBeenCalledTimes(1);
  });
});

describe('expiry', () => {
  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it('in UTC+7 a 1-hour message still shows after 58 minutes and is gone after 60', async () => {
    process.env.TZ = 'Asia/Jakarta';
    // The message expires at 04:30 UTC and is stored without a zone mark. Read as Jakarta time,
    // that text would mean 21:30 UTC on the day before, and the very first check, five seconds
    // after sending, would already remove the message.
    const sentAt = new Date('2024-05-01T03:30:00Z').getTime();
    const { c } = await sendExpiring(sentAt, 'see you');
    vi.setSystemTime(sentAt + 5_000);
    await c.checkExpiry();
    vi.setSystemTime(sentAt + 58 * 60_000);
    await c.checkExpiry();
    expect(c.messageBloc.messages).toHaveLength(1);
    vi.setSystemTime(sentAt + 60 * 60_000);
    await c.checkExpiry();
    expect(c.messageBloc.messages).toHaveLength(0);
  });
});

describe('search and jump', () => {
  it('narrows the reloaded search data by the current query', async () => {
    const roomId = await createRoom(standIn, a, b);
    await postMessages(MyApi.BR, b, roomId, ['Apel merah', 'jeruk', 'apel hijau']);
    const { c } = openConversation(a, b, roomId);
    // The blanks and capitals show that the query is trimmed and compared without regard to case.
    // Results come newest first, so "apel hijau", posted third, stands before "Apel merah".
    c.searchController.text = ' APEL ';
    c.search();
    await until(() => c.searchResults.length > 0);
    // Leaves time for a late reload to finish. If it published its data without the query, "jeruk"
    // would turn up in the results.
    await new Promise((r) => setTimeout(r, 50));
    expect(c.searchResults.map((m) => m.textNotReq)).toEqual(['apel hijau', 'Apel merah']);
  });

  // The 25th newest message is missing from the second page and found on the third, and the 45th
  // needs a fourth. All 50 messages would fit none of the early pages, so the counts show how
  // quickly the pages grow.
  it.each([
    [3, 1],
    [25, 3],
    [45, 4],
  ])('without search data, pages that double reach the %i-th newest message in %i requests', async (nth, requests) => {
    const roomId = await createRoom(standIn, a, b);
    const ids = await postMessages(
      MyApi.BR,
      b,
      roomId,
      Array.from({ length: 50 }, (_, i) => `j${i + 1}`),
    );
    const wanted = ids[ids.length - nth];
    const { c } = openConversation(a, b, roomId);
    const log = captureLog();
    await c.getSearchChat(wanted);
    log.stop();
    expect(log.lines.filter((l) => l.includes('/PrivateChats?$lookup'))).toHaveLength(requests);
    expect(c.highlightId).toBe(wanted);
    // The list is cut at the target, which becomes its oldest entry at index 0. With nth 25 it
    // holds exactly 25 messages, though the page that found it was larger.
    expect(c.messageBloc.messages[0].id).toBe(wanted);
    expect(c.messageBloc.messages).toHaveLength(nth);
    expect(c.findMessageIndexById(wanted)).toBe(0);
  });

  // With search data the controller already knows how far back the target lies and can ask for
  // that many records at once. The two cases are the ends of the room: the newest message and the
  // oldest of 30.
  it.each([1, 30])(
    'with the search data held, the jump to the %i-th newest is one request and holds exactly the newest down to it',
    async (nth) => {
      const roomId = await createRoom(standIn, a, b);
      const ids = await postMessages(MyApi.BR, b, roomId, Array.from({ length: 30 }, (_, i) => `s${i + 1}`));
      const { c } = openConversation(a, b, roomId);
      await c.getDataSearch();
      const wanted = ids[ids.length - nth];
      c.searchController.clear();
      // Watching starts after getDataSearch, so the request for the search data is not counted
      // with the jump.
      const pages = watchRequests('hidden=false');
      await c.getSearchChat(wanted).finally(() => pages.stop());
      expect(pages).toMatchObject({ requests: 1, records: nth });
      expect(c.messageBloc.messages.map((m) => m.id)).toEqual(ids.slice(ids.length - nth));
      expect(c.highlightId).toBe(wanted);
      expect(c.findMessageIndexById(wanted)).toBe(0);
    },
  );

  it('a jump to a message removed after the search data came ends after one request with the newer messages', async () => {
    const roomId = await createRoom(standIn, a, b);
    const ids = await postMessages(MyApi.BR, b, roomId, ['r1', 'r2', 'r3']);
    const { c } = openConversation(a, b, roomId);
    await c.getDataSearch();
    const gone = await fetch(`${MyApi.BR}/PrivateChats/${ids[0]}`, { method: 'DELETE', headers: { authorization: `Bearer ${b.token}` } });
    // Confirms that the message is really gone; otherwise the jump would find it and the case
    // would not be tested.
    expect(gone.status).toBe(200);
    const pages = watchRequests('hidden=false');
    await c.getSearchChat(ids[0]).finally(() => pages.stop());
    expect(pages.requests).toBe(1);
    // The search data still lists r1, so the controller asks for it and does not receive it. It
    // must settle for what came and not page on after a message that no longer exists.
    expect(c.messageBloc.messages.map((m) => m.textNotReq)).toEqual(['r2', 'r3']);
  });

  it('ends a jump to a message that is not there once the room is read whole', async () => {
    const roomId = await createRoom(standIn, a, b);
    await postMessages(MyApi.BR, b, roomId, ['only one']);
    const { c } = openConversation(a, b, roomId);
    // No page can contain this id, so the paging needs its other end condition: the room has been
    // read whole. Without it the search would never finish.
    await c.getSearchChat('missing');
    expect(c.messageBloc.messages).toHaveLength(1);
  });
});

describe('message operations', () => {
  it('a room deletion the server refuses keeps the room and is reported', async () => {
    const roomId = await createRoom(standIn, a, b);
    const { c } = openConversation(a, b, roomId);
    signInAs({ ...a, token: 'forged' });
    const log = captureLog();
    // A refusal must leave the room in place. roomRecord reads with a's real token, so the check
    // is not affected by the forged sign-in.
    await c.deleteRoom(null, roomId);
    log.stop();
    expect(notices()).toEqual([
      {
        title: 'Delete Conversation',
        message: 'the conversation could not be removed, try again',
        position: 'bottom',
        kind: 'error',
      },
    ]);
    expect((await roomRecord(roomId))._id).toBe(roomId);
  });

  it('marks an own message deleted on the server only', async () => {
    const roomId = await createRoom(standIn, a, b);
    const [id] = await postMessages(MyApi.BR, a, roomId, ['bye']);
    const { c } = openConversation(a, b, roomId);
    await c.deleteMessage(id);
    const [stored] = await messagesOf(roomId);
    expect(stored).toMatchObject({ isDelete: true, chatType: 'TEXT' });
    // Deletion keeps the record and its type, sets isDelete and overwrites the text with an
    // encrypted notice. The message list, which never held this message, stays empty.
    expect(Security.decryptFromBase64(stored.text)).toBe('⦸ this message has been deleted');
    expect(c.messageBloc.messages).toEqual([]);
  });

  it.each([
    ['through the share sheet', 'shared', 0],
    ['copied where there is no share sheet, and says so', 'copied', 1],
  ] as const)('shares a text with its time and sender %s', async (_how, outcome, snacks) => {
    const share = new FakeShare();
    share.outcome = outcome;
    // Replaces the share part alone. The speech test that follows still uses the speech instance
    // from beforeAll, so a partial install has to leave the other parts as they are.
    installPlatform({ share });
    const { c } = openConversation(a, b, 'r1');
    const before = overlay.current.snackbars.length;
    const m = new Chat({ id: 'm', createdAt: new Date().toISOString(), createdBy: userOf(b), textNotReq: 'lihat ini' });
    await c.shareChat(m);
    expect(share.texts).toHaveLength(1);
    expect(share.texts[0]).toMatch(
      new RegExp(`^\\[kelvaro mobile\\]\\[\\d\\d:\\d\\d [AP]M\\] ${b.userName} : lihat ini\\n$`),
    );
    expect(c.isSharing).toBe(false);
    expect(overlay.current.snackbars.length - before).toBe(snacks);
  });

  it('appends a final speech result to the input', async () => {
    const { c } = openConversation(a, b, 'r1');
    c.messageController.text = 'apa';
    await c.handleListen();
    expect(c.isListening).toBe(true);
    // An interim result must not touch the input, as the recogniser may still change it. Only the
    // final one is appended, with a blank between it and the text already there.
    speech.say('halo', false);
    expect(c.messageController.text).toBe('apa');
    speech.say('halo');
    await until(() => c.messageController.text === 'apa halo');
    await c.handleStopListen();
    expect(c.isListening).toBe(false);
  });

  it('starts no call while one is running', async () => {
    const { applicationState: _s } = await import('../../../providers/application_state/application_state_bloc');
    const { ApplicationStateBloc } = await import('../../../providers/application_state/application_state_bloc');
    const { callPrivateBloc } = await import('../../../bloc/cubit/call/private/call_private_bloc');
    // The flag is set through a new instance and still has to stop the controller's call, so the
    // state is shared between instances. It is cleared the same way below.
    new ApplicationStateBloc().setOnCall(true);
    callPrivateBloc().setCall(null);
    const { c } = openConversation(a, b, 'r1');
    await c.onStartCall(userOf(a), userOf(b));
    expect(callPrivateBloc().state.call).toBeNull();
    new ApplicationStateBloc().setOnCall(false);
    const { installPlatform } = await import('../../../platform/registry');
    const { FakeMediaRoomPlatform } = await import('../../../platform/media_room/fake_media_room');
    const { FakeTone } = await import('../../../platform/tone/fake_tone');
    const { FakeCallScreen } = await import('../../../platform/call_screen/fake_call_screen');
    // The second onStartCall really starts a call, so the media, tone and screen fakes have to be
    // in place before it.
    installPlatform({ mediaRoom: new FakeMediaRoomPlatform(), tone: new FakeTone(), callScreen: new FakeCallScreen() });
    await c.onStartCall(userOf(a), userOf(b));
    expect(callPrivateBloc().state.call).toMatchObject({ side: 'CALLER' });
    callPrivateBloc().setCall(null);
  });
});

describe('retry', () => {
  /** A room of two new members on a stand-in of its own, stopped again; the app points there, signed in as the first. */
  async function roomOnStoppedStandIn() {
    const dataDir = mkdtempSync(join(tmpdir(), 'retry-'));
    // The data directory outlives the server, and the port is noted before closing. Together they
    // let a test bring back the same members and room at the same address. Callers have to delete
    // the directory and restore the settings.
    const own = await startTestStandIn({ dataDir });
    configureSettings({ origin: own.url });
    const x = await createMember(own);
    const y = await createMember(own);
    const roomId = await createRoom(own, x, y);
    signInAs(x);
    const port = own.port;
    await own.close();
    return { dataDir, port, x, y, roomId };
  }

  it('keeps a message pending while the backend is down and stores it once when it is back', async () => {
    const { dataDir, port, x, y, roomId } = await roomOnStoppedStandIn();
    let own: StandIn | undefined;
    try {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
      vi.setSystemTime(new Date('2024-05-01T10:00:00Z'));
      const { c } = openConversation(x, y, roomId);
      const attempts = vi.spyOn(c, 'addMessageLocally');
      c.expiryOptions[1].selected = true;
      c.messageController.text = 'through the outage';
      await c.addMessage();
      const [temp] = c.messageBloc.messages;
      const tempId = temp.id;
      // The first attempt fails over a real connection, and the one faked timer that then appears
      // is the retry. Advancing the clock before it exists would skip nothing and the counts below
      // would be off.
      await until(() => vi.getTimerCount() === 1);
      // the expiry was chosen at send time: a later change of the option does not alter it
      c.expiryOptions[1].selected = false;
      // Each round stops one millisecond short of five seconds, where no new attempt may have
      // started, then passes the mark. Attempts fall at 0, 5 and 10 seconds, and the list entry
      // keeps its temporary id throughout.
      for (const n of [2, 3]) {
        await vi.advanceTimersByTimeAsync(4999);
        expect(attempts).toHaveBeenCalledTimes(n - 1);
        await vi.advanceTimersByTimeAsync(1);
        expect(attempts).toHaveBeenCalledTimes(n);
        await until(() => vi.getTimerCount() === 1);
        expect(temp).toMatchObject({ id: tempId, isLocal: true });
      }
      // The same directory and port make this the server the conversation already points to, so
      // the fourth attempt, at 15 seconds, succeeds without any change in the app.
      own = await startTestStandIn({ dataDir, port });
      await vi.advanceTimersByTimeAsync(5000);
      await until(() => !temp.isLocal);
      const stored = await getRecords(`${own.url}/api/dev`, x, `/PrivateChats?PrivateChatRooms[0]=${roomId}`);
      expect(stored).toHaveLength(1);
      // The second option is twelve hours: 10:00 UTC gives 22:00, although the option was switched
      // off again before the message got through.
      expect(stored[0].expiredAt).toBe('2024-05-01 22:00');
      expect(c.messageBloc.messages).toEqual([temp]);
      expect(temp.id).toBe(stored[0]._id);
    } finally {
      // Real timers return before the server is closed, so the shutdown cannot hang on a faked
      // timeout. own is still undefined if the test failed before the restart, hence the optional
      // call.
      vi.useRealTimers();
      await own?.close();
      rmSync(dataDir, { recursive: true, force: true });
      configureSettings({ origin: standIn.url });
    }
  });

  it('drops the pending retry when the conversation closes', async () => {
    const { dataDir, x, y, roomId } = await roomOnStoppedStandIn();
    try {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { c } = openConversation(x, y, roomId);
      const attempts = vi.spyOn(c, 'addMessageLocally');
      c.messageController.text = 'left behind';
      await c.addMessage();
      await until(() => vi.getTimerCount() === 1);
      c.dispose();
      // The timer is gone as soon as dispose returns. The five seconds that follow confirm that no
      // attempt comes from elsewhere.
      expect(vi.getTimerCount()).toBe(0);
      await vi.advanceTimersByTimeAsync(5000);
      expect(attempts).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
      rmSync(dataDir, { recursive: true, force: true });
      configureSettings({ origin: standIn.url });
    }
  });

  it('stops retrying once its sender is no longer signed in', async () => {
    const { dataDir, x, y, roomId } = await roomOnStoppedStandIn();
    try {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const { c } = openConversation(x, y, roomId);
      const attempts = vi.spyOn(c, 'addMessageLocally');
      c.messageController.text = 'never';
      await c.addMessage();
      await until(() => vi.getTimerCount() === 1);
      signInAs(y);
      await vi.advanceTimersByTimeAsync(5000);
      // The waiting retry still fires once, and that second call notices the change of user and
      // ends without planning a third. Otherwise x's message could go out under y's sign-in.
      expect(attempts).toHaveBeenCalledTimes(2);
      // setImmediate is not among the faked functions, so this gives the real event loop a turn in
      // which a further retry could still be scheduled.
      await new Promise((r) => setImmediate(r));
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
      rmSync(dataDir, { recursive: true, force: true });
      configureSettings({ origin: standIn.url });
    }
  });
});

describe('static room loader', () => {
  it('skips a sticker without its file and keeps the rest', async () => {
    const roomId = await createRoom(standIn, a, b);
    await postMessages(MyApi.BR, a, roomId, ['one']);
    // Posted by hand because postMessages takes plain texts. The empty lottie list makes a sticker
    // record with no file, placed between two texts to show that loading goes on after it.
    await fetch(`${MyApi.BR}/PrivateChats`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${a.token}` },
      body: JSON.stringify({ PrivateChatRooms: [roomId], chatType: 'LOTTIE', lottie: [] }),
    });
    await postMessages(MyApi.BR, a, roomId, ['three']);
    await ChatPrivateController.getLastMessagess(roomId);
    // The conversation is opened after the static loader ran and loads nothing itself here, so the
    // two texts reach it through the message list that both share.
    const { c } = openConversation(a, b, roomId);
    expect(c.messageBloc.messages.map((m) => m.textNotReq)).toEqual(['one', 'three']);
  });
});
