/*
 * The id reverses the argument order: attempt '42' and level 37 give level_37_attempt_42.
 */
import { expect, it } from 'vitest';
import { bubblePayout } from './bubble_payout';

it('a won level pays 10 coins under the game id, once per attempt', () => {
  const paid = bubblePayout('42', 37);
  expect(paid).toMatchObject({
    rewardId: 'bubble_shooter_level_37_attempt_42',
    coins: 10,
    sourceGame: 'bubble_shooter',
  });
});
