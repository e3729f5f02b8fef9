/*
 * Checks on the production build that chosen texts and icons can be read: contrast, ellipsis and
 * drawn glyphs are measured on elements reached through real chats, calls and meetings. Members,
 * rooms and groups are seeded on the server before the phones sign in, and the screens are then
 * driven into the state to be measured. The measuring helpers wait for visibility or for text
 * where needed and mostly use soft expectations, so one run can report several unreadable spots.
 * Steps that set up the state use hard expectations, because a measurement on the wrong screen
 * would mean nothing.
 */
import type { Locator, Page } from '@playwright/test';
import { call, createGroup, createMember, createRoom } from '../server/testing';
import { MEDIA_LAUNCH } from './support/media';
import { test, expect, tabShell } from './support/prod_fixtures';
import { contrastOf, undrawnGlyphs } from './support/contrast';
import {
  attach,
  chooseFiles,
  noisePng,
  openGroup,
  openRoom,
  options,
  reopenGroupTabUntil,
  groupRow,
  row,
  send,
} from './support/prod_chat';

/** What the production build draws reads: text and icons at 4.5:1 on what lies under them, lines cut with an ellipsis, no empty glyph boxes. */

test.use({ launchOptions: MEDIA_LAUNCH });

/**
 * Serves both as the text by which a deleted row is found and as the exact text measured; its
 * first character is also the `data-glyph` key of the icon looked up in that row.
 */
const DELETED = '⦸ this message has been deleted';
const LONG =
  'Besok pagi kita rapat di ruang utama untuk membahas anggaran triwulan ketiga dan rencana kerja tahun depan';

/** Measures once what a person sees: after the screen's fades have settled, within a few seconds. */
async function expectReadable(target: Locator, what: string): Promise<void> {
  await expect(target).toBeVisible();
  // Colours in the middle of a fade measure too low, so a poor result is measured again every 100
  // ms until it reaches 4.5 or three seconds have passed. A good first result returns at once.
  const until = Date.now() + 3000;
  let c = await contrastOf(target);
  while (c.ratio < 4.5 && Date.now() < until && (await target.count()) > 0) {
    await target.page().waitForTimeout(100);
    // The target may vanish between the count and the measurement; the previous result is then
    // kept and the loop ends on the next count. The first measurement has no such fallback and
    // fails the test if it throws.
    c = await contrastOf(target).catch(() => c);
  }
  expect.soft(c.ratio, `${what}: ${c.ink} on ${c.background}`).toBeGreaterThanOrEqual(4.5);
}

/** A one-line text that does not fit ends in an ellipsis instead of a cut letter. */
async function expectEllipsis(line: Locator): Promise<void> {
  // The style alone proves little, since `text-overflow` is set even on a text that fits. A
  // content width of 600 in a box of 250 gives `cut: true`; 200 in 250 gives false and fails the
  // check.
  const fit = await line.evaluate((e) => ({
    overflow: getComputedStyle(e).textOverflow,
    cut: e.scrollWidth > e.clientWidth,
  }));
  expect.soft(fit).toEqual({ overflow: 'ellipsis', cut: true });
}

/** Every glyph of `target` is drawn, and the marks drawn as icons show. */
async function expectGlyphsDrawn(target: Locator, marks: string[]): Promise<void> {
  expect.soft(await undrawnGlyphs(target)).toEqual([]);
  for (const mark of marks) {
    const icon = target.locator(`[data-testid="glyph-mark"][data-glyph="${mark}"] svg`).first();
    await expect.soft(icon).toBeVisible();
    // `boundingBox()` would wait for a missing element, and the soft check above does not stop the
    // test, so the count is asked first. No icon gives null, which becomes 0 below and fails.
    const box = (await icon.count()) > 0 ? await icon.boundingBox() : null;
    // The smaller side decides: an icon of 20 by 6 pixels counts as 6 and fails.
    expect.soft(Math.min(box?.width ?? 0, box?.height ?? 0), `${mark} drawn as an icon`).toBeGreaterThan(8);
  }
}

/**
 * Two boxes overlap only if they do so on both axes. The comparisons are strict, so touching edges
 * do not count: x 0 with width 100 beside x 100 gives `100 < 100`, which is false.
 */
const intersects = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test("the welcome screen's Sign Up, the documents' breadcrumb and add button read at 4.5:1", async ({
  phones,
  app,
}) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const page = await phones.open();
  await page.goto(app.url);
  await expectReadable(page.getByTestId('welcome-view').getByRole('button', { name: 'Sign Up' }), 'Sign Up');

  const a = await phones.signedIn(ann);
  await a.getByRole('tab', { name: 'Document' }).click();
  const docs = a.getByTestId('dokumen-view').last();
  await expect(docs.getByLabel('Loading documents')).toHaveCount(0, { timeout: 15_000 });
  await expectReadable(docs.getByTestId('breadcrumb').getByRole('button', { name: 'root/' }), 'breadcrumb chip');
  // The svg is measured rather than the button, because the contrast wanted is that of the icon
  // against what lies under it.
  await expectReadable(docs.getByRole('button', { name: 'Add' }).locator('svg').first(), 'add button');
});

