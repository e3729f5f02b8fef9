import { nodeBuiltin } from './node_builtin';

/** Reflected CRC-32 (polynomial 0xEDB88320), startable from any previous value. */

const TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

/** Eight tables for slicing by 8 bytes: SLICES[k * 256 + n] is the CRC of n followed by k zero bytes. */
const SLICES = (() => {
  const t = new Uint32Array(256 * 8);
  t.set(TABLE);
  for (let k = 1; k < 8; k++) {
    for (let n = 0; n < 256; n++) {
      const prev = t[(k - 1) * 256 + n];
      t[k * 256 + n] = (prev >>> 8) ^ TABLE[prev & 0xff];
    }
  }
  return t;
})();

type Zlib = { crc32?: (data: Uint8Array, value?: number) => number };

/** Node's native CRC-32 when running under Node (tests, tools); the browser uses the tables. */
const nativeCrc32 = nodeBuiltin<Zlib>('node:zlib')?.crc32;

/** Below this many bytes the tables beat the native call. */
const NATIVE_FROM = 64;

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length, seed = 0): number {
  if (nativeCrc32 && end - start >= NATIVE_FROM) return nativeCrc32(bytes.subarray(start, end), seed) >>> 0;
  return crc32Tables(bytes, start, end, seed);
}

/** The table-driven CRC (slicing by 8 bytes). */
export function crc32Tables(bytes: Uint8Array, start = 0, end = bytes.length, seed = 0): number {
  let c = (seed ^ 0xffffffff) >>> 0;
  let i = start;
  const T = SLICES;
  for (; i + 8 <= end; i += 8) {
    c ^= bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24);
    c =
      T[1792 + (c & 0xff)] ^
      T[1536 + ((c >>> 8) & 0xff)] ^
      T[1280 + ((c >>> 16) & 0xff)] ^
      T[1024 + (c >>> 24)] ^
      T[768 + bytes[i + 4]] ^
      T[512 + bytes[i + 5]] ^
      T[256 + bytes[i + 6]] ^
      T[bytes[i + 7]];
  }
  for (; i < end; i++) c = TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

export const crcTable: Readonly<Uint32Array> = TABLE;
