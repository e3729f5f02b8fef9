/*
 * Runs LiveStreamBloc over a real WebSocket against a StreamTestServer and checks the resulting
 * list, unseen count and log lines. The setup builds a fresh server, platform, token store and
 * bloc for each test; connected() then brings the bloc to a known list, with FuncLivestream.getAll
 * mocked. deliver() pushes frames and waits for a marker delete to show up in the log, so
 * expectations run once the frames before it have been handled. The log is therefore both
 * something to check and the signal the helpers wait on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '../../../platform/registry';
import { NodeWebSocket } from '../../../platform/websocket/node_websocket';
import { FuncLivestream } from '../../../providers/api/func_livestream';
import { MemoryStartupStores, useStartupStores } from '../../../providers/auth/startup_stores';
import { StreamTestServer } from '../../../testing/support/stream_test_server';
import { configureSettings } from '../../../settings';
import { ILive } from '../../../utils/i_live';
import { captureLog } from '../../../utils/log';
import { LiveStreamBloc, type LiveStreamState } from './live_stream_bloc';

/**
 * The id drives the other fields: record('a') has roomSID LV_a and creator u-a. Passing a string
 * as createdBy gives a record that ILive.fromMap rejects.
 */
const record = (id: string, status = 'STARTED', createdBy: unknown = { _id: `u-${id}`, userName: `user${id}` }) => ({
  _id: id,
  roomSID: `LV_${id}`,
  status,
  createdBy,
  createdAt: '2026-01-01T10:00:00.000Z',
});

/**
 * The helpers below read these shared variables, so the tests here must run one after another.
 */
let server: StreamTestServer;
let log: ReturnType<typeof captureLog>;
let bloc: LiveStreamBloc;
let states: LiveStreamState[];

/**
 * The condition is tested before the deadline, so one that already holds returns without a wait;
 * otherwise it is polled about every 5 ms until ms runs out.
 */
async function until(cond: () => boolean, ms = 3000): Promise<void> {
  const start = Date.now();
  while (!cond()) {
    if (Date.now() - start > ms) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 5));
  }
}

/**
 * Deletes that onFrame finished. It logs SUCCESS even when the id was not listed, which is what
 * lets a delete of an unknown id serve as a marker.
 */
const marks = () => log.lines.filter((l) => l.includes('event/DELETE_RECORD') && l.includes('SUCCESS')).length;

/** Sends raw frames, then a delete of an unknown id, and waits until that has been handled. */
async function deliver(...frames: string[]): Promise<void> {
  // A socket keeps message order, so the marker sent after these frames is handled last.
  for (const f of frames) server.last.socket.send(f);
  // Deletes among the frames log their own SUCCESS and must not be taken for the marker. With no
  // marks yet and one delete frame, before is 1 and the wait ends at the second mark.
  const before = marks() + frames.filter((f) => f.includes('"DELETE_RECORD"')).length;
  server.notice(server.last, record('marker'), 'DELETE_RECORD');
  await until(() => marks() > before);
}

/**
 * The nesting matches the path onFrame walks: result, data, data, then eventType and payload.
 */
const notice = (eventType: string, payload: unknown) => JSON.stringify({ result: { channel: 'x', data: { data: { eventType, payload } } } });

// The server must be started first because the settings take its origin. The token, settings and
// platform must be in place before connect(), which reads them when it runs.
beforeEach(async () => {
  server = await new StreamTestServer().start();
  configureSettings({ origin: server.origin });
  installPlatform({ websocket: new NodeWebSocket() });
  const stores = new MemoryStartupStores();
  stores.auth.set('token', 'tok-live');
  useStartupStores(stores);
  log = captureLog();
  bloc = new LiveStreamBloc();
  states = [];
  bloc.subscribe((s) => states.push(s));
});

afterEach(async () => {
  bloc.close();
  log.stop();
  // Takes the getAll spy off the shared FuncLivestream class so that it does not reach the next
  // test.
  vi.restoreAllMocks();
  await server.stop();
});

async function connected(listed: ILive[] = []): Promise<void> {
  vi.spyOn(FuncLivestream, 'getAll').mockResolvedValue(listed);
  await bloc.connect();
  await bloc.refresh();
  // connect() resolves once the frames are sent, not once the server has them, hence the wait for
  // all four.
  await until(() => server.last?.frames.length === 4);
  // Drops what connecting and the first load produced, so a test that expects no states or no log
  // lines sees just its own effects.
  states = [];
  log.lines.length = 0;
}

describe('LiveStreamBloc connect', () => {
  it('looks up the channel, logs [2], opens the socket, logs [3] and sends the four frames', async () => {
    await bloc.connect();
    await until(() => server.last?.frames.length === 4);
    expect(server.last.url).toBe('/connection/dev/websocket?token=tok-live');
    expect(server.last.frames[1]).toBe('{"method":1,"params":{"channel":"chan-Lives:CREATE_RECORD"},"id":2}');
    // The pattern picks out the bracketed step, so "Socket Connecting[2]..." gives "[2]".
    expect(log.lines.filter((l) => l.includes('Socket Conn')).map((l) => /Socket Conn\w+(\[.+\])/.exec(l)![1])).toEqual([
      '[1]',
      '[2]',
      '[3]',
      '[✅]',
    ]);
    expect(server.lookups).toBe(1);
  });

  it('never fails: a failed lookup is logged and no socket is opened', async () => {
    // The failing lookup throws before step [2] is logged and before the socket is opened, so
    // connect() goes straight to its catch.
    server.lookupStatus = 500;
    await bloc.connect();
    expect(server.sockets).toHaveLength(0);
    expect(log.lines.some((l) => l.includes('LiveStreamBloc/connect()') && l.includes('down'))).toBe(true);
    expect(log.lines.some((l) => l.includes('[2]'))).toBe(false);
  });
});

