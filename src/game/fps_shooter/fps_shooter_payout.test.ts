import { describe, expect, it } from 'vitest';
import { fpsShooterPayout } from './fps_shooter_payout';

describe('fpsShooterPayout', () => {
  it.each([
    ['level 1', '1700000000000', 1, 'fps_shooter_level_1_attempt_1700000000000'],
    ['a later level, another attempt', '42', 37, 'fps_shooter_level_37_attempt_42'],
  ])('%s pays 10 coins as a won level', (_name, attemptId, level, rewardId) => {
    expect(fpsShooterPayout(attemptId, level)).toEqual({
      rewardId,
      coins: 10,
      reason: `Level ${level} Victory`,
      sourceGame: 'fps_shooter',
      counts: 'win',
    });
  });
});
