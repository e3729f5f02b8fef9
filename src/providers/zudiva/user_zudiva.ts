/*
 * Reads and writes single values of the signed-in user's box through static calls, each made on a
 * new accessor. Callers need not open anything: the inherited operations open the box on demand
 * and reach the same box in the shared store, so a value put by one accessor is seen by the next.
 * The text getters share one check, which gives null for an absent value and throws for a non-text
 * one.
 */
import { BoxNames, textOrNull, ValueBoxZuDiva } from './zudiva';

/** The signed-in user's box "user": identity and wallet fields. */
export class UserZuDiva extends ValueBoxZuDiva {
  protected readonly boxName = BoxNames.user;

  static async put(key: string, value: unknown): Promise<void> {
    await new UserZuDiva().putVal(key, value);
  }

  /** Stores several values in one write, in the given order. */
  static async putAll(entries: [string, unknown][]): Promise<void> {
    await new UserZuDiva().use((b) => b.putAll(entries));
  }

  static async rem(key: string): Promise<void> {
    await new UserZuDiva().deleteVal(key);
  }

  private static async text(key: string): Promise<string | null> {
    return textOrNull(key, await new UserZuDiva().getVal(key));
  }

  static getUserId(): Promise<string | null> {
    return UserZuDiva.text('_id');
  }

  static getUserName(): Promise<string | null> {
    return UserZuDiva.text('userName');
  }

  static getFullName(): Promise<string | null> {
    return UserZuDiva.text('fullName');
  }

  static getAddress(): Promise<string | null> {
    return UserZuDiva.text('address');
  }

  static getSarvenuUserID(): Promise<string | null> {
    return UserZuDiva.text('sarvenuUserID');
  }

  /**
   * An absent id and one stored as null both count as not connected; an empty text would count as
   * connected.
   */
  static async isUserConnectedSarvenu(): Promise<boolean> {
    return (await UserZuDiva.getSarvenuUserID()) !== null;
  }
}
