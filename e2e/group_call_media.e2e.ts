import type { Browser, Page } from '@playwright/test';
import { call, createGroup, createMember } from '../server/testing';
import { growing as bytesGrow, MEDIA_LAUNCH, party as phone, type MediaStats } from './support/media';
import { test, expect, type AppFixture } from './support/fixtures';

// Launch options apply to the browser process itself, so they are set for the whole file and not
// inside a single test.
test.use({ launchOptions: MEDIA_LAUNCH });

const party = (browser: Browser, app: AppFixture) => phone(browser, app, { withPush: true });
/**
 * The counters live in the page, so every reading is a fresh evaluate call. The result can be
 * null, which the type passes on to the caller.
 */
const stats = (p: Page) => p.evaluate(() => (window as any).__zudiva.groupCall.stats()) as Promise<MediaStats | null>;
/**
 * Hands over a function rather than a value, so that the helper can take several readings and
 * compare them.
 */
const growing = (p: Page, key: keyof MediaStats) => bytesGrow(() => stats(p), key);

test('a group call rung by push: each accepts through the waiting screen, three tiles, audio and video flow, leaving ends the call', async ({ browser, app }) => {
  test.setTimeout(180_000);
  const parties = [await party(browser, app), await party(browser, app), await party(browser, app)];
  const [a, b, c] = parties;
  // The starter has no page and never joins, which is why three tiles are expected later and not
  // four.
  const starter = await createMember(app.standIn);
  const groupId = await createGroup(app.standIn, starter, parties.map((p) => p.member), 'Tim Lapangan');
  const started = await call(app.standIn, 'POST', '/fn/call/group/start', {
    token: starter.token,
    body: { participantsId: parties.map((p) => p.member._id), groupId },
  });
  expect(started.status).toBe(200);
  const roomSID = started.body.callData.roomSID;

  // All three accept before any tile is counted. In one joint loop the first party would wait for
  // three tiles while the other two were still ringing.
  for (const p of parties) {
    const ringing = p.page.getByTestId('ringing-screen');
    await expect(ringing).toBeVisible({ timeout: 15_000 });
    await ringing.getByRole('button', { name: 'Accept' }).click();
  }
  for (const p of parties) {
    await expect(p.page.getByTestId('group-call-room')).toBeVisible({ timeout: 20_000 });
    await expect(p.page.getByTestId('participant-tile')).toHaveCount(3, { timeout: 20_000 });
  }
  for (const p of parties) await growing(p.page, 'inboundAudioBytes');

  // Only B turns a camera on, so the video bytes arriving at A and C must be B's.
  await b.page.getByTestId('room-controls').getByRole('button', { name: 'Turn camera on' }).click();
  await growing(a.page, 'inboundVideoBytes');
  await growing(c.page, 'inboundVideoBytes');

  // They leave one after another, so A is left with just their own tile before leaving as the
  // last.
  for (const p of [b, c]) {
    await p.page.getByTestId('room-controls').getByRole('button', { name: 'Leave' }).click();
    await p.page.getByRole('button', { name: 'Keluar' }).click();
    await expect(p.page.getByTestId('group-call-room')).toBeHidden({ timeout: 15_000 });
  }
  await expect(a.page.getByTestId('participant-tile')).toHaveCount(1, { timeout: 15_000 });
  await a.page.getByTestId('room-controls').getByRole('button', { name: 'Leave' }).click();
  await a.page.getByRole('button', { name: 'Keluar' }).click();
  await expect(a.page.getByTestId('group-call-room')).toBeHidden({ timeout: 15_000 });
  // The call is found by the room id that the start request returned, and polled because the
  // record may be updated after the room closes.
  await expect.poll(() => app.standIn.ctx.store.all('GroupCalls').find((g) => g.roomSID === roomSID)?.status, { timeout: 10_000 }).toBe('ENDED');
});

