import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { textCipher } from '../server/functions/assistant';
import { createRecord } from '../server/records';
import { CHATBOT_ID } from '../server/seed';
import { call, createGroup, createGroupCall, createMember, type TestMember } from '../server/testing';
import { test, expect, type AppFixture } from './support/fixtures';

/**
 * Handed to page.evaluate as an argument where it is used, because a callback sent into the page
 * cannot read constants of this module.
 */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/**
 * Contexts made with browser.newContext are not closed by the page fixture. They are pushed here
 * right after creation, so they are closed even when a later step of the test fails.
 */
const phones: BrowserContext[] = [];
// splice(0) takes the contexts out in the same step that reads them, so the next test starts with
// an empty list and no context is closed twice.
test.afterEach(async () => {
  await Promise.all(phones.splice(0).map((c) => c.close()));
});

/**
 * Reduces a member to the three fields the page needs to act as that member. The result crosses
 * into the browser through evaluate, so it has to be plain serialisable data.
 */
const plain = (m: TestMember) => ({ _id: m._id, userName: m.userName, token: m.token });

/** A phone of its own on which `me` has the group's conversation open. */
async function device(
  browser: Browser,
  app: AppFixture,
  me: TestMember,
  groupId: string,
  groupName = 'Tim Satu',
): Promise<Page> {
  // A separate context has its own storage and cookies, so members opened side by side in one
  // browser do not share a session.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  phones.push(context);
  const page = await context.newPage();
  await page.goto(app.url);
  // The hook is set by the app's own script after navigation. Calling evaluate before it exists
  // would throw on an undefined object.
  await page.waitForFunction(() => (window as any).__zudiva?.groupChat);
  // The sign-in button shows that start-up has reached its first screen. A conversation opened
  // earlier could be replaced when start-up routes there.
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await page.evaluate((o) => (window as any).__zudiva.groupChat.openGroupDevice(o), {
    me: plain(me),
    groupId,
    groupName,
  });
  // Returning only after the view is on screen lets callers query rows at once.
  await expect(page.getByTestId('chat-group-view')).toBeVisible();
  return page;
}

/**
 * Sets up the common case: Ann creates the group, Budi and Citra are its other members, and each
 * has the conversation open before anything is sent.
 */
async function three(browser: Browser, app: AppFixture) {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const citra = await createMember(app.standIn, { fullName: 'Citra Dewi' });
  const groupId = await createGroup(app.standIn, ann, [budi, citra], 'Tim Satu');
  // The awaits in this literal run one after another, so the pages stand in the order Ann, Budi,
  // Citra. Tests that destructure them as [a, b, c] depend on that order.
  const pages = [
    await device(browser, app, ann, groupId),
    await device(browser, app, budi, groupId),
    await device(browser, app, citra, groupId),
  ];
  return { ann, budi, citra, groupId, pages };
}

const rows = (page: Page) => page.getByTestId('message-row');
/**
 * hasText matches a substring anywhere in the row, including its quoted block. Once a message has
 * been replied to, its text therefore finds the reply as well as the original, and callers must
 * narrow the result themselves.
 */
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });

/**
 * fill replaces whatever the field held. The function returns after the click without waiting for
 * delivery, so a caller that needs the stored message has to wait for its row or its status.
 */
async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Type a message...').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/**
 * A right click stands in for the long press. force skips the check that the row itself would
 * receive the click. The returned locator is lazy: nothing here confirms that the sheet opened.
 */
async function options(page: Page, r: Locator): Promise<Locator> {
  await r.click({ button: 'right', force: true });
  return page.getByTestId('message-options');
}

/**
 * Drags a bubble sideways by dx pixels, starting 10 px inside the edge it moves away from. For a
 * bubble at x 20 with width 200, dx 40 goes from 30 to 70, and dx -40 goes from 210 to 170, so the
 * press lands on the bubble either way.
 */
async function swipe(page: Page, r: Locator, dx: number): Promise<void> {
  // boundingBox gives null for an element that is not visible, so the row has to be drawn before
  // it is swiped.
  const box = (await r.getByTestId('bubble-message').first().boundingBox())!;
  const y = box.y + box.height / 2;
  const x = dx > 0 ? box.x + 10 : box.x + box.width - 10;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Splitting the move into four gives the gesture code intermediate positions, 10 px apart for a
  // 40 px swipe, instead of a single jump.
  await page.mouse.move(x + dx, y, { steps: 4 });
  await page.mouse.up();
}

