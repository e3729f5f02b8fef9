/*
 * Starts servers over a temporary folder and checks from the client's side what survives a
 * restart, which addresses get the built app, and how its files are compressed and cached. The
 * first test runs three servers one after another on the same data folder; the other two write a
 * small built app into a subfolder and pass only that. The folder is removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { get, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { call, createMember, startTestStandIn } from './testing';

const dir = mkdtempSync(join(tmpdir(), 'stand-in-test-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('data folder', () => {
  it('keeps records, sessions and the demo accounts across a restart, and starts anew on reset', async () => {
    const first = await startTestStandIn({ dataDir: dir });
    const m = await createMember(first);
    const accounts = first.accounts;
    expect(accounts.members.length).toBeGreaterThan(0);
    expect(accounts.chatbot).toBeTruthy();
    expect(first.ctx.store.get('Users', accounts.chatbot!._id)?.role).toBe('chatbot');
    // The close has to finish first, because the next server opens the same SQLite file.
    await first.close();

    const second = await startTestStandIn({ dataDir: dir });
    expect(second.accounts).toEqual(accounts);
    // The token was issued by the first server, so 200 needs both its session and the member's
    // record to come back from disk.
    expect((await call(second, 'GET', `/api/dev/Users/${m._id}`, { token: m.token })).status).toBe(200);
    await second.close();

    const third = await startTestStandIn({ dataDir: dir, reset: true });
    expect(third.accounts.members[0].address).not.toBe(accounts.members[0].address);
    // 401 and not 404: the token check runs in a hook before the record is looked up, and the
    // reset removed the session with the database.
    expect((await call(third, 'GET', `/api/dev/Users/${m._id}`, { token: m.token })).status).toBe(401);
    await third.close();
  });

  it('serves the built app at every page address but not at backend addresses', async () => {
    const appDir = join(dir, 'app');
    mkdirSync(appDir);
    // Written before the start, since the server looks for index.html once while starting.
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>probe</title>');
    const s = await startTestStandIn({ appDir });
    try {
      for (const path of ['/', '/chat/room']) {
        const res = await call(s, 'GET', path);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toMatch(/text\/html/);
      }
      // '/docs' counts as a backend address too, because each prefix is also compared without its
      // last slash.
      for (const path of ['/fn/unknown', '/docs', '/docs/', '/docs/unknown/page', '/docs/view/a/b', '/docs/index.php']) {
        const res = await call(s, 'GET', path);
        expect(res.status, path).toBe(404);
        expect(res.headers.get('content-type'), path).toMatch(/json/);
      }
    } finally {
      await s.close();
    }
  });

  it('answers a hashed script precompressed with long caching, and the HTML and workers with none', async () => {
    const appDir = join(dir, 'built');
    mkdirSync(join(appDir, 'assets'), { recursive: true });
    const script = 'export const x = 1;'.repeat(200);
    // The script's name has a dash and exactly eight characters, 'DyHRWb-_', before '.js', which
    // is the pattern the server takes for a content hash.
    const files: Record<string, string> = {
      'index.html': `<!doctype html><title>built</title>${'<!-- pad -->'.repeat(100)}`,
      'sw.js': 'self.x = 1;'.repeat(100),
      'assets/index-DyHRWb-_.js': script,
    };
    for (const [name, body] of Object.entries(files)) {
      writeFileSync(join(appDir, name), body);
      writeFileSync(join(appDir, `${name}.br`), brotliCompressSync(body));
      writeFileSync(join(appDir, `${name}.gz`), gzipSync(body));
    }
    const s = await startTestStandIn({ appDir });
    try {
      // the bytes as sent, without the client's own decompression
      const raw = (path: string, encoding: string) =>
        new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>((done, fail) => {
          get(s.url + path, { headers: { 'Accept-Encoding': encoding } }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
          }).on('error', fail);
        });
      const br = await raw('/assets/index-DyHRWb-_.js', 'gzip, deflate, br');
      expect(br.headers['content-encoding']).toBe('br');
      // The file sent is 'index-DyHRWb-_.js.br'; the server cuts off '.br' before testing the
      // name, as the hash pattern allows just one extension. The age is 365 days of 86400 seconds.
      expect(br.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(br.headers['content-type']).toMatch(/javascript/);
      expect(brotliDecompressSync(br.body).toString()).toBe(script);
      expect(br.body.length).toBeLessThan(script.length);

      const gz = await raw('/assets/index-DyHRWb-_.js', 'gzip');
      expect(gz.headers['content-encoding']).toBe('gzip');
      const plain = await raw('/assets/index-DyHRWb-_.js', 'identity');
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.body.toString()).toBe(script);

      // A missing file under /assets/ gets 404 instead of the HTML fallback, which a browser could
      // not run as a script.
      expect((await raw('/assets/index-gone0000.js', 'br')).status).toBe(404);
      // '/chat/room' goes through the not-found handler and the others through the static files,
      // so both ways must give the same headers.
      for (const path of ['/', '/index.html', '/chat/room', '/sw.js']) {
        const res = await raw(path, 'br');
        expect(res.status, path).toBe(200);
        expect(res.headers['cache-control'], path).toBe('no-cache');
        expect(res.headers['content-encoding'], path).toBe('br');
      }
    } finally {
      await s.close();
    }
  });
});
