import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['eslint-layers.test.js', 'import-cycles.test.js', 'app/**/*.test.ts', 'runtime/**/*.test.ts', 'server/**/*.test.ts', 'server/**/*.test.tsx', 'bench/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
    // Server tests run whole operations on a fresh database, many of them dozens of requests or a
    // concurrent race; on a loaded machine with every core busy, 5 s is too close to their real time.
    testTimeout: 15_000,
  },
});