/**
 * Opens the attach menu and picks an entry by its label. Whatever the fake picker or recorder
 * should return must be queued before this call, as some entries pick at once. Pictures and videos
 * still need a source button, Gallery or Camera, pressed afterwards.
 */
const attach = async (page: Page, entry: string) => {
  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByRole('button', { name: entry }).click();
};

// One continuous conversation in which later steps build on earlier messages: Ann writes "apa
// kabar", Budi's "baik sekali" quotes it, and Citra's "setuju" quotes Budi. Reordering the steps
// changes which rows a text matches.
test('three members: mention, reply by swipe and by option, jump to the quote, edit and delete reach every side', async ({
  browser,
  app,
}) => {
  const { budi, pages } = await three(browser, app);
  const [a, b, c] = pages;

  // a text with a mention: bold everywhere; the header on the others' sides; clock then check on the sender's
  await a.getByPlaceholder('Type a message...').fill(`halo @${budi.userName.slice(0, 3)}`);
  // Three letters of the user name after the @ are enough to list the member. Choosing the entry
  // completes the partial name in the field, as the next check confirms.
  await a.getByTestId('mention-overlay').getByText(`@${budi.userName}`).click();
  await expect(a.getByPlaceholder('Type a message...')).toHaveValue(`halo @${budi.userName}`);
  // The whole text is repeated with the mention in it, because fill overwrites the field instead
  // of appending.
  await a.getByPlaceholder('Type a message...').fill(`halo @${budi.userName} apa kabar`);
  // Holding the POST back for 600 ms keeps the message pending long enough for the clock to be
  // seen. Other methods pass without delay, and fallback lets the request go on its normal way.
  await a.route('**/GroupChats', async (route) => {
    if (route.request().method() === 'POST') await new Promise((r) => setTimeout(r, 600));
    await route.fallback();
  });
  await a.getByRole('button', { name: 'Send' }).click();
  await expect(row(a, 'apa kabar').getByTestId('status-pending')).toBeVisible();
  await expect(row(a, 'apa kabar').getByTestId('status-sent')).toBeVisible();
  // Lifts the delay so that the later messages and the edit on this page are not slowed.
  await a.unroute('**/GroupChats');
  for (const p of [a, b, c]) {
    await expect(row(p, 'apa kabar').getByTestId('mention')).toHaveText(`@${budi.userName} `);
    await expect(row(p, 'apa kabar').getByTestId('mention')).toHaveCSS('font-weight', '700');
  }
  // The receiving side is the mirror image of the sender's: it names the author above the bubble
  // and shows no delivery status.
  for (const p of [b, c]) {
    await expect(row(p, 'apa kabar').getByTestId('sender-header')).toHaveText(/^Ann Lestari \(@.+\)$/);
    await expect(row(p, 'apa kabar').getByTestId('status-sent')).toHaveCount(0);
  }
  await expect(row(a, 'apa kabar').getByTestId('sender-header')).toHaveCount(0);

  // reply by swipe (a peer's message, to the right)
  await swipe(b, row(b, 'apa kabar'), 40);
  await expect(b.getByTestId('replied-text')).toContainText('apa kabar');
  // the swipe is no long press
  await b.waitForTimeout(700);
  // A count of zero is satisfied at once, so without the pause above this would pass before a
  // long-press timer had time to open the sheet.
  await expect(b.getByTestId('message-options')).toHaveCount(0);
  await send(b, 'baik sekali');
  // Sending uses up the reply target, so the preview has to disappear and the next message will
  // not quote by accident.
  await expect(b.getByTestId('replied-text')).toHaveCount(0);
  // From here on "apa kabar" matches two rows on each page: Ann's message and Budi's reply that
  // quotes it.
  for (const p of [a, b, c]) await expect(row(p, 'baik sekali').getByTestId('reply-quote')).toContainText('apa kabar');

  // reply by the option
  const sheet = await options(c, row(c, 'baik sekali'));
  await sheet.getByTestId('option-Reply').click();
  await expect(c.getByTestId('replied-text')).toContainText('baik sekali');
  await send(c, 'setuju');
  for (const p of [a, b, c]) await expect(row(p, 'setuju').getByTestId('reply-quote')).toContainText('baik sekali');

  // a tap on the quoted block tints the quoted message
  await row(a, 'setuju').getByTestId('reply-quote').click();
  await expect(a.getByText('The search process is ongoing.')).toBeVisible();
  // Two rows contain "baik sekali", Budi's message and Citra's reply to it. and() keeps a row only
  // if that same element also carries the highlight attribute, so exactly one of them may be
  // tinted.
  await expect(rows(a).filter({ hasText: 'baik sekali' }).and(a.locator('[data-highlighted="true"]'))).toHaveCount(1);

  // edit: check icon, editing bar, the list locked; every side shows the new text
  await a.getByPlaceholder('Type a message...').fill('x');
  await a.getByPlaceholder('Type a message...').fill('');
  // Both Ann's message and Budi's quoting reply match the text. Dropping the row with a quote
  // block leaves Ann's own message, the one she can edit.
  const original = row(a, 'apa kabar').filter({ hasNot: a.getByTestId('reply-quote') });
  const own = await options(a, original);
  await own.getByTestId('option-Edit').click();
  await expect(a.getByTestId('edit-banner')).toContainText('apa kabar');
  // While an edit is open the list cannot be scrolled; the banner's disappearance further down
  // marks the end of that state.
  await expect(a.getByTestId('message-list')).toHaveCSS('overflow-y', 'hidden');
  await a.getByPlaceholder('Type a message...').fill(`halo @${budi.userName} sudah diubah`);
  await a.getByRole('button', { name: 'Send' }).click();
  await expect(a.getByTestId('edit-banner')).toHaveCount(0);
  // The reply that quotes this message may show the new text too. first() accepts several matches
  // where a bare locator would fail in strict mode.
  for (const p of [a, b, c]) await expect(rows(p).filter({ hasText: 'sudah diubah' }).first()).toBeVisible();

  // delete: the deleted line on every side
  const del = await options(a, row(a, 'sudah diubah').first());
  await del.getByTestId('option-Delete').click();
  // As with the edit, a quote can repeat the deleted line, so one visible match per page is
  // enough.
  for (const p of [a, b, c]) await expect(rows(p).getByText('⦸ this message has been deleted').first()).toBeVisible();
  // a deleted message offers nothing
  const deletedRow = rows(b)
    .filter({ hasText: '⦸ this message has been deleted' })
    .filter({ hasNot: b.getByTestId('reply-quote') });
  // Leaving out rows with a quote block singles out Ann's deleted message. Waiting for exactly one
  // also makes sure the deletion has reached Budi before his sheet is opened.
  await expect(deletedRow).toHaveCount(1);
  const gone = await options(b, deletedRow.getByTestId('bubble-message'));
  await expect(gone.getByTestId('options-deleted')).toBeVisible();
  // The prefix "option-" does not match the test id "options-deleted", where an s stands in place
  // of the hyphen. The placeholder can thus be present while the number of real options is zero.
  await expect(gone.locator('[data-testid^="option-"]')).toHaveCount(0);
});

