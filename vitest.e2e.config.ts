import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';

// Browser tests: playwright-core drives Chromium against the production build in dist/.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/global_setup.ts'],
    testTimeout: 90_000,
    hookTimeout: 60_000,
    // Each worker drives its own Chromium: leave a core for every browser on small machines.
    maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
    // A few tests play by touch against a clock or a random deal (a knife thrown while the target
    // turns, a piece dealt at random) on a shared, busy machine; one that fails twice still fails.
    retry: 1,
  },
});
