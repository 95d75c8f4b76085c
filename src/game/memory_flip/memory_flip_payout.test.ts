/*
 * Checks the payout of a won level for the four combinations of bonuses: 10 coins, plus 5 for each
 * bonus earned.
 */
import { describe, expect, it } from 'vitest';
import { memoryWinPayout } from './memory_flip_payout';

describe('memoryWinPayout', () => {
  it.each([
    [false, false, 10],
    [true, false, 15],
    [false, true, 15],
    [true, true, 20],
  ])('speed bonus %s, flawless %s: %i coins', (speedBonus, isFlawless, coins) => {
    // Level and attempt id stay fixed, so the reward id is the same in each row.
    expect(memoryWinPayout({ attemptId: '42', level: 4, speedBonus, isFlawless })).toEqual({
      rewardId: 'memory_4_attempt_42',
      coins,
      reason: `Memory Flip Level 4 (Speed: ${speedBonus}, Flawless: ${isFlawless})`,
      sourceGame: 'memory_flip',
      counts: 'cleared',
      flawless: isFlawless,
    });
  });
});
