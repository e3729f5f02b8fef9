import type { Browser, Page } from '@playwright/test';
import { call, createMember, type TestMember } from '../server/testing';
import { startSignedIn } from './startup_helpers';
import { MEDIA_LAUNCH } from './support/media';
import { test, expect, type AppFixture } from './support/fixtures';

// Launch options belong to the worker's browser in Playwright, so this has to stand at the top
// level of the file. The contexts that member() opens from that browser get the same media setup.
test.use({ launchOptions: MEDIA_LAUNCH });

interface Member {
  page: Page;
  me: TestMember;
}

/**
 * Opens a context of its own for the member, so that several members can be signed in at once
 * without sharing cookies or storage. It returns only when the chats view is visible, because
 * callers press the Live stream entry right away.
 */
async function member(browser: Browser, app: AppFixture): Promise<Member> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const me = await startSignedIn(page, app);
  await expect(page.getByTestId('chats-view')).toBeVisible({ timeout: 20_000 });
  return { page, me };
}

const liveEntry = (page: Page) => page.getByRole('button', { name: 'Live stream' });
/**
 * The badge sits inside the entry button. With no stream running the element is absent, so the
 * tests expect a count of 0 elements, not the text "0".
 */
const badge = (page: Page) => liveEntry(page).getByTestId('count-badge');

type Stats = { inboundAudioBytes: number; inboundVideoBytes: number };
/**
 * The callback runs inside the page and can't see this function's variables, which is why the
 * screen name is handed over as an argument. The result may be null, and callers have to allow for
 * that.
 */
const stats = (page: Page, screen: 'live' | 'watch') =>
  page.evaluate((s) => (window as any).__zudiva.liveStats(s), screen) as Promise<Stats | null>;

/**
 * Waits for the first video bytes, takes that reading as a base, then polls until video and audio
 * have both passed it. With a base of 5000 video and 800 audio bytes, a reading of 9000 and 800
 * still fails, while 9000 and 801 passes. A single non-zero reading would not show that media
 * keeps flowing.
 */
async function growing(page: Page): Promise<void> {
  await expect.poll(async () => (await stats(page, 'watch'))?.inboundVideoBytes ?? 0, { timeout: 20_000 }).toBeGreaterThan(0);
  const first = (await stats(page, 'watch'))!;
  await expect
    .poll(async () => {
      const now = (await stats(page, 'watch'))!;
      return now.inboundVideoBytes > first.inboundVideoBytes && now.inboundAudioBytes > first.inboundAudioBytes;
    }, { timeout: 20_000 })
    .toBe(true);
}

