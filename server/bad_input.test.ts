/*
 * Sends wrong, hostile and random input to one running server over HTTP and its stream socket. The
 * fixed cases demand an exact status and a JSON error, while the random ones only demand that no
 * answer is a server error and that the server goes on working. All tests share the server, two
 * members, a room and a message made in beforeAll, and the random bodies may alter these records.
 * That is why the fixed cases come first and the last test makes a room of its own.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { COLLECTIONS } from './schema';
import { call, createMember, createRoom, openStream, startWithRoom, type StandIn, type TestMember } from './testing';

/**
 * These four are empty until beforeAll has run, so code at module or describe level may read them
 * only inside functions that are called later.
 */
let s: StandIn;
let a: TestMember;
let b: TestMember;
let room: string;

beforeAll(async () => {
  ({
    standIn: s,
    members: [a, b],
    room,
  } = await startWithRoom());
  // Gives the record queries below at least one message in the shared room to work on.
  await call(s, 'POST', '/api/dev/PrivateChats', {
    token: a.token,
    body: { text: 't', PrivateChatRooms: [room], chatType: 'TEXT' },
  });
});
// The optional call covers a failed start, where s was never assigned; a second error here would
// only hide the first.
afterAll(() => s?.close());

/**
 * Takes the body as finished text, because an object turned into JSON could never be malformed.
 * The caller's headers are spread last and so win over the default content type.
 */
const raw = (method: string, path: string, body: string, headers: Record<string, string> = {}) =>
  call(s, method, path, { body, headers: { 'content-type': 'application/json', ...headers } });

