/*
 * Models a sticker, built either from a loosely typed map or from its stored record. `fromMap`
 * checks each value before use and parses the creation time, while `LottieFileAdapter` moves the
 * four fields to and from binary. Both ways end in the same constructor.
 */
import { ZuDateTime, type TypeAdapter } from '../box/binary';
import { isoMicros } from '../iso_time';

export interface LottieFileFields {
  id: string;
  url: string;
  name?: string | null;
  createdAt: Date;
}

/** A sticker record. */
export class LottieFile {
  id: string;
  url: string;
  name: string | null;
  createdAt: Date;

  constructor(f: LottieFileFields) {
    this.id = f.id;
    this.url = f.url;
    this.name = f.name ?? null;
    this.createdAt = f.createdAt;
  }

  /**
   * Throws a `TypeError` for a value of the wrong type and a plain `Error` for a date text that
   * does not parse; only the name may be absent.
   */
  static fromMap(input: unknown): LottieFile {
    if (input === null || typeof input !== 'object') throw new TypeError('LottieFile record is not a map');
    const map = input as Record<string, unknown>;
    const { _id: id, url, name, createdAt } = map;
    if (typeof id !== 'string') throw new TypeError('LottieFile "_id" is missing or not a text');
    if (typeof url !== 'string') throw new TypeError('LottieFile "url" is missing or not a text');
    if (name !== undefined && name !== null && typeof name !== 'string')
      throw new TypeError('LottieFile "name" is not a text');
    if (typeof createdAt !== 'string') throw new TypeError('LottieFile "createdAt" is missing or not a text');
    const us = isoMicros(createdAt);
    if (us === null) throw new Error(`Invalid date format: ${createdAt}`);
    // The second test keeps a bare date from passing as zoned: "2024-01-02" ends in "-02", which
    // looks like an offset, but has no "T" or space, so the flag is false.
    const utc = /(?:[zZ]|[+-]\d\d(?::?\d\d)?)$/.test(createdAt.trim()) && /[T ]/.test(createdAt);
    return new LottieFile({
      id,
      url,
      name: (name as string | null | undefined) ?? null,
      createdAt: new ZuDateTime(Math.floor(us / 1000), utc),
    });
  }
}

export const LottieFileAdapter: TypeAdapter<LottieFile> = {
  typeId: 6,
  type: LottieFile,
  typeName: 'LottieFile',
  matches: (v) => v instanceof LottieFile,
  write(w, l) {
    // Four pairs, numbered 0 to 3.
    w.u8(4);
    w.field(0).writeText(l.id);
    w.field(1).writeText(l.url);
    w.field(2).optText(l.name);
    w.field(3).writeDateTime(l.createdAt);
  },
  read(r) {
    const f = r.readFields();
    return new LottieFile({
      id: f.text(0, true),
      url: f.text(1, true),
      name: f.text(2),
      createdAt: f.dateTime(3, true),
    });
  },
};
