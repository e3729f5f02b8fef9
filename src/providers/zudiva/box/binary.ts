/** Little-endian byte buffers and the tagged value encoding of box values. */

const utf8Encoder = new TextEncoder();
/**
 * Malformed UTF-8 is decoded with replacement characters instead of throwing.
 */
const utf8Decoder = new TextDecoder('utf-8', { fatal: false });

export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

/** Tags of the tagged value encoding. Records and enumerations use 32 + their type id. */
export const Tag = {
  nul: 0,
  int: 1,
  double: 2,
  bool: 3,
  text: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  textList: 9,
  list: 10,
  map: 11,
  dateTime: 18,
  recordBase: 32,
} as const;

/** A date-time that remembers whether it was given in UTC or in local time. */
export class ZuDateTime extends Date {
  /**
   * A Date holds only milliseconds, so the flag is carried beside them. It does not alter the
   * instant or how the Date methods behave; it lets writeDateTime and readTagged keep the
   * distinction.
   */
  constructor(
    ms: number,
    readonly isUtc: boolean,
  ) {
    super(ms);
  }
}

/** Reads and writes one record or enumeration body. */
export interface TypeAdapter<T = unknown> {
  /**
   * The id is added to 32 and stored in one byte, so it must lie between 0 and 223. An id of 224
   * would give 256, which is written as 0, the null tag.
   */
  readonly typeId: number;
  /** Class (records) or enum object (enumerations) the adapter serves. */
  readonly type: object;
  readonly typeName: string;
  /** True for a value this adapter writes (used for loosely typed box values). */
  matches(value: unknown): boolean;
  /**
   * Writes the body only; writeRecord has already written the tag.
   */
  write(writer: BinaryWriter, value: T): void;
  /**
   * Starts just after the tag and must consume exactly what write produced, because no body length
   * is stored and the next value begins where this one stops.
   */
  read(reader: BinaryReader): T;
}

export function sameAdapter(a: TypeAdapter, b: TypeAdapter): boolean {
  return a.type === b.type && a.typeId === b.typeId;
}

/** Looks adapters up by type id; an id can be registered once. */
export interface AdapterLookup {
  /**
   * An undefined result makes readTagged throw, since a body of unknown layout cannot be skipped.
   */
  byTypeId(typeId: number): TypeAdapter | undefined;
  forValue(value: unknown): TypeAdapter | undefined;
}

/**
 * Appends to a buffer that grows on demand. Every append reserves its room first and then advances
 * length, so bytes beyond length are spare and carry no meaning.
 */
export class BinaryWriter {
  private buf: Uint8Array;
  /**
   * Must cover the same memory as buf; reserve therefore replaces both together.
   */
  private view: DataView;
  length = 0;

  /**
   * The registry is needed only when writeValue meets a record or enumeration. The capacity must
   * be above 0, because growth works by doubling it.
   */
  constructor(
    readonly registry: AdapterLookup | null = null,
    capacity = 256,
  ) {
    this.buf = new Uint8Array(capacity);
    this.view = new DataView(this.buf.buffer);
  }

  /** Bytes the writer holds room for. */
  get capacity(): number {
    return this.buf.length;
  }

