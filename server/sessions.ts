/*
 * Issues bearer tokens, checks them on later requests, and keeps secrets as scrypt hashes. A token
 * leaves `issue` once in the clear; the table and the in-memory rows know it by its SHA-256, so a
 * check hashes what it is given and looks in memory before the database. The scrypt functions
 * share one text form, `scrypt$salt$key`, which the hashing pair writes and `verifySecret` takes
 * apart.
 */
import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { Store } from './store';

export type Principal = { kind: 'user'; userId: string } | { kind: 'system' };

export type TokenCheck = { ok: true; principal: Principal } | { ok: false; reason: 'invalid' | 'expired' | 'blocked' };

const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

interface SessionRow {
  userId: string | null;
  kind: string;
  expiresAt: number;
}

/** Bearer tokens: random, stored only as their hash, with an expiry. */
export class Sessions {
  private rows = new Map<string, SessionRow | null>();
  private stmt: { insert: Database.Statement; get: Database.Statement; expire: Database.Statement };

  constructor(
    private store: Store,
    private ttl: { userMs: number; systemMs: number },
  ) {
    this.stmt = {
      insert: store.db.prepare('INSERT INTO sessions (hash, userId, kind, expiresAt) VALUES (?, ?, ?, ?)'),
      get: store.db.prepare('SELECT userId, kind, expiresAt FROM sessions WHERE hash = ?'),
      expire: store.db.prepare('UPDATE sessions SET expiresAt = 0 WHERE hash = ?'),
    };
  }

  issue(principal: Principal): string {
    const token = randomBytes(32).toString('base64url');
    const ttl = principal.kind === 'system' ? this.ttl.systemMs : this.ttl.userMs;
    const row: SessionRow = {
      userId: principal.kind === 'user' ? principal.userId : null,
      kind: principal.kind,
      expiresAt: Date.now() + ttl,
    };
    const hash = hashToken(token);
    // The table is written first, so a failed insert throws before memory holds a session the
    // table lacks.
    this.stmt.insert.run(hash, row.userId, row.kind, row.expiresAt);
    this.rows.set(hash, row);
    return token;
  }

  private row(hash: string): SessionRow | undefined {
    if (!this.rows.has(hash)) {
      // Dropping the whole map loses nothing: each row is also in the table and is read back on
      // its next use.
      if (this.rows.size > 100_000) this.rows.clear();
      this.rows.set(hash, (this.stmt.get.get(hash) as SessionRow | undefined) ?? null);
    }
    return this.rows.get(hash) ?? undefined;
  }

  check(token: string): TokenCheck {
    if (!token || token.length > 512) return { ok: false, reason: 'invalid' };
    const hash = hashToken(token);
    const row = this.row(hash);
    if (!row) {
      this.rows.delete(hash); // an unknown token is not kept
      return { ok: false, reason: 'invalid' };
    }
    // With a lifetime of 1000 ms, a token issued at 5000 passes until 5999 and is refused at 6000.
    if (row.expiresAt <= Date.now()) return { ok: false, reason: 'expired' };
    if (row.kind === 'system') return { ok: true, principal: { kind: 'system' } };
    // The user is read anew on each check, so a block or a removal takes effect without touching
    // the session row.
    const user = row.userId ? this.store.get('Users', row.userId) : undefined;
    if (!user) return { ok: false, reason: 'invalid' };
    if (user.isBlocked === true) return { ok: false, reason: 'blocked' };
    return { ok: true, principal: { kind: 'user', userId: row.userId! } };
  }

  /** Test hook: make a token expire now. */
  expire(token: string): void {
    const hash = hashToken(token);
    this.stmt.expire.run(hash);
    const row = this.rows.get(hash);
    if (row) row.expiresAt = 0;
  }

  purgeExpired(): void {
    // Rows stay one day past their expiry, and during that day the answer is "expired" rather than
    // "invalid".
    this.store.db.prepare('DELETE FROM sessions WHERE expiresAt <= ?').run(Date.now() - 86_400_000);
    this.rows.clear();
  }
}

/**
 * The cost is not written into the stored text, so changing N makes hashes stored earlier fail to
 * verify.
 */
const SCRYPT: ScryptOptions = { N: 1 << 14 };

const scryptAsync = (secret: string, salt: Buffer, length: number) =>
  new Promise<Buffer>((resolve, reject) =>
    scrypt(secret, salt, length, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  );

const formatHash = (salt: Buffer, key: Buffer) => `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;

/** One-way form of a wallet private key (seeding only; requests use `hashSecretAsync`). */
export function hashSecret(secret: string): string {
  const salt = randomBytes(16);
  return formatHash(salt, scryptSync(secret, salt, 32, SCRYPT));
}

/** One-way form of a wallet private key, computed off the event loop. */
export async function hashSecretAsync(secret: string): Promise<string> {
  const salt = randomBytes(16);
  return formatHash(salt, await scryptAsync(secret, salt, 32));
}

/** Checks a key against its stored form in constant time, off the event loop. */
export async function verifySecret(secret: string, stored: unknown): Promise<boolean> {
  if (typeof stored !== 'string') return false;
  const [scheme, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const want = Buffer.from(key, 'base64');
  if (!want.length) return false;
  // Deriving as many bytes as the stored key has keeps the lengths equal, which `timingSafeEqual`
  // needs in order not to throw.
  const got = await scryptAsync(secret, Buffer.from(salt, 'base64'), want.length);
  return got.length === want.length && timingSafeEqual(got, want);
}

/**
 * Hashing both texts first gives two 32-byte buffers, so texts of different lengths compare as
 * unequal instead of throwing.
 */
export function sameText(a: string, b: string): boolean {
  const x = createHash('sha256').update(a).digest();
  const y = createHash('sha256').update(b).digest();
  return timingSafeEqual(x, y);
}
