/*
 * Checks the whole payout object for a knife that sticks and for a cleared stage. The reward id
 * carries the stage, the hit index and the attempt, so hit 2 on stage 8 in attempt 9 gives
 * knife_hit_s8_h2_attempt_9.
 */
import { describe, expect, it } from 'vitest';
import { knifeHitPayout, knifeStagePayout } from './knife_hit_payout';

describe('Knife Hit payouts', () => {
  it.each([
    [
      'the first knife of stage 1',
      knifeHitPayout('9', 0, 1),
      ['knife_hit_s1_h0_attempt_9', 1, 'Successful Knife Hit', 'none'],
    ],
    [
      'a knife after two pre-placed ones on stage 8',
      knifeHitPayout('9', 2, 8),
      ['knife_hit_s8_h2_attempt_9', 1, 'Successful Knife Hit', 'none'],
    ],
    [
      'stage 8 cleared',
      knifeStagePayout('9', 8),
      ['knife_stage_8_attempt_9', 10, 'Knife Hit Stage 8 Clear', 'cleared'],
    ],
  ])('%s', (_name, payout, [rewardId, coins, reason, counts]) => {
    expect(payout).toEqual({ rewardId, coins, reason, sourceGame: 'knife_hit', counts });
  });
});