test('the starter kicks a member, whose room closes; the last two leaving end the call; a late push for it lands on the splash', async ({ browser, app }) => {
  test.setTimeout(180_000);
  const parties = [await party(browser, app), await party(browser, app), await party(browser, app)];
  const [a, b, c] = parties;
  const groupId = await createGroup(app.standIn, a.member, [b.member, c.member], 'Tim Lapangan');
  const started = await a.page.evaluate(([ids, g]) => (window as any).__zudiva.startGroupCall(ids, g), [[b.member._id, c.member._id], groupId] as const);
  expect(started).toEqual({ result: 'started' });
  await expect(a.page.getByTestId('group-call-room')).toBeVisible({ timeout: 20_000 });
  // Only the invited two are rung; the starter is already in the room.
  for (const p of [b, c]) {
    const ringing = p.page.getByTestId('ringing-screen');
    await expect(ringing).toBeVisible({ timeout: 15_000 });
    await ringing.getByRole('button', { name: 'Accept' }).click();
  }
  for (const p of parties) await expect(p.page.getByTestId('participant-tile')).toHaveCount(3, { timeout: 20_000 });
  // Kept for its ids, which the late push needs. The status is read afresh from the store further
  // down.
  const call = app.standIn.ctx.store.all('GroupCalls').find((g) => g.createdBy === a.member._id)!;

  // the starter's invite dialog lists the call's members
  await a.page.getByTestId('room-controls').getByRole('button', { name: 'Menu' }).click();
  await a.page.getByRole('menuitem', { name: 'Invitation' }).click();
  await expect(a.page.getByText('Invite to Call')).toBeVisible();
  await expect(a.page.getByText('Invited')).toBeVisible({ timeout: 10_000 });
  await expect(a.page.getByRole('dialog').getByText(`@${b.member.userName}`)).toBeVisible();
  await a.page.getByRole('button', { name: 'Close' }).click();
  await expect(a.page.getByText('Invite to Call')).toBeHidden();

  // only the starter is offered "Kick", and not on their own tile
  await b.page.locator(`[data-identity="${a.member._id}"]`).click({ button: 'right' });
  // Seeing Cancel first proves that the menu is open. Without it, the check for no Kick could pass
  // before the menu had appeared.
  await expect(b.page.getByRole('menuitem', { name: 'Cancel' })).toBeVisible();
  await expect(b.page.getByRole('menuitem', { name: 'Kick' })).toHaveCount(0);
  await b.page.getByRole('menuitem', { name: 'Cancel' }).click();
  await a.page.locator(`[data-identity="${a.member._id}"]`).click({ button: 'right' });
  await expect(a.page.getByRole('menuitem', { name: 'Kick' })).toHaveCount(0);
  await a.page.getByRole('menuitem', { name: 'Cancel' }).click();

  // Tiles carry the member's id as their identity, so the right one is hit whatever its place in
  // the grid.
  await a.page.locator(`[data-identity="${c.member._id}"]`).click({ button: 'right' });
  await a.page.getByRole('menuitem', { name: 'Kick' }).click();
  await expect(c.page.getByTestId('group-call-room')).toBeHidden({ timeout: 15_000 });
  // The count falls from three to two for those who stay, and to one once B leaves.
  await expect(a.page.getByTestId('participant-tile')).toHaveCount(2, { timeout: 15_000 });

  await b.page.getByTestId('room-controls').getByRole('button', { name: 'Leave' }).click();
  await b.page.getByRole('button', { name: 'Keluar' }).click();
  await expect(b.page.getByTestId('group-call-room')).toBeHidden({ timeout: 15_000 });
  await expect(a.page.getByTestId('participant-tile')).toHaveCount(1, { timeout: 15_000 });
  await a.page.getByTestId('room-controls').getByRole('button', { name: 'Leave' }).click();
  await a.page.getByRole('button', { name: 'Keluar' }).click();
  await expect(a.page.getByTestId('group-call-room')).toBeHidden({ timeout: 15_000 });
  await expect.poll(() => app.standIn.ctx.store.get('GroupCalls', call._id)?.status, { timeout: 10_000 }).toBe('ENDED');

  // a push for the ended call, accepted late
  const token = String(app.standIn.ctx.store.get('Users', b.member._id)?.gcmToken);
  // The push names the ended call but still says CALLING_GROUP, so the phone rings as for a live
  // one. That the call is over shows only after Accept.
  app.standIn.ctx.push.deliverTo(b.member._id, token, {
    call_notif_status: 'CALLING_GROUP',
    caller: { _id: a.member._id, userName: a.member.userName, fullName: a.member.user.fullName, role: 'authenticated' },
    id: call._id,
    roomSID: call.roomSID,
    notification: { title: 'Tim Lapangan', body: `@${a.member.userName} started a group call` },
  });
  const ringing = b.page.getByTestId('ringing-screen');
  await expect(ringing).toBeVisible({ timeout: 15_000 });
  await ringing.getByRole('button', { name: 'Accept' }).click();
  // The match is exact because the sentence checked next also contains 'berakhir'. A loose match
  // ignores case and would find both, which strict mode rejects.
  await expect(b.page.getByText('Berakhir', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(b.page.getByText('panggilan group telah berakhir')).toBeVisible();
  // The ended notice is not a dead end: the phone goes on to the tabs without another tap.
  await expect(b.page.getByTestId('my-tab-bar')).toBeVisible({ timeout: 15_000 });
  await expect(b.page.getByTestId('group-call-room')).toHaveCount(0);
});
