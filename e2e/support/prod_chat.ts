import type { Locator, Page } from '@playwright/test';
import { expect } from './prod_fixtures';

/** What a user does in conversations on the production build: typing, attaching, picking files. */

export const rows = (page: Page) => page.getByTestId('message-row');
export const row = (page: Page, text: string) => rows(page).filter({ hasText: text });

export async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Type a message...').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** Opens the options sheet of a message as a long press would. */
export async function options(page: Page, target: Locator): Promise<Locator> {
  await target.click({ button: 'right' });
  return page.getByTestId('message-options');
}

/** A PNG of `side` x `side` pixels of noise, big enough for an upload to be watched. */
export function noisePng(page: Page, side: number): Promise<Buffer> {
  return page
    .evaluate(async (s) => {
      const canvas = new OffscreenCanvas(s, s);
      const g = canvas.getContext('2d')!;
      const img = g.createImageData(s, s);
      for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
      g.putImageData(img, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    }, side)
    .then((bytes) => Buffer.from(bytes));
}

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** Answers the file chooser that `open` makes the page show with `files`. */
export async function chooseFiles(page: Page, open: () => Promise<unknown>, files: PickedFile[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await open();
  await (await chooser).setFiles(files);
}

/** Opens the attach sheet and one of its entries. */
export async function attach(page: Page, entry: string): Promise<void> {
  await page.getByRole('button', { name: 'Attach' }).click();
  await page.getByTestId('attachment-panel').getByRole('button', { name: entry, exact: true }).click();
}

/** Slows the page's uploads (bytes a second; -1 lifts the limit) so their progress can be watched. */
export async function throttleUploads(page: Page, bytesPerSecond: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: bytesPerSecond,
  });
}

/** Opens the Group tab again (leaving it first) until `check` holds: the tab refreshes on opening. */
export async function reopenGroupTabUntil(page: Page, check: () => Promise<void>): Promise<void> {
  await expect(async () => {
    await page.getByRole('tab', { name: 'Private' }).click();
    await page.getByRole('tab', { name: 'Group' }).click();
    await expect(page.getByTestId('group-rooms')).toBeVisible();
    await check();
  }).toPass({ timeout: 30_000, intervals: [500, 1000, 2000] });
}

export const groupRow = (page: Page, name: string) =>
  page.getByTestId('group-room-list').getByTestId('group-row').filter({ hasText: name });

/** Opens a group's conversation from the Group tab. */
export async function openGroup(page: Page, name: string): Promise<void> {
  await reopenGroupTabUntil(page, () => expect(groupRow(page, name)).toBeVisible({ timeout: 1000 }));
  await groupRow(page, name).click();
  await expect(page.getByTestId('chat-group-view')).toBeVisible();
}

/** Opens the conversation with the member named `fullName` from the Private tab. */
export async function openRoom(page: Page, fullName: string): Promise<void> {
  await page.getByTestId('private-room-list').getByText(fullName, { exact: true }).click({ timeout: 20_000 });
  await expect(page.getByTestId('chat-private-view')).toBeVisible();
}
