import type { Page } from '@playwright/test';
import { createGroup, createGroupCall, createMember, type TestMember } from '../server/testing';
import { MEDIA_LAUNCH } from './support/media';
import { inboundGrowing as growing } from './support/prod_media';
import { test, expect, type Phones } from './support/prod_fixtures';
import { openGroupFromTab } from './support/group_tab';

/** A group call on the production build: started from the conversation, rung, joined, kicked, ended. */

test.use({ launchOptions: MEDIA_LAUNCH });

const GROUP = 'Tim Lapangan';

const room = (p: Page) => p.getByTestId('group-call-room');
const tiles = (p: Page) => p.getByTestId('participant-tile');
const controls = (p: Page) => p.getByTestId('room-controls');

const phoneOf = (phones: Phones, member: TestMember) => phones.signedIn(member, { watchMedia: true, withPush: true });


/** Presses the tile of `identity` for longer than the long-press delay. */
async function longPress(page: Page, identity: string): Promise<void> {
  const box = (await page.locator(`[data-identity="${identity}"]`).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(800);
  await page.mouse.up();
}

async function leave(page: Page): Promise<void> {
  await controls(page).getByRole('button', { name: 'Leave' }).click();
  await page.getByRole('button', { name: 'Keluar' }).click();
  await expect(room(page)).toHaveCount(0, { timeout: 15_000 });
}

test('a group call started from the conversation: rung and joined, media flows, the starter kicks one, leaving ends it, a late push lands on the splash', async ({ phones, app }) => {
  test.setTimeout(150_000);
  const [ann, budi, citra] = [
    await createMember(app.standIn, { fullName: 'Ann Lestari' }),
    await createMember(app.standIn, { fullName: 'Budi Santoso' }),
    await createMember(app.standIn, { fullName: 'Citra Dewi' }),
  ];
  const groupId = await createGroup(app.standIn, ann, [budi, citra], GROUP);
  const a = await phoneOf(phones, ann);
  const b = await phoneOf(phones, budi);
  const c = await phoneOf(phones, citra);

  // A calls B and C from the app bar's call item
  await openGroupFromTab(a, GROUP);
  await a.getByTestId('chat-app-bar').getByRole('button', { name: 'Call' }).click();
  const dialog = a.getByRole('dialog');
  await expect(dialog.getByText('Invite to Call')).toBeVisible();
  for (const m of [budi, citra]) await dialog.getByRole('checkbox').filter({ hasText: `@${m.userName}` }).click();
  await expect(dialog.getByRole('checkbox').filter({ hasText: `@${ann.userName}` })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Panggil' }).click();
  await expect(room(a)).toBeVisible({ timeout: 20_000 });
  const groupCall = () => app.standIn.ctx.store.all('GroupCalls').find((g) => (g.Groups as string[])[0] === groupId);
  await expect.poll(() => groupCall()?.status).toBe('OUTGOING');
  expect(groupCall()!.participants).toEqual([budi._id, citra._id]);

  // B accepts on the ringing screen; the accept is held back so the waiting screen shows
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await b.route('**/fn/call/group/accept/**', async (route) => {
    await held;
    await route.continue();
  });
  const ringing = b.getByTestId('ringing-screen');
  await expect(ringing).toBeVisible({ timeout: 15_000 });
  await ringing.getByRole('button', { name: 'Accept' }).click();
  await expect(b.getByTestId('group-call-waiting')).toBeVisible({ timeout: 10_000 });
  await expect(b.getByRole('progressbar', { name: 'Joining the call' })).toBeVisible();
  release();
  await expect(room(b)).toBeVisible({ timeout: 20_000 });
  await expect(b.getByTestId('group-call-waiting')).toHaveCount(0);

  // C lets the ring go and joins from the conversation
  await expect(c.getByTestId('ringing-screen')).toBeVisible({ timeout: 15_000 });
  await c.getByTestId('ringing-screen').getByRole('button', { name: 'Decline' }).click();
  await expect(c.getByTestId('ringing-screen')).toHaveCount(0);
  await openGroupFromTab(c, GROUP);
  await c.getByTestId('chat-app-bar').getByRole('button', { name: 'Join' }).click();
  await expect(room(c)).toBeVisible({ timeout: 20_000 });

  for (const p of [a, b, c]) await expect(tiles(p)).toHaveCount(3, { timeout: 20_000 });
  const present = () => app.standIn.devRooms.members(groupCall()!.roomSID).sort();
  expect(present()).toEqual([ann._id, budi._id, citra._id].sort());
  for (const p of [a, b, c]) await growing(p, 'inboundAudioBytes');

  // B's camera reaches A and C
  await controls(b).getByRole('button', { name: 'Turn camera on' }).click();
  await growing(a, 'inboundVideoBytes');
  await growing(c, 'inboundVideoBytes');

  // A, the starter, kicks C: C's room closes, C leaves the call's participants
  await longPress(a, citra._id);
  await a.getByRole('menuitem', { name: 'Kick' }).click();
  await expect(room(c)).toHaveCount(0, { timeout: 15_000 });
  await expect(c.getByTestId('chat-group-view')).toBeVisible();
  for (const p of [a, b]) await expect(tiles(p)).toHaveCount(2, { timeout: 15_000 });
  expect(groupCall()!.participants).toEqual([budi._id]);
  await expect.poll(present).toEqual([ann._id, budi._id].sort());
  // the call still runs, but C is no longer in it: C's conversation offers no "Join"
  await expect(c.getByTestId('chat-app-bar').getByRole('button', { name: 'Call' })).toBeVisible({ timeout: 15_000 });
  await expect(c.getByTestId('chat-app-bar').getByRole('button', { name: 'Join' })).toHaveCount(0);

  // B leaves, then A: the call ends and the conversation offers the call button again
  await leave(b);
  await expect(tiles(a)).toHaveCount(1, { timeout: 15_000 });
  // B's leaving left A in it: the call runs on until A leaves too
  expect(groupCall()!.status).toBe('OUTGOING');
  await expect.poll(present).toEqual([ann._id]);
  await leave(a);
  await expect.poll(() => groupCall()?.status, { timeout: 10_000 }).toBe('ENDED');
  await expect.poll(present).toEqual([]);
  for (const p of [a, c]) {
    const bar = p.getByTestId('chat-app-bar');
    await expect(bar.getByRole('button', { name: 'Call' })).toBeVisible({ timeout: 15_000 });
    await expect(bar.getByRole('button', { name: 'Join' })).toHaveCount(0);
  }

  // a push for the ended call, accepted late, lands on the splash with "Berakhir"
  const ended = groupCall()!;
  const token = String(app.standIn.ctx.store.get('Users', budi._id)?.gcmToken);
  app.standIn.ctx.push.deliverTo(budi._id, token, {
    call_notif_status: 'CALLING_GROUP',
    caller: { _id: ann._id, userName: ann.userName, fullName: ann.user.fullName, role: 'authenticated' },
    id: ended._id,
    roomSID: ended.roomSID,
    notification: { title: GROUP, body: `@${ann.userName} started a group call` },
  });
  const late = b.getByTestId('ringing-screen');
  await expect(late).toBeVisible({ timeout: 15_000 });
  // the splash shows only for a moment: a watcher notes it
  await b.evaluate(() => {
    const w = window as unknown as { __splashSeen?: boolean };
    new MutationObserver((_, o) => {
      if (document.querySelector('[data-testid="splash"]')) {
        w.__splashSeen = true;
        o.disconnect();
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
  await late.getByRole('button', { name: 'Accept' }).click();
  await expect(b.getByText('Berakhir', { exact: true })).toBeVisible({ timeout: 15_000 });
  expect(await b.evaluate(() => (window as unknown as { __splashSeen?: boolean }).__splashSeen)).toBe(true);
  await expect(b.getByText('panggilan group telah berakhir')).toBeVisible();
  await expect(b.getByRole('tablist', { name: 'Main tabs' })).toBeVisible({ timeout: 15_000 });
  await expect(room(b)).toHaveCount(0);
});

test('a second "Join" tap while the join runs keeps its spinner; the join then opens the room', async ({ phones, app }) => {
  test.setTimeout(90_000);
  const [ann, budi] = [await createMember(app.standIn, { fullName: 'Ann Lestari' }), await createMember(app.standIn, { fullName: 'Budi Santoso' })];
  const groupId = await createGroup(app.standIn, ann, [budi], GROUP);
  createGroupCall(app.standIn, { groupId, createdBy: ann, status: 'OUTGOING', participants: [budi] });
  const b = await phoneOf(phones, budi);
  await openGroupFromTab(b, GROUP);
  const join = b.getByTestId('chat-app-bar').getByRole('button', { name: 'Join' });
  await expect(join).toContainText('Join', { timeout: 15_000 });

  // the call's record answers only when let go, so the join is seen running
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await b.route(/\/GroupCalls\/[^/?]+\?/, async (route) => {
    await held;
    await route.continue();
  });
  await join.click();
  await expect(join.getByRole('progressbar')).toBeVisible();
  await join.click();
  await b.waitForTimeout(500);
  await expect(join.getByRole('progressbar')).toBeVisible();
  await expect(join).not.toContainText('Join');
  release();
  await expect(room(b)).toBeVisible({ timeout: 20_000 });
  await leave(b);
});
