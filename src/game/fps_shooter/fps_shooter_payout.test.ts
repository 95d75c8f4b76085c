/*
 * Pins the reward id, coins and source game built from an attempt id and level.
 */
import { expect, it } from 'vitest';
import { fpsShooterPayout } from './fps_shooter_payout';

it('a won level pays 10 coins under the game id, once per attempt', () => {
  const paid = fpsShooterPayout('42', 37);
  // A partial match, so further payout fields do not fail it.
  expect(paid).toMatchObject({
    rewardId: 'fps_shooter_level_37_attempt_42',
    coins: 10,
    sourceGame: 'fps_shooter',
  });
});
