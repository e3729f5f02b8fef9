import { test as base, expect } from '@playwright/test';
import { startTestStandIn } from '../../server/testing';
import type { AppFixture } from './fixtures';

/**
 * Browser tests of the production build (`npm run build`): no test handle, the browser's own
 * platform layers. E2E_PROD_APP_DIR serves another production build than dist.
 */
export const prodAppDir = process.env.E2E_PROD_APP_DIR ?? 'dist';

export const test = base.extend<{ app: AppFixture }>({
  app: async ({}, use) => {
    const standIn = await startTestStandIn({ appDir: prodAppDir });
    await use({ url: standIn.url, standIn });
    await standIn.close();
  },
});

export { expect };
