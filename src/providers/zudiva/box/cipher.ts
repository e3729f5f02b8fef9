import type * as NodeCrypto from 'node:crypto';
import { crc32 } from './crc32';
import { nodeBuiltin } from './node_builtin';

export const BAD_KEY = 'The encryption key has to be a 32 byte (256 bit) array.';

const NOT_CIPHER_TEXT = 'Frame value is not a cipher text.';
const BAD_PADDING = 'Frame value does not decrypt.';

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto is not available.');
  return s;
}

/** Node's own crypto module when running under Node (tests, tools): its AES runs in place, without a thread hop. */
const nodeCrypto = nodeBuiltin<typeof NodeCrypto>('node:crypto');

/** AES-256-CBC with PKCS#7 padding and a fresh random IV per frame, written in front of the cipher text. */
export class BoxCipher {
  private constructor(
    private readonly key: CryptoKey,
    /** The raw key, kept only where Node's crypto does the work. */
    private readonly rawKey: Uint8Array | null,
    /** CRC-32 (from 0) of the SHA-256 digest of the key; seeds every frame checksum. */
    readonly keyCheck: number,
  ) {}

  /** `webCryptoOnly` keeps to WebCrypto under Node too (to test the browser's path). */
  static async create(key: readonly number[] | Uint8Array, webCryptoOnly = false): Promise<BoxCipher> {
    if (key.length !== 32) throw new Error(BAD_KEY);
    const bytes = new Uint8Array(32);
    for (let i = 0; i < 32; i++) {
      const b = key[i];
      if (!Number.isInteger(b) || b < 0 || b > 255) throw new Error(BAD_KEY);
      bytes[i] = b;
    }
    const s = subtle();
    const digest = new Uint8Array(await s.digest('SHA-256', bytes));
    const cryptoKey = await s.importKey('raw', bytes, { name: 'AES-CBC' }, false, ['encrypt', 'decrypt']);
    return new BoxCipher(cryptoKey, nodeCrypto && !webCryptoOnly ? bytes : null, crc32(digest));
  }

  /** IV followed by the cipher text. */
  async encrypt(plain: Uint8Array): Promise<Uint8Array> {
    const iv = freshIv();
    if (nodeCrypto && this.rawKey) {
      const c = nodeCrypto.createCipheriv('aes-256-cbc', this.rawKey, iv);
      const body = c.update(plain);
      const last = c.final();
      const out = new Uint8Array(16 + body.length + last.length);
      out.set(iv);
      out.set(body, 16);
      out.set(last, 16 + body.length);
      return out;
    }
    const ct = new Uint8Array(await subtle().encrypt({ name: 'AES-CBC', iv }, this.key, plain as BufferSource));
    const out = new Uint8Array(16 + ct.length);
    out.set(iv);
    out.set(ct, 16);
    return out;
  }

  /**
   * Decrypts many values in one cipher call: the values laid end to end form one CBC stream in
   * which each value's IV is the block before its first cipher block, so every value decrypts
   * as on its own (its IV block comes out as noise and is dropped). Each padding is checked and
   * cut here.
   */
  async decryptAll(values: readonly Uint8Array[]): Promise<Uint8Array[]> {
    if (values.length === 0) return [];
    let total = 0;
    for (const v of values) {
      if (v.length < 32 || v.length % 16 !== 0) throw new Error(NOT_CIPHER_TEXT);
      total += v.length;
    }
    const stream = new Uint8Array(total);
    let off = 0;
    for (const v of values) {
      stream.set(v, off);
      off += v.length;
    }
    const zeroIv = new Uint8Array(16);
    let plain: Uint8Array;
    if (nodeCrypto && this.rawKey) {
      const d = nodeCrypto.createDecipheriv('aes-256-cbc', this.rawKey, zeroIv).setAutoPadding(false);
      const body = d.update(stream);
      plain = new Uint8Array(body.buffer, body.byteOffset, body.length);
    } else {
      // WebCrypto checks and removes the padding of the stream's end: the last value's
      plain = new Uint8Array(
        await subtle().decrypt({ name: 'AES-CBC', iv: zeroIv }, this.key, stream as unknown as BufferSource),
      );
    }
    const out: Uint8Array[] = new Array(values.length);
    off = 0;
    for (let i = 0; i < values.length; i++) {
      const start = off + 16;
      off += values[i].length;
      const end = Math.min(off, plain.length);
      out[i] = end === off ? unpad(plain, start, end) : plain.subarray(start, end);
    }
    return out;
  }

  async decrypt(ivAndCipher: Uint8Array): Promise<Uint8Array> {
    if (ivAndCipher.length < 32 || ivAndCipher.length % 16 !== 0) throw new Error(NOT_CIPHER_TEXT);
    const iv = ivAndCipher.subarray(0, 16);
    const ct = ivAndCipher.subarray(16);
    if (nodeCrypto && this.rawKey) {
      const d = nodeCrypto.createDecipheriv('aes-256-cbc', this.rawKey, iv);
      const body = d.update(ct);
      const last = d.final();
      if (last.length === 0) return new Uint8Array(body.buffer, body.byteOffset, body.length);
      const out = new Uint8Array(body.length + last.length);
      out.set(body);
      out.set(last, body.length);
      return out;
    }
    return new Uint8Array(
      await subtle().decrypt(
        { name: 'AES-CBC', iv: iv as unknown as BufferSource },
        this.key,
        ct as unknown as BufferSource,
      ),
    );
  }
}

/** Random bytes drawn 4 KiB at a time: one call to the system's generator serves 256 IVs. */
const ivPool = new Uint8Array(4096);
let ivTaken = ivPool.length;

function freshIv(): Uint8Array<ArrayBuffer> {
  if (ivTaken === ivPool.length) {
    globalThis.crypto.getRandomValues(ivPool);
    ivTaken = 0;
  }
  const iv = ivPool.slice(ivTaken, ivTaken + 16);
  ivTaken += 16;
  return iv;
}

/** The bytes from start to end without their PKCS#7 padding. */
function unpad(bytes: Uint8Array, start: number, end: number): Uint8Array {
  const n = bytes[end - 1];
  let ok = n >= 1 && n <= 16 && end - n >= start;
  for (let i = end - n; ok && i < end; i++) ok = bytes[i] === n;
  if (!ok) throw new Error(BAD_PADDING);
  return bytes.subarray(start, end - n);
}
