import { defineConfig } from 'vitest/config';

// Tests of the local calendar (play days, the daily bonus, mission periods) run in a fixed time
// zone, set here for their worker before any date is made, so they mean the same on every
// machine. Karachi has no daylight saving; New York is behind UTC and changes its clocks.
const zoned: Record<string, string[]> = {
  'Asia/Karachi': ['src/services/wallet_service.test.ts', 'src/services/wallet_referrals.test.ts'],
  'America/New_York': ['src/services/missions_service.test.ts'],
};
const zonedFiles = Object.values(zoned).flat();

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'unit',
          environment: 'node',
          include: ['src/**/*.test.ts', 'src/**/*.test.tsx', 'scripts/**/*.test.ts'],
          exclude: zonedFiles,
          env: { TZ: 'UTC' },
        },
      },
      ...Object.entries(zoned).map(([zone, include]) => ({
        test: { name: zone, environment: 'node', include, env: { TZ: zone } },
      })),
    ],
  },
});
