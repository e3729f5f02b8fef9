import type { Locator, Page } from '@playwright/test';
import { createMember, createRoom, type TestMember } from '../server/testing';
import { MEDIA_LAUNCH } from './support/media';
import { inboundGrowing } from './support/prod_media';
import { test, expect, tabShell, type Phones } from './support/prod_fixtures';
import type { AppFixture } from './support/fixtures';

/**
 * One-to-one calls on the production build, as a user's browser runs them: the push channel,
 * the media room and the fake camera and microphone of the browser itself.
 */

test.use({ launchOptions: MEDIA_LAUNCH });

interface Caller {
  page: Page;
  member: TestMember;
}

/** A member signed in on a phone whose peer connections are watched, its push channel registered. */
async function phone(phones: Phones, app: AppFixture, member: TestMember): Promise<Caller> {
  return { page: await phones.signedIn(member, { watchMedia: true, withPush: true }), member };
}

const bytes = inboundGrowing;

/** A taps the call button of the conversation with B (or of B's row in the room list); B's phone rings. */
async function ring(a: Caller, b: Caller, from: 'conversation' | 'list' = 'conversation') {
  const row = a.page.getByTestId('room-row').filter({ hasText: b.member.user.fullName });
  if (from === 'list') await row.getByRole('button', { name: 'Call' }).click();
  else {
    await row.getByTestId('room-title').click();
    await expect(a.page.getByTestId('chat-private-view')).toBeVisible();
    await a.page.locator('header').getByRole('button', { name: 'Call' }).click();
  }
  const view = a.page.getByTestId('call-view');
  await expect(view.getByTestId('call-status')).toHaveText('RINGING...', { timeout: 15_000 });
  const ringing = b.page.getByTestId('ringing-screen');
  await expect(ringing).toBeVisible({ timeout: 15_000 });
  await expect(ringing).toContainText(`@${a.member.userName}`);
  await expect(ringing).toContainText('Voice Call');
  return { view, ringing };
}

/** B accepts on the ringing screen; returns B's call view once its call is running. */
async function accept(ringing: Locator, b: Caller): Promise<Locator> {
  await ringing.getByRole('button', { name: 'Accept' }).click();
  const view = b.page.getByTestId('call-view');
  await expect(view.getByTestId('call-status')).toHaveText(/^00:00:\d\d$/, { timeout: 15_000 });
  return view;
}

/** Two members with a room between them, each on a phone of their own; the callee signs in first. */
async function pair(phones: Phones, app: AppFixture, bima?: TestMember) {
  const ani = await createMember(app.standIn, { fullName: 'Ani Penelpon' });
  bima ??= await createMember(app.standIn, { fullName: 'Bima Penerima' });
  await createRoom(app.standIn, ani, bima);
  const b = await phone(phones, app, bima);
  const a = await phone(phones, app, ani);
  return { a, b };
}

/** From B's running call, invites C through the call menu; C joins from the invitation's ringing screen. */
async function invite(b: Caller, c: Caller, cita: TestMember) {
  await b.page.getByTestId('call-view').getByRole('button', { name: 'Menu' }).click();
  await b.page.getByRole('menuitem', { name: 'Invite' }).click();
  const picker = b.page.getByTestId('list-contact');
  await picker.getByPlaceholder('Search by name or username?').fill(cita.userName);
  await picker.getByTestId('room-row').filter({ hasText: cita.user.fullName }).getByRole('button', { name: 'Call' }).click();
  await expect(picker).toHaveCount(0, { timeout: 10_000 });
  const ringC = c.page.getByTestId('ringing-screen');
  await expect(ringC).toContainText('Join call from invitation', { timeout: 15_000 });
  await ringC.getByRole('button', { name: 'Join' }).click();
}

