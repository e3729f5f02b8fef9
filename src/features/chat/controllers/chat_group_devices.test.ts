/*
 * Plays one group conversation across three simulated devices against a real test server and
 * checks that what one member sends reaches the other two. Each device gets its own copy of the
 * client's modules, so a message can cross from one to another only through the server. The sender
 * goes through text, reply, edit, picture, file, video, sticker and delete in turn, and each step
 * waits until both receivers show it in their message list and in their cache before the next
 * begins. Two raw streams, of a non-member and of a removed member, stay open throughout and must
 * remain empty.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CHATBOT_ID } from '../../../../server/seed';
import {
  call,
  createGroup,
  createMember,
  notices,
  openStream,
  startTestStandIn,
  type StandIn,
  type TestMember,
} from '../../../../server/testing';

/**
 * Members each with a device of their own: the modules are loaded afresh for each, so every
 * process-wide record (message store, session, settings, platform) is the device's own. Each
 * open conversation receives through its own database stream.
 */
async function device(standIn: StandIn, me: TestMember) {
  // The reset has to come before the dynamic imports below: they then evaluate new module
  // instances for this call. Static imports at the top of the file would give all three devices
  // the same store and session.
  vi.resetModules();
  const { setUpDevice } = await import('../../../testing/support/device_set_up');
  const { FakeImageCompressor } = await import('../../../platform/image_compressor/fake_image_compressor');
  const support = await import('../../../testing/support/chat_private_test_support');
  const groupSupport = await import('../../../testing/support/chat_group_test_support');
  const { MemoryGroupChatCache } = await import('../../../providers/chat_cache/memory_group_chat_cache');
  const { installGroupChatCache } = await import('../../../providers/chat_cache/group_chat_cache');

  const compressor = new FakeImageCompressor();
  // The compressor is also handed back to the caller, because a picture must be registered with
  // the very instance this device compresses with.
  setUpDevice(standIn.url, me, { imageCompressor: compressor });
  const cache = new MemoryGroupChatCache();
  installGroupChatCache(cache);
  const open = async (groupId: string, owner: TestMember) => {
    const { c } = groupSupport.openGroup(groupId, owner);
    await c.init();
    // Returning only once the channel exists means that nothing is sent before the receivers have
    // their streams.
    await support.until(() => c.chatChannel !== null);
    return c;
  };
  return { cache, compressor, open, until: support.until };
}

let standIn: StandIn;
let a: TestMember;
let b: TestMember;
let c: TestMember;
let kicked: TestMember;
let outsider: TestMember;

beforeAll(async () => {
  standIn = await startTestStandIn();
  [a, b, c, kicked, outsider] = [
    await createMember(standIn),
    await createMember(standIn),
    await createMember(standIn),
    await createMember(standIn),
    await createMember(standIn),
  ];
});
afterAll(() => standIn.close());

