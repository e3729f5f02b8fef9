import type { FastifyRequest } from 'fastify';
import type { Store } from './store';
import type { Principal, Sessions } from './sessions';
import type { PushHub } from './push';
import type { RoomControl } from './livekit';
import { ApiError, forbidden, unauthorized } from './errors';

export interface StandInSettings {
  projectId: string;
  systemEmail: string;
  systemPassword: string;
  /** Media server address handed out by `/fn/livekit/wss`; empty: the development room. */
  livekitUrl: string;
  /** Key pair that signs media access tokens (a real server's pair with its address). */
  livekitApiKey: string;
  livekitApiSecret: string;
  /** The development room relays only loopback ICE candidates (tests). */
  mediaLoopbackOnly: boolean;
  maxUploadBytes: number;
  /** The 32-character key of the message text cipher (the client's text key). */
  aesTextKey: string;
  /** How long the chatbot waits before answering in its private rooms. */
  assistantDelayMs: number;
  uploadsDir: string;
  dataDir: string;
  /** Failed sign-in, registration and card attempts allowed per window, per network address and per account. */
  signInLimits: { perAddress: number; perAccount: number; windowMs: number };
  /** Open development push channel connections at most. */
  maxPushConnections: number;
  /** How long a push channel socket may stay open without registering. */
  pushRegisterMs: number;
  /** Open development media room connections at most. */
  maxMediaConnections: number;
  /** How long a media room socket may stay open without joining. */
  mediaJoinMs: number;
}

export interface Ctx {
  store: Store;
  sessions: Sessions;
  push: PushHub;
  /** Removes members from running media rooms, or closes them. */
  rooms: RoomControl;
  settings: StandInSettings;
  /** Base URL the server listens on, e.g. http://127.0.0.1:8080 (set once listening). */
  listenUrl: () => string;
}

/** The token of an `Authorization: Bearer` header; undefined when the header is absent. */
export function bearer(req: FastifyRequest): string | undefined {
  const h = req.headers.authorization;
  if (h === undefined) return undefined;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(String(h));
  if (!m) throw unauthorized('malformed authorization header');
  return m[1];
}

export function checkToken(ctx: Ctx, token: string): Principal {
  const r = ctx.sessions.check(token);
  if (r.ok) return r.principal;
  if (r.reason === 'expired') throw new ApiError(401, 'token-expired', 'token expired');
  if (r.reason === 'blocked') throw new ApiError(403, 'user-blocked', 'this account is blocked');
  throw new ApiError(401, 'unauthorized', 'invalid token');
}

/** The caller: checked whenever a token is sent; required unless `optional`. */
export function principalOf(ctx: Ctx, req: FastifyRequest, opts: { optional: true }): Principal | undefined;
export function principalOf(ctx: Ctx, req: FastifyRequest, opts?: { optional?: false }): Principal;
export function principalOf(ctx: Ctx, req: FastifyRequest, opts: { optional?: boolean } = {}): Principal | undefined {
  const token = bearer(req);
  if (token === undefined) {
    if (opts.optional) return undefined;
    throw unauthorized('missing token');
  }
  return checkToken(ctx, token);
}

/** The signed-in member behind the token (the system token is refused). */
export function userOf(ctx: Ctx, req: FastifyRequest): string {
  const p = principalOf(ctx, req);
  if (p.kind !== 'user') throw forbidden('a member session is required');
  return p.userId;
}

const HOST = /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/;

/** The origin the client used to reach us (for absolute file addresses). */
export function originOf(ctx: Ctx, req: { headers: Record<string, any>; protocol?: string }): string {
  const host = req.headers['host'];
  if (typeof host === 'string' && HOST.test(host)) {
    const proto = req.headers['x-forwarded-proto'] === 'https' ? 'https' : 'http';
    return `${proto}://${host}`;
  }
  return ctx.listenUrl();
}
