/*
 * Plays group conversations and group administration on the production build, with each signed-in
 * member on a separate phone. Members and groups are mostly seeded through the server helpers;
 * after that one phone acts through clicks, file choosers, camera, position or clipboard, and the
 * others are watched for the result. A conversation is followed live while it is open, whereas the
 * group list is refreshed by opening its tab, which is why some checks reopen it. openDetail
 * starts from an open conversation, so openGroup comes before it.
 */
import type { Page } from '@playwright/test';
import { call, createGroup, createMember, type TestMember } from '../server/testing';
import { test, expect, tabShell, type Phones } from './support/prod_fixtures';
import type { AppFixture } from './support/fixtures';
import { MEDIA_LAUNCH } from './support/media';
import {
  attach,
  chooseFiles,
  groupRow,
  noisePng,
  openGroup,
  options,
  reopenGroupTabUntil,
  row,
  rows,
  send,
  throttleUploads,
} from './support/prod_chat';

/** Groups on the production build: made, talked in and run by their members through the screens. */

// a fake camera and microphone for the recording
test.use({ launchOptions: MEDIA_LAUNCH });

/**
 * Searches by user name inside the given screen and waits until the member is listed as selected,
 * so that picks can follow each other and a save does not overtake them.
 */
async function pick(page: Page, screen: string, m: TestMember): Promise<void> {
  const root = page.getByTestId(screen);
  await root.getByPlaceholder('search . . .').fill(`@${m.userName}`);
  await root
    .getByTestId('search-results')
    .getByTestId('picker-user')
    .filter({ hasText: `@${m.userName}` })
    .click();
  await expect(root.getByTestId('selected-members').getByText(`@${m.userName}`)).toBeVisible();
}

const memberRow = (page: Page, m: TestMember) => page.getByTestId('member-row').filter({ hasText: `@${m.userName}` });

/**
 * Goes through the title of the conversation, so the group must already be open on that page.
 */
async function openDetail(page: Page, name: string): Promise<void> {
  await page.getByTestId('group-title').click();
  await expect(page.getByTestId('group-detail')).toContainText(name);
}

/** Ann and Budi in a group of that name, each signed in on a phone of their own. */
async function twoInGroup(phones: Phones, app: AppFixture, name: string) {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  // The group exists before either of them signs in, so both can find it in their first list. Ann
  // is the owner and Budi the only participant.
  await createGroup(app.standIn, ann, [budi], name);
  return { ann, budi, a: await phones.signedIn(ann), b: await phones.signedIn(budi) };
}

