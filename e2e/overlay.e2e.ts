/*
 * Opens dialogs and snackbars through the overlay service that the app puts on the window's
 * __zudiva object, and checks what the page draws. Each test first waits for the navigator to have
 * a top entry, then shows its overlays and dismisses them by a call or a mouse drag. The notices
 * last 60 seconds, so one that vanishes during the checks was removed by the drag and did not run
 * out.
 */
import { test, expect } from './support/fixtures';

test('the overlay service shows and closes a dialog and a snackbar', async ({ page, app }) => {
  await page.goto(app.url);
  await page.waitForFunction(() => (window as any).__zudiva?.navigatorKey.top);
  // void drops whatever the show calls return, so evaluate comes back while the overlays are still
  // open.
  await page.evaluate(() => {
    const h = (window as any).__zudiva;
    void h.overlay.showDialog({ name: 'probe', build: () => 'Probe dialog', barrierDismissible: false });
    void h.overlay.showSnackBar({
      build: () => 'Probe notice',
      position: 'top',
      durationMs: 60000,
      dismissDirection: 'up',
    });
  });
  await expect(page.getByRole('dialog')).toContainText('Probe dialog');
  await expect(page.getByTestId('snackbar')).toContainText('Probe notice');
  // not dismissible by the barrier
  await page.mouse.click(5, 800);
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.evaluate(() => (window as any).__zudiva.overlay.closeTop());
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // swipe the top notice up
  const box = (await page.getByTestId('snackbar').boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  // From 20 px below the notice's top edge to 60 px above it: a drag of 80 px in its dismiss
  // direction.
  await page.mouse.move(box.x + 20, box.y - 60);
  await page.mouse.up();
  await expect(page.getByTestId('snackbar')).toHaveCount(0);
});

test('notices at one place do not lie on top of each other: the newest shows, then the one it covered', async ({ page, app }) => {
  await page.goto(app.url);
  await page.waitForFunction(() => (window as any).__zudiva?.navigatorKey.top);
  await page.evaluate(() => {
    const h = (window as any).__zudiva;
    for (const text of ['First notice', 'Second notice'])
      void h.overlay.showSnackBar({ build: () => text, position: 'bottom', durationMs: 60000, dismissDirection: 'horizontal' });
    void h.overlay.showSnackBar({ build: () => 'Top notice', position: 'top', durationMs: 60000, dismissDirection: 'up' });
  });
  // Three notices were asked for and two show, one for each position.
  await expect(page.getByTestId('snackbar')).toHaveText(['Second notice', 'Top notice']);
  const box = (await page.getByTestId('snackbar').first().boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  // From 20 to 200 px right of the box's left edge, a sideways drag of 180 px, as 'horizontal'
  // asks. The first notice was only covered, so it comes back.
  await page.mouse.move(box.x + 200, box.y + 20);
  await page.mouse.up();
  await expect(page.getByTestId('snackbar')).toHaveText(['First notice', 'Top notice']);
});
