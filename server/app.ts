import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import websocket from '@fastify/websocket';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { bearer, checkToken, type Ctx, type StandInSettings } from './context';
import { ApiError, TextError } from './errors';
import { DEV_AES_TEXT_KEY } from '../src/settings';
import { registerFunctions } from './functions';
import { PushHub } from './push';
import { registerRecords } from './records';
import { seed, type SeedAccounts } from './seed';
import * as meeting from './services/meeting';
import * as qr from './services/qr';
import * as storage from './services/storage';
import * as system from './services/system';
import * as wallet from './services/wallet';
import { Sessions } from './sessions';
import { Store } from './store';
import { livekitKeys, remoteRoomControl } from './livekit';
import { DevRoomHub } from './media_room';
import { StreamHub } from './stream';
import { limitSignIn } from './sign_in_limits';

export interface StandInOptions {
  /** Port to listen on; 0 (the default here) picks a free one. */
  port?: number;
  host?: string;
  /** Folder of the SQLite file and the uploads; a fresh temporary folder when absent. */
  dataDir?: string;
  /** Start empty (and seed again). */
  reset?: boolean;
  /** Built app served at "/" with a fallback to its index.html. */
  appDir?: string;
  quiet?: boolean;
  settings?: Partial<Omit<StandInSettings, 'uploadsDir' | 'dataDir'>>;
}

export interface StandIn {
  url: string;
  port: number;
  dataDir: string;
  accounts: SeedAccounts;
  ctx: Ctx;
  stream: StreamHub;
  push: PushHub;
  devRooms: DevRoomHub;
  app: FastifyInstance;
  close(): Promise<void>;
}

export const API_PREFIXES = [
  '/api/',
  '/channel/',
  '/connection/',
  '/fn/',
  '/fn2/',
  '/wallet/',
  '/qr/',
  '/files/',
  '/docs/',
  '/push',
  '/media-room',
];

function defaultSettings(dataDir: string, over: StandInOptions['settings'] = {}): StandInSettings {
  const env = process.env;
  const keys = livekitKeys(env);
  return {
    projectId: over.projectId ?? env.STAND_IN_PROJECT_ID ?? 'dev',
    systemEmail: over.systemEmail ?? env.STAND_IN_SYSTEM_EMAIL ?? 'system@zudiva.local',
    systemPassword: over.systemPassword ?? env.STAND_IN_SYSTEM_PASSWORD ?? 'dev-system-password',
    livekitUrl: over.livekitUrl ?? env.STAND_IN_LIVEKIT_URL ?? '',
    livekitApiKey: over.livekitApiKey ?? keys.apiKey,
    livekitApiSecret: over.livekitApiSecret ?? keys.apiSecret,
    mediaLoopbackOnly: over.mediaLoopbackOnly ?? env.STAND_IN_MEDIA_LOOPBACK_ONLY === '1',
    maxUploadBytes: over.maxUploadBytes ?? 50 * 1024 * 1024,
    aesTextKey: over.aesTextKey ?? (env.STAND_IN_AES_TEXT_KEY || env.VITE_AES_TEXT_KEY || DEV_AES_TEXT_KEY),
    assistantDelayMs: over.assistantDelayMs ?? 300,
    signInLimits: over.signInLimits ?? {
      perAddress: Number(env.STAND_IN_SIGN_IN_PER_ADDRESS) || 300,
      perAccount: Number(env.STAND_IN_SIGN_IN_PER_ACCOUNT) || 30,
      windowMs: 60_000,
    },
    maxPushConnections: over.maxPushConnections ?? 1000,
    pushRegisterMs: over.pushRegisterMs ?? 5000,
    maxMediaConnections: over.maxMediaConnections ?? 1000,
    mediaJoinMs: over.mediaJoinMs ?? 5000,
    dataDir,
    uploadsDir: join(dataDir, 'uploads'),
  };
}

function errorCode(status: number): string {
  if (status === 401) return 'unauthorized';
  if (status === 403) return 'forbidden';
  if (status === 404) return 'not-found';
  if (status === 413) return 'payload-too-large';
  if (status === 415) return 'unsupported-media-type';
  if (status === 429) return 'too-many-requests';
  return 'bad-request';
}

/** JSON bodies nested deeper than this are refused. */
export const MAX_JSON_DEPTH = 64;

/** The deepest nesting of arrays and objects in a JSON text (strings skipped), read without parsing. */
export function jsonDepth(text: string): number {
  let depth = 0;
  let max = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++; // backslash: skip the escaped character
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 123 || c === 91) max = Math.max(max, ++depth);
    else if (c === 125 || c === 93) depth--;
  }
  return max;
}