// Ann sends one kind of attachment after another and Budi's page shows what arrives. The counts on
// Budi's side run over the whole conversation, so they hold only because each kind of bubble is
// sent a fixed number of times.
test('pictures, a file, a video, a sticker and a location sent while editing arrive as their bubbles', async ({
  browser,
  app,
}) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const groupId = await createGroup(app.standIn, ann, [budi], 'Tim Dua');
  const a = await device(browser, app, ann, groupId);
  const b = await device(browser, app, budi, groupId);

  // one picture, sent with the send button
  await a.evaluate((png) => {
    const z = (window as any).__zudiva;
    // The fake picker is filled first; pressing Gallery then yields this file instead of opening a
    // system dialog.
    z.mediaPicker.queueGallery([z.FakeMediaPicker.file('/gallery/one.png', png)]);
  }, PNG);
  await attach(a, 'Gambar');
  await a.getByRole('button', { name: 'Gallery' }).click();
  // Waiting for the preview makes sure that Send applies to the chosen picture and is not pressed
  // on an empty input area.
  await expect(a.getByTestId('selected-image')).toBeVisible();
  await a.getByRole('button', { name: 'Send' }).click();
  await expect(rows(b).getByTestId('image-bubble')).toHaveCount(1);
  await expect(rows(b).getByTestId('image-bubble').getByTestId('sender-header')).toContainText('Ann Lestari');

  // five pictures through the multi-image sheet: four tiles and "2+"
  await a.evaluate((png) => {
    const z = (window as any).__zudiva;
    // Five entries with identical bytes but different paths, /gallery/1.png to /gallery/5.png,
    // which is enough to bring up the multi-image sheet.
    z.mediaPicker.queueGallery([1, 2, 3, 4, 5].map((n) => z.FakeMediaPicker.file(`/gallery/${n}.png`, png)));
  }, PNG);
  await attach(a, 'Gambar');
  await a.getByRole('button', { name: 'Gallery' }).click();
  // The sheet has its own caption field and send button. Role names match without regard to case,
  // so "SEND" also fits the main "Send" button; looking inside the sheet keeps the two apart.
  const sheet = a.getByTestId('private-multi-image');
  await sheet.getByPlaceholder('Type a message...').fill('lima gambar');
  await sheet.getByRole('button', { name: 'SEND' }).click();
  for (const p of [a, b]) {
    // five pictures are compressed before the message shows: slow on a loaded machine
    await expect(row(p, 'lima gambar')).toBeVisible({ timeout: 30_000 });
    const grid = row(p, 'lima gambar').getByTestId('image-grid');
    // five uploads: under load they take longer than the default wait
    await expect(grid.locator('img')).toHaveCount(4, { timeout: 15_000 });
    // Five pictures share four tiles, and the label reads 5 - 3 = 2, so it counts the fourth
    // picture along with the one that has no tile.
    await expect(row(p, 'lima gambar').getByTestId('grid-more')).toHaveText('2+');
  }

  // a file: a name starting with "#" is refused; "x.PDF" opens the download-only card
  await a.evaluate(() =>
    (window as any).__zudiva.mediaPicker.queueFile({ path: '/picked/#laporan.pdf', data: new Blob(['x']) }),
  );
  await attach(a, 'Dokumen');
  await expect(
    a.getByText('File name contains special characters at the beginning and cannot be selected.'),
  ).toBeVisible();
  await a.evaluate(() =>
    (window as any).__zudiva.mediaPicker.queueFile({ path: '/picked/x.PDF', data: new Blob(['%PDF']) }),
  );
  await attach(a, 'Dokumen');
  // The preview appears for the accepted name, which shows that the earlier refusal did not block
  // a second pick.
  await expect(a.getByTestId('selected-file')).toContainText('x.PDF');
  await a.getByRole('button', { name: 'Send' }).click();
  await expect(rows(b).getByTestId('file-card').filter({ hasText: 'x.PDF' })).toHaveCount(1);
  await rows(b).getByTestId('file-card').filter({ hasText: 'x.PDF' }).click();
  await expect(b.getByText('this file cannot be viewed, download only')).toBeVisible();
  // Closes the card on Budi's page so that it does not lie over the conversation in the steps that
  // follow.
  await b.keyboard.press('Escape');

  // a video: a 2-second recording is refused, a 5-second one is sent
  await a.evaluate(() => (window as any).__zudiva.videoRecorder.queueRecording(2000));
  await attach(a, 'Video');
  await a.getByRole('button', { name: 'Camera' }).click();
  // 2000 ms is under the three-second minimum this notice states, while the 5000 ms queued next is
  // above it. After the refusal the attach menu has to be opened again from the start.
  await expect(a.getByText('minimal durasi video adalah 3 detik')).toBeVisible();
  await a.evaluate(() => (window as any).__zudiva.videoRecorder.queueRecording(5000));
  await attach(a, 'Video');
  await a.getByRole('button', { name: 'Camera' }).click();
  await expect(a.getByTestId('selected-video')).toBeVisible();
  await a.getByRole('button', { name: 'Send' }).click();
  // A count of one also shows that the refused recording left no message behind.
  await expect(rows(b).getByTestId('video-bubble')).toHaveCount(1);

  // a sticker
  await attach(a, 'Stiker');
  // A tap on the sticker sends it straight away: the sheet closes and the bubble arrives without
  // Send being pressed.
  await a.getByTestId('sticker').first().click();
  await expect(a.getByTestId('lottie-sheet')).toHaveCount(0);
  await expect(rows(b).getByTestId('lottie')).toHaveCount(1);
  await expect(
    rows(b)
      .filter({ has: b.getByTestId('lottie') })
      .getByTestId('sender-header'),
  ).toContainText('Ann Lestari');

  // a location sent while editing: its own message, the edit untouched
  await send(a, 'teks lama');
  // Waiting for the check mark means the edit starts from a confirmed message and not from a row
  // that is still pending.
  await expect(row(a, 'teks lama').getByTestId('status-sent')).toBeVisible();
  const own = await options(a, row(a, 'teks lama'));
  await own.getByTestId('option-Edit').click();
  await a.getByPlaceholder('Type a message...').fill('teks baru');
  // Like the sticker, a location goes out at once. If it were treated as the content of the open
  // edit, Budi's "teks lama" would change; the checks below look at both ends.
  await attach(a, 'Lokasi');
  await expect(rows(b).getByText('Open Location')).toHaveCount(1);
  await expect(a.getByTestId('edit-banner')).toContainText('teks lama');
  await expect(a.getByPlaceholder('Type a message...')).toHaveValue('teks baru');
  // The new text sits unsent in Ann's field, so Budi must still see the old one.
  await expect(row(b, 'teks lama')).toHaveCount(1);
});

