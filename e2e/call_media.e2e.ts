import type { Browser, Page } from '@playwright/test';
import { createRoom, type TestMember } from '../server/testing';
import { startSignedIn } from './startup_helpers';
import { test, expect, type AppFixture } from './support/fixtures';

const MEDIA_ARGS = [
  '--disable-gpu',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
  '--allow-loopback-in-peer-connection',
];

test.use({ launchOptions: { executablePath: process.env.CHROME_PATH || '/usr/bin/chromium', args: MEDIA_ARGS } });

interface Party {
  page: Page;
  member: TestMember;
}

/** A member signed in on a phone of its own, with its push channel registered. */
async function party(browser: Browser, app: AppFixture): Promise<Party> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const member = await startSignedIn(page, app);
  await expect(page.getByTestId('my-tab-bar')).toBeVisible();
  await expect.poll(() => app.standIn.ctx.store.get('Users', member._id)?.gcmToken, { timeout: 15_000 }).toBeTruthy();
  return { page, member };
}

const stats = (p: Page) => p.evaluate(() => (window as any).__zudiva.call.stats()) as Promise<{ inboundAudioBytes: number; inboundVideoBytes: number } | null>;

async function growing(p: Page, key: 'inboundAudioBytes' | 'inboundVideoBytes') {
  const first = (await stats(p))?.[key] ?? 0;
  await expect.poll(async () => (await stats(p))?.[key] ?? 0, { timeout: 15_000 }).toBeGreaterThan(first);
}

/** A calls B from the private room list; B's phone rings. */
async function ring(app: AppFixture, a: Party, b: Party) {
  await createRoom(app.standIn, a.member, b.member);
  await a.page.reload();
  const row = a.page.getByTestId('room-row').filter({ hasText: b.member.user.fullName });
  await row.getByRole('button', { name: 'Call' }).click();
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
  await growing(b.page, 'inboundVideoBytes');
  await b.page.evaluate(() => (window as any).__zudiva.navigatorKey.pop());
  await expect(b.page.getByTestId('call-bar')).toBeVisible();
  await expect(b.page.getByTestId('call-bar')).toContainText(a.member.user.fullName);
  const tile = b.page.getByTestId('pip-tile');
  await expect(tile).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => tile.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 10_000 }).toBeGreaterThan(0);
  await growing(b.page, 'inboundVideoBytes');

  // A hangs up: both calls end
  await viewA.getByRole('button', { name: 'Hang up' }).click();
  await expect(viewA).toHaveCount(0, { timeout: 10_000 });
  await expect(b.page.getByTestId('call-bar')).toHaveCount(0, { timeout: 10_000 });
  await expect(b.page.getByTestId('pip-tile')).toHaveCount(0);
  await expect.poll(() => app.standIn.ctx.store.all('Callings').map((c) => c.status)).toEqual(['ENDED']);
});
