import type { Page } from '@playwright/test';
import { createMember, createRoom } from '../server/testing';
import { test, expect, tabShell } from './support/prod_fixtures';

/** Message notices and notification taps on the production build, with the stand-in's push channel. */

async function write(page: Page, text: string): Promise<void> {
  await page.getByPlaceholder('Type a message...').fill(text);
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('message-row').filter({ hasText: text }).getByTestId('status-sent')).toBeVisible();
}

test('a message shows its notice at the top of the peer\'s tab shell; a tap on its notification starts the app on the conversation', async ({ phones, app }) => {
  test.setTimeout(60_000);
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const roomId = await createRoom(app.standIn, ann, budi);
  const b = await phones.signedIn(budi);
  // Ann must not write before Budi's record holds a push token, since the notice expected below
  // arrives through that channel.
  await expect.poll(() => app.standIn.ctx.store.get('Users', budi._id)?.gcmToken, { timeout: 15_000 }).toBeTruthy();
  const a = await phones.signedIn(ann);

  await a.getByTestId('room-title').filter({ hasText: budi.user.fullName }).click();
  await expect(a.getByTestId('chat-private-view')).toBeVisible();
  await write(a, 'halo dari Ann');
  const notice = b.getByTestId('snackbar').filter({ hasText: 'halo dari Ann' });
  await expect(notice).toBeVisible({ timeout: 10_000 });
  await expect(notice).toContainText(`@${ann.userName} :`);
  expect((await notice.boundingBox())!.y).toBeLessThan(150);
  await expect(notice).toBeHidden({ timeout: 10_000 });
  await expect(tabShell(b)).toBeVisible();
  // Showing the notice must not navigate: Budi is still on the tab shell.
  await expect(b.getByTestId('chat-private-view')).toHaveCount(0);

  // B's app is closed; the push of a second message is tapped and opens the app on Ann's conversation
  await write(a, 'sudah dibaca?');
  // The first message was recorded too, so two entries for Budi are awaited and index 1 is the
  // second message.
  await expect.poll(() => app.standIn.push.sent.filter((s) => s.recipients.includes(budi._id)).length).toBe(2);
  const sent = app.standIn.push.sent.filter((s) => s.recipients.includes(budi._id))[1];
  expect(sent.body).toMatchObject({ action: 'private_chat', room_id: roomId });
  // The context outlives its page, so the new page keeps the stored sign-in.
  const context = b.context();
  await b.close();
  const reopened = await context.newPage();
  // The payload is a JSON string inside the message, so it is serialized twice before being
  // URL-encoded.
  const message = { data: { body: JSON.stringify(sent.body) } };
  await reopened.goto(`${app.url}/?push=${encodeURIComponent(JSON.stringify(message))}`);
  const view = reopened.getByTestId('chat-private-view');
  await expect(view).toBeVisible({ timeout: 20_000 });
  await expect(view.getByTestId('message-row').filter({ hasText: 'sudah dibaca?' })).toBeVisible({ timeout: 15_000 });
  // the message leaves the address, and Back leads to the tab shell beneath
  expect(new URL(reopened.url()).search).toBe('');
  await view.getByRole('button', { name: 'Back' }).first().click();
  await expect(tabShell(reopened)).toBeVisible();
  await expect(reopened.getByTestId('private-room-list').getByText('Ann Lestari')).toBeVisible();
});
