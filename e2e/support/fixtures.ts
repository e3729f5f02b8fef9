import { test as base, expect } from '@playwright/test';
import { startTestStandIn, type StandIn } from '../../server/testing';

export interface AppFixture {
  /** Origin serving the test build and the backend. */
  url: string;
  /** The running stand-in (accounts, records, stream and push hubs). */
  standIn: StandIn;
}

/**
 * Each test gets its own stand-in on a free loopback port, with a fresh data folder.
 * E2E_APP_DIR serves another build of the test app than dist-test.
 */
/** The build of the test app the browser tests serve. */
export const appDir = process.env.E2E_APP_DIR ?? 'dist-test';

export const test = base.extend<{ app: AppFixture }>({
  app: async ({}, use) => {
    const standIn = await startTestStandIn({ appDir });
    await use({ url: standIn.url, standIn });
    await standIn.close();
  },
});

export { expect };