// Builds one message of each kind on Ann's page and compares the option sheet of each with a
// table. Two texts are typed through the pages; the rest are posted directly, because their flags
// are set in the request.
test('the options offered by a message', async ({ browser, app }) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const groupId = await createGroup(app.standIn, ann, [budi], 'Tim Tiga');
  // The token decides who the author is. body is spread after group, so a caller could replace the
  // group, though none here does.
  const post = (from: TestMember, body: Record<string, unknown>) =>
    call(app.standIn, 'POST', '/api/dev/GroupChats', { token: from.token, body: { group: [groupId], ...body } });
  const a = await device(browser, app, ann, groupId);
  await send(a, 'punyaku');
  const b = await device(browser, app, budi, groupId);
  await send(b, 'punya budi');
  // Waits for Budi's message to arrive on Ann's page, since the table below reads Ann's rows.
  await expect(row(a, 'punya budi')).toHaveCount(1);
  const cipher = textCipher(app.standIn.ctx.settings.aesTextKey);
  await post(ann, { chatType: 'VIDEO', videoUrl: 'https://video.example/v/abc' });
  await post(ann, { chatType: 'TEXT', text: cipher.encrypt('diteruskan'), isShare: true });
  await post(ann, { chatType: 'TEXT', text: cipher.encrypt('⦸ this message has been deleted'), isDelete: true });
  // An own text offers the full set. A peer's text loses Edit and Delete, a forwarded own text
  // loses just Edit, a video has no Copy, Edit or Share, and a deleted message has nothing.
  const cases: [string, Locator, string[]][] = [
    ['own text', row(a, 'punyaku'), ['Forward', 'Copy', 'Reply', 'Edit', 'Delete', 'Share']],
    ['peer text', row(a, 'punya budi'), ['Forward', 'Copy', 'Reply', 'Share']],
    ['own forwarded text', row(a, 'diteruskan'), ['Forward', 'Copy', 'Reply', 'Delete', 'Share']],
    ['video', rows(a).filter({ has: a.getByTestId('video-bubble') }), ['Forward', 'Reply', 'Delete']],
    ['deleted', row(a, 'this message has been deleted'), []],
  ];
  for (const [name, r, expected] of cases) {
    // Waits for posted messages that are still on their way and rules out an ambiguous click. The
    // name passed along appears in a failure, telling which case broke.
    await expect(r, name).toHaveCount(1);
    const sheet = await options(a, r);
    // Given an array, toHaveText compares the number and order of the elements as well as their
    // texts, and an empty array demands that there are none.
    await expect(sheet.locator('[data-testid^="option-"]'), name).toHaveText(expected);
    await expect(sheet.getByTestId('options-deleted'), name).toHaveCount(expected.length === 0 ? 1 : 0);
    await a.keyboard.press('Escape');
    // The sheet must be gone before the next round, or the next case could read the options of the
    // previous message.
    await expect(sheet).toHaveCount(0);
  }
});

