import { log } from '../../platform/platform';
import {
  entry,
  hasKey,
  Keys,
  readKey,
  removal,
  writeKey,
  writeKeys,
  type KeyWrite,
} from '../pref_keys';
import { TAG, writeLater, type WalletStore } from './wallet_store';

/** Most reward identifiers the persistent duplicate list keeps (the newest ones). */
export const PROCESSED_TX_LIMIT = 500;

/** How a debit went: refused (nothing changed), or made and stored, or made in memory only. */
export type DebitResult = 'refused' | 'persisted' | 'memoryOnly';

/** The balance and lifetime earned as stored before a credit that may be taken back. */
export interface StoredCredit {
  readonly balance: number;
  readonly earned: number;
}

/**
 * The coins: the balance, the lifetime totals and the list of paid reward identifiers. Every
 * change of the balance and its totals is one write of all the keys it touches, which reaches
 * storage whole or not at all; a part of the wallet that changes other keys in the same step
 * (the daily bonus, a cash-out) adds this ledger's writes to its own and writes them together.
 */
export class Ledger {
  constructor(private readonly store: WalletStore) {}

  /** The balance; a stored value below zero counts as 0. */
  getCoins(): number {
    return Math.max(0, readKey(this.store.prefs(), Keys.walletCoins));
  }

  getLifetimeEarned(): number {
    return readKey(this.store.prefs(), Keys.walletLifetimeEarned);
  }

  getLifetimeSpent(): number {
    return readKey(this.store.prefs(), Keys.walletLifetimeSpent);
  }

  /**
   * The writes of a credit, or null when it is refused (logged): an amount that is not a whole
   * number of coins, or a balance or lifetime total that would leave the safe integer range.
   */
  creditWrites(amount: number, what = `credit of ${amount} coins`): KeyWrite[] | null {
    if (!Number.isSafeInteger(amount)) {
      log(TAG, `Refused ${what}: not a whole number of coins.`);
      return null;
    }
    const balance = this.getCoins() + amount;
    const earned = this.getLifetimeEarned() + amount;
    if (!Number.isSafeInteger(balance) || !Number.isSafeInteger(earned)) {
      log(TAG, `Refused ${what}: the balance would leave the safe range.`);
      return null;
    }
    return [entry(Keys.walletCoins, balance), entry(Keys.walletLifetimeEarned, earned)];
  }

  /**
   * The writes of a debit, or null when it is refused: an amount that is not a whole,
   * non-negative number of coins (logged), more than the balance, or a lifetime total that
   * would leave the safe range (logged).
   */
  debitWrites(amount: number): KeyWrite[] | null {
    if (!Number.isSafeInteger(amount) || amount < 0) {
      log(TAG, `Refused debit of ${amount} coins: not a whole, non-negative number of coins.`);
      return null;
    }
    const balance = this.getCoins();
    if (balance < amount) return null;
    const spent = this.getLifetimeSpent() + amount;
    if (!Number.isSafeInteger(spent)) {
      log(TAG, `Refused debit of ${amount} coins: the lifetime total would leave the safe range.`);
      return null;
    }
    return [entry(Keys.walletCoins, balance - amount), entry(Keys.walletLifetimeSpent, spent)];
  }

  /** The stored balance and lifetime earned, as they are (for `restoreWrites`). */
  stored(): StoredCredit {
    const prefs = this.store.prefs();
    return {
      balance: readKey(prefs, Keys.walletCoins),
      earned: readKey(prefs, Keys.walletLifetimeEarned),
    };
  }

  /** The writes that put back a balance and lifetime earned read by `stored`. */
  restoreWrites(before: StoredCredit): KeyWrite[] {
    return [
      entry(Keys.walletCoins, before.balance),
      entry(Keys.walletLifetimeEarned, before.earned),
    ];
  }

  /** The writes that give back the coins of a debit that is taken back. */
  refundWrites(amount: number): KeyWrite[] {
    return [
      entry(Keys.walletCoins, this.getCoins() + amount),
      entry(Keys.walletLifetimeSpent, this.getLifetimeSpent() - amount),
    ];
  }

  /**
   * Credits coins into the balance and the lifetime total. True once credited; a refused
   * credit, or any credit before the wallet is open, stores nothing and answers false.
   */
  async credit(amount: number): Promise<boolean> {
    const prefs = this.store.prefs();
    const writes = this.creditWrites(amount);
    if (!writes) return false;
    if (!prefs) {
      this.store.notify();
      return false;
    }
    // Both values in one write: a credit running at the same time then reads this one's
    // totals, and no coin of the lifetime total goes missing.
    await writeKeys(prefs, writes);
    this.store.notify();
    return true;
  }

  /** Debits coins when the balance covers them, both values in one write. */
  async debit(amount: number): Promise<DebitResult> {
    const prefs = this.store.prefs();
    if (!prefs) return 'refused';
    const writes = this.debitWrites(amount);
    if (!writes) return 'refused';
    return (await writeKeys(prefs, writes)) ? 'persisted' : 'memoryOnly';
  }

  /**
   * Moves the balance of earlier versions (`player_coins`) into the wallet once: the larger of
   * the two balances, the legacy key removed and the migration marked done, in one write.
   */
  async migrateLegacyCoins(): Promise<void> {
    const prefs = this.store.prefs();
    if (!prefs || readKey(prefs, Keys.walletCoinsMigratedV1)) return;
    const writes: KeyWrite[] = [];
    const legacy = readKey(prefs, Keys.legacyPlayerCoins);
    if (legacy !== undefined) {
      const balance = hasKey(prefs, Keys.walletCoins)
        ? Math.max(legacy, readKey(prefs, Keys.walletCoins))
        : legacy;
      writes.push(entry(Keys.walletCoins, balance), removal(Keys.legacyPlayerCoins));
    }
    writes.push(entry(Keys.walletCoinsMigratedV1, true));
    await writeKeys(prefs, writes);
  }

  /** False when this reward identifier was paid before; otherwise records it and says true. */
  validateReward(rewardId: string): boolean {
    const prefs = this.store.prefs();
    const ids = readKey(prefs, Keys.walletProcessedTxIds);
    if (ids.includes(rewardId)) return false;
    ids.push(rewardId);
    if (ids.length > PROCESSED_TX_LIMIT) ids.splice(0, ids.length - PROCESSED_TX_LIMIT);
    if (prefs) writeLater(writeKey(prefs, Keys.walletProcessedTxIds, ids));
    return true;
  }
}