test('a member creates a group with two others; texts go both ways live; pictures and a document from the file chooser arrive, the upload with its progress', async ({
  phones,
  app,
}) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  // Citra is only picked as a member and never signs in, so two phones are enough.
  const citra = await createMember(app.standIn, { fullName: 'Citra Dewi' });
  const a = await phones.signedIn(ann);
  const b = await phones.signedIn(budi);

  await a.getByRole('tab', { name: 'Group' }).click();
  await a.getByRole('button', { name: 'Create group' }).click();
  await expect(a.getByTestId('create-group')).toBeVisible();
  await pick(a, 'create-group', budi);
  await pick(a, 'create-group', citra);
  await a.getByPlaceholder('Group Name').fill('Tim Produksi');
  await a.getByTestId('simpan').click();
  await expect(a.getByText('group berhasil di buat')).toBeVisible({ timeout: 15_000 });
  await expect(a.getByTestId('chat-group-view')).toBeVisible({ timeout: 15_000 });
  await expect(row(a, 'Created a Group (Tim Produksi)')).toBeVisible();

  // Budi opens the conversation before anything is sent, so the texts that follow must reach an
  // open screen.
  await openGroup(b, 'Tim Produksi');
  await expect(row(b, 'Created a Group (Tim Produksi)')).toBeVisible();

  // both ways, while both have the conversation open
  await send(a, 'halo tim');
  await expect(row(a, 'halo tim').getByTestId('status-sent')).toBeVisible();
  await expect(row(b, 'halo tim').getByTestId('sender-header')).toContainText('Ann Lestari');
  await send(b, 'halo juga, Ann');
  await expect(row(a, 'halo juga, Ann').getByTestId('sender-header')).toContainText('Budi Santoso');

  // a picture from the browser's file chooser: its bar runs under the pending bubble, then it arrives
  const picture = await noisePng(a, 400);
  // The limit is set before Send; at full speed the upload could end before its bar is seen.
  await throttleUploads(a, 120_000);
  // Playwright reports a file chooser only to a listener that is already waiting, so the clicks
  // that open it are handed over as a function.
  await chooseFiles(a, () => attach(a, 'Gambar').then(() => a.getByRole('button', { name: 'Gallery' }).click()), [
    { name: 'foto.png', mimeType: 'image/png', buffer: picture },
  ]);
  await expect(a.getByTestId('selected-image')).toBeVisible();
  await a.getByRole('button', { name: 'Send' }).click();
  await expect(rows(a).getByTestId('upload-progress')).toBeVisible();
  // -1 lifts the limit again, so the rest of the upload and the later pictures run at full speed.
  await throttleUploads(a, -1);
  await expect(rows(a).getByTestId('upload-progress')).toHaveCount(0, { timeout: 20_000 });
  // Only rows with a picture bubble are counted, so the text messages before it do not matter.
  const arrived = rows(b).filter({ has: b.getByTestId('image-bubble') });
  await expect(arrived).toHaveCount(1, { timeout: 15_000 });
  await expect(arrived.getByTestId('sender-header')).toContainText('Ann Lestari');
  // the peer's picture is drawn from the uploaded bytes
  const shown = arrived.getByRole('button', { name: 'Open picture' }).locator('img');
  // naturalWidth stays 0 until the picture is decoded. A failing evaluate is turned into 0 as
  // well, because an exception would end the poll instead of letting it try again.
  await expect
    .poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth).catch(() => 0), { timeout: 15_000 })
    .toBe(400);

  // three pictures chosen at once go through the several-pictures sheet with one caption
  const three = await Promise.all([1, 2, 3].map(() => noisePng(a, 40)));
  await chooseFiles(
    a,
    () => attach(a, 'Gambar').then(() => a.getByRole('button', { name: 'Gallery' }).click()),
    three.map((buffer, i) => ({ name: `f${i}.png`, mimeType: 'image/png', buffer })),
  );
  const several = a.getByTestId('private-multi-image');
  // One page for each chosen file shows that none was dropped before sending.
  await expect(several.getByTestId('multi-image-page')).toHaveCount(3);
  await several.getByPlaceholder('Type a message...').fill('tiga gambar');
  await several.getByRole('button', { name: 'SEND' }).click();
  // The row is found by its caption, so the three pictures and the text must have arrived as one
  // message.
  await expect(row(b, 'tiga gambar').getByTestId('image-grid').locator('img')).toHaveCount(3, { timeout: 15_000 });

  // a document from the file chooser arrives as its card
  await chooseFiles(b, () => attach(b, 'Dokumen'), [
    { name: 'laporan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 laporan') },
  ]);
  await expect(b.getByTestId('selected-file')).toContainText('laporan.pdf');
  await b.getByRole('button', { name: 'Send' }).click();
  await expect(rows(a).getByTestId('file-card').filter({ hasText: 'laporan.pdf' })).toHaveCount(1, { timeout: 15_000 });
});

