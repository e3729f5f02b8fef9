import { defineConfig } from '@playwright/test';
import base from './playwright.config';

/** Runs of half an hour and more on the production build; kept out of the default suite. */
export default defineConfig({
  ...base,
  testDir: './e2e/long',
  testMatch: /.*\.long\.ts$/,
  timeout: 0,
  fullyParallel: true,
  workers: 2,
  retries: 0,
  outputDir: 'test-results-long/output',
});
