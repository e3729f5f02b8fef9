/*
 * Checks WsManager against a small HTTP server that answers from a table, and an in-memory message
 * cache. A test fills in the answers it needs, calls a method and then looks at the result, the
 * cache, the requests made or the log. The table is keyed by the full path and query, so a request
 * worded differently gets a 404 and the query text is part of what is tested. One WsManager serves
 * all tests, while the answers, request list, cache and log start afresh for each.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { installPrivateChatCache } from '../chat_cache/private_chat_cache';
import { MemoryPrivateChatCache } from '../chat_cache/memory_private_chat_cache';
import { Security } from '../security/security';
import { configureSettings } from '../../settings';
import { captureLog } from '../../utils/log';
import { Session } from '../api/session';
import { WsManager } from './ws_manager';

/** Canned answers of the query API by path (query string included); anything else is a 404. */
let answers: Record<string, { status?: number; body: unknown }> = {};
const seen: { url: string; auth?: string }[] = [];
let server: Server;

beforeAll(async () => {
  server = createServer((req, res) => {
    // Decoding lets the keys be written with plain brackets and dollar signs, even if the client
    // sends them percent-encoded.
    const url = decodeURIComponent(req.url!.replace(/^\/api\/dev/, ''));
    seen.push({ url, auth: req.headers.authorization });
    const a = answers[url];
    res.writeHead(a ? (a.status ?? 200) : 404, { 'content-type': 'application/json' });
    res.end(JSON.stringify(a ? a.body : { error_code: 'not-found' }));
  });
  // Port 0 asks the system for a free port, so the origin can be set only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  configureSettings({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
  Session.use({ token: async () => 'tok-m', userId: async () => 'me' });
});

afterAll(async () => {
  Session.use(undefined);
  await new Promise<void>((r) => server.close(() => r()));
});

const alice = { _id: 'a1', userName: 'alice' };
const me = { _id: 'me', userName: 'me' };
/**
 * Goes through the app's own Security class, so WsManager can decrypt the text and a test can
 * compare it with the plain words.
 */
const enc = (t: string) => Security.encryptToBase64(t);
/**
 * The same nesting that noticeRecord walks down.
 */
const notice = (payload: unknown) => ({ result: { data: { data: { payload } } } });
/**
 * Compared as one string: a change in the order or numbering of the selected fields in WsManager
 * has to be made here too.
 */
const roomQuery = (id: string) =>
  `/PrivateChatRooms?$select[0]=_id&$select[1]=isReadByA&$select[2]=isReadByB&$select[3]=updatedAt&$select[4][userA][$lookup]$select=*&$select[5][userB][$lookup]$select=*&$select[6][ownedBy][$lookup]$select=*&_id=${id}`;
const memberQuery = (id: string) =>
  `/PrivateChatRooms?$select[0]=_id&$select[1][userA]$select[0]=_id&$select[2][userB]$select[0]=_id&_id=${id}`;
const roomAnswer = { body: [{ _id: 'r1', isReadByA: true, isReadByB: false, updatedAt: 't', userA: [alice], userB: [me] }] };

let cache: MemoryPrivateChatCache;
let log: ReturnType<typeof captureLog>;

beforeEach(() => {
  answers = {};
  // Emptied in place, because the server's request handler keeps pushing to this same array.
  seen.length = 0;
  cache = new MemoryPrivateChatCache();
  installPrivateChatCache(cache);
  log = captureLog();
  // Vitest runs a function returned from beforeEach as the clean-up after the test.
  return () => {
    log.stop();
    installPrivateChatCache(undefined);
  };
});

const ws = new WsManager();

describe('WsManager membership checks', () => {
  it.each([
    ['user B', [{ _id: 'r1', userA: [alice], userB: [me] }], true],
    ['user A', [{ _id: 'r1', userA: [me], userB: [alice] }], true],
    ['neither', [{ _id: 'r1', userA: [alice], userB: [{ _id: 'x' }] }], false],
    ['no room', [], false],
  ])('filterUserChat: the signed-in user as %s answers %s', async (_n, body, expected) => {
    answers[memberQuery('r1')] = { body };
    expect(await ws.filterUserChat('r1')).toBe(expected);
    expect(seen[0].auth).toBe('Bearer tok-m');
  });

  it('filterUserChat: a failed request logs and answers false', async () => {
    // No answer is set, so the server gives a 404; the caller gets false and not a rejection.
    expect(await ws.filterUserChat('r404')).toBe(false);
    expect(log.lines[0]).toMatch(/^\[Error Ws Manager\] :: Request failed with status code 404/);
  });

  // Participants may arrive as bare ids or as looked-up records, and the user must be found in
  // either form.
  it.each([
    ['ids', ['a1', 'me'], true],
    ['records', [{ _id: 'me' }], true],
    ['someone else', ['a1'], false],
  ])('filterUserGroup: participants as %s', async (_n, participants, expected) => {
    answers['/Groups/g1?$lookup[_id][0]=participants'] = { body: { _id: 'g1', participants } };
    expect(await ws.filterUserGroup('g1')).toBe(expected);
  });
});

