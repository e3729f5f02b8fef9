/*
 * Tests the chat with the assistant, whose development answer quotes the question, so the expected
 * text can be computed from what was asked. Each test signs a member in on a fresh browser context
 * and reaches the chat either through a room made on the server or through a user search. The
 * helper ask is the shared round trip: send, see the own bubble, see the field emptied, see the
 * answer. Rows and bubbles are found by their visible text, so the wording of a question decides
 * what a locator matches.
 */
import type { Browser, Page } from '@playwright/test';
import { CHATBOT_ID } from '../server/seed';
import { call, createRoom, type StandIn, type TestMember } from '../server/testing';
import { startSignedIn } from './startup_helpers';
import { test, expect } from './support/fixtures';

const BOT = 'Pelko Assistant';

/**
 * A new context for each call keeps cookies and storage apart, so two members can be signed in
 * side by side in one test. It returns only when the chats view is visible, so callers can act on
 * the page at once.
 */
async function signedIn(browser: Browser, app: { url: string; standIn: StandIn }): Promise<{ page: Page; member: TestMember }> {
  const page = await (await browser.newContext()).newPage();
  const member = await startSignedIn(page, app);
  await expect(page.getByTestId('chats-view')).toBeVisible();
  return { page, member };
}

/**
 * The name has to equal the whole room title. A longer name that contains it does not match, and
 * neither does the same text in another part of the row.
 */
const roomRow = (page: Page, name: string) =>
  page.getByTestId('room-row').filter({ has: page.getByTestId('room-title').getByText(name, { exact: true }) });
const answerTo = (q: string) => `[development answer] You asked: "${q}"`;
/**
 * hasText matches any part of a row's text. After ask(page, 'hello there'), bubble(page, 'hello
 * there') matches two rows, the question and the answer that quotes it, while bubble(page,
 * answerTo('hello there')) matches the answer alone.
 */
const bubble = (page: Page, text: string) => page.getByTestId('pelko-chat-view').getByTestId('message-row').filter({ hasText: text });

async function ask(page: Page, q: string) {
  await page.getByPlaceholder('Type a message...').fill(q);
  await page.getByRole('button', { name: 'Send' }).click();
  // Without first() this check would fail as soon as the answer arrives, because toBeVisible
  // accepts a locator with one match only.
  await expect(bubble(page, q).first()).toBeVisible();
  await expect(page.getByPlaceholder('Type a message...')).toHaveValue('');
  // The answer comes in a separate step after the question is shown, so it gets a longer wait of
  // its own.
  await expect(bubble(page, answerTo(q))).toBeVisible({ timeout: 10_000 });
}

/** A room of the member with the chatbot, made before the app loads its room list. */
async function withBotRoom(app: { url: string; standIn: StandIn }, page: Page, member: TestMember): Promise<string> {
  // The chatbot is no signed-up test member, so only its _id is given. The cast hides from the
  // type checker that the token, the keys and the other fields are absent.
  const roomId = await createRoom(app.standIn, member, { _id: CHATBOT_ID } as TestMember);
  await page.reload();
  // Waiting for the row here means that a test can click it without a long wait of its own.
  await expect(roomRow(page, BOT)).toBeVisible({ timeout: 15_000 });
  return roomId;
}

