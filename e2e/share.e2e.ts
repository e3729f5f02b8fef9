/*
 * Shares three files into a signed-in page and checks that a single picker opens, holding the
 * first file, and that the share marker has left the address. The service worker must control the
 * page before the files are shared.
 */
import { test, expect } from './support/fixtures';
import { startSignedIn } from './startup_helpers';
import { shareFiles } from './support/share_target';

test('three files shared at once open the share-target picker once, with the first file', async ({ page, app }) => {
  await startSignedIn(page, app);
  await expect(page.getByTestId('my-tab-bar')).toBeVisible();
  // the app's worker takes over the page, as in the installed app
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 }).catch(async () => {
    // A page loaded before its worker became active can stay uncontrolled until the next load.
    await page.reload();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  });
  // another app shares three files
  await shareFiles(page, [
    ['first.pdf', 'application/pdf'],
    ['second.png', 'image/png'],
    ['third.txt', 'text/plain'],
  ]);
  // Either address will do, as the app may already have removed the marker.
  await page.waitForURL(/\?share=|\/$/);
  await expect(page.getByPlaceholder('Send To...')).toBeVisible();
  expect(
    await page.evaluate(() => (window as any).__zudiva.navigatorKey.top?.args?.sharedMedia?.file?.name),
  ).toBe('first.pdf');
  // Leaves time for a surplus picker to appear before counting.
  await page.waitForTimeout(500);
  const pickers = await page.evaluate(
    () => (window as any).__zudiva.navigatorKey.pages.filter((p: { name: string }) => p.name === 'SearchRoomView').length,
  );
  expect(pickers).toBe(1);
  expect(new URL(page.url()).searchParams.has('share')).toBe(false);
});
