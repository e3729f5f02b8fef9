import type { Browser, Page } from '@playwright/test';
import { call, createGroup, createMember, createRoom, type MemberFields } from '../server/testing';
import { MEDIA_LAUNCH, party as phone } from './support/media';
import { test, expect, type AppFixture } from './support/fixtures';

// Playwright binds launch options to the worker, so this has to stand at the top level of the file
// and not inside a describe group.
test.use({ launchOptions: MEDIA_LAUNCH });

const party = (browser: Browser, app: AppFixture, fields: MemberFields = {}) => phone(browser, app, { fields });

async function openTab(p: Page) {
  // The entry may be a tab or a button. `first()` keeps the click valid when both match, since a
  // strict locator refuses two elements.
  await p.getByRole('tab', { name: 'Coordination' }).or(p.getByRole('button', { name: 'Coordination' })).first().click();
  await expect(p.getByTestId('coordination-view')).toBeVisible();
}

/**
 * `hasText` matches any part of the card's text, so one topic must not be contained in another.
 */
const card = (p: Page, topic: string) => p.getByTestId('meeting-card').filter({ hasText: topic });

test('A saves a meeting with a searched member and a group; both schedules list it; A joins and it turns STARTED', async ({ browser, app }) => {
  test.setTimeout(120_000);
  const a = await party(browser, app, { sarvenuUserID: 'sv-a' });
  const b = await party(browser, app);
  // C has an account but no page. The clock in base 36 gives the name a different ending on each
  // run.
  const c = await createMember(app.standIn, { userName: `cc${Date.now().toString(36)}` });
  await createGroup(app.standIn, a.member, [b.member, c], 'Tim Rapat');

  await openTab(a.page);
  await a.page.getByRole('button', { name: 'Add Coordination' }).click();
  const form = a.page.getByTestId('create-room-view');
  await expect(form).toBeVisible();
  await form.getByLabel('Topic*').fill('Rapat Mingguan');
  // search B by name with an "@" and a blank
  const name = b.member.userName;
  await form.getByPlaceholder('Search Participants...').fill(`@${name.slice(0, 3)} ${name.slice(3)}`);
  const result = form.getByTestId('search-results').getByTestId('invitation-card');
  // Waiting for exactly one result makes sure that the Add button below belongs to B.
  await expect(result).toHaveCount(1, { timeout: 10_000 });
  await result.getByRole('button', { name: 'Add' }).click();
  await form.getByPlaceholder('Search Participants...').blur();
  await expect(form.getByTestId('invitation-count')).toHaveText('Invitations : 1');
  // the group brings C; B is in it too and A is its owner: neither is added again
  await form.getByRole('button', { name: 'Invite from Groups' }).click();
  const sheet = a.page.getByTestId('group-sheet');
  await expect(sheet.getByText('Invite from Groups')).toBeVisible();
  await sheet.getByTestId('group-row').filter({ hasText: 'Tim Rapat' }).click();
  await sheet.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(sheet).toHaveCount(0);
  // One invitation from the search plus C from the group makes 2; adding B again or A would make
  // it 3 or more.
  await expect(form.getByTestId('invitation-count')).toHaveText('Invitations : 2');
  // The array fixes the order as well: B, who was added by hand, comes before C from the group.
  await expect(form.getByTestId('invited').getByTestId('invitation-card')).toHaveText([`@${name}`, `@${c.userName}`]);
  await form.getByRole('button', { name: 'SAVE' }).click();
  await expect(form).toHaveCount(0);

  await expect(card(a.page, 'Rapat Mingguan')).toBeVisible({ timeout: 10_000 });
  // Checked after the card is visible, because a missing card would have no badge either. A
  // meeting that nobody has joined shows none.
  await expect(card(a.page, 'Rapat Mingguan').getByTestId('meeting-badge')).toHaveCount(0);
  await b.page.reload();
  await openTab(b.page);
  await expect(card(b.page, 'Rapat Mingguan')).toBeVisible({ timeout: 10_000 });
  await expect(card(b.page, 'Rapat Mingguan').getByTestId('meeting-badge')).toHaveCount(0);

  // A joins through the confirmation: the meeting turns STARTED and the room screen opens
  await card(a.page, 'Rapat Mingguan').click();
  await a.page.getByRole('button', { name: 'Join' }).click();
  await expect(a.page.getByTestId('join-confirm')).toHaveCount(0, { timeout: 20_000 });
  await expect(a.page.getByTestId('coordination-room')).toBeVisible();
  // The store is polled since the status need not be written by the time the room screen shows. A
  // meeting not found gives undefined, which simply keeps the poll going.
  await expect.poll(() => app.standIn.ctx.store.all('Coordinations').find((m) => m.topic === 'Rapat Mingguan')?.status).toBe('STARTED');
  await expect.poll(() => a.page.evaluate(() => (window as any).__zudiva.startup.applicationState().onCall)).toBe(true);

  await b.page.reload();
  await openTab(b.page);
  // B has not joined yet, so the badge comes from the meeting's stored status and not from B's own
  // part in it.
  await expect(card(b.page, 'Rapat Mingguan').getByTestId('meeting-badge')).toHaveText('STARTED', { timeout: 10_000 });
  await card(b.page, 'Rapat Mingguan').click();
  await b.page.getByRole('button', { name: 'Join' }).click();
  await expect(b.page.getByTestId('join-confirm')).toHaveCount(0, { timeout: 20_000 });

  // once ended, the meeting leaves the schedule for the history page
  const id = app.standIn.ctx.store.all('Coordinations').find((m) => m.topic === 'Rapat Mingguan')!._id;
  // The meeting is ended through the API with A's token instead of by leaving the room, so this
  // part tests only how the lists treat an ENDED meeting.
  expect((await call({ url: app.url }, 'PATCH', `/api/dev/Coordinations/${id}`, { token: a.member.token, body: { status: 'ENDED' } })).status).toBe(200);
  await b.page.reload();
  await openTab(b.page);
  await expect(card(b.page, 'Rapat Mingguan')).toHaveCount(0, { timeout: 10_000 });
  await b.page.getByRole('tab', { name: 'History' }).click();
  await expect(card(b.page, 'Rapat Mingguan').getByTestId('meeting-badge')).toHaveText('ENDED', { timeout: 10_000 });

  // the two pages also turn by a sideways swipe
  const pages = (await b.page.getByTestId('coordination-pages').boundingBox())!;
  const swipe = async (from: number, to: number) => {
    await b.page.mouse.move(pages.x + from, pages.y + pages.height / 2);
    await b.page.mouse.down();
    // The six intermediate moves let the page see a drag instead of a single jump.
    await b.page.mouse.move(pages.x + to, pages.y + pages.height / 2, { steps: 6 });
    await b.page.mouse.up();
  };
  // A drag of 220 px to the right goes back from History to Schedule; the same distance to the
  // left returns to History.
  await swipe(80, 300);
  await expect(b.page.getByRole('tab', { name: 'Schedule' })).toHaveAttribute('aria-selected', 'true');
  await expect(card(b.page, 'Rapat Mingguan')).toHaveCount(0);
  await swipe(300, 80);
  await expect(b.page.getByRole('tab', { name: 'History' })).toHaveAttribute('aria-selected', 'true');
  await expect(card(b.page, 'Rapat Mingguan').getByTestId('meeting-badge')).toHaveText('ENDED', { timeout: 10_000 });
});