  /**
   * With 256 bytes of room, 250 written and 600 more wanted, the need is 850, so the size goes
   * from 512 to 1024. Doubling keeps the number of copies low over many small writes.
   */
  private reserve(n: number): void {
    const need = this.length + n;
    if (need <= this.buf.length) return;
    let size = this.buf.length * 2;
    while (size < need) size *= 2;
    const next = new Uint8Array(size);
    next.set(this.buf.subarray(0, this.length));
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  u8(v: number): void {
    this.reserve(1);
    // Only the low eight bits are kept, so 256 is stored as 0.
    this.buf[this.length++] = v & 0xff;
  }

  u32(v: number): void {
    this.reserve(4);
    // The shift makes the value unsigned, so -1 is stored as 4294967295; true selects
    // little-endian order.
    this.view.setUint32(this.length, v >>> 0, true);
    this.length += 4;
  }

  f64(v: number): void {
    this.reserve(8);
    this.view.setFloat64(this.length, v, true);
    this.length += 8;
  }

  raw(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buf.set(bytes, this.length);
    this.length += bytes.length;
  }

  /** u32 byte count then UTF-8 bytes. */
  utf8(text: string): void {
    // worst case 3 bytes per UTF-16 unit
    this.reserve(4 + text.length * 3);
    // The byte count is known only after encoding, so its four bytes are skipped and filled in
    // afterwards. For 'é', 7 bytes are reserved, 2 are written, the count is 2 and length grows by
    // 6.
    const at = this.length + 4;
    const { written } = utf8Encoder.encodeInto(text, this.buf.subarray(at));
    this.view.setUint32(this.length, written, true);
    this.length = at + written;
  }

  /** Overwrite a u32 already written at `offset`. */
  patchU32(offset: number, v: number): void {
    // Neither reserves room nor moves length, so the four bytes must have been written before, for
    // example as a placeholder for a size not yet known.
    this.view.setUint32(offset, v >>> 0, true);
  }

  toBytes(): Uint8Array {
    // A copy, so it stays valid when the writer goes on; subview shares the writer's memory
    // instead.
    return this.buf.slice(0, this.length);
  }

  /** A view of the written bytes (valid until the next write). */
  subview(from = 0, to = this.length): Uint8Array {
    return this.buf.subarray(from, to);
  }

  /** Drop everything written after `length`. */
  truncate(length: number): void {
    // The bytes stay in the buffer and are overwritten by the next write. The new length must not
    // exceed the current one.
    this.length = length;
  }

  // ---- record fields: field number, then the value (null tag when absent) ----

  field(no: number): this {
    // Returns the writer so that number and value can be chained, as in field(3).optText(v).
    // RecordBuilder-style bodies need exactly one value after each number.
    this.u8(no);
    return this;
  }

  optText(v: string | null | undefined): void {
    // The loose comparison covers null and undefined alike, while an empty text is still written
    // as a text. The other optional writers treat false, 0 and empty lists the same way.
    if (v == null) this.writeNull();
    else this.writeText(v);
  }

  optBool(v: boolean | null | undefined): void {
    if (v == null) this.writeNull();
    else this.writeBool(v);
  }

  optInt(v: number | null | undefined): void {
    if (v == null) this.writeNull();
    else this.writeInt(v);
  }

  optRecord<T>(adapter: TypeAdapter<T>, v: T | null | undefined): void {
    if (v == null) this.writeNull();
    else this.writeRecord(adapter, v);
  }

  /**
   * Each element carries its own tag, so a null element can be written, but
   * RecordFields.recordList refuses a list that holds one.
   */
  optRecordList<T>(adapter: TypeAdapter<T>, list: readonly T[] | null | undefined): void {
    if (list == null) return this.writeNull();
    this.u8(Tag.list);
    this.u32(list.length);
    for (const e of list) this.optRecord(adapter, e);
  }

  optTextList(list: readonly (string | null)[] | null | undefined): void {
    if (list == null) this.writeNull();
    else this.writeTextList(list);
  }

  // ---- tagged values ----

  writeNull(): void {
    this.u8(Tag.nul);
  }

  /**
   * Integers travel as 64-bit floats, so they are exact up to 2^53 in magnitude. A fraction passed
   * here is cut off on reading: 2.5 comes back as 2.
   */
  writeInt(v: number): void {
    this.u8(Tag.int);
    this.f64(v);
  }

  /**
   * The bytes match those of writeInt; only the tag differs, and RecordFields.int relies on it to
   * refuse doubles.
   */
  writeDouble(v: number): void {
    this.u8(Tag.double);
    this.f64(v);
  }

  writeBool(v: boolean): void {
    this.u8(Tag.bool);
    this.u8(v ? 1 : 0);
  }

  writeText(v: string): void {
    this.u8(Tag.text);
    this.utf8(v);
  }

  writeDateTime(v: Date): void {
    this.u8(Tag.dateTime);
    this.f64(v.getTime());
    // A plain Date is marked as UTC; only a ZuDateTime created as local gets 0.
    this.u8(v instanceof ZuDateTime && !v.isUtc ? 0 : 1);
  }

  /** A list of texts: the text-list form when it holds no null, else the general form. */
  writeTextList(list: readonly (string | null)[]): void {
    // The text-list form has no tag per element and so no way to mark a null. The general form
    // does, and RecordFields.textList accepts either.
    if (list.some((e) => e === null || e === undefined)) {
      this.writeList(list);
      return;
    }
    this.u8(Tag.textList);
    this.u32(list.length);
    for (const s of list) this.utf8(s as string);
  }

  writeList(list: readonly unknown[]): void {
    this.u8(Tag.list);
    this.u32(list.length);
    for (const e of list) this.writeValue(e);
  }

  writeRecord<T>(adapter: TypeAdapter<T>, v: T): void {
    this.u8(Tag.recordBase + adapter.typeId);
    adapter.write(this, v);
  }

  /** Any supported value, its tag chosen from its kind. */
  writeValue(v: unknown): void {
    // Undefined is stored as null, so the two cannot be told apart after reading.
    if (v === null || v === undefined) return this.writeNull();
    switch (typeof v) {
      case 'number':
        // JavaScript does not distinguish 3.0 from 3, so whole numbers get the integer tag: [1,
        // 2.5] becomes an integer followed by a double. NaN and the infinities go out as doubles.
        return Number.isInteger(v) ? this.writeInt(v) : this.writeDouble(v);
      case 'boolean':
        return this.writeBool(v);
      case 'string':
        return this.writeText(v);
    }
    if (v instanceof Date) return this.writeDateTime(v);
    if (v instanceof Uint8Array) {
      this.u8(Tag.byteList);
      this.u32(v.length);
      this.raw(v);
      return;
    }
    if (Array.isArray(v)) return this.writeList(v);
    // Asked before the plain-object test, so a registered layout wins over the map form.
    const adapter = this.registry?.forValue(v);
    if (adapter) return this.writeRecord(adapter, v);
    // Only direct instances of Object become maps. An object of an unregistered class falls
    // through to the error instead of silently losing its type.
    if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
      const entries = Object.entries(v as Record<string, unknown>);
      this.u8(Tag.map);
      this.u32(entries.length);
      for (const [k, val] of entries) {
        this.writeText(k);
        this.writeValue(val);
      }
      return;
    }
    const kind = typeof v === 'object' ? ((v as object).constructor?.name ?? 'Object') : typeof v;
    throw new Error(`Cannot write, unknown type: ${kind}. Is its record layout registered?`);
  }
}

