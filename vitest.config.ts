import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    pool: 'threads',
    testTimeout: 20000,
    projects: [
      { extends: true, test: { name: 'page', include: ['src/**/*.test.ts'], environment: 'happy-dom', setupFiles: ['src/test/setup.ts'] } },
      // Engine tests write real songs and start real engines: slower on a busy machine.
      // The build's own helpers.
      { extends: true, test: { name: 'build', include: ['scripts/**/*.test.ts'], environment: 'node' } },
      { extends: true, test: { name: 'engine', include: ['engine/**/*.test.ts'], environment: 'node', testTimeout: 60_000, hookTimeout: 60_000 } },
    ],
  },
});
