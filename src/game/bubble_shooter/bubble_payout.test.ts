import { describe, expect, it } from 'vitest';
import { bubblePayout } from './bubble_payout';

describe('bubblePayout', () => {
  it.each([
    ['level 1', '1700000000000', 1, 'bubble_shooter_level_1_attempt_1700000000000'],
    ['a later level, another attempt', '42', 37, 'bubble_shooter_level_37_attempt_42'],
  ])('%s pays 10 coins as a won level', (_name, attemptId, level, rewardId) => {
    expect(bubblePayout(attemptId, level)).toEqual({
      rewardId,
      coins: 10,
      reason: `Level ${level} Victory`,
      sourceGame: 'bubble_shooter',
      counts: 'win',
    });
  });
});
