import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['src/**/*.test.ts', 'engine/**/*.test.ts'],
    environment: 'happy-dom',
    environmentMatchGlobs: [['engine/**', 'node']],
    pool: 'threads',
    testTimeout: 20000,
  },
});
