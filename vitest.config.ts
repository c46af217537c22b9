import { configDefaults, defineConfig } from 'vitest/config';

/**
 * Tests that switch the process's time zone (`inTimeZone` in app/core/testing/time-zones.ts) run
 * in child processes: a worker thread cannot change its zone.
 */
const TIME_ZONE_TESTS = ['app/core/clock.test.ts', 'app/**/countdown.test.ts', 'app/goods/tuan-timer.test.ts'];

export default defineConfig({
  test: {
    include: [
      'eslint-layers.test.js',
      'import-cycles.test.js',
      'app/**/*.test.ts',
      'runtime/**/*.test.ts',
      'server/**/*.test.ts',
      'server/**/*.test.tsx',
      'bench/**/*.test.ts',
    ],
    environment: 'node',
    pool: 'threads',
    // Server tests run whole operations on a fresh database, many of them dozens of requests or a
    // concurrent race; on a loaded machine with every core busy, 5 s is too close to their real time.
    testTimeout: 15_000,
    projects: [
      { extends: true, test: { name: 'unit', exclude: [...configDefaults.exclude, ...TIME_ZONE_TESTS] } },
      { test: { name: 'time-zones', include: TIME_ZONE_TESTS, environment: 'node', pool: 'forks' } },
    ],
  },
});
