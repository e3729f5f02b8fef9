import { test as base, expect } from '@playwright/test';
import { startAppServer, type AppServer } from './app_server';

/** Each test gets its own server on a free loopback port. */
export const test = base.extend<{ app: AppServer }>({
  app: async ({}, use) => {
    const server = await startAppServer();
    await use(server);
    await server.close();
  },
});

export { expect };
