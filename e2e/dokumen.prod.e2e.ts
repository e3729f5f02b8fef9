import { readFile } from 'node:fs/promises';
import type { CDPSession, Page } from '@playwright/test';
import { createMember, createRoom } from '../server/testing';
import { test, expect, tabShell } from './support/prod_fixtures';
import { chooseFiles, openRoom, row, throttleUploads } from './support/prod_chat';

/** The Document tab on the production build: folders, uploads through the file chooser, sharing into a chat. */

const screen = (page: Page) => page.getByTestId('dokumen-view').last();
const tile = (page: Page, kind: 'folder' | 'file', name: string) =>
  screen(page).locator(`[data-testid="${kind}-tile"][data-name="${name}"]`);
/**
 * A single read without waiting, so changing lists are checked through expect.poll.
 */
const names = (page: Page, kind: 'folder' | 'file') =>
  screen(page)
    .getByTestId(`${kind}-tile`)
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-name')));

async function openDocuments(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Document' }).click();
  await expect(screen(page).getByRole('heading', { name: 'Document' })).toBeVisible();
  await expect(screen(page).getByLabel('Loading documents')).toHaveCount(0, { timeout: 15_000 });
}

/**
 * The clicks are handed over as a function, so chooseFiles decides when the chooser is opened.
 */
async function upload(page: Page, name: string, text: string): Promise<void> {
  await chooseFiles(page, async () => {
    await screen(page).getByRole('button', { name: 'Add' }).click();
    await page.getByRole('menuitem', { name: 'Upload File' }).click();
  }, [{ name, mimeType: 'text/plain', buffer: Buffer.from(text) }]);
}

/**
 * Limits downloads only; uploads stay unlimited, and -1 lifts the limit. Each call opens a new
 * session and returns it, so that the caller can detach it.
 */
async function throttleDownloads(page: Page, bytesPerSecond: number): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: bytesPerSecond,
    uploadThroughput: -1,
  });
  return cdp;
}

