/*
 * Follows private rooms between two members: a chat started by user search, the unread mark, live
 * changes of a room's subtitle, and a last message that expires. Pages play the members whose
 * screens are checked, while post writes to the server as a sender whose screen does not matter at
 * that moment. The first test relies on its order: the first message is sent before the peer
 * reloads, and only afterwards does a second message test delivery to a page that is already open.
 */
import type { Browser, Page } from '@playwright/test';
import { call, createMember, type StandIn, type TestMember } from '../server/testing';
import { Security } from '../src/providers/security/security';
import { startSignedIn } from './startup_helpers';
import { test, expect } from './support/fixtures';

/** A new member signed in on a page of its own; the app starts on the tab shell's "Messages" tab. */
async function signedIn(browser: Browser, app: { url: string; standIn: StandIn }): Promise<{ page: Page; member: TestMember }> {
  const page = await (await browser.newContext()).newPage();
  const member = await startSignedIn(page, app);
  await expect(page.getByTestId('chats-view')).toBeVisible();
  return { page, member };
}

/**
 * Compares the whole title, so a member whose name contains another's is not mistaken for that
 * one.
 */
const row = (page: Page, name: string) => page.getByTestId('room-row').filter({ has: page.getByTestId('room-title').getByText(name, { exact: true }) });

/**
 * extra is spread last, so it can add a field such as expiredAt and can also override a default
 * such as chatType or hidden. The text is encrypted here, so callers pass plain words.
 */
async function post(url: string, from: TestMember, roomId: string, text: string, extra: Record<string, unknown> = {}) {
  const res = await call({ url }, 'POST', '/api/dev/PrivateChats', {
    token: from.token,
    body: { text: Security.encryptToBase64(text), PrivateChatRooms: [roomId], chatType: 'TEXT', hidden: false, ...extra },
  });
  expect(res.status).toBe(201);
}