/**
 * The development push channel: `/push`, registered by a frame {"token": push token,
 * "session": session token} (or both in the query) of a signed-in member.
 */
function registerPushChannel(app: FastifyInstance, ctx: Ctx): void {
  app.get('/push', { websocket: true }, (socket, req) => {
    if (!ctx.push.accept(socket)) return;
    const bind = (pushToken: unknown, session: unknown): boolean => {
      if (typeof pushToken !== 'string' || !pushToken || pushToken.length > 1024) return false;
      if (typeof session !== 'string' || !session) return false;
      const r = ctx.sessions.check(session);
      if (!r.ok || r.principal.kind !== 'user') return false;
      ctx.push.register(pushToken, r.principal.userId, socket);
      return true;
    };
    const q = new URL(req.url, 'http://x').searchParams;
    if (q.get('token') && q.get('session')) bind(q.get('token'), q.get('session'));
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      let msg: any;
      try {
        msg = JSON.parse(data.toString());
      } catch {
        return;
      }
      if (!msg || typeof msg !== 'object') return;
      const ok = bind(msg.token, msg.session);
      try {
        socket.send(JSON.stringify(ok ? { registered: true } : { registered: false, error: 'a member session is required' }));
      } catch {}
    });
  });
}

/** Kinds a browser shows in place without running anything: pictures, sound, video, PDF, plain text. */
const INLINE_EXTENSIONS = /\.(png|jpe?g|gif|webp|bmp|avif|ico|heic|mp4|m4v|mov|webm|mkv|3gp|ogg|oga|mp3|m4a|aac|wav|opus|pdf|txt|json)$/i;

/**
 * Uploads come from members: never sniffed, never run (a sandbox without scripts), and any kind
 * a browser would run (pages, SVG, scripts, modules, workers, unknown kinds) sent as a download of
 * opaque bytes, which no `<script>`, `import` or worker of the app's origin takes.
 */
function uploadHeaders(res: { setHeader(name: string, value: string): unknown }, path: string): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Content-Security-Policy', 'sandbox');
  if (!INLINE_EXTENSIONS.test(path)) res.setHeader('Content-Disposition', 'attachment');
}

/** A download is opaque bytes, whatever its name says it is. */
async function opaqueDownloads(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (_req, reply, payload) => {
    if (reply.getHeader('content-disposition') === 'attachment') reply.header('content-type', 'application/octet-stream');
    return payload;
  });
}

/** Built file names carrying their content hash ("index-DyHRWb-_.js"): they never change. */
const HASHED = /-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const LONG_CACHE = 'public, max-age=31536000, immutable';
const NO_CACHE = 'no-cache';
const BUILT_FILE = /^\/assets\/.*\.[a-z0-9]+$/i;

/**
 * Serves the built app at "/": the brotli or gzip twin made at build time when the browser takes
 * it, hashed files cached for a year, everything else (the HTML, the workers) checked every time.
 */
async function serveApp(app: FastifyInstance, appDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: appDir,
    prefix: '/',
    wildcard: true,
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, path) => {
      const name = path.slice(appDir.length).replace(/\.(br|gz)$/, '');
      res.setHeader('Cache-Control', name.includes('/assets/') && HASHED.test(name) ? LONG_CACHE : NO_CACHE);
    },
  });
}

