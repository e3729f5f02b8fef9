/*
 * Drives the control bar and the leave dialogs of a live meeting between two members, each with a
 * page of their own. `meeting` creates the record over HTTP with the first member as owner and the
 * second as invitee, then brings both pages into the room through `join`. From there the tests act
 * on one page and look for the effect on the other, with longer timeouts where a change has to
 * travel between them. The last check reads the server's store directly instead of a page.
 */
import type { Browser, Page } from '@playwright/test';
import { call } from '../server/testing';
import { MEDIA_LAUNCH, party } from './support/media';
import { test, expect, type AppFixture } from './support/fixtures';

// fake camera and microphone; the fake media prompt also picks a screen for display capture
test.use({ launchOptions: MEDIA_LAUNCH });

/**
 * Expects the signed-in shell, with the meeting already in the list it loads. The entry may be a
 * tab or a button, so either role is accepted, and `first()` keeps the click from failing when
 * both match.
 */
async function join(p: Page, topic: string) {
  await p
    .getByRole('tab', { name: 'Coordination' })
    .or(p.getByRole('button', { name: 'Coordination' }))
    .first()
    .click();
  await expect(p.getByTestId('coordination-view')).toBeVisible();
  await p.getByTestId('meeting-card').filter({ hasText: topic }).click();
  await p.getByRole('button', { name: 'Join' }).click();
  await expect(p.getByTestId('coordination-room')).toBeVisible({ timeout: 20_000 });
}

async function meeting(browser: Browser, app: AppFixture, topic: string) {
  const a = await party(browser, app);
  const b = await party(browser, app);
  const res = await call({ url: app.url }, 'POST', '/api/dev/Coordinations', {
    token: a.member.token,
    body: {
      roomSID: `ctl-${Date.now()}`,
      startedAt: '2025-03-05 15:07:00',
      ownedBy: a.member._id,
      topic,
      status: 'CREATED',
      invitations: [b.member._id],
    },
  });
  expect(res.status).toBe(201);
  const id = (res.body as { _id: string })._id;
  // Both pages were opened before the meeting existed, so each is reloaded to fetch a list that
  // contains it. The creator is in the room before the invitee joins.
  await a.page.reload();
  await join(a.page, topic);
  await b.page.reload();
  await join(b.page, topic);
  return { a, b, id };
}

const bar = (p: Page) => p.getByTestId('room-controls');