describe('WsManager.SvChatWsPrivate', () => {
  // The extra fields are spread last, so a test can replace a default such as createdBy or
  // chatType.
  const record = (extra: Record<string, unknown>) => ({
    _id: 'm1',
    createdAt: '2024-05-01T10:00:00.000Z',
    updatedAt: '2024-05-01T10:00:00.000Z',
    createdBy: alice,
    chatType: 'TEXT',
    PrivateChatRooms: ['r1'],
    ...extra,
  });

  it('stores a reply whose target is itself a reply, the target without a reply of its own', async () => {
    answers[roomQuery('r1')] = roomAnswer;
    // The target m0 points on to "older", which has no answer in the table. The chain must end
    // after one step: m0 is stored with a null reply, and "older" is not even requested.
    answers['/PrivateChats/m0'] = {
      body: { _id: 'm0', text: enc('first'), chatType: 'TEXT', createdBy: me, createdAt: 'c0', replyTo: ['older'] },
    };
    await ws.SvChatWsPrivate(notice(record({ text: enc('answer'), replyTo: ['m0'] })), 'r1');
    const [chat] = cache.cached.get('r1')!.chats!;
    expect(chat.textNotReq).toBe('answer');
    expect(chat.reply?.id).toBe('m0');
    expect(chat.reply?.textNotReq).toBe('first');
    expect(chat.reply?.reply).toBeNull();
    expect(chat.reply?.no).toBe(0);
    expect(seen.map((s) => s.url)).not.toContain('/PrivateChats/older');
    expect(log.lines).toContain('[WsManager] Chat saved locally');
  });

  // The second text is well-formed Base64 of 16 bytes, so it covers a failure that comes after
  // decoding. In both cases the message itself is still cached.
  it.each([
    ['not Base64', 'not base64!!'],
    ['not our cipher', Buffer.from('0123456789abcdef').toString('base64')],
  ])('a text that is %s is stored without text', async (_n, text) => {
    answers[roomQuery('r1')] = roomAnswer;
    await ws.SvChatWsPrivate(notice(record({ text })), 'r1');
    expect(cache.cached.get('r1')!.chats![0].textNotReq).toBeNull();
  });

  it('a sticker whose record cannot be fetched is stored without sticker; an empty attachment list gives empty texts', async () => {
    answers[roomQuery('r1')] = roomAnswer;
    // The id "gone" has no entry in the table, so the sticker request ends in a 404; the loss is
    // logged and the rest of the message is kept.
    await ws.SvChatWsPrivate(notice(record({ chatType: 'LOTTIE', lottie: ['gone'], attachment: [] })), 'r1');
    const [chat] = cache.cached.get('r1')!.chats!;
    expect(chat.lottie).toBeNull();
    expect([chat.imageUrl, chat.imageName, chat.attachment]).toEqual(['', '', []]);
    expect(log.lines[0]).toMatch(/^\[Error\]\[Lottie\] :: /);
  });

  it('a room query answering an empty list stores nothing', async () => {
    answers[roomQuery('r1')] = { body: [] };
    // The text is valid and would decrypt, which leaves the missing room as the reason that
    // nothing is cached.
    await ws.SvChatWsPrivate(notice(record({ text: enc('x') })), 'r1');
    expect(cache.cached.size).toBe(0);
    expect(log.lines).toEqual(['[WsManager] Room tidak ditemukan']);
  });

  it('a record whose sender is not a user record is not stored', async () => {
    answers[roomQuery('r1')] = roomAnswer;
    // A bare id where a user record is needed rejects the whole message, unlike an unreadable text
    // or sticker; the error is logged and the call still resolves.
    await ws.SvChatWsPrivate(notice(record({ createdBy: 'a1' })), 'r1');
    expect(cache.cached.size).toBe(0);
    expect(log.lines[0]).toMatch(/^\[WsManager\] testFunction error: "createdBy" is not a user record/);
  });
});

describe('WsManager reply targets of group messages', () => {
  it('a group reply to a video carries the video address', async () => {
    answers['/GroupChats/v1'] = {
      body: { _id: 'v1', chatType: 'VIDEO', videoUrl: 'http://v/1.mp4', createdBy: alice, createdAt: 'c' },
    };
    const target = await ws.getChatReplyGrp('v1');
    expect(target?.videoUrl).toBe('http://v/1.mp4');
    // The fetched body has no replyTo at all, which must come out as null.
    expect(target?.replyTo).toBeNull();
  });
});