test('a member goes live, two others see the badge, watch, chat and see the end', async ({ browser, app }) => {
  // The three sign-ins run one after another and may wait 20 s each for the chats view, so they
  // alone can take a minute of this limit.
  test.setTimeout(180_000);
  const a = await member(browser, app);
  const b = await member(browser, app);
  const c = await member(browser, app);

  // A opens the list and goes live
  await liveEntry(a.page).click();
  // Without exact, text matching ignores case and accepts substrings, so "Live stream" would match
  // here too.
  await expect(a.page.getByText('Live Stream', { exact: true })).toBeVisible();
  await a.page.getByRole('button', { name: 'Start live' }).click();
  await expect(a.page.getByTestId('live-preview')).toBeVisible({ timeout: 20_000 });
  await a.page.getByRole('button', { name: 'Go live' }).click();
  await expect(a.page.getByTestId('live-local-video')).toBeVisible({ timeout: 20_000 });
  await expect(a.page.getByRole('button', { name: 'Go live' })).toHaveCount(0);

  // B and C count it; opening and closing the list leaves the badge as it was
  for (const v of [b, c]) await expect(badge(v.page)).toHaveText('1', { timeout: 20_000 });
  await liveEntry(b.page).click();
  await expect(b.page.getByTestId('live-row')).toHaveCount(1, { timeout: 15_000 });
  await b.page.getByRole('button', { name: 'Back' }).click();
  await expect(badge(b.page)).toHaveText('1');

  // both watch A's stream
  for (const v of [b, c]) {
    await liveEntry(v.page).click();
    const row = v.page.getByTestId('live-row');
    await expect(row).toHaveCount(1, { timeout: 15_000 });
    await expect(row).toContainText(a.me.user.fullName);
    await expect(row).toContainText('just now');
    await row.click();
    await expect(v.page.getByText('LIVE NOW!')).toBeVisible({ timeout: 20_000 });
  }
  // Measured only after both viewers have joined, so B's figures must still grow with C in the
  // stream.
  await growing(b.page);
  await growing(c.page);
  await expect(b.page.getByTestId('live-remote-video')).toBeVisible();
  // the broadcaster, the other viewer and oneself
  await expect(c.page.getByTestId('live-watch-count')).toHaveText('3');
  await expect(b.page.getByTestId('live-watch-count')).toHaveText('3');
  // The broadcaster's counter leaves the broadcaster out: with A, B and C present it reads 2,
  // while the viewers' own counters read 3.
  await expect(a.page.getByTestId('live-viewer-count')).toHaveText('2', { timeout: 15_000 });

  // B's message reaches A's and C's chats under B's name
  await b.page.getByPlaceholder('Type a message...').fill('halo dari B');
  await b.page.getByRole('button', { name: 'Send' }).click();
  // The emptied field shows that the app took the message before the chats are looked at.
  await expect(b.page.getByPlaceholder('Type a message...')).toHaveValue('');
  for (const v of [a, b, c]) {
    const chat = v.page.getByTestId('live-chat');
    await expect(chat).toContainText(`@${b.me.userName}`, { timeout: 15_000 });
    await expect(chat).toContainText('halo dari B');
  }

  // A's participants sheet lists B and C
  await a.page.getByRole('button', { name: 'Participants' }).click();
  const sheet = a.page.getByTestId('live-participants');
  await expect(sheet).toContainText('PARITICIPANTS');
  await expect(sheet).toContainText(`@${b.me.userName}`);
  await expect(sheet).toContainText(`@${c.me.userName}`);
  await a.page.keyboard.press('Escape');
  await a.page.mouse.click(200, 100);
  // The sheet has to be gone before A goes on to the End live button.
  await expect(sheet).toHaveCount(0);

  // A ends: B sees the end, the row leaves both lists and the badges drop
  await a.page.getByRole('button', { name: 'End live' }).click();
  await expect(a.page.getByText('End Live Streaming')).toBeVisible();
  // The name is matched as a substring, so "End live" would fit as well. The click works only
  // while a single button fits, since Playwright refuses to click an ambiguous locator.
  await a.page.getByRole('button', { name: 'End' }).click();
  await expect(a.page.getByTestId('live-view')).toHaveCount(0, { timeout: 15_000 });
  await expect(a.page.getByTestId('live-list')).toBeVisible();
  for (const v of [b, c]) {
    await expect(v.page.getByText('Stream Ended')).toBeVisible({ timeout: 20_000 });
    await v.page.getByRole('button', { name: 'Ok' }).click();
    await expect(v.page.getByTestId('live-watch-view')).toHaveCount(0);
    await expect(v.page.getByTestId('live-row')).toHaveCount(0, { timeout: 15_000 });
  }
  // The badge is on the chats tab, so both viewers have to leave the list before it can be
  // checked.
  for (const v of [b, c]) {
    await v.page.getByRole('button', { name: 'Back' }).click();
    await expect(badge(v.page)).toHaveCount(0, { timeout: 15_000 });
  }
  await expect(a.page.getByTestId('live-row')).toHaveCount(0);
});

