/*
 * Leads one member through a whole visit on visible controls and the browser's real clipboard,
 * without reaching into the app's own objects. The steps build on each other: search opens the
 * chat, two questions fill it, the first answer is copied and pasted, and the room is opened again
 * from the list. The two questions differ because bubbles are found by text, and ask waits for
 * each answer before the next step begins.
 */
import type { Page } from '@playwright/test';
import { createMember } from '../server/testing';
import { test, expect, tabShell } from './support/prod_fixtures';
import { options, send } from './support/prod_chat';

/** The assistant on the production build: found by search, answers, its answer copied to the browser's clipboard. */

const BOT = 'Pelko Assistant';
const answerTo = (q: string) => `[development answer] You asked: "${q}"`;
const bubble = (page: Page, text: string) =>
  page.getByTestId('pelko-chat-view').getByTestId('message-row').filter({ hasText: text });

async function ask(page: Page, q: string): Promise<void> {
  await send(page, q);
  // The answer quotes the question, so two rows can match here; first() keeps the check valid
  // whether or not the answer has arrived.
  await expect(bubble(page, q).first()).toBeVisible();
  await expect(page.getByPlaceholder('Type a message...')).toHaveValue('');
  await expect(bubble(page, answerTo(q))).toBeVisible({ timeout: 15_000 });
}

test('a member finds the assistant, asks twice, copies an answer to the clipboard, and finds the room listed', async ({
  phones,
  app,
}) => {
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const a = await phones.signedIn(ann);
  // only the test may read the clipboard: the browser refuses the app's writes, and the copy still lands
  await a.context().grantPermissions(['clipboard-read'], { origin: app.url });

  await a.getByRole('button', { name: 'New message' }).click();
  await a.getByPlaceholder('search...').fill('pelko');
  await a.getByTestId('user-result').filter({ hasText: '@pelko' }).click();
  const view = a.getByTestId('pelko-chat-view');
  await expect(view).toBeVisible();
  await expect(view.getByText(BOT)).toBeVisible();

  await ask(a, 'berapa hari cuti tahunan?');
  await expect(bubble(a, answerTo('berapa hari cuti tahunan?')).getByTestId('bubble-message')).toHaveAttribute(
    'data-own',
    'false',
  );
  await ask(a, 'siapa pengurusnya?');

  // The first answer is chosen although a newer one stands below it, so the copy has to take the
  // message that was pressed and not the latest.
  const sheet = await options(a, bubble(a, answerTo('berapa hari cuti tahunan?')));
  await expect(sheet.getByTestId(/^option-/)).toHaveText(['Copy', 'Forward']);
  await sheet.getByTestId('option-Copy').click();
  await expect(sheet).toHaveCount(0);
  // Polled because the copy may finish after the sheet has closed; a single read could still see
  // the earlier content.
  await expect.poll(() => a.evaluate(() => navigator.clipboard.readText())).toBe(answerTo('berapa hari cuti tahunan?'));

  // the pasted answer lands in another text field as it was copied
  await view.getByPlaceholder('Type a message...').focus();
  // A real key press pastes from the browser's clipboard. The field is focused and still empty
  // from the last ask, so its value has to equal the copied answer exactly.
  await a.keyboard.press('Control+V');
  await expect(view.getByPlaceholder('Type a message...')).toHaveValue(answerTo('berapa hari cuti tahunan?'));
  // Clears the pasted draft, so it is never sent as a third question.
  await view.getByPlaceholder('Type a message...').fill('');

  await view.getByRole('button', { name: 'Back' }).click();
  await expect(tabShell(a)).toBeVisible();
  const listed = a.getByTestId('room-row').filter({ has: a.getByTestId('room-title').getByText(BOT, { exact: true }) });
  await expect(listed).toBeVisible({ timeout: 15_000 });
  await listed.click();
  // The view was left and is opened again through the row, so this answer has to come from the
  // room's history.
  await expect(bubble(a, answerTo('siapa pengurusnya?'))).toBeVisible({ timeout: 15_000 });
});