test('a voice call rings by push, is accepted, carries audio both ways, turns to video, mutes and ends on both phones', async ({ phones, app }) => {
  test.setTimeout(90_000);
  const { a, b } = await pair(phones, app);
  const { view: viewA, ringing } = await ring(a, b);
  await ringing.getByRole('button', { name: 'Accept' }).click();
  await expect(ringing).toHaveCount(0);
  const viewB = b.page.getByTestId('call-view');
  await expect(viewB.getByTestId('call-status')).toHaveText(/^00:00:\d\d$/, { timeout: 15_000 });
  await expect(viewA.getByTestId('call-status')).toHaveText(/^00:00:\d\d$/, { timeout: 15_000 });
  await bytes(a.page, 'inboundAudioBytes');
  await bytes(b.page, 'inboundAudioBytes');

  // B mutes: A sees it, then hears B again
  await viewB.getByRole('button', { name: 'Mute' }).click();
  await expect(viewB.getByRole('button', { name: 'Unmute' })).toBeVisible();
  await expect(viewA.getByTestId('peer-audio')).toHaveText('MUTED', { timeout: 10_000 });
  await viewB.getByRole('button', { name: 'Unmute' }).click();
  await expect(viewA.getByTestId('peer-audio')).toHaveText('', { timeout: 10_000 });

  // both turn their cameras on: each sees the other's picture with video flowing
  for (const [me, peer] of [
    [viewA, b],
    [viewB, a],
  ] as const) {
    await me.getByRole('button', { name: 'Camera on' }).click();
    await expect(me.getByRole('button', { name: 'Camera off' })).toBeVisible();
    await expect(me.getByTestId('own-preview')).toBeVisible({ timeout: 10_000 });
    const large = peer.page.getByTestId('call-large-video');
    await expect(large).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => large.evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 10_000 }).toBeGreaterThan(0);
    await bytes(peer.page, 'inboundVideoBytes');
  }

  // A hangs up: both call screens close, and both phones are back on the conversation
  await viewA.getByRole('button', { name: 'Hang up' }).click();
  await expect(viewA).toHaveCount(0, { timeout: 10_000 });
  await expect(viewB).toHaveCount(0, { timeout: 10_000 });
  await expect(a.page.getByTestId('chat-private-view')).toBeVisible();
  await expect(tabShell(b.page)).toBeVisible();
  await expect(b.page.getByTestId('call-bar')).toHaveCount(0);
  await expect.poll(() => app.standIn.ctx.store.all('Callings').map((c) => c.status)).toEqual(['ENDED']);
});

test('a peer who signs in after the caller opened the conversation is rung, not shown as unavailable', async ({ phones, app }) => {
  const ani = await createMember(app.standIn, { fullName: 'Ani Penelpon' });
  const bima = await createMember(app.standIn, { fullName: 'Bima Penerima' });
  await createRoom(app.standIn, ani, bima);
  const a = await phone(phones, app, ani);
  await a.page.getByTestId('room-row').filter({ hasText: 'Bima Penerima' }).getByTestId('room-title').click();
  await expect(a.page.getByTestId('chat-private-view')).toBeVisible();
  const b = await phone(phones, app, bima);
  await a.page.locator('header').getByRole('button', { name: 'Call' }).click();
  await expect(a.page.getByTestId('call-status')).toHaveText('RINGING...', { timeout: 15_000 });
  await expect(b.page.getByTestId('ringing-screen')).toBeVisible({ timeout: 15_000 });
  await a.page.getByTestId('call-view').getByRole('button', { name: 'Hang up' }).click();
  await expect(b.page.getByTestId('ringing-screen')).toHaveCount(0, { timeout: 10_000 });
});

