import { expect, type Browser, type Page } from '@playwright/test';
import type { MemberFields, TestMember } from '../../server/testing';
import { startSignedIn } from '../startup_helpers';
import type { AppFixture } from './fixtures';

/** Chromium with fake camera and microphone, and peer connections over loopback. */
export const MEDIA_LAUNCH = {
  executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
  args: ['--disable-gpu', '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', '--allow-loopback-in-peer-connection'],
};

export interface Party {
  page: Page;
  member: TestMember;
}

/** A member signed in on a phone of its own, on the tab shell; `withPush` also waits for its push channel. */
export async function party(browser: Browser, app: AppFixture, opts: { fields?: MemberFields; withPush?: boolean } = {}): Promise<Party> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  const member = await startSignedIn(page, app, opts.fields ? { fields: opts.fields } : {});
  await expect(page.getByTestId('my-tab-bar')).toBeVisible();
  if (opts.withPush) {
    await expect.poll(() => app.standIn.ctx.store.get('Users', member._id)?.gcmToken, { timeout: 15_000 }).toBeTruthy();
  }
  return { page, member };
}

export type MediaStats = { inboundAudioBytes: number; inboundVideoBytes: number };

/** Waits until the given inbound byte count grows past what it reads now. */
export async function growing(read: () => Promise<MediaStats | null>, key: keyof MediaStats): Promise<void> {
  const first = (await read())?.[key] ?? 0;
  await expect.poll(async () => (await read())?.[key] ?? 0, { timeout: 15_000 }).toBeGreaterThan(first);
}