/** Messages written straight into the stand-in's records, oldest first, a second apart. */
function seedTexts(app: AppFixture, from: TestMember, groupId: string, texts: string[]): void {
  const cipher = textCipher(app.standIn.ctx.settings.aesTextKey);
  for (const t of texts) {
    // The record is created in Budi's or another sender's name through the acting user, not over
    // HTTP. The call is not awaited, so the order of texts is the order of creation.
    createRecord(app.standIn.ctx, { kind: 'user', userId: from._id }, 'GroupChats', {
      text: cipher.encrypt(t),
      chatType: 'TEXT',
      group: [groupId],
    });
  }
}

test('search: a chosen hit is paged to and tinted; a pull at the bottom clears the tint', async ({ browser, app }) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const groupId = await createGroup(app.standIn, ann, [budi], 'Tim Cari');
  // The wanted message is the oldest of 61. Sixty newer ones keep it out of the first rows, so
  // reaching it requires paging and not just scrolling to a row already drawn.
  seedTexts(app, budi, groupId, ['kunci rahasia', ...Array.from({ length: 60 }, (_, i) => `isi ${i}`)]);
  const a = await device(browser, app, ann, groupId);
  await expect(row(a, 'isi 59')).toBeVisible();
  await expect(row(a, 'kunci rahasia')).toHaveCount(0);
  // the page load a few seconds after opening has run
  await expect
    .poll(() => a.evaluate(() => (window as any).__zudiva.groupChat.controller.limit), { timeout: 10_000 })
    .toBeGreaterThan(10);
  await a.getByRole('button', { name: 'Menu' }).click();
  await a.getByRole('menuitem', { name: 'Search' }).click();
  const dialog = a.getByTestId('search-dialog');
  await dialog.getByPlaceholder('chat..').fill('kunci');
  await dialog.getByTestId('search-hit').filter({ hasText: 'kunci rahasia' }).click();
  await expect(dialog).toHaveCount(0);
  const hit = row(a, 'kunci rahasia');
  await expect(hit).toHaveAttribute('data-highlighted', 'true');
  // A row can be in the DOM and still be outside the visible part of the list, so the tint alone
  // would not prove that the list moved to it.
  await expect(hit).toBeInViewport();
  // pull past the newest end
  const list = a.getByTestId('message-list');
  // The browser clamps scrollTop to its maximum, so assigning scrollHeight lands at the newest
  // end. The wheel event goes to whatever is under the pointer, hence the hover; its 400 px then
  // have nowhere left to scroll and act as a pull.
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  await list.hover();
  await a.mouse.wheel(0, 400);
  await expect(a.locator('[data-highlighted="true"]')).toHaveCount(0, { timeout: 10_000 });
});

