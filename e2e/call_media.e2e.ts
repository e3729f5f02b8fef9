import type { Browser, Page } from '@playwright/test';
import { createRoom } from '../server/testing';
import { growing as bytesGrow, MEDIA_LAUNCH, party as phone, type MediaStats, type Party } from './support/media';
import { test, expect, type AppFixture } from './support/fixtures';

test.use({ launchOptions: MEDIA_LAUNCH });

const party = (browser: Browser, app: AppFixture) => phone(browser, app, { withPush: true });
const stats = (p: Page) => p.evaluate(() => (window as any).__zudiva.call.stats()) as Promise<MediaStats | null>;
const growing = (p: Page, key: keyof MediaStats) => bytesGrow(() => stats(p), key);

/** A calls B from the private room list (or from their conversation); B's phone rings. */
async function ring(app: AppFixture, a: Party, b: Party, from: 'list' | 'conversation' = 'list') {
  await createRoom(app.standIn, a.member, b.member);
  await a.page.reload();
  const row = a.page.getByTestId('room-row').filter({ hasText: b.member.user.fullName });
  if (from === 'list') await row.getByRole('button', { name: 'Call' }).click();
  else {
    await row.getByTestId('room-title').click();
    await a.page.locator('header').getByRole('button', { name: 'Call' }).click();
  }
  const view = a.page.getByTestId('call-view');
  await expect(view).toBeVisible();
  await expect(view.getByTestId('call-status')).toHaveText('RINGING...', { timeout: 15_000 });
  const ringing = b.page.getByTestId('ringing-screen');
  await expect(ringing).toBeVisible({ timeout: 15_000 });
  await expect(ringing).toContainText(`@${a.member.userName}`);
  return { view, ringing };
}

test('a voice call: ring, accept, the stopwatch and audio both ways, mute, camera with the tile, hang-up ends both', async ({ browser, app }) => {
  test.setTimeout(120_000);
  const a = await party(browser, app);
  const b = await party(browser, app);
  const { view: viewA, ringing } = await ring(app, a, b);
  await ringing.getByRole('button', { name: 'Accept' }).click();
  const viewB = b.page.getByTestId('call-view');
  await expect(viewB).toBeVisible({ timeout: 10_000 });
  await expect(viewB.getByTestId('call-status')).toHaveText(/^00:00:0\d$/, { timeout: 15_000 });
  await expect(viewA.getByTestId('call-status')).toHaveText(/^00:00:\d\d$/, { timeout: 15_000 });
  await growing(a.page, 'inboundAudioBytes');
  await growing(b.page, 'inboundAudioBytes');

  // B mutes: A sees it
  await viewB.getByRole('button', { name: 'Mute' }).click();
  await expect(viewA.getByTestId('peer-audio')).toHaveText('MUTED', { timeout: 10_000 });
  await viewB.getByRole('button', { name: 'Unmute' }).click();
  await expect(viewA.getByTestId('peer-audio')).toHaveText('', { timeout: 10_000 });

  // A's camera: B sees the picture, and on the tab shell the tile with video flowing
  await viewA.getByRole('button', { name: 'Camera on' }).click();
  await expect(viewA.getByTestId('own-preview')).toBeVisible();
  await expect(viewB.getByTestId('call-large-video')).toBeVisible({ timeout: 15_000 });
  await expect.poll(() => viewB.getByTestId('call-large-video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 10_000 }).toBeGreaterThan(0);
  await growing(b.page, 'inboundVideoBytes');
  await b.page.evaluate(() => (window as any).__zudiva.navigatorKey.pop());
  await expect(b.page.getByTestId('call-bar')).toBeVisible();
  await expect(b.page.getByTestId('call-bar')).toContainText(a.member.user.fullName);
  const tile = b.page.getByTestId('pip-tile');
  await expect(tile).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => tile.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 10_000 }).toBeGreaterThan(0);
  await growing(b.page, 'inboundVideoBytes');
  // a double tap hides the tile until the user comes back from the call screen
  await tile.dblclick();
  await expect(tile).toHaveCount(0);
  await b.page.getByTestId('call-bar').click();
  await expect(viewB).toBeVisible();
  await b.page.evaluate(() => (window as any).__zudiva.navigatorKey.pop());
  await expect(b.page.getByTestId('pip-tile')).toBeVisible({ timeout: 10_000 });

  // A hangs up: both calls end
  await viewA.getByRole('button', { name: 'Hang up' }).click();
  await expect(viewA).toHaveCount(0, { timeout: 10_000 });
  await expect(b.page.getByTestId('call-bar')).toHaveCount(0, { timeout: 10_000 });
  await expect(b.page.getByTestId('pip-tile')).toHaveCount(0);
  await expect.poll(() => app.standIn.ctx.store.all('Callings').map((c) => c.status)).toEqual(['ENDED']);
});

test('a call from the conversation, declined, shows REJECTED to the caller, then closes; the caller is out of the room', async ({ browser, app }) => {
  test.setTimeout(90_000);
  const a = await party(browser, app);
  const b = await party(browser, app);
  const { view, ringing } = await ring(app, a, b, 'conversation');
  await ringing.getByRole('button', { name: 'Decline' }).click();
  await expect(view.getByTestId('call-status')).toHaveText('REJECTED', { timeout: 10_000 });
  await expect(view).toHaveCount(0, { timeout: 10_000 });
  const [rec] = app.standIn.ctx.store.all('Callings');
  expect(rec.status).toBe('REJECTED');
  await expect.poll(() => app.standIn.devRooms.members(rec.roomSID)).toEqual([]);
});

