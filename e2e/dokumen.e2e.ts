import type { Browser, BrowserContext, Page } from '@playwright/test';
import { call, createRoom, insertRecord, signInDemo, type TestMember } from '../server/testing';
import type { DemoMember } from '../server/seed';
import { deviceIdOf, fixDevice } from './startup_helpers';
import { test, expect, type AppFixture } from './support/fixtures';

/**
 * Contexts opened by phone(); they are separate from the fixture's own page, so they are kept here
 * for the hook below to close.
 */
const phones: BrowserContext[] = [];
test.afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none
  // and no context is closed twice.
  await Promise.all(phones.splice(0).map((c) => c.close()));
});

/** A seeded demo member signed in on `page`, which then starts on the tab shell. */
async function startAsDemo(page: Page, app: AppFixture, member: DemoMember): Promise<TestMember> {
  // The id is fixed before the first navigation, so the app starts with it. It is random so that
  // two phones in one test differ: 0.1a2b3c4d5 in hex gives `E2E1A2B3C4D`.
  await fixDevice(page, `E2E${Math.random().toString(16).slice(2, 10).toUpperCase()}`);
  await page.goto(app.url);
  // The sign-in uses the device id read back from the page, so the token and the session stored
  // below belong to the same device.
  const m = await signInDemo(app.standIn, member, await deviceIdOf(page));
  await page.evaluate(
    ({ token, user }) => (window as any).__zudiva.startup.storeSession(token, user),
    { token: m.token, user: { _id: m._id, userName: m.userName, fullName: member.fullName, deviceId: m.deviceId } },
  );
  // The reload runs the start-up again, now with a stored session; the visible tab list is the
  // sign that the session was taken up.
  await page.reload();
  await expect(page.getByRole('tablist', { name: 'Main tabs' })).toBeVisible();
  return m;
}

/**
 * A separate context keeps the second member's storage and session apart from the first page. It
 * is registered before the sign-in, so it gets closed even when signing in fails.
 */
async function phone(browser: Browser, app: AppFixture, member: DemoMember): Promise<{ page: Page; m: TestMember }> {
  const context = await browser.newContext();
  phones.push(context);
  const page = await context.newPage();
  return { page, m: await startAsDemo(page, app, member) };
}

/** The screen on top: the newest document screen. */
const screen = (page: Page) => page.getByTestId('dokumen-view').last();
/**
 * Looks only in the top screen, because a screen underneath may still hold a tile of the same
 * name. The name goes into the selector as it is, so it must not contain a double quote.
 */
const tile = (page: Page, kind: 'folder' | 'file', name: string) => screen(page).locator(`[data-testid="${kind}-tile"][data-name="${name}"]`);
/**
 * Reads the tiles once, in page order and without waiting; callers poll it when the list may still
 * be changing.
 */
const names = (page: Page, kind: 'folder' | 'file') => screen(page).getByTestId(`${kind}-tile`).evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));

