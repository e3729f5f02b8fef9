import { cbc } from '@noble/ciphers/aes.js';
import { settings } from '../../settings';

const utf8 = new TextEncoder();
const utf8Lenient = new TextDecoder('utf-8', { fatal: false });

function keyAndIv(): { key: Uint8Array; iv: Uint8Array } {
  const text = settings.aesTextKey;
  return { key: utf8.encode(text), iv: utf8.encode(text.slice(0, 16)) };
}

/** The message text cipher: AES-256-CBC, PKCS#7, fixed IV from the key text. */
export const Security = {
  encryptWithAES(text: string): Uint8Array {
    const { key, iv } = keyAndIv();
    return cbc(key, iv).encrypt(utf8.encode(text));
  },

  decryptWithAES(encrypted: Uint8Array): string {
    if (encrypted.length === 0 || encrypted.length % 16 !== 0) throw new Error('cipher text is not whole blocks');
    const { key, iv } = keyAndIv();
    return utf8Lenient.decode(cbc(key, iv).decrypt(encrypted));
  },

  /** The wire form: Base64 of the cipher text. */
  encryptToBase64(text: string): string {
    return bytesToBase64(Security.encryptWithAES(text));
  },

  /** Decode and decrypt a wire text; throws on anything that is not a valid cipher text. */
  decryptFromBase64(text: string): string {
    return Security.decryptWithAES(base64ToBytes(text));
  },

  /** Decrypt a wire text, or null when it does not decrypt. */
  tryDecrypt(text: string | null | undefined): string | null {
    if (text == null) return null;
    try {
      return Security.decryptFromBase64(text);
    } catch {
      return null;
    }
  },
};

const B64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function base64ToBytes(text: string): Uint8Array {
  if (!B64.test(text)) throw new Error('not Base64');
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
  return btoa(bin);
}
