// The 7-day daily bonus cycle: what each day pays (the wallet, the hub and the daily reward
// dialog all read it here) and how the dialog shows it.

/** How a day's tile looks relative to the day the next claim pays. */
export type DailyTileState = 'claimed' | 'current' | 'upcoming';

export interface DailyRewardDay {
  /** Day of the cycle, 1 to 7. */
  readonly day: number;
  readonly coins: number;
}

/** Coins paid by the daily bonus for streak days 1 to 7: the one table of the app. */
export const DAILY_BONUS_TABLE: readonly number[] = Object.freeze([10, 15, 20, 25, 35, 50, 100]);
const COINS_BY_DAY = DAILY_BONUS_TABLE;

/** Paid when the stored streak is not a usable day (below 1): day 1's amount. */
const FALLBACK_COINS = COINS_BY_DAY[0] as number;

export const DailyRewardConfig = {
  /** Number of days in one cycle. */
  cycleLength: COINS_BY_DAY.length,

  /** The seven days of the cycle, in order. */
  days: Object.freeze(
    COINS_BY_DAY.map((coins, i) => Object.freeze({ day: i + 1, coins })),
  ) as readonly DailyRewardDay[],

  /**
   * The cycle day (1-7) a streak value stands for, or 1 when the streak is below 1. A streak
   * above 7 (which the wallet never stores) wraps around the cycle.
   */
  cycleDay(streak: number): number {
    if (!Number.isFinite(streak) || streak < 1) return 1;
    return ((Math.floor(streak) - 1) % COINS_BY_DAY.length) + 1;
  },

  /** Coins paid by a plain claim at this streak. */
  amountForStreak(streak: number): number {
    if (!Number.isFinite(streak) || streak < 1) return FALLBACK_COINS;
    return COINS_BY_DAY[DailyRewardConfig.cycleDay(streak) - 1] as number;
  },

  /** Coins paid by the claim doubled with a rewarded video. */
  doubleAmountForStreak(streak: number): number {
    return 2 * DailyRewardConfig.amountForStreak(streak);
  },

  /** The state of day `day`'s tile while the next claim pays `streak`. */
  tileState(day: number, streak: number): DailyTileState {
    const current = DailyRewardConfig.cycleDay(streak);
    if (day === current) return 'current';
    return day < current ? 'claimed' : 'upcoming';
  },
} as const;
