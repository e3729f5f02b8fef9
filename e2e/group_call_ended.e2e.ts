/*
 * Starts a group call from one phone, lets it ring on a second, and ends it before anyone answers.
 * The outcome is checked on the server record first and then on the ringing phone, which must fall
 * back to its tabs by itself.
 */
import { createGroup } from '../server/testing';
import { MEDIA_LAUNCH, party } from './support/media';
import { test, expect } from './support/fixtures';

test.use({ launchOptions: MEDIA_LAUNCH });

test('a group call ended by its starter stops ringing on the invited phone without a tap', async ({ browser, app }) => {
  test.setTimeout(120_000);
  const a = await party(browser, app, { withPush: true });
  const b = await party(browser, app, { withPush: true });
  const groupId = await createGroup(app.standIn, a.member, [b.member], 'Tim Lapangan');

  // evaluate passes a single argument to the page, so the invited ids and the group id travel
  // together as one tuple.
  const started = await a.page.evaluate(([ids, g]) => (window as any).__zudiva.startGroupCall(ids, g), [[b.member._id], groupId] as const);
  expect(started).toEqual({ result: 'started' });
  await expect(a.page.getByTestId('group-call-room')).toBeVisible({ timeout: 20_000 });
  const ringing = b.page.getByTestId('ringing-screen');
  await expect(ringing).toBeVisible({ timeout: 15_000 });
  await expect(ringing.getByText('Tim Lapangan')).toBeVisible();

  // alone in the room, the starter's leave ends the call on the server
  await a.page.getByTestId('room-controls').getByRole('button', { name: 'Leave' }).click();
  await a.page.getByRole('button', { name: 'Keluar' }).click();
  await expect(a.page.getByTestId('group-call-room')).toBeHidden({ timeout: 15_000 });
  const call = app.standIn.ctx.store.all('GroupCalls').find((g) => g.createdBy === a.member._id)!;
  // The record is read again by id on each poll, because the status may change a moment after the
  // starter's room has closed.
  await expect.poll(() => app.standIn.ctx.store.get('GroupCalls', call._id)?.status, { timeout: 10_000 }).toBe('ENDED');

  // Nothing is pressed on this phone, so only the end of the call can take the ringing screen
  // away.
  await expect(ringing).toBeHidden({ timeout: 10_000 });
  await expect(b.page.getByTestId('my-tab-bar')).toBeVisible();
  await expect(b.page.getByTestId('group-call-waiting')).toHaveCount(0);
});
