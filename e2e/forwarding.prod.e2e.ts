import type { Page } from '@playwright/test';
import { call, createGroup, createMember, createRoom, type TestMember } from '../server/testing';
import { Security } from '../src/providers/security/security';
import { test, expect, tabShell } from './support/prod_fixtures';
import type { AppFixture } from './support/fixtures';
import { openGroup, openRoom, options, row, rows } from './support/prod_chat';
import { shareFiles } from './support/share_target';

/** Forwarding on the production build: from a private chat into a group and into another private chat. */

async function post(app: AppFixture, from: TestMember, body: Record<string, unknown>): Promise<void> {
  // The caller's fields are spread last, so they win over the defaults: the image test passes
  // chatType 'IMAGE' and replaces 'TEXT', while hidden stays false.
  const res = await call(app.standIn, 'POST', `/api/${app.standIn.ctx.settings.projectId}/PrivateChats`, {
    token: from.token,
    body: { chatType: 'TEXT', hidden: false, ...body },
  });
  // A refused message stops the test here instead of showing up later as a row that never appears.
  expect(res.status).toBe(201);
}

/**
 * A locator is looked up afresh on each use, so the same call serves both to act in the open
 * picker and to wait for it to be gone.
 */
const picker = (page: Page) => page.getByTestId('message-forwarding-view');

test('a text of a private chat is forwarded into a group and into another private chat, and arrives marked', async ({
  phones,
  app,
}) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const citra = await createMember(app.standIn, { fullName: 'Citra Dewi' });
  // The id returned here addresses Budi's message to this room. The room with Citra is created
  // only so that she can be picked as a target.
  const room = await createRoom(app.standIn, budi, ann);
  await createRoom(app.standIn, ann, citra);
  await createGroup(app.standIn, ann, [budi, citra], 'Tim Terus');
  // The text is posted encrypted, yet the rows below are found by the plain words, so the page has
  // to decrypt it first.
  await post(app, budi, { PrivateChatRooms: [room], text: Security.encryptToBase64('rapat jam sembilan') });
  const a = await phones.signedIn(ann);
  const c = await phones.signedIn(citra);
  // Citra has the group open before anything is forwarded, so the message must reach a
  // conversation that is already on show.
  await openGroup(c, 'Tim Terus');

  // into the group: the picker's Group tab, where the search is kept
  await openRoom(a, 'Budi Santoso');
  const sheet = await options(a, row(a, 'rapat jam sembilan').getByTestId('bubble-message'));
  await sheet.getByTestId('option-Forward').click();
  await expect(picker(a).getByText('Forward', { exact: true })).toBeVisible();
  // Lower-case 'terus' has to find 'Tim Terus', so the search must ignore case.
  await picker(a).getByPlaceholder('Search...').fill('terus');
  await picker(a).getByRole('tab', { name: 'Group' }).click();
  await expect(picker(a).getByPlaceholder('Search...')).toHaveValue('terus');
  await picker(a).getByTestId('picker-group-row').filter({ hasText: 'Tim Terus' }).click();
  await expect(a.getByTestId('chat-group-view')).toBeVisible({ timeout: 15_000 });
  await expect(row(a, 'rapat jam sembilan')).toBeVisible();
  // a member with the group open sees it at once, marked
  const inGroup = row(c, 'rapat jam sembilan');
  await expect(inGroup).toBeVisible();
  await expect(inGroup).toContainText('╰➤ Forwarded');

  // back from the group returns to the picker, which forwards again: into the chat with Citra
  await a.getByTestId('chat-group-view').getByRole('button', { name: 'Back' }).first().click();
  await expect(a.getByTestId('chat-group-view')).toHaveCount(0);
  await expect(picker(a).getByPlaceholder('Search...')).toHaveValue('terus');
  // The kept search would still filter the private tab, and 'Citra Dewi' does not contain 'terus',
  // so it is cleared before her row is looked for.
  await picker(a).getByPlaceholder('Search...').fill('');
  await picker(a).getByRole('tab', { name: 'Pribadi' }).click();
  await picker(a).getByTestId('picker-private-row').filter({ hasText: 'Citra Dewi' }).click();
  // Forwarding to a private chat closes the picker, unlike forwarding to the group, which left it
  // to return to with Back.
  await expect(picker(a)).toHaveCount(0, { timeout: 15_000 });
  // Budi's chat was opened earlier and may still be in the page. Taking the last view picks the
  // newest and avoids a strict mode error on two matches.
  await expect(a.getByTestId('chat-private-view').last()).toBeVisible();

  await c.getByTestId('chat-group-view').getByRole('button', { name: 'Back' }).first().click();
  await expect(tabShell(c)).toBeVisible();
  await c.getByRole('tab', { name: 'Private' }).click();
  await openRoom(c, 'Ann Lestari');
  const inRoom = row(c, 'rapat jam sembilan');
  await expect(inRoom).toBeVisible({ timeout: 15_000 });
  await expect(inRoom).toContainText('╰➤ Forwarded');
});

