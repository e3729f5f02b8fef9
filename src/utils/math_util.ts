/** Number helpers. */
export class MathUtil {
  /** A random integer from 0 to 99,999. */
  static random(): number {
    return Math.floor(Math.random() * 100_000);
  }
}
