/*
 * Supports sign-in tests with memory stores in place of the kept ones and a small local HTTP
 * server in place of the backend. A test hands the store operations to the code it runs, starts
 * the stub with its routes, and then checks the maps, the write log and the recorded requests.
 * Starting the stub also points the app's settings at it, so this must come before the calls under
 * test.
 */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { configureSettings } from '../../settings';
import type { AuthStoreOps, UserStoreOps } from '../../providers/auth/auth_store';

/** In-memory session and user boxes with the stores' counter rules; `writes` records every put. */
export class MemoryStores {
  readonly auth = new Map<string, unknown>();
  readonly user = new Map<string, unknown>();
  readonly writes: string[] = [];

  readonly authOps: AuthStoreOps = {
    set: async (key, value) => {
      // Logged by key alone, without the value; the login counter operations below change the map
      // directly and leave no entry.
      this.writes.push(`auth.${key}`);
      this.auth.set(key, value);
    },
    loginChance: async () => (this.auth.get('loginChance') as number | undefined) ?? null,
    canLoginAfter: async () => {
      const raw = this.auth.get('loginUntil') as string | null | undefined;
      if (raw === null || raw === undefined) return null;
      // Whole minutes left, cut toward zero: 90 seconds give 90,000 ms, then 90,000,000 /
      // 60,000,000 = 1.5, so 1. Under a minute gives 0, and a time further past gives a negative
      // number.
      return Math.trunc(((new Date(raw).getTime() - Date.now()) * 1000) / 60_000_000);
    },
    resetLoginChance: async () => {
      // Three chances with no waiting time, which also ends a block.
      this.auth.set('loginChance', 3);
      this.auth.set('loginUntil', null);
    },
    updateLoginUntil: async (time) => {
      this.auth.delete('loginUntil');
      this.auth.set('loginUntil', time ? time.toISOString() : null);
    },
    decrementLoginChance: async () => {
      const c = this.auth.get('loginChance') as number | undefined;
      // Stops at 0, and does not create a counter where there is none.
      if (c !== undefined && c !== null && c !== 0) this.auth.set('loginChance', c - 1);
    },
    // Blocked means that both values are present; neither the count nor whether the time has
    // passed is looked at.
    isBlocked: async () =>
      this.auth.get('loginChance') !== undefined &&
      this.auth.get('loginChance') !== null &&
      this.auth.get('loginUntil') !== undefined &&
      this.auth.get('loginUntil') !== null,
  };

  readonly userOps: UserStoreOps = {
    put: async (key, value) => {
      this.writes.push(`user.${key}`);
      this.user.set(key, value);
    },
  };
}

export interface StubRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: unknown;
}

export type StubAnswer = { status: number; body?: unknown; delayMs?: number };
export type StubHandler = (req: StubRequest) => StubAnswer | Promise<StubAnswer>;

/** A tiny backend on a free port: answers by "METHOD path" and records every request. */
export async function startStub(routes: Record<string, StubHandler>) {
  const requests: StubRequest[] = [];
  const server = createServer(async (req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    for await (const c of req) chunks.push(c as Buffer);
    const text = Buffer.concat(chunks).toString('utf8');
    const url = new URL(req.url ?? '/', 'http://stub');
    const path = decodeURIComponent(url.pathname + url.search);
    // An empty body is recorded as undefined; any other must be JSON, or the parse throws before
    // the request is recorded.
    const entry: StubRequest = { method: req.method ?? 'GET', path, headers: req.headers, body: text ? JSON.parse(text) : undefined };
    requests.push(entry);
    // The query is left out of the route key but kept in the recorded path: "GET /a?b=1" is
    // answered by "GET /a" and recorded as "/a?b=1".
    const key = `${entry.method} ${url.pathname}`;
    // Looked up per request, so a test can add or swap a handler in the returned `routes` while
    // the server runs.
    const handler = routes[key];
    const answer = handler ? await handler(entry) : { status: 404, body: { error_code: 'not-found', message: key } };
    // The delay comes after the handler has run, so its effects are visible while the client still
    // waits.
    if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
    res.writeHead(answer.status, { 'content-type': 'application/json' });
    res.end(answer.body === undefined ? '' : JSON.stringify(answer.body));
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; hence
  // the wait before the address is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Changes settings shared by the whole process, and close does not put the earlier origin back.
  configureSettings({ origin });
  return {
    origin,
    requests,
    routes,
    close: () => new Promise<void>((r) => server.close(() => r())),
  };
}

/**
 * The given fields are spread last, so they override the defaults: { isBlocked: true } gives a
 * blocked user with the rest unchanged.
 */
export function signInAnswer(user: Record<string, unknown> = {}) {
  return {
    token: 'tok-1',
    user: {
      isBlocked: false,
      _id: 'u1',
      address: 'addr-0001',
      deviceId: 'build:model',
      email: 'a@x.id',
      userEmail: null,
      fullName: 'Ann Example',
      idKtp: null,
      privateKey: 'pk-1',
      userName: 'ann',
      sarvenuUserID: null,
      ...user,
    },
  };
}
