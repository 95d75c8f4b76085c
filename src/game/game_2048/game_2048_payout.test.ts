import { describe, expect, it } from 'vitest';
import { game2048Payout } from './game_2048_payout';

describe('game2048Payout', () => {
  it.each([
    ['level 1', '1700000000000', 1, 'game_2048_level_1_attempt_1700000000000'],
    ['a later level, another attempt', '42', 37, 'game_2048_level_37_attempt_42'],
  ])('%s pays 10 coins as a won level', (_name, attemptId, level, rewardId) => {
    expect(game2048Payout(attemptId, level)).toEqual({
      rewardId,
      coins: 10,
      reason: `Level ${level} Victory`,
      sourceGame: 'game_2048',
      counts: 'win',
    });
  });
});
