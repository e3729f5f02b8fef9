/*
 * Repeats the live stream flow between three phones signed in through the production fixtures, and
 * follows how the viewer figures change as members come and go. The first test takes one stream
 * from preview to end, with media, chat and one viewer leaving midway. The second lets the viewers
 * join one at a time and compares their counts and participants sheets. Both rely on watch(),
 * which expects the viewer on the chats tab and exactly one running stream. The broadcaster's
 * count leaves out the broadcaster, while a viewer's count includes everyone in the stream.
 */
import type { Page } from '@playwright/test';
import { createMember, type TestMember } from '../server/testing';
import { MEDIA_LAUNCH } from './support/media';
import { inboundGrowing } from './support/prod_media';
import { test, expect, type Phones } from './support/prod_fixtures';
import type { AppFixture } from './support/fixtures';

/** Live streams on the production build, with the browser's own fake camera and microphone. */

test.use({ launchOptions: MEDIA_LAUNCH });

async function phone(phones: Phones, app: AppFixture, fullName: string): Promise<{ page: Page; member: TestMember }> {
  const member = await createMember(app.standIn, { fullName });
  return { page: await phones.signedIn(member, { watchMedia: true }), member };
}

const liveEntry = (page: Page) => page.getByRole('button', { name: 'Live stream' });

/**
 * Returns only when the field is empty again, so a following step starts after the app has taken
 * the message.
 */
async function say(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Type a message...').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByPlaceholder('Type a message...')).toHaveValue('');
}

/** `viewer` opens the live list from the chats tab and watches the one running stream, by `host`. */
async function watch(viewer: Page, host: TestMember): Promise<void> {
  // The text has to be exactly "1", so a stream left running by an earlier step would stop the
  // viewer here.
  await expect(liveEntry(viewer).getByTestId('count-badge')).toHaveText('1', { timeout: 20_000 });
  await liveEntry(viewer).click();
  const row = viewer.getByTestId('live-row');
  await expect(row).toHaveCount(1, { timeout: 15_000 });
  await expect(row).toContainText(host.user.fullName);
  await row.click();
  await expect(viewer.getByText('LIVE NOW!')).toBeVisible({ timeout: 20_000 });
  await expect(viewer.getByTestId('live-remote-video')).toBeVisible({ timeout: 15_000 });
}

test('a member goes live from the list; two others watch it with video flowing and chat with each other; one leaves, and the end reaches the other', async ({ phones, app }) => {
  test.setTimeout(90_000);
  const a = await phone(phones, app, 'Ayu Penyiar');
  const b = await phone(phones, app, 'Bayu Penonton');
  const c = await phone(phones, app, 'Citra Penonton');

  // A opens the live list and goes live from the preview
  await liveEntry(a.page).click();
  await expect(a.page.getByTestId('live-list')).toBeVisible();
  await a.page.getByRole('button', { name: 'Start live' }).click();
  await expect(a.page.getByTestId('live-preview')).toBeVisible({ timeout: 20_000 });
  await a.page.getByRole('button', { name: 'Go live' }).click();
  await expect(a.page.getByTestId('live-local-video')).toBeVisible({ timeout: 20_000 });
  // Checked before anyone watches: the broadcaster does not count as a viewer.
  await expect(a.page.getByTestId('live-viewer-count')).toHaveText('0');

  // B and C see it counted on their chats tab, open the list and watch
  for (const v of [b, c]) await watch(v.page, a.member);
  // Runs after both viewers have joined, so each phone must receive media while the other is
  // watching too. Video and audio are awaited separately, so a failure shows which of the two
  // stood still.
  for (const v of [b, c]) {
    await inboundGrowing(v.page, 'inboundVideoBytes');
    await inboundGrowing(v.page, 'inboundAudioBytes');
  }
  await expect(a.page.getByTestId('live-viewer-count')).toHaveText('2', { timeout: 15_000 });
  await a.page.getByRole('button', { name: 'Participants' }).click();
  const sheet = a.page.getByTestId('live-participants');
  await expect(sheet).toContainText(`@${b.member.userName}`);
  await expect(sheet).toContainText(`@${c.member.userName}`);
  await a.page.keyboard.press('Escape');
  await expect(sheet).toHaveCount(0);

  // the viewers write to each other; every phone, the broadcaster's too, shows each line under its writer
  await say(b.page, 'halo dari Bayu');
  // Both messages are sent before any chat is read, so a single pass over the three phones can
  // look for both.
  await say(c.page, 'halo juga, Bayu');
  // The sender's own phone is included: a writer must see their own line as well. The checks look
  // at the chat's whole text, so the order of the lines does not matter.
  for (const p of [a.page, b.page, c.page]) {
    const chat = p.getByTestId('live-chat');
    await expect(chat).toContainText('halo dari Bayu', { timeout: 15_000 });
    await expect(chat).toContainText('halo juga, Bayu', { timeout: 15_000 });
    await expect(chat).toContainText(`@${b.member.userName}`);
    await expect(chat).toContainText(`@${c.member.userName}`);
  }

  // C stops watching: the broadcaster counts one viewer, C's list still offers the stream
  await c.page.getByRole('button', { name: 'Back' }).click();
  await expect(c.page.getByTestId('live-watch-view')).toHaveCount(0);
  // Leaving the watch screen leads back to the list, where the row must remain because the stream
  // itself goes on.
  await expect(c.page.getByTestId('live-row')).toHaveCount(1);
  await expect(a.page.getByTestId('live-viewer-count')).toHaveText('1', { timeout: 15_000 });
  // B's inbound figures still grow after C left
  await inboundGrowing(b.page, 'inboundVideoBytes');

  // A ends the stream: the watcher is told, and the row leaves both lists
  await a.page.getByRole('button', { name: 'End live' }).click();
  await expect(a.page.getByText('End Live Streaming')).toBeVisible();
  // The substring "End" also fits "End live", so this click needs the confirmation's button to be
  // the only match.
  await a.page.getByRole('button', { name: 'End' }).click();
  await expect(a.page.getByTestId('live-view')).toHaveCount(0, { timeout: 15_000 });
  await expect(a.page.getByTestId('live-list')).toBeVisible();
  await expect(a.page.getByTestId('live-row')).toHaveCount(0);
  await expect(b.page.getByText('Stream Ended')).toBeVisible({ timeout: 20_000 });
  await b.page.getByRole('button', { name: 'Ok' }).click();
  await expect(b.page.getByTestId('live-watch-view')).toHaveCount(0);
  // C already left the watch screen and is on the list, so only B had a notice to confirm. From
  // here both take the same way back to the chats tab.
  for (const v of [b, c]) {
    await expect(v.page.getByTestId('live-row')).toHaveCount(0, { timeout: 15_000 });
    await v.page.getByRole('button', { name: 'Back' }).click();
    await expect(liveEntry(v.page).getByTestId('count-badge')).toHaveCount(0, { timeout: 15_000 });
  }
});

