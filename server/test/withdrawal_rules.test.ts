import { describe, expect, it } from 'vitest';
import { cardCoins, checkWithdrawal } from '../src/withdrawal_rules';
import { usdRecord } from './owner_suite';

describe('cash-out rules', () => {
  it('takes the amounts the dialog makes and refuses the edges it cannot', () => {
    const usd = (amount: number, coins: number) =>
      checkWithdrawal(usdRecord('REQ_1', { amount, coinsDeducted: coins }), 0, false);
    const pkr = (amount: number, coins: number, referrals = 20, bonusTaken = false) =>
      checkWithdrawal(
        usdRecord('REQ_1', { currency: 'PKR', method: 'Easypaisa', amount, coinsDeducted: coins }),
        referrals,
        bonusTaken,
      );
    const table: [string, ReturnType<typeof usd>, string | number][] = [
      ['USD minimum, 100,000 coins', usd(100000 / 5555.55, 100000), 0],
      ['USD exactly 18', usd(18, 100000), 0],
      ['USD 200,000 coins', usd(200000 / 5555.55, 200000), 0],
      ['USD just below 18', usd(17.9999, 99999), 'below_minimum'],
      ['USD coins one off', usd(18, 100001), 'rate_mismatch'],
      ['PKR minimum', pkr(5000, 100000), 0],
      ['PKR with the bonus', pkr(5250, 100000), 250],
      ['PKR bonus a second time', pkr(5250, 100000, 20, true), 'bonus_taken'],
      ['PKR at 19 referrals', pkr(5000, 100000, 19), 'referrals_required'],
      ['PKR below the minimum with the bonus', pkr(5249, 99980), 'below_minimum'],
      ['PKR coins that match no rate', pkr(5100, 100000), 'rate_mismatch'],
    ];
    for (const [name, verdict, expected] of table) {
      expect(verdict.ok ? verdict.bonusPkr : verdict.code, name).toBe(expected);
    }
  });

  it('shows a card’s coins as the phone does, the bonus included', () => {
    expect(cardCoins('USD', 100000 / 5555.55)).toBe(100000);
    expect(cardCoins('PKR', 5250)).toBe(105000);
  });
});
