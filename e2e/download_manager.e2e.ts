/*
 * Tests the download manager through the app's window hook: running, failed, interrupted and
 * queued downloads, and the sharing of a fetched file. The `files` fixture writes the served files
 * and limits the page's download rate, so that states which pass quickly can be seen. `start` has
 * to come before any call to the manager, because it waits for the hook and for the start-up, and
 * then runs init. The tests read each row's `data-status` and, where the screen is not enough,
 * look into the browser's own storage.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { test as appTest, expect } from './support/fixtures';

/**
 * Files the stand-in serves from its uploads folder, and a throttle on the page's
 * network so a download is slow enough to be watched running.
 */
interface Files {
  url: (name: string) => string;
  /**
   * Creates or overwrites a file of `size` bytes that `url` with the same name then points to.
   */
  put: (name: string, size: number) => void;
  /**
   * Limits downloads only, in bytes per second, until changed or lifted.
   */
  throttle: (bytesPerSecond: number) => Promise<void>;
  unthrottle: () => Promise<void>;
}

const test = appTest.extend<{ files: Files }>({
  files: async ({ app, page }, use) => {
    const root = app.standIn.ctx.settings.uploadsDir;
    let cdp: CDPSession | undefined;
    const conditions = async (downloadThroughput: number) => {
      // Opened on first use and then reused, so a test that never throttles opens no session.
      cdp ??= await page.context().newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 0,
        downloadThroughput,
        uploadThroughput: -1,
      });
    };
    await use({
      // Encoding keeps the name a single path segment, even with a slash or a space in it.
      url: (name) => `${app.url}/files/dm/${encodeURIComponent(name)}`,
      put: (name, size) => {
        const path = join(root, 'dm', name);
        mkdirSync(dirname(path), { recursive: true });
        // Fills the file with the letter `a` (0x61), so its length is exactly the size asked for.
        writeFileSync(path, Buffer.alloc(size, 0x61));
      },
      throttle: (bytesPerSecond) => conditions(bytesPerSecond),
      unthrottle: () => conditions(-1),
    });
    // The session may have ended with its page; a failed detach must not fail a test that has
    // passed.
    await cdp?.detach().catch(() => {});
  },
});

async function start(page: Page, url: string) {
  await page.goto(url);
  // The hook exists only once the app's script has run, which can be later than the end of goto.
  await page.waitForFunction(() => (window as any).__zudiva?.downloadManager);
  // the start-up routes to its first screen by itself; screens opened before would be replaced
  await page.evaluate(() => (window as any).__zudiva.startup.settled());
  await page.evaluate(() => (window as any).__zudiva.downloadManager.init());
}

/**
 * `void` drops the call's result, so evaluate returns without waiting for it.
 */
const openScreen = (page: Page) =>
  page.evaluate(() => void (window as any).__zudiva.downloadManager.openDownloadManager());

const requestDownload = (page: Page, name: string, url: string) =>
  page.evaluate(([n, u]) => (window as any).__zudiva.downloadManager.requestDownload(n, u), [name, url]);

/**
 * Gives the size in bytes of a finished download, or -1 when the file or a folder on the way is
 * missing. The folders are walked one by one inside the browser's private file system, so 0 would
 * mean an empty file.
 */
const storedExists = (page: Page, name: string) =>
  page.evaluate(async (n) => {
    try {
      let dir = await navigator.storage.getDirectory();
      for (const s of ['storage', 'emulated', '0', 'Download']) dir = await dir.getDirectoryHandle(s);
      const file = await (await dir.getFileHandle(n)).getFile();
      return file.size;
    } catch {
      return -1;
    }
  }, name);

test('a download runs with progress, completes, opens and is deleted with its file', async ({ page, app, files }) => {
  const fromWorker: string[] = [];
  // Attached before the app loads, so a worker started during start-up is not missed.
  page.on('worker', (w) => {
    if (w.url().includes('download_callback')) w.on('console', (m) => fromWorker.push(m.text()));
  });
  await start(page, app.url);
  await openScreen(page);
  await expect(page.getByRole('heading', { name: 'Download Manager' })).toBeVisible();
  await expect(page.getByLabel('Loading downloads')).toHaveCount(0);
  await expect(page.getByTestId('download-item')).toHaveCount(0);

  // 160 KiB at 32 KiB a second take about five seconds; 40 percent is reached after roughly two,
  // well before the end.
  files.put('report.final.txt', 160 * 1024);
  await files.throttle(32 * 1024);
  const queued = await requestDownload(page, 'report.final.txt', files.url('report.final.txt'));
  expect(queued.status).toBe('ok');

  const row = page.getByTestId('download-item');
  await expect(row).toHaveAttribute('data-status', 'running');
  const bar = row.getByRole('progressbar');
  await expect.poll(async () => Number(await bar.getAttribute('aria-valuenow'))).toBeGreaterThanOrEqual(40);
  // Still below 100, so the bar was caught part of the way and did not jump to the end.
  expect(Number(await bar.getAttribute('aria-valuenow'))).toBeLessThan(100);
  await expect(row).toContainText('%');
  // The stored name differs from the requested one, so it is read from the row and used for the
  // storage checks below.
  const name = (await row.locator('p').first().textContent())!;
  // Only the part before the first dot and the last extension remain: `report.final.txt` loses its
  // `final`.
  expect(name).toMatch(/^report-[0-9a-f]{12}\.txt$/);
  // the name in 11 px; the bar a 2.2th of the screen wide
  expect(await row.locator('p').first().evaluate((p) => getComputedStyle(p).fontSize)).toBe('11px');
  // 390 / 2.2 is about 177.3; with 0 digits the width may be off by less than half a pixel.
  expect((await bar.boundingBox())!.width).toBeCloseTo(390 / 2.2, 0);

  await files.unthrottle();
  await expect(row).toHaveAttribute('data-status', 'complete');
  await expect(row.getByRole('progressbar')).toHaveCount(0);
  expect(await storedExists(page, name)).toBe(160 * 1024);
  // progress reached the screen from the callback running in its own worker
  expect(fromWorker.some((l) => l.includes('is in status (3) and process (100)'))).toBe(true);

  const popup = page.waitForEvent('popup');
  await row.locator('p').first().click();
  // A blob address shows that the stored copy was opened and not the server's file.
  expect((await popup).url()).toMatch(/^blob:/);

  await row.getByRole('button', { name: 'Delete' }).click();
  await expect(page.getByTestId('download-item')).toHaveCount(0);
  expect(await storedExists(page, name)).toBe(-1);
});

