import { crc32 } from './crc32';

/** A box key: an unsigned 32-bit integer or a text of at most 255 UTF-8 bytes. */
export type BoxKey = string | number;

const utf8 = new TextEncoder();
const utf8Decoder = new TextDecoder();

export const UNSUPPORTED_KEY = 'Unsupported key type. Frame might be corrupted.';

/** Integer keys first, by value; then text keys, by code units. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === 'number') return typeof b === 'number' ? a - b : -1;
  if (typeof b === 'number') return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function encodeKey(key: BoxKey): Uint8Array {
  if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > 0xffffffff)
      throw new Error('Integer keys need to be in the range 0 - 0xFFFFFFFF');
    const out = new Uint8Array(5);
    out[0] = 0;
    new DataView(out.buffer).setUint32(1, key, true);
    return out;
  }
  const bytes = utf8.encode(key);
  if (bytes.length > 255) throw new Error('String keys need to be at most 255 bytes long.');
  const out = new Uint8Array(2 + bytes.length);
  out[0] = 1;
  out[1] = bytes.length;
  out.set(bytes, 2);
  return out;
}

/** length (4) + key + value + checksum (4); no value for a deletion. */
export function buildFrame(key: BoxKey, value: Uint8Array | null, keyCheck: number): Uint8Array {
  const k = encodeKey(key);
  const length = 4 + k.length + (value ? value.length : 0) + 4;
  const out = new Uint8Array(length);
  const view = new DataView(out.buffer);
  view.setUint32(0, length, true);
  out.set(k, 4);
  if (value) out.set(value, 4 + k.length);
  view.setUint32(length - 4, crc32(out, 0, length - 4, keyCheck), true);
  return out;
}

export interface ParsedFrame {
  key: BoxKey;
  offset: number;
  length: number;
  /** null for a deletion frame */
  value: Uint8Array | null;
}

export interface ParsedLog {
  frames: ParsedFrame[];
  /** Offset of the first damaged frame, or null when the whole file is good. */
  damagedAt: number | null;
}

/** Reads the log frame by frame; the first damaged frame ends the reading. */
export function parseFrames(bytes: Uint8Array, keyCheck: number): ParsedLog {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const frames: ParsedFrame[] = [];
  let off = 0;
  while (off < bytes.length) {
    if (bytes.length - off < 4) return { frames, damagedAt: off };
    const length = view.getUint32(off, true);
    if (length < 8 || off + length > bytes.length) return { frames, damagedAt: off };
    const stored = view.getUint32(off + length - 4, true);
    if (crc32(bytes, off, off + length - 4, keyCheck) !== stored) return { frames, damagedAt: off };
    const end = off + length - 4;
    let p = off + 4;
    let key: BoxKey;
    if (p >= end) throw new Error(UNSUPPORTED_KEY);
    const kind = bytes[p++];
    if (kind === 0) {
      if (p + 4 > end) throw new Error('Not enough bytes available.');
      key = view.getUint32(p, true);
      p += 4;
    } else if (kind === 1) {
      if (p + 1 > end) throw new Error('Not enough bytes available.');
      const n = bytes[p++];
      if (p + n > end) throw new Error('Not enough bytes available.');
      key = utf8Decoder.decode(bytes.subarray(p, p + n));
      p += n;
    } else {
      throw new Error(UNSUPPORTED_KEY);
    }
    frames.push({ key, offset: off, length, value: p < end ? bytes.subarray(p, end) : null });
    off += length;
  }
  return { frames, damagedAt: null };
}
