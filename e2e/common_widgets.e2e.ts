/*
 * Calls the app's shared notice, info dialog and picture overlay directly through the page's
 * `__zudiva` object, then checks what they draw and how they go away.
 */
import { test, expect } from './support/fixtures';

test('photo notices sit at the top and leave after 2 s; InfoDialog OK runs its action', async ({ page, app }) => {
  await page.goto(app.url);
  // The calls below come from outside the app's own flow, so they wait until the navigator has a
  // top entry.
  await page.waitForFunction(() => (window as any).__zudiva?.navigatorKey.top);

  await page.evaluate(() => (window as any).__zudiva.commonWidgets.SnackBarInfo.snackinvalid());
  const snack = page.getByTestId('snackbar');
  await expect(snack).toContainText('invalid delete photo');
  const box = (await snack.boundingBox())!;
  // The bottom edge has to lie above 422 px, which puts the whole notice in the upper half.
  expect(box.y + box.height).toBeLessThan(844 / 2);
  await expect(snack).toHaveCount(0, { timeout: 3500 });

  await page.evaluate(() => (window as any).__zudiva.commonWidgets.showInfoDialog('Error!', 'Something failed'));
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Error!');
  await expect(dialog).toContainText('Something failed');
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(dialog).toHaveCount(0);
  expect(await page.evaluate(() => (window as any).__zudiva.commonWidgets.okPresses)).toBe(1);

  // the picture overlay covers the screen and goes on a tap
  await page.evaluate(() =>
    (window as any).__zudiva.commonWidgets.ProfileOverlayController.show('/assets/images/default_profile.png'),
  );
  const shown = page.getByTestId('profile-overlay');
  // `naturalWidth` stays 0 until the picture has loaded, so this also proves that the image was
  // found.
  await expect(shown.locator('img')).toHaveJSProperty('naturalWidth', 256);
  await shown.click({ position: { x: 10, y: 10 } });
  await expect(shown).toHaveCount(0);
});