test('the owner adds a member from the group page, makes one admin from the member sheet, and a member leaves', async ({
  phones,
  app,
}) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const citra = await createMember(app.standIn, { fullName: 'Citra Dewi' });
  const dodi = await createMember(app.standIn, { fullName: 'Dodi Pratama' });
  await createGroup(app.standIn, ann, [budi, citra], 'Tim Admin');
  // Only Ann signs in for now. Dodi and Citra follow after the changes, so their first lists
  // already have to show them.
  const a = await phones.signedIn(ann);

  await openGroup(a, 'Tim Admin');
  await openDetail(a, 'Tim Admin');
  await expect(a.getByTestId('owner-row')).toContainText('Owner');
  // Budi and Citra; the owner is not counted. Adding Dodi makes it 3, and promoting Budi then
  // raises the admins to 1.
  await expect(a.getByTestId('group-counts')).toHaveText('2 anggota | 0 admin');
  await a.getByRole('button', { name: 'Add members' }).click();
  await pick(a, 'add-members', dodi);
  await a.getByTestId('add-members').getByTestId('simpan').click();
  await expect(a.getByText('berhasil di tambahkan')).toBeVisible({ timeout: 10_000 });
  await expect(a.getByTestId('group-counts')).toHaveText('3 anggota | 0 admin');
  await expect(memberRow(a, dodi)).toBeVisible();

  // the member sheet: the owner may promote or remove
  await memberRow(a, budi).click();
  const sheet = a.getByTestId('member-sheet');
  await expect(sheet).toContainText(`@${budi.userName}`);
  // The array fixes number and order, so the owner is offered exactly these two actions.
  await expect(sheet.getByRole('button')).toHaveText(['Jadikan Admin', 'Keluarkan']);
  await sheet.getByRole('button', { name: 'Jadikan Admin' }).click();
  await expect(a.getByText(`@${budi.userName} telah menjadi admin`)).toBeVisible();
  await expect(a.getByTestId('group-counts')).toHaveText('3 anggota | 1 admin');
  await expect(memberRow(a, budi).getByTestId('role-badge')).toHaveText('Admin');

  // a new group picture from the file chooser: back on the tab shell, its upload's bar shows
  await a.getByRole('button', { name: 'Group picture' }).click();
  await expect(a.getByText('Pick a media source')).toBeVisible();
  const icon = await noisePng(a, 300);
  // A group picture has no Send step: the upload begins with the choice of the file, so the limit
  // must already hold by then.
  await throttleUploads(a, 100_000);
  await chooseFiles(a, () => a.getByRole('button', { name: 'GALLERY' }).click(), [
    { name: 'grup.png', mimeType: 'image/png', buffer: icon },
  ]);
  await expect(a.getByRole('progressbar', { name: 'Uploading picture' })).toBeVisible();
  // Checked while the upload is still slowed down, so the return to the tab shell does not wait
  // for it to end.
  await expect(tabShell(a)).toBeVisible();
  await throttleUploads(a, -1);
  await expect(a.getByRole('progressbar', { name: 'Uploading picture' })).toHaveCount(0, { timeout: 20_000 });

  // the new member finds the group, with its new picture; another member leaves it and lands on the tab shell
  const d = await phones.signedIn(dodi);
  // The row needs an image, not just the name, so this covers both the new membership and the new
  // picture.
  await reopenGroupTabUntil(d, () => expect(groupRow(d, 'Tim Admin').locator('img')).toBeVisible({ timeout: 1000 }));
  await openGroup(d, 'Tim Admin');
  const c = await phones.signedIn(citra);
  await openGroup(c, 'Tim Admin');
  await openDetail(c, 'Tim Admin');
  await memberRow(c, budi).click();
  // Seeing the sheet first gives the zero below its meaning: it is open and offers a plain
  // participant nothing.
  await expect(c.getByTestId('member-sheet')).toBeVisible();
  await expect(c.getByTestId('member-sheet').getByRole('button')).toHaveCount(0);
  await c.keyboard.press('Escape');
  // The sheet has to be gone before the next click, as it could cover the button that leaves the
  // group.
  await expect(c.getByTestId('member-sheet')).toHaveCount(0);
  await c.getByRole('button', { name: 'Leave group' }).click();
  await expect(c.getByText('Are you sure you want to exit this group?')).toBeVisible();
  await c.getByRole('button', { name: 'YES' }).click();
  await expect(c.getByText('Anda telah keluar dari group')).toBeVisible({ timeout: 10_000 });
  await expect(tabShell(c)).toBeVisible();
  // Leaving must also take the detail screen away, not just put the tab shell on top of it.
  await expect(c.getByTestId('group-detail')).toHaveCount(0);
  await reopenGroupTabUntil(c, () => expect(groupRow(c, 'Tim Admin')).toHaveCount(0, { timeout: 1000 }));

  // the owner's page, opened again, counts the one who left
  await openGroup(a, 'Tim Admin');
  await openDetail(a, 'Tim Admin');
  // Budi, Citra and Dodi were 3; without Citra there are 2, and Budi is still the admin.
  await expect(a.getByTestId('group-counts')).toHaveText('2 anggota | 1 admin');
  await expect(memberRow(a, citra)).toHaveCount(0);
});