test('an unanswered call shows CALL MISSED after 61 s and ends', async ({ browser, app }) => {
  test.setTimeout(90_000);
  const a = await party(browser, app);
  const b = await party(browser, app);
  await a.page.clock.install();
  const { view } = await ring(app, a, b);
  await a.page.clock.runFor(60_000);
  await expect(view.getByTestId('call-status')).toHaveText('RINGING...');
  await a.page.clock.runFor(1_100);
  await expect(view.getByTestId('call-status')).toHaveText('CALL MISSED');
  await a.page.clock.runFor(1_600);
  await expect(view).toHaveCount(0, { timeout: 10_000 });
  await expect.poll(() => app.standIn.ctx.store.all('Callings')[0]).toMatchObject({ status: 'MISSED', endedAt: expect.any(String) });
  // the callee's ringing stops with the end
  await expect(b.page.getByTestId('ringing-screen')).toHaveCount(0, { timeout: 10_000 });
});

test('an invitee joins a running call: every phone shows the grid', async ({ browser, app }) => {
  test.setTimeout(120_000);
  const a = await party(browser, app);
  const b = await party(browser, app);
  const c = await party(browser, app);
  await createRoom(app.standIn, b.member, c.member);
  const { view: viewA, ringing } = await ring(app, a, b);
  await ringing.getByRole('button', { name: 'Accept' }).click();
  const viewB = b.page.getByTestId('call-view');
  await expect(viewB.getByTestId('call-status')).toHaveText(/^00:00:\d\d$/, { timeout: 15_000 });

  await viewB.getByRole('button', { name: 'Menu' }).click();
  await b.page.getByRole('menuitem', { name: 'Invite' }).click();
  const picker = b.page.getByTestId('list-contact');
  await picker.getByPlaceholder('Search by name or username?').fill(c.member.userName.slice(0, 8).toUpperCase());
  const row = picker.getByTestId('room-row').filter({ hasText: c.member.user.fullName });
  await row.getByRole('button', { name: 'Call' }).click();
  await expect(picker).toHaveCount(0, { timeout: 10_000 });

  const ringC = c.page.getByTestId('ringing-screen');
  await expect(ringC).toContainText('Join call from invitation', { timeout: 15_000 });
  await ringC.getByRole('button', { name: 'Join' }).click();
  for (const p of [a.page, b.page, c.page]) {
    await expect(p.getByTestId('call-grid')).toBeVisible({ timeout: 20_000 });
    await expect(p.getByTestId('call-tile')).toHaveCount(3, { timeout: 20_000 });
  }
  await growing(c.page, 'inboundAudioBytes');
  await expect(viewA.getByTestId('call-grid')).toBeVisible();

  // with B's camera on, a double tap on a tile flips it once
  await viewB.getByRole('button', { name: 'Camera on' }).click();
  await expect(viewB.getByRole('button', { name: 'Camera off' })).toBeVisible();
  await b.page.evaluate(() => ((window as any).__flips = (window as any).__zudiva.call.countCameraSwitches()));
  await viewB.getByTestId('call-tile').first().dblclick();
  await expect.poll(() => b.page.evaluate(() => (window as any).__flips.count)).toBeGreaterThan(0);
  await b.page.waitForTimeout(300);
  expect(await b.page.evaluate(() => (window as any).__flips.count)).toBe(1);
});

test('the history lists MISSED, REJECTED and ENDED calls newest first; a tap calls again', async ({ browser, app }) => {
  test.setTimeout(90_000);
  const a = await party(browser, app);
  const b = await party(browser, app);
  const store = app.standIn.ctx.store;
  for (const [status, from] of [
    ['ENDED', b],
    ['REJECTED', a],
    ['MISSED', a],
  ] as const) {
    const to = from === a ? b : a;
    store.insert('Callings', { caller: [from.member._id], recipient: [to.member._id], createdBy: from.member._id, roomSID: `RM_${status}`, status, endedAt: new Date().toISOString() });
  }
  // a record without its recipient does not hide the older ones
  store.insert('Callings', { caller: [a.member._id], recipient: [], createdBy: a.member._id, roomSID: 'RM_broken', status: 'ENDED' });
  await a.page.getByRole('tab', { name: 'History' }).click();
  const rows = a.page.getByTestId('call-log');
  await expect(rows.getByTestId('call-log-status')).toHaveText(['MISSED', 'REJECTED', 'ENDED'], { timeout: 10_000 });
  await expect(rows.first()).toContainText(`@${b.member.userName}`);
  await expect(rows.first().getByLabel('Outgoing')).toBeVisible();
  await expect(rows.nth(2).getByLabel('Incoming')).toBeVisible();
  await rows.first().click();
  const view = a.page.getByTestId('call-view');
  await expect(view.getByTestId('call-status')).toHaveText('RINGING...', { timeout: 15_000 });
  await expect(b.page.getByTestId('ringing-screen')).toBeVisible({ timeout: 15_000 });
});