test('the call item: a spinner, then the call icon; an outgoing call of the group shows "Join", another state the call icon', async ({
  browser,
  app,
}) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const groupId = await createGroup(app.standIn, ann, [budi], 'Tim Telepon');
  // The page is built by hand instead of with device(), because the delaying route has to be in
  // place before the app loads and asks for the calls.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  phones.push(context);
  const a = await context.newPage();
  // the calls answer late, so the spinner shows first
  await a.route('**/GroupCalls?**', async (route) => {
    await new Promise((r) => setTimeout(r, 800));
    await route.fallback();
  });
  // From here the steps are those of device(): wait for the hook, let start-up settle on the
  // sign-in screen, then open the conversation.
  await a.goto(app.url);
  await a.waitForFunction(() => (window as any).__zudiva?.groupChat);
  await expect(a.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await a.evaluate((o) => (window as any).__zudiva.groupChat.openGroupDevice(o), {
    me: plain(ann),
    groupId,
    groupName: 'Tim Telepon',
  });
  // Has to be seen within the 800 ms delay; once the answer is in, the icon takes the spinner's
  // place.
  await expect(a.getByTestId('calls-loading')).toBeVisible();
  await expect(a.getByRole('button', { name: 'Call' })).toBeVisible();
  await expect(a.getByTestId('calls-loading')).toHaveCount(0);

  // An ended call is recorded before Budi's page opens, so it is part of what that page loads, and
  // it must still leave the plain call icon.
  createGroupCall(app.standIn, { groupId, createdBy: budi, status: 'ENDED', participants: [ann] });
  const b = await device(browser, app, budi, groupId, 'Tim Telepon');
  await expect(b.getByRole('button', { name: 'Call' })).toBeVisible();

  createGroupCall(app.standIn, { groupId, createdBy: budi, status: 'OUTGOING', participants: [ann] });
  // the group's call stream brings the new call to the open conversation
  await expect(a.getByRole('button', { name: 'Join' })).toContainText('Join');
  // Join takes the place of the call icon instead of standing beside it.
  await expect(a.getByRole('button', { name: 'Call' })).toHaveCount(0);

  // the title opens the group's page
  await a.getByTestId('group-title').click();
  await expect(a.getByTestId('group-detail')).toContainText('Tim Telepon');
  await a.getByTestId('group-detail').getByRole('button', { name: 'Back' }).click();
  await expect(a.getByTestId('group-detail')).toHaveCount(0);
});

