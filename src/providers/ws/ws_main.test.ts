/*
 * Drives WsMain against a local stream server, with a recorder in place of the real record
 * handling, so the tests check which steps a frame leads to and in what order, not what gets
 * stored. Some tests go through channel lookup and socket; others hand a frame straight to
 * handlePrivateFrame. The re-opening tests fake setTimeout and clearTimeout alone, so delays are
 * moved by hand while network traffic runs in real time. That is why they alternate between
 * advancing the clock and vi.waitFor.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureSettings } from '../../settings';
import { installPlatform } from '../../platform/registry';
import { NodeWebSocket } from '../../platform/websocket/node_websocket';
import { captureLog } from '../../utils/log';
import { Session } from '../api/session';
import { WsMain, type WsRecordHandling } from './ws_main';
import { StreamTestServer } from '../../testing/support/stream_test_server';

const TOKEN = 'sess-token-abc123';

/**
 * One call list is shared by the record handling and both room list holders, which makes the order
 * between them visible. The member argument is the answer of both membership checks and so picks
 * the branch a frame takes.
 */
function recorder(member = true) {
  const calls: string[] = [];
  const records: WsRecordHandling = {
    // The comma expression notes the call and then yields member as the answer.
    filterUserChat: async (id) => (calls.push(`filterUserChat:${id}`), member),
    SvChatWsPrivate: async (_n, id) => void calls.push(`SvChatWsPrivate:${id}`),
    filterUserGroup: async (id) => (calls.push(`filterUserGroup:${id}`), member),
    SvChatWsGroup: async (r, id) => void calls.push(`SvChatWsGroup:${id}:${String(r._id)}`),
    getPrivateById: async (id) => void calls.push(`getPrivateById:${id}`),
  };
  const privateBloc = { palpale: async () => void calls.push('palpale') };
  const groupBloc = { palpaleId: async (id: string) => void calls.push(`palpaleId:${id}`) };
  return { calls, records, privateBloc, groupBloc };
}

/**
 * Polls with setTimeout, so it must not be used while that is faked: its pause would not end by
 * itself.
 */
async function until(cond: () => boolean, ms = 3000): Promise<void> {
  const start = Date.now();
  while (!cond()) {
    if (Date.now() - start > ms) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 10));
  }
}

let server: StreamTestServer;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  server = await new StreamTestServer().start();
  configureSettings({ origin: server.origin });
  installPlatform({ websocket: new NodeWebSocket() });
  Session.use({ token: async () => TOKEN, userId: async () => 'me' });
  log = captureLog();
});

afterEach(async () => {
  // The shared instance lives in module state and would otherwise carry its recorder and sockets
  // into the next test. Closing it before the server stops also keeps the ending sockets from
  // scheduling a re-open.
  WsMain.closeShared();
  log.stop();
  vi.useRealTimers();
  await server.stop();
});