test('a failed download shows retry, and retry completes once the file exists', async ({ page, app, files }) => {
  await start(page, app.url);
  await openScreen(page);
  const queued = await requestDownload(page, 'missing.pdf', files.url('missing.pdf'));
  // `ok` says only that the request was accepted; the missing file shows up later as a failed row.
  expect(queued.status).toBe('ok');
  const row = page.getByTestId('download-item');
  await expect(row).toHaveAttribute('data-status', 'failed');
  await expect(row.getByRole('button', { name: 'Delete' })).toBeVisible();

  // The file now appears under the address that failed before, so the retry can succeed.
  files.put('missing.pdf', 40 * 1024);
  await row.getByRole('button', { name: 'Retry' }).click();
  await expect(row).toHaveAttribute('data-status', 'complete');
  // The retry must not leave the failed row behind beside a new one.
  await expect(page.getByTestId('download-item')).toHaveCount(1);
});

test('a download cut off by a reload is failed afterwards and can be retried', async ({ page, app, files }) => {
  await start(page, app.url);
  files.put('cut.bin', 160 * 1024);
  // At 16 KiB a second the file needs about ten seconds, so the page load below falls in the
  // middle of the download.
  await files.throttle(16 * 1024);
  expect((await requestDownload(page, 'cut.bin', files.url('cut.bin'))).status).toBe('ok');
  await openScreen(page);
  await expect(page.getByTestId('download-item')).toHaveAttribute('data-status', 'running');

  await start(page, app.url);
  await openScreen(page);
  const row = page.getByTestId('download-item');
  await expect(row).toHaveAttribute('data-status', 'failed');
  // Lifted before the retry, which would otherwise need those ten seconds again.
  await files.unthrottle();
  await row.getByRole('button', { name: 'Retry' }).click();
  await expect(row).toHaveAttribute('data-status', 'complete');
});

test('tapping a queued row explains the queue', async ({ page, app }) => {
  await start(page, app.url);
  // a task left queued by another tab that still holds its lock
  await page.evaluate(async () => {
    const req = indexedDB.open('zudiva_downloader', 1);
    // Runs only if the database is not there yet; an existing one keeps its store and index.
    req.onupgradeneeded = () =>
      req.result.createObjectStore('task', { keyPath: 'taskId' }).createIndex('time_created', 'timeCreated');
    const db: IDBDatabase = await new Promise((r) => (req.onsuccess = () => r(req.result)));
    const tx = db.transaction('task', 'readwrite');
    tx.objectStore('task').put({
      taskId: 'queued-1',
      status: 1,
      progress: 0,
      url: 'http://127.0.0.1:9/x',
      filename: 'later.pdf',
      savedDir: '/storage/emulated/0/Download',
      timeCreated: Date.now(),
      allowCellular: true,
    });
    // Waits for the commit, so the screen opened next is sure to find the record.
    await new Promise((r) => (tx.oncomplete = r));
  });
  await openScreen(page);
  await page.getByTestId('download-item').click();
  await expect(page.getByRole('dialog')).toContainText('Download in Queue');
  await expect(page.getByRole('dialog')).toContainText('This download is queued and will start soon.');
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test('a file fetched into the temporary folder is shared, or saved where the browser cannot share it', async ({
  page,
  app,
  files,
}) => {
  await start(page, app.url);
  files.put('a.b.pdf', 4096);
  const path = await page.evaluate(
    (u) => (window as any).__zudiva.downloadManager.downloadFile(u, 'docs/a.b.pdf'),
    files.url('a.b.pdf'),
  );
  // The folder is dropped and the name is cut at its first dot, keeping the last extension:
  // `docs/a.b.pdf` becomes `a.pdf`.
  expect(path).toBe('/cache/a.pdf');
  const canShare = await page.evaluate(() => typeof navigator.share === 'function');
  // With a share sheet there would be no browser download to wait for, so the rest is skipped
  // there.
  test.skip(canShare, 'this browser has a share sheet');
  const download = page.waitForEvent('download');
  await page.evaluate((p) => (window as any).__zudiva.downloadManager.shareDownloadedFile(p, 'look'), path);
  expect((await download).suggestedFilename()).toBe('a.pdf');
});
