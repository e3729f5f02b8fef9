import type { Locator, Page } from '@playwright/test';
import { createMember, createRoom } from '../server/testing';
import type { AppFixture } from './support/fixtures';
import { test, expect, type Phones } from './support/prod_fixtures';
import { openRoom, row, send } from './support/prod_chat';

/** A message's options on the production build, reached by a finger held on the bubble. */

/** Puts a finger on the middle of `target`, as a touch screen reports it; the answer lifts it. */
async function touch(page: Page, target: Locator): Promise<() => Promise<void>> {
  const box = (await target.boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  return async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

/** Ani on her conversation with Bima, her message sent. */
async function conversation(phones: Phones, app: AppFixture): Promise<Page> {
  const ani = await createMember(app.standIn, { fullName: 'Ani Tekan' });
  const bima = await createMember(app.standIn, { fullName: 'Bima Tekan' });
  await createRoom(app.standIn, ani, bima);
  const page = await phones.signedIn(ani);
  await openRoom(page, 'Bima Tekan');
  await send(page, 'tahan aku');
  await expect(row(page, 'tahan aku').getByTestId('status-sent')).toBeVisible({ timeout: 15_000 });
  return page;
}

test('a long touch opens the message options, and lifting the finger leaves them open', async ({ phones, app }) => {
  const page = await conversation(phones, app);
  const bubble = row(page, 'tahan aku').getByTestId('bubble-message');
  const lift = await touch(page, bubble);
  const sheet = page.getByTestId('message-options');
  await expect(sheet).toBeVisible();
  await page.waitForTimeout(300);
  await lift();
  // the click that ends the hold is not a tap on the barrier
  await page.waitForTimeout(700);
  await expect(sheet).toBeVisible();
  await expect(sheet).toHaveCount(1);
  await expect(sheet.getByRole('button', { name: 'Copy' })).toBeVisible();
  // a tap after the hold still reaches the sheet
  await sheet.getByRole('button', { name: 'Copy' }).tap();
  await expect(sheet).toHaveCount(0);
});

test('"Share" where the browser has no share sheet copies the message and says so', async ({ phones, app }) => {
  const page = await conversation(phones, app);
  await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  await page.evaluate(() => {
    delete (Navigator.prototype as Partial<Navigator>).share;
  });
  await row(page, 'tahan aku').getByTestId('bubble-message').click({ button: 'right' });
  await page.getByTestId('message-options').getByRole('button', { name: 'Share' }).click();
  const notice = page.getByTestId('snackbar').filter({ hasText: 'Copied' });
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('This browser cannot share, so the message was copied.');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(/\] .+ : tahan aku\n$/);
});
