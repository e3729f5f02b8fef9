import type { Browser, Locator, Page } from '@playwright/test';
import { createMember } from '../server/testing';
import { test, expect } from './support/fixtures';

/** Opens the app signed out, with or without an NFC reader, and waits for the welcome screen. */
async function welcome(page: Page, url: string, { nfc = false } = {}): Promise<void> {
  // Init scripts run before the page's own scripts, so the flag is already there when the app
  // starts; set after goto it could come too late. The callback runs in the browser and cannot see
  // nfc, which is why it is passed as an argument.
  await page.addInitScript((available) => {
    (window as unknown as { __zudivaNfcAvailable: boolean }).__zudivaNfcAvailable = available;
  }, nfc);
  await page.goto(url);
  await expect(page.getByTestId('welcome-view')).toBeVisible();
}

/**
 * Reads the name from the app's own navigator. With an empty stack the result is undefined, in
 * spite of the cast to string.
 */
const topPage = (page: Page) => page.evaluate(() => (window as any).__zudiva.navigatorKey.top?.name as string);

/** The real tab shell, alone on the stack, with its four tabs. */
async function expectTabShell(page: Page): Promise<void> {
  // An array here demands exactly these four tabs in this order, and the check retries until they
  // are drawn. The read of the top page below does not retry, so it has to come after this wait.
  await expect(page.getByRole('tablist', { name: 'Main tabs' }).getByRole('tab')).toHaveText([
    'Messages',
    'Document',
    'Coordination',
    'Profile',
  ]);
  expect(await topPage(page)).toBe('MyTabBar');
  await expect(page.locator('[data-page]')).toHaveCount(1);
}

/** Counts the sign-in requests a page sends to one function. */
function countRequests(page: Page, path: string): { count: number } {
  // The listener and the caller share this object, so the count keeps rising after the return; a
  // bare number would stay at 0 for the caller. Requests sent before the call are not counted.
  const seen = { count: 0 };
  page.on('request', (r) => {
    if (r.method() === 'POST' && new URL(r.url()).pathname === path) seen.count++;
  });
  return seen;
}

/** Types the address afresh (which empties the message line) and taps SUBMIT. */
async function submitAddress(page: Page, address: string): Promise<void> {
  const field = page.getByPlaceholder('Address');
  await field.fill('');
  await field.fill(address);
  // Waiting for the empty line makes sure that a message seen after the tap belongs to this
  // attempt. Without it, a repeated "address not found!" could be matched by the text of the
  // attempt before.
  await expect(page.getByTestId('message-line')).toHaveText('');
  await page.getByRole('button', { name: 'SUBMIT' }).click();
}

async function newPhone(browser: Browser) {
  // A new context shares no cookies or storage with the first page, so the app finds no session or
  // wallet there.
  const context = await browser.newContext();
  return { context, page: await context.newPage() };
}

