/*
 * Runs group administration end to end: members are picked, promoted, demoted, removed and leave,
 * the picture changes and the owner deletes the group, with other members on browser contexts of
 * their own. Screens are driven through test ids and the page's __zudiva handle, and results are
 * then read back from app.standIn.ctx.store, so a screen that shows an unstored change is caught.
 * What another member sees in his group list is checked through reopenGroupTabUntil. Steps inside
 * a test build on each other: late counts and roles follow from the earlier changes, so they
 * cannot be reordered.
 */
import type { Browser, BrowserContext, Page } from '@playwright/test';
import { call, createGroup, createMember, type TestMember } from '../server/testing';
import { Security } from '../src/providers/security/security';
import { startSignedIn, topPage } from './startup_helpers';
import { test, expect, type AppFixture } from './support/fixtures';

/**
 * Module state shared by the tests that run in one worker: phone() adds a context here and the
 * hook below takes it out again.
 */
const phones: BrowserContext[] = [];
test.afterEach(async () => {
  // splice(0) empties the list while handing over its contexts, so the next test starts with none
  // and no context is closed twice.
  await Promise.all(phones.splice(0).map((c) => c.close()));
});

/** A 2x2 PNG. */
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==';

/**
 * A further member and the page he is signed in on; the owner of a test uses the page fixture
 * instead.
 */
interface Phone {
  page: Page;
  member: TestMember;
}

/**
 * A new context has its own cookies and storage, so this sign-in leaves the other members'
 * sessions alone. It returns only once the chats view shows, so callers can press tabs at once.
 */
async function phone(browser: Browser, app: AppFixture): Promise<Phone> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Registered before the sign-in, so the context is still closed when startSignedIn or the wait
  // below fails.
  phones.push(context);
  const page = await context.newPage();
  const member = await startSignedIn(page, app);
  await expect(page.getByTestId('chats-view')).toBeVisible({ timeout: 15_000 });
  return { page, member };
}

const groupRows = (page: Page) => page.getByTestId('group-room-list').getByTestId('group-row');
/**
 * hasText matches any part of the row's text and ignores case, so group names within a test must
 * not contain one another.
 */
const groupRow = (page: Page, name: string) => groupRows(page).filter({ hasText: name });

/** Opens the Group tab again (leaving it first) until `check` holds: the tab refreshes on opening. */
async function reopenGroupTabUntil(page: Page, check: () => Promise<void>): Promise<void> {
  // toPass runs the whole block again after a failure. A round takes at least 3.5 s, so about
  // eleven fit into 40 s. Callers give their check a short timeout (500 ms), because one long wait
  // inside it would use up the rounds.
  await expect(async () => {
    await page.getByRole('tab', { name: 'Private' }).click();
    await page.getByRole('tab', { name: 'Group' }).click();
    // The refresh needs time to answer before the check: a check for absence could otherwise pass
    // on a list that has not been filled yet.
    await page.waitForTimeout(3_500);
    await check();
  }).toPass({ timeout: 40_000 });
}

/**
 * Works inside the screen with the given test id, so the same steps serve both 'create-group' and
 * 'add-members'.
 */
async function pick(page: Page, screen: string, m: TestMember): Promise<void> {
  const root = page.getByTestId(screen);
  await root.getByPlaceholder('search . . .').fill(`@${m.userName}`);
  await root.getByTestId('search-results').getByTestId('picker-user').filter({ hasText: `@${m.userName}` }).click();
  // Waiting for the chosen name keeps the next pick or the save from running ahead of the
  // selection.
  await expect(root.getByTestId('selected-members').getByText(`@${m.userName}`)).toBeVisible();
}

/** The test build's handles load after start-up: wait for them, then open the detail screen. */
async function openDetail(page: Page, name: string, id: string): Promise<void> {
  // While the handle is missing the optional chaining yields undefined, which keeps the wait
  // going; a plain access would throw inside the page.
  await page.waitForFunction(() => (window as any).__zudiva?.groups);
  // The function runs in the page and cannot see this scope, so name and id travel as the single
  // argument evaluate allows.
  await page.evaluate(([n, i]) => (window as any).__zudiva.groups.openDetail(null, n, i), [name, id] as const);
}

const memberRow = (page: Page, m: TestMember) => page.getByTestId('member-row').filter({ hasText: `@${m.userName}` });