test('START asks the linked creator to copy the link, then enters the room; an unlinked one goes straight in', async ({ browser, app }) => {
  test.setTimeout(90_000);
  const a = await party(browser, app, { sarvenuUserID: 'sv-a2' });
  const b = await party(browser, app);
  // The roles swap in the second pass: A, created with a `sarvenuUserID`, starts first, then B,
  // who has none. `as const` keeps each entry a typed triple, so `p` and `topic` don't merge into
  // one union type.
  for (const [p, other, topic] of [
    [a, b, 'Mulai Sekarang'],
    [b, a, 'Tanpa Tautan'],
  ] as const) {
    await openTab(p.page);
    await p.page.getByRole('button', { name: 'Add Coordination' }).click();
    const form = p.page.getByTestId('create-room-view');
    await form.getByLabel('Topic*').fill(topic);
    await form.getByPlaceholder('Search Participants...').fill(other.member.userName);
    await form.getByTestId('search-results').getByRole('button', { name: 'Add' }).click();
    await form.getByPlaceholder('Search Participants...').blur();
    await form.getByRole('button', { name: 'START' }).click();
    const dialog = p.page.getByTestId('link-dialog');
    if (p === a) {
      await expect(dialog).toBeVisible({ timeout: 20_000 });
      const url = await dialog.getByRole('textbox', { name: 'Invitation link' }).inputValue();
      // The id is read from the store once the dialog is open, when the meeting already exists,
      // and the link must be built from that same id.
      const sid = app.standIn.ctx.store.all('Coordinations').find((m) => m.topic === topic)?.roomSID;
      expect(url).toBe(`${app.url}/meet/${sid}`);
      await dialog.getByRole('button', { name: 'Copy' }).click();
      await expect.poll(() => p.page.evaluate(() => (window as any).__zudiva.clipboard.text)).toBe(url);
      // Fetched without a token: the link has to lead to a page that names the topic even for
      // someone who is not signed in.
      const site = await call({ url: app.url }, 'GET', `/meet/${sid}`);
      expect(site.body).toContain(topic);
      await dialog.getByRole('button', { name: 'Ok' }).click();
    } else {
      // The room is awaited before the dialog is counted, because early on there would be no
      // dialog in either case.
      await expect(p.page.getByTestId('coordination-room')).toBeVisible({ timeout: 20_000 });
      await expect(dialog).toHaveCount(0);
    }
    // For A this holds only after Ok has been pressed; for B it repeats what was just checked.
    await expect(p.page.getByTestId('coordination-room')).toBeVisible({ timeout: 20_000 });
    await expect.poll(() => app.standIn.ctx.store.all('Coordinations').find((m) => m.topic === topic)?.status).toBe('STARTED');
  }
});

