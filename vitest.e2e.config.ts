import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['test/e2e/global-setup.ts'],
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // One journey file at a time: a release journey builds the whole app while it runs, and the
    // gesture journeys (wheel, swipe) beside it then miss their short waits.
    fileParallelism: false,
  },
});
