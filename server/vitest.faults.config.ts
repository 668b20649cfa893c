import { defineConfig } from 'vitest/config';

// The fault scripts: real service processes killed, their database stopped, their disk filled.
// One file at a time, since each starts services and PostgreSQL clusters of its own.
export default defineConfig({
  test: {
    include: ['faults/**/*.test.ts'],
    environment: 'node',
    pool: 'forks',
    fileParallelism: false,
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
