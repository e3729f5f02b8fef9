import type { Page } from '@playwright/test';
import { call, createGroup, createMember, createRoom, type TestMember } from '../server/testing';
import { MEDIA_LAUNCH } from './support/media';
import { inboundGrowing as growing } from './support/prod_media';
import { test, expect, type Phones } from './support/prod_fixtures';
import type { AppFixture } from './support/fixtures';

/** Meetings on the production build: the form, the schedule, the room, the link, the recording, the end. */

test.use({ launchOptions: MEDIA_LAUNCH });

const phoneOf = (phones: Phones, member: TestMember) => phones.signedIn(member, { watchMedia: true, withPush: true });
/**
 * The filter matches part of a card's text, so topics used together in one test must not contain
 * one another.
 */
const card = (p: Page, topic: string) => p.getByTestId('meeting-card').filter({ hasText: topic });
const meetingRoom = (p: Page) => p.getByTestId('coordination-room');
const tiles = (p: Page) => meetingRoom(p).getByTestId('participant-tile');
const menuItems = (p: Page) => p.getByRole('menuitem');
/**
 * Reads the store directly and takes the first meeting with this topic. It gives undefined until
 * the record exists, so callers use `?.` inside a poll.
 */
const meetingOf = (app: AppFixture, topic: string) => app.standIn.ctx.store.all('Coordinations').find((m) => m.topic === topic);

async function openTab(p: Page): Promise<void> {
  // The entry may be a tab or a button, depending on how the page lays out its navigation; `first`
  // keeps the click valid if both match.
  await p.getByRole('tab', { name: 'Coordination' }).or(p.getByRole('button', { name: 'Coordination' })).first().click();
  await expect(p.getByTestId('coordination-view')).toBeVisible();
}

/** Opens the Coordination tab afresh (after a reload) so it fetches the schedule again. */
async function reloadTab(p: Page): Promise<void> {
  await p.reload();
  await openTab(p);
}

/** Joins a meeting from the schedule through the confirmation. */
async function join(p: Page, topic: string): Promise<void> {
  // The schedule must already be open and list the meeting, because nothing here fetches it again.
  await card(p, topic).click();
  await p.getByTestId('join-confirm').getByRole('button', { name: 'Join' }).click();
  await expect(meetingRoom(p)).toBeVisible({ timeout: 20_000 });
  // The room being visible does not prove that the confirmation closed, so its absence is checked
  // too.
  await expect(p.getByTestId('join-confirm')).toHaveCount(0);
}

/** A meeting written through the record API by its creator. */
async function scheduled(app: AppFixture, owner: TestMember, invitees: TestMember[], topic: string): Promise<string> {
  // Time and a random tail, both in base 36, keep the room names of separate tests and runs apart.
  const roomSID = `rapat-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`;
  // The meeting is written as CREATED, so the first join by its owner is what starts it. Call this
  // before the members open their schedules, or reload them afterwards.
  const res = await call({ url: app.url }, 'POST', '/api/dev/Coordinations', {
    token: owner.token,
    body: { roomSID, startedAt: '2025-03-05 15:07:00', ownedBy: owner._id, topic, status: 'CREATED', invitations: invitees.map((m) => m._id) },
  });
  expect(res.status).toBe(201);
  return roomSID;
}

async function openForm(p: Page, topic: string) {
  await p.getByRole('button', { name: 'Add Coordination' }).click();
  const form = p.getByTestId('create-room-view');
  await expect(form).toBeVisible();
  await form.getByLabel('Topic*').fill(topic);
  return form;
}

/** Searches a member on the form and adds the one result. */
async function addBySearch(p: Page, query: string): Promise<void> {
  const form = p.getByTestId('create-room-view');
  await form.getByPlaceholder('Search Participants...').fill(query);
  const result = form.getByTestId('search-results').getByTestId('invitation-card');
  // Waiting for exactly one result lets the search settle before the click; the query must
  // therefore match a single member.
  await expect(result).toHaveCount(1, { timeout: 10_000 });
  await result.getByRole('button', { name: 'Add' }).click();
  await form.getByPlaceholder('Search Participants...').blur();
}