test('a declined call shows REJECTED to the caller; both history tabs list it, and a tap there calls again', async ({ phones, app }) => {
  test.setTimeout(90_000);
  const { a, b } = await pair(phones, app);
  const { view, ringing } = await ring(a, b);
  await ringing.getByRole('button', { name: 'Decline' }).click();
  await expect(ringing).toHaveCount(0);
  await expect(view.getByTestId('call-status')).toHaveText('REJECTED', { timeout: 10_000 });
  await expect(view).toHaveCount(0, { timeout: 10_000 });
  await expect(b.page.getByTestId('call-view')).toHaveCount(0);
  await expect(tabShell(b.page)).toBeVisible();

  // the caller's history says outgoing, the callee's incoming
  await a.page.getByRole('button', { name: 'Back' }).first().click();
  for (const [p, peer, way] of [
    [a, b, 'Outgoing'],
    [b, a, 'Incoming'],
  ] as const) {
    await p.page.getByRole('tab', { name: 'History' }).click();
    const log = p.page.getByTestId('call-log');
    await expect(log.getByTestId('call-log-status')).toHaveText(['REJECTED'], { timeout: 10_000 });
    await expect(log).toContainText(`@${peer.member.userName}`);
    await expect(log.getByLabel(way)).toBeVisible();
  }

  // B calls back from the history; A's phone rings, and stops when B gives up
  await b.page.getByRole('button', { name: `Call @${a.member.userName}` }).click();
  const viewB = b.page.getByTestId('call-view');
  await expect(viewB.getByTestId('call-status')).toHaveText('RINGING...', { timeout: 15_000 });
  const ringA = a.page.getByTestId('ringing-screen');
  await expect(ringA).toContainText(`@${b.member.userName}`, { timeout: 15_000 });
  await viewB.getByRole('button', { name: 'Hang up' }).click();
  await expect(viewB).toHaveCount(0, { timeout: 10_000 });
  await expect(ringA).toHaveCount(0, { timeout: 10_000 });
});

test('on the tab shell a running call keeps its bar and the peer\'s picture in a tile; hung up, the history lists it as ENDED', async ({ phones, app }) => {
  test.setTimeout(90_000);
  const { a, b } = await pair(phones, app);
  const { view: viewA, ringing } = await ring(a, b);
  const viewB = await accept(ringing, b);
  await viewA.getByRole('button', { name: 'Camera on' }).click();
  await expect(viewB.getByTestId('call-large-video')).toBeVisible({ timeout: 15_000 });

  await viewB.getByRole('button', { name: 'Mute' }).click();

  // B steps back to the tab shell: the bar names A and shows B muted, the tile shows A's picture, the call goes on
  await b.page.goBack();
  const bar = b.page.getByTestId('call-bar');
  await expect(bar).toBeVisible({ timeout: 10_000 });
  await expect(bar).toContainText(a.member.user.fullName);
  await expect(bar).toContainText(/00:00:\d\d/);
  await expect(bar.getByLabel('Microphone off')).toBeVisible();
  const tile = b.page.getByTestId('pip-tile');
  await expect(tile).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => tile.locator('video').evaluate((v: HTMLVideoElement) => v.videoWidth), { timeout: 10_000 }).toBeGreaterThan(0);
  await bytes(b.page, 'inboundVideoBytes');
  await bytes(b.page, 'inboundAudioBytes');

  // a double tap hides the tile until B comes back from the call screen; a tap on the tile returns there
  await tile.dblclick();
  await expect(tile).toHaveCount(0);
  await bar.click();
  await expect(viewB).toBeVisible();
  await b.page.goBack();
  await expect(tile).toBeVisible({ timeout: 10_000 });
  await tile.click();
  await expect(viewB).toBeVisible({ timeout: 5_000 });

  await viewB.getByRole('button', { name: 'Hang up' }).click();
  await expect(viewB).toHaveCount(0, { timeout: 10_000 });
  await expect(viewA).toHaveCount(0, { timeout: 10_000 });
  await expect(bar).toHaveCount(0);
  await b.page.getByRole('tab', { name: 'History' }).click();
  const log = b.page.getByTestId('call-log');
  await expect(log.getByTestId('call-log-status')).toHaveText(['ENDED'], { timeout: 10_000 });
  await expect(log.getByLabel('Incoming')).toBeVisible();
});

test('a member invited into a running call joins from the invitation; every phone shows the three tiles', async ({ phones, app }) => {
  test.setTimeout(90_000);
  const bima = await createMember(app.standIn, { fullName: 'Bima Penerima' });
  const cita = await createMember(app.standIn, { fullName: 'Cita Undangan' });
  await createRoom(app.standIn, bima, cita);
  const c = await phone(phones, app, cita);
  const { a, b } = await pair(phones, app, bima);
  const { ringing } = await ring(a, b);
  await accept(ringing, b);

  await invite(b, c, cita);
  for (const p of [a.page, b.page, c.page]) {
    await expect(p.getByTestId('call-grid')).toBeVisible({ timeout: 20_000 });
    await expect(p.getByTestId('call-tile')).toHaveCount(3, { timeout: 20_000 });
  }
  await bytes(c.page, 'inboundAudioBytes');
});