export async function startStandIn(options: StandInOptions = {}): Promise<StandIn> {
  const tempDir = options.dataDir === undefined;
  const dataDir = resolve(options.dataDir ?? mkdtempSync(join(tmpdir(), 'stand-in-')));
  if (options.reset && existsSync(dataDir)) {
    for (const f of [
      'stand-in.sqlite',
      'stand-in.sqlite-wal',
      'stand-in.sqlite-shm',
      'uploads',
      'demo_accounts.json',
    ]) {
      rmSync(join(dataDir, f), { recursive: true, force: true });
    }
  }
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const settings = defaultSettings(dataDir, options.settings);
  mkdirSync(settings.uploadsDir, { recursive: true });

  const store = new Store(join(dataDir, 'stand-in.sqlite'));
  const sessions = new Sessions(store, { userMs: 30 * 86_400_000, systemMs: 86_400_000 });
  sessions.purgeExpired();
  const push = new PushHub(settings.maxPushConnections, settings.pushRegisterMs);
  let listenUrl = '';
  const ctx: Ctx = {
    store,
    sessions,
    push,
    settings,
    rooms: { removeParticipant: async () => {}, closeRoom: async () => {}, present: async () => [] },
    listenUrl: () => listenUrl,
  };
  const devRooms = new DevRoomHub(ctx);
  ctx.rooms = settings.livekitUrl ? remoteRoomControl(ctx) : devRooms;
  const accounts = seed(ctx);

  const app = Fastify({ logger: false, forceCloseConnections: true, bodyLimit: 2 * 1024 * 1024, routerOptions: { maxParamLength: 500 } });
  app.addHttpMethod('LINK', { hasBody: true });
  app.addHttpMethod('UNLINK', { hasBody: true });

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PATCH', 'PUT', 'DELETE', 'OPTIONS', 'LINK', 'UNLINK'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });
  await app.register(multipart, {
    limits: { fileSize: settings.maxUploadBytes, files: 20, fields: 50, fieldSize: 1024 * 1024 },
    throwFileSizeLimit: true,
  });
  await app.register(websocket, { options: { maxPayload: 1024 * 1024 } });

  // JSON is read whatever the content type says; an empty body is no body.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('*', { parseAs: 'string' }, (_req, body, done) => {
    const s = String(body);
    if (!s.trim()) return done(null, undefined);
    if (jsonDepth(s) > MAX_JSON_DEPTH) {
      return done(new ApiError(400, 'bad-request', `the body is nested deeper than ${MAX_JSON_DEPTH} levels`), undefined);
    }
    try {
      done(null, JSON.parse(s));
    } catch {
      done(new ApiError(400, 'bad-request', 'the body is not valid JSON'), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
    if (err instanceof TextError) return reply.code(err.status).type('text/plain; charset=utf-8').send(err.message);
    if (err instanceof ApiError) return reply.code(err.status).send(err.body());
    let status = typeof err.statusCode === 'number' ? err.statusCode : 500;
    // a broken multipart body surfaces from the parser as a plain error
    if (status === 500 && req.isMultipart() && /multipart|boundary/i.test(err.message)) status = 400;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error_code: errorCode(status), message: err.message });
    }
    if (!options.quiet) console.error('[stand-in] internal error on', req.method, req.url.split('?')[0], err);
    return reply.code(500).send({ error_code: 'internal', message: 'internal error' });
  });

  // a token, whenever one is sent, must be valid
  app.addHook('onRequest', async (req) => {
    const token = bearer(req);
    if (token !== undefined) checkToken(ctx, token);
  });
  limitSignIn(app, ctx);

  const stream = new StreamHub(ctx);
  stream.register(app);
  devRooms.register(app);
  system.register(app, ctx);
  storage.register(app, ctx);
  registerRecords(app, ctx);
  registerFunctions(app, ctx);
  wallet.register(app);
  meeting.register(app, ctx);
  qr.register(app, ctx);

  registerPushChannel(app, ctx);

  // stored uploads: public (unguessable names), cross-origin
  await app.register(async (uploads) => {
    await opaqueDownloads(uploads);
    await uploads.register(fastifyStatic, {
      root: settings.uploadsDir,
      prefix: '/files/',
      decorateReply: false,
      dotfiles: 'deny',
      index: false,
      setHeaders: uploadHeaders,
    });
    await uploads.register(fastifyStatic, {
      root: resolve(import.meta.dirname, 'seed_files'),
      prefix: '/files/seed/',
      decorateReply: false,
      index: false,
      setHeaders: uploadHeaders,
    });
  });

  const appDir = options.appDir ? resolve(options.appDir) : undefined;
  const hasApp = !!appDir && existsSync(join(appDir, 'index.html'));
  if (hasApp) await serveApp(app, appDir);

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const api = API_PREFIXES.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p));
    // page addresses get the app; a missing built file (a script of another build) stays missing
    if (!api && hasApp && !BUILT_FILE.test(path) && (req.method === 'GET' || req.method === 'HEAD')) {
      return reply.type('text/html').header('Cache-Control', NO_CACHE).sendFile('index.html', appDir!);
    }
    return reply.code(404).send({ error_code: 'not-found', message: 'not found' });
  });

  await app.listen({ port: options.port ?? 0, host: options.host ?? '127.0.0.1' });
  const addr = app.server.address() as AddressInfo;
  const host = options.host && options.host !== '0.0.0.0' && options.host !== '::' ? options.host : '127.0.0.1';
  listenUrl = `http://${host.includes(':') ? `[${host}]` : host}:${addr.port}`;

  let closed = false;
  return {
    url: listenUrl,
    port: addr.port,
    dataDir,
    accounts,
    ctx,
    stream,
    push,
    devRooms,
    app,
    async close() {
      if (closed) return;
      closed = true;
      stream.closeAll();
      push.closeAll();
      devRooms.closeAll();
      await app.close();
      store.close();
      if (tempDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
