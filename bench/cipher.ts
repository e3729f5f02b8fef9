/* Text cipher throughput beside Node's native AES on the same texts. Run: npm run bench:cipher */
import { createCipheriv, createDecipheriv } from 'node:crypto';
import { Security, base64ToBytes } from '../src/providers/security/security';
import { settings } from '../src/settings';

/**
 * Texts depend on i alone, so repeated runs use the same set. Lengths go from 3 to 42 words and
 * repeat after 40 texts; for i = 1 the word indexes are 7, 6, 5 and 4, giving "sembilan jam pagi
 * besok".
 */
const words = 'halo apa kabar rapat besok pagi jam sembilan tolong kirim berkas laporan terima kasih'.split(' ');
function text(i: number): string {
  const n = 3 + (i % 40);
  const out: string[] = [];
  for (let k = 0; k < n; k++) out.push(words[(i * 7 + k * 13) % words.length]!);
  return out.join(' ');
}

const COUNT = 20_000;
const texts = Array.from({ length: COUNT }, (_, i) => text(i));
/**
 * aes-256-cbc takes a 32-byte key, so createCipheriv throws if the setting has another length in
 * UTF-8. The iv is a view on the key's first 16 bytes; being fixed, it makes the base64 of a text
 * repeatable and lets the check below compare plain strings.
 */
const key = Buffer.from(settings.aesTextKey, 'utf8');
const iv = key.subarray(0, 16);

function nativeEncrypt(t: string): string {
  const c = createCipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([c.update(t, 'utf8'), c.final()]).toString('base64');
}
function nativeDecrypt(b64: string): string {
  const d = createDecipheriv('aes-256-cbc', key, iv);
  return Buffer.concat([d.update(Buffer.from(b64, 'base64')), d.final()]).toString('utf8');
}

function time(fn: () => void): number {
  const t0 = process.hrtime.bigint();
  fn();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

// Same bytes on both sides, or the comparison means nothing.
for (const t of texts.slice(0, 100)) {
  if (Security.encryptToBase64(t) !== nativeEncrypt(t)) throw new Error(`cipher mismatch on "${t}"`);
}

/**
 * Filled by the first timed run and read by the three decoding runs further down, so encryption
 * has to come first; an empty list would time nothing.
 */
let wire: string[] = [];
const oursEnc = time(() => {
  wire = texts.map((t) => Security.encryptToBase64(t));
});
const nativeEnc = time(() => {
  texts.forEach((t) => nativeEncrypt(t));
});
const oursDec = time(() => {
  wire.forEach((w) => Security.decryptFromBase64(w));
});
const nativeDec = time(() => {
  wire.forEach((w) => nativeDecrypt(w));
});
const decodeOnly = time(() => {
  wire.forEach((w) => base64ToBytes(w));
});

/**
 * A ratio above 1 means the project's cipher is slower: 30 ms against 20 ms prints 1.50.
 */
const row = (name: string, ours: number, native: number) =>
  console.log(`${name.padEnd(10)} ours ${ours.toFixed(1)} ms   native ${native.toFixed(1)} ms   ratio ${(ours / native).toFixed(2)}`);
console.log(`${COUNT} texts, ${texts.reduce((s, t) => s + t.length, 0)} characters`);
row('encrypt', oursEnc, nativeEnc);
row('decrypt', oursDec, nativeDec);
console.log(`base64 decode alone ${decodeOnly.toFixed(1)} ms`);