async function openDocuments(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Document' }).click();
  await expect(screen(page).getByRole('heading', { name: 'Document' })).toBeVisible();
  // A count of zero also holds before the screen exists, so the heading is awaited first. Only
  // then does a missing label mean that loading is over.
  await expect(screen(page).getByLabel('Loading documents')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * Opens a tile's menu and returns its entries. The menu is left open, so a caller can go on to
 * click one of them.
 */
async function menu(page: Page, kind: 'folder' | 'file', name: string): Promise<string[]> {
  await tile(page, kind, name).getByRole('button', { name: 'Menu' }).click();
  const items = page.getByRole('menuitem');
  // allInnerTexts does not wait; without this check it could return an empty list before the menu
  // is drawn.
  await expect(items.first()).toBeVisible();
  return items.allInnerTexts();
}

async function pickAndUpload(page: Page, path: string, text: string): Promise<void> {
  // The file is queued before the menu entry is clicked, so the picker finds it waiting. Only
  // strings are passed into the page, and the Blob is built there.
  await page.evaluate(([p, t]) => (window as any).__zudiva.mediaPicker.queueFile({ path: p, data: new Blob([t]) }), [path, text]);
  await screen(page).getByRole('button', { name: 'Add' }).click();
  await page.getByRole('menuitem', { name: 'Upload File' }).click();
}

test('a member creates a folder, uploads, searches, goes up, previews, downloads and deletes; the peer sees "Shared" read-only', async ({ page, app, browser }) => {
  // The whole walk is one test with a throttled upload and several long waits, so it gets two
  // minutes.
  test.setTimeout(120_000);
  const [alice, budi] = app.standIn.accounts.members;
  await startAsDemo(page, app, alice);
  await openDocuments(page);
  await expect(screen(page).getByTestId('breadcrumb')).toHaveText('root/');
  // Other root folders may exist beside these two, so this checks for inclusion and not for an
  // exact list.
  expect(await names(page, 'folder')).toEqual(expect.arrayContaining([`chat-${alice.userName}`, 'Shared']));
  // the chat folder's tile has no menu
  await expect(tile(page, 'folder', `chat-${alice.userName}`).getByRole('button', { name: 'Menu' })).toHaveCount(0);

  // a blank name is refused and the dialog stays; a real one is created trimmed
  await screen(page).getByRole('button', { name: 'Add' }).click();
  await page.getByRole('menuitem', { name: 'New Folder' }).click();
  const dialog = page.getByTestId('create-folder-dialog');
  // the chat folder's name, blanks around it or not, sends nothing and the dialog stays
  const posts: string[] = [];
  // Listens from before the first submit, so the count at the end covers all three attempts.
  page.on('request', (r) => r.url().includes('/folder/create-folder') && posts.push(r.url()));
  await dialog.getByLabel('Folder name').fill(` chat-${alice.userName} `);
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toBeVisible();
  await dialog.getByLabel('Folder name').fill('   ');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog.getByText('Enter a folder name')).toBeVisible();
  await dialog.getByLabel('Folder name').fill('  Rapat Mingguan ');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(tile(page, 'folder', 'Rapat Mingguan')).toBeVisible();
  // Three submits were made and one request went out: the chat folder's name and the blank name
  // were both stopped in the app.
  expect(posts).toHaveLength(1);

  await tile(page, 'folder', 'Rapat Mingguan').getByRole('button', { name: 'Open Rapat Mingguan' }).click();
  await expect(screen(page).getByTestId('breadcrumb')).toHaveText('root/Rapat Mingguan/');
  await expect(screen(page).getByText('Tidak ada data')).toBeVisible();

  // two uploads; a slow network keeps the bar in sight until each is done
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The text below is 26 bytes repeated 12,000 times, 312,000 bytes, so at 150,000 bytes a second
  // the upload takes about two seconds. A throughput of -1 means no limit.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: 150_000 });
  await pickAndUpload(page, '/picked/1/Notes.txt', 'Agenda rapat <b>Senin</b>\n'.repeat(12_000));
  await expect(screen(page).getByTestId('upload-progress')).toBeVisible();
  // Accepts a whole number or one decimal before the sign, such as `45 %` or `45.5 %`.
  await expect(screen(page).getByTestId('upload-progress')).toContainText(/\d+(\.\d)? %/);
  await expect(screen(page).getByTestId('upload-progress')).toHaveCount(0, { timeout: 30_000 });
  await expect(tile(page, 'file', 'Notes.txt')).toBeVisible();
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await pickAndUpload(page, '/picked/2/laporan.pdf', '%PDF-1.4 laporan');
  await expect(tile(page, 'file', 'laporan.pdf')).toBeVisible();
  await expect(screen(page).getByTestId('upload-progress')).toHaveCount(0);

  // search ignores case and hides the floating button
  await screen(page).getByPlaceholder('Search...').fill('NOTES');
  // Typing and redrawing are not one step, so the names are read again until they match.
  await expect.poll(() => names(page, 'file')).toEqual(['Notes.txt']);
  await expect(screen(page).getByRole('button', { name: 'Add' })).toHaveCount(0);
  await screen(page).getByPlaceholder('Search...').fill('');
  // toEqual compares the order too: Notes.txt has to come before laporan.pdf.
  await expect.poll(() => names(page, 'file')).toEqual(['Notes.txt', 'laporan.pdf']);

  // the txt preview shows its text, escaped
  await tile(page, 'file', 'Notes.txt').getByRole('button', { name: 'Open Notes.txt' }).click();
  const preview = page.getByTestId('file-preview');
  await expect(preview.getByTestId('preview-name')).toHaveText('Notes.txt');
  // The tags can be found as text only if they were escaped; rendered markup would leave just the
  // words. The line is repeated thousands of times, hence first().
  await expect(page.frameLocator('[data-testid="web-view"]').getByText('Agenda rapat <b>Senin</b>').first()).toBeVisible();
  // download from the preview
  await preview.getByRole('button', { name: 'Download' }).click();
  // Earlier notices may still be on the page, so the newest one is read.
  await expect(page.getByTestId('download-notice').last()).toContainText('file added to queue');
  await preview.getByRole('button', { name: 'Back' }).click();
  await expect(preview).toHaveCount(0);

  // download from the tile's menu; both are in the download manager
  expect(await menu(page, 'file', 'laporan.pdf')).toEqual(['Download', 'Share', 'Delete']);
  await page.getByRole('menuitem', { name: 'Download' }).click();
  await expect(page.getByTestId('download-notice').last()).toContainText('file added to queue');
  await screen(page).getByRole('button', { name: 'Downloads' }).click();
  // Downloads are listed under a changed name, the base name followed by a hyphen and more, so the
  // check matches on that beginning.
  await expect(page.getByTestId('download-item').filter({ hasText: /laporan-/ })).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('download-item').filter({ hasText: /Notes-/ })).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();

  // delete a file after the confirmation
  await menu(page, 'file', 'laporan.pdf');
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  // Refusing first shows that nothing is deleted without consent; the menu is then opened again
  // for the real deletion.
  await page.getByTestId('dokumen-confirm').getByRole('button', { name: 'NO' }).click();
  await expect(tile(page, 'file', 'laporan.pdf')).toBeVisible();
  await menu(page, 'file', 'laporan.pdf');
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByTestId('dokumen-confirm').getByRole('button', { name: 'DELETE' }).click();
  await expect(page.getByTestId('download-notice').last()).toContainText('file successfully deleted');
  await expect(tile(page, 'file', 'laporan.pdf')).toHaveCount(0);

  // up by the breadcrumb: a root screen on top; the seeded png previews through the document host
  await screen(page).getByTestId('breadcrumb').getByRole('button', { name: 'root/' }).click();
  await expect(screen(page).getByTestId('breadcrumb')).toHaveText('root/');
  await expect(tile(page, 'folder', 'Shared')).toBeVisible();
  await tile(page, 'folder', 'Shared').getByRole('button', { name: 'Open Shared' }).click();
  // The wait is set up before the click and awaited after it, so a fast response cannot slip by.
  const picture = page.waitForResponse((r) => r.url().includes('/publicpreview.php?') && r.status() === 200);
  await tile(page, 'file', 'welcome.png').getByRole('button', { name: 'Open welcome.png' }).click();
  expect((await picture).headers()['content-type']).toBe('image/png');
  // The pattern fixes the order of the parameters and, through the closing `$`, that nothing
  // follows them; only the token may vary.
  await expect(page.getByTestId('web-view')).toHaveAttribute('src', /publicpreview\.php\?x=500&y=500&a=true&file=overview&t=[A-Za-z0-9]+&scalingup=0$/);
  await page.getByTestId('file-preview').getByRole('button', { name: 'Back' }).click();
  // The first Back closed the preview; this one leaves `Shared` for the root screen beneath it.
  await screen(page).getByRole('button', { name: 'Back' }).click();

  // delete the folder with what is in it
  await menu(page, 'folder', 'Rapat Mingguan');
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByTestId('dokumen-confirm').getByRole('button', { name: 'DELETE' }).click();
  await expect(tile(page, 'folder', 'Rapat Mingguan')).toHaveCount(0);
  await expect(page.getByTestId('download-notice').last()).toContainText('folder successfully deleted');

  // the second member sees "Shared" and its files with "Download" and "Share" only
  const b = await phone(browser, app, budi);
  await openDocuments(b.page);
  await expect(tile(b.page, 'folder', 'Shared')).toBeVisible();
  await expect(tile(b.page, 'folder', 'Rapat Mingguan')).toHaveCount(0);
  await tile(b.page, 'folder', 'Shared').getByRole('button', { name: 'Open Shared' }).click();
  await expect.poll(() => names(b.page, 'file')).toEqual(expect.arrayContaining(['welcome.png', 'readme.txt']));
  // The exact list matters here: Alice's own upload also offered Delete, while this shared file
  // must not offer it to Budi.
  expect(await menu(b.page, 'file', 'readme.txt')).toEqual(['Download', 'Share']);
});

