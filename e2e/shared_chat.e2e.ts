import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { call, createGroup, createMember, createRoom, type TestMember } from '../server/testing';
import { Security } from '../src/providers/security/security';
import { startSignedIn } from './startup_helpers';
import { test, expect, type AppFixture } from './support/fixtures';
import { shareFiles } from './support/share_target';

/**
 * Shared by the tests of this module: `phone` adds each context it opens, and the hook below
 * closes them.
 */
const phones: BrowserContext[] = [];
test.afterEach(async () => {
  // `splice(0)` returns the contexts and empties the list in one step, so the next test starts
  // with none and no context is closed twice. The hook also runs after a failed test.
  await Promise.all(phones.splice(0).map((c) => c.close()));
});

/** A phone of its own with a new member signed in, on the tab shell. */
async function phone(browser: Browser, app: AppFixture): Promise<{ page: Page; member: TestMember }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Registered before the sign-in, so that a failure there still leaves the context to be closed.
  phones.push(context);
  const page = await context.newPage();
  const member = await startSignedIn(page, app);
  await expect(page.getByRole('tablist', { name: 'Main tabs' })).toBeVisible();
  return { page, member };
}

const fullName = (m: TestMember) => m.user.fullName as string;

/** Opens the conversation with `peer` from the Private tab, once the rooms have loaded. */
async function openRoom(page: Page, peer: TestMember): Promise<void> {
  await page.getByTestId('private-room-list').getByText(fullName(peer)).click({ timeout: 20_000 });
  await expect(page.getByTestId('chat-private-view')).toBeVisible();
}

/**
 * Writes a record as `from` without using that member's page, and returns its id. Anything but a
 * 201 fails the test here, before a later step can stumble over the absent record.
 */
async function post(
  app: AppFixture,
  from: TestMember,
  collection: string,
  body: Record<string, unknown>,
): Promise<string> {
  const res = await call({ url: app.url }, 'POST', `/api/dev/${collection}`, { token: from.token, body });
  expect(res.status).toBe(201);
  return res.body._id;
}

/**
 * Message texts are stored encrypted, so seeded ones must be encrypted too in order to show as
 * plain text in the rows.
 */
const text = (t: string) => Security.encryptToBase64(t);
const rows = (page: Page) => page.getByTestId('message-row');
/**
 * `hasText` matches substrings without regard to case, so test messages need texts that are not
 * contained in one another.
 */
const row = (page: Page, t: string) => rows(page).filter({ hasText: t });

async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  // the page has finished sliding in
  await target.click({ trial: true });
  // Read only once the target holds still, as a box taken during the slide would be out of date.
  // The drag is purely horizontal from the centre: x 45 with width 300 starts at 195, and a `dx`
  // of 40 ends at 235. A negative `dx` drags to the left.
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const x = box.x + box.width / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Six intermediate moves make the page see a drag that progresses instead of a single jump.
  await page.mouse.move(x + dx, y, { steps: 6 });
  await page.mouse.up();
}

/** Another app shares one file: the system posts it to the manifest's share target. */
async function shareFile(page: Page, name: string, type: string): Promise<void> {
  // If the worker has not taken control within 15 seconds, one reload gives it the chance to
  // control the fresh page. The second wait has no fallback, so a page that stays uncontrolled
  // fails before anything is shared.
  await page
    .waitForFunction(() => navigator.serviceWorker.controller !== null, null, { timeout: 15_000 })
    .catch(async () => {
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    });
  await shareFiles(page, [[name, type]]);
}

