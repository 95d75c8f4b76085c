import { defineConfig } from 'vitest/config';

// The server's tests: the same suite against the embedded database and a throwaway Postgres.
export default defineConfig({
  test: {
    name: 'server',
    root: new URL('.', import.meta.url).pathname,
    environment: 'node',
    include: ['test/**/*.test.ts', 'src/**/*.test.ts'],
    testTimeout: 30_000,
    hookTimeout: 120_000,
  },
});
