/*
 * Exercises the message stream end to end, from a REST post by one member to the other member's
 * cache, room list and log. A local server and real WebSocket connections are used, while the
 * device's files and secure storage are fakes. The server, connections, log and list of sent texts
 * are set up once and shared, so the cases depend on their order: the restart comes after the
 * checks on the first connections, and the last case searches the log gathered by all the others.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  createGroup,
  startTestStandIn,
  startWithRoom,
  type StandIn,
  type TestMember,
} from '../../../server/testing';
import { groupBloc } from '../../bloc/cubit/chat/group/group_room_chat_bloc';
import { privateBloc, privateRoomChatState } from '../../bloc/cubit/chat/private/private_room_chat_bloc';
import { ChatsModel } from '../api/chats_model';
import { Security } from '../security/security';
import { FakeFiles } from '../../platform/files/fake_files';
import { installPlatform } from '../../platform/registry';
import { FakeSecureStorage } from '../../platform/secure_storage/fake_secure_storage';
import { NodeWebSocket } from '../../platform/websocket/node_websocket';
import type { SocketConnection, SocketHandlers, WebSocketPlatform } from '../../platform/websocket/types';
import { configureSettings } from '../../settings';
import { captureLog } from '../../utils/log';
import { SyncGroupChats } from '../sync/sync_group_chats';
import { SyncPrivateChats } from '../sync/sync_private_chats';
import { AuthZuDiva } from '../zudiva/auth_zudiva';
import { UserZuDiva } from '../zudiva/user_zudiva';
import { installZuDivaStores } from '../zudiva/install_stores';
import { ZuDiva } from '../zudiva/zudiva';
import { WsMain } from './ws_main';

/** The WebSocket layer of Node, keeping each connection's handlers so a test can hand it frames. */
class TapWebSocket implements WebSocketPlatform {
  /**
   * Real traffic still passes through this connection; frames injected by a test go to the same
   * handler objects, so both take the same path in the client.
   */
  private readonly inner = new NodeWebSocket();
  readonly handlers: SocketHandlers[] = [];
  connect(url: string, handlers: SocketHandlers): SocketConnection {
    this.handlers.push(handlers);
    return this.inner.connect(url, handlers);
  }
}

/**
 * Polls every 25 ms. The condition is tested before the deadline, so one that already holds passes
 * even with a limit of 0. The default of 20 seconds lets a single stuck wait fail with this error
 * before the 30-second case limit.
 */
async function until(check: () => boolean | Promise<boolean>, ms = 20000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not reached');
    await new Promise((r) => setTimeout(r, 25));
  }
}

const project = 'dev';
/** Kept across the stand-in's restart. */
const dataDir = mkdtempSync(join(tmpdir(), 'ws-stand-in-'));
let standIn: StandIn;
let a: TestMember;
let b: TestMember;
let roomId: string;
let groupId: string;
let ws: WsMain;
const sockets = new TapWebSocket();
const log = captureLog();
const texts: string[] = [];

/** `a` posts a private text to the room. */
async function sendPrivate(text: string): Promise<string> {
  // Remembered so that the last case can search the log for it.
  texts.push(text);
  // The text is posted encrypted, so finding the plain text in the cache also proves that the
  // receiving side decrypted it.
  const res = await call(standIn, 'POST', `/api/${project}/PrivateChats`, {
    token: a.token,
    body: { text: Security.encryptToBase64(text), PrivateChatRooms: [roomId], chatType: 'TEXT', expiredAt: null, hidden: false },
  });
  expect(res.status).toBe(201);
  return res.body._id;
}

const cachedTexts = async () => (await SyncPrivateChats.getChatsByRoomId(roomId)).map((c) => c.textNotReq);
/**
 * Gives undefined while the room is not listed or has no last message, so it can be polled from
 * the start.
 */
const listedLastText = () => privateRoomChatState().rooms.find((r) => r.id === roomId)?.lastChat?.textNotReq;

// The data directory is handed to the server explicitly because the restart case starts another
// one on the same data.
beforeAll(async () => {
  ({
    standIn,
    members: [a, b],
    room: roomId,
  } = await startWithRoom(2, { dataDir }));
  groupId = await createGroup(standIn, a, [b], 'Kopi');

  // the device of b: its store, its session, its room lists, then the tab shell's connections
  configureSettings({ origin: standIn.url });
  // The socket tap is installed before WsMain connects; otherwise it would hold no handlers for
  // the malformed-frame case.
  installPlatform({ websocket: sockets, files: new FakeFiles(), secureStorage: new FakeSecureStorage() });
  installZuDivaStores();
  await ZuDiva.init();
  // The session belongs to b while sendPrivate posts with a's token, so each private message under
  // test comes from the other member.
  await AuthZuDiva.set('token', b.token);
  await UserZuDiva.put('_id', b._id);
  await ChatsModel.getPrivate();
  await ChatsModel.getGroup();
  await groupBloc().palpale();
  ws = WsMain.shared(groupBloc(), privateBloc());
  await Promise.all([ws.WsGroupConnect(), ws.WsPrivateConnect()]);
}, 30000);

