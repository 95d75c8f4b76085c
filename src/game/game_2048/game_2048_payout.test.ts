/*
 * Pins the reward id's format, built from game, level and attempt, and the 10 coins.
 */
import { expect, it } from 'vitest';
import { game2048Payout } from './game_2048_payout';

it('a won level pays 10 coins under the game id, once per attempt', () => {
  const paid = game2048Payout('42', 37);
  expect(paid).toMatchObject({
    rewardId: 'game_2048_level_37_attempt_42',
    coins: 10,
    sourceGame: 'game_2048',
  });
});
