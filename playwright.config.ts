/*
 * Runs the files ending in `.e2e.ts` under e2e in a phone-sized Chromium, with fewer workers and
 * one retry on CI.
 */
import { defineConfig } from '@playwright/test';
/**
 * `||` rather than `??`, so an empty CHROME_PATH also falls back.
 */
const chromiumPath = () => process.env.CHROME_PATH || '/usr/bin/chromium';

export default defineConfig({
  testDir: './e2e',
  testMatch: /.*\.e2e\.ts$/,
  timeout: 60_000,
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    trace: 'off',
  },
});