test('room search finds " ALICE "; a file shared into the app is sent to the picked room and reaches the peer', async ({
  browser,
  app,
}) => {
  test.setTimeout(120_000);
  const a = await phone(browser, app);
  const b = await phone(browser, app);
  // Alice needs no page, only a room with the first member. Her name in small letters and the
  // group "Alice Fans" let one query find both a room and a group.
  const alice = await createMember(app.standIn, { fullName: 'alice' });
  await createRoom(app.standIn, a.member, alice);
  await createRoom(app.standIn, a.member, b.member);
  await createGroup(app.standIn, a.member, [b.member], 'Alice Fans');
  await a.page.reload();
  await expect(a.page.getByTestId('private-room-list').getByText('alice')).toBeVisible({ timeout: 20_000 });

  // search mode: nothing until a query; blanks and capitals do not matter
  await a.page.getByRole('button', { name: 'Search' }).click();
  // The result sections carry headings, so their absence shows that nothing is listed yet.
  await expect(a.page.getByRole('heading')).toHaveCount(0);
  await a.page.getByPlaceholder('Search...').fill(' ALICE ');
  await expect(a.page.getByTestId('picker-private-row')).toHaveText(['alice']);
  await expect(a.page.getByRole('heading', { name: 'Group' })).toBeVisible();
  await a.page.getByTestId('picker-private-row').click();
  await expect(a.page.getByTestId('chat-private-view')).toBeVisible();
  await expect(a.page.getByTestId('peer-user-name')).toHaveText(`@${alice.userName}`);
  // the conversation replaced the picker: back lands on the tab shell
  await a.page.getByRole('button', { name: 'Back' }).click();
  await expect(a.page.getByTestId('search-room-view')).toHaveCount(0);
  await expect(a.page.getByRole('tablist', { name: 'Main tabs' })).toBeVisible();

  // share mode lists every room and group at once
  await shareFile(a.page, 'laporan.pdf', 'application/pdf');
  await expect(a.page.getByPlaceholder('Send To...')).toBeVisible({ timeout: 15_000 });
  // The two private rows are alice's room and the second member's. Unlike the search above, the
  // picker lists them without a query.
  await expect(a.page.getByTestId('picker-private-row')).toHaveCount(2, { timeout: 15_000 });
  await expect(a.page.getByTestId('picker-group-row')).toHaveText(['Alice Fans']);
  await a.page
    .getByTestId('picker-private-row')
    .filter({ hasText: fullName(b.member) })
    .click();
  const card = a.page.getByTestId('sharing-item');
  await expect(card).toContainText('SHAREE FILE');
  await expect(card.getByTestId('sharing-item-placeholder')).toBeVisible();
  await a.page.getByRole('button', { name: 'Send' }).click();
  await expect(row(a.page, 'laporan.pdf')).toBeVisible();
  // Once sent, the card is gone, so the same file is not still waiting to go out with the next
  // message.
  await expect(card).toHaveCount(0);

  await openRoom(b.page, a.member);
  await expect(row(b.page, 'laporan.pdf')).toBeVisible({ timeout: 15_000 });
});