afterAll(async () => {
  // The client connections are closed before the server, since a connection lost from the server
  // side makes the client try to reconnect. The directory goes last, once the server has stopped
  // using it.
  WsMain.closeShared();
  log.stop();
  await standIn.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('database stream against the stand-in', () => {
  it("a message of one member reaches the other's cache, then the room list", async () => {
    const id = await sendPrivate('halo dari a');
    await until(async () => (await cachedTexts()).includes('halo dari a'));
    // the line is written once the store write has resolved
    await until(async () => log.lines.includes('[WsManager] Chat saved locally'));
    const cached = (await SyncPrivateChats.getChatsByRoomId(roomId)).find((c) => c.id === id)!;
    expect(cached.createdBy.id).toBe(a._id);
    expect(cached.roomID).toBe(roomId);
    expect(log.lines).toContain('save chat to local storage');
    expect(log.lines).toContain('[WsManager] Chat saved locally');
    // after the room fetch's wait the list shows the new last message
    await until(() => listedLastText() === 'halo dari a');
  }, 30000);

  it("a group message reaches the other member's group cache", async () => {
    // This case posts without sendPrivate, so it has to record its text itself for the final log
    // check.
    texts.push('kabar grup');
    const res = await call(standIn, 'POST', `/api/${project}/GroupChats`, {
      token: a.token,
      body: { text: Security.encryptToBase64('kabar grup'), chatType: 'TEXT', group: [groupId] },
    });
    expect(res.status).toBe(201);
    await until(async () => (await SyncGroupChats.getChatRoomById(groupId)).some((m) => m.textNotReq === 'kabar grup'));
  }, 30000);

  it('frames without a record, binary frames and malformed JSON are dropped with their log line; the connections stay up', async () => {
    // Later assertions look only at lines added from here on.
    const before = log.lines.length;
    // Each handler gets three frames, but only the binary and the malformed one produce a log
    // line: two handlers times two lines gives the four awaited below.
    for (const h of sockets.handlers) {
      h.onMessage('{"id":9,"result":{}}');
      h.onMessage(new Uint8Array([1, 2, 3]));
      h.onMessage('{"result": not json');
    }
    await until(() => log.lines.length >= before + 4);
    // Both sides are sorted because the order in which the two listeners log does not matter. An
    // extra line for the frame without a record would make the comparison fail.
    expect(log.lines.slice(before).sort()).toEqual(
      [
        'Error decoding message: Unexpected data format: Uint8Array',
        'Error decoding message: malformed JSON frame',
        'PrivateRoomChatBloc/stream/ERR :Unexpected data format: Uint8Array',
        'PrivateRoomChatBloc/stream/ERR :malformed JSON frame',
      ].sort(),
    );
    // A fresh message arriving afterwards shows that the private connection still delivers, beyond
    // the absence of a close line.
    await sendPrivate('masih tersambung');
    await until(async () => (await cachedTexts()).includes('masih tersambung'));
    expect(log.lines.filter((l) => l.includes('WebSocket Closed'))).toEqual([]);
  }, 30000);

  it('the stand-in stopped and started again: the connections re-open and notices flow again', async () => {
    // The port is taken before closing and reused, so the client finds the new server at the same
    // address.
    const { port } = standIn;
    await standIn.close();
    // One line is expected for the group connection and one for the private connection.
    await until(() => log.lines.filter((l) => l.endsWith('WebSocket Closed')).length === 2);
    standIn = await startTestStandIn({ port, dataDir });
    configureSettings({ origin: standIn.url });
    // Both connections must be back before the message is sent, or its notice could go out while
    // nobody is listening.
    await until(() => standIn.stream.connectionCount === 2);
    expect(log.lines).toContain('Reconnecting WebSocket...');
    await sendPrivate('setelah restart');
    await until(async () => (await cachedTexts()).includes('setelah restart'));
  }, 60000);

  it('no log line carries a token or a message text', () => {
    const all = log.lines.join('\n');
    // The list includes the group text and the texts sent after the restart, so this must remain
    // the last case.
    for (const secret of [a.token, b.token, ...texts]) expect(all).not.toContain(secret);
  });
});
