import { createHash, randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Store } from './store';

export type Principal = { kind: 'user'; userId: string } | { kind: 'system' };

export type TokenCheck = { ok: true; principal: Principal } | { ok: false; reason: 'invalid' | 'expired' };

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** Bearer tokens: random, stored only as their hash, with an expiry. */
export class Sessions {
  constructor(
    private store: Store,
    private ttl: { userMs: number; systemMs: number },
  ) {}

  issue(principal: Principal): string {
    const token = randomBytes(32).toString('base64url');
    const ttl = principal.kind === 'system' ? this.ttl.systemMs : this.ttl.userMs;
    this.store.db
      .prepare('INSERT INTO sessions (hash, userId, kind, expiresAt) VALUES (?, ?, ?, ?)')
      .run(hashToken(token), principal.kind === 'user' ? principal.userId : null, principal.kind, Date.now() + ttl);
    return token;
  }

  check(token: string): TokenCheck {
    if (!token || token.length > 512) return { ok: false, reason: 'invalid' };
    const row = this.store.db
      .prepare('SELECT userId, kind, expiresAt FROM sessions WHERE hash = ?')
      .get(hashToken(token)) as { userId: string | null; kind: string; expiresAt: number } | undefined;
    if (!row) return { ok: false, reason: 'invalid' };
    if (row.expiresAt <= Date.now()) return { ok: false, reason: 'expired' };
    if (row.kind === 'system') return { ok: true, principal: { kind: 'system' } };
    if (!row.userId || !this.store.get('Users', row.userId)) return { ok: false, reason: 'invalid' };
    return { ok: true, principal: { kind: 'user', userId: row.userId } };
  }

  /** Test hook: make a token expire now. */
  expire(token: string): void {
    this.store.db.prepare('UPDATE sessions SET expiresAt = 0 WHERE hash = ?').run(hashToken(token));
  }

  purgeExpired(): void {
    this.store.db.prepare('DELETE FROM sessions WHERE expiresAt <= ?').run(Date.now() - 86_400_000);
  }
}

/** One-way form of a wallet private key, checked in constant time. */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(secret, salt, 32, { N: 1 << 14 });
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifySecret(secret: string, stored: unknown): boolean {
  if (typeof stored !== 'string') return false;
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const want = Buffer.from(key, 'base64');
  const got = scryptSync(secret, Buffer.from(salt, 'base64'), want.length, { N: 1 << 14 });
  return got.length === want.length && timingSafeEqual(got, want);
}

export function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}
