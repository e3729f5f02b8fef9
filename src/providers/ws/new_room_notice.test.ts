/*
 * Plays a first private message through to the receiving user: a writer creates a room and posts
 * on the test server, and the peer's room list and message cache are then checked. The server runs
 * for the whole file, while the hooks give each test two new members, new stores and a session
 * signed in as the peer. The first test goes through the live stream; the other two call
 * ChatsModel.getPrivateById directly, so its wait and its handling of other people's rooms show
 * without the stream's own steps.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMember, createRoom, startTestStandIn, type StandIn, type TestMember } from '../../../server/testing';
import {
  privateBloc,
  privateRoomChatState,
  resetPrivateRoomsForTest,
} from '../../bloc/cubit/chat/private/private_room_chat_bloc';
import { postMessages, until } from '../../testing/support/chat_private_test_support';
import { ChatsModel } from '../api/chats_model';
import { FakeFiles } from '../../platform/files/fake_files';
import { installPlatform } from '../../platform/registry';
import { FakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import { NodeWebSocket } from '../../platform/websocket/node_websocket';
import { configureSettings } from '../../settings';
import { captureLog } from '../../utils/log';
import { MyApi } from '../api/my_api';
import { Session } from '../api/session';
import { SyncPrivateChats } from '../sync/sync_private_chats';
import { SyncPrivateRooms } from '../sync/sync_private_rooms';
import { installZuDivaStores } from '../zudiva/install_stores';
import { ZuDiva } from '../zudiva/zudiva';
import { WsMain } from './ws_main';

/** The receiving side of a first message: the peer's stream, room list and message cache. */
let standIn: StandIn;
let writer: TestMember;
let peer: TestMember;
let log: ReturnType<typeof captureLog>;

beforeAll(async () => {
  standIn = await startTestStandIn();
  configureSettings({ origin: standIn.url });
});

afterAll(async () => {
  await standIn.close();
});

// New members for each test keep its rooms out of the next one's list, since the server and its
// data live on between tests.
beforeEach(async () => {
  writer = await createMember(standIn);
  peer = await createMember(standIn);
  installPlatform({ files: new FakeFiles(), secureStorage: new FakeSecureStorage(), websocket: new NodeWebSocket() });
  installZuDivaStores();
  Session.use({ token: async () => peer.token, userId: async () => peer._id });
  resetPrivateRoomsForTest();
  await ZuDiva.init();
  log = captureLog();
});

afterEach(async () => {
  log.stop();
  // Also covers a test that fails while setTimeout is still faked.
  vi.useRealTimers();
  Session.use(undefined);
  await ZuDiva.closeAll();
});

const listed = () => privateRoomChatState().rooms;

describe('a message in a room the user does not hold yet', () => {
  it('reaches the room list and the cache through the stream, with no reload', async () => {
    // No record handling is passed, so the default streamRecords does the work; the group side is
    // a stub because only the private connection is opened.
    const stream = new WsMain({ palpaleId: async () => {} }, privateBloc());
    // Resolves after the subscribe frames are sent, so the room and message below come later than
    // the subscriptions.
    await stream.WsPrivateConnect();
    const seen: number[] = [];
    const stop = privateBloc().subscribe((s) => seen.push(s.rooms.length));
    try {
      const roomId = await createRoom(standIn, writer, peer);
      const [first] = await postMessages(MyApi.BR, writer, roomId, ['halo, ini pesan pertama']);
      await until(() => listed().some((r) => r.id === roomId), 4000);
      const room = listed().find((r) => r.id === roomId)!;
      expect(room.lastChat?.textNotReq).toBe('halo, ini pesan pertama');
      expect(room.userA.id).toBe(writer._id);
      expect(room.isReadByB).toBe(false);
      // Subscribers must have been told as well, and of one room, although a notice leads to
      // getPrivateById and then palpale.
      expect(seen.at(-1)).toBe(1);
      expect(await SyncPrivateRooms.holdsRoom(roomId)).toBe(true);
      // The stream handler swallows a failure of SvChatWsPrivate, so a listed room alone would not
      // prove that the message was stored.
      await until(async () => (await SyncPrivateChats.getChatsByRoomId(roomId)).some((m) => m.id === first));
    } finally {
      stop();
      stream.close();
    }
  });

  it('is fetched at once; a held room is fetched again only after 5 seconds', async () => {
    const roomId = await createRoom(standIn, writer, peer);
    await postMessages(MyApi.BR, writer, roomId, ['satu']);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    // Nothing moves the faked clock here, so a wait before this first fetch would hang the test.
    await ChatsModel.getPrivateById(roomId);
    expect(listed().map((r) => r.id)).toEqual([roomId]);

    await postMessages(MyApi.BR, writer, roomId, ['dua']);
    let done = false;
    // Not awaited yet: the call finishes only after the clock has been moved, 4900 + 100 = 5000 ms
    // in all.
    const again = ChatsModel.getPrivateById(roomId).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(4900);
    expect(done).toBe(false);
    expect(listed()[0].lastChat?.textNotReq).toBe('satu');
    await vi.advanceTimersByTimeAsync(100);
    // The wait is over; what remains is the request, which may run in real time.
    vi.useRealTimers();
    await again;
    expect(listed()[0].lastChat?.textNotReq).toBe('dua');
  });

  it("of a room that is not the user's adds nothing", async () => {
    const other = await createMember(standIn);
    const roomId = await createRoom(standIn, writer, other);
    await postMessages(MyApi.BR, writer, roomId, ['bukan untukmu']);
    // The stream would have stopped at filterUserChat; called directly, the loader itself has to
    // leave the foreign room out, and without rejecting.
    await ChatsModel.getPrivateById(roomId);
    expect(listed()).toEqual([]);
    expect(await SyncPrivateRooms.holdsRoom(roomId)).toBe(false);
  });
});
