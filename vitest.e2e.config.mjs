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
    // A busy machine answers late: a poll waits for its state up to 10 s unless it says otherwise.
    expect: { poll: { timeout: 10000 } },
  },
});
