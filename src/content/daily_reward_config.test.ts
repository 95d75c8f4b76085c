import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import { resetServices } from '../services/singletons';
import { WalletService } from '../services/wallet_service';
import { DAILY_BONUS_TABLE, DailyRewardConfig } from './daily_reward_config';

afterEach(() => resetServices());

describe('DailyRewardConfig', () => {
  it('holds the seven days of the cycle in order', () => {
    expect(DailyRewardConfig.days.map((d) => [d.day, d.coins])).toEqual([
      [1, 10],
      [2, 15],
      [3, 20],
      [4, 25],
      [5, 35],
      [6, 50],
      [7, 100],
    ]);
  });

  it("is the one table: the dialog's days, and the amount the wallet announces on the hub card at every streak", async () => {
    expect(DailyRewardConfig.days.map((d) => d.coins)).toEqual([...DAILY_BONUS_TABLE]);
    for (const streak of [-3, 0, 1, 2, 3, 4, 5, 6, 7, 8, 15]) {
      resetServices();
      installPlatform(
        createMemoryPlatform({ values: { wallet_daily_streak: { t: 'i', v: streak } } }),
      );
      await WalletService.instance.init();
      expect([streak, WalletService.instance.getTodayBonusCoins()]).toEqual([
        streak,
        DailyRewardConfig.amountForStreak(streak),
      ]);
    }
  });

  it.each([
    ['day 1', 1, 10, 20],
    ['day 6', 6, 50, 100],
    ['day 7 (the crown)', 7, 100, 200],
    ['a streak of 0 pays the fallback', 0, 10, 20],
    ['a negative streak pays the fallback', -4, 10, 20],
    ['a streak past 7 wraps to day 1', 8, 10, 20],
    ['a streak of 16 wraps to day 2', 16, 15, 30],
  ])('%s', (_name, streak, plain, double) => {
    expect(DailyRewardConfig.amountForStreak(streak)).toBe(plain);
    expect(DailyRewardConfig.doubleAmountForStreak(streak)).toBe(double);
  });

  it('marks earlier days claimed, the streak day current and later days upcoming', () => {
    const states = (streak: number) =>
      DailyRewardConfig.days.map((d) => DailyRewardConfig.tileState(d.day, streak));
    expect(states(1)).toEqual(['current', ...Array(6).fill('upcoming')]);
    expect(states(4)).toEqual([
      'claimed',
      'claimed',
      'claimed',
      'current',
      'upcoming',
      'upcoming',
      'upcoming',
    ]);
    expect(states(7)).toEqual([...Array(6).fill('claimed'), 'current']);
    // The tile marked current is always the day whose coins the claim pays.
    expect(states(9)).toEqual(['claimed', 'current', ...Array(5).fill('upcoming')]);
    expect(states(0)).toEqual(states(1));
  });
});
