/*
 * Runs the API helpers against a real HTTP server on the local machine, so the checks cover what
 * is actually sent. The server records each request in `seen` and replies with whatever `answer`
 * holds at that moment. A test sets `answer`, makes its call, then checks the result and the
 * recorded request. `seen` is emptied before each test but `answer` carries over, so a test that
 * depends on a particular reply has to set it first.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { configureSettings } from '../../settings';
import { captureLog } from '../../utils/log';
import { MyApi } from './my_api';
import { BrStorage } from './br_storage';
import { FuncLivekit } from './func_livekit';
import { MyFunc } from './my_func';
import { describeError, errorBody, errorStatus, HttpIns, isHttpError, newClient } from './http';
import { FuncLiveStreamOutput, FuncLivestream } from './func_livestream';
import { installPlatform } from '../../platform/registry';
import { FakeImageCompressor } from '../../platform/image_compressor/fake_image_compressor';
import { Session } from './session';

interface Seen {
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

let server: Server;
let seen: Seen[] = [];
let answer: { status: number; body: unknown } = { status: 200, body: {} };

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c) => chunks.push(c));
    req.on('end', () => {
      // latin1 maps each byte to one character, so a multipart body with raw file bytes can still
      // be searched as text. The request is recorded before the reply is written, so `seen` is
      // filled by the time the client's call settles.
      seen.push({ method: req.method!, url: req.url!, headers: req.headers, body: Buffer.concat(chunks).toString('latin1') });
      res.writeHead(answer.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(answer.body));
    });
  });
  // Port 0 lets the system pick a free port. The number is known only once the server listens, so
  // the settings have to be configured after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  configureSettings({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
});

afterAll(() => new Promise<void>((r) => server.close(() => r())));

beforeEach(() => {
  seen = [];
});

describe('MyApi.getSysToken', () => {
  // Only status 200 with a token counts: the 201 row carries the same token and still gives
  // 'ERROR'. Failures come back as that text, not as a rejection.
  it.each([
    [200, { token: 'sys-1' }, 'sys-1'],
    [201, { token: 'sys-1' }, 'ERROR'],
    [200, { nothing: true }, 'ERROR'],
    [401, { error_code: 'bad-login' }, 'ERROR'],
  ])('status %i with %j gives %s', async (status, body, expected) => {
    answer = { status, body };
    const log = captureLog();
    expect(await MyApi.getSysToken()).toBe(expected);
    log.stop();
    expect(seen[0].method).toBe('POST');
    expect(seen[0].url).toBe('/api/dev/auth/login');
    expect(JSON.parse(seen[0].body)).toEqual({ email: 'system@zudiva.local', password: 'dev-system-password' });
    // The bracketed part joins the HTTP status and the body's `error_code`. The check after it
    // makes sure the password sent in the request body does not end up in the log.
    if (status === 401) expect(log.lines).toEqual(['error token Request failed with status code 401 [401 bad-login] (POST ' + MyApi.BR + '/auth/login)']);
    expect(log.lines.join('\n')).not.toContain('dev-system-password');
  });
});

describe('BrStorage.uploadFileToBr', () => {
  it('posts the folder and the file named after the last part of its local path, with the given token', async () => {
    answer = { status: 201, body: { fileName: 'abc.jpg', url: 'http://x/files/abc.jpg' } };
    const progress: number[] = [];
    const file = await BrStorage.uploadFileToBr(new Blob([new Uint8Array([1, 2, 3])]), 'chat', 'tok-9', {
      localPath: '/data/cache/my holiday photo.jpg',
      onProgress: (f) => progress.push(f),
    });
    expect(file).toEqual({ fileName: 'abc.jpg', url: 'http://x/files/abc.jpg' });
    const req = seen[0];
    expect(req.url).toBe('/api/dev/storage/upload');
    expect(req.headers.authorization).toBe('Bearer tok-9');
    expect(String(req.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    // In a multipart body a blank line separates a part's headers from its value, hence the
    // doubled line break before the folder name.
    expect(req.body).toMatch(/name="path"\r\n\r\nchat\r\n/);
    expect(req.body).toContain('name="file"; filename="my holiday photo.jpg"');
  });

  it('a failing status reaches the caller with status and body', async () => {
    answer = { status: 413, body: { error_code: 'too-large' } };
    // The catch turns the rejection into a value, so status and body can be checked separately.
    const err = await BrStorage.uploadFileToBr(new File(['x'], 'a.txt'), 'chat', 't').catch((e) => e);
    expect(errorStatus(err)).toBe(413);
    expect(errorBody(err)).toEqual({ error_code: 'too-large' });
  });
});

describe('FuncLivekit.getWssUrl', () => {
  it('returns the answer\'s url; a missing one fails', async () => {
    answer = { status: 200, body: { url: 'wss://media.example' } };
    expect(await FuncLivekit.getWssUrl()).toBe('wss://media.example');
    expect(seen[0].url).toBe('/fn/livekit/wss');
    // This address is asked for without a bearer token.
    expect(seen[0].headers.authorization).toBeUndefined();
    answer = { status: 200, body: {} };
    await expect(FuncLivekit.getWssUrl()).rejects.toThrow();
  });
});

describe('MyFunc', () => {
  // The name is whatever follows the last slash: a trailing slash gives an empty name, and text
  // without a slash comes back whole.
  it.each([
    ['https://h/a/b/c.png', 'c.png'],
    ['https://h/a/', ''],
    ['plain.txt', 'plain.txt'],
  ])('getFileNameFromUrl(%s) = %s', (url, name) => {
    expect(MyFunc.getFileNameFromUrl(url)).toBe(name);
  });

  it('assetToFile gives the local file, the compressed copy, or null', async () => {
    const compressor = new FakeImageCompressor('/docs');
    installPlatform({ imageCompressor: compressor });
    const f = compressor.addImage('/gallery/p.png', 4000, 3000);
    expect(await MyFunc.assetToFile({ file: async () => null }, true)).toBeNull();
    // Without the second argument no copy is made: toBe checks that the very same file object
    // comes back.
    expect(await MyFunc.assetToFile({ file: async () => f })).toBe(f);
    const small = await MyFunc.assetToFile({ file: async () => f }, true);
    expect(small?.path).toMatch(/^\/docs\/[0-9a-f-]{36}\.png$/);
    // When compression yields nothing the result is null; the uncompressed file is not used
    // instead.
    compressor.produceNothing = true;
    expect(await MyFunc.assetToFile({ file: async () => f }, true)).toBeNull();
  });
});

describe('the clients', () => {
  it('the shared clients send to the base configured when the request is made', async () => {
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      // No answer is set in this test: both the initial value and the one left by the getWssUrl
      // test are 200 with an empty object, so these requests succeed.
      await HttpIns.funcN.post('/a', {});
      // Moving the base between two calls on the same client shows that it is read per request:
      // the post goes to /fn2/a, the delete to /moved/b.
      configureSettings({ origin, funcN: `${origin}/moved` });
      await HttpIns.funcN.delete('/b');
      await HttpIns.br.get('/c');
    } finally {
      // Configuring the origin alone brings the /fn2 base back, which the livestream tests below
      // expect. It sits in `finally` so that a failed request cannot leave the moved base behind.
      configureSettings({ origin });
    }
    expect(seen.map((s) => `${s.method} ${s.url}`)).toEqual(['POST /fn2/a', 'DELETE /moved/b', `GET ${new URL(MyApi.BR).pathname}/c`]);
  });

  it('a failing status is an error of the client with status and body; other errors are not', async () => {
    answer = { status: 409, body: { message: 'taken' } };
    const err = await newClient()
      .request({ method: 'PATCH', url: `${MyApi.BR}/Users/1`, data: {} })
      .catch((e) => e);
    expect(isHttpError(err)).toBe(true);
    expect([errorStatus(err), errorBody(err)]).toEqual([409, { message: 'taken' }]);
    // The marker must be more than truthy: an object whose `isAxiosError` is the text 'yes' does
    // not count as a client error.
    expect([isHttpError(new Error('x')), isHttpError(null), isHttpError({ isAxiosError: 'yes' })]).toEqual([false, false, false]);
  });
});

describe('describeError', () => {
  it('masks token parameters and never quotes request headers', async () => {
    answer = { status: 500, body: { error_code: 'x' } };
    // The same token is placed in the address and in the header, so one check on the text covers
    // both leaks.
    const err = await newClient()
      .get(`${MyApi.BR}/Users?token=secret-tok`, { headers: { Authorization: 'Bearer secret-tok' } })
      .catch((e) => e);
    const text = describeError(err);
    expect(text).toContain('[500 x]');
    expect(text).not.toContain('secret-tok');
  });
});

describe('FuncLivestream', () => {
  const live = (id: string) => ({
    _id: id,
    roomSID: `RM_${id}`,
    status: 'STARTED',
    createdAt: '2024-05-01T10:00:00.000Z',
    createdBy: { _id: 'u1', userName: 'alice' },
  });

  it('getAll keeps the streams read before a malformed one, with the bearer token of the session', async () => {
    Session.use({ token: async () => 'tok-live', userId: async () => 'u1' });
    // The third record has only an id, so reading stops there. The fourth is well formed but is
    // dropped too, which leaves a and b.
    answer = { status: 200, body: [live('a'), live('b'), { _id: 'c' }, live('d')] };
    const log = captureLog();
    const list = await FuncLivestream.getAll();
    log.stop();
    // The session is cleared before the checks, so a failing one does not leave it in place for
    // later tests.
    Session.use(undefined);
    expect(list.map((l) => l.id)).toEqual(['a', 'b']);
    expect(seen[0].url).toBe('/api/dev/Lives?status=STARTED&$sort[0][createdAt]=-1');
    expect(seen[0].headers.authorization).toBe('Bearer tok-live');
    expect(log.lines[0]).toMatch(/^Error fetching data: /);
  });

  it('start and watch read "access_token" and "roomSID"; a missing one fails', async () => {
    Session.use({ token: async () => 'tok-live', userId: async () => 'u1' });
    answer = { status: 200, body: { access_token: 'at', roomSID: 'RM1' } };
    expect(await FuncLivestream.start()).toEqual(new FuncLiveStreamOutput('at', 'RM1'));
    expect(await FuncLivestream.watch('l1')).toEqual(new FuncLiveStreamOutput('at', 'RM1'));
    expect(seen.map((s) => `${s.method} ${s.url} ${s.headers.authorization}`)).toEqual([
      'POST /fn2/livestream/start Bearer tok-live',
      'POST /fn2/livestream/watch/l1 Bearer tok-live',
    ]);
    // The error has to name the field that is missing, here the access token.
    answer = { status: 200, body: { roomSID: 'RM1' } };
    await expect(FuncLivestream.start()).rejects.toThrow('access_token');
    Session.use(undefined);
  });
});
