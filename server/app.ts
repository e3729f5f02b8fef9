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
import { ApiError } from './errors';
import { DEV_AES_TEXT_KEY } from '../src/settings';
import { registerFunctions } from './functions';
import { PushHub } from './push';
import { registerRecords } from './records';
import { seed, type SeedAccounts } from './seed';
import * as qr from './services/qr';
import * as storage from './services/storage';
import * as system from './services/system';
import * as wallet from './services/wallet';
import { Sessions } from './sessions';
import { Store } from './store';
import { StreamHub } from './stream';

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
  '/push',
];

function defaultSettings(dataDir: string, over: StandInOptions['settings'] = {}): StandInSettings {
  const env = process.env;
  return {
    projectId: over.projectId ?? env.STAND_IN_PROJECT_ID ?? 'dev',
    systemEmail: over.systemEmail ?? env.STAND_IN_SYSTEM_EMAIL ?? 'system@zudiva.local',
    systemPassword: over.systemPassword ?? env.STAND_IN_SYSTEM_PASSWORD ?? 'dev-system-password',
    livekitUrl: over.livekitUrl ?? env.STAND_IN_LIVEKIT_URL ?? 'ws://127.0.0.1:7880',
    maxUploadBytes: over.maxUploadBytes ?? 50 * 1024 * 1024,
    aesTextKey: over.aesTextKey ?? (env.STAND_IN_AES_TEXT_KEY || env.VITE_AES_TEXT_KEY || DEV_AES_TEXT_KEY),
    assistantDelayMs: over.assistantDelayMs ?? 300,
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
  return 'bad-request';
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
  mkdirSync(dataDir, { recursive: true });
  const settings = defaultSettings(dataDir, options.settings);
  mkdirSync(settings.uploadsDir, { recursive: true });

  const store = new Store(join(dataDir, 'stand-in.sqlite'));
  const sessions = new Sessions(store, { userMs: 30 * 86_400_000, systemMs: 86_400_000 });
  sessions.purgeExpired();
  const push = new PushHub();
  let listenUrl = '';
  const ctx: Ctx = { store, sessions, push, settings, listenUrl: () => listenUrl };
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
    try {
      done(null, JSON.parse(s));
    } catch {
      done(new ApiError(400, 'bad-request', 'the body is not valid JSON'), undefined);
    }
  });

  app.setErrorHandler((err: FastifyError | ApiError, req, reply) => {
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

  const stream = new StreamHub(ctx);
  stream.register(app);
  system.register(app, ctx);
  storage.register(app, ctx);
  registerRecords(app, ctx);
  registerFunctions(app, ctx);
  wallet.register(app);
  qr.register(app, ctx);

  // the development push channel: /push?token=<push token>, or a {"token": ...} frame
  app.get('/push', { websocket: true }, (socket, req) => {
    const first = new URL(req.url, 'http://x').searchParams.get('token');
    if (first) push.register(first, socket);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      try {
        const msg = JSON.parse(data.toString());
        if (msg && typeof msg.token === 'string' && msg.token && msg.token.length < 1024) {
          push.register(msg.token, socket);
          socket.send(JSON.stringify({ registered: true }));
        }
      } catch {}
    });
  });

  // stored uploads: public (unguessable names), cross-origin
  await app.register(fastifyStatic, {
    root: settings.uploadsDir,
    prefix: '/files/',
    decorateReply: false,
    dotfiles: 'deny',
    index: false,
    setHeaders: (res) => res.setHeader('Access-Control-Allow-Origin', '*'),
  });
  await app.register(fastifyStatic, {
    root: resolve(import.meta.dirname, 'seed_files'),
    prefix: '/files/seed/',
    decorateReply: false,
    index: false,
    setHeaders: (res) => res.setHeader('Access-Control-Allow-Origin', '*'),
  });

  const appDir = options.appDir ? resolve(options.appDir) : undefined;
  const hasApp = !!appDir && existsSync(join(appDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: appDir,
      prefix: '/',
      wildcard: true,
      index: ['index.html'],
      setHeaders: (res, path) => {
        if (path.endsWith('.html') || path.endsWith('sw.js') || path.endsWith('service-worker.js')) {
          res.setHeader('Cache-Control', 'no-cache');
        }
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const api = API_PREFIXES.some((p) => path === p.replace(/\/$/, '') || path.startsWith(p));
    if (!api && hasApp && (req.method === 'GET' || req.method === 'HEAD')) {
      return reply.type('text/html').header('Cache-Control', 'no-cache').sendFile('index.html', appDir!);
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
    app,
    async close() {
      if (closed) return;
      closed = true;
      stream.closeAll();
      push.closeAll();
      await app.close();
      store.close();
      if (tempDir) rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