test("the image viewer pages a message's pictures, downloads the shown one and forwards it into another chat", async ({
  phones,
  app,
}) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const citra = await createMember(app.standIn, { fullName: 'Citra Dewi' });
  const room = await createRoom(app.standIn, budi, ann);
  await createRoom(app.standIn, ann, citra);
  // The pictures come from the app's own assets. Their order matters: the second,
  // deleted_image.png, is the one on show when the test downloads and forwards.
  const images = ['default_profile.png', 'deleted_image.png', 'location.png'].map(
    (n) => `${app.url}/assets/images/${n}`,
  );
  await post(app, budi, {
    PrivateChatRooms: [room],
    chatType: 'IMAGE',
    text: Security.encryptToBase64('tiga foto'),
    attachment: images.map((url) => ({ fileName: url.split('/').pop(), url })),
  });
  const a = await phones.signedIn(ann);
  await openRoom(a, 'Budi Santoso');

  await row(a, 'tiga foto').getByRole('button', { name: 'Open pictures' }).click();
  const viewer = a.getByTestId('image-viewer');
  const title = viewer.getByTestId('image-viewer-title');
  await expect(title).toHaveText('1/3');
  const carousel = viewer.getByTestId('image-carousel');
  // A trial click waits until the carousel is visible, still and able to receive the pointer,
  // without clicking. The box measured next is then its resting place.
  await carousel.click({ trial: true });
  const box = (await carousel.boundingBox())!;
  await a.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await a.mouse.down();
  // Dragging 200 pixels to the left moves from 1/3 to 2/3. The six steps produce intermediate move
  // events, as a real drag would.
  await a.mouse.move(box.x + box.width / 2 - 200, box.y + box.height / 2, { steps: 6 });
  await a.mouse.up();
  await expect(title).toHaveText('2/3');

  // not the sender: no Delete; the download is queued into the download manager
  await viewer.getByRole('button', { name: 'Menu' }).click();
  // The list form checks number and order as well as text, so an extra Delete entry would fail it.
  await expect(a.getByRole('menuitem')).toHaveText(['Download', 'Reply', 'Forword']);
  await a.getByRole('menuitem', { name: 'Download' }).click();
  await expect(a.getByTestId('download-notice').last()).toBeVisible();

  await viewer.getByRole('button', { name: 'Menu' }).click();
  await a.getByRole('menuitem', { name: 'Forword' }).click();
  await expect(viewer).toHaveCount(0);
  await picker(a).getByTestId('picker-private-row').filter({ hasText: 'Citra Dewi' }).click();
  await expect(picker(a)).toHaveCount(0, { timeout: 15_000 });

  // Citra signs in only after the forward, so here the message is loaded from the server rather
  // than received while she watches.
  const c = await phones.signedIn(citra);
  await openRoom(c, 'Ann Lestari');
  // Only one picture message may arrive, found by its bubble since no caption is checked.
  const forwarded = rows(c).filter({ has: c.getByTestId('image-bubble') });
  await expect(forwarded).toHaveCount(1, { timeout: 15_000 });
  await expect(forwarded).toContainText('╰➤ Forwarded');
  const shown = forwarded.getByRole('button', { name: 'Open picture' }).locator('img');
  // The source may be set after the image element appears. A failed read counts as null, so the
  // poll simply tries again.
  await expect.poll(() => shown.getAttribute('src').catch(() => null), { timeout: 15_000 }).toBeTruthy();

  // the downloaded picture is in the download manager, complete
  await a.getByTestId('chat-private-view').last().getByRole('button', { name: 'Back' }).first().click();
  await expect(tabShell(a)).toBeVisible();
  await a.getByRole('button', { name: 'Downloads' }).click();
  // The saved name carries twelve hex digits before the extension, as in
  // deleted_image-0a1b2c3d4e5f.png. Matching the second picture's name proves that the page on
  // show was downloaded, not the first.
  const item = a.getByTestId('download-item').filter({ hasText: /deleted_image-[0-9a-f]{12}\.png/ });
  await expect(item).toHaveAttribute('data-status', 'complete', { timeout: 15_000 });
});