test('a new member starts a chat by user search; the peer gets it with its unread mark, opens it and the mark clears', async ({ browser, app }) => {
  test.setTimeout(90_000);
  const { page: peerPage, member: peer } = await signedIn(browser, app);
  const { page, member } = await signedIn(browser, app);

  // no rooms yet: the spinner, then the new-message button alone
  await expect(page.getByTestId('private-rooms-loading')).toBeVisible();
  await expect(page.getByRole('button', { name: 'New message' })).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('room-row')).toHaveCount(0);

  await page.getByRole('button', { name: 'New message' }).click();
  await expect(page.getByText('New Message')).toBeVisible();
  // the activity indicator sits inside the search field
  const [field, busy] = [await page.getByTestId('search-field').boundingBox(), await page.getByTestId('search-busy').boundingBox()];
  // Compares the right edges, x plus width: the indicator's may touch the field's but not pass it.
  expect(busy!.x + busy!.width).toBeLessThanOrEqual(field!.x + field!.width);
  // typed quickly: one request, for the whole text without its blanks and "@"
  const searches: string[] = [];
  // The listener has to be in place before the typing starts, or a request could go by uncounted.
  page.on('request', (r) => {
    // The brackets and the dollar sign may travel as they are or percent-encoded, so both
    // spellings are accepted. The URL is stored decoded, which lets the check below use one form.
    if (r.url().includes('userName[$contains]=') || r.url().includes('userName%5B%24contains%5D=')) searches.push(decodeURIComponent(r.url()));
  });
  // For a user name that starts with abcdefgh this types "@ abcd efgh", and the search has to
  // carry abcdefgh. Eleven keys at 20 ms take about a fifth of a second, and the app has to gather
  // them into one request.
  await page.getByPlaceholder('search...').pressSequentially(`@ ${peer.userName.slice(0, 4)} ${peer.userName.slice(4, 8)}`, { delay: 20 });
  const result = page.getByTestId('user-result').filter({ hasText: `@${peer.userName}` });
  await expect(result).toBeVisible();
  await expect(page.getByTestId('user-result').filter({ hasText: `@${member.userName}` })).toHaveCount(0);
  // Counted after the result is visible, when the search must have been sent; one request for each
  // key would give a higher number.
  expect(searches).toHaveLength(1);
  expect(searches[0]).toContain(`userName[$contains]=${peer.userName.slice(0, 8)}`);
  await result.click();

  await expect(page.getByTestId('chat-private-view')).toBeVisible();
  await page.getByPlaceholder('Type a message...').fill('halo wulan');
  await page.getByRole('button', { name: 'Send' }).click();
  await expect(page.getByTestId('message-row').filter({ hasText: 'halo wulan' }).getByTestId('status-sent')).toBeVisible();

  // the peer's detail from the conversation's app bar
  await page.getByTestId('peer-user-name').click();
  await expect(page.getByTestId('detail-full-name')).toHaveText(peer.user.fullName);
  // Only the form is checked, as the time differs with each run: hours and minutes, two two-digit
  // parts, then a four-digit year.
  await expect(page.getByTestId('detail-last-active')).toHaveText(/^Last Active : \d\d:\d\d \d\d\/\d\d\/\d{4}$/);
  // the phone's back closes the detail; the conversation's Back lands on the tab shell
  await page.goBack();
  await expect(page.getByTestId('chat-private-view')).toBeVisible();
  await page.getByTestId('chat-app-bar').getByRole('button', { name: 'Back' }).click();

  await expect(row(page, peer.user.fullName)).toBeVisible({ timeout: 15_000 });
  await expect(page.getByTestId('room-row').first().getByTestId('room-subtitle')).toHaveText('halo wulan');
  // A member's own message must not mark the room as unread for that member.
  await expect(row(page, peer.user.fullName).getByTestId('unread-dot')).toHaveCount(0);

  // the peer's app starts again: the room with its unread mark
  await peerPage.reload();
  const peerRow = row(peerPage, member.user.fullName);
  await expect(peerRow).toBeVisible({ timeout: 15_000 });
  await expect(peerRow.getByTestId('unread-dot')).toBeVisible();
  // Unread shows in the subtitle as well: full white here, half transparent once the room has been
  // read, as the last check of this test expects.
  await expect(peerRow.getByTestId('room-subtitle')).toHaveCSS('color', 'rgb(255, 255, 255)');

  // a second message reaches the open tab through the stream
  const roomId = (await peerPage.evaluate(() => (window as any).__zudiva.privateRooms.roomIds()))[0];
  await post(app.url, member, roomId, 'kabar baik?');
  await expect(peerRow.getByTestId('room-subtitle')).toHaveText('kabar baik?', { timeout: 15_000 });

  await peerRow.getByTestId('room-title').click();
  await expect(peerPage.getByTestId('chat-private-view')).toBeVisible();
  await expect(peerPage.getByTestId('message-row').filter({ hasText: 'kabar baik?' })).toBeVisible();
  await peerPage.goBack();
  await expect(peerRow.getByTestId('unread-dot')).toHaveCount(0, { timeout: 15_000 });
  await expect(peerRow.getByTestId('room-subtitle')).toHaveCSS('color', 'rgba(255, 255, 255, 0.5)');
});

test('a last message that expires is dropped from its row', async ({ browser, app }) => {
  test.setTimeout(90_000);
  const { page, member: a } = await signedIn(browser, app);
  const b = await createMember(app.standIn, { fullName: 'Bagus Wira' });
  // The page's member stands in userB and the creator in userA. Both read flags start true, so the
  // room begins with nothing unread, and ownedBy names both members.
  const room = await call({ url: app.url }, 'POST', '/api/dev/PrivateChatRooms', {
    token: b.token,
    body: { isReadByA: true, isReadByB: true, userA: [b._id], userB: [a._id], ownedBy: [a._id, b._id] },
  });
  await post(app.url, b, room.body._id, 'pesan biasa');
  const r = row(page, 'Bagus Wira');
  await expect(r.getByTestId('room-subtitle')).toHaveText('pesan biasa', { timeout: 15_000 });

  // expires in under a minute: shown at most until the next check, then the row has no last message
  const soon = new Date(Date.now() + 30_000).toISOString().slice(0, 16).replace('T', ' ');
  await post(app.url, b, room.body._id, 'pesan sementara', { expiredAt: soon });
  // This is the text of a row with no last message. The row itself stays, and it does not fall
  // back to the earlier 'pesan biasa'.
  await expect(r.getByTestId('room-subtitle')).toHaveText('mengirim pesan', { timeout: 20_000 });
});