test('a private text forwarded into a group and a group image forwarded into a private room carry the forwarded mark', async ({
  browser,
  app,
}) => {
  test.setTimeout(120_000);
  const a = await phone(browser, app);
  const b = await phone(browser, app);
  // The third member has no page but serves twice: as a second recipient of the group push, and as
  // the author of the image that is forwarded later.
  const c = await createMember(app.standIn);
  const room = await createRoom(app.standIn, a.member, b.member);
  const group = await createGroup(app.standIn, a.member, [b.member, c], 'Tim Tiga');
  await post(app, b.member, 'PrivateChats', {
    text: text('teruskan ini'),
    PrivateChatRooms: [room],
    chatType: 'TEXT',
    hidden: false,
  });
  await a.page.reload();
  await openRoom(a.page, b.member);

  // the options' Forward opens the picker; the search text holds across the tabs
  await row(a.page, 'teruskan ini').getByTestId('bubble-message').click({ button: 'right' });
  await a.page.getByTestId('option-Forward').click();
  const picker = a.page.getByTestId('message-forwarding-view');
  await expect(picker.getByText('Forward', { exact: true })).toBeVisible();
  await picker.getByPlaceholder('Search...').fill('TIGA');
  // No private room matches "TIGA", so this tab is empty; the group "Tim Tiga" matches on the
  // other tab with the same query.
  await expect(picker.getByTestId('picker-private-row')).toHaveCount(0);
  await picker.getByRole('tab', { name: 'Group' }).click();
  await expect(picker.getByPlaceholder('Search...')).toHaveValue('TIGA');
  await picker.getByTestId('picker-group-row').filter({ hasText: 'Tim Tiga' }).click();
  // the group conversation opens on top of the picker
  await expect
    .poll(() => a.page.evaluate(() => (window as any).__zudiva.navigatorKey.pages.map((p: any) => p.name).slice(-2)))
    .toEqual(['MessageForwardingView', 'ChatGroupView']);
  // Read without polling, so the forwarded message has to be stored by the time the group view is
  // on top.
  const inGroup = app.standIn.ctx.store.all('GroupChats').filter((m) => m.group?.[0] === group);
  expect(inGroup).toHaveLength(1);
  expect(inGroup[0].isShare).toBe(true);
  expect(Security.decryptFromBase64(inGroup[0].text)).toBe('teruskan ini');
  // The push may follow the stored message, hence the poll. Exactly one is expected for the whole
  // group, addressed to both other members, and not one for each of them.
  await expect
    .poll(
      () => app.standIn.push.sent.filter((p) => (p.body as any)?.notification?.body === 'forward the message').length,
    )
    .toBe(1);
  const push = app.standIn.push.sent.find((p) => (p.body as any)?.notification?.body === 'forward the message')!;
  // Both lists are sorted because the order of recipients does not matter. The forwarding member
  // must not be among them.
  expect(push.recipients.sort()).toEqual([b.member._id, c._id].sort());
  expect((push.body as any).action).toBeUndefined();
  // the group's Back returns to the picker, as it was; the picker's Back to the conversation
  await a.page.getByTestId('chat-group-view').getByRole('button', { name: 'Back' }).click();
  await expect(a.page.getByTestId('chat-group-view')).toHaveCount(0);
  await expect(picker).toBeVisible();
  // The query still being there shows that the picker was kept underneath and not built anew.
  await expect(picker.getByPlaceholder('Search...')).toHaveValue('TIGA');
  await picker.getByRole('button', { name: 'Back' }).click();
  await expect(picker).toHaveCount(0);

  // a group image of three, its second image forwarded from the viewer into the private room
  const images = ['default_profile.png', 'deleted_image.png', 'location.png'].map(
    (n) => `${app.url}/assets/images/${n}`,
  );
  const groupImage = await post(app, c, 'GroupChats', {
    group: [group],
    chatType: 'IMAGE',
    attachment: images.map((url) => ({ fileName: url.split('/').pop(), url })),
  });
  // The viewer is opened directly with plain addresses as attachments, while the stored message
  // holds objects with a file name and an address. `recipients` leaves out the viewing member.
  await a.page.evaluate((o) => (window as any).__zudiva.sharedChat.openGroupImageViewer(o), {
    message: { id: groupImage, chatType: 'IMAGE', createdBy: { _id: c._id, userName: c.userName }, attachment: images },
    groupId: group,
    groupName: 'Tim Tiga',
    recipients: [b.member._id, c._id],
    myId: a.member._id,
  });
  const viewer = a.page.getByTestId('image-viewer');
  await swipe(a.page, viewer.getByTestId('image-carousel'), -200);
  await expect(viewer.getByTestId('image-viewer-title')).toHaveText('2/3');
  await viewer.getByRole('button', { name: 'Menu' }).click();
  // not the sender: no Delete
  await expect(a.page.getByRole('menuitem')).toHaveText(['Download', 'Reply', 'Forword']);
  await a.page.getByRole('menuitem', { name: 'Forword' }).click();
  await expect(viewer).toHaveCount(0);
  await picker
    .getByTestId('picker-private-row')
    .filter({ hasText: fullName(b.member) })
    .click();
  await expect(a.page.getByTestId('message-forwarding-view')).toHaveCount(0);
  // The conversation opened at the start can still lie underneath, so `last()` takes the one on
  // top.
  await expect(a.page.getByTestId('chat-private-view').last()).toBeVisible();

  await openRoom(b.page, a.member);
  const forwarded = rows(b.page).filter({ has: b.page.getByTestId('image-bubble') });
  await expect(forwarded).toHaveCount(1, { timeout: 15_000 });
  await expect(forwarded).toContainText('╰➤ Forwarded');
  // Filtering on `isShare` leaves out the text the peer had posted in the same room. Of the
  // group's three images only the shown one, index 1, may have been forwarded.
  const stored = app.standIn.ctx.store.all('PrivateChats').filter((m) => m.PrivateChatRooms?.[0] === room && m.isShare);
  expect(stored.map((m) => m.attachment)).toEqual([[{ fileName: 'deleted_image.png', url: images[1] }]]);
});