test("a sticker and the browser's position reach the group; without the location grant nothing is sent", async ({
  phones,
  app,
}) => {
  const { a, b } = await twoInGroup(phones, app, 'Tim Peta');
  await openGroup(a, 'Tim Peta');
  await openGroup(b, 'Tim Peta');

  await attach(a, 'Stiker');
  await a.getByTestId('sticker').first().click();
  // Choosing a sticker sends it and closes the sheet without a further step.
  await expect(a.getByTestId('lottie-sheet')).toHaveCount(0);
  await expect(rows(b).getByTestId('lottie')).toHaveCount(1, { timeout: 15_000 });

  // the browser refuses the position: the send stops without a message
  await attach(a, 'Lokasi');
  // Nothing happens that could be waited for, so a fixed pause gives a wrongly sent position time
  // to arrive.
  await a.waitForTimeout(1500);
  await expect(rows(b).getByText('Open Location')).toHaveCount(0);

  // Both settings are needed: the position gives the browser something to report, and the
  // permission lets the app's origin read it. Setting the position first means it is there as soon
  // as reading is allowed.
  await a.context().setGeolocation({ latitude: -6.2, longitude: 106.8 });
  await a.context().grantPermissions(['geolocation'], { origin: app.url });
  await attach(a, 'Lokasi');
  const place = row(b, 'Open Location');
  // Exactly one place after two attempts: the refused one left nothing behind that was sent later.
  await expect(place).toHaveCount(1, { timeout: 15_000 });
  await expect(place.getByTestId('sender-header')).toContainText('Ann Lestari');
  await expect(row(a, 'Open Location').getByTestId('status-sent')).toBeVisible();
});

test('a recording shorter than 3 seconds is refused; a longer one from the camera screen reaches the group', async ({
  phones,
  app,
}) => {
  const { a, b } = await twoInGroup(phones, app, 'Tim Video');
  await openGroup(a, 'Tim Video');
  await openGroup(b, 'Tim Video');

  // Records for about ms milliseconds between Record and Stop, then waits for the recorder to
  // close. That happens for a refused recording too, so the caller checks what became of it.
  const record = async (ms: number) => {
    await attach(a, 'Video');
    await a.getByRole('button', { name: 'Camera' }).click();
    const camera = a.getByTestId('video-recorder');
    // The preview must be playing before Record is pressed, so that the time below is not spent
    // waiting for the camera to start.
    await expect(camera.locator('video')).toHaveJSProperty('paused', false);
    await camera.getByRole('button', { name: 'Record' }).click();
    await a.waitForTimeout(ms);
    await camera.getByRole('button', { name: 'Stop' }).click();
    await expect(camera).toHaveCount(0);
  };
  // Half of the 3 seconds required; the second recording, with 3.5 s, leaves half a second of
  // margin above them.
  await record(1500);
  await expect(a.getByText('minimal durasi video adalah 3 detik')).toBeVisible();
  await expect(a.getByTestId('selected-video')).toHaveCount(0);

  await record(3500);
  await expect(a.getByTestId('selected-video')).toBeVisible();
  await a.getByRole('button', { name: 'Send' }).click();
  await expect(rows(b).getByTestId('video-bubble')).toHaveCount(1, { timeout: 20_000 });
  await expect(
    rows(b)
      .filter({ has: b.getByTestId('video-bubble') })
      .getByTestId('sender-header'),
  ).toContainText('Ann Lestari');
  // The group has just one video, as the short recording was never sent, so the first match is the
  // right one.
  const sent = app.standIn.ctx.store.all('GroupChats').find((m) => m.chatType === 'VIDEO');
  // the camera's bytes were uploaded
  const video = await fetch(new URL(String(sent!.videoUrl), app.url));
  // The size of a recording varies, so only a lower bound is checked, enough to rule out an empty
  // file.
  expect((await video.arrayBuffer()).byteLength).toBeGreaterThan(1000);
});

