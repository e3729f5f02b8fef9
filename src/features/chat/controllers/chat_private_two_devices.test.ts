/*
 * Runs one conversation from both ends against a test server: member A sends, edits, replies and
 * deletes, and the test waits until B's message state and B's cache show each change. Each member
 * gets a separately loaded copy of the app modules, so nothing can pass between them through
 * shared memory. The steps build on each other, since the edit, the reply and the deletion all act
 * on the first message.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createMember, createRoom, startTestStandIn, type StandIn, type TestMember } from '../../../../server/testing';

/**
 * Two signed-in members, each with a device of its own: the modules are loaded afresh for each,
 * so every process-wide record (message state, session, settings, platform) is the device's own.
 * The receiving device runs the private database stream and stores what it announces in its cache.
 */
async function device(standIn: StandIn, me: TestMember) {
  // Clearing the module registry makes the dynamic imports below build new instances. Static
  // imports at the top would give both devices the same singletons.
  vi.resetModules();
  const { setUpDevice } = await import('../../../testing/support/device_set_up');
  const { listenPrivateStream } = await import('../../../testing/support/private_stream_listener');
  const support = await import('../../../testing/support/chat_private_test_support');
  const { MemoryPrivateChatCache } = await import('../../../providers/chat_cache/memory_private_chat_cache');
  const { installPrivateChatCache } = await import('../../../providers/chat_cache/private_chat_cache');

  setUpDevice(standIn.url, me);
  const cache = new MemoryPrivateChatCache();
  installPrivateChatCache(cache);

  const open = (peer: TestMember, roomId: string, a: TestMember, b: TestMember) => {
    const room = support.roomOf(roomId, a, b);
    // The room enters the cache with no messages, so a text found there later was stored after the
    // conversation opened.
    cache.put(room.copyWith({ chats: [] }));
    return support.openConversation(me, peer, roomId, room).c;
  };

  /** Receives the private stream: each announced message is fetched and merged into the cache. */
  const listen = () => listenPrivateStream(me, cache);
  return { cache, open, listen };
}

let standIn: StandIn;
let a: TestMember;
let b: TestMember;

beforeAll(async () => {
  standIn = await startTestStandIn();
  a = await createMember(standIn);
  b = await createMember(standIn);
});

afterAll(async () => {
  await standIn.close();
});

describe('two devices', () => {
  it("a text, an edit, a reply and a deletion by one reach the other's state and cache", async () => {
    const roomId = await createRoom(standIn, a, b);
    const devA = await device(standIn, a);
    const devB = await device(standIn, b);
    const onA = devA.open(b, roomId, a, b);
    const onB = devB.open(a, roomId, a, b);
    // B is listening before A sends anything, so even the first text has to arrive by the live
    // route.
    await onB.initZuDivaListener();
    const stream = await devB.listen();
    const { until } = await import('../../../testing/support/chat_private_test_support');
    const text = (id: string) => onB.messageBloc.messages.find((m) => m.id === id)?.textNotReq;
    const cachedText = (id: string) => devB.cache.cached.get(roomId)?.chats?.find((m) => m.id === id)?.textNotReq;
    try {
      onA.messageController.text = 'selamat pagi';
      await onA.addMessage();
      const sent = onA.messageBloc.messages[0];
      // The held object changes in place once the server confirms it, so `sent.id` is read again
      // on each poll and ends up as the id B knows.
      await until(() => !sent.isLocal);
      await until(() => text(sent.id) === 'selamat pagi');
      expect(cachedText(sent.id)).toBe('selamat pagi');
      expect(onB.messageBloc.messages.every((m) => !m.id.startsWith('TEMP-'))).toBe(true);

      // With `editingMessage` set, the same `addMessage` call changes the existing message instead
      // of adding one.
      onA.editingMessage = sent;
      onA.messageController.text = 'selamat siang';
      await onA.addMessage();
      await until(() => text(sent.id) === 'selamat siang');
      expect(cachedText(sent.id)).toBe('selamat siang');

      onA.replyingMessage = sent;
      onA.messageController.text = 'balasan';
      await onA.addMessage();
      const reply = onA.messageBloc.messages.find((m) => m.reply)!;
      await until(() => !reply.isLocal);
      await until(() => text(reply.id) === 'balasan');
      expect(onB.messageBloc.messages.find((m) => m.id === reply.id)!.reply!.id).toBe(sent.id);

      await onA.deleteMessage(sent.id);
      await until(() => text(sent.id) === '⦸ this message has been deleted');
      expect(onB.messageBloc.messages.find((m) => m.id === sent.id)!.isDelete).toBe(true);
      expect(cachedText(sent.id)).toBe('⦸ this message has been deleted');
      // Two remain, the first text and its reply: the edit added no entry, and the deleted message
      // keeps its place with a replacement text.
      expect(onB.messageBloc.messages).toHaveLength(2);
    } finally {
      stream.close();
      onA.dispose();
      onB.dispose();
    }
  });
});