/** Another app shares one file: the system posts it to the manifest's share target. */
async function shareFile(page: Page, name: string, type: string): Promise<void> {
  // The controller is null until a service worker has taken over the page, so the share is held
  // back until then.
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 15_000 })
    .toBe(true);
  await shareFiles(page, [[name, type]]);
}

test('room search finds a chat by name, and a file another app shares is sent to the picked chat', async ({
  phones,
  app,
}) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const citra = await createMember(app.standIn, { fullName: 'Citra Dewi' });
  await createRoom(app.standIn, ann, budi);
  await createRoom(app.standIn, ann, citra);
  await createGroup(app.standIn, ann, [budi], 'Tim Bagi');
  const a = await phones.signedIn(ann);
  await expect(a.getByTestId('private-room-list').getByText('Citra Dewi')).toBeVisible({ timeout: 15_000 });

  await a.getByRole('button', { name: 'Search' }).click();
  // Spaces and capitals are deliberate: ' CITRA ' must still find 'Citra Dewi', and nobody else.
  await a.getByPlaceholder('Search...').fill(' CITRA ');
  await expect(a.getByTestId('picker-private-row')).toHaveText(['Citra Dewi']);
  await a.getByTestId('picker-private-row').click();
  await expect(a.getByTestId('chat-private-view')).toBeVisible();
  await expect(a.getByTestId('peer-user-name')).toHaveText(`@${citra.userName}`);
  await a.getByRole('button', { name: 'Back' }).first().click();
  await expect(tabShell(a)).toBeVisible();

  await shareFile(a, 'laporan.pdf', 'application/pdf');
  await expect(a.getByPlaceholder('Send To...')).toBeVisible({ timeout: 15_000 });
  // The counts follow from the seeding: rooms with Budi and Citra give two private rows, and the
  // one group gives a single group row.
  await expect(a.getByTestId('picker-private-row')).toHaveCount(2, { timeout: 15_000 });
  await expect(a.getByTestId('picker-group-row')).toHaveText(['Tim Bagi']);
  await a.getByTestId('picker-private-row').filter({ hasText: 'Budi Santoso' }).click();
  await expect(a.getByTestId('sharing-item')).toContainText('SHAREE FILE');
  await a.getByRole('button', { name: 'Send' }).click();
  await expect(row(a, 'laporan.pdf')).toBeVisible();

  const b = await phones.signedIn(budi);
  await openRoom(b, 'Ann Lestari');
  await expect(row(b, 'laporan.pdf')).toBeVisible({ timeout: 15_000 });
  // the bytes the other app shared are what was uploaded
  const sent = app.standIn.ctx.store.all('PrivateChats').find((m) => m.chatType === 'FILE');
  // The optional access makes a missing message fail as a plain mismatch with undefined.
  expect(sent?.filePath).toBe('laporan.pdf');
  // Resolving against the app's address lets the stored download URL be relative or absolute.
  expect(await (await fetch(new URL(String(sent!.fileDownloadUrl), app.url))).text()).toBe('content of laporan.pdf');
});