describe('WsMain connections', () => {
  it('opens with the token and sends the connect and three subscribe frames in order', async () => {
    const r = recorder();
    const ws = new WsMain(r.groupBloc, r.privateBloc, r.records);
    await ws.WsGroupConnect();
    await ws.WsPrivateConnect();
    // The length check is needed because every() is true for an empty list.
    await until(() => server.sockets.length === 2 && server.sockets.every((s) => s.frames.length === 4));
    // Found by channel name, not by position; frame 0 is the connect command and names no channel,
    // so frame 1 is the first that does.
    const priv = server.sockets.find((s) => s.frames[1].includes('chan-PrivateChats'))!;
    // The token has just letters, digits and hyphens, so encodeURIComponent leaves it unchanged.
    expect(priv.url).toBe(`/connection/dev/websocket?token=${TOKEN}`);
    expect(priv.frames).toEqual([
      '{"params":{"name":"js"},"id":1}',
      '{"method":1,"params":{"channel":"chan-PrivateChats:CREATE_RECORD"},"id":2}',
      '{"method":1,"params":{"channel":"chan-PrivateChats:UPDATE_RECORD"},"id":2}',
      '{"method":1,"params":{"channel":"chan-PrivateChats:DELETE_RECORD"},"id":2}',
    ]);
    // the server's replies to the commands lead to nothing
    await new Promise((res) => setTimeout(res, 50));
    // A command reply has no payload, so handlePrivateFrame returns before its first call to the
    // records.
    expect(r.calls).toEqual([]);
    expect(log.lines).toEqual([]);
    ws.close();
  });

  it('a private notice of a member room is stored, then the room is fetched and the list reloaded', async () => {
    const r = recorder(true);
    const ws = new WsMain(r.groupBloc, r.privateBloc, r.records);
    await ws.WsPrivateConnect();
    await until(() => server.last?.frames.length === 4);
    // The event kind makes no difference to handlePrivateFrame, which looks at the payload alone;
    // a delete notice therefore runs the same steps as a create.
    server.notice(server.last, { _id: 'm1', PrivateChatRooms: ['room1'] }, 'DELETE_RECORD');
    // palpale is the last step of the handler, so the call list is complete once it appears.
    await until(() => r.calls.includes('palpale'));
    expect(r.calls).toEqual(['filterUserChat:room1', 'SvChatWsPrivate:room1', 'getPrivateById:room1', 'palpale']);
    expect(log.lines).toContain('save chat to local storage');
    ws.close();
  });

  it('a private notice of a room the user is not in fetches and reloads nothing', async () => {
    const r = recorder(false);
    const ws = new WsMain(r.groupBloc, r.privateBloc, r.records);
    await ws.handlePrivateFrame(JSON.stringify({ result: { data: { data: { payload: { PrivateChatRooms: ['r9'] } } } } }));
    expect(r.calls).toEqual(['filterUserChat:r9']);
  });

  // Both cases end at a missing room id: firstId gives undefined for the empty list, and the reply
  // has no data to follow down to a payload. They return without throwing, hence no log line.
  it.each([
    ['empty room list', JSON.stringify({ result: { data: { data: { payload: { PrivateChatRooms: [] } } } } })],
    ['command reply', '{"id":2,"result":{}}'],
  ])('a private frame with %s does nothing', async (_n, frame) => {
    const r = recorder();
    const ws = new WsMain(r.groupBloc, r.privateBloc, r.records);
    await ws.handlePrivateFrame(frame);
    expect(r.calls).toEqual([]);
    expect(log.lines).toEqual([]);
  });

  it('reads the new record of an update notice', async () => {
    const r = recorder();
    const ws = new WsMain(r.groupBloc, r.privateBloc, r.records);
    // The payload has no _id of its own and its after is an object, so noticeRecord takes after;
    // with an _id beside it the payload itself would be the record.
    await ws.handlePrivateFrame(
      JSON.stringify({ result: { data: { data: { payload: { before: {}, after: { _id: 'm2', PrivateChatRooms: ['r2'] } } } } } }),
    );
    expect(r.calls[0]).toBe('filterUserChat:r2');
  });

  it('drops bad frames with their log line and keeps the group connection up', async () => {
    const r = recorder(true);
    const ws = new WsMain(r.groupBloc, r.privateBloc, r.records);
    await ws.WsGroupConnect();
    await until(() => server.last?.frames.length === 4);
    const entry = server.last;
    entry.socket.send(Buffer.from([1, 2, 3]));
    // The quoted words stand for message content: parseJson replaces the parser's error, so the
    // log line below holds none of it.
    entry.socket.send('{not json "secret text"');
    server.notice(entry, { _id: 'g-m1', group: ['g1'], text: 'abc' });
    // The good notice is sent last, and a bad frame is logged before its handler awaits anything,
    // so both log lines are there by now.
    await until(() => r.calls.some((c) => c.startsWith('SvChatWsGroup')));
    expect(log.lines).toEqual([
      'Error decoding message: Unexpected data format: Uint8Array',
      'Error decoding message: malformed JSON frame',
    ]);
    // palpaleId comes first because it is started without awaiting and before membership is asked.
    expect(r.calls).toEqual(['palpaleId:g1', 'filterUserGroup:g1', 'SvChatWsGroup:g1:g-m1']);
    expect(server.open.length).toBe(1);
    ws.close();
  });

  it('a binary frame on the private connection is logged and dropped', async () => {
    const r = recorder();
    const ws = new WsMain(r.groupBloc, r.privateBloc, r.records);
    await ws.handlePrivateFrame(new Uint8Array([1]));
    expect(log.lines).toEqual(['PrivateRoomChatBloc/stream/ERR :Unexpected data format: Uint8Array']);
  });
});

