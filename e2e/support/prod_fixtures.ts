import { test as base, expect, type Browser, type Page } from '@playwright/test';
import { startTestStandIn, type TestMember } from '../../server/testing';
import type { AppFixture } from './fixtures';
import { watchPeerConnections } from './prod_media';

/**
 * Browser tests of the production build (`npm run build`): no test handle, the browser's own
 * platform layers. E2E_PROD_APP_DIR serves another production build than dist.
 */
export const prodAppDir = process.env.E2E_PROD_APP_DIR ?? 'dist';

/** The phone every context of these tests stands for. */
export const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true } as const;

export interface Phones {
  /** A new phone (browser context) on its first page; closed after the test. */
  open(): Promise<Page>;
  /**
   * A new phone on which `member` signs in by address and private key, on the tab shell;
   * `watchMedia` keeps the page's peer connections for `inboundBytes`, `withPush` also waits
   * for its push channel.
   */
  signedIn(member: TestMember, opts?: { watchMedia?: boolean; withPush?: boolean }): Promise<Page>;
}

export const tabShell = (page: Page) => page.getByRole('tablist', { name: 'Main tabs' });

/** Signs `member` in by address and private key on a page showing the welcome screen's road. */
export async function signInByKey(page: Page, url: string, member: TestMember): Promise<void> {
  await page.goto(url);
  await page.getByTestId('welcome-view').getByRole('button', { name: 'SIGN IN' }).click();
  await page.getByPlaceholder('Address').fill(member.address);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await page.getByPlaceholder('Private Key').fill(member.privateKey);
  await page.getByRole('button', { name: 'SUBMIT' }).click();
  await expect(tabShell(page)).toBeVisible();
}

function phonesOf(browser: Browser, app: AppFixture) {
  const contexts: Awaited<ReturnType<Browser['newContext']>>[] = [];
  const phones: Phones = {
    open: async () => {
      const context = await browser.newContext(PHONE);
      contexts.push(context);
      return context.newPage();
    },
    signedIn: async (member, opts = {}) => {
      const page = await phones.open();
      if (opts.watchMedia) await watchPeerConnections(page);
      await signInByKey(page, app.url, member);
      if (opts.withPush) {
        await expect.poll(() => app.standIn.ctx.store.get('Users', member._id)?.gcmToken, { timeout: 15_000 }).toBeTruthy();
      }
      return page;
    },
  };
  return { phones, close: () => Promise.all(contexts.splice(0).map((c) => c.close())) };
}

export const test = base.extend<{ app: AppFixture; phones: Phones }>({
  app: async ({}, use) => {
    const standIn = await startTestStandIn({ appDir: prodAppDir });
    await use({ url: standIn.url, standIn });
    await standIn.close();
  },
  phones: async ({ browser, app }, use) => {
    const { phones, close } = phonesOf(browser, app);
    await use(phones);
    await close();
  },
});

export { expect };
