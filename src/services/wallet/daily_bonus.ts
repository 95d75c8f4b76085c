import { DAILY_BONUS_TABLE, DailyRewardConfig } from '../../content/daily_reward_config';
import { log } from '../../platform/platform';
import { entry, Keys, readKey, writeKeys, type KeyWrite } from '../pref_keys';
import type { Ledger } from './ledger';
import { Cooldown, formatClock, TAG, type WalletStore } from './wallet_store';

/** The outcome of a daily bonus claim that pays its coins in the same step. */
export type BonusClaim =
  | { readonly status: 'claimed'; readonly day: number; readonly coins: number }
  /** The cooldown runs, or the wallet is not open yet. */
  | { readonly status: 'notReady' }
  /** The balance cannot take the coins; the bonus stays ready. */
  | { readonly status: 'refused' }
  /** Storage refused the claim: nothing was claimed and nothing paid. */
  | { readonly status: 'notSaved' };

/** The daily bonus: a rolling 24-hour cooldown and a streak of seven days. */
export class DailyBonus {
  private readonly _cooldown: Cooldown;

  constructor(
    private readonly store: WalletStore,
    private readonly ledger: Ledger,
  ) {
    this._cooldown = new Cooldown(store, Keys.walletLastBonusTimestamp);
  }

  lastClaim(): number {
    return this._cooldown.last();
  }

  canClaim(): boolean {
    return this._cooldown.isOver();
  }

  secondsLeft(): number {
    return this._cooldown.secondsLeft();
  }

  countdownText(): string {
    const left = this.secondsLeft();
    return left < 1 ? 'Ready to Claim!' : formatClock(left);
  }

  /** The streak day the next claim pays, 1-7; any other stored value counts as day 1. */
  streak(): number {
    const streak = readKey(this.store.prefs(), Keys.walletDailyStreak);
    return streak >= 1 && streak <= DAILY_BONUS_TABLE.length ? streak : 1;
  }

  todayCoins(): number {
    return DailyRewardConfig.amountForStreak(this.streak());
  }

  /**
   * Claims the bonus and credits `coinsForDay(day)` coins as one unit: the claim's time, the
   * next streak day and the coins reach storage in one write or not at all. When storage
   * refuses them, the claim is taken back (the bonus stays ready) and the answer says so.
   */
  async claim(coinsForDay: (day: number) => number): Promise<BonusClaim> {
    const prefs = this.store.prefs();
    if (!prefs || !this.canClaim()) return { status: 'notReady' };
    const day = this.streak();
    const coins = coinsForDay(day);
    const before = {
      last: this.lastClaim(),
      streak: readKey(prefs, Keys.walletDailyStreak),
      credit: this.ledger.stored(),
    };
    if (!Number.isSafeInteger(coins) || coins < 0) return { status: 'refused' };
    const credit =
      coins > 0 ? this.ledger.creditWrites(coins, `the daily bonus of ${coins} coins`) : [];
    if (!credit) return { status: 'refused' };
    // Nothing is awaited between the check above and this write, so a second claim that
    // starts meanwhile already sees the cooldown.
    const writes: KeyWrite[] = [
      entry(Keys.walletLastBonusTimestamp, this.store.now()),
      entry(Keys.walletDailyStreak, day + 1 > 7 ? 1 : day + 1),
      ...credit,
    ];
    const saved = await writeKeys(prefs, writes).catch(() => false);
    if (!saved) {
      log(TAG, 'The daily bonus could not be stored; the claim is taken back.');
      const undo = [
        entry(Keys.walletLastBonusTimestamp, before.last),
        entry(Keys.walletDailyStreak, before.streak),
        ...(coins > 0 ? this.ledger.restoreWrites(before.credit) : []),
      ];
      await writeKeys(prefs, undo).catch(() => false);
      this.store.notify();
      return { status: 'notSaved' };
    }
    this.store.notify();
    return { status: 'claimed', day, coins };
  }
}
