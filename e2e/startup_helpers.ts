import type { Page } from '@playwright/test';
import { createMember, type MemberFields, type StandIn, type TestMember } from '../server/testing';

/** A fixed build id for the page's device, so the test knows the device id before the app starts. */
export async function fixDevice(page: Page, buildId: string): Promise<void> {
  await page.addInitScript((id) => {
    if (!localStorage.getItem('zd.device.buildId')) localStorage.setItem('zd.device.buildId', id);
  }, buildId);
}

export const topPage = (page: Page) => page.evaluate(() => (window as any).__zudiva.navigatorKey.top?.name as string | undefined);

export async function appLog(page: Page): Promise<string[]> {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

/** The device id the app computes (build id ":" model). */
export async function deviceIdOf(page: Page): Promise<string> {
  await page.waitForFunction(() => (window as any).__zudiva?.auth);
  return page.evaluate(() => (window as any).__zudiva.auth.deviceId());
}

/**
 * A member registered on this page's device whose session the app keeps, as after a sign-in;
 * the page is then reloaded, so the app starts signed in.
 */
export async function startSignedIn(
  page: Page,
  app: { url: string; standIn: StandIn },
  opts: { deviceId?: string; beforeReload?: () => Promise<void>; fields?: MemberFields } = {},
): Promise<TestMember> {
  await fixDevice(page, `E2E${Math.random().toString(16).slice(2, 10).toUpperCase()}`);
  await page.goto(app.url);
  const deviceId = await deviceIdOf(page);
  const member = await createMember(app.standIn, { ...opts.fields, deviceId: opts.deviceId ?? deviceId });
  await page.evaluate(
    ({ token, user }) => (window as any).__zudiva.startup.storeSession(token, user),
    {
      token: member.token,
      user: {
        _id: member._id,
        userName: member.userName,
        fullName: member.user.fullName,
        deviceId: member.deviceId,
        ...(member.user.sarvenuUserID ? { sarvenuUserID: member.user.sarvenuUserID } : {}),
      },
    },
  );
  await opts.beforeReload?.();
  await page.reload();
  return member;
}
