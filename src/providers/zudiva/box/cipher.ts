import type * as NodeCrypto from 'node:crypto';
import { crc32 } from './crc32';
import { nodeBuiltin } from './node_builtin';

export const BAD_KEY = 'The encryption key has to be a 32 byte (256 bit) array.';

const NOT_CIPHER_TEXT = 'Frame value is not a cipher text.';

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

  static async create(key: readonly number[] | Uint8Array): Promise<BoxCipher> {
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
    return new BoxCipher(cryptoKey, nodeCrypto ? bytes : null, crc32(digest));
  }

  /** IV followed by the cipher text. */
  async encrypt(plain: Uint8Array): Promise<Uint8Array> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(16));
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
