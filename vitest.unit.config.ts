import { defineConfig } from 'vitest/config';

// Unit tests only: no build, no browser. Used by the mutation run.
export default defineConfig({
  test: {
    include: ['ui/**/*.test.ts', 'host/**/*.test.ts', 'common/**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    pool: 'forks',
    // Starting and stopping a real PostgreSQL in a hook can take more than the default 10 s on a loaded machine.
    hookTimeout: 60_000,
  },
});