test('from the private list: a question shows, then its answer; Copy takes the answer; Delete removes the room', async ({ browser, app }) => {
  test.setTimeout(90_000);
  const { page, member } = await signedIn(browser, app);
  await withBotRoom(app, page, member);

  await roomRow(page, BOT).click();
  const view = page.getByTestId('pelko-chat-view');
  await expect(view).toBeVisible();
  await expect(view.getByTestId('peer-user-name')).toHaveText('@pelko');
  await expect(view.getByText(BOT)).toBeVisible();
  // an empty room keeps its loading ring
  await expect(view.getByTestId('list-spinner')).toBeVisible();

  await ask(page, 'what is on today?');
  await expect(view.getByTestId('list-spinner')).toHaveCount(0);
  // the answer is the assistant's: on the left
  await expect(bubble(page, answerTo('what is on today?')).getByTestId('bubble-message')).toHaveAttribute('data-own', 'false');

  // a long press offers the two options; Copy puts the answer on the clipboard
  await bubble(page, answerTo('what is on today?')).click({ button: 'right' });
  const options = page.getByTestId('message-options');
  await expect(options.getByText('Options :')).toBeVisible();
  // The array checks number and order: Copy, then Forward, and no third option.
  await expect(options.getByTestId(/^option-/)).toHaveText(['Copy', 'Forward']);
  await options.getByTestId('option-Copy').click();
  await expect(options).toHaveCount(0);
  // Reads the clipboard object on __zudiva, not the browser's own, so the page needs no clipboard
  // permission. The copied text has to be the whole answer, its prefix included.
  expect(await page.evaluate(() => (window as any).__zudiva.clipboard.text)).toBe(answerTo('what is on today?'));

  // the menu deletes the room after the confirmation
  await view.getByRole('button', { name: 'Menu' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByText('Remove Confirmation')).toBeVisible();
  await expect(page.getByText(`Do want to remove ${BOT} ?`)).toBeVisible();
  await page.getByRole('button', { name: 'Remove' }).click();
  await expect(view).toHaveCount(0);
  await expect(page.getByTestId('chats-view')).toBeVisible();
  // No reload comes in between, so the row has to leave the list that the app already holds.
  await expect(roomRow(page, BOT)).toHaveCount(0);
});

test('with no room: no menu, no spinner, and the first question creates the room', async ({ browser, app }) => {
  test.setTimeout(90_000);
  const { page, member } = await signedIn(browser, app);
  // With no room there is no row to click, so the assistant is reached through the user search.
  await page.getByRole('button', { name: 'New message' }).click();
  await page.getByPlaceholder('search...').fill('pelko');
  await page.getByTestId('user-result').filter({ hasText: '@pelko' }).click();

  const view = page.getByTestId('pelko-chat-view');
  await expect(view).toBeVisible();
  // The menu tells whether a room exists: it is absent here and has to appear after the first
  // question.
  await expect(view.getByRole('button', { name: 'Menu' })).toHaveCount(0);
  await expect(view.getByTestId('list-spinner')).toHaveCount(0);

  await ask(page, 'hello there');
  await expect(view.getByRole('button', { name: 'Menu' })).toBeVisible();
  // Asks the server, with the member's own token, for the rooms that have the chatbot as userB.
  // Exactly one means that the first question created a room and did not create a second.
  const rooms = await call(app.standIn, 'GET', `/api/dev/PrivateChatRooms?userB[0]=${CHATBOT_ID}`, { token: member.token });
  expect(rooms.body).toHaveLength(1);

  // a message without text, sent from another device, shows at once as unavailable, then its answer
  const posted = await call(app.standIn, 'POST', '/api/dev/PrivateChats', {
    token: member.token,
    body: { PrivateChatRooms: [rooms.body[0]._id], chatType: 'IMAGE', hidden: false, attachment: [{ fileName: 'p.png', url: `${app.url}/p.png` }] },
  });
  expect(posted.status).toBe(201);
  // The page did not send this message, so showing it needs delivery from the server. No reload is
  // made, which also proves that the open view listens to the room it has just created.
  await expect(view.getByText('Pesan Tidak Tersedia')).toBeVisible();
  await expect(bubble(page, '[development answer] I can only read text.')).toBeVisible();

  // back lands on the tab shell, where the new room is listed
  await view.getByRole('button', { name: 'Back' }).click();
  // The room was created after the list first loaded, so the list has to take it in without a
  // reload.
  await expect(roomRow(page, BOT)).toBeVisible({ timeout: 15_000 });
});

test('Forward takes the answer into a private room, where the peer sees it forwarded', async ({ browser, app }) => {
  test.fixme(true, 'needs MessageForwardingView, which lands with the forwarding screen');
  test.setTimeout(90_000);
  const { page: peerPage, member: peer } = await signedIn(browser, app);
  const { page, member } = await signedIn(browser, app);
  const peerRoom = await createRoom(app.standIn, member, peer);
  await withBotRoom(app, page, member);
  await roomRow(page, BOT).click();
  await ask(page, 'pass it on');

  await bubble(page, answerTo('pass it on')).click({ button: 'right' });
  await page.getByTestId('message-options').getByTestId('option-Forward').click();
  await page.getByText(peer.user.fullName, { exact: true }).click();

  await peerPage.reload();
  await roomRow(peerPage, member.user.fullName).click();
  const forwarded = peerPage.getByTestId('message-row').filter({ hasText: answerTo('pass it on') });
  await expect(forwarded).toBeVisible({ timeout: 15_000 });
  await expect(forwarded.getByText('╰➤ Forwarded')).toBeVisible();
  expect(peerRoom).toBeTruthy();
});

test('opened from room search, the assistant answers there too', async ({ browser, app }) => {
  test.fixme(true, 'room search picks rooms only once the room search screen lands');
  test.setTimeout(90_000);
  const { page, member } = await signedIn(browser, app);
  await withBotRoom(app, page, member);
  await page.getByRole('button', { name: 'Search' }).click();
  await page.getByPlaceholder('Search...').fill('pelko');
  await page.getByText(BOT, { exact: true }).click();
  await expect(page.getByTestId('pelko-chat-view')).toBeVisible();
  await ask(page, 'found you');
});