test('hostile texts: only the http address opens, markup stays text, a map-link base with anything else is text', async ({
  browser,
  app,
}) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const groupId = await createGroup(app.standIn, ann, [budi], 'Tim Aman');
  const base = 'https://maps.google.com/maps?';
  // Four texts: a script scheme with a web address at its end, an image tag, the map base followed
  // by other parameters, and the exact coordinate form. The last one alone may become a location
  // bubble.
  seedTexts(app, budi, groupId, [
    'javascript:alert(1)//http://a.b',
    '<img src=x onerror=alert(1)>',
    `${base}q=evil&x=javascript:alert(1)`,
    `${base}q=-6.2,106.8&z=17&hl=id`,
  ]);
  const a = await device(browser, app, ann, groupId);
  let alerted = false;
  // Once a dialog listener is registered, Playwright no longer dismisses dialogs by itself.
  // Without the dismiss call an opened dialog would block the page and the test would hang.
  a.on('dialog', (d) => {
    alerted = true;
    void d.dismiss();
  });
  const link = row(a, '//http://a.b').getByRole('link');
  await expect(link).toHaveAttribute('data-href', 'http://a.b');
  await expect(row(a, '<img src=x onerror=alert(1)>').getByTestId('message-text')).toHaveText(
    '<img src=x onerror=alert(1)> ',
  );
  await expect(row(a, '<img src=x onerror=alert(1)>').locator('img')).toHaveCount(0);
  await expect(row(a, 'q=evil').getByTestId('open-location')).toHaveCount(0);
  await expect(row(a, 'q=evil').getByTestId('message-text')).toBeVisible();
  // Counted over the whole conversation: the text with the coordinates -6.2,106.8 is the single
  // one drawn as a location.
  await expect(rows(a).getByTestId('open-location')).toHaveCount(1);
  await link.click();
  // The launcher keeps a list of opened addresses that the test can read. Comparing the full list
  // shows that one tap opened one address and nothing else.
  await expect.poll(() => a.evaluate(() => (window as any).__zudiva.urlLauncher.launched)).toEqual(['http://a.b']);
  expect(alerted).toBe(false);
});

test('a group of 1,000 messages keeps fewer than 100 rows in the page, and loading older ones keeps the place', async ({
  browser,
  app,
}) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const groupId = await createGroup(app.standIn, ann, [budi], 'Tim Besar');
  seedTexts(
    app,
    budi,
    groupId,
    Array.from({ length: 1000 }, (_, i) => `pesan nomor ${i}`),
  );
  const a = await device(browser, app, ann, groupId);
  await expect(row(a, 'pesan nomor 999')).toBeVisible();
  const list = a.getByTestId('message-list');
  // Counts the messages held in memory, which differs from the rows in the DOM: the first number
  // has to grow while the second stays bounded.
  const loaded = () => a.evaluate(() => (window as any).__zudiva.groupChat.controller.messageBloc.messages.length);
  // grow the loaded pages to several hundred messages; each load keeps the rows on screen where they were
  for (let i = 0; i < 4; i++) {
    const before = await loaded();
    // Reaching the top is what makes the list ask for older messages.
    await list.evaluate((el) => (el.scrollTop = 0));
    // the top of the row whose text is exactly `t`, or of the first row drawn, with its text
    const place = (t: string | null) =>
      list.evaluate((el, t) => {
        // The comparison is on the complete trimmed text. A substring test would confuse "pesan
        // nomor 99" with "pesan nomor 999" and measure the wrong row.
        const found = [...el.querySelectorAll('[data-testid="message-text"]')].find(
          (x) => t === null || x.textContent?.trim() === t,
        );
        return found ? { text: found.textContent!.trim(), y: found.getBoundingClientRect().y } : null;
      }, t);
    // the rows just drawn are measured first; the page itself arrives a second later
    await a.waitForTimeout(300);
    // Remembers the first drawn message and its height on screen as the anchor for this round.
    const { text, y } = (await place(null))!;
    await expect.poll(loaded, { timeout: 15_000 }).toBeGreaterThan(before);
    // The spinner takes up room above the rows, so the position is measured after it has gone.
    await expect(a.getByTestId('list-top-loading')).toHaveCount(0, { timeout: 15_000 });
    // The anchor row may be absent for a moment while the list redraws around the new messages;
    // polling waits until it is back.
    await expect.poll(() => place(text)).not.toBeNull();
    const after = (await place(text))!.y;
    // within the height of the load-more spinner, which comes and goes above the rows
    expect(Math.abs(after - y)).toBeLessThanOrEqual(48);
    // More loaded messages must not mean more rows: the list draws just a window around the
    // visible part.
    expect(await rows(a).count()).toBeLessThan(100);
  }
  expect(await loaded()).toBeGreaterThan(300);
});

