/*
 * Checks the room loaders against a local server that replies with `answer` and records the
 * address and authorization header of each request. `seen` is not emptied between tests, so the
 * checks read its last entry. One session, set up before the tests and removed after them,
 * supplies the token and the user id u1 that show up in the requests.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ReturnStatus } from '../../common/classes/return';
import { Session } from './session';
import { configureSettings } from '../../settings';
import { captureLog } from '../../utils/log';
import { ChatsModel } from './chats_model';

let answer: { status: number; body: unknown } = { status: 200, body: {} };
const seen: { url: string; auth?: string }[] = [];
let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Decoding lets the checks spell out the brackets and dollar signs of the query, whether or
    // not the client escaped them.
    seen.push({ url: decodeURIComponent(req.url!), auth: req.headers.authorization });
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(answer.body));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  configureSettings({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  Session.use({ token: async () => 'tok-c', userId: async () => 'u1' });
});

afterAll(async () => {
  Session.use(undefined);
  await new Promise<void>((r) => server.close(() => r()));
});

/**
 * Runs a loader with the log captured; `finally` ends the capture even when the loader rejects.
 */
async function run<T>(f: () => Promise<T>): Promise<{ result: T; lines: string[] }> {
  const log = captureLog();
  try {
    return { result: await f(), lines: log.lines };
  } finally {
    log.stop();
  }
}

describe('ChatsModel', () => {
  it('getPrivate asks for the rooms the user owns; an answer that is not a list is logged and handed back', async () => {
    // An object instead of a list skips the merge into the local rooms, yet the result is still ok
    // and carries the raw body.
    answer = { status: 200, body: { not: 'a list' } };
    const { result, lines } = await run(() => ChatsModel.getPrivate());
    expect(result.status).toBe(ReturnStatus.ok);
    expect(result.data).toEqual({ not: 'a list' });
    expect(lines).toEqual(['Data dari server tidak sesuai format yang diharapkan']);
    const last = seen[seen.length - 1];
    expect(last.auth).toBe('Bearer tok-c');
    expect(last.url).toMatch(/^\/api\/dev\/PrivateChatRooms\?\$lookup\[\*\]\[0\]=recipient&/);
    // Lookup 6 is userA, and `role` is the last of the six selected user fields, so its index is
    // 5.
    expect(last.url).toContain('$lookup[*][6][userA][$select][5]=role');
    expect(last.url).toMatch(/&\$sort\[0\]\[updatedAt\]=-1&\$lookup\[\*\]\[9\]\[lastChat\]\[\$select\]\[3\]=_id&ownedBy\[\$contains\]=u1$/);
  });

  it('getGroup sends the alternatives as written; a body that is not a list is logged by its kind only', async () => {
    answer = { status: 200, body: { name: 'secret group' } };
    const { result, lines } = await run(() => ChatsModel.getGroup());
    expect(result.status).toBe(ReturnStatus.ok);
    // Comparing the whole log shows that only the kind of the body is written, never the group's
    // name.
    expect(lines).toEqual(['[GET ROOM][DATA] :object']);
    expect(seen[seen.length - 1].url).toContain('&$or[ownedBy]=u1&$or[1][participants][$contains]=u1&$select[19][lastChat][select][0]=text');
  });

  // A 500 is a transport failure, so the loader logs it and resolves with notok; the caller gets
  // no rejection.
  it.each([
    ['getGroup', () => ChatsModel.getGroup()],
    ['getGroupById', () => ChatsModel.getGroupById('g1')],
  ])('%s: an error answer gives notok', async (_n, f) => {
    answer = { status: 500, body: { error_code: 'down' } };
    const { result, lines } = await run(f);
    expect(result.status).toBe(ReturnStatus.notok);
    expect(lines[0]).toContain('[500 down]');
  });
});