describe('LiveStreamBloc frames', () => {
  // A function, so each case gets new ILive instances; the unseen count compares instances, not
  // ids.
  const listed = () => [ILive.fromMap(record('a')), ILive.fromMap(record('b'))];

  // Each row gives a name, the frames, the ids expected in order and the unseen count. Each
  // handled create or update builds a new ILive: updating a leaves rooms [new a, b] against seen
  // [a, b], so the count is 1, and two creates of c count as 2.
  it.each<[string, () => string[], string[], number]>([
    ['a create is appended and counted', () => [notice('CREATE_RECORD', record('c'))], ['a', 'b', 'c'], 1],
    ['the same record created twice counts twice', () => [notice('CREATE_RECORD', record('c')), notice('CREATE_RECORD', record('c'))], ['a', 'b', 'c', 'c'], 2],
    [
      'an update of a listed stream keeps its place and counts once seen',
      () => [notice('UPDATE_RECORD', { after: record('a'), before: record('a') })],
      ['a', 'b'],
      1,
    ],
    ['an update to ENDED removes it', () => [notice('UPDATE_RECORD', { after: record('b', 'ENDED') })], ['a'], 0],
    ['an update of an unlisted stream is ignored', () => [notice('UPDATE_RECORD', { after: record('z') })], ['a', 'b'], 0],
    ['a delete of an unknown id changes nothing', () => [notice('DELETE_RECORD', record('z'))], ['a', 'b'], 0],
    ['a delete removes it', () => [notice('DELETE_RECORD', record('a'))], ['b'], 0],
    ['a create whose createdBy is not an object', () => [notice('CREATE_RECORD', record('c', 'STARTED', 'u-c'))], ['a', 'b'], 0],
    ['an event of another type', () => [notice('OTHER', record('c'))], ['a', 'b'], 0],
  ])('%s', async (_name, frames, ids, count) => {
    await connected(listed());
    await deliver(...frames());
    expect(bloc.rooms.map((r) => r.id)).toEqual(ids);
    expect(bloc.seenRoomsAndRoomsDifferenceCount).toBe(count);
  });

  it('logs a createdBy that is not an object under the stream error tag', async () => {
    await connected(listed());
    await deliver(notice('CREATE_RECORD', record('c', 'STARTED', 'u-c')));
    expect(log.lines.filter((l) => l.includes('LiveStreamBloc/connect()/stream/ERR'))).toHaveLength(1);
  });

  // In all three frames the event type resolves to null, so onFrame returns before it changes or
  // logs anything.
  it.each([
    ['no result data', JSON.stringify({ result: {} })],
    ['no event type', JSON.stringify({ result: { data: { data: { payload: record('c') } } } })],
    ['a reply', JSON.stringify({ id: 1, result: {} })],
  ])('a frame with %s changes nothing and logs nothing', async (_name, frame) => {
    await connected(listed());
    server.last.socket.send(frame);
    await deliver();
    expect(bloc.rooms.map((r) => r.id)).toEqual(['a', 'b']);
    expect(log.lines.filter((l) => !l.includes('event/DELETE_RECORD'))).toEqual([]);
  });

  it('logs a frame that is not JSON and goes on with the next', async () => {
    await connected(listed());
    // Each frame has its own try in onFrame, so the parse error costs one log line and the create
    // after it still lands.
    await deliver('not json', notice('CREATE_RECORD', record('c')));
    expect(bloc.rooms.map((r) => r.id)).toEqual(['a', 'b', 'c']);
    expect(log.lines.filter((l) => l.includes('stream/ERR'))).toHaveLength(1);
  });

  it('after refresh the count is 0, even with duplicates in the list', async () => {
    const a = ILive.fromMap(record('a'));
    await connected([a, a, ILive.fromMap(record('b'))]);
    await deliver(notice('CREATE_RECORD', record('c')));
    expect(bloc.seenRoomsAndRoomsDifferenceCount).toBe(1);
    vi.spyOn(FuncLivestream, 'getAll').mockResolvedValue([a, a, ILive.fromMap(record('c'))]);
    const done = vi.fn();
    // Set after connected(), whose own refresh would otherwise add a second call.
    bloc.refreshController.onCompleted = done;
    await bloc.refresh();
    expect(bloc.rooms.map((r) => r.id)).toEqual(['a', 'a', 'c']);
    expect(bloc.seenRoomsAndRoomsDifferenceCount).toBe(0);
    expect(done).toHaveBeenCalledOnce();
  });

  it('a closed holder gets nothing and closes its socket', async () => {
    await connected(listed());
    bloc.close();
    await until(() => server.open.length === 0);
    // Closing publishes nothing, and the last list stays readable afterwards.
    expect(states).toEqual([]);
    expect(bloc.rooms.map((r) => r.id)).toEqual(['a', 'b']);
  });

  it('a holder closed while connecting closes the socket it opens', async () => {
    const p = bloc.connect();
    // connect() is still at its first await here, so close() finds no channel to close. connect()
    // goes on to open the socket, sees the closed holder once it is ready, and closes it without
    // sending a frame.
    bloc.close();
    await p;
    await until(() => server.sockets.length === 1 && server.open.length === 0);
    expect(server.last.frames).toEqual([]);
  });
});
