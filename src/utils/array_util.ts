/** List helpers. */
export class ArrayUtil {
  /** Empties the list in place and returns it. */
  static removeAll<T>(list: T[]): T[] {
    list.length = 0;
    return list;
  }
}