test('in a group a member mentions another, replies, edits, copies and deletes; every side follows live', async ({
  phones,
  app,
}) => {
  const { budi, a, b } = await twoInGroup(phones, app, 'Tim Bicara');
  // Only Budi's page reads the clipboard later, so only his context needs the permission.
  await b.context().grantPermissions(['clipboard-read'], { origin: app.url });
  await openGroup(a, 'Tim Bicara');
  await openGroup(b, 'Tim Bicara');

  const field = a.getByPlaceholder('Type a message...');
  await field.fill(`halo @${budi.userName.slice(0, 4)}`);
  await a.getByTestId('mention-overlay').getByText(`@${budi.userName}`).click();
  await expect(field).toHaveValue(`halo @${budi.userName}`);
  // fill replaces the whole text, so the mention is written out again along with the words that
  // follow it.
  await field.fill(`halo @${budi.userName} apa kabar`);
  await a.getByRole('button', { name: 'Send' }).click();
  await expect(row(b, 'apa kabar').getByTestId('mention')).toHaveText(`@${budi.userName} `);

  // a reply by the option, quoted on both sides
  await (await options(b, row(b, 'apa kabar'))).getByTestId('option-Reply').click();
  await expect(b.getByTestId('replied-text')).toContainText('apa kabar');
  await send(b, 'baik sekali');
  // Both phones are checked, as the quote has to show for the one who replied and for the one
  // quoted.
  for (const p of [a, b]) await expect(row(p, 'baik sekali').getByTestId('reply-quote')).toContainText('apa kabar');

  // the peer copies the text
  await (await options(b, row(b, 'baik sekali'))).getByTestId('option-Copy').click();
  // Writing to the clipboard is asynchronous, so it is polled and not read once.
  await expect.poll(() => b.evaluate(() => navigator.clipboard.readText())).toBe('baik sekali');

  // the sender edits, then deletes
  const own = row(a, 'apa kabar').filter({ hasNot: a.getByTestId('reply-quote') });
  await (await options(a, own)).getByTestId('option-Edit').click();
  await expect(a.getByTestId('edit-banner')).toContainText('apa kabar');
  await field.fill('halo semua, sudah diubah');
  await a.getByRole('button', { name: 'Send' }).click();
  await expect(a.getByTestId('edit-banner')).toHaveCount(0);
  // first() allows for the new text showing in more than one row, as the reply quotes this
  // message.
  await expect(row(b, 'sudah diubah').first()).toBeVisible();
  await (
    await options(a, row(a, 'sudah diubah').filter({ hasNot: a.getByTestId('reply-quote') }))
  )
    .getByTestId('option-Delete')
    .click();
  for (const p of [a, b]) await expect(rows(p).getByText('⦸ this message has been deleted').first()).toBeVisible();
});

test("the owner deletes the group: it leaves the members' lists", async ({ phones, app }) => {
  const { ann, a, b } = await twoInGroup(phones, app, 'Tim Hapus');
  // Budi must see the group first; otherwise its absence at the end would prove nothing.
  await reopenGroupTabUntil(b, () => expect(groupRow(b, 'Tim Hapus')).toBeVisible({ timeout: 1000 }));

  await openGroup(a, 'Tim Hapus');
  await openDetail(a, 'Tim Hapus');
  await a.getByRole('button', { name: 'Delete group' }).click();
  await expect(a.getByTestId('delete-group-sheet')).toContainText(`🚨 Hai ${ann.userName}`);
  await a.getByRole('button', { name: 'Delete Group' }).click();
  await expect(a.getByText('group  ini berhasil dihapus secara permanen')).toBeVisible({ timeout: 10_000 });
  await expect(tabShell(a)).toBeVisible();
  // Ann's list is checked without opening the tab again, while Budi's needs the refresh that comes
  // with opening it.
  await expect(groupRow(a, 'Tim Hapus')).toHaveCount(0);
  await reopenGroupTabUntil(b, () => expect(groupRow(b, 'Tim Hapus')).toHaveCount(0, { timeout: 1000 }));
});