test('A fills the form and saves; both schedules list it; A starts it by joining, B joins, video flows, a third brings the strip', async ({ phones, app }) => {
  test.setTimeout(150_000);
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari', sarvenuUserID: `sv-ann-${Date.now()}` });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const citra = await createMember(app.standIn, { fullName: 'Citra Dewi' });
  await createGroup(app.standIn, ann, [budi, citra], 'Tim Rapat');
  const a = await phoneOf(phones, ann);
  const b = await phoneOf(phones, budi);
  const c = await phoneOf(phones, citra);

  await openTab(a);
  const form = await openForm(a, 'Rapat Mingguan');
  // B by name, typed with an "@" and a blank
  await addBySearch(a, `@${budi.userName.slice(0, 3)} ${budi.userName.slice(3)}`);
  await expect(form.getByTestId('invitation-count')).toHaveText('Invitations : 1');
  // the group brings C; B is in it too and A owns it: neither is added again
  await form.getByRole('button', { name: 'Invite from Groups' }).click();
  const sheet = a.getByTestId('group-sheet');
  await expect(sheet.getByText('Invite from Groups')).toBeVisible();
  await sheet.getByTestId('group-row').filter({ hasText: 'Tim Rapat' }).click();
  await sheet.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(sheet).toHaveCount(0);
  await expect(form.getByTestId('invitation-count')).toHaveText('Invitations : 2');
  // A list given to `toHaveText` fixes count and order: Budi from the search comes first, then
  // Citra from the group. A second Budi or an added Ann would make it fail.
  await expect(form.getByTestId('invited').getByTestId('invitation-card')).toHaveText([`@${budi.userName}`, `@${citra.userName}`]);
  await form.getByRole('button', { name: 'SAVE' }).click();
  await expect(form).toHaveCount(0);
  // The form may close before the record can be read, hence the poll. The stored ids keep the
  // order shown on the form.
  await expect.poll(() => meetingOf(app, 'Rapat Mingguan')?.invitations).toEqual([budi._id, citra._id]);

  await expect(card(a, 'Rapat Mingguan')).toBeVisible({ timeout: 10_000 });
  // A meeting that is saved but not started carries no badge, for its owner here and for the
  // invitee below.
  await expect(card(a, 'Rapat Mingguan').getByTestId('meeting-badge')).toHaveCount(0);
  await reloadTab(b);
  await expect(card(b, 'Rapat Mingguan')).toBeVisible({ timeout: 10_000 });
  await expect(card(b, 'Rapat Mingguan').getByTestId('meeting-badge')).toHaveCount(0);

  // A's join starts the meeting; B's card turns green after a reload
  await join(a, 'Rapat Mingguan');
  await expect.poll(() => meetingOf(app, 'Rapat Mingguan')?.status).toBe('STARTED');
  await reloadTab(b);
  const badge = card(b, 'Rapat Mingguan').getByTestId('meeting-badge');
  await expect(badge).toHaveText('STARTED', { timeout: 10_000 });
  // This reads the colour once without retrying, so the badge text is awaited first. Computed
  // colours come back in `rgb()` form, whatever notation the style uses.
  expect(await badge.evaluate((e) => getComputedStyle(e).backgroundColor)).toBe('rgb(46, 125, 50)');
  await join(b, 'Rapat Mingguan');

  // each shows the other's video, and its bytes grow
  for (const [p, other] of [
    [a, budi],
    [b, ann],
  ] as const) {
    // Two tiles are the member's own and the other's.
    await expect(tiles(p)).toHaveCount(2, { timeout: 20_000 });
    await expect(p.locator(`[data-identity="${other._id}"]`).getByTestId('tile-video')).toBeVisible({ timeout: 20_000 });
    // A visible video element does not prove that media arrives; the received bytes have to rise
    // as well.
    await growing(p, 'inboundVideoBytes');
  }

  // C joins: one large tile and a strip of two; a tap on a strip tile makes it the large one
  await reloadTab(c);
  await join(c, 'Rapat Mingguan');
  await expect(tiles(a)).toHaveCount(3, { timeout: 20_000 });
  // A locator is looked up again at each use, so `large` means whichever tile is first at that
  // moment, not one fixed participant.
  const large = tiles(a).first();
  // the order follows who speaks, so tiles may move between two reads: poll the sizes
  await expect
    .poll(async () => {
      // Both boxes are read together to keep the time between the reads short. A box is null while
      // its tile is not laid out, which makes the poll try again.
      const [big, small] = await Promise.all([large.boundingBox(), tiles(a).nth(1).boundingBox()]);
      // The large tile must be more than twice as high: 400 against 150 passes, since 400 > 300,
      // while 400 against 200 does not.
      return !!big && !!small && big.height > small.height * 2;
    })
    .toBe(true);
  const before = await large.getAttribute('data-identity');
  const tapped = await tiles(a).nth(1).getAttribute('data-identity');
  expect(tapped).not.toBe(before);
  // The click goes to the identity read above, not to the second position, because the tile may
  // have moved since.
  await tiles(a).and(a.locator(`[data-identity="${tapped}"]`)).click();
  await expect(large).toHaveAttribute('data-identity', tapped!);
  // the one shown large before is in the strip now
  await expect(tiles(a).and(a.locator(`[data-identity="${before}"]`))).toHaveCount(1);
  await growing(c, 'inboundVideoBytes');
});