test('the image viewer wraps round, replies to the second image, downloads and deletes the shown image', async ({
  browser,
  app,
}) => {
  test.setTimeout(120_000);
  const a = await phone(browser, app);
  const b = await phone(browser, app);
  const room = await createRoom(app.standIn, a.member, b.member);
  const images = ['default_profile.png', 'deleted_image.png', 'location.png'].map(
    (n) => `${app.url}/assets/images/${n}`,
  );
  const id = await post(app, a.member, 'PrivateChats', {
    PrivateChatRooms: [room],
    chatType: 'IMAGE',
    hidden: false,
    text: text('tiga foto'),
    attachment: images.map((url) => ({ fileName: url.split('/').pop(), url })),
  });
  // Both members signed in before the room existed, so both pages load their lists again.
  await a.page.reload();
  await openRoom(a.page, b.member);
  await b.page.reload();
  await openRoom(b.page, a.member);

  // the peer pages through the three and back round to the first
  await row(b.page, 'tiga foto').getByRole('button', { name: 'Open pictures' }).click();
  const viewer = b.page.getByTestId('image-viewer');
  const title = viewer.getByTestId('image-viewer-title');
  await expect(title).toHaveText('1/3');
  for (const want of ['2/3', '3/3', '1/3']) {
    await swipe(b.page, viewer.getByTestId('image-carousel'), -200);
    await expect(title).toHaveText(want);
  }
  // Swiping right goes backwards: from 1/3 round to 3/3, then to 2/3. The reply and the download
  // below rely on the viewer stopping at the second image.
  await swipe(b.page, viewer.getByTestId('image-carousel'), 200);
  await expect(title).toHaveText('3/3');
  await swipe(b.page, viewer.getByTestId('image-carousel'), 200);
  await expect(title).toHaveText('2/3');

  // a reply to the second image
  await viewer.getByRole('button', { name: 'Menu' }).click();
  // The peer did not send the pictures, so Delete is not offered; the sender's own menu has it
  // further down.
  await expect(b.page.getByRole('menuitem')).toHaveText(['Download', 'Reply', 'Forword']);
  await b.page.getByRole('menuitem', { name: 'Reply' }).click();
  const panel = viewer.getByTestId('image-reply-panel');
  await expect(panel.getByTestId('image-reply-label')).toHaveText('IMAGES:2/3');
  await panel.getByPlaceholder('reply your message....').fill('foto kedua bagus');
  await panel.getByRole('button', { name: 'Send' }).click();
  await expect(panel).toHaveCount(0);
  const reply = app.standIn.ctx.store.all('PrivateChats').find((m) => m.imageReply);
  expect(reply?.imageReply).toEqual([{ fileName: 'photo://1', url: images[1] }]);
  await expect(row(a.page, 'foto kedua bagus')).toBeVisible({ timeout: 15_000 });
  expect(app.standIn.push.sent.some((p) => (p.body as any)?.notification?.body === 'Reply -foto kedua bagus')).toBe(
    true,
  );

  // a download of the shown image shows in the download manager
  await viewer.getByRole('button', { name: 'Menu' }).click();
  await b.page.getByRole('menuitem', { name: 'Download' }).click();
  await expect(b.page.getByTestId('download-notice')).toContainText('photo://2');
  // Two steps back, out of the viewer and then out of the conversation, lead to where the
  // Downloads button is.
  await viewer.getByRole('button', { name: 'Back' }).click();
  await b.page.getByRole('button', { name: 'Back' }).click();
  await b.page.getByRole('button', { name: 'Downloads' }).click();
  // The saved name puts twelve hexadecimal digits between the base name and the extension, for
  // example deleted_image-0a1b2c3d4e5f.png.
  await expect(b.page.getByTestId('download-item').first()).toContainText(/deleted_image-[0-9a-f]{12}\.png/);
  await b.page.getByRole('button', { name: 'Back' }).click();

  // the sender deletes the first image: the peer's message keeps the other two
  await row(a.page, 'tiga foto').getByRole('button', { name: 'Open pictures' }).click();
  const own = a.page.getByTestId('image-viewer');
  await own.getByRole('button', { name: 'Menu' }).click();
  await a.page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(own).toHaveCount(0);
  await expect(a.page.getByText('photo successfully deleted')).toBeVisible();
  // The sender's viewer opened on the first image, so that one is removed. The message itself
  // stays, with the other two in their old order.
  expect(app.standIn.ctx.store.get('PrivateChats', id)!.attachment.map((e: any) => e.fileName)).toEqual([
    'deleted_image.png',
    'location.png',
  ]);
  // The peer had left the conversation for the downloads, so opening it again shows the message as
  // it now stands.
  await openRoom(b.page, a.member);
  await expect(row(b.page, 'tiga foto').getByTestId('image-grid').locator('img')).toHaveCount(2, { timeout: 15_000 });
});