test('a member makes a folder, uploads into it with progress, searches and previews; shared into a chat, the peer downloads it with progress', async ({
  phones,
  app,
}) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  // The room exists before either member signs in, so both apps start with it.
  await createRoom(app.standIn, ann, budi);
  const a = await phones.signedIn(ann);
  await openDocuments(a);
  await expect(screen(a).getByTestId('breadcrumb')).toHaveText('root/');

  await screen(a).getByRole('button', { name: 'Add' }).click();
  await a.getByRole('menuitem', { name: 'New Folder' }).click();
  const dialog = a.getByTestId('create-folder-dialog');
  await dialog.getByLabel('Folder name').fill('Rapat Mingguan');
  await dialog.getByRole('button', { name: 'Submit' }).click();
  await expect(dialog).toHaveCount(0);
  await tile(a, 'folder', 'Rapat Mingguan').getByRole('button', { name: 'Open Rapat Mingguan' }).click();
  await expect(screen(a).getByTestId('breadcrumb')).toHaveText('root/Rapat Mingguan/');
  await expect(screen(a).getByText('Tidak ada data')).toBeVisible();

  // an upload slow enough to watch its bar, then a second one
  const notes = 'Agenda rapat Senin\n'.repeat(20_000);
  await throttleUploads(a, 150_000);
  await upload(a, 'Notes.txt', notes);
  await expect(screen(a).getByTestId('upload-progress')).toContainText(/\d+(\.\d)? %/);
  // One percentage has been seen, so the rest of the upload may run at full speed.
  await throttleUploads(a, -1);
  await expect(screen(a).getByTestId('upload-progress')).toHaveCount(0, { timeout: 30_000 });
  await expect(tile(a, 'file', 'Notes.txt')).toBeVisible();
  await upload(a, 'ringkasan.txt', 'ringkasan singkat');
  await expect(tile(a, 'file', 'ringkasan.txt')).toBeVisible();

  await screen(a).getByPlaceholder('Search...').fill('NOTES');
  // Only one of the two files matches, and in another case than it was typed, so this covers both
  // filtering and ignoring case.
  await expect.poll(() => names(a, 'file')).toEqual(['Notes.txt']);
  await screen(a).getByPlaceholder('Search...').fill('');
  await expect.poll(() => names(a, 'file')).toEqual(['Notes.txt', 'ringkasan.txt']);

  // the preview shows the uploaded text
  await tile(a, 'file', 'Notes.txt').getByRole('button', { name: 'Open Notes.txt' }).click();
  const preview = a.getByTestId('file-preview');
  await expect(preview.getByTestId('preview-name')).toHaveText('Notes.txt');
  // The preview is a frame of its own, so its text has to be looked up through a frame locator.
  await expect(a.frameLocator('[data-testid="web-view"]').getByText('Agenda rapat Senin').first()).toBeVisible({
    timeout: 15_000,
  });
  await preview.getByRole('button', { name: 'Back' }).click();
  await expect(preview).toHaveCount(0);

  // shared into the chat with Budi
  await tile(a, 'file', 'Notes.txt').getByRole('button', { name: 'Menu' }).click();
  await a.getByRole('menuitem', { name: 'Share' }).click();
  // The search for the row stays inside the forwarding view, so the same name elsewhere on the
  // page cannot be clicked by mistake.
  await a
    .getByTestId('message-forwarding-view')
    .getByTestId('picker-private-row')
    .filter({ hasText: 'Budi Santoso' })
    .click();
  await expect(a.getByTestId('chat-private-view')).toBeVisible({ timeout: 15_000 });
  await expect(row(a, 'Notes.txt')).toBeVisible();

  // the peer downloads it from the chat and watches it run in the download manager
  const b = await phones.signedIn(budi);
  await openRoom(b, 'Ann Lestari');
  const shared = row(b, 'Notes.txt');
  await expect(shared).toContainText('Forwarded', { timeout: 15_000 });
  // Set before the download is requested; the roughly six seconds leave time to close the viewer,
  // go back and open the download manager while it still runs.
  await throttleDownloads(b, 60_000);
  await shared.getByRole('button', { name: 'File Notes.txt' }).click();
  await b.getByRole('button', { name: 'Download' }).last().click();
  await expect(b.getByTestId('download-notice').last()).toContainText('file added to queue');
  // Closes the download view over the chat, which would otherwise be in the way of the Back
  // button.
  await b.keyboard.press('Escape');
  await expect(b.getByTestId('file-download-only')).toHaveCount(0);
  await b.getByTestId('chat-private-view').getByRole('button', { name: 'Back' }).first().click();
  await expect(tabShell(b)).toBeVisible();
  await b.getByRole('button', { name: 'Downloads' }).click();
  // The saved name gets twelve hex digits before the extension, as in `Notes-0f3a9c12b7de.txt`.
  const item = b.getByTestId('download-item').filter({ hasText: /Notes-[0-9a-f]{12}\.txt/ });
  await expect(item).toHaveAttribute('data-status', 'running', { timeout: 10_000 });
  // A missing attribute gives null, which Number turns into 0, and a failed read is caught as 0
  // too; both simply make the poll try again.
  await expect
    .poll(async () =>
      Number(
        await item
          .getByRole('progressbar')
          .getAttribute('aria-valuenow')
          .catch(() => 0),
      ),
    )
    .toBeGreaterThan(0);
  // Running and progress are both proven, so the limit goes and the download can finish within the
  // wait below.
  const cdp = await throttleDownloads(b, -1);
  await expect(item).toHaveAttribute('data-status', 'complete', { timeout: 20_000 });
  await cdp.detach();

  // the finished file opens in the browser with the uploaded text
  const popup = b.waitForEvent('popup');
  await item.locator('p').first().click();
  const opened = await popup;
  await expect(opened.locator('body')).toContainText('Agenda rapat Senin');
});

test('a document the browser cannot show is downloaded from its menu and saved by the browser when opened', async ({
  phones,
  app,
}) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const a = await phones.signedIn(ann);
  await openDocuments(a);
  // This is plain text and not a real docx; the name and type decide how it is handled, and the
  // bytes are compared at the end.
  const body = 'PK laporan triwulan';
  await chooseFiles(a, async () => {
    await screen(a).getByRole('button', { name: 'Add' }).click();
    await a.getByRole('menuitem', { name: 'Upload File' }).click();
  }, [
    {
      name: 'laporan.docx',
      mimeType: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      buffer: Buffer.from(body),
    },
  ]);
  await expect(tile(a, 'file', 'laporan.docx')).toBeVisible({ timeout: 15_000 });

  await tile(a, 'file', 'laporan.docx').getByRole('button', { name: 'Menu' }).click();
  // A list of texts must match in number and order, so an extra entry would fail here.
  await expect(a.getByRole('menuitem')).toHaveText(['Download', 'Share', 'Delete']);
  await a.getByRole('menuitem', { name: 'Download' }).click();
  await expect(a.getByTestId('download-notice').last()).toContainText('file added to queue');
  await screen(a).getByRole('button', { name: 'Downloads' }).click();
  const item = a.getByTestId('download-item').filter({ hasText: /laporan-[0-9a-f]{12}\.docx/ });
  await expect(item).toHaveAttribute('data-status', 'complete', { timeout: 15_000 });

  const saved = a.waitForEvent('download');
  await item.locator('p').first().click();
  const download = await saved;
  expect(download.suggestedFilename()).toMatch(/^laporan-[0-9a-f]{12}\.docx$/);
  // path() waits until the browser has finished saving. Equal contents show that upload, storage
  // and download left the bytes unchanged.
  expect((await readFile((await download.path())!)).toString()).toBe(body);
});
