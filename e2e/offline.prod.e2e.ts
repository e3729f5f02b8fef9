/*
 * Takes the production app through a loss of network in two tests: a signed-in member reloads onto
 * cached rooms and messages, and a visitor with no session meets an error dialog whose OK button
 * tries again. Both keep one order: load online, wait until a service worker controls the page,
 * cut the network, reload, check, then restore it. The member's messages are written straight to
 * the server by post, so the browser only has to receive, cache and show them.
 */
import type { BrowserContext, Page } from '@playwright/test';
import { call, createMember, createRoom, type TestMember } from '../server/testing';
import { Security } from '../src/providers/security/security';
import { test, expect } from './support/prod_fixtures';

/**
 * The request is made by the test process, not by the page, so the context's offline switch and
 * routes do not touch it. Any status but 201 fails here, which is easier to trace than a message
 * missing from the screen later.
 */
async function post(url: string, from: TestMember, roomId: string, text: string): Promise<void> {
  const res = await call({ url }, 'POST', '/api/dev/PrivateChats', {
    token: from.token,
    body: { text: Security.encryptToBase64(text), PrivateChatRooms: [roomId], chatType: 'TEXT', hidden: false },
  });
  expect(res.status).toBe(201);
}

/** Waits until the app's worker controls the page (its precache is complete by then). */
async function workerInstalled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 30_000 });
}

/** No network at all: the context's switch, and every request the page or its worker still makes fails. */
async function goOffline(context: BrowserContext): Promise<void> {
  await context.setOffline(true);
  await context.route('**/*', (route) => route.abort('internetdisconnected'));
}

async function goOnline(context: BrowserContext): Promise<void> {
  // Drops every route on the context, not only the abort handler set by goOffline, so a route
  // added to this context for another purpose would be lost as well.
  await context.unrouteAll();
  await context.setOffline(false);
}

/**
 * Goes through the real screens, which take two submits: the address first, then the private key.
 * The tab list ends the wait, so callers can use the rooms straight away.
 */
async function signInWithKey(page: Page, url: string, member: TestMember): Promise<void> {
  await page.goto(url);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByPlaceholder('Address').fill(member.address);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.getByPlaceholder('Private Key').fill(member.privateKey);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByRole('tablist', { name: 'Main tabs' })).toBeVisible({ timeout: 20_000 });
}

test('a signed-in member starts offline on the cached rooms and messages; back online the stream brings a new message', async ({
  page,
  context,
  app,
}) => {
  // The waits below follow one another and run up to 40 seconds each, so the test as a whole gets
  // two minutes. That total can end the test before a single wait has run out.
  test.setTimeout(120_000);
  const me = await createMember(app.standIn, { fullName: 'Saya Sendiri' });
  const peer = await createMember(app.standIn, { fullName: 'Teman Lama' });
  const room = await createRoom(app.standIn, me, peer);
  await post(app.url, peer, room, 'pesan satu');
  await post(app.url, peer, room, 'pesan dua');

  await signInWithKey(page, app.url, me);
  // The array form fixes the count too: exactly one room title, with this text.
  await expect(page.getByTestId('room-title')).toHaveText(['Teman Lama'], { timeout: 20_000 });
  await page.getByTestId('room-title').first().click();
  await expect(page.getByText('pesan dua')).toBeVisible({ timeout: 15_000 });
  // the page just shown is written to the encrypted cache right after; give the write its moment
  await page.waitForTimeout(2_000);
  await page.getByRole('button', { name: 'Back' }).first().click();
  await workerInstalled(page);

  await goOffline(context);
  // The reload throws away everything the page held in memory, so the rooms and messages checked
  // next can come only from what the browser stored.
  await page.reload();
  await expect(page.getByRole('tablist', { name: 'Main tabs' })).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('room-title')).toHaveText(['Teman Lama'], { timeout: 15_000 });
  await page.getByTestId('room-title').first().click();
  await expect(page.getByText('pesan satu')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('pesan dua')).toBeVisible();

  // the network is back: the stream opens again and a peer's message arrives live
  await goOnline(context);
  await expect
    .poll(
      async () => {
        // Each attempt posts another copy, because one sent before the stream is open again might
        // not arrive live. Several copies can therefore be on the page, which is why the count has
        // to be above zero and not exactly one.
        await post(app.url, peer, room, `pesan baru`);
        return page.getByText('pesan baru').count();
      },
      { timeout: 40_000, intervals: [3_000] },
    )
    .toBeGreaterThan(0);
});

test('a visitor not signed in starts offline on the splash error and its retry reaches the welcome screen', async ({
  page,
  context,
  app,
}) => {
  await page.goto(app.url);
  await expect(page.getByTestId('welcome-view')).toBeVisible({ timeout: 20_000 });
  await workerInstalled(page);

  await goOffline(context);
  await page.reload();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Error', { exact: true })).toBeVisible({ timeout: 20_000 });
  // The network has to be back before OK is pressed. No reload follows, so reaching the welcome
  // view is the work of the retry alone.
  await goOnline(context);
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page.getByTestId('welcome-view')).toBeVisible({ timeout: 20_000 });
});