test('register with the fresh wallet, refusals first; sign out; sign in by address here and by key on a new phone', async ({
  page,
  app,
  browser,
}) => {
  // The name has to be taken before the form is sent, or the duplicate refusal further down would
  // not occur.
  await createMember(app.standIn, { userName: 'taken_name' });
  await welcome(page, app.url);
  // the full-width buttons span their row (342 of the 390 wide screen), not the theme's 300
  const width = async (l: Locator) => (await l.boundingBox())!.width;
  // With precision 1 the width may differ from 342 by less than 0.05. A button that is not visible
  // has no bounding box, and the width helper then throws.
  expect(await width(page.getByRole('button', { name: 'SIGN IN' }))).toBeCloseTo(342, 1);
  await page.getByRole('button', { name: 'Sign Up' }).click();
  const form = page.getByTestId('wallet-register-view');
  await expect(form.getByText('Sign Up', { exact: true }).first()).toBeVisible();
  expect(await width(form.getByRole('button', { name: 'Sign Up' }))).toBeCloseTo(342, 1);
  // drawn as written, not upper-cased
  expect(await form.getByRole('button', { name: 'Sign Up' }).evaluate((b) => (b as HTMLElement).innerText)).toBe('Sign Up');

  // This address identifies the new member for the rest of the test: in the clipboard, in the
  // store and at sign-in on both phones.
  const address = await page.locator('#register-address').inputValue();
  expect(address).toMatch(/^0x[0-9a-f]{40}$/);
  // Plain key presses are sent because fill waits for an editable field and would time out on a
  // read-only one. The value must come through unchanged.
  await page.locator('#register-address').pressSequentially('zz');
  await expect(page.locator('#register-address')).toHaveValue(address);
  await page.getByRole('button', { name: 'Copy' }).click();
  expect(await page.evaluate(() => (window as any).__zudiva.clipboard.text)).toBe(address);

  await page.getByPlaceholder('Username*').fill('ab');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByTestId('userName-message')).toHaveText('field ini wajib di isi!');

  // The name and the email are both bad here, yet the answer is about the email. The duplicate
  // name is reported only once the email has been put right in the next step.
  await page.getByPlaceholder('Username*').fill('taken_name');
  await page.getByPlaceholder('Full Name*').fill('Nadia Putri');
  await page.getByPlaceholder('Email*').fill('not-an-address');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByTestId('register-error')).toHaveText('Invalid (email)');

  await page.getByPlaceholder('Email*').fill('nadia@test.local');
  await page.getByRole('button', { name: 'Sign Up' }).click();
  await expect(page.getByTestId('register-error')).toHaveText('username @taken_name telah digunakan!');

  await page.getByPlaceholder('Username*').fill('nadia');
  // The wait starts before the tap and is awaited after it; started later, it could miss a fast
  // request.
  const registered = page.waitForRequest((r) => r.url().endsWith('/fn/auth/register'));
  await page.getByRole('button', { name: 'Sign Up' }).click();
  // The page's own request is where the test gets the private key, which it needs for the second
  // phone.
  const key: string = (await registered).postDataJSON().privateKey;
  await expectTabShell(page);
  // Looked up by the address the form showed, which proves that the displayed wallet is the one
  // registered. No card was held, so idKtp stays null.
  const user = app.standIn.ctx.store.all('Users').find((u) => u.address === address);
  expect(user).toMatchObject({ userName: 'nadia', fullName: 'Nadia Putri', email: 'nadia@test.local', idKtp: null });

  // signed out, the same phone signs in by its address alone
  await page.getByRole('tab', { name: 'Profile' }).click();
  await page.getByText('Sign Out').click();
  await expect(page.getByTestId('welcome-view')).toBeVisible();
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByTestId('wallet-login-view')).toBeVisible();
  await submitAddress(page, '0x0000000000000000000000000000000000000000');
  await expect(page.getByTestId('message-line')).toHaveText('address not found!');
  await submitAddress(page, address);
  await expectTabShell(page);

  // a new phone is asked for the private key; a wrong one is refused
  const other = await newPhone(browser);
  // The finally block closes the second context even when a check fails, so it does not stay open
  // in the shared browser.
  try {
    const p = other.page;
    await welcome(p, app.url);
    await p.getByRole('button', { name: 'SIGN IN' }).click();
    await submitAddress(p, address);
    await expect(p.getByTestId('wallet-login-key-view')).toBeVisible();
    await expect(p.getByText('Sign In > Private Key')).toBeVisible();
    await p.getByPlaceholder('Private Key').fill('not the key');
    await p.getByRole('button', { name: 'SUBMIT' }).click();
    // Scoped to the key view because the address view has a message-line as well, and a locator
    // that matches two elements fails the check.
    await expect(p.getByTestId('wallet-login-key-view').getByTestId('message-line')).toHaveText(
      'private key does not match',
    );
    // Two leading spaces and a trailing newline must not spoil a correct key, as can happen when
    // it is pasted.
    await p.getByPlaceholder('Private Key').fill(`  ${key}\n`);
    await p.getByRole('button', { name: 'SUBMIT' }).click();
    await expectTabShell(p);
  } finally {
    await other.context.close();
  }
});

