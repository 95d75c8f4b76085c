import { describe, expect, it } from 'vitest';
import { levelVictoryPayout } from './game_payout';

describe('levelVictoryPayout', () => {
  it.each([
    ['level 1', 'match3', '1700000000000', 1, 'match3_level_1_attempt_1700000000000'],
    ['the last level', 'block_puzzle', '7', 100, 'block_puzzle_level_100_attempt_7'],
    ['another game, another attempt', 'fps_shooter', '8', 12, 'fps_shooter_level_12_attempt_8'],
  ])('%s: 10 coins, counted as a won level', (_name, game, attempt, level, rewardId) => {
    expect(levelVictoryPayout(game, attempt, level)).toEqual({
      rewardId,
      coins: 10,
      reason: `Level ${level} Victory`,
      sourceGame: game,
      counts: 'win',
    });
  });
});
