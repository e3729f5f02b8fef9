import { crc32 } from './crc32';

export const BAD_KEY = 'The encryption key has to be a 32 byte (256 bit) array.';

function subtle(): SubtleCrypto {
  const s = globalThis.crypto?.subtle;
  if (!s) throw new Error('WebCrypto is not available.');
  return s;
}

/** AES-256-CBC with PKCS#7 padding and a fresh random IV per frame, written in front of the cipher text. */
export class BoxCipher {
  private constructor(
    private readonly key: CryptoKey,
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
    return new BoxCipher(cryptoKey, crc32(digest));
  }

  /** IV followed by the cipher text. */
  async encrypt(plain: Uint8Array): Promise<Uint8Array> {
    const iv = globalThis.crypto.getRandomValues(new Uint8Array(16));
    const ct = new Uint8Array(await subtle().encrypt({ name: 'AES-CBC', iv }, this.key, plain as BufferSource));
    const out = new Uint8Array(16 + ct.length);
    out.set(iv);
    out.set(ct, 16);
    return out;
  }

  async decrypt(ivAndCipher: Uint8Array): Promise<Uint8Array> {
    if (ivAndCipher.length < 32 || ivAndCipher.length % 16 !== 0) throw new Error('Frame value is not a cipher text.');
    const iv = ivAndCipher.subarray(0, 16);
    const ct = ivAndCipher.subarray(16);
    return new Uint8Array(
      await subtle().decrypt(
        { name: 'AES-CBC', iv: iv as unknown as BufferSource },
        this.key,
        ct as unknown as BufferSource,
      ),
    );
  }
}