test('inside the chat folder there is no floating button and no folder delete', async ({ page, app }) => {
  const [alice] = app.standIn.accounts.members;
  const a = await startAsDemo(page, app, alice);
  // The folder's _id is needed as the parent of the next record, so it is looked up in the
  // server's store by name.
  const chat = app.standIn.ctx.store.all('Folders').find((f) => f.name === `chat-${alice.userName}`)!;
  // a folder below the chat folder, written by the server (members may add nothing there)
  insertRecord(app.standIn, 'Folders', { name: 'Foto', folderParent: [chat._id] }, a);
  await openDocuments(page);
  await tile(page, 'folder', `chat-${alice.userName}`).getByRole('button', { name: `Open chat-${alice.userName}` }).click();
  await expect(screen(page).getByTestId('breadcrumb')).toHaveText(`root/chat-${alice.userName}/`);
  await expect(tile(page, 'folder', 'Foto')).toBeVisible();
  await expect(tile(page, 'folder', 'Foto').getByRole('button', { name: 'Menu' })).toHaveCount(0);
  await expect(screen(page).getByRole('button', { name: 'Add' })).toHaveCount(0);
  await tile(page, 'folder', 'Foto').getByRole('button', { name: 'Open Foto' }).click();
  await expect(screen(page).getByText('Tidak ada data')).toBeVisible();
  // The same rule is checked one level deeper, so it cannot depend on the chat folder being the
  // direct parent of the screen.
  await expect(screen(page).getByRole('button', { name: 'Add' })).toHaveCount(0);
});