test('a call nobody answers: the callee\'s ringing stops after 30 s with a missed-call notice, the caller\'s after 61 s, and both histories say MISSED', async ({ phones, app }) => {
  test.setTimeout(90_000);
  const { a, b } = await pair(phones, app);
  await a.page.clock.install();
  await b.page.clock.install();
  const { view, ringing } = await ring(a, b, 'list');

  await b.page.clock.runFor(28_000);
  await expect(ringing).toBeVisible();
  await b.page.clock.runFor(2_500);
  await expect(ringing).toHaveCount(0);
  const missed = b.page.getByTestId('missed-call');
  await expect(missed).toContainText(`@${a.member.userName}`);
  await expect(missed).toContainText('Missed Call');

  await a.page.clock.runFor(60_000);
  await expect(view.getByTestId('call-status')).toHaveText('RINGING...');
  await a.page.clock.runFor(1_100);
  await expect(view.getByTestId('call-status')).toHaveText('CALL MISSED');
  await a.page.clock.runFor(1_600);
  await expect(view).toHaveCount(0, { timeout: 10_000 });

  for (const [p, way] of [
    [a, 'Outgoing'],
    [b, 'Incoming'],
  ] as const) {
    await p.page.getByRole('tab', { name: 'History' }).click();
    const log = p.page.getByTestId('call-log');
    await expect(log.getByTestId('call-log-status')).toHaveText(['MISSED'], { timeout: 10_000 });
    await expect(log.getByLabel(way)).toBeVisible();
  }
});

test('a member who hangs up beside others and then accepts another call leaves the others\' call running', async ({ phones, app }) => {
  test.setTimeout(150_000);
  const bima = await createMember(app.standIn, { fullName: 'Bima Penerima' });
  const cita = await createMember(app.standIn, { fullName: 'Cita Undangan' });
  const dodi = await createMember(app.standIn, { fullName: 'Dodi Penelpon' });
  await createRoom(app.standIn, bima, cita);
  await createRoom(app.standIn, dodi, cita);
  const c = await phone(phones, app, cita);
  const d = await phone(phones, app, dodi);
  const { a, b } = await pair(phones, app, bima);
  const { ringing } = await ring(a, b);
  await accept(ringing, b);

  // B invites C, who joins and then hangs up while A and B stay
  await invite(b, c, cita);
  for (const p of [a.page, b.page, c.page]) await expect(p.getByTestId('call-tile')).toHaveCount(3, { timeout: 20_000 });
  const viewC = c.page.getByTestId('call-view');
  await viewC.getByRole('button', { name: 'Hang up' }).click();
  await expect(viewC).toHaveCount(0, { timeout: 10_000 });
  for (const p of [a.page, b.page]) await expect(p.getByTestId('call-tile')).toHaveCount(2, { timeout: 15_000 });

  // D calls C; C accepts, and A and B talk on
  const { ringing: ringD } = await ring(d, c);
  await ringD.getByRole('button', { name: 'Accept' }).click();
  await expect(viewC.getByTestId('call-status')).toHaveText(/^00:00:\d\d$/, { timeout: 15_000 });
  const first = () => app.standIn.ctx.store.all('Callings').find((r) => (r.caller as string[])[0] === a.member._id)!;
  await b.page.waitForTimeout(2000);
  expect(first().endedAt).toBeUndefined();
  expect(app.standIn.devRooms.members(String(first().roomSID)).sort()).toEqual([a.member._id, bima._id].sort());
  for (const p of [a.page, b.page]) {
    await expect(p.getByTestId('call-view')).toBeVisible();
    await expect(p.getByTestId('call-tile')).toHaveCount(2);
  }
  await bytes(a.page, 'inboundAudioBytes');
});