test('mentioning the chatbot in a group brings its answer to every member', async ({ browser, app }) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const citra = await createMember(app.standIn, { fullName: 'Citra Dewi' });
  // The chatbot is a seeded account of which the test has just the id. The cast satisfies the
  // parameter type, although the other member fields are absent.
  const groupId = await createGroup(app.standIn, ann, [budi, citra, { _id: CHATBOT_ID } as TestMember], 'Tim Pelko');
  const pages = [
    await device(browser, app, ann, groupId),
    await device(browser, app, budi, groupId),
    await device(browser, app, citra, groupId),
  ];
  const [a] = pages;
  await a.getByPlaceholder('Type a message...').fill('@pel');
  await a.getByTestId('mention-overlay').getByText('@pelko').click();
  await a.getByPlaceholder('Type a message...').fill('@pelko berapa hari libur?');
  await a.getByRole('button', { name: 'Send' }).click();
  for (const p of pages) {
    // The marker text finds the bot's row, and the answer has to contain the question again, which
    // ties it to this message. The wait is longer because the answer is produced after the
    // question has arrived.
    await expect(row(p, '[development answer]')).toContainText('berapa hari libur?', { timeout: 15_000 });
    await expect(row(p, '[development answer]').getByTestId('sender-header')).toContainText('(@pelko)');
  }
});

test("a group's search hits are its text bubbles; its pictures need an address, its files have no deleted state", async ({
  browser,
  app,
}) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const groupId = await createGroup(app.standIn, ann, [budi], 'Tim Bentuk');
  const cipher = textCipher(app.standIn.ctx.settings.aesTextKey);
  // Posts straight to the endpoint, since the input area would not produce records such as a
  // picture without attachments.
  const post = (from: TestMember, body: Record<string, unknown>) =>
    call(app.standIn, 'POST', '/api/dev/GroupChats', { token: from.token, body: { group: [groupId], ...body } });
  // Two of the four records contain "kunci", one from each member, so the search later yields an
  // own hit and a peer's hit to compare.
  await post(ann, { chatType: 'TEXT', text: cipher.encrypt(`kunci untuk @${budi.userName}`) });
  await post(budi, { chatType: 'TEXT', text: cipher.encrypt('kunci dari budi') });
  await post(budi, { chatType: 'IMAGE', text: cipher.encrypt('tanpa lampiran') });
  await post(budi, {
    chatType: 'FILE',
    text: cipher.encrypt('berkas hilang'),
    filePath: 'chat/laporan.pdf',
    fileUrl: '',
    isDelete: true,
  });
  const a = await device(browser, app, ann, groupId);

  // a picture record without attachments shows its caption only, and no picture to open
  const picture = row(a, 'tanpa lampiran');
  await expect(picture.getByTestId('image-bubble')).toBeVisible();
  await expect(picture.getByRole('button', { name: 'Open picture' })).toHaveCount(0);
  // a file marked deleted keeps its card; its removed source says so in red
  const file = row(a, 'berkas hilang');
  await expect(file.getByText('⦸ this message has been deleted')).toHaveCount(0);
  await file.getByTestId('file-card').click();
  await expect(a.getByText('The source file has been deleted.')).toHaveCSS('color', 'rgba(255, 2, 2, 0.7)');
  await a.keyboard.press('Escape');

  await a.getByRole('button', { name: 'Menu' }).click();
  await a.getByRole('menuitem', { name: 'Search' }).click();
  const dialog = a.getByTestId('search-dialog');
  await dialog.getByPlaceholder('chat..').fill('kunci');
  const hits = dialog.getByTestId('search-hit');
  // Fixes the number of hits before they are examined one at a time, so the filters below do not
  // run against a partly filled list.
  await expect(hits).toHaveCount(2);
  // the own hit: the mention in bold, no sender line
  const own = hits.filter({ hasText: 'kunci untuk' });
  await expect(own.getByTestId('mention')).toHaveText(`@${budi.userName} `);
  // The hit does contain Budi's name, through the mention. Ann's own name would come from a sender
  // line, which an own message does not get.
  await expect(own).not.toContainText(`@${ann.userName}`);
  // a member's hit: headed by the user name, as no full name is handed over
  await expect(hits.filter({ hasText: 'kunci dari budi' }).getByTestId('sender-header')).toHaveText(
    `${budi.userName} (@${budi.userName})`,
  );
});