describe('three members, the chatbot and a non-member', () => {
  it("every kind of message reaches the others' store and cache by their own stream, once in place for the sender", async () => {
    // The member to be removed joins first, so the later silence is that of someone who once
    // belonged to the group.
    const groupId = await createGroup(standIn, a, [b, c, kicked, { _id: CHATBOT_ID } as TestMember], 'Tiga');
    const unlink = await call(standIn, 'UNLINK', `/api/dev/Groups/${groupId}`, {
      token: a.token,
      body: { participants: kicked._id },
    });
    expect(unlink.status).toBe(200);
    // Both streams open before the first message, so they cover the whole exchange.
    const outsiderStream = await openStream(standIn, outsider.token, 'GroupChats');
    const kickedStream = await openStream(standIn, kicked.token, 'GroupChats');

    const devB = await device(standIn, b);
    const onB = await devB.open(groupId, a);
    const devC = await device(standIn, c);
    const onC = await devC.open(groupId, a);
    const devA = await device(standIn, a);
    const onA = await devA.open(groupId, a);
    const { until } = devA;
    const receivers = [
      { ctl: onB, cache: devB.cache },
      { ctl: onC, cache: devC.cache },
    ];
    // Waits for each receiver in turn, first for the message list and then for the cache. The
    // lookup is repeated at every poll, so it also works when an update replaces the message
    // object instead of changing it.
    const everywhere = async (id: string, check: (m: any) => boolean) => {
      for (const r of receivers) {
        await until(() => {
          const m = r.ctl.messageBloc.messages.find((x) => x.id === id);
          return !!m && check(m);
        });
        // A group that is not cached yet counts as not arrived, so polling goes on instead of
        // throwing.
        await until(() => {
          const m = r.cache.cached.get(groupId)?.chats?.find((x) => x.id === id);
          return !!m && check(m);
        });
      }
    };
    // Takes the newest entry right after sending, which is the right one because the steps run
    // strictly one after another. Callers use the id only after the message has stopped being
    // local.
    const sendOne = async () => {
      await onA.addMessage();
      const m = onA.messageBloc.messages.at(-1)!;
      await until(() => !m.isLocal);
      return m;
    };
    try {
      onA.messageController.text = 'selamat pagi';
      const text = await sendOne();
      await everywhere(text.id, (m) => m.textNotReq === 'selamat pagi');

      onA.replyingMessage = text;
      onA.messageController.text = 'balasan';
      const reply = await sendOne();
      await everywhere(reply.id, (m) => m.textNotReq === 'balasan' && m.replyTo?.id === text.id);

      // An edit changes an existing message and adds none, so sendOne, which takes the last entry,
      // would pick up the reply instead.
      onA.editingMessage = text;
      onA.messageController.text = 'selamat siang';
      await onA.addMessage();
      await everywhere(text.id, (m) => m.textNotReq === 'selamat siang');

      const shot = devA.compressor.addImage('/gallery/shot.jpg', 4000, 3000);
      onA.selectedImages = [{ id: 'i1', path: shot.path, file: new File([shot.data], 'shot.jpg') }];
      onA.messageController.text = 'foto';
      const image = await sendOne();
      // The extra truthiness check matters: without it, two missing addresses would compare as
      // equal and pass.
      await everywhere(image.id, (m) => m.stringChatType === 'IMAGE' && m.imageUrl === image.imageUrl && !!m.imageUrl);

      onA.selectedFile = { name: 'notes.txt', path: '/picked/notes.txt', file: new File(['NOTES'], 'notes.txt') };
      onA.messageController.text = '';
      const file = await sendOne();
      await everywhere(file.id, (m) => m.stringChatType === 'FILE' && m.fileUrl === file.fileUrl && !!m.fileUrl);
      expect(onA.selectedFile).toBeNull();

      onA.selectedVideo = { id: 'v1', path: '/gallery/clip.mp4', file: new File(['VIDEO'], 'clip.mp4') };
      const video = await sendOne();
      await everywhere(video.id, (m) => m.stringChatType === 'VIDEO' && m.videoUrl === video.videoUrl && !!m.videoUrl);

      const [stickerId] = standIn.accounts.stickerIds;
      // Posted straight to the server, bypassing the controller, so the sender's own list also has
      // to get the sticker from its stream.
      const sticker = await call(standIn, 'POST', '/api/dev/GroupChats', {
        token: a.token,
        body: { chatType: 'LOTTIE', group: [groupId], lottie: [stickerId] },
      });
      await everywhere(sticker.body._id, (m) => m.lottie?.id === stickerId);

      await onA.deleteMessage(reply.id);
      await everywhere(reply.id, (m) => m.isDelete === true && m.textNotReq === '⦸ this message has been deleted');

      // the sender holds each message once, none of them pending
      await until(() => onA.messageBloc.messages.length === 6);
      const ids = onA.messageBloc.messages.map((m) => m.id);
      expect(new Set(ids).size).toBe(ids.length);
      expect(ids.some((id) => id.startsWith('TEMP-'))).toBe(false);
      // Six are text, reply, picture, file, video and sticker. The edit adds nothing, and the
      // deleted reply stays in the list as a marked entry.
      for (const r of receivers) expect(r.ctl.messageBloc.messages).toHaveLength(6);

      // Checked last, when both members have already received everything, so a wrongly addressed
      // notice has had time to arrive.
      expect(notices(outsiderStream)).toEqual([]);
      expect(notices(kickedStream)).toEqual([]);
    } finally {
      outsiderStream.close();
      kickedStream.close();
      for (const ctl of [onA, onB, onC]) ctl.dispose();
    }
  });
});
