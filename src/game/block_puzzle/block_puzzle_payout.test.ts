import { describe, expect, it } from 'vitest';
import { blockPuzzlePayout } from './block_puzzle_payout';

describe('blockPuzzlePayout', () => {
  it.each([
    ['level 1', '1700000000000', 1, 'block_puzzle_level_1_attempt_1700000000000'],
    ['a later level, another attempt', '42', 37, 'block_puzzle_level_37_attempt_42'],
  ])('%s pays 10 coins as a won level', (_name, attemptId, level, rewardId) => {
    expect(blockPuzzlePayout(attemptId, level)).toEqual({
      rewardId,
      coins: 10,
      reason: `Level ${level} Victory`,
      sourceGame: 'block_puzzle',
      counts: 'win',
    });
  });
});
