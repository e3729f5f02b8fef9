import type { Page } from '@playwright/test';
import { createMember, type TestMember } from '../server/testing';
import { test, expect, tabShell, type Phones } from './support/prod_fixtures';
import type { AppFixture } from './support/fixtures';

/**
 * A new user's roads on the production build, as a user's browser runs it: no test handle,
 * the browser's own platform layers.
 */

async function openNewMessage(page: Page, peer: TestMember): Promise<void> {
  await page.getByRole('button', { name: 'New message' }).click();
  await page.getByPlaceholder('search...').fill(peer.userName);
  await page
    .getByTestId('user-result')
    .filter({ hasText: `@${peer.userName}` })
    .click();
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
  // each field is found by its name, and keeps its hint
  const form = page.getByTestId('wallet-register-view');
  for (const [name, text] of [
    ['Username', 'pengguna_baru'],
    ['Full Name', 'Pengguna Baru'],
    ['Email', 'baru@test.local'],
  ]) {
    const field = form.getByRole('textbox', { name, exact: true });
    await expect(field).toHaveAttribute('placeholder', `${name}*`);
    await field.fill(text);
  }
  await expect(form.getByRole('textbox', { name: 'Address', exact: true })).toHaveValue(/^0x[0-9a-fA-F]{40}$/);
  await page.getByTestId('wallet-register-view').getByRole('button', { name: 'Sign Up' }).click();
  await expect(tabShell(page)).toBeVisible();
  expect(app.standIn.ctx.store.all('Users').some((u) => u.userName === 'pengguna_baru')).toBe(true);
  await expect(dialogs(page)).toHaveCount(0);
});

