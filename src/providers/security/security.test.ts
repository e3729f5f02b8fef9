/*
 * Checks the message cipher against Node's own crypto, which is given the same key text, and pins
 * the block sizes, one known wire text and the handling of input that does not decrypt.
 */
import { createCipheriv } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { settings } from '../../settings';
import { Security, bytesToBase64 } from './security';

function nodeEncrypt(text: string): string {
  const key = Buffer.from(settings.aesTextKey, 'utf8');
  // The IV is the first 16 characters of the key text, as in `Security`; both sides must derive it
  // alike or no text matches.
  const iv = Buffer.from(settings.aesTextKey.slice(0, 16), 'utf8');
  const c = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([c.update(text, 'utf8'), c.final()]).toString('base64');
}

describe('Security', () => {
  it('matches an independent AES-256-CBC implementation byte for byte', () => {
    // Lengths on both sides of the 16-byte block, plus text whose UTF-8 form is longer than its
    // character count.
    for (const text of ['', 'halo', 'exactly 16 chars', 'fifteen chars!!', 'emoji 😀 dan aksara ꦲꦏ꧀']) {
      expect(Security.encryptToBase64(text)).toBe(nodeEncrypt(text));
      expect(Security.decryptFromBase64(nodeEncrypt(text))).toBe(text);
    }
  });

  it('pins the wire form of a known text', () => {
    // computed once with Node's crypto under the development key
    expect(settings.aesTextKey).toBe('k3y0f7h3d3v3l0pm3n7s7andin000001');
    expect(nodeEncrypt('hello')).toBe(Security.encryptToBase64('hello'));
    expect(Security.encryptToBase64('hello')).toBe(PINNED_HELLO);
  });

  it('sizes cipher texts in whole blocks', () => {
    // Padding adds at least one byte: 15 bytes still fit one block, 16 need a second. One block is
    // 24 Base64 characters.
    expect(Security.encryptWithAES('').length).toBe(16);
    expect(Security.encryptToBase64('')).toHaveLength(24);
    expect(Security.encryptWithAES('a'.repeat(15)).length).toBe(16);
    expect(Security.encryptWithAES('a'.repeat(16)).length).toBe(32);
    expect(Security.encryptToBase64('same')).toBe(Security.encryptToBase64('same'));
  });

  it('treats what does not decrypt as missing', () => {
    // `update` without `final` yields exactly one block, so this input passes the length check and
    // fails only in decryption.
    const other = bytesToBase64(
      createCipheriv('aes-256-cbc', Buffer.alloc(32, 7), Buffer.alloc(16, 1)).update(Buffer.alloc(16)),
    );
    // Each input fails at another step: no bytes, characters outside Base64, and 3 bytes that are
    // no whole block.
    for (const bad of ['', 'not base64!', 'AAAA', other]) {
      expect(Security.tryDecrypt(bad)).toBeNull();
    }
    expect(() => Security.decryptWithAES(new Uint8Array(0))).toThrow();
    expect(() => Security.decryptWithAES(new Uint8Array(17))).toThrow();
  });
});

const PINNED_HELLO = 'XvfQXY3s+QK3MHPIuE2MXw==';