test("closing the reply bar of a member's video leaves the video shut; its thumbnail opens it", async ({
  phones,
  app,
}) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const groupId = await createGroup(app.standIn, ann, [budi], 'Tim Klip');
  // The video is posted straight to the server, so neither camera nor upload is involved and the
  // test is only about the reply bar and the dialog.
  const posted = await call(app.standIn, 'POST', '/api/dev/GroupChats', {
    token: ann.token,
    body: { group: [groupId], chatType: 'VIDEO', videoUrl: `${app.url}/videos/klip`, hidden: false },
  });
  expect(posted.status).toBe(201);
  const b = await phones.signedIn(budi);
  await openGroup(b, 'Tim Klip');
  const video = rows(b).filter({ has: b.getByTestId('video-bubble') });
  await expect(video).toHaveCount(1, { timeout: 15_000 });

  const bar = b.getByTestId('reply-preview');
  await (await options(b, video)).getByTestId('option-Reply').click();
  await expect(bar.getByTestId('replied-video')).toBeVisible();
  // The reply bar names the author by user name, where the message headers show the full name.
  await expect(bar.getByTestId('replied-author')).toHaveText(ann.userName);
  await expect(bar.getByTestId('replied-video')).toContainText('VIDEO');
  await bar.getByRole('button', { name: 'Close' }).click();
  await expect(bar.getByTestId('replied-video')).toHaveCount(0);
  // nothing opened over the conversation: its input takes a tap and the typing
  const field = b.getByTestId('chat-group-view').getByPlaceholder('Type a message...');
  // A click waits until the field can really receive it, so a dialog lying over the conversation
  // would make it time out after 5 s.
  await field.click({ timeout: 5000 });
  await field.fill('tidak jadi');
  await expect(field).toHaveValue('tidak jadi');
  await expect(b.getByTestId('group-video-dialog')).toHaveCount(0);

  // Close dropped the first reply, so the option is chosen again to bring the bar back.
  await (await options(b, video)).getByTestId('option-Reply').click();
  await bar.getByRole('button', { name: 'Play video' }).click();
  // This also gives the earlier count of zero its weight: the dialog does appear under this test
  // id when it is opened.
  await expect(b.getByTestId('group-video-dialog')).toBeVisible();
});

/** Waits until `ms` have passed since the message arrived, so a late rewrite of it has happened. */
const lookAgainAfter = (page: Page, ms: number) => page.waitForTimeout(ms);

