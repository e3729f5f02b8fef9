import type { Locator, Page } from '@playwright/test';
import { createGroup, createMember, type TestMember } from '../server/testing';
import { test, expect } from './support/fixtures';
import { startSignedIn } from './startup_helpers';
import { openGroupFromTab } from './support/group_tab';

/** The group-call room on the fake media room: seven tiles on two pages, swiped round; the dialogs of the call. */

const room = (p: Page) => p.getByTestId('group-call-room');

/** Drags across the page view by `dx` pixels. */
async function swipe(page: Page, dx: number): Promise<void> {
  // the room slides in from the top first
  await expect.poll(async () => (await page.getByTestId('room-pages').boundingBox())?.y).toBe(0);
  // and the page on show has come to rest
  await expect.poll(async () => Math.round((await page.locator('[data-testid="room-page"][aria-hidden="false"]').boundingBox())?.x ?? -1)).toBe(0);
  const box = (await page.getByTestId('room-pages').boundingBox())!;
  const y = box.y + 40;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx / 2, y, { steps: 4 });
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
}

async function inside(inner: Locator, outer: Locator): Promise<void> {
  const a = (await inner.boundingBox())!;
  const b = (await outer.boundingBox())!;
  expect(a.x).toBeGreaterThanOrEqual(b.x);
  expect(a.x + a.width).toBeLessThanOrEqual(b.x + b.width);
}

test('a call of seven: two pages and two grey dots, swiping past the last page comes round to the first; the long-press preview; the invite dialog menus', async ({ browser, app }) => {
  test.setTimeout(90_000);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const ann = await startSignedIn(page, app, { fields: { fullName: 'Ann Lestari' } });
  const others: TestMember[] = [];
  for (let i = 0; i < 7; i++) others.push(await createMember(app.standIn, { fullName: `Anggota ${i + 1}` }));
  const groupId = await createGroup(app.standIn, ann, others, 'Tim Tujuh');
  await expect(page.getByTestId('my-tab-bar')).toBeVisible();
  await page.evaluate(() => (window as any).__zudiva.useFakeMediaRooms());
  await openGroupFromTab(page, 'Tim Tujuh');

  // the conversation's "Invite to Call": the close button inside the dialog, "Panggil" in its middle
  await page.getByTestId('chat-app-bar').getByRole('button', { name: 'Call' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Invite to Call')).toBeVisible();
  await inside(dialog.getByRole('button', { name: 'Close' }), dialog);
  const [first, second] = others;
  for (const m of [first, second]) await dialog.getByRole('checkbox').filter({ hasText: `@${m.userName}` }).click();
  const call = dialog.getByRole('button', { name: 'Panggil' });
  await inside(call, dialog);
  const [c, d] = [(await call.boundingBox())!, (await dialog.boundingBox())!];
  expect(Math.abs(c.x + c.width / 2 - (d.x + d.width / 2))).toBeLessThan(2);
  await call.click();
  await expect(room(page)).toBeVisible({ timeout: 20_000 });
  const record = () => app.standIn.ctx.store.all('GroupCalls').find((g) => (g.Groups as string[])[0] === groupId);
  await expect.poll(() => record()?.roomSID).toBeTruthy();
  const roomSID = String(record()!.roomSID);

  // six more in the room: the first invited one and five others, but not the second invited one
  for (const m of [first, ...others.slice(2)]) {
    await page.evaluate(([r, id, name]) => (window as any).__zudiva.fakeRoomJoin(r, id, name), [roomSID, m._id, m.userName]);
  }
  const tiles = page.getByTestId('room-page').getByTestId('participant-tile');
  await expect(tiles).toHaveCount(7);
  const dots = page.getByTestId('page-dot');
  await expect(dots).toHaveCount(2);
  await expect(dots.first()).toHaveCSS('background-color', 'rgb(128, 128, 128)');
  await expect(dots.first()).toHaveAttribute('aria-current', 'page');
  const pages = page.getByTestId('room-page');
  await expect(pages.nth(1).getByTestId('participant-tile')).toHaveCount(1);
  await expect(pages.nth(1).getByTestId('participant-tile')).not.toBeInViewport();

  await swipe(page, -150);
  await expect(dots.nth(1)).toHaveAttribute('aria-current', 'page');
  await expect(pages.nth(1).getByTestId('participant-tile')).toBeInViewport();
  // past the last page: round to the first
  await swipe(page, -150);
  await expect(dots.first()).toHaveAttribute('aria-current', 'page');
  await expect(pages.first().getByTestId('participant-tile').first()).toBeInViewport();
  // and back from the first to the last
  await swipe(page, 150);
  await expect(dots.nth(1)).toHaveAttribute('aria-current', 'page');
  await dots.first().click();
  await expect(dots.first()).toHaveAttribute('aria-current', 'page');

  // a long press shows the tile across the screen, two thirds of its height, with the menu
  const tile = page.locator(`[data-testid="room-page"] [data-identity="${first._id}"]`);
  const box = (await tile.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
  const preview = page.getByTestId('tile-preview');
  await expect(preview).toBeVisible();
  const p = (await preview.boundingBox())!;
  expect(Math.round(p.width)).toBe(390);
  expect(Math.abs(p.height - (844 * 2) / 3)).toBeLessThan(2);
  await expect(preview).toHaveCSS('font-size', '18px');
  await expect(page.getByRole('menuitem', { name: 'Kick' })).toBeVisible();
  await page.getByRole('menuitem', { name: 'Cancel' }).click();
  await expect(preview).toHaveCount(0);

  // the invite dialog: the one in the room offers only "Kick", the one away "Invite" and "Kick", in red
  await page.getByTestId('room-controls').getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Invitation' }).click();
  const invite = page.getByRole('dialog');
  await expect(invite.getByText('Invited')).toBeVisible({ timeout: 10_000 });
  const rowOf = (m: TestMember) => invite.locator('div').filter({ hasText: `@${m.userName}` }).filter({ has: page.getByRole('button', { name: 'Participant actions' }) }).last();
  await rowOf(first).getByRole('button', { name: 'Participant actions' }).click();
  await expect(page.getByRole('menuitem', { name: 'Kick' })).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Invite' })).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);
  await rowOf(second).getByRole('button', { name: 'Participant actions' }).click();
  const kick = page.getByRole('menuitem', { name: 'Kick' });
  await expect(page.getByRole('menuitem', { name: 'Invite' })).toBeVisible();
  await expect(kick).toHaveCSS('color', 'rgb(255, 2, 2)');
  // once the menu has opened fully
  await expect.poll(async () => Math.round((await kick.boundingBox())!.height)).toBe(48);
  const invited = page.waitForRequest((r) => r.url().includes(`/call/group/invite/${roomSID}`));
  await page.getByRole('menuitem', { name: 'Invite' }).click();
  expect((await invited).postDataJSON()).toEqual({ participantsId: [second._id] });
  await expect(invite).toHaveCount(0);
  await context.close();
});