test('room-list previews end in an ellipsis; deleted marks and the delete-group siren draw; own deleted text and the picked pictures’ crosses read at 4.5:1', async ({
  phones,
  app,
}) => {
  test.setTimeout(90_000);
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  await createRoom(app.standIn, ann, budi);
  await createGroup(app.standIn, ann, [budi], 'Tim Panjang');
  const a = await phones.signedIn(ann);

  // a long message and a deleted one in the private conversation
  await openRoom(a, 'Budi Santoso');
  await send(a, LONG);
  await expect(row(a, LONG).getByTestId('status-sent')).toBeVisible();
  await send(a, 'yang ini salah');
  // The message is deleted only after its sent mark shows, so the deletion acts on one that has
  // finished sending.
  await expect(row(a, 'yang ini salah').getByTestId('status-sent')).toBeVisible();
  await (await options(a, row(a, 'yang ini salah'))).getByText('Delete').click();
  const deleted = row(a, DELETED);
  await expect(deleted).toHaveCount(1);
  await expectReadable(deleted.getByText(DELETED, { exact: true }), 'own deleted text');
  await expectGlyphsDrawn(deleted, ['⦸']);

  // a picked picture's close cross, here and in the group
  const picture = await noisePng(a, 60);
  // Works in whichever conversation is open and sends nothing: the picture is picked, its cross
  // measured, then closed again, so the next step finds no selection left. The clicks that open
  // the gallery are handed over as a function, to be run by `chooseFiles`.
  const pickPicture = async () => {
    await chooseFiles(a, () => attach(a, 'Gambar').then(() => a.getByRole('button', { name: 'Gallery' }).click()), [
      { name: 'foto.png', mimeType: 'image/png', buffer: picture },
    ]);
    const close = a.getByTestId('selected-image').getByRole('button', { name: 'Close' });
    await expectReadable(close.locator('svg'), 'picked picture close');
    await close.click();
    await expect(a.getByTestId('selected-image')).toHaveCount(0);
  };
  await pickPicture();
  const b = await phones.signedIn(budi);

  await a.getByTestId('chat-private-view').getByRole('button', { name: 'Back' }).first().click();
  await expect(tabShell(a)).toBeVisible();

  // the group: a long last message in its row, then the delete sheet's greeting
  await openGroup(a, 'Tim Panjang');
  await pickPicture();
  await send(a, 'salah kirim');
  await expect(row(a, 'salah kirim').getByTestId('status-sent')).toBeVisible();
  await (await options(a, row(a, 'salah kirim'))).getByTestId('option-Delete').click();
  await expectGlyphsDrawn(row(a, DELETED), ['⦸']);
  // Sent after the deleted message so that it is the group's latest, which is the one the preview
  // in the list should show.
  await send(a, LONG);
  await expect(row(a, LONG).getByTestId('status-sent')).toBeVisible();
  // The 1000 ms limit keeps each look at the row short, where the default timeout would hold up a
  // further attempt. The width is measured only afterwards, as the preview must hold the long text
  // to be cut.
  await reopenGroupTabUntil(b, () =>
    expect(groupRow(b, 'Tim Panjang').getByTestId('group-preview')).toContainText('Besok pagi', { timeout: 1000 }),
  );
  await expectEllipsis(groupRow(b, 'Tim Panjang').getByTestId('group-preview'));

  await a.getByTestId('group-title').click();
  await expect(a.getByTestId('group-detail')).toContainText('Tim Panjang');
  await a.getByRole('button', { name: 'Delete group' }).click();
  const sheet = a.getByTestId('delete-group-sheet');
  await expect(sheet).toContainText(`🚨 Hai ${ann.userName}`);
  await expectGlyphsDrawn(sheet, ['🚨']);
});

test('a private preview of a long message ends in an ellipsis', async ({ phones, app }) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  await createRoom(app.standIn, ann, budi);
  const a = await phones.signedIn(ann);
  await openRoom(a, 'Budi Santoso');
  await send(a, LONG);
  await expect(row(a, LONG).getByTestId('status-sent')).toBeVisible();
  // The reader signs in after the message was sent, so the first load of the rooms can already
  // include it.
  const b = await phones.signedIn(budi);
  const preview = b.getByTestId('room-row').filter({ hasText: 'Ann Lestari' }).getByTestId('room-subtitle');
  // The whole text matches even though the screen shows it shortened: a CSS ellipsis changes only
  // the drawing, not the text in the page.
  await expect(preview).toHaveText(LONG, { timeout: 15_000 });
  await expectEllipsis(preview);
});

/**
 * Needs the conversation open on the caller's page and the other member signed in. It returns
 * while the call is still unanswered, with the caller's view and the callee's ringing screen, so
 * each use can accept or decline.
 */
async function ringFromConversation(a: Page, b: Page): Promise<{ view: Locator; ringing: Locator }> {
  await a.locator('header').getByRole('button', { name: 'Call' }).click();
  const view = a.getByTestId('call-view');
  await expect(view.getByTestId('call-status')).toHaveText('RINGING...', { timeout: 15_000 });
  const ringing = b.getByTestId('ringing-screen');
  await expect(ringing).toBeVisible({ timeout: 15_000 });
  return { view, ringing };
}

