import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { startTestStandIn } from '../server/testing';
import { test, expect, prodAppDir } from './support/prod_fixtures';

/** Rewrites a built file and its precompressed twins. */
function rewrite(dir: string, name: string, change: (text: string) => string): void {
  const path = join(dir, name);
  const text = change(readFileSync(path, 'utf8'));
  writeFileSync(path, text);
  if (existsSync(`${path}.br`)) writeFileSync(`${path}.br`, brotliCompressSync(text));
  if (existsSync(`${path}.gz`)) writeFileSync(`${path}.gz`, gzipSync(text));
}

function remove(dir: string, name: string): void {
  for (const suffix of ['', '.br', '.gz']) rmSync(join(dir, name + suffix), { force: true });
}

const marker = () => document.querySelector('meta[name="zd-build"]')?.getAttribute('content') ?? 'first';

test('a new build waits until its update is taken: the old shell keeps running whole, then the new one replaces it', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const dir = mkdtempSync(join(tmpdir(), 'zd-build-'));
  cpSync(prodAppDir, dir, { recursive: true });
  const standIn = await startTestStandIn({ appDir: dir });
  try {
    await page.goto(standIn.url);
    await expect(page.getByTestId('welcome-view')).toBeVisible({ timeout: 20_000 });
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });

    // the next build: another page, and a screen's script of the first build no longer served
    const gone = readdirSync(join(dir, 'assets')).find((f) => /^wallet_login_view-.*\.js$/.test(f))!;
    expect(gone).toBeTruthy();
    remove(join(dir, 'assets'), gone);
    rewrite(dir, 'index.html', (t) => t.replace('<head>', '<head><meta name="zd-build" content="next">'));
    rewrite(dir, 'sw.js', (t) =>
      t
        .replace(/"revision":"[0-9a-f]+","url":"index.html"/, '"revision":"next","url":"index.html"')
        .replace(`{"revision":null,"url":"assets/${gone}"},`, ''),
    );
    expect((await fetch(`${standIn.url}/assets/${gone}`)).status).toBe(404);

    // the new worker installs beside the old one and waits
    await page.evaluate(async () => {
      const reg = await navigator.serviceWorker.getRegistration();
      await reg!.update();
    });
    await page.waitForFunction(
      async () => (await navigator.serviceWorker.getRegistration())?.waiting?.state === 'installed',
      null,
      { timeout: 30_000 },
    );

    // still the first build, whole: its page and the screen whose script the server has dropped
    await page.reload();
    await expect(page.getByTestId('welcome-view')).toBeVisible({ timeout: 20_000 });
    expect(await page.evaluate(marker)).toBe('first');
    await page.getByRole('button', { name: 'SIGN IN' }).click();
    await expect(page.getByTestId('wallet-login-view')).toBeVisible();

    // the update is taken as the in-app update does: the waiting worker takes over and the app reloads
    await page.evaluate(async () => {
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), { once: true });
      const reg = await navigator.serviceWorker.getRegistration();
      reg!.waiting!.postMessage({ type: 'SKIP_WAITING' });
    });
    await expect.poll(() => page.evaluate(marker).catch(() => 'reloading'), { timeout: 20_000 }).toBe('next');
    await expect(page.getByTestId('welcome-view')).toBeVisible({ timeout: 20_000 });
  } finally {
    await standIn.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
