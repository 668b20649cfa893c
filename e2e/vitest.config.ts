import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['test/**/*.test.ts'],
    environment: 'node',
    globalSetup: ['support/global-setup.ts'],
    // Each file starts its own service and browser; running them one at a time keeps the
    // machine's load (and the timings the journeys check) predictable.
    fileParallelism: false,
    maxWorkers: 1,
    testTimeout: 120_000,
    hookTimeout: 120_000,
  },
});
