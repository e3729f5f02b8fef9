/*
 * Runs the TypeScript tests under src, server and scripts in Node, with the test-build flag on.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'server/**/*.test.ts', 'scripts/**/*.test.ts'],
    testTimeout: 20000,
    hookTimeout: 30000,
    pool: 'forks',
  },
  define: { __TEST_BUILD__: 'true' },
});