describe('bad input', () => {
  // Each row is a name, a request, the expected status and, where it matters, the expected error
  // code. The request is a function because the table is built while tests are collected, before
  // the tokens and the room exist. The last row sends 3 MiB against the server's body limit of 2
  // MiB and checks the status without a code.
  const cases: [string, () => Promise<{ status: number; body: any }>, number, string?][] = [
    [
      'malformed JSON to a record',
      () => raw('POST', '/api/dev/PrivateChats', '{"text":', { authorization: `Bearer ${a.token}` }),
      400,
      'bad-request',
    ],
    ['malformed JSON to a function', () => raw('POST', '/fn/auth/login-nfc', '{idNfc:1}'), 400, 'bad-request'],
    ['a JSON list as body', () => call(s, 'POST', '/fn/auth/login-address', { body: [1, 2] }), 400, 'bad-request'],
    [
      'a number where a text belongs',
      () => call(s, 'POST', '/fn/auth/login-address', { body: { address: 5, deviceId: 'd' } }),
      400,
      'bad-request',
    ],
    [
      'a message pointing at no room',
      () => call(s, 'POST', '/api/dev/PrivateChats', { token: a.token, body: { PrivateChatRooms: 5 } }),
      400,
      'bad-request',
    ],
    [
      'LINK with nothing to link',
      () => call(s, 'LINK', `/api/dev/PrivateChatRooms/${room}`, { token: a.token, body: {} }),
      400,
      'bad-request',
    ],
    ['an unknown collection', () => call(s, 'GET', '/api/dev/Posts', { token: a.token }), 404, 'not-found'],
    ['an unknown record', () => call(s, 'GET', '/api/dev/PrivateChats/0123', { token: a.token }), 404, 'not-found'],
    [
      'PATCH of an unknown record',
      () => call(s, 'PATCH', '/api/dev/Groups/0123', { token: a.token, body: { name: 'x' } }),
      404,
      'not-found',
    ],
    ['another project', () => call(s, 'GET', '/api/other/Users', { token: a.token }), 404, 'not-found'],
    ['an unknown backend path (not the app page)', () => call(s, 'GET', '/fn/nothing/here'), 404, 'not-found'],
    ['a record read without a token', () => call(s, 'GET', '/api/dev/Users'), 401, 'unauthorized'],
    ['a forged token', () => call(s, 'GET', '/api/dev/Users', { token: 'forged' }), 401, 'unauthorized'],
    [
      'a malformed authorization header',
      () => call(s, 'GET', '/api/dev/Users', { headers: { authorization: 'Basic abc' } }),
      401,
      'unauthorized',
    ],
    [
      'a forged token where none is needed',
      () => call(s, 'GET', '/wallet/address', { token: 'forged' }),
      401,
      'unauthorized',
    ],
    [
      'a JSON body over the limit',
      () => raw('POST', '/fn/auth/register', JSON.stringify({ x: 'y'.repeat(3 * 1024 * 1024) })),
      413,
    ],
  ];

  it.each(cases)('%s', async (_name, run, status, code) => {
    const res = await run();
    expect(res.status).toBe(status);
    expect(typeof res.body.message).toBe('string');
    if (code) expect(res.body.error_code).toBe(code);
  });

  // Uploads lie in a folder directly inside the data folder, so one step up from /files/ would
  // reach the SQLite file; likewise one step up from the seed files would reach app.ts. The dots
  // and slashes are percent-encoded because a client may resolve a plain '..' before sending.
  // Folder addresses must not give a listing either.
  it.each([
    '/files/..%2fstand-in.sqlite',
    '/files/%2e%2e/stand-in.sqlite',
    '/files/.incoming/',
    '/files/seed/%2e%2e/app.ts',
    '/files/',
  ])('serves nothing outside the stored files at %s', async (path) => {
    expect([403, 404]).toContain((await call(s, 'GET', path)).status);
  });

  it('answers the CORS pre-flight for the methods and headers the client uses', async () => {
    // The pre-flight is written out by hand, since Node's fetch does not send one by itself as a
    // browser would.
    const res = await fetch(`${s.url}/api/dev/PrivateChats`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://phone.test',
        'access-control-request-method': 'PATCH',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(res.status).toBeLessThan(300);
    // The server echoes the caller's origin rather than answering '*'.
    expect(res.headers.get('access-control-allow-origin')).toBe('http://phone.test');
    expect(res.headers.get('access-control-allow-methods')).toMatch(/PATCH/);
    expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toMatch(/authorization/);
  });
});

/** Text made of the characters that matter to the bracketed syntax. */
const queryText = fc
  .array(
    fc.oneof(
      fc.constantFrom(
        '$select',
        '$lookup',
        '$sort',
        '$limit',
        'limit',
        '$or',
        '$and',
        '[',
        ']',
        '[*]',
        '[0]',
        '[$contains]',
        '[$gte]',
        '[$ne]',
        '[isEmpty]',
        '=',
        '&',
        '%',
        '%5B',
        '%5D',
        '%2A',
        '*',
        '_id',
        'no',
        'createdBy',
        'hidden',
        '__proto__',
        'constructor',
        '-1',
        '1e999',
      ),
      fc.string({ maxLength: 6 }),
    ),
    { maxLength: 30 },
  )
  .map((parts) => parts.join(''));

/**
 * 'Posts' is not a known collection, so random requests also take the not-found path.
 */
const collections = fc.constantFrom(...COLLECTIONS, 'Posts');
const methods = fc.constantFrom('GET', 'POST', 'PATCH', 'DELETE', 'LINK', 'UNLINK');
/**
 * Three kinds of body: valid JSON of any shape, short text that is mostly not JSON, and objects
 * with field names the server knows, which get further into the handlers. The room id does not
 * exist yet when this line runs, so a '<room>' marker is swapped for it as each body is generated:
 * {"group":"<room>"} becomes an object holding the real id.
 */
const bodies = fc.oneof(
  fc.json({ maxDepth: 4 }),
  fc.string({ maxLength: 40 }),
  fc
    .dictionary(
      fc.constantFrom(
        'text',
        'PrivateChatRooms',
        'group',
        'userA',
        'userB',
        'participants',
        'admin',
        'replyTo',
        'lottie',
        'no',
        '_id',
        'createdBy',
        'idNfc',
        'address',
        'deviceId',
        'privateKey',
        'recipients',
        'body',
        'token',
        'userId',
        'gcmToken',
      ),
      fc.oneof(fc.jsonValue({ maxDepth: 2 }), fc.constant(['<room>']), fc.constant('<room>')),
    )
    .map((o) => JSON.stringify(o).replaceAll('<room>', room)),
);
/**
 * Used with POST alone and without a room id appended, unlike the record paths.
 */
const fnPaths = fc.constantFrom(
  '/fn/auth/login-nfc',
  '/fn/auth/login-address',
  '/fn/auth/login-private_key',
  '/fn/auth/register',
  '/fn/auth/bind-nfc',
  '/fn2/auth/refresh-token',
  '/fn2/livestream/start',
  '/fn2/livestream/watch/LV_none',
  '/fn2/livestream/end/LV_none',
  '/fn/auth/compare-device',
  '/fn/auth/splash',
  '/fn/notif/send',
  '/fn/bug-report/submit',
  '/api/dev/auth/login',
  '/api/dev/storage/upload',
  '/qr/verify',
);

describe('random input never breaks the server', () => {
  it('random query strings are read without a server error', async () => {
    await fc.assert(
      fc.asyncProperty(collections, queryText, fc.boolean(), async (collection, q, byId) => {
        // The room's id is appended whatever the collection, so a query may address an existing
        // room or an id that its collection does not hold.
        const path = `/api/dev/${collection}${byId ? `/${room}` : ''}?${q}`;
        const res = await fetch(s.url + path, { headers: { authorization: `Bearer ${a.token}` } }).catch(
          () => undefined,
        );
        // a few random texts are not even valid URLs to fetch; the server must still be up
        if (res) expect(res.status, path).toBeLessThan(500);
      }),
      { numRuns: 300 },
    );
  });

  it('random bodies on records and functions get no server error', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.tuple(
            methods,
            collections.map((c) => `/api/dev/${c}`),
            fc.boolean(),
          ),
          fc.tuple(fc.constant('POST'), fnPaths, fc.constant(false)),
        ),
        bodies,
        fc.constantFrom('application/json', 'text/plain', 'multipart/form-data; boundary=x', ''),
        fc.boolean(),
        async ([method, base, byId], body, type, withToken) => {
          const path = byId ? `${base}/${room}` : base;
          const headers: Record<string, string> = {};
          // With the empty type no header is set here, and fetch then labels a text body as
          // text/plain by itself. The multipart type mostly meets a body without its boundary,
          // which must end as a client error.
          if (type) headers['content-type'] = type;
          if (withToken) headers.authorization = `Bearer ${b.token}`;
          // fetch throws when a GET carries a body, so the generated one is dropped for that
          // method.
          const res = await fetch(s.url + path, { method, headers, body: method === 'GET' ? undefined : body });
          expect(res.status, `${method} ${path} ${body}`).toBeLessThan(500);
        },
      ),
      { numRuns: 300 },
    );
  });

  it('random frames leave the stream connection and the server working', async () => {
    const log = await openStream(s, a.token, 'PrivateChats');
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          fc.json({ maxDepth: 4 }),
          fc.string({ maxLength: 60 }),
          fc
            .record({
              method: fc.integer({ min: -1, max: 9 }),
              params: fc.jsonValue({ maxDepth: 2 }),
              id: fc.jsonValue({ maxDepth: 1 }),
            })
            .map((o) => JSON.stringify(o)),
          fc.uint8Array({ maxLength: 40 }),
        ),
        async (frame) => {
          // Nothing is awaited or checked per frame, as many get no predictable answer; the proof
          // comes after the loop.
          log.socket.send(frame);
        },
      ),
      { numRuns: 300 },
    );
    // Frames arrive in the order sent, so an answer carrying this id shows that the connection
    // outlived all the random frames before it.
    log.socket.send(JSON.stringify({ method: 7, id: 4242 }));
    await log.next((f) => f?.id === 4242);
    // a room of its own: the random bodies above may have changed or deleted the shared one
    const c = await createMember(s);
    const fresh = await createRoom(s, a, c);
    const sent = await call(s, 'POST', '/api/dev/PrivateChats', {
      token: a.token,
      body: { text: 'still', PrivateChatRooms: [fresh], chatType: 'TEXT' },
    });
    expect(sent.status, JSON.stringify(sent.body)).toBe(201);
    // The message was posted over HTTP and must come back on the same socket, so the subscription
    // has to have survived as well. Matching on its id skips any other frames still in the log.
    await log.next((f) => f?.result?.data?.data?.payload?._id === sent.body._id);
    log.close();
  });
});