/** Texts up to this many bytes go through the table of recent short ASCII texts. */
const SHORT_TEXT = 255;
/**
 * A power of two, so that masking with RECENT_SIZE - 1 yields a slot from 0 to 4095.
 */
const RECENT_SIZE = 4096;
/**
 * Shared by all readers in the process. It never grows, since a new text replaces the one in its
 * slot.
 */
const recent: (string | undefined)[] = new Array(RECENT_SIZE);

/**
 * A short ASCII text, taken from the table of recent texts when the same bytes were read before
 * (values repeat names, ids and links); null when the bytes are not ASCII.
 */
function shortAscii(buf: Uint8Array, start: number, n: number): string | null {
  // The hash starts from the length and mixes in each byte with 32-bit multiplication. The same
  // pass finds non-ASCII bytes.
  let h = n;
  const end = start + n;
  for (let i = start; i < end; i++) {
    const b = buf[i];
    if (b >= 0x80) return null;
    h = Math.imul(h ^ b, 0x01000193);
  }
  // Folds the upper bits into the lower ones, because the mask keeps only the lowest twelve.
  const slot = (h ^ (h >>> 15)) & (RECENT_SIZE - 1);
  const hit = recent[slot];
  // The hash only selects a slot. Length and every character are compared, so two texts that share
  // a slot cannot be mistaken for each other.
  if (hit !== undefined && hit.length === n) {
    let same = true;
    for (let i = 0; i < n; i++) {
      if (hit.charCodeAt(i) !== buf[start + i]) {
        same = false;
        break;
      }
    }
    if (same) return hit;
  }
  const s =
    n <= 64
      ? String.fromCharCode.apply(null, buf.subarray(start, end) as unknown as number[])
      : utf8Decoder.decode(buf.subarray(start, end));
  // A collision therefore costs a repeated decode later, never a wrong result.
  recent[slot] = s;
  return s;
}

export class BinaryReader {
  private readonly view: DataView;
  offset: number;

  /**
   * The end may lie before the end of the buffer to confine reading to one part; both offset and
   * end count from the start of buf.
   */
  constructor(
    readonly buf: Uint8Array,
    readonly registry: AdapterLookup | null = null,
    offset = 0,
    readonly end = buf.length,
  ) {
    // The byte offset matters when buf is itself a view into a larger buffer; without it, numbers
    // would be read from the wrong place while single bytes came out right.
    this.view = new DataView(buf.buffer, buf.byteOffset, buf.byteLength);
    this.offset = offset;
  }

