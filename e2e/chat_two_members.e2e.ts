import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { createMember, type TestMember } from '../server/testing';
import { test, expect, type AppFixture } from './support/fixtures';

const phones: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(phones.splice(0).map((c) => c.close()));
});

/** A phone of its own on which `member` signs in through the welcome screen by address and key. */
async function signedInPhone(browser: Browser, app: AppFixture, member: TestMember): Promise<Page> {
  const context = await browser.newContext();
  phones.push(context);
  const page = await context.newPage();
  await page.goto(app.url);
  await page.getByTestId('welcome-view').getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByPlaceholder('Address').fill(member.address);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  // the member registered on another device: the key screen asks for the private key
  await page.getByPlaceholder('Private Key').fill(member.privateKey);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(page.getByRole('tablist', { name: 'Main tabs' })).toBeVisible();
  return page;
}

/** Opens the conversation with `peer` from the rooms tab's "New message" search. */
async function openFromNewMessage(page: Page, peer: TestMember): Promise<void> {
  await page.getByRole('button', { name: 'New message' }).click();
  await page.getByPlaceholder('search...').fill(peer.userName);
  await page.getByTestId('user-result').filter({ hasText: `@${peer.userName}` }).click();
  await expect(page.getByTestId('chat-private-view')).toBeVisible();
}

const rows = (page: Page) => page.getByTestId('message-row');
const row = (page: Page, text: string) => rows(page).filter({ hasText: text });
const bubble = (r: Locator) => r.getByTestId('bubble-message');

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Type a message...').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

/** Opens a row's options sheet the way a long press does. */
async function options(page: Page, r: Locator): Promise<Locator> {
  await bubble(r).click({ button: 'right' });
  return page.getByTestId('message-options');
}

/** Holds the page's next POST to `url` until `release` is called. */
function holdPost(page: Page, url: string): { release: () => Promise<void> } {
  let open!: () => void;
  const gate = new Promise<void>((r) => (open = r));
  void page.route(url, async (route) => {
    if (route.request().method() === 'POST') await gate;
    await route.fallback();
  });
  return {
    release: async () => {
      open();
      await page.unroute(url);
    },
  };
}

async function swipeRight(page: Page, r: Locator): Promise<void> {
  const box = (await bubble(r).boundingBox())!;
  await page.mouse.move(box.x + 10, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 4 });
  await page.mouse.up();
}

test('two members talk: send, reply by swipe, edit, delete, temporary messages, search, delete the conversation', async ({
  browser,
  app,
}) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const a = await signedInPhone(browser, app, ann);
  const b = await signedInPhone(browser, app, budi);

  // Ann finds Budi and writes first; the room comes into being with the message, which
  // stays pending while the stand-in holds its post
  await openFromNewMessage(a, budi);
  const posted = holdPost(a, '**/PrivateChats');
  await send(a, 'halo Budi');
  const first = row(a, 'halo Budi');
  await expect(first.getByTestId('status-pending')).toBeVisible();
  await posted.release();
  await expect(first.getByTestId('status-sent')).toBeVisible();

  // Budi's rooms tab shows the new room once the stream's room fetch (5 s after the notice) reloads it
  const card = b.getByTestId('private-room-list').getByText('Ann Lestari');
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  await expect(b.getByTestId('chat-private-view')).toBeVisible();
  await expect(row(b, 'halo Budi')).toBeVisible();

  // with both screens open, a text arrives live
  await send(a, 'apa kabar?');
  await expect(row(a, 'apa kabar?').getByTestId('status-sent')).toBeVisible();
  await expect(row(b, 'apa kabar?')).toBeVisible();

  // Budi replies by swiping Ann's bubble to the right
  await swipeRight(b, row(b, 'apa kabar?'));
  await expect(b.getByTestId('reply-preview')).toContainText('apa kabar?');
  await send(b, 'baik, terima kasih');
  await expect(row(a, 'baik, terima kasih').getByTestId('reply-quote')).toContainText('apa kabar?');
  await expect(row(b, 'baik, terima kasih').getByTestId('reply-quote')).toContainText('apa kabar?');

  // Ann edits her first message; Budi sees the new text
  let sheet = await options(a, row(a, 'halo Budi'));
  await sheet.getByText('Edit').click();
  const field = a.getByPlaceholder('Type a message...');
  await expect(field).toHaveValue('halo Budi');
  await field.fill('halo Budi!!');
  await a.getByRole('button', { name: 'Send' }).click();
  await expect(row(a, 'halo Budi!!')).toBeVisible();
  await expect(row(b, 'halo Budi!!')).toBeVisible();

  // Ann deletes it: the deleted bubble on both sides
  sheet = await options(a, row(a, 'halo Budi!!'));
  await sheet.getByText('Delete').click();
  const deleted = '⦸ this message has been deleted';
  await expect(row(a, deleted)).toHaveCount(1);
  await expect(row(b, deleted)).toHaveCount(1);
  await expect(row(b, 'halo Budi!!')).toHaveCount(0);

  // a temporary message of one hour carries its expiry line on both sides
  const menu = a.getByRole('button', { name: 'Menu' });
  await menu.click();
  await a.getByRole('menuitem', { name: 'Temporary Message' }).click();
  await a.getByRole('menuitem', { name: '1 H' }).click();
  await send(a, 'pesan sementara');
  const expiry = row(a, 'pesan sementara').getByTestId('expiry-line');
  await expect(expiry).toHaveText(/\d\d:\d\d [AP]M$/);
  await expect(row(b, 'pesan sementara').getByTestId('expiry-line')).toHaveText((await expiry.textContent())!);

  // search finds the reply and jumps to it
  await menu.click();
  await a.getByRole('menuitem', { name: 'Search' }).click();
  const dialog = a.getByTestId('search-dialog');
  await dialog.getByPlaceholder('chat..').fill('terima');
  await dialog.getByTestId('search-hit').filter({ hasText: 'baik, terima kasih' }).click();
  await expect(dialog).toHaveCount(0);
  await expect(a.getByTestId('message-list')).toHaveAttribute('data-orientation', 'newest-at-top');
  await expect(row(a, 'baik, terima kasih')).toHaveAttribute('data-highlighted', 'true');

  // Ann deletes the conversation: back on her rooms tab, which no longer lists it
  await menu.click();
  await a.getByRole('menuitem', { name: 'Delete Conversation' }).click();
  const confirm = a.getByTestId('remove-confirmation');
  await expect(confirm).toContainText('Do you want to remove @Budi Santoso?');
  await confirm.getByRole('button', { name: 'Remove' }).click();
  await expect(a.getByTestId('chat-private-view')).toHaveCount(0);
  await expect(a.getByRole('tablist', { name: 'Main tabs' })).toBeVisible();
  await expect(a.getByTestId('private-room-list').getByText('Budi Santoso')).toHaveCount(0);
  expect(app.standIn.ctx.store.all('PrivateChatRooms')).toHaveLength(0);
});