describe('WsMain re-opening', () => {
  // An error and a close may both report the same end; the ended flag in connect lets just the
  // first of them schedule a re-open.
  it('re-opens 3 s after the server ends a connection, once per ended connection', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = recorder();
    const ws = new WsMain(r.groupBloc, r.privateBloc, r.records);
    await ws.WsPrivateConnect();
    expect(server.sockets.length).toBe(1);
    server.sockets[0].socket.terminate();
    // With faked timers vi.waitFor moves the clock by its interval at each check, so a short
    // interval keeps that drift small against the delays under test.
    await vi.waitFor(() => expect(log.lines).toContain('[WS][PRIVATE][BLOC] :: WebSocket Closed'), { interval: 5 });
    await vi.advanceTimersByTimeAsync(2900);
    expect(server.sockets.length).toBe(1);
    // 2900 + 200 passes the 3000 ms delay.
    await vi.advanceTimersByTimeAsync(200);
    await vi.waitFor(() => expect(server.sockets.length).toBe(2), { interval: 5 });
    await vi.waitFor(() => expect(server.sockets[1].frames.length).toBe(4), { interval: 5 });
    expect(log.lines.filter((l) => l === 'Reconnecting WebSocket...')).toHaveLength(1);
    // A second timer left from the same end would fire within this time and open a third socket.
    await vi.advanceTimersByTimeAsync(10000);
    expect(server.sockets.length).toBe(2);
    ws.close();
  });

  it('keeps re-opening after failed set-ups with a capped back-off, then recovers', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    server.lookupStatus = 503;
    const r = recorder();
    const ws = new WsMain(r.groupBloc, r.privateBloc, r.records);
    // Resolves although the lookup fails: connect logs the error and schedules the next try
    // itself.
    await ws.WsPrivateConnect();
    expect(server.lookups).toBe(1);
    expect(log.lines[0]).toMatch(/^\[Error\] ws bloc private : Request failed with status code 503/);
    const lookupsAfter = async (ms: number) => {
      await vi.advanceTimersByTimeAsync(ms);
      // Between tries the link still counts as active, since a pending timer or a running set-up
      // is enough for isActive.
      await vi.waitFor(() => expect(ws.isActive.private && !!server.lookups).toBe(true), { interval: 5 });
      return server.lookups;
    };
    // 3 s, 6 s, 12 s, 24 s, then 30 s each
    for (const [wait, expected] of [
      [2999, 1],
      [1, 2],
      [6000, 3],
      [12000, 4],
      [24000, 5],
      [30000, 6],
      [30000, 7],
    ] as const) {
      // The delay is 3000 * 2 ** (failures - 1): the fourth failure gives 24000, the fifth would
      // give 48000 and is cut to 30000.
      await lookupsAfter(wait);
      await vi.waitFor(() => expect(server.lookups).toBe(expected), { interval: 5 });
    }
    // calling connect while a re-open is pending adds no second chain
    await ws.reconnectWsPrivate();
    server.lookupStatus = 200;
    // Fires the one timer left by the seventh failure; a second chain would push the count below
    // past 7 + 1 = 8.
    await vi.advanceTimersByTimeAsync(30000);
    await vi.waitFor(() => expect(server.sockets.length).toBe(1), { interval: 5 });
    expect(server.lookups).toBe(8);
    ws.close();
  });

  it('one instance per process: a second shell reuses it, sign-out closes and stops', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const r = recorder();
    const a = WsMain.shared(r.groupBloc, r.privateBloc, r.records);
    await Promise.all([a.WsGroupConnect(), a.WsPrivateConnect()]);
    const b = WsMain.shared(r.groupBloc, r.privateBloc, r.records);
    expect(b).toBe(a);
    // Both links already hold a socket, so connect returns at once and the count stays at two.
    await Promise.all([b.WsGroupConnect(), b.WsPrivateConnect()]);
    expect(server.sockets.length).toBe(2);
    WsMain.closeShared();
    await vi.waitFor(() => expect(server.open.length).toBe(0), { interval: 5 });
    // Twice the longest back-off, so a re-open left pending would have fired. close() marks each
    // link as stopped before it closes the socket, which makes onClose return without logging or
    // scheduling.
    await vi.advanceTimersByTimeAsync(60000);
    expect(server.sockets.length).toBe(2);
    expect(log.lines.filter((l) => l === 'Reconnecting WebSocket...')).toHaveLength(0);
  });
});