test('the fourth counted failure locks sign-in until the lock time has passed', async ({ page, app }) => {
  const member = await createMember(app.standIn);
  const t0 = new Date('2026-03-02T09:00:00');
  // Date stands still at t0 while timers keep running, so the minutes in the lock message depend
  // on the times set here and not on the speed of the test.
  await page.clock.setFixedTime(t0);
  await welcome(page, app.url);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  const sent = countRequests(page, '/fn/auth/login-address');

  const unknown = '0x1111111111111111111111111111111111111111';
  for (let i = 1; i <= 4; i++) {
    await submitAddress(page, unknown);
    await expect(page.getByTestId('message-line')).toHaveText('address not found!');
    // Each of the four failures must have reached the server; the lock is judged below by this
    // count no longer rising.
    await expect.poll(() => sent.count).toBe(i);
  }
  await submitAddress(page, unknown);
  await expect(page.getByTestId('message-line')).toHaveText('you cannot signin after 16 minutes');
  // The figures fit a lock that ends 960 s after t0, with minutes rounded down: 960 s left gives
  // 16, at 61 s the remaining 899 s give 14, and at 901 s only 59 s remain.
  await page.clock.setFixedTime(new Date(t0.getTime() + 61_000));
  // A registered address is turned away too while the lock holds. The count of 4 shows that
  // neither locked attempt sent a request.
  await submitAddress(page, member.address);
  await expect(page.getByTestId('message-line')).toHaveText('you cannot signin after 14 minutes');
  expect(sent.count).toBe(4);

  // fewer than 60 s left: the lock clears and the attempt goes out
  await page.clock.setFixedTime(new Date(t0.getTime() + 901_000));
  await submitAddress(page, member.address);
  await expect(page.getByTestId('wallet-login-key-view')).toBeVisible();
  expect(sent.count).toBe(5);
  await page.getByPlaceholder('Private Key').fill(member.privateKey);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expectTabShell(page);
});

test('card sign-in and card registration with the NFC reader', async ({ page, app, browser }) => {
  // This card already has an owner, so it signs in during the first half and is refused for
  // registration in the second.
  await createMember(app.standIn, { idNfc: '04a10f', userName: 'card_holder' });
  await welcome(page, app.url, { nfc: true });
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByTestId('nfc-login-view')).toBeVisible();
  await expect(page.getByText('Scan your card to continue the process.')).toBeVisible();
  const nfc = (id: string) => page.evaluate((i) => (window as any).__zudiva.nfc.holdCard(i), id);

  // Nothing is tapped between the two cards, so the reader must go on listening after a refused
  // one.
  await nfc('0b0c0d0e');
  await expect(page.getByTestId('snackbar')).toContainText('User dengan ID NFC ini tidak ditemukan!');
  await nfc('04a10f');
  await expectTabShell(page);

  const other = await newPhone(browser);
  try {
    const p = other.page;
    await welcome(p, app.url, { nfc: true });
    await p.getByRole('button', { name: 'Sign Up' }).click();
    await expect(p.getByTestId('nfc-register-view')).toBeVisible();
    const hold = (id: string) => p.evaluate((i) => (window as any).__zudiva.nfc.holdCard(i), id);
    await hold('04a10f');
    await expect(p.getByTestId('snackbar')).toContainText('User dengan E-KTP ini telah terdaftar');
    // Checked after the snackbar, when the refusal has been handled; any earlier, the absence of
    // the form would prove nothing.
    await expect(p.getByTestId('wallet-register-view')).toHaveCount(0);

    await hold('0a0b0c');
    await expect(p.getByTestId('wallet-register-view')).toBeVisible();
    const address = await p.locator('#register-address').inputValue();
    await p.getByPlaceholder('Username*').fill('new_card');
    await p.getByPlaceholder('Full Name*').fill('Card Newcomer');
    await p.getByPlaceholder('Email*').fill('card@test.local');
    await p.getByRole('button', { name: 'Sign Up' }).click();
    await expectTabShell(p);
    // The id of the held card must travel through the wallet form and end up in idKtp of the
    // stored user.
    expect(app.standIn.ctx.store.all('Users').find((u) => u.address === address)).toMatchObject({
      userName: 'new_card',
      idKtp: '0a0b0c',
    });
  } finally {
    await other.context.close();
  }
});
