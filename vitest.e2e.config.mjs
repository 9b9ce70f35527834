import { defineConfig } from 'vitest/config';

// Browser tests: chromium against the built pages served by the dev server.
export default defineConfig({
  test: {
    include: ['test/e2e/**/*.test.mjs'],
    environment: 'node',
    globalSetup: ['test/e2e/global-setup.mjs'],
    testTimeout: 60000,
    hookTimeout: 120000,
    fileParallelism: true,
    maxWorkers: 4,
  },
});
