/*
 * Runs the production build through the loss of its stored data, and checks that signing in asks
 * for persistent storage. The eviction cases first prove that a signed-in page can send and has
 * its store files, then wipe the origin and let a second message make the page notice. They end
 * with a new sign-in and a reload, so the shell must come back from what was written to disk.
 */
import type { Page } from '@playwright/test';
import { createMember, createRoom } from '../server/testing';
import { test, expect, signInByKey, tabShell } from './support/prod_fixtures';
import { openRoom, row, send } from './support/prod_chat';

/**
 * A running page whose stores the browser removes under it (storage pressure, the site's data
 * cleared): it says so and goes to the welcome screen instead of going on as if signed in.
 */

/** The files of the store's documents folder. */
const storeFiles = (page: Page) =>
  page.evaluate(async () => {
    // Declared outside the try so that a missing folder reads as an empty list, the very state
    // `evict` waits for.
    const names: string[] = [];
    try {
      const docs = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      for await (const n of (docs as FileSystemDirectoryHandle & { keys(): AsyncIterable<string> }).keys()) names.push(n);
    } catch {
      // no folder
    }
    return names.sort();
  });

/** Removes every store of the page's origin as the browser's eviction does. */
async function evict(page: Page, url: string): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // The command takes a bare origin, so any path in `url` is cut off first.
  await cdp.send('Storage.clearDataForOrigin', { origin: new URL(url).origin, storageTypes: 'all' });
  await expect.poll(() => storeFiles(page)).toEqual([]);
}

for (const where of ['the first tab', 'a tab that took the app over']) {
  test(`stores removed under ${where}: the next message says so and opens the welcome screen, and a new sign-in keeps its stores`, async ({ phones, app }) => {
    test.setTimeout(90_000);
    const ani = await createMember(app.standIn, { fullName: 'Ani Hilang' });
    const bima = await createMember(app.standIn, { fullName: 'Bima Tetap' });
    await createRoom(app.standIn, ani, bima);
    let page = await phones.signedIn(ani);
    // Both tabs share one context and so one set of stores. `page` then moves to the tab that took
    // over, and every later step acts on that one.
    if (where !== 'the first tab') {
      const second = await page.context().newPage();
      await second.goto(app.url);
      await second.getByTestId('app-other-tab').getByRole('button', { name: 'Use here' }).click();
      await expect(page.getByTestId('app-moved')).toBeVisible();
      await expect(tabShell(second)).toBeVisible({ timeout: 15_000 });
      page = second;
    }
    await openRoom(page, 'Bima Tetap');
    await send(page, 'sebelum');
    await expect(row(page, 'sebelum')).toBeVisible();
    // Without this check, the empty list after the eviction could just mean that no stores were
    // ever written.
    expect(await storeFiles(page)).toEqual(expect.arrayContaining(['auth.zudiva', 'user.zudiva']));

    await evict(page, app.url);
    // No row is awaited here: this send is only the trigger for the notice.
    await send(page, 'sesudah');
    const notice = page.getByRole('dialog');
    await expect(notice).toContainText('Signed out', { timeout: 10_000 });
    await expect(notice).toContainText("The browser removed the app's data from this device, so you were signed out. Please sign in again.");
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByTestId('welcome-view')).toBeVisible();
    await expect(tabShell(page)).toHaveCount(0);

    // signing in again writes new stores, which a reload finds
    await signInByKey(page, app.url, ani);
    await expect.poll(() => storeFiles(page)).toEqual(expect.arrayContaining(['auth.zudiva', 'user.zudiva']));
    // A reload drops everything held in memory.
    await page.reload();
    await expect(tabShell(page)).toBeVisible({ timeout: 15_000 });
  });
}

test('signing in asks the browser to keep the stores', async ({ phones, app }) => {
  const ani = await createMember(app.standIn, { fullName: 'Ani Simpan' });
  const page = await phones.open();
  // Must be added before `goto`: init scripts run ahead of the page's own. `signInByKey` navigates
  // again, which restarts the count at 0.
  await page.addInitScript(() => {
    const storage = navigator.storage as StorageManager & { asked?: number };
    // The native method needs its StorageManager as `this`, hence the bind.
    const persist = storage.persist.bind(storage);
    storage.asked = 0;
    storage.persist = () => {
      storage.asked!++;
      return persist();
    };
  });
  await page.goto(app.url);
  await expect(page.getByTestId('welcome-view')).toBeVisible();
  expect(await page.evaluate(() => (navigator.storage as StorageManager & { asked?: number }).asked)).toBe(0);
  await signInByKey(page, app.url, ani);
  await expect.poll(() => page.evaluate(() => (navigator.storage as StorageManager & { asked?: number }).asked)).toBeGreaterThan(0);
});