  get remaining(): number {
    return this.end - this.offset;
  }

  private need(n: number): void {
    // Reading exactly up to the end is allowed. The check runs before offset moves, so a failed
    // fixed-size read leaves the position unchanged.
    if (this.offset + n > this.end) throw new Error(NOT_ENOUGH_BYTES);
  }

  u8(): number {
    this.need(1);
    return this.buf[this.offset++];
  }

  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.offset, true);
    this.offset += 4;
    return v;
  }

  f64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.offset, true);
    this.offset += 8;
    return v;
  }

  bytes(n: number): Uint8Array {
    this.need(n);
    // A view on the reader's memory, not a copy; a caller that keeps the bytes should copy them,
    // as the byte-list case does.
    const out = this.buf.subarray(this.offset, this.offset + n);
    this.offset += n;
    return out;
  }

  utf8(): string {
    const n = this.u32();
    // The whole text must fit before offset moves past it. The count is already consumed by then,
    // so a failure here leaves offset after the count.
    this.need(n);
    const start = this.offset;
    this.offset += n;
    // The limit is in bytes, not characters. A short text with any non-ASCII byte gets null from
    // shortAscii and is decoded in full below.
    if (n <= SHORT_TEXT) {
      const s = shortAscii(this.buf, start, n);
      if (s !== null) return s;
    }
    return utf8Decoder.decode(this.buf.subarray(start, start + n));
  }

  /** Reads one tagged value. */
  readValue(): unknown {
    return this.readTagged(this.u8());
  }

  readTagged(tag: number): unknown {
    switch (tag) {
      case Tag.nul:
        return null;
      case Tag.int:
        return Math.trunc(this.f64());
      case Tag.double:
        return this.f64();
      case Tag.bool:
        return this.u8() !== 0;
      case Tag.text:
        return this.utf8();
      case Tag.byteList:
        // Copied so that the value neither changes with the input buffer nor keeps it in memory.
        return this.bytes(this.u32()).slice();
      // Elements follow without tags, 8 bytes each. A number array passed to writeValue uses the
      // general list form and comes back through Tag.list instead.
      case Tag.intList: {
        const n = this.u32();
        const out: number[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = Math.trunc(this.f64());
        return out;
      }
      case Tag.doubleList: {
        const n = this.u32();
        const out: number[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.f64();
        return out;
      }
      case Tag.boolList: {
        const n = this.u32();
        const out: boolean[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.u8() !== 0;
        return out;
      }
      case Tag.textList: {
        const n = this.u32();
        const out: string[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.utf8();
        return out;
      }
      case Tag.list: {
        const n = this.u32();
        const out: unknown[] = new Array(n);
        for (let i = 0; i < n; i++) out[i] = this.readValue();
        return out;
      }
      case Tag.map: {
        const n = this.u32();
        const out: Record<string, unknown> = {};
        for (let i = 0; i < n; i++) {
          // The key is a tagged value too and must be read before its value. It is converted to
          // text, so an integer key 1 becomes '1', and a repeated key keeps the later value.
          const k = this.readValue();
          out[String(k)] = this.readValue();
        }
        return out;
      }
      case Tag.dateTime: {
        // The milliseconds precede the flag byte, matching writeDateTime.
        const ms = this.f64();
        return new ZuDateTime(ms, this.u8() !== 0);
      }
    }
    // Tag 35 looks up type id 3. A tag below 32 that no case handles gets no adapter and throws,
    // even when a registry is present.
    const adapter = tag >= Tag.recordBase ? this.registry?.byTypeId(tag - Tag.recordBase) : undefined;
    if (!adapter) throw new Error(`Cannot read, unknown typeId: ${tag}. Is its record layout registered?`);
    return adapter.read(this);
  }

  /** A record body: field count, then (field number, tagged value) pairs; later pairs win. */
  readFields(): RecordFields {
    // The count is one byte, so a body holds at most 255 pairs.
    const count = this.u8();
    const fields = new RecordFields();
    for (let i = 0; i < count; i++) {
      const no = this.u8();
      // The tag is kept beside the value because decoded integers and doubles are both plain
      // numbers, and enumerations are checked by tag alone.
      const tag = this.u8();
      fields.set(no, tag, this.readTagged(tag));
    }
    return fields;
  }
}

/** Decoded fields of one record body, with typed getters that enforce each field's kind. */
export class RecordFields {
  // field numbers are bytes, so plain arrays index them
  private readonly tagOf: number[] = [];
  /**
   * Runs parallel to tagOf: set fills both at the same index, and numbers that were not read stay
   * undefined.
   */
  private readonly valueOf: unknown[] = [];

  set(no: number, tag: number, value: unknown): void {
    this.tagOf[no] = tag;
    this.valueOf[no] = value;
  }

  /**
   * A field that was never written and one written as null count as the same: an error when
   * required, otherwise false, which the getters turn into null.
   */
  private present(no: number, required: boolean, what: string): boolean {
    const v = this.valueOf[no];
    if (v === undefined || v === null) {
      if (required) throw new Error(`Record field ${no} (${what}) is missing.`);
      return false;
    }
    return true;
  }

  /**
   * The return type never tells TypeScript that the code after a failed check is not reached,
   * which narrows the value in the getters.
   */
  private wrong(no: number, what: string): never {
    throw new Error(`Record field ${no} does not hold ${what}.`);
  }

  text(no: number): string | null;
  text(no: number, required: true): string;
  text(no: number, required = false): string | null {
    if (!this.present(no, required, 'text')) return null;
    const v = this.valueOf[no];
    if (typeof v !== 'string' || this.tagOf[no] !== Tag.text) this.wrong(no, 'a text');
    return v;
  }

  bool(no: number): boolean | null;
  bool(no: number, required: true): boolean;
  bool(no: number, required = false): boolean | null {
    if (!this.present(no, required, 'boolean')) return null;
    const v = this.valueOf[no];
    if (typeof v !== 'boolean') this.wrong(no, 'a boolean');
    return v;
  }

  int(no: number): number | null {
    if (!this.present(no, false, 'integer')) return null;
    const v = this.valueOf[no];
    // A whole number stored with the double tag is refused as well; the tag decides, not the
    // value.
    if (this.tagOf[no] !== Tag.int) this.wrong(no, 'an integer');
    return v as number;
  }

  dateTime(no: number, required: true): Date;
  dateTime(no: number, required = false): Date | null {
    if (!this.present(no, required, 'date-time')) return null;
    const v = this.valueOf[no];
    if (!(v instanceof Date)) this.wrong(no, 'a date-time');
    return v;
  }

  textList(no: number): string[] | null {
    if (!this.present(no, false, 'text list')) return null;
    const v = this.valueOf[no];
    // Null elements pass this check, in line with writeTextList, so a returned list can contain
    // null despite its declared element type.
    if (!Array.isArray(v) || v.some((e) => e !== null && typeof e !== 'string')) this.wrong(no, 'a list of texts');
    return v as string[];
  }

  record<T>(no: number, type: abstract new (...a: never[]) => T): T | null;
  record<T>(no: number, type: abstract new (...a: never[]) => T, required: true): T;
  record<T>(no: number, type: abstract new (...a: never[]) => T, required = false): T | null {
    if (!this.present(no, required, type.name)) return null;
    const v = this.valueOf[no];
    // The type is tested with instanceof, so a subclass instance is accepted too.
    if (!(v instanceof type)) this.wrong(no, `a ${type.name}`);
    return v;
  }

  recordList<T>(no: number, type: abstract new (...a: never[]) => T): T[] | null;
  recordList<T>(no: number, type: abstract new (...a: never[]) => T, required: true): T[];
  recordList<T>(no: number, type: abstract new (...a: never[]) => T, required = false): T[] | null {
    if (!this.present(no, required, `list of ${type.name}`)) return null;
    const v = this.valueOf[no];
    // One null or foreign element rejects the whole list, while an empty list passes.
    if (!Array.isArray(v) || v.some((e) => !(e instanceof type))) this.wrong(no, `a list of ${type.name}`);
    return v as T[];
  }

  /** An enumeration field: the value its adapter read, checked by tag. */
  enumValue<T>(no: number, adapter: TypeAdapter<T>, required: true): T;
  enumValue<T>(no: number, adapter: TypeAdapter<T>, required = false): T | null {
    if (!this.present(no, required, adapter.typeName)) return null;
    // The value may be of any kind its adapter returns, so its class proves nothing; with type id
    // 5 the stored tag must be 37.
    if (this.tagOf[no] !== Tag.recordBase + adapter.typeId) this.wrong(no, `a ${adapter.typeName}`);
    return this.valueOf[no] as T;
  }
}
