import { formatLocalIso, parseIsoDateTimeStrict } from './iso_time';
import { BoxNames, textOrNull, ValueBoxZuDiva } from './zudiva';

/** Sign-in failures allowed after a reset. */
export const LOGIN_CHANCES = 3;

function ignore(): void {}

/**
 * The session box "auth": "token", "isLogin", the failed sign-in counter "loginChance" and the
 * lock time "loginUntil".
 */
export class AuthZuDiva extends ValueBoxZuDiva {
  protected readonly boxName = BoxNames.auth;

  /** Stores the value; a put replaces the old one in a single write. */
  static async set(key: string, value: unknown): Promise<void> {
    await new AuthZuDiva().putVal(key, value);
  }

  /** Stores several values in one write, in the given order (e.g. "token", then "isLogin" last). */
  static async setAll(entries: [string, unknown][]): Promise<void> {
    await new AuthZuDiva().use((b) => b.putAll(entries));
  }

  static async rem(key: string): Promise<void> {
    await new AuthZuDiva().deleteVal(key);
  }

  static async token(): Promise<string | null> {
    return textOrNull('token', await new AuthZuDiva().getVal('token'));
  }

  /** Removes "loginUntil". */
  static delete(): Promise<void> {
    return AuthZuDiva.rem('loginUntil');
  }

  static async loginChance(): Promise<number | null> {
    const v = await new AuthZuDiva().getVal('loginChance');
    if (v === null || v === undefined) return null;
    if (typeof v !== 'number' || !Number.isInteger(v))
      throw new TypeError('The stored "loginChance" is not an integer.');
    return v;
  }

  /** The lock time, or null when none is stored. */
  static async loginUntil(): Promise<Date | null> {
    const text = textOrNull('loginUntil', await new AuthZuDiva().getVal('loginUntil'));
    return text === null ? null : parseIsoDateTimeStrict(text);
  }

  /** Whole minutes from now until the lock time, truncated toward zero; null without a lock. */
  static async canLoginAfter(): Promise<number | null> {
    const until = await AuthZuDiva.loginUntil();
    if (!until) return null;
    return Math.trunc((until.getTime() - Date.now()) / 60000) + 0;
  }

  /** Starts storing 3 chances and clearing the lock time; does not wait for either. */
  static resetLoginChance(): Promise<void> {
    AuthZuDiva.set('loginChance', LOGIN_CHANCES).catch(ignore);
    AuthZuDiva.updateLoginUntil(null).catch(ignore);
    return Promise.resolve();
  }

  /** Removes the lock time, then starts storing the new one (local time text) without waiting. */
  static async updateLoginUntil(time: Date | null): Promise<void> {
    await AuthZuDiva.delete();
    AuthZuDiva.set('loginUntil', time ? formatLocalIso(time) : null).catch(ignore);
  }

  /** Starts lowering a stored counter by one; never below 0, nothing when none is stored. */
  static async decrementLoginChance(): Promise<void> {
    const chance = await AuthZuDiva.loginChance();
    if (chance !== null && chance !== 0) AuthZuDiva.set('loginChance', chance - 1).catch(ignore);
  }

  /** True while both a counter and a lock time are stored. */
  static async isBlocked(): Promise<boolean> {
    const chance = await AuthZuDiva.loginChance();
    const until = await AuthZuDiva.loginUntil();
    return chance !== null && until !== null;
  }
}