test('the history loads more past a record without its recipient', async ({ phones, app }) => {
  const { a, b } = await pair(phones, app);
  const store = app.standIn.ctx.store;
  for (let i = 0; i < 11; i++) {
    const recipient = i === 5 ? [] : [b.member._id];
    store.insert('Callings', { caller: [a.member._id], recipient, createdBy: a.member._id, roomSID: `RM_h${i}`, status: i === 0 ? 'MISSED' : 'ENDED', endedAt: new Date().toISOString() });
  }
  await a.page.getByRole('tab', { name: 'History' }).click();
  const history = a.page.getByTestId('call-history');
  await expect(history.getByTestId('call-log').first()).toBeVisible({ timeout: 10_000 });
  await expect(history.getByText('MISSED')).toHaveCount(0);
  // the user scrolls to the end of the list: the oldest call comes in
  await expect(async () => {
    const box = (await history.boundingBox())!;
    await a.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await a.page.mouse.wheel(0, 2000);
    await expect(history.getByText('MISSED')).toBeVisible({ timeout: 3000 });
  }).toPass({ timeout: 20_000 });
});

test('the first call from a conversation opened through New message rings the peer', async ({ phones, app }) => {
  const ani = await createMember(app.standIn, { fullName: 'Ani Penelpon' });
  const bima = await createMember(app.standIn, { fullName: 'Bima Penerima' });
  const b = await phone(phones, app, bima);
  const a = await phone(phones, app, ani);
  await a.page.getByRole('button', { name: 'New message' }).click();
  await a.page.getByPlaceholder('search...').fill(bima.userName);
  await a.page.getByTestId('user-result').filter({ hasText: `@${bima.userName}` }).click();
  await expect(a.page.getByTestId('chat-private-view')).toBeVisible();
  await a.page.locator('header').getByRole('button', { name: 'Call' }).click();
  const view = a.page.getByTestId('call-view');
  await expect(view.getByTestId('call-status')).toHaveText('RINGING...', { timeout: 15_000 });
  const ringing = b.page.getByTestId('ringing-screen');
  await expect(ringing).toContainText(`@${ani.userName}`, { timeout: 15_000 });
  await view.getByRole('button', { name: 'Hang up' }).click();
  await expect(ringing).toHaveCount(0, { timeout: 10_000 });
});

/** Keeps the text of every in-app notice the page shows from now on, however briefly. */
async function keepNotices(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { seenNotices: string[] }).seenNotices = seen;
    const look = () => {
      for (const el of document.querySelectorAll('[role="status"]')) {
        const t = el.textContent ?? '';
        if (!seen.includes(t)) seen.push(t);
      }
    };
    new MutationObserver(look).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => (window as unknown as { seenNotices: string[] }).seenNotices);
}

test('a declined, a missed and an ended call leave no empty "Title" / "Body" notice on either phone', async ({ phones, app }) => {
  test.setTimeout(120_000);
  const { a, b } = await pair(phones, app);
  const seenA = await keepNotices(a.page);
  const seenB = await keepNotices(b.page);
  const view = a.page.getByTestId('call-view');
  const ringing = b.page.getByTestId('ringing-screen');
  // the caller is back on the conversation after each call
  const callAgain = async () => {
    await expect(a.page.getByTestId('chat-private-view')).toBeVisible();
    await a.page.locator('header').getByRole('button', { name: 'Call' }).click();
    await expect(view.getByTestId('call-status')).toHaveText('RINGING...', { timeout: 15_000 });
    await expect(ringing).toBeVisible({ timeout: 15_000 });
  };

  // declined: the caller's REJECTED comes by push
  const first = await ring(a, b);
  await first.ringing.getByRole('button', { name: 'Decline' }).click();
  await expect(view.getByTestId('call-status')).toHaveText('REJECTED', { timeout: 10_000 });
  await expect(view).toHaveCount(0, { timeout: 10_000 });

  // missed: the caller gives up, the callee's ringing ends by push
  await callAgain();
  await view.getByRole('button', { name: 'Hang up' }).click();
  await expect(ringing).toHaveCount(0, { timeout: 10_000 });
  await expect(view).toHaveCount(0, { timeout: 10_000 });

  // answered, then ended by the caller
  await callAgain();
  const viewB = await accept(ringing, b);
  await view.getByRole('button', { name: 'Hang up' }).click();
  await expect(viewB).toHaveCount(0, { timeout: 10_000 });
  await a.page.waitForTimeout(1500);

  for (const seen of [seenA, seenB]) {
    const texts = await seen();
    expect(texts.filter((t) => t.includes('Title') || t.includes('Body'))).toEqual([]);
  }
});