test("every viewer's count and participants sheet hold everyone in the stream, those who came before them included", async ({ phones, app }) => {
  test.setTimeout(90_000);
  const a = await phone(phones, app, 'Ayu Penyiar');
  const b = await phone(phones, app, 'Bayu Penonton');
  const c = await phone(phones, app, 'Citra Penonton');
  await liveEntry(a.page).click();
  await a.page.getByRole('button', { name: 'Start live' }).click();
  await expect(a.page.getByTestId('live-preview')).toBeVisible({ timeout: 20_000 });
  await a.page.getByRole('button', { name: 'Go live' }).click();
  await expect(a.page.getByTestId('live-local-video')).toBeVisible({ timeout: 20_000 });

  await watch(b.page, a.member);
  // B is alone with the broadcaster at this point, which makes 2. C joins only after this, so B's
  // count has to rise while B is watching, and C has to learn of B, who was there first.
  await expect(b.page.getByTestId('live-watch-count')).toHaveText('2', { timeout: 15_000 });
  await watch(c.page, a.member);
  await expect(a.page.getByTestId('live-viewer-count')).toHaveText('2', { timeout: 15_000 });
  // the broadcaster, the other viewer and oneself, on both viewers' phones
  for (const [me, other] of [
    [b, c],
    [c, b],
  ] as const) {
    // Three people are counted, yet the sheet names only the two others. For B these are C and the
    // broadcaster A, and for C they are B and A.
    await expect(me.page.getByTestId('live-watch-count')).toHaveText('3', { timeout: 15_000 });
    await me.page.getByRole('button', { name: 'Participants' }).click();
    const sheet = me.page.getByTestId('live-participants');
    await expect(sheet).toContainText(`@${other.member.userName}`);
    await expect(sheet).toContainText(`@${a.member.userName}`);
    // An absence check passes at once on an empty sheet, so it comes after the two names have
    // appeared.
    await expect(sheet).not.toContainText(`@${me.member.userName}`);
    await me.page.keyboard.press('Escape');
    // The sheet must be closed before the next step, where C presses the Back button of the watch
    // screen.
    await expect(sheet).toHaveCount(0);
  }

  // one viewer leaves: the other counts the broadcaster and itself
  await c.page.getByRole('button', { name: 'Back' }).click();
  await expect(c.page.getByTestId('live-watch-view')).toHaveCount(0);
  // B's count falls from 3 to 2 without any action on B's phone.
  await expect(b.page.getByTestId('live-watch-count')).toHaveText('2', { timeout: 15_000 });
});