test('an mp4 plays in the app\'s own video player; a picked file of another kind is refused', async ({ page, app }) => {
  const [alice] = app.standIn.accounts.members;
  const a = await startAsDemo(page, app, alice);
  const form = new FormData();
  // The 64 bytes are no real video; the checks below read only the attributes of the player.
  form.append('files', new Blob([new Uint8Array(64)]), 'klip.mp4');
  // Posted straight to the server, because mp4 is not among the kinds that the app's own upload
  // accepts, as the notice below lists them.
  const made = await call(app.standIn, 'POST', '/fn2/folder/create-file', { token: a.token, body: form });
  expect(made.status).toBe(201);
  await openDocuments(page);
  await tile(page, 'file', 'klip.mp4').getByRole('button', { name: 'Open klip.mp4' }).click();
  const video = page.getByTestId('preview-video');
  await expect(video).toHaveAttribute('controls', '');
  await expect(video).toHaveAttribute('preload', 'none');
  await expect(video.locator('source')).toHaveAttribute('src', made.body.downloadUrl);
  await expect(video.locator('source')).toHaveAttribute('type', 'video/mp4');
  // Shows that the video did not go through the web view that the text and picture previews use.
  await expect(page.getByTestId('web-view')).toHaveCount(0);
  await page.getByTestId('file-preview').getByRole('button', { name: 'Back' }).click();

  await pickAndUpload(page, '/picked/3/page.html', '<script>alert(1)</script>');
  await expect(page.getByTestId('download-notice').last()).toContainText('only pdf, docx, doc, xls, xlsx, txt, ppt, pptx files can be uploaded');
  // The refusal has been announced by now, so a missing tile means the file was turned away and
  // not merely late.
  await expect(tile(page, 'file', 'page.html')).toHaveCount(0);
});

test('"Share" opens the forwarding screen with the document\'s id and the room-list holders', async ({ page, app }) => {
  const [alice] = app.standIn.accounts.members;
  await startAsDemo(page, app, alice);
  await openDocuments(page);
  await tile(page, 'folder', 'Shared').getByRole('button', { name: 'Open Shared' }).click();
  await menu(page, 'file', 'readme.txt');
  await page.getByRole('menuitem', { name: 'Share' }).click();
  const readme = app.standIn.ctx.store.all('Files').find((f) => f.name === 'readme.txt')!;
  await expect
    .poll(() =>
      page.evaluate(() => {
        const top = (window as any).__zudiva.navigatorKey.top;
        return { name: top?.name, fileId: top?.args?.fileId, holders: !!top?.args?.privateBloc && !!top?.args?.groupBloc };
      }),
    )
    .toEqual({ name: 'MessageForwardingView', fileId: readme._id, holders: true });
});

test('a shared document is forwarded into a private chat and the peer downloads it', async ({ page, app, browser }) => {
  test.setTimeout(120_000);
  const [alice, budi] = app.standIn.accounts.members;
  const a = await startAsDemo(page, app, alice);
  const b = await phone(browser, app, budi);
  // The room needs both members, so it can be made only after both have signed in.
  await createRoom(app.standIn, a, b.m);
  // Alice's app starts afresh with the room already on the server, so Budi can be picked on the
  // forwarding screen.
  await page.reload();
  await openDocuments(page);
  await tile(page, 'folder', 'Shared').getByRole('button', { name: 'Open Shared' }).click();
  await menu(page, 'file', 'readme.txt');
  await page.getByRole('menuitem', { name: 'Share' }).click();
  await page.getByText(budi.fullName).first().click();
  await expect(page.getByTestId('chat-private-view')).toBeVisible({ timeout: 15_000 });

  await b.page.getByText(alice.fullName).first().click();
  const row = b.page.getByTestId('message-row').filter({ hasText: 'readme.txt' });
  // The message has to travel from the other browser through the server, hence the longer wait.
  await expect(row).toBeVisible({ timeout: 20_000 });
  await expect(row).toContainText('Forwarded');
  await row.getByRole('button', { name: 'File readme.txt' }).click();
  await b.page.getByRole('button', { name: 'Download' }).last().click();
  await expect(b.page.getByTestId('download-notice').last()).toContainText('file added to queue');
});
