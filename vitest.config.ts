import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    pool: 'threads',
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'page', include: ['src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['src/test/setup.ts'] } },
      { extends: true, test: { name: 'engine', include: ['engine/**/*.test.ts'], environment: 'node' } },
    ],
  },
});