test('the list titles a creator without a full name by user name, and a pull down reloads it', async ({ page, app }) => {
  await startSignedIn(page, app);
  const host = await createMember(app.standIn);
  app.standIn.ctx.store.update('Users', host._id, { fullName: undefined }, { silent: true });
  // Starts the stream through the server call with the host's token, so no second browser or
  // camera is needed for the host.
  const started = await call(app.standIn, 'POST', '/fn2/livestream/start', { token: host.token });
  expect(started.status).toBe(200);
  await expect(page.getByTestId('chats-view')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Live stream' }).click();
  const row = page.getByTestId('live-row');
  await expect(row).toHaveCount(1, { timeout: 15_000 });
  await expect(row).toContainText(`@${host.userName}`);

  // a change the stream does not announce shows after a pull down
  const live = app.standIn.ctx.store.all('Lives').find((l) => l.roomSID === started.body.roomSID)!;
  // Ends the stream in the store only. The page still holds the old row, which gives the pull down
  // something to remove.
  app.standIn.ctx.store.update('Lives', live._id, { status: 'ENDED' }, { silent: true });
  await expect(row).toHaveCount(1);
  // watching it fails: the screen says so beside its back icon
  await row.click();
  await expect(page.getByRole('alert')).toHaveText('The live stream could not be opened.', { timeout: 15_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('live-watch-view')).toHaveCount(0);
  // the list slides back in
  await expect.poll(async () => (await page.getByTestId('live-list-rows').boundingBox())?.x).toBe(0);
  // Mouse positions are relative to the viewport, so the box is measured only after the list has
  // come to rest at x = 0.
  const box = (await page.getByTestId('live-list-rows').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // The pull covers 120 px, from 20 to 140 below the list's top. Eight steps make moves of 15 px
  // each, so the page sees a drag and not one jump.
  await page.mouse.move(box.x + box.width / 2, box.y + 140, { steps: 8 });
  await page.mouse.up();
  await expect(row).toHaveCount(0, { timeout: 15_000 });
  await expect(page.getByTestId('live-refresh')).toHaveCount(0);
});

test('the broadcaster switches the preview, leaves without a stream, then goes live, mutes, switches camera and ends', async ({ page, app }) => {
  test.setTimeout(90_000);
  await startSignedIn(page, app);
  await expect(page.getByTestId('chats-view')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Live stream' }).click();
  await page.getByRole('button', { name: 'Start live' }).click();
  const preview = page.getByTestId('live-preview');
  await expect(preview).toBeVisible({ timeout: 20_000 });
  await preview.dblclick();
  await expect(preview).toBeVisible({ timeout: 20_000 });
  // the system back does nothing here; the back icon closes the screen without a stream
  await page.goBack();
  await expect(page.getByTestId('live-view')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('live-view')).toHaveCount(0);
  // Opening the preview and leaving it must not create a record on the server. This reads the
  // store once, without retrying.
  expect(app.standIn.ctx.store.all('Lives')).toEqual([]);

  await page.getByRole('button', { name: 'Start live' }).click();
  await expect(preview).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Go live' }).click();
  await expect(page.getByTestId('live-local-video')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  // Comparing the whole array checks the number of records too: one stream, and nothing left from
  // the earlier visit to the preview.
  expect(app.standIn.ctx.store.all('Lives').map((l) => l.status)).toEqual(['STARTED']);
  await page.getByRole('button', { name: 'Mute' }).click();
  // "Mute" is also a substring of "Unmute" when case is ignored, so the check asks for the longer
  // name, which only the toggled button fits.
  await expect(page.getByRole('button', { name: 'Unmute' })).toBeVisible();
  await page.getByRole('button', { name: 'Switch camera' }).click();
  await expect(page.getByTestId('live-local-video')).toBeVisible();
  await expect(page.getByTestId('live-viewer-count')).toHaveText('0');

  await page.getByRole('button', { name: 'End live' }).click();
  // Cancelling must leave the stream running, so the local video is checked again before the
  // stream is really ended.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('End Live Streaming')).toHaveCount(0);
  await expect(page.getByTestId('live-local-video')).toBeVisible();
  await page.getByRole('button', { name: 'End live' }).click();
  await page.getByRole('button', { name: 'End' }).click();
  await expect(page.getByTestId('live-list')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('live-view')).toHaveCount(0);
  // The record stays in the store with its status changed. The list is awaited first because this
  // read does not retry.
  expect(app.standIn.ctx.store.all('Lives').map((l) => l.status)).toEqual(['ENDED']);
});
