/*
 * Runs the sticker request against a local test server to check its filter and order. The server
 * starts first, because its address goes into the settings and the signed-in member is created on
 * it.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createMember, startTestStandIn, type StandIn } from '../../../../server/testing';
import { configureSettings } from '../../../settings';
import { signInAs } from '../../../testing/support/chat_private_test_support';
import { LottieManager } from './lottie_manager';

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startTestStandIn();
  configureSettings({ origin: standIn.url });
  signInAs(await createMember(standIn));
});
afterAll(async () => {
  await standIn.close();
});

it('the sticker catalogue holds the active stickers only, newest first', async () => {
  // Pauses of 5 ms keep the creation times apart. Stickers created in the same millisecond would
  // tie, and "newest first" would have no single right answer.
  const wait = () => new Promise((r) => setTimeout(r, 5));
  await wait();
  standIn.ctx.store.insert('LottieFiles', { name: 'lama', url: '/files/x/old.json', isActive: true });
  await wait();
  standIn.ctx.store.insert('LottieFiles', { name: 'mati', url: '/files/x/off.json', isActive: false });
  await wait();
  standIn.ctx.store.insert('LottieFiles', { name: 'baru', url: '/files/x/new.json', isActive: true });
  const list = await LottieManager.fetchAll();
  const names = list.map((s) => s.name);
  expect(names.slice(0, 2)).toEqual(['baru', 'lama']);
  expect(names).not.toContain('mati');
  const times = list.map((s) => new Date(s.createdAt as unknown as string).getTime());
  // `sort` works in place, so a copy is sorted and compared with the order received.
  expect([...times].sort((x, y) => y - x)).toEqual(times);
});
