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
    retry: 0,
  },
});
