import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearer, type Ctx } from './context';
import { ApiError } from './errors';

/** Failed attempts in the current window of one key. */
interface Count {
  failures: number;
  until: number;
}

/** Failures per key in fixed windows. */
class FailureCounter {
  private counts = new Map<string, Count>();

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
  ) {}

  private current(key: string, now: number): Count | undefined {
    const c = this.counts.get(key);
    if (c && c.until <= now) {
      this.counts.delete(key);
      return undefined;
    }
    return c;
  }

  /** Seconds until the key may try again; 0 while it is below its limit. */
  blockedFor(key: string, now = Date.now()): number {
    const c = this.current(key, now);
    return c && c.failures >= this.max ? Math.max(1, Math.ceil((c.until - now) / 1000)) : 0;
  }

  fail(key: string, now = Date.now()): void {
    if (this.counts.size > 100_000) for (const [k, c] of this.counts) if (c.until <= now) this.counts.delete(k);
    const c = this.current(key, now);
    if (c) c.failures++;
    else this.counts.set(key, { failures: 1, until: now + this.windowMs });
  }
}

const lower = (v: unknown) => (typeof v === 'string' && v ? v.slice(0, 512).toLowerCase() : undefined);

/** The card-id lookup: a member search with the system token (whose login ships with the client). */
function systemUserLookup(ctx: Ctx, req: FastifyRequest): boolean {
  if (req.routeOptions.url !== '/api/:project/Users') return false;
  const token = bearer(req); // checked already by the request hook
  const r = token ? ctx.sessions.check(token) : undefined;
  return !!r?.ok && r.principal.kind === 'system';
}

/** The account a sign-in request tries, when it names one; undefined for requests not limited here. */
function accountOf(ctx: Ctx, req: FastifyRequest): string | null | undefined {
  const body = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
  switch (req.routeOptions.url) {
    case '/fn/auth/login-nfc':
    case '/fn/auth/bind-nfc':
      return lower(body.idNfc) ? `card:${lower(body.idNfc)}` : null;
    case '/fn/auth/login-address':
    case '/fn/auth/login-private_key':
      return lower(body.address) ? `address:${lower(body.address)}` : null;
    case '/api/:project/auth/login':
      return lower(body.email) ? `login:${lower(body.email)}` : null;
    case '/fn/auth/register':
      return null;
    default: {
      if (!systemUserLookup(ctx, req)) return undefined;
      const card = lower((req.query as Record<string, unknown>)?.idKtp);
      return card ? `card:${card}` : null;
    }
  }
}

/** Whether an answer tells of a failed attempt: a refusal, or a card lookup that found no one. */
function failed(reply: FastifyReply, payload: unknown, lookup: boolean): boolean {
  const status = reply.statusCode;
  if (status >= 400 && status !== 429) return status < 500;
  return lookup && typeof payload === 'string' && payload.trim() === '[]';
}

/** The 429 refusal, with the seconds to wait in "retry-after". */
function tooMany(reply: FastifyReply, retryAfter: number): ApiError {
  reply.header('retry-after', String(retryAfter));
  return new ApiError(429, 'too-many-requests', 'too many attempts, try again later');
}

/**
 * Failed sign-in attempts (a wrong key, card or login, a refused registration, a card lookup that
 * finds no one) are counted per network address and per account tried. An account past its
 * limit is refused whatever is sent; past the address limit, a correct key still goes through and
 * only further failures are answered 429, so one address's failures lock no other member out.
 */
export function limitSignIn(app: FastifyInstance, ctx: Ctx): void {
  const { perAddress, perAccount, windowMs } = ctx.settings.signInLimits;
  const byAddress = new FailureCounter(perAddress, windowMs);
  const byAccount = new FailureCounter(perAccount, windowMs);
  const limited = new WeakMap<FastifyRequest, { account: string | null; addressBlocked: number; lookup: boolean }>();

  app.addHook('preHandler', async (req, reply) => {
    const account = accountOf(ctx, req);
    if (account === undefined) return;
    const accountBlocked = account ? byAccount.blockedFor(account) : 0;
    if (accountBlocked) throw tooMany(reply, accountBlocked);
    const lookup = req.routeOptions.url === '/api/:project/Users';
    limited.set(req, { account, addressBlocked: byAddress.blockedFor(`ip:${req.ip}`), lookup });
  });

  app.addHook('onSend', async (req, reply, payload) => {
    const l = limited.get(req);
    if (!l || !failed(reply, payload, l.lookup)) return payload;
    byAddress.fail(`ip:${req.ip}`);
    if (l.account) byAccount.fail(l.account);
    if (!l.addressBlocked) return payload;
    const refusal = tooMany(reply, l.addressBlocked);
    reply.code(429).type('application/json; charset=utf-8');
    return JSON.stringify(refusal.body());
  });
}