test('a one-to-one call accepted during a meeting reads "End & Accept" and closes the meeting first', async ({ browser, app }) => {
  test.setTimeout(90_000);
  const a = await party(browser, app);
  const b = await party(browser, app);
  // Waits until A's stored record carries a `gcmToken` before the meeting and the call are set up.
  await expect.poll(() => app.standIn.ctx.store.get('Users', a.member._id)?.gcmToken, { timeout: 15_000 }).toBeTruthy();
  // The meeting is posted directly, which skips the form. It starts as CREATED, so A still has to
  // join it from the card, and the page is reloaded below to list it.
  const res = await call({ url: app.url }, 'POST', '/api/dev/Coordinations', {
    token: a.member.token,
    body: { roomSID: `call-${Date.now()}`, startedAt: '2025-03-05 15:07:00', ownedBy: a.member._id, topic: 'Sela', status: 'CREATED', invitations: [b.member._id] },
  });
  expect(res.status).toBe(201);
  await a.page.reload();
  await openTab(a.page);
  await card(a.page, 'Sela').click();
  await a.page.getByRole('button', { name: 'Join' }).click();
  const meetingScreen = a.page.getByTestId('coordination-room');
  await expect(meetingScreen).toBeVisible({ timeout: 20_000 });

  // The Call button sits on a room row, so the two need a private room first, and B's page has to
  // reload to show it.
  await createRoom(app.standIn, b.member, a.member);
  await b.page.reload();
  await b.page.getByTestId('room-row').filter({ hasText: a.member.user.fullName }).getByRole('button', { name: 'Call' }).click();
  const ringing = a.page.getByTestId('ringing-screen');
  await expect(ringing).toBeVisible({ timeout: 15_000 });
  // The name in the locator is itself the check on the wording: if the button read otherwise, the
  // click would time out.
  await ringing.getByRole('button', { name: 'End & Accept' }).click();
  await expect(a.page.getByTestId('call-view')).toBeVisible({ timeout: 20_000 });
  // The call has to take the meeting's place, so no `coordination-room` may be left beneath the
  // call view.
  await expect(meetingScreen).toHaveCount(0);
});