test("in a one-to-one call the own preview leaves the peer's picture free; REJECTED reads at 4.5:1", async ({
  phones,
  app,
}) => {
  test.setTimeout(90_000);
  const ani = await createMember(app.standIn, { fullName: 'Ani Penelpon' });
  const bima = await createMember(app.standIn, { fullName: 'Bima Penerima' });
  await createRoom(app.standIn, ani, bima);
  const b = await phones.signedIn(bima, { watchMedia: true, withPush: true });
  const a = await phones.signedIn(ani, { watchMedia: true, withPush: true });
  await openRoom(a, 'Bima Penerima');

  const first = await ringFromConversation(a, b);
  await first.ringing.getByRole('button', { name: 'Accept' }).click();
  // A running timer proves that the call is connected; the pattern allows only the first minute,
  // so 00:00:07 passes and 00:01:00 does not.
  await expect(first.view.getByTestId('call-status')).toHaveText(/^00:00:\d\d$/, { timeout: 15_000 });
  await first.view.getByRole('button', { name: 'Camera on' }).click();
  const own = first.view.getByTestId('own-preview');
  await expect(own).toBeVisible({ timeout: 10_000 });
  const avatar = first.view.getByTestId('peer-card').locator('.MuiAvatar-root');
  await expect(avatar).toBeVisible();
  // `boundingBox()` gives null for an element that is not visible; the two visibility checks above
  // are what justify the `!`.
  const [ownBox, avatarBox] = [(await own.boundingBox())!, (await avatar.boundingBox())!];
  expect
    .soft(intersects(ownBox, avatarBox), `preview ${JSON.stringify(ownBox)} over picture ${JSON.stringify(avatarBox)}`)
    .toBe(false);
  // Hanging up has to bring the caller back to the conversation, because the second ring starts
  // from its header button.
  await first.view.getByRole('button', { name: 'Hang up' }).click();
  await expect(first.view).toHaveCount(0, { timeout: 10_000 });
  await expect(a.getByTestId('chat-private-view')).toBeVisible();

  const second = await ringFromConversation(a, b);
  await second.ringing.getByRole('button', { name: 'Decline' }).click();
  const status = second.view.getByTestId('call-status');
  await expect(status).toHaveText('REJECTED', { timeout: 10_000 });
  await expectReadable(status, 'REJECTED');
});

test("the meeting form's add icon and a meeting's Join button while it waits read at 4.5:1", async ({
  phones,
  app,
}) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const res = await call({ url: app.url }, 'POST', '/api/dev/Coordinations', {
    token: ann.token,
    body: {
      roomSID: `rapat-${Date.now().toString(36)}`,
      startedAt: '2025-03-05 15:07:00',
      ownedBy: ann._id,
      topic: 'Rapat Tunggu',
      status: 'CREATED',
      invitations: [budi._id],
    },
  });
  expect(res.status).toBe(201);
  const a = await phones.signedIn(ann);
  await a
    .getByRole('tab', { name: 'Coordination' })
    .or(a.getByRole('button', { name: 'Coordination' }))
    .first()
    .click();
  await expect(a.getByTestId('coordination-view')).toBeVisible();

  await a.getByRole('button', { name: 'Add Coordination' }).click();
  const form = a.getByTestId('create-room-view');
  // The full user name narrows the search to a single card, which the count below confirms before
  // its icon is measured.
  await form.getByPlaceholder('Search Participants...').fill(budi.userName);
  const result = form.getByTestId('search-results').getByTestId('invitation-card');
  await expect(result).toHaveCount(1, { timeout: 10_000 });
  await expectReadable(result.getByRole('button', { name: 'Add' }).locator('svg'), 'add participant icon');
  await form.getByRole('button', { name: 'Back' }).click();
  await expect(form).toHaveCount(0);

  // the room's token is held back: the button shows that it waits
  let release!: () => void;
  // The executor runs at once, so `release` is set before anything can call it, which the `!` on
  // its declaration tells the compiler. A token request waits on this promise; after the release
  // later ones pass straight through.
  const held = new Promise<void>((r) => (release = r));
  await a.route('**/coordination/token', async (route) => {
    await held;
    await route.continue();
  });
  // The route is in place before Join is pressed, otherwise the token could arrive and the
  // progress sign be gone before it is measured.
  await a.getByTestId('meeting-card').filter({ hasText: 'Rapat Tunggu' }).click();
  const confirm = a.getByTestId('join-confirm');
  await confirm.getByRole('button', { name: 'Join' }).click();
  await expectReadable(confirm.getByRole('progressbar', { name: 'Joining' }), 'Join while waiting');
  // Comes after the measurement; until then the token request stays held. The room opening
  // afterwards shows that the delayed join still completes.
  release();
  await expect(a.getByTestId('coordination-room')).toBeVisible({ timeout: 20_000 });
});