test('search finds a message not yet loaded, jumps to it and tints it; dismissing during a jump leaves the conversation open', async ({
  browser,
  app,
}) => {
  test.setTimeout(120_000);
  const a = await phone(browser, app);
  const peer = await createMember(app.standIn);
  const room = await createRoom(app.standIn, a.member, peer);
  // Odd numbers come from the peer and even ones from the first member; each post is awaited, so
  // the messages are stored in numeric order. The padding to two digits keeps searches unique:
  // "nomor 3" would also match 30 to 35, while "nomor 03" matches one message.
  for (let i = 1; i <= 35; i++) {
    await post(app, i % 2 ? peer : a.member, 'PrivateChats', {
      text: text(`pesan nomor ${String(i).padStart(2, '0')}`),
      PrivateChatRooms: [room],
      chatType: 'TEXT',
      hidden: false,
    });
  }
  await a.page.reload();
  await openRoom(a.page, peer);
  await expect(row(a.page, 'pesan nomor 35')).toBeVisible({ timeout: 15_000 });
  // Makes sure of the starting point: the newest message is shown and the third is not in the
  // page, so finding it cannot rest on a row already there.
  await expect(row(a.page, 'pesan nomor 03')).toHaveCount(0);

  const menu = a.page.getByRole('button', { name: 'Menu' });
  await menu.click();
  await a.page.getByRole('menuitem', { name: 'Search' }).click();
  const dialog = a.page.getByTestId('search-dialog');
  // a swipe on a hit makes it the reply target and leaves the dialog open
  await dialog.getByPlaceholder('chat..').fill('nomor 33');
  await swipe(a.page, dialog.getByTestId('search-hit').getByTestId('bubble-message'), 40);
  await expect(dialog).toBeVisible();
  // The dialog is closed by hand here, because a swipe, unlike a click on a hit, does not close
  // it.
  await a.page.keyboard.press('Escape');
  await expect(a.page.getByTestId('reply-preview')).toContainText('pesan nomor 33');
  await menu.click();
  await a.page.getByRole('menuitem', { name: 'Search' }).click();
  await dialog.getByPlaceholder('chat..').fill('NOMOR 03');
  await expect(dialog.getByTestId('search-hit')).toHaveCount(1);
  await dialog.getByTestId('search-hit').click();
  await expect(dialog).toHaveCount(0, { timeout: 15_000 });
  const hit = row(a.page, 'pesan nomor 03');
  await expect(hit).toHaveAttribute('data-highlighted', 'true');
  await expect(a.page.getByTestId('message-list')).toHaveAttribute('data-orientation', 'newest-at-top');

  // a jump held by the network: the dialog is dismissed, the conversation stays and still jumps
  let release!: () => void;
  const gate = new Promise<void>((r) => (release = r));
  // Holds only the room's message list requests, and is set after the first jump so that one ran
  // undelayed. Dollar signs, brackets and stars are escaped because they are literal parts of the
  // address.
  await a.page.route(/\/PrivateChats\?\$lookup\[\*\]=\*&PrivateChatRooms/, async (route) => {
    await gate;
    // `fallback` passes the request to any other matching handler and, where there is none, on to
    // the network.
    await route.fallback();
  });
  await menu.click();
  await a.page.getByRole('menuitem', { name: 'Search' }).click();
  await dialog.getByPlaceholder('chat..').fill('nomor 10');
  await dialog.getByTestId('search-hit').click();
  // The busy sign confirms that the jump is under way before Escape is pressed; otherwise the
  // dismissal might come before the jump had begun.
  await expect(dialog.getByTestId('search-busy')).toBeVisible();
  await a.page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  release();
  // The tint appears although the dialog that started the jump is gone, so the jump does not
  // depend on the dialog staying open.
  await expect(row(a.page, 'pesan nomor 10')).toHaveAttribute('data-highlighted', 'true', { timeout: 15_000 });
  await expect(a.page.getByTestId('chat-private-view')).toBeVisible();
});

