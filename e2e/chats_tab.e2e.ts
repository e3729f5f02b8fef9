/*
 * Signs one member in through the browser and lets the others act over HTTP only, so that what
 * shows on the rooms screen comes from the server. Rooms and groups are made directly on
 * `app.standIn`, while messages are posted to `app.url` with the sender's token. Records written
 * before `page.reload()` are checked as part of the list the restarted app loads; those written
 * after it have to reach the open page without a reload.
 */
import type { Page } from '@playwright/test';
import { call, createGroup, createMember, createRoom, type TestMember } from '../server/testing';
import { Security } from '../src/providers/security/security';
import { startSignedIn } from './startup_helpers';
import { test, expect } from './support/fixtures';

/**
 * The text is encrypted before posting, yet the tests look for the plain words in the list, so a
 * subtitle matches only once the page has decrypted it. The status check makes a refused message
 * fail here instead of as a list timeout later.
 */
async function post(url: string, from: TestMember, roomId: string, text: string) {
  const res = await call({ url }, 'POST', '/api/dev/PrivateChats', {
    token: from.token,
    body: { text: Security.encryptToBase64(text), PrivateChatRooms: [roomId], chatType: 'TEXT', hidden: false },
  });
  expect(res.status).toBe(201);
}

const titles = (page: Page) => page.getByTestId('room-title');
const subtitles = (page: Page) => page.getByTestId('room-subtitle');

test('the Private tab lists the rooms newest first; a new message moves its room to the top; the tabs and the app bar actions', async ({ page, app }) => {
  test.setTimeout(90_000);
  const me = await startSignedIn(page, app);
  await expect(page.getByTestId('chats-view')).toBeVisible();
  await expect(page.getByRole('tab', { name: 'Private' })).toHaveAttribute('aria-selected', 'true');

  const peers: TestMember[] = [];
  // Each pass awaits its post before the next begins, so the messages are in the order satu, dua,
  // tiga and the list must show the reverse.
  for (const [name, text] of [
    ['Satu Peer', 'pesan satu'],
    ['Dua Peer', 'pesan dua'],
    ['Tiga Peer', 'pesan tiga'],
  ]) {
    const peer = await createMember(app.standIn, { fullName: name });
    const room = await createRoom(app.standIn, me, peer);
    await post(app.url, peer, room, text);
    // `Object.assign` adds the room id to the peer object itself, but the array is still typed
    // `TestMember[]`, hence the cast where `room` is read again.
    peers.push(Object.assign(peer, { room }));
  }

  // the app starts again and loads the rooms
  await page.reload();
  // Given an array, `toHaveText` checks the number of titles as well as their order, so an extra
  // or a missing room fails too.
  await expect(titles(page)).toHaveText(['Tiga Peer', 'Dua Peer', 'Satu Peer'], { timeout: 15_000 });
  await expect(subtitles(page)).toHaveText(['pesan tiga', 'pesan dua', 'pesan satu']);

  // a message from the first peer reaches the list through the stream and moves that room up
  await post(app.url, peers[0], (peers[0] as TestMember & { room: string }).room, 'satu lagi');
  // Only the first peer's room moves, from third place to first; the other two keep their order.
  await expect(titles(page)).toHaveText(['Satu Peer', 'Tiga Peer', 'Dua Peer'], { timeout: 20_000 });
  await expect(subtitles(page).first()).toHaveText('satu lagi');

  // no live streams: the live icon has no badge; a stream that starts shows "1" from 6 below the icon's top
  const liveEntry = page.getByRole('button', { name: 'Live stream' });
  await expect(liveEntry.getByTestId('count-badge')).toHaveCount(0);
  // a live stream starts (the stand-in's own function writes the record)
  app.standIn.ctx.store.insert('Lives', { roomSID: 'room-1', status: 'STARTED', createdBy: me._id });
  await expect(liveEntry.getByTestId('count-badge')).toHaveText('1', { timeout: 15_000 });
  const [icon, badge] = [await liveEntry.locator('img').boundingBox(), await liveEntry.getByTestId('count-badge').boundingBox()];
  // With precision 0, `toBeCloseTo` accepts a difference below 0.5, so any offset between 5.5 and
  // 6.5 px passes.
  expect(badge!.y - icon!.y).toBeCloseTo(6, 0);
  // Compares right edges: for an icon ending at x = 124 the badge has to end at about 130, 6 px
  // further right.
  expect(badge!.x + badge!.width - (icon!.x + icon!.width)).toBeCloseTo(6, 0);

  await page.getByRole('tab', { name: 'Group' }).click();
  await expect(page.getByRole('button', { name: 'Create group' })).toBeVisible({ timeout: 10_000 });
  await page.getByRole('tab', { name: 'History' }).click();
  await expect(page.getByTestId('call-history')).toBeVisible();

  await page.getByRole('button', { name: 'Downloads' }).click();
  await expect(page.getByText('Download Manager')).toBeVisible();
});

test('the Group tab keeps few rows of a long group list in the page', async ({ page, app }) => {
  const me = await startSignedIn(page, app);
  const peer = await createMember(app.standIn);
  // Every group gets a message from the peer. The number is padded to two digits, so the names run
  // from `Grup 01` to `Grup 60`.
  for (let i = 1; i <= 60; i++) {
    const group = await createGroup(app.standIn, me, [peer], `Grup ${String(i).padStart(2, '0')}`);
    const res = await call({ url: app.url }, 'POST', '/api/dev/GroupChats', {
      token: peer.token,
      body: { text: Security.encryptToBase64(`halo ${i}`), chatType: 'TEXT', group: [group], hidden: false },
    });
    expect(res.status).toBe(201);
  }
  await page.reload();
  const list = page.getByTestId('group-room-list');
  // the fetched groups show once the tab opens after the quiet refresh has stored them (all 60:
  // the last group is reachable by scrolling)
  await expect(async () => {
    // Leaving for Private first makes each attempt open the Group tab anew. The inner waits are
    // only 1 s, so a failed attempt ends soon and several fit into the 20 s.
    await page.getByRole('tab', { name: 'Private' }).click();
    await page.getByRole('tab', { name: 'Group' }).click();
    await expect(list.getByTestId('group-row').first()).toBeVisible({ timeout: 1000 });
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    // `data-index` counts from zero, so 59 is the sixtieth group.
    await expect(list.locator('[data-index="59"]')).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  // Counted while scrolled to the end: more than 5 rows shows the list is filled there, and fewer
  // than 30 means that under half of the 60 groups are in the page.
  const rows = await list.locator('[data-index]').count();
  expect(rows).toBeGreaterThan(5);
  expect(rows).toBeLessThan(30);
});