test("the meeting bar's device menus, mute, camera off and screen sharing", async ({ browser, app }) => {
  test.setTimeout(120_000);
  const { a, b } = await meeting(browser, app, 'Rapat Kontrol');
  // `and` demands both conditions of the same element: a participant tile that carries the first
  // member's id, as drawn on the second member's page.
  const aTileAtB = b.page.getByTestId('participant-tile').and(b.page.locator(`[data-identity="${a.member._id}"]`));
  await expect(aTileAtB.getByTestId('tile-video')).toBeVisible({ timeout: 20_000 });
  await expect(aTileAtB.getByLabel('microphone on')).toBeVisible({ timeout: 15_000 });

  // the microphone menu: "Mute Microphone", then the fake inputs; choosing one marks it
  await bar(a.page).getByRole('button', { name: 'Microphone', exact: true }).click();
  const mics = a.page.getByRole('menuitemradio');
  await expect(a.page.getByRole('menuitem', { name: 'Mute Microphone' })).toBeVisible();
  // `count()` answers at once without waiting, so it is polled until the inputs are listed;
  // `last()` below then has something to pick.
  await expect.poll(() => mics.count()).toBeGreaterThan(0);
  await expect(mics.first()).toContainText(/fake/i);
  // the microphone in use is marked from the start
  await expect(a.page.getByRole('menuitemradio', { checked: true })).toHaveCount(1);
  // The name is read before the click because choosing closes the menu; it is reopened below to
  // compare the marked entry with this text.
  const chosen = (await mics.last().innerText()).trim();
  await mics.last().click();
  // `exact` matters: names otherwise match as case-insensitive substrings, and "Microphone" would
  // also fit a button called "Unmute microphone".
  await bar(a.page).getByRole('button', { name: 'Microphone', exact: true }).click();
  await expect(a.page.getByRole('menuitemradio', { checked: true })).toHaveText(chosen);
  await expect(a.page.getByRole('menuitemradio', { checked: true })).toHaveCount(1);

  // "Mute Microphone" mutes: the bar offers to un-mute, the other side shows the red microphone
  await a.page.getByRole('menuitem', { name: 'Mute Microphone' }).click();
  await expect(bar(a.page).getByRole('button', { name: 'Unmute microphone' })).toBeVisible();
  await expect(aTileAtB.getByLabel('microphone off')).toBeVisible({ timeout: 15_000 });
  await bar(a.page).getByRole('button', { name: 'Unmute microphone' }).click();
  await expect(aTileAtB.getByLabel('microphone on')).toBeVisible({ timeout: 15_000 });

  // the speakerphone is the bar's own flag
  const speaker = bar(a.page).getByRole('button', { name: 'Speakerphone' });
  await expect(speaker).toHaveAttribute('aria-pressed', 'false');
  await speaker.click();
  await expect(speaker).toHaveAttribute('aria-pressed', 'true');

  // the camera menu lists the fake camera; "Disable Camera" turns it off
  await bar(a.page).getByRole('button', { name: 'Camera', exact: true }).click();
  await expect(a.page.getByRole('menuitemradio')).not.toHaveCount(0);
  await a.page.getByRole('menuitem', { name: 'Disable Camera' }).click();
  await expect(bar(a.page).getByRole('button', { name: 'Turn camera on' })).toBeVisible();
  await expect(aTileAtB.getByTestId('tile-video')).toHaveCount(0, { timeout: 15_000 });
  await bar(a.page).getByRole('button', { name: 'Turn camera on' }).click();
  await expect(aTileAtB.getByTestId('tile-video')).toBeVisible({ timeout: 15_000 });

  // screen sharing on: the other side gets a screen tile; off: it goes
  await bar(a.page).getByRole('button', { name: 'Share screen' }).click();
  await expect(bar(a.page).getByRole('button', { name: 'Stop sharing the screen' })).toBeVisible({ timeout: 15_000 });
  // Counted by identity alone, without the tile's test id: the member's own tile and the screen
  // tile both carry it, so 2 while sharing and 1 again afterwards.
  await expect(b.page.locator(`[data-identity="${a.member._id}"]`)).toHaveCount(2, { timeout: 15_000 });
  await bar(a.page).getByRole('button', { name: 'Stop sharing the screen' }).click();
  await expect(bar(a.page).getByRole('button', { name: 'Share screen' })).toBeVisible();
  await expect(b.page.locator(`[data-identity="${a.member._id}"]`)).toHaveCount(1, { timeout: 15_000 });
});

test('the leave dialogs: "Batal" keeps the room, the invitee\'s "Keluar" closes it, the creator\'s "Akhiri" ends it', async ({
  browser,
  app,
}) => {
  test.setTimeout(90_000);
  const { a, b, id } = await meeting(browser, app, 'Rapat Keluar');
  // The leaving entry has a different label for each role ("Hentikan" for the creator, "Keluar"
  // for the invitee), so the loop takes the last menu item. Both sides cancel, which leaves the
  // room intact for the real departures below.
  for (const [p, title] of [
    [a.page, 'Akhiri'],
    [b.page, 'Keluar'],
  ] as const) {
    await bar(p).getByRole('button', { name: 'Menu' }).click();
    await p.getByRole('menuitem').last().click();
    const dialog = p.getByRole('dialog');
    await expect(dialog.getByText(title, { exact: true }).first()).toBeVisible();
    await dialog.getByRole('button', { name: 'Batal' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(p.getByTestId('coordination-room')).toBeVisible();
  }
  // The invitee goes first, while the meeting still runs, so that the creator's page can be seen
  // dropping to its own single tile before the creator ends it.
  await bar(b.page).getByRole('button', { name: 'Menu' }).click();
  await b.page.getByRole('menuitem', { name: 'Keluar' }).click();
  await b.page.getByRole('dialog').getByRole('button', { name: 'Keluar' }).click();
  await expect(b.page.getByTestId('coordination-room')).toHaveCount(0);
  await expect(b.page.getByRole('dialog')).toHaveCount(0);
  await expect(a.page.getByTestId('participant-tile')).toHaveCount(1, { timeout: 15_000 });

  await bar(a.page).getByRole('button', { name: 'Menu' }).click();
  await a.page.getByRole('menuitem', { name: 'Hentikan' }).click();
  await a.page.getByRole('dialog').getByRole('button', { name: 'Akhiri' }).click();
  await expect(a.page.getByTestId('coordination-room')).toHaveCount(0, { timeout: 15_000 });
  await expect(a.page.getByRole('dialog')).toHaveCount(0);
  // Read once, without polling: the status, "CREATED" at the start, has to be stored by the time
  // the creator's room view and dialog are gone.
  expect(app.standIn.ctx.store.get('Coordinations', id)?.status).toBe('ENDED');
});