test('one member writes first: the room reaches the peer at once, the reply reaches the writer, and the pair keeps one room', async ({ phones, app }) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const a = await phones.signedIn(ann);
  const b = await phones.signedIn(budi);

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

/** Posts texts as `from` straight to the query API, as the peer's own phone would, `gapMs` apart. */
async function postAs(app: AppFixture, from: TestMember, roomId: string, texts: string[], gapMs = 0): Promise<void> {
  const { Security } = await import('../src/providers/security/security');
  for (const text of texts) {
    const res = await fetch(`${app.url}/api/${app.standIn.ctx.settings.projectId}/PrivateChats`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${from.token}` },
      body: JSON.stringify({
        text: Security.encryptToBase64(text),
        PrivateChatRooms: [roomId],
        chatType: 'TEXT',
        hidden: false,
      }),
    });
    expect(res.status).toBe(201);
    if (gapMs) await new Promise((r) => setTimeout(r, gapMs));
  }
}

/** The texts of the message rows drawn inside the list's visible area. */
function visibleTexts(page: Page): Promise<string[]> {
  return page.getByTestId('message-list').evaluate((list) => {
    const box = list.getBoundingClientRect();
    return [...list.querySelectorAll<HTMLElement>('[data-testid="message-row"]')]
      .filter((r) => {
        const b = r.getBoundingClientRect();
        return b.height > 0 && b.bottom > box.top && b.top < box.bottom;
      })
      .map((r) => r.innerText);
  });
}

async function conversationWith(phones: Phones, app: AppFixture, texts: string[]) {
  const me = await createMember(app.standIn, { fullName: 'Citra Dewi' });
  const peer = await createMember(app.standIn, { fullName: 'Dodi Pratama' });
  const { createRoom } = await import('../server/testing');
  const roomId = await createRoom(app.standIn, peer, me);
  await postAs(app, peer, roomId, texts);
  const page = await phones.signedIn(me);
  const card = page.getByTestId('private-room-list').getByText('Dodi Pratama');
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.click();
  await expect(page.getByTestId('chat-private-view')).toBeVisible();
  return { page, me, peer, roomId };
}

test('a burst of 25 messages into the open conversation keeps the newest in view', async ({ phones, app }) => {
  const { page, peer, roomId } = await conversationWith(phones, app, ['sebelumnya']);
  await expect(row(page, 'sebelumnya')).toBeVisible();
  const burst = Array.from({ length: 25 }, (_, i) => `pesan ke-${i + 1}`);
  const sending = postAs(app, peer, roomId, burst, 350);
  let blank = 0;
  let done = false;
  void sending.then(() => (done = true));
  while (!done) {
    if ((await visibleTexts(page)).length === 0) blank++;
    else blank = 0;
    // never a blank list for longer than a moment
    expect(blank).toBeLessThan(3);
    await page.waitForTimeout(250);
  }
  await expect(row(page, 'pesan ke-25')).toBeInViewport();
  await page.waitForTimeout(1500);
  await expect(row(page, 'pesan ke-25')).toBeInViewport();
  expect((await visibleTexts(page)).length).toBeGreaterThan(0);
});

test('scrolling to the top loads older messages and stays there', async ({ phones, app }) => {
  const texts = Array.from({ length: 60 }, (_, i) => `lama ${String(i + 1).padStart(2, '0')}`);
  const { page } = await conversationWith(phones, app, texts);
  await expect(row(page, 'lama 60')).toBeInViewport();
  const list = page.getByTestId('message-list');
  const before = await page.getByTestId('message-row').count();
  // the user scrolls up to the oldest loaded message
  for (let i = 0; i < 40 && (await list.evaluate((el) => el.scrollTop)) > 0; i++) {
    await list.hover();
    await page.mouse.wheel(0, -800);
    await page.waitForTimeout(100);
  }
  await expect.poll(() => page.getByTestId('message-row').count()).toBeGreaterThan(before);
  const seen = await visibleTexts(page);
  expect(seen.length).toBeGreaterThan(0);
  // a second later the list is still where the user is, not back at the newest
  await page.waitForTimeout(2500);
  await expect(row(page, 'lama 60')).not.toBeInViewport();
  const after = await visibleTexts(page);
  expect(after.some((t) => seen.includes(t))).toBe(true);
});

test('a second tab says the app is open in another tab, and takes it over on request', async ({ phones, app }) => {
  const member = await createMember(app.standIn, { fullName: 'Eka Putra' });
  const first = await phones.signedIn(member);
  const errors: string[] = [];
  const second = await first.context().newPage();
  second.on('console', (m) => {
    if (/locked by another process/.test(m.text())) errors.push(m.text());
  });
  await second.goto(app.url);
  const notice = second.getByTestId('app-other-tab');
  await expect(notice).toContainText('The app is open in another tab.');
  await expect(second.getByRole('dialog')).toHaveCount(0);
  // the first tab goes on as before
  await expect(tabShell(first)).toBeVisible();

  await notice.getByRole('button', { name: 'Use here' }).click();
  await expect(first.getByTestId('app-moved')).toContainText('The app was moved to another tab.');
  await expect(tabShell(first)).toHaveCount(0);
  // the second tab starts with the stores the first one let go of: still signed in
  await expect(tabShell(second)).toBeVisible({ timeout: 15_000 });
  await expect(second.getByRole('dialog')).toHaveCount(0);
  expect(errors).toEqual([]);

  // and the first tab can take it back
  await first.getByTestId('app-moved').getByRole('button', { name: 'Use here' }).click();
  await expect(second.getByTestId('app-moved')).toBeVisible();
  await expect(tabShell(first)).toBeVisible({ timeout: 15_000 });
});

test('the font dialog fits its largest size', async ({ phones, app }) => {
  const member = await createMember(app.standIn);
  const page = await phones.signedIn(member);
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Change Font').click();
  const dialog = page.getByRole('dialog');
  for (const size of ['18.0', '23.0']) {
    await dialog.getByRole('button', { name: `Font size ${size}` }).click();
    const fits = await dialog.evaluate((d, label) => {
      const inside = (el: Element) => {
        const b = el.getBoundingClientRect();
        // every box between the element and the dialog shows it whole
        for (let p = el.parentElement; p && p !== d.parentElement; p = p.parentElement) {
          const c = p.getBoundingClientRect();
          if (b.top < c.top - 0.5 || b.bottom > c.bottom + 0.5) return false;
        }
        return true;
      };
      const circle = d.querySelector(`[aria-label="Font size ${label}"]`)!;
      return inside(d.querySelector('[data-testid="font-preview"]')!) && inside(circle);
    }, size);
    expect(fits, `size ${size}`).toBe(true);
  }
});

test('a room without messages opens from a new chat as simply empty', async ({ phones, app }) => {
  const me = await createMember(app.standIn);
  const peer = await createMember(app.standIn, { fullName: 'Fajar Nugroho' });
  const { createRoom } = await import('../server/testing');
  await createRoom(app.standIn, peer, me);
  const page = await phones.signedIn(me);
  await openNewMessage(page, peer);
  // the spinner shows only until the first load has answered
  await expect(page.getByTestId('list-spinner')).toHaveCount(0);
  await expect(page.getByTestId('message-row')).toHaveCount(0);
  await send(page, 'pertama di sini');
  await expect(row(page, 'pertama di sini').getByTestId('status-sent')).toBeVisible();
  expect(app.standIn.ctx.store.all('PrivateChatRooms')).toHaveLength(1);
});

test('a search jump to the oldest message stays on it, highlighted', async ({ phones, app }) => {
  const texts = Array.from({ length: 40 }, (_, i) => `arsip ${String(i + 1).padStart(2, '0')}`);
  const { page } = await conversationWith(phones, app, texts);
  await expect(row(page, 'arsip 40')).toBeInViewport();
  await page.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Search' }).click();
  const dialog = page.getByTestId('search-dialog');
  await dialog.getByPlaceholder('chat..').fill('arsip 01');
  await dialog.getByTestId('search-hit').filter({ hasText: 'arsip 01' }).click();
  const target = row(page, 'arsip 01');
  await expect(target).toHaveAttribute('data-highlighted', 'true');
  await expect(target).toBeInViewport();
  await page.waitForTimeout(3000);
  await expect(target).toBeInViewport();
  await expect(target).toHaveAttribute('data-highlighted', 'true');
});