test('the linked creator copies the link and records; B sees neither; after A reloads, a second recording is refused; "Akhiri" ends it for both', async ({ phones, app }) => {
  test.setTimeout(150_000);
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari', sarvenuUserID: `sv-ann-${Date.now()}` });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const roomSID = await scheduled(app, ann, [budi], 'Rekam Rapat');
  const a = await phoneOf(phones, ann);
  const b = await phoneOf(phones, budi);
  // Reading the clipboard back from the page below needs this permission, granted for the app's
  // own origin.
  await a.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
  // The pages join one after the other, so the creator has started the meeting and is in the room
  // before B enters.
  for (const p of [a, b]) {
    await openTab(p);
    await join(p, 'Rekam Rapat');
  }
  await expect(tiles(b)).toHaveCount(2, { timeout: 20_000 });

  // the link, copied to the clipboard
  await a.getByRole('button', { name: 'Menu' }).click();
  // The list is checked in full and in order, so a missing or an extra entry fails as well.
  await expect(menuItems(a)).toHaveText(['Invitation Url', 'Start Record', 'Hentikan']);
  await menuItems(a).filter({ hasText: 'Invitation Url' }).click();
  const dialog = a.getByTestId('link-dialog');
  await expect(dialog.getByText('Invitation Url')).toBeVisible();
  const url = `${app.url}/meet/${roomSID}`;
  await expect(dialog.getByRole('textbox', { name: 'Invitation link' })).toHaveValue(url);
  await dialog.getByRole('button', { name: 'Copy' }).click();
  await expect.poll(() => a.evaluate(() => navigator.clipboard.readText())).toBe(url);
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(dialog).toHaveCount(0);

  // the recording: one request kept, and the entry goes
  await a.getByRole('button', { name: 'Menu' }).click();
  await menuItems(a).filter({ hasText: 'Start Record' }).click();
  // An exact match is needed: the refusal's title "Room Record Error!" also contains "Room Record"
  // and would pass a partial one.
  await expect(a.getByText('Room Record', { exact: true })).toBeVisible({ timeout: 10_000 });
  await expect(a.getByText('successfully recorded the meeting!')).toBeVisible();
  // A function, so that each call reads the store again; the filter leaves out recordings of other
  // rooms.
  const kept = () => app.standIn.ctx.store.all('Recordings').filter((r) => r.roomId === roomSID);
  expect(kept()).toHaveLength(1);
  expect(kept()[0].requestedBy).toEqual([ann._id]);
  await a.getByRole('button', { name: 'OK' }).click();
  await a.getByRole('button', { name: 'Menu' }).click();
  await expect(menuItems(a)).toHaveText(['Invitation Url', 'Hentikan']);
  await a.keyboard.press('Escape');
  // The menu must be gone before the next step, or it could still lie over the page.
  await expect(menuItems(a)).toHaveCount(0);

  // B, an invitee, only leaves
  await b.getByRole('button', { name: 'Menu' }).click();
  await expect(menuItems(b)).toHaveText(['Keluar']);
  await b.keyboard.press('Escape');
  await expect(menuItems(b)).toHaveCount(0);

  // A reloads: the creator is gone from the room, so B's screen closes; both rejoin
  await a.reload();
  // B's old room has to close before B joins again, otherwise the room check in `join` could be
  // met by the screen B is about to lose. B was not reloaded and returns to the schedule without
  // opening the tab.
  await expect(meetingRoom(b)).toHaveCount(0, { timeout: 20_000 });
  await openTab(a);
  await join(a, 'Rekam Rapat');
  await join(b, 'Rekam Rapat');
  await expect(tiles(a)).toHaveCount(2, { timeout: 20_000 });
  await expect(tiles(b)).toHaveCount(2, { timeout: 20_000 });

  // the screen offers to record again; the server refuses and says why
  await a.getByRole('button', { name: 'Menu' }).click();
  await menuItems(a).filter({ hasText: 'Start Record' }).click();
  await expect(a.getByText('Room Record Error!')).toBeVisible({ timeout: 10_000 });
  await expect(a.getByText('the meeting is already being recorded')).toBeVisible();
  // The error on the screen is not enough: the count staying at one shows that the refused request
  // left no second record.
  expect(kept()).toHaveLength(1);
  await a.getByRole('button', { name: 'OK' }).click();

  // "Akhiri" ends the meeting: both screens close, both histories list it
  await a.getByRole('button', { name: 'Menu' }).click();
  await menuItems(a).filter({ hasText: 'Hentikan' }).click();
  // "Hentikan" alone does not end the meeting; "Akhiri" is the second step that does.
  await a.getByRole('button', { name: 'Akhiri' }).click();
  await expect(meetingRoom(a)).toHaveCount(0, { timeout: 15_000 });
  await expect.poll(() => meetingOf(app, 'Rekam Rapat')?.status).toBe('ENDED');
  await expect(meetingRoom(b)).toHaveCount(0, { timeout: 20_000 });
  // After a fresh fetch the ended meeting has left the schedule, and each member finds it under
  // History with its badge.
  for (const p of [a, b]) {
    await reloadTab(p);
    await expect(card(p, 'Rekam Rapat')).toHaveCount(0, { timeout: 10_000 });
    await p.getByRole('tab', { name: 'History' }).click();
    await expect(p.getByTestId('history-page').getByTestId('meeting-card').filter({ hasText: 'Rekam Rapat' }).getByTestId('meeting-badge')).toHaveText('ENDED', {
      timeout: 10_000,
    });
  }
});

