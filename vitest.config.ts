import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    globalSetup: ['./test/support/global-setup.ts'],
    pool: 'forks',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    // A real browser on a loaded machine can take more than a second to print or to save.
    expect: { poll: { timeout: 10_000 } },
    // Each end-to-end file starts its own browsers; keep them to what the machine holds.
    maxWorkers: 6,
    minWorkers: 1,
  },
});
