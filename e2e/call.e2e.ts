import type { Page } from '@playwright/test';
import { call, createMember } from '../server/testing';
import { test, expect } from './support/fixtures';
import { startSignedIn } from './startup_helpers';

/** Signed in on the tab shell; a caller's incoming call then arrives on the push channel. */
async function ringing(page: Page, app: Parameters<typeof startSignedIn>[1], room: string) {
  const me = await startSignedIn(page, app);
  await expect(page.getByTestId('my-tab-bar')).toBeVisible();
  const caller = await createMember(app.standIn, { fullName: 'Sari Caller' });
  const pushToken: string = await page.evaluate(() => localStorage.getItem('zudiva.devPushToken')!);
  const payload = {
    call_notif_status: 'CALLING',
    caller: caller.user,
    me: me.user,
    room_name: room,
    has_video: 'false',
  };
  await expect.poll(() => app.standIn.push.deliverTo(me._id, pushToken, payload)).toBeGreaterThan(0);
  const screen = page.getByTestId('ringing-screen');
  await expect(screen).toBeVisible();
  await expect(screen).toContainText(`@${caller.userName}`);
  await expect(screen).toContainText('Voice Call');
  return { screen, caller };
}

test('an incoming call from the push channel rings for 30 s, then leaves a missed-call notice', async ({ page, app }) => {
  await page.clock.install({ time: new Date('2026-03-01T08:00:00Z') });
  const { screen, caller } = await ringing(page, app, 'room-timeout');
  // from here time moves only as the test runs it
  // (a little ahead, so a busy machine cannot have passed it already)
  await page.clock.pauseAt(new Date(await page.evaluate(() => Date.now() + 500)));
  await page.clock.runFor(28_000);
  await expect(screen).toBeVisible();
  await page.clock.runFor(2_000);
  await expect(screen).toHaveCount(0);
  const missed = page.getByTestId('missed-call');
  await expect(missed).toContainText(`@${caller.userName}`);
  await expect(missed).toContainText('Missed Call');
  // dark text on the light notice
  await expect(missed.getByText('Missed Call')).toHaveCSS('color', 'rgb(0, 0, 0)');
});

test('declining an incoming call posts the decline for its room and closes the ringing screen', async ({ page, app }) => {
  const me = await startSignedIn(page, app);
  await expect(page.getByTestId('my-tab-bar')).toBeVisible();
  await expect.poll(() => app.standIn.ctx.store.get('Users', me._id)?.gcmToken, { timeout: 15_000 }).toBeTruthy();
  const caller = await createMember(app.standIn, { fullName: 'Sari Caller' });
  const started = await call(app.standIn, 'POST', '/fn/call/private/start', {
    token: caller.token,
    body: { callerId: caller._id, recipientId: me._id },
  });
  const room = started.body.callData.roomSID as string;
  const screen = page.getByTestId('ringing-screen');
  await expect(screen).toContainText(`@${caller.userName}`);
  const decline = page.waitForResponse(
    (r) => r.request().method() === 'POST' && new URL(r.url()).pathname === `/fn/call/private/decline/${room}`,
  );
  await screen.getByRole('button', { name: 'Decline' }).click();
  const res = await decline;
  expect(res.status()).toBe(200);
  expect(res.request().headers().authorization).toMatch(/^Bearer .+/);
  await expect(screen).toHaveCount(0);
  await expect(page.getByTestId('my-tab-bar')).toBeVisible();
  expect(app.standIn.ctx.store.all('Callings')[0].status).toBe('REJECTED');
});
