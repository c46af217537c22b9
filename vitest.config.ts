import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['eslint-layers.test.js', 'import-cycles.test.js', 'app/**/*.test.ts', 'runtime/**/*.test.ts', 'server/**/*.test.ts', 'server/**/*.test.tsx', 'bench/**/*.test.ts'],
    environment: 'node',
    pool: 'threads',
  },
});
