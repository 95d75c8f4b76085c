/*
 * Pins the reward id format: level 37 comes before attempt 42, although the call takes the attempt
 * first.
 */
import { expect, it } from 'vitest';
import { match3Payout } from './match3_payout';

it('a won level pays 10 coins under the game id, once per attempt', () => {
  const paid = match3Payout('42', 37);
  expect(paid).toMatchObject({
    rewardId: 'match3_level_37_attempt_42',
    coins: 10,
    sourceGame: 'match3',
  });
});
