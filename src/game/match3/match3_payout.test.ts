import { describe, expect, it } from 'vitest';
import { match3Payout } from './match3_payout';

describe('match3Payout', () => {
  it.each([
    ['level 1', '1700000000000', 1, 'match3_level_1_attempt_1700000000000'],
    ['a later level, another attempt', '42', 37, 'match3_level_37_attempt_42'],
  ])('%s pays 10 coins as a won level', (_name, attemptId, level, rewardId) => {
    expect(match3Payout(attemptId, level)).toEqual({
      rewardId,
      coins: 10,
      reason: `Level ${level} Victory`,
      sourceGame: 'match3',
      counts: 'win',
    });
  });
});