test('START from the form enters the room, after the link dialog for a linked creator only', async ({ phones, app }) => {
  test.setTimeout(120_000);
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari', sarvenuUserID: `sv-ann-${Date.now()}` });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const a = await phoneOf(phones, ann);
  const b = await phoneOf(phones, budi);
  // The same steps run for a linked and an unlinked creator, so the dialog is the only difference
  // between the two rounds.
  for (const [p, other, topic] of [
    [a, budi, 'Mulai Sekarang'],
    [b, ann, 'Tanpa Tautan'],
  ] as const) {
    await openTab(p);
    const form = await openForm(p, topic);
    await addBySearch(p, other.userName);
    await form.getByRole('button', { name: 'START' }).click();
    const dialog = p.getByTestId('link-dialog');
    if (p === a) {
      await expect(dialog).toBeVisible({ timeout: 20_000 });
      // While the link dialog is open the room is not entered yet; "Ok" lets the creator in.
      await expect(meetingRoom(p)).toHaveCount(0);
      // The app chose this room name itself, so the test has to take it from the store to build
      // the expected link.
      const sid = meetingOf(app, topic)?.roomSID;
      await expect(dialog.getByRole('textbox', { name: 'Invitation link' })).toHaveValue(`${app.url}/meet/${sid}`);
      // The request carries no token, so the link's page must open for someone who is not signed
      // in, and it must name the topic.
      const site = await call({ url: app.url }, 'GET', `/meet/${sid}`);
      expect(site.status).toBe(200);
      expect(site.body).toContain(topic);
      await dialog.getByRole('button', { name: 'Ok' }).click();
    }
    await expect(meetingRoom(p)).toBeVisible({ timeout: 20_000 });
    await expect(dialog).toHaveCount(0);
    await expect.poll(() => meetingOf(app, topic)?.status).toBe('STARTED');
  }
});

test('a one-to-one call accepted during a meeting reads "End & Accept" and closes the meeting first', async ({ phones, app }) => {
  test.setTimeout(120_000);
  const ann = await createMember(app.standIn, { fullName: 'Ann Lestari' });
  const budi = await createMember(app.standIn, { fullName: 'Budi Santoso' });
  const meetingSID = await scheduled(app, ann, [budi], 'Sela');
  // The shared room puts a row for Ann in Budi's list, and Budi starts the call from that row.
  await createRoom(app.standIn, budi, ann);
  const moves: string[] = [];
  // Registered before anyone joins, so no move is missed. Budi's moves are dropped, and a room
  // other than the meeting's counts as the call: Ann joining, leaving and accepting gives
  // in:meeting, out:meeting, in:call.
  app.standIn.devRooms.onPresence((room, identity, here) => {
    if (identity === ann._id) moves.push(`${here ? 'in' : 'out'}:${room === meetingSID ? 'meeting' : 'call'}`);
  });
  const a = await phoneOf(phones, ann);
  const b = await phoneOf(phones, budi);
  await openTab(a);
  await join(a, 'Sela');
  // Budi is invited but never joins, so Ann's own tile is the only one.
  await expect(tiles(a)).toHaveCount(1, { timeout: 20_000 });

  await b.getByTestId('room-row').filter({ hasText: 'Ann Lestari' }).getByRole('button', { name: 'Call' }).click();
  const ringing = a.getByTestId('ringing-screen');
  await expect(ringing).toBeVisible({ timeout: 15_000 });
  await ringing.getByRole('button', { name: 'End & Accept' }).click();
  await expect(a.getByTestId('call-view')).toBeVisible({ timeout: 20_000 });
  await expect(meetingRoom(a)).toHaveCount(0);
  // Rising audio bytes show that the call carries sound after the switch, not just that its view
  // opened.
  await growing(a, 'inboundAudioBytes');
  // A left the meeting's room before entering the call's
  expect(moves).toEqual(['in:meeting', 'out:meeting', 'in:call']);
});
