import type { Browser, BrowserContext, Page } from '@playwright/test';
import { createMember, type TestMember } from '../server/testing';
import { test, expect } from './support/prod_fixtures';
import type { AppFixture } from './support/fixtures';

/**
 * A new user's roads on the production build, as a user's browser runs it: no test handle,
 * the browser's own platform layers.
 */
const phones: BrowserContext[] = [];
test.afterEach(async () => {
  await Promise.all(phones.splice(0).map((c) => c.close()));
});

async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  phones.push(context);
  return { context, page: await context.newPage() };
}

const tabShell = (page: Page) => page.getByRole('tablist', { name: 'Main tabs' });

/** A phone on which `member` signs in by address and private key (registered elsewhere). */
async function signedIn(browser: Browser, app: AppFixture, member: TestMember): Promise<Page> {
  const { page } = await phone(browser);
  await page.goto(app.url);
  await page.getByTestId('welcome-view').getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByPlaceholder('Address').fill(member.address);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.getByPlaceholder('Private Key').fill(member.privateKey);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(tabShell(page)).toBeVisible();
  return page;
}

async function openNewMessage(page: Page, peer: TestMember): Promise<void> {
  await page.getByRole('button', { name: 'New message' }).click();
  await page.getByPlaceholder('search...').fill(peer.userName);
  await page.getByTestId('user-result').filter({ hasText: `@${peer.userName}` }).click();
  await expect(page.getByTestId('chat-private-view')).toBeVisible();
}

async function send(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Type a message...').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
}

const row = (page: Page, text: string) => page.getByTestId('message-row').filter({ hasText: text });
const dialogs = (page: Page) => page.getByRole('dialog');

test('a first start reaches the welcome screen with no dialog, and a new user signs up', async ({ page, app }) => {
  await page.goto(app.url);
  await expect(page.getByTestId('welcome-view')).toBeVisible();
  // neither a start-up error nor anything else asks the user for 10 s
  for (let waited = 0; waited < 10_000; waited += 1000) {
    await expect(dialogs(page)).toHaveCount(0);
    await page.waitForTimeout(1000);
  }

  const signUp = page.getByTestId('welcome-view').getByRole('button', { name: 'Sign Up' });
  // a text button: no filled box behind its label
  expect(await signUp.evaluate((b) => getComputedStyle(b).backgroundColor)).toBe('rgba(0, 0, 0, 0)');
  await signUp.click();
  await page.getByPlaceholder('Username*').fill('pengguna_baru');
  await page.getByPlaceholder('Full Name*').fill('Pengguna Baru');
  await page.getByPlaceholder('Email*').fill('baru@test.local');
  await page.getByTestId('wallet-register-view').getByRole('button', { name: 'Sign Up' }).click();
  await expect(tabShell(page)).toBeVisible();
  expect(app.standIn.ctx.store.all('Users').some((u) => u.userName === 'pengguna_baru')).toBe(true);
  await expect(dialogs(page)).toHaveCount(0);
});

test('one member writes first: the room reaches the peer at once, the reply reaches the writer, and the pair keeps one room', async ({
  browser,
  app,
}) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const a = await signedIn(browser, app, ann);
  const b = await signedIn(browser, app, budi);

  await openNewMessage(a, budi);
  await send(a, 'halo Budi');
  await expect(row(a, 'halo Budi').getByTestId('status-sent')).toBeVisible();

  // Budi's list shows the new room without a reload or a tab switch
  const card = b.getByTestId('private-room-list').getByText('Ann Lestari');
  await expect(card).toBeVisible({ timeout: 2000 });

  // Budi starts a new chat with Ann instead of tapping the room: it opens the same room
  await openNewMessage(b, ann);
  await expect(row(b, 'halo Budi')).toBeVisible();
  await send(b, 'halo juga, Ann');
  await expect(row(b, 'halo juga, Ann').getByTestId('status-sent')).toBeVisible();

  // the reply shows in Ann's open conversation, begun before the room existed
  await expect(row(a, 'halo juga, Ann')).toBeVisible();
  // the reply's notice is not shown over the conversation it belongs to
  await expect(a.getByText('@' + budi.userName + ' :')).toHaveCount(0);

  // Ann leaves and starts a new chat with Budi again: the same room, not a second one; the
  // replies she had on screen leave the room read, also once the list has fetched it again
  await a.getByRole('button', { name: 'Back' }).first().click();
  await expect(tabShell(a)).toBeVisible();
  const annsList = a.getByTestId('private-room-list');
  await expect(annsList.getByText('Budi Santoso')).toBeVisible();
  await a.waitForTimeout(6500);
  await expect(annsList.getByTestId('unread-dot')).toHaveCount(0);
  const stored = () => app.standIn.ctx.store.all('PrivateChatRooms')[0];
  expect(stored().userA[0] === ann._id ? stored().isReadByA : stored().isReadByB).toBe(true);
  await openNewMessage(a, budi);
  await expect(row(a, 'halo juga, Ann')).toBeVisible();
  await send(a, 'masih di sini');
  await expect(row(b, 'masih di sini')).toBeVisible();
  expect(app.standIn.ctx.store.all('PrivateChatRooms')).toHaveLength(1);
});