test('the delete-group sheet greets the user, warns, and its red button runs the deletion without closing the sheet', async ({
  browser,
  app,
}) => {
  const a = await phone(browser, app);
  // Opened through the hook, so no group has to exist; the press is observed through a counter
  // further down.
  await a.page.evaluate(() => (window as any).__zudiva.sharedChat.openDeleteGroupSheet());
  const sheet = a.page.getByTestId('delete-group-sheet');
  await expect(sheet).toContainText(`🚨 Hai ${a.member.userName}`);
  await expect(sheet).toContainText(
    'Hapus grup? Ini akan mengeluarkanmu dan semua anggota dari grup serta menghapus grup secara permanen. Apakah kamu yakin ingin menghapus grup?',
  );
  const button = sheet.getByRole('button', { name: 'Delete Group' });
  await expect(button).toHaveCSS('background-color', 'rgba(255, 2, 2, 0.7)');
  await expect(button).toHaveCSS('font-size', '16px');
  await expect(sheet.getByText(`🚨 Hai ${a.member.userName}`)).toHaveCSS('font-size', '15px');
  await button.click();
  // One click must count as exactly one press. The sheet is checked afterwards because running the
  // action is not meant to close it.
  expect(await a.page.evaluate(() => (window as any).__zudiva.sharedChat.deletePresses)).toBe(1);
  await expect(sheet).toBeVisible();
});

test('a forward whose source cannot be loaded opens nothing: the picker stays and says so', async ({
  browser,
  app,
}) => {
  const a = await phone(browser, app);
  const peer = await createMember(app.standIn);
  const room = await createRoom(app.standIn, a.member, peer);
  await post(app, peer, 'PrivateChats', {
    text: text('tidak sampai'),
    PrivateChatRooms: [room],
    chatType: 'TEXT',
    hidden: false,
  });
  await a.page.reload();
  await openRoom(a.page, peer);
  // The pattern needs an id between the collection and the query, so it catches the loading of a
  // single message and lets the room's list requests through. It is set after the conversation has
  // opened, so only the forward meets the 503.
  await a.page.route(/\/PrivateChats\/[^?]+\?\$lookup=\*/, (route) => route.fulfill({ status: 503, body: '{}' }));
  await row(a.page, 'tidak sampai').getByTestId('bubble-message').click({ button: 'right' });
  await a.page.getByTestId('option-Forward').click();
  const picker = a.page.getByTestId('message-forwarding-view');
  await picker
    .getByTestId('picker-private-row')
    .filter({ hasText: fullName(peer) })
    .click();
  await expect(a.page.getByTestId('attachment-notice')).toContainText('the message could not be forwarded, try again');
  await expect(picker).toBeVisible();
  // The busy sign has to go as well, or the picker would still look occupied after the failure.
  await expect(picker.getByTestId('forward-busy')).toHaveCount(0);
  // A failed load must leave no trace: neither a message marked as forwarded in the store nor a
  // push to the peer.
  expect(app.standIn.ctx.store.all('PrivateChats').filter((m) => m.isShare)).toHaveLength(0);
  expect(
    app.standIn.push.sent.filter((p) => (p.body as any)?.notification?.body === 'forward the message'),
  ).toHaveLength(0);
});

test('the group search dialog lists with the senders, empties the group before the jump and closes itself', async ({
  browser,
  app,
}) => {
  const a = await phone(browser, app);
  // Four hits are seeded, one of them without a text. The dialog lists them from the end of the
  // array, so "makan siang" comes first, "Rapat SORE" second, the null entry third as "..." and
  // "rapat pagi" last.
  await a.page.evaluate(
    (me) =>
      (window as any).__zudiva.sharedChat.openGroupSearchDialog(['rapat pagi', null, 'Rapat SORE', 'makan siang'], me),
    {
      _id: a.member._id,
      userName: a.member.userName,
    },
  );
  const dialog = a.page.getByTestId('search-dialog');
  const hits = dialog.getByTestId('search-hit');
  await expect(hits).toHaveCount(4);
  // own hits carry no sender line; a member's is headed by the user name
  await expect(hits.first()).toContainText('makan siang');
  await expect(hits.first()).not.toContainText(`@${a.member.userName}`);
  await expect(hits.nth(2)).toContainText('...');
  await expect(hits.nth(2)).not.toContainText(`@${a.member.userName}`);
  await expect(hits.nth(3).getByTestId('sender-header')).toHaveText('rekan (@rekan)');
  await dialog.getByPlaceholder('chat..').fill('RAPAT');
  await expect(hits).toHaveCount(2);
  // "RAPAT" leaves two hits; the last is "rapat pagi", index 0 of the seeded texts, which is the
  // `g0` in the steps below.
  await hits.last().click();
  await expect(dialog).toHaveCount(0);
  // Comparing the whole array fixes the order as well as the content: the messages are fetched
  // before the scroll, and no further step may be recorded.
  expect(await a.page.evaluate(() => (window as any).__zudiva.sharedChat.groupSearch.steps)).toEqual([
    'getSearchChat:g0:0',
    'scrollToMessage:g0:g0',
  ]);
});
