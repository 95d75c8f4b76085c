import { describe, expect, it } from 'vitest';
import { cashOutEligibility, type CashOutBlock } from './cash_out';

describe('who may open the cash-out form', () => {
  it.each<[string, boolean, number, number, boolean, CashOutBlock, number, number]>([
    // name, guest, coins, referrals, global → block, missing coins, missing friends
    ['a guest, whatever the balance', true, 500_000, 20, true, 'guest', 0, 0],
    ['99,999 coins', false, 99_999, 20, true, 'coins', 1, 0],
    ['Pakistan with 19 referrals', false, 100_000, 19, false, 'referrals', 0, 1],
    ['Pakistan at the milestone', false, 100_000, 20, false, null, 0, 0],
    ['Global without referrals', false, 100_000, 0, true, null, 0, 20],
    ['a negative balance', false, -5, 0, false, 'coins', 100_005, 20],
  ])('%s', (_n, guest, coins, referralCount, global, block, missingCoins, missingFriends) => {
    expect(cashOutEligibility({ guest, coins, referralCount, global })).toMatchObject({
      block,
      missingCoins,
      missingFriends,
      coinsReady: coins >= 100_000,
      referralsReady: referralCount >= 20,
    });
  });
});