test('a picture, a document, a reply and a forwarded picture still show what they carry 10 s after they arrive, on both phones', async ({
  phones,
  app,
}) => {
  // The four waits of 11 s alone take 44 s, in addition to the uploads and arrivals.
  test.setTimeout(150_000);
  const { ann, a, b } = await twoInGroup(phones, app, 'Tim Awet');
  await openGroup(a, 'Tim Awet');
  await openGroup(b, 'Tim Awet');
  const pictures = (p: Page) => rows(p).filter({ has: p.getByTestId('image-bubble') });
  // Passes when exactly n picture messages are present, none shows the failure label and each
  // image has real pixels. It is called again after the wait with the same n, so a lost or doubled
  // message fails as well.
  const drawn = async (p: Page, n: number) => {
    await expect(pictures(p)).toHaveCount(n, { timeout: 15_000 });
    await expect(p.getByLabel('Picture failed')).toHaveCount(0);
    // all() returns what is there at that moment without waiting, so the count above has to settle
    // first; on an empty list the loop would check nothing.
    for (const img of await pictures(p).getByRole('button', { name: 'Open picture' }).locator('img').all()) {
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.naturalWidth).catch(() => 0)).toBeGreaterThan(0);
    }
  };

  // a picture: every side still draws it once the room list has refreshed the group
  await chooseFiles(a, () => attach(a, 'Gambar').then(() => a.getByRole('button', { name: 'Gallery' }).click()), [
    { name: 'foto.png', mimeType: 'image/png', buffer: await noisePng(a, 60) },
  ]);
  await a.getByRole('button', { name: 'Send' }).click();
  for (const p of [a, b]) await drawn(p, 1);
  // 11 s leaves a second beyond the ten that the test promises.
  await lookAgainAfter(b, 11_000);
  for (const p of [a, b]) await drawn(p, 1);

  // a document keeps its card's name
  await chooseFiles(b, () => attach(b, 'Dokumen'), [
    { name: 'laporan.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 laporan') },
  ]);
  await b.getByRole('button', { name: 'Send' }).click();
  const card = (p: Page) => rows(p).getByTestId('file-card');
  for (const p of [a, b]) await expect(card(p)).toContainText('laporan.pdf', { timeout: 15_000 });
  await lookAgainAfter(b, 11_000);
  for (const p of [a, b]) {
    await expect(card(p)).toContainText('laporan.pdf');
    // Ruled out separately, because a card holding both the name and this text would pass the line
    // above.
    await expect(card(p)).not.toContainText('FILE NOT EXIST');
  }

  // a reply keeps its quote
  await send(a, 'rapat jam dua');
  // The message has to be on Budi's phone before he can open its options.
  await expect(row(b, 'rapat jam dua')).toBeVisible();
  await (await options(b, row(b, 'rapat jam dua'))).getByTestId('option-Reply').click();
  await send(b, 'siap hadir');
  const quote = (p: Page) => row(p, 'siap hadir').getByTestId('reply-quote');
  for (const p of [a, b]) await expect(quote(p)).toContainText('rapat jam dua', { timeout: 15_000 });
  await lookAgainAfter(b, 11_000);
  for (const p of [a, b]) await expect(quote(p)).toContainText('rapat jam dua');

  // a forwarded copy of the picture keeps its mark and its picture
  const sent = app.standIn.ctx.store.all('GroupChats').find((m) => m.chatType === 'IMAGE')!;
  // The forward is posted with the stored text and attachment of the first picture, so both
  // messages refer to the same upload; isShare is what sets the copy apart.
  const res = await call(app.standIn, 'POST', `/api/${app.standIn.ctx.settings.projectId}/GroupChats`, {
    token: ann.token,
    body: { group: sent.group, chatType: 'IMAGE', text: sent.text, attachment: sent.attachment, isShare: true, hidden: false },
  });
  expect(res.status).toBe(201);
  const forwarded = (p: Page) => pictures(p).filter({ hasText: '╰➤ Forwarded' });
  for (const p of [a, b]) {
    // Two pictures are expected, the original and the copy, and only one of them may carry the
    // mark.
    await drawn(p, 2);
    await expect(forwarded(p)).toHaveCount(1);
  }
  await lookAgainAfter(b, 11_000);
  for (const p of [a, b]) {
    await drawn(p, 2);
    await expect(forwarded(p)).toHaveCount(1);
  }
});

test("a group made by another member reaches the Group tab when it is opened once, and a deleted one leaves it", async ({
  phones,
  app,
}) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  await createGroup(app.standIn, ann, [budi], 'Tim Lama');
  const b = await phones.signedIn(budi);
  // Opens the tab a single time, leaving it first because opening is what triggers the refresh.
  // Unlike reopenGroupTabUntil it never repeats, so a group missed by this refresh is not picked
  // up by a later one.
  const openTab = async () => {
    await b.getByRole('tab', { name: 'Private' }).click();
    await b.getByRole('tab', { name: 'Group' }).click();
    await expect(b.getByTestId('group-rooms')).toBeVisible();
  };
  await openTab();
  await expect(groupRow(b, 'Tim Lama')).toBeVisible({ timeout: 15_000 });

  // a new group: opening the tab once shows it, once its refresh has answered
  const made = await createGroup(app.standIn, ann, [budi], 'Tim Baru');
  await openTab();
  // The wait of 10 s only covers the answer to this one refresh; the tab is not touched again.
  await expect(groupRow(b, 'Tim Baru')).toBeVisible({ timeout: 10_000 });

  // deleted by its owner: opening the tab once drops it
  const del = await call(app.standIn, 'DELETE', `/api/${app.standIn.ctx.settings.projectId}/Groups/${made}`, { token: ann.token });
  expect(del.status).toBeLessThan(300);
  await openTab();
  await expect(groupRow(b, 'Tim Baru')).toHaveCount(0, { timeout: 10_000 });
  // The older group must still be listed, which shows that the deleted one was dropped from a
  // filled list and not from an empty one.
  await expect(groupRow(b, 'Tim Lama')).toBeVisible();
});
