/*
 * Pins the payout of a won level: ten coins, with level and attempt both in the reward id.
 */
import { expect, it } from 'vitest';
import { blockPuzzlePayout } from './block_puzzle_payout';

it('a won level pays 10 coins under the game id, once per attempt', () => {
  const paid = blockPuzzlePayout('42', 37);
  expect(paid).toMatchObject({
    rewardId: 'block_puzzle_level_37_attempt_42',
    coins: 10,
    sourceGame: 'block_puzzle',
  });
});