/**
 * Reads the stored records, not the screen. They are filtered by group id alone, so they can still
 * be found after the group itself has been deleted.
 */
function histories(app: AppFixture, groupId: string) {
  return app.standIn.ctx.store.all('GroupHistories').filter((h) => (h.groupId as string) === groupId);
}

/**
 * Opens the sheet from the member's row and presses one button. It returns only when sheet and
 * loading overlay are gone, as either could catch the caller's next click; the message and the new
 * counts are left for the caller to check.
 */
async function memberAction(page: Page, m: TestMember, button: string) {
  await memberRow(page, m).click();
  await page.getByTestId('member-sheet').getByRole('button', { name: button }).click();
  await expect(page.getByTestId('member-sheet')).toHaveCount(0);
  await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
}

test('the owner creates a group, adds, promotes and removes members; the members see it follow', async ({ page, browser, app }) => {
  // Four members sign in, and the three reopening loops may take 40 s each, 120 s together, on top
  // of the other steps.
  test.setTimeout(240_000);
  const owner = await startSignedIn(page, app);
  const b = await phone(browser, app);
  const c = await phone(browser, app);
  const d = await phone(browser, app);

  // the tab: the button only once loaded
  await page.getByRole('tab', { name: 'Group' }).click();
  await page.getByRole('button', { name: 'Create group' }).click();
  await expect(page.getByTestId('create-group')).toBeVisible();
  await expect(page.getByText('Participants : -')).toBeVisible();
  // With nobody picked and no name typed the save button is absent, not merely pale.
  await expect(page.getByTestId('simpan')).toHaveCount(0);
  await pick(page, 'create-group', b.member);
  // the search field and results are emptied after a pick
  await expect(page.getByPlaceholder('search . . .')).toHaveValue('');
  await pick(page, 'create-group', c.member);
  // a blank name: pale button that does nothing
  await page.getByPlaceholder('Group Name').fill('   ');
  await expect(page.getByTestId('simpan')).toHaveAttribute('data-blank', 'true');
  await page.getByTestId('simpan').click();
  expect(app.standIn.ctx.store.all('Groups').filter((g) => g.name === '   ')).toHaveLength(0);
  await page.getByPlaceholder('Group Name').fill('Tim Satu');
  await page.getByTestId('simpan').click();

  await expect(page.getByText('group berhasil di buat')).toBeVisible({ timeout: 15_000 });
  // lands in the conversation (the conversation screen, or its stand-in that shows its name)
  await expect.poll(() => topPage(page), { timeout: 15_000 }).toBe('ChatGroupView');
  // The id is looked up by name in the store; the detail screens, the history and the direct calls
  // below all need it.
  const group = app.standIn.ctx.store.all('Groups').find((g) => g.name === 'Tim Satu')!;
  // The owner is stored in ownedBy and in admin but not among the participants. The counts on the
  // detail screen depend on this split.
  expect(group.ownedBy).toEqual([owner._id]);
  expect(group.admin).toEqual([owner._id]);
  expect(group.participants).toEqual([b.member._id, c.member._id]);
  const first = app.standIn.ctx.store.all('GroupChats').filter((m) => (m.group as string[])[0] === group._id);
  // Message texts are stored encrypted. Comparing the whole list also proves that creating the
  // group posted exactly one message.
  expect(first.map((m) => Security.decryptFromBase64(m.text as string))).toEqual(['Created a Group (Tim Satu)']);
  expect(histories(app, group._id).map((h) => [h.action, h.note])).toEqual([['CREATE', `group (Tim Satu) telah dibuat oleh @${owner.userName}`]]);

  // the two members see it once they reopen their Group tab
  for (const p of [b, c]) await reopenGroupTabUntil(p.page, () => expect(groupRow(p.page, 'Tim Satu')).toBeVisible({ timeout: 500 }));

  // the owner's detail: adds the fourth member
  await openDetail(page, 'Tim Satu', group._id);
  await expect(page.getByTestId('owner-row')).toContainText('Owner');
  // The owner is left out of both numbers: participants holds b and c, and admin holds only the
  // owner, which gives 2 and 0.
  await expect(page.getByTestId('group-counts')).toHaveText('2 anggota | 0 admin');
  await expect(page.getByRole('button', { name: 'Delete group' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Leave group' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Add members' }).click();
  await expect(page.getByText('Add Members')).toBeVisible();
  await pick(page, 'add-members', d.member);
  await page.getByTestId('add-members').getByTestId('simpan').click();
  await expect(page.getByText('berhasil di tambahkan')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('group-counts')).toHaveText('3 anggota | 0 admin');
  const add = histories(app, group._id).find((h) => h.action === 'ADD')!;
  // The comma after the name belongs to the stored note, even with a single member added.
  expect(add.note).toBe(`(@${d.member.userName},) telah di tambahkan kedalam group`);
  expect(add.user).toEqual([d.member._id]);

  // promote b
  await memberRow(page, b.member).click();
  const sheet = page.getByTestId('member-sheet');
  // An array in toHaveText fixes the number and the order of the buttons, so an extra one fails
  // too.
  await expect(sheet.getByRole('button')).toHaveText(['Jadikan Admin', 'Keluarkan']);
  await sheet.getByRole('button', { name: 'Jadikan Admin' }).click();
  await expect(page.getByText(`@${b.member.userName} telah menjadi admin`)).toBeVisible();
  await expect(page.getByTestId('group-counts')).toHaveText('3 anggota | 1 admin');
  await expect(memberRow(page, b.member).getByTestId('role-badge')).toHaveText('Admin');

  // the admin b sees "Turunkan Admin" on his own row, and demotes himself
  await openDetail(b.page, 'Tim Satu', group._id);
  // Opened after the promotion, so b's screen already counts him: b, c and d are members, b is the
  // admin.
  await expect(b.page.getByTestId('group-counts')).toHaveText('3 anggota | 1 admin');
  await expect(b.page.getByRole('button', { name: 'Add members' })).toBeVisible();
  await memberRow(b.page, c.member).click();
  // An admin may remove a plain participant but is not offered the promotion the owner saw.
  await expect(b.page.getByTestId('member-sheet').getByRole('button')).toHaveText(['Keluarkan']);
  // Closes the sheet without choosing anything; memberAction has to press a row that lies beneath
  // it.
  await b.page.evaluate(() => (window as any).__zudiva.overlay.closeTop());
  await memberAction(b.page, b.member, 'Turunkan Admin');
  await expect(b.page.getByText(`@${b.member.userName} diturunkan menjadi dari admin`)).toBeVisible();
  await expect(b.page.getByTestId('group-counts')).toHaveText('3 anggota | 0 admin');
  // Losing the role takes the button away on the open screen, without opening it again.
  await expect(b.page.getByRole('button', { name: 'Add members' })).toHaveCount(0);
  // arrayContaining ignores order and further entries, which is needed here because CREATE and ADD
  // are in the history as well.
  expect(histories(app, group._id).map((h) => h.action)).toEqual(expect.arrayContaining(['PROMOTE', 'DEMOTE']));

  // a participant sees the sheet without buttons
  await memberRow(b.page, c.member).click();
  // The sheet must be seen first, since a count of zero buttons would also hold with no sheet at
  // all.
  await expect(b.page.getByTestId('member-sheet')).toBeVisible();
  await expect(b.page.getByTestId('member-sheet').getByRole('button')).toHaveCount(0);
  // and the same changes sent with his token are refused
  const asB = (method: string, body?: unknown) => call({ url: app.url }, method, `/api/dev/Groups/${group._id}`, { token: b.member.token, body });
  // These calls go past the screens, so the refusal comes from the server. They must follow the
  // demotion: as an admin b was still offered the removal of c.
  expect((await asB('LINK', { participants: owner._id })).status).toBe(403);
  expect((await asB('UNLINK', { participants: c.member._id })).status).toBe(403);
  expect((await asB('PATCH', { name: 'Diganti' })).status).toBe(403);
  expect((await asB('DELETE')).status).toBe(403);

  // the owner removes c
  await page.evaluate(() => (window as any).__zudiva.navigatorKey.pop());
  await openDetail(page, 'Tim Satu', group._id);
  await expect(page.getByTestId('group-counts')).toHaveText('3 anggota | 0 admin');
  await memberAction(page, c.member, 'Keluarkan');
  await expect(page.getByText(`@${c.member.userName} telah keluar dari group`)).toBeVisible();
  // Of b, c and d only b and d remain.
  await expect(page.getByTestId('group-counts')).toHaveText('2 anggota | 0 admin');
  await expect(memberRow(page, c.member)).toHaveCount(0);
  expect(histories(app, group._id).find((h) => h.action === 'KICK')!.user).toEqual([c.member._id]);

  // the removed member's posts are refused, and the group leaves his list when he reopens the tab
  const post = await call({ url: app.url }, 'POST', '/api/dev/GroupChats', {
    token: c.member.token,
    body: { text: Security.encryptToBase64('masih di sini?'), chatType: 'TEXT', group: [group._id] },
  });
  // Any 4xx counts as a refusal; a 5xx would mean that the server failed instead of deciding.
  expect(post.status).toBeGreaterThanOrEqual(400);
  expect(post.status).toBeLessThan(500);
  await reopenGroupTabUntil(c.page, () => expect(groupRow(c.page, 'Tim Satu')).toHaveCount(0, { timeout: 500 }));
});

test('a member leaves and lands on the tab shell; a new picture shows on another member; the owner deletes the group', async ({ page, browser, app }) => {
  // Here four reopening loops of up to 40 s each come to 160 s before any other step.
  test.setTimeout(240_000);
  const owner = await startSignedIn(page, app);
  const b = await phone(browser, app);
  const c = await phone(browser, app);
  const groupId = await createGroup(app.standIn, owner, [b.member, c.member], 'Tim Dua');
  const msg = await call({ url: app.url }, 'POST', '/api/dev/GroupChats', {
    token: b.member.token,
    body: { text: Security.encryptToBase64('halo semua'), chatType: 'TEXT', group: [groupId] },
  });
  // This message gives the check after the deletion at least one record that has to disappear.
  expect(msg.status).toBe(201);
  for (const p of [b, c]) await reopenGroupTabUntil(p.page, () => expect(groupRow(p.page, 'Tim Dua')).toBeVisible({ timeout: 500 }));

  // c leaves: the confirmation, then the tab shell without the group
  await openDetail(c.page, 'Tim Dua', groupId);
  await expect(c.page.getByTestId('owner-row')).toBeVisible();
  await c.page.getByRole('button', { name: 'Leave group' }).click();
  await expect(c.page.getByText('Are you sure you want to exit this group?')).toBeVisible();
  await c.page.getByRole('button', { name: 'YES' }).click();
  await expect(c.page.getByText('Anda telah keluar dari group')).toBeVisible({ timeout: 10_000 });
  // The message can show before the screens have been popped, so the top page is polled.
  await expect.poll(() => topPage(c.page)).toBe('MyTabBar');
  await expect(groupRow(c.page, 'Tim Dua')).toHaveCount(0);
  expect(app.standIn.ctx.store.get('Groups', groupId)!.participants).not.toContain(c.member._id);

  // the owner changes the picture; b sees it on his reopened tab
  await page.getByRole('tab', { name: 'Group' }).click();
  await openDetail(page, 'Tim Dua', groupId);
  await page.getByRole('button', { name: 'Group picture' }).click();
  await expect(page.getByText('Pick a media source')).toBeVisible();
  // The picture is queued before GALLERY is pressed, because the fake picker answers from this
  // queue and no file dialog opens. PNG is passed in as an argument since the page cannot see this
  // file's constants.
  await page.evaluate((png) => {
    const z = (window as any).__zudiva;
    z.mediaPicker.queueGallery([z.FakeMediaPicker.file('/picked/0/grup.png', png)]);
  }, PNG);
  // hold the upload so its progress shows
  let release!: () => void;
  // The Promise constructor runs its callback at once, so release is set before anything can call
  // it; the exclamation mark above tells the compiler so.
  const held = new Promise<void>((r) => (release = r));
  // The route has to be in place before GALLERY is pressed, or the upload could finish before its
  // progress bar is looked for.
  await page.route('**/storage/upload', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByRole('button', { name: 'GALLERY' }).click();
  await expect(page.getByRole('progressbar', { name: 'Uploading picture' })).toBeVisible();
  release();
  await expect(page.getByRole('progressbar', { name: 'Uploading picture' })).toHaveCount(0, { timeout: 10_000 });
  // The bar may vanish before the group record is written, so the store is polled. A group without
  // an icon field counts as 0 and keeps the poll going.
  await expect.poll(() => (app.standIn.ctx.store.get('Groups', groupId)!.icon as unknown[] | undefined)?.length ?? 0, { timeout: 15_000 }).toBe(1);
  await reopenGroupTabUntil(b.page, () => expect(groupRow(b.page, 'Tim Dua').locator('img')).toBeVisible({ timeout: 500 }));

  // the owner deletes the group: it leaves every list, its messages gone
  await page.evaluate(() => (window as any).__zudiva.navigatorKey.popUntil((p: { name: string }) => p.name === 'MyTabBar'));
  await openDetail(page, 'Tim Dua', groupId);
  await page.getByRole('button', { name: 'Delete group' }).click();
  await expect(page.getByText(`🚨 Hai ${owner.userName}`)).toBeVisible();
  await page.getByRole('button', { name: 'Delete Group' }).click();
  await expect(page.getByText('group  ini berhasil dihapus secara permanen')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => topPage(page)).toBe('MyTabBar');
  expect(app.standIn.ctx.store.get('Groups', groupId)).toBeFalsy();
  // A message keeps its group as an array, and the id is its first entry.
  expect(app.standIn.ctx.store.all('GroupChats').filter((m) => (m.group as string[])[0] === groupId)).toHaveLength(0);
  // The history outlives the group: its DELETE record is found although the group is gone from the
  // store.
  expect(histories(app, groupId).some((h) => h.action === 'DELETE')).toBe(true);
  await expect(groupRow(page, 'Tim Dua')).toHaveCount(0);
  await reopenGroupTabUntil(b.page, () => expect(groupRow(b.page, 'Tim Dua')).toHaveCount(0, { timeout: 500 }));
});

test('the Group tab: a spinner until the first reload, "--:--" without a last message, a group the user owns without being a participant', async ({ page, app }) => {
  test.setTimeout(90_000);
  const me = await startSignedIn(page, app);
  // The peer needs no browser; he only fills the participants, so that the user appears in ownedBy
  // and admin alone.
  const peer = await createMember(app.standIn);
  const res = await call({ url: app.url }, 'POST', '/api/dev/Groups', {
    token: me.token,
    body: { name: 'Hanya Pemilik', ownedBy: [me._id], admin: [me._id], participants: [peer._id] },
  });
  expect(res.status).toBe(201);
  // the spinner shows, without the button, until the first reload has finished
  await page.evaluate(() => {
    const w = window as any;
    w.__spinnerSeen = false;
    new MutationObserver(() => {
      const spinner = document.querySelector('[data-testid="group-rooms-loading"]');
      if (spinner) w.__spinnerSeen = true;
      if (spinner && document.querySelector('[aria-label="Create group"]')) w.__buttonWithSpinner = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByRole('tab', { name: 'Group' }).click();
  await expect(page.getByRole('button', { name: 'Create group' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('group-rooms-loading')).toHaveCount(0);
  // Expected is a spinner that was seen and never together with the button. The second flag is set
  // only when both are found, hence the fallback to false.
  expect(await page.evaluate(() => [(window as any).__spinnerSeen, (window as any).__buttonWithSpinner ?? false])).toEqual([true, false]);
  await reopenGroupTabUntil(page, () => expect(groupRow(page, 'Hanya Pemilik')).toBeVisible({ timeout: 500 }));
  // No message was posted to this group, so its row has no time to show.
  await expect(groupRow(page, 'Hanya Pemilik').getByTestId('group-time')).toHaveText('--:--');
  await expect(page.getByRole('button', { name: 'Create group' })).toBeVisible();
});

test('the "LEAVE" note of a member who left is stored', async ({ page, app }) => {
  // Only the leaving member needs a browser; the owner exists just as a record and a token.
  const owner = await createMember(app.standIn);
  const c = await startSignedIn(page, app);
  const groupId = await createGroup(app.standIn, owner, [c], 'Tim Tiga');
  // the splash replaces every screen with the tab shell: open the detail on top of it
  await expect(page.getByTestId('my-tab-bar')).toBeVisible();
  await openDetail(page, 'Tim Tiga', groupId);
  await expect(page.getByTestId('owner-row')).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Leave group' }).click();
  await page.getByRole('button', { name: 'YES' }).click();
  await expect(page.getByText('Anda telah keluar dari group')).toBeVisible({ timeout: 10_000 });
  // The note may be stored after the message shows. Until it exists the optional chaining gives
  // undefined, and the poll tries again.
  await expect.poll(() => histories(app, groupId).find((h) => h.action === 'LEAVE')?.user).toEqual([c._id]);
});
