import { defineConfig } from 'vitest/config';

// Unit tests only: no build, no browser. Used by the mutation run.
export default defineConfig({
  test: {
    include: ['ui/**/*.test.ts', 'host/**/*.test.ts', 'common/**/*.test.ts'],
    exclude: ['node_modules/**', 'dist/**'],
    pool: 'forks',
  },
});
