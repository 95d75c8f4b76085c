import { roundHalfAwayFromZero } from '../../models/rounding';
import { errorText, log } from '../../platform/platform';
import { entry, Keys, readKey, writeKey, writeKeys, type KeyWrite } from '../pref_keys';
import type { Ledger } from './ledger';
import { REFERRAL_MILESTONE, type Referrals } from './referrals';
import { localDateTimeText, TAG, type WalletStore } from './wallet_store';

/** Coins a cash-out asks for at least. */
export const CASHOUT_MIN_COINS = 100_000;

export const PKR_COINS_PER_UNIT = 20.0;
export const PKR_MIN_AMOUNT = 5000.0;
export const USD_COINS_PER_UNIT = 5555.55;
export const USD_MIN_AMOUNT = 18.0;

export const WithdrawalStatus = { pending: 'Pending', paid: 'Paid', rejected: 'Rejected' } as const;

/** Coins per unit of a request's currency ("USD", anything else PKR). */
export function coinsPerUnit(currency: string): number {
  return currency === 'USD' ? USD_COINS_PER_UNIT : PKR_COINS_PER_UNIT;
}

// ---- Who may cash out ------------------------------------------------------------------------

/** What stops the cash-out flow, in the order it is checked; null: the form may open. */
export type CashOutBlock = 'guest' | 'coins' | 'referrals' | null;

export interface CashOutEligibility {
  readonly block: CashOutBlock;
  /** The balance reaches the threshold. */
  readonly coinsReady: boolean;
  readonly missingCoins: number;
  /** The referral milestone is reached. */
  readonly referralsReady: boolean;
  readonly missingFriends: number;
}

/**
 * Whether the player may open the cash-out form: a verified player (not a guest) with at least
 * `CASHOUT_MIN_COINS` coins, and in the Pakistani region (`global` false) the referral
 * milestone too; with how far the coins and the referrals still are.
 */
export function cashOutEligibility(player: {
  readonly guest: boolean;
  readonly coins: number;
  readonly referralCount: number;
  readonly global: boolean;
}): CashOutEligibility {
  const coinsReady = player.coins >= CASHOUT_MIN_COINS;
  const referralsReady = player.referralCount >= REFERRAL_MILESTONE;
  const block: CashOutBlock = player.guest
    ? 'guest'
    : !coinsReady
      ? 'coins'
      : !player.global && !referralsReady
        ? 'referrals'
        : null;
  return {
    block,
    coinsReady,
    missingCoins: Math.max(0, CASHOUT_MIN_COINS - player.coins),
    referralsReady,
    missingFriends: Math.max(0, REFERRAL_MILESTONE - player.referralCount),
  };
}

// ---- Stored requests -------------------------------------------------------------------------

export interface WithdrawalMap {
  id: string;
  date: string;
  amount: number;
  currency: string;
  coinsDeducted: number;
  method: string;
  accountTitle: string;
  accountNumber: string;
  status: string;
}

const str = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);

/**
 * A stored amount read through its range: a finite number, not below zero, whose coins at
 * the currency's rate are a safe integer; anything else is damaged and reads as absent.
 */
function storedAmount(v: unknown, currency: string): number | undefined {
  if (typeof v !== 'number' || !Number.isFinite(v) || v < 0) return undefined;
  return Number.isSafeInteger(roundHalfAwayFromZero(v * coinsPerUnit(currency))) ? v : undefined;
}

/** One cash-out request, stored as the JSON text of its map. */
export class WithdrawalRecord implements WithdrawalMap {
  readonly id: string;
  readonly date: string;
  readonly amount: number;
  readonly currency: string;
  readonly coinsDeducted: number;
  readonly method: string;
  readonly accountTitle: string;
  readonly accountNumber: string;
  readonly status: string;

  constructor(fields: WithdrawalMap) {
    this.id = fields.id;
    this.date = fields.date;
    this.amount = fields.amount;
    this.currency = fields.currency;
    this.coinsDeducted = fields.coinsDeducted;
    this.method = fields.method;
    this.accountTitle = fields.accountTitle;
    this.accountNumber = fields.accountNumber;
    this.status = fields.status;
  }

  /** The stored map, keys in their fixed order. */
  toMap(): WithdrawalMap {
    return {
      id: this.id,
      date: this.date,
      amount: this.amount,
      currency: this.currency,
      coinsDeducted: this.coinsDeducted,
      method: this.method,
      accountTitle: this.accountTitle,
      accountNumber: this.accountNumber,
      status: this.status,
    };
  }

  /**
   * Reads a stored map; missing keys take their defaults ("amountPkr" of older entries), and
   * an amount or a coin count outside its range reads as missing.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): WithdrawalRecord {
    const coins = map['coinsDeducted'];
    const currency = str(map['currency'], 'PKR');
    return new WithdrawalRecord({
      id: str(map['id'], ''),
      date: str(map['date'], ''),
      amount:
        storedAmount(map['amount'], currency) ?? storedAmount(map['amountPkr'], currency) ?? 0,
      currency,
      coinsDeducted:
        typeof coins === 'number' && Number.isSafeInteger(coins) && coins >= 0 ? coins : 0,
      method: str(map['method'], 'Easypaisa'),
      accountTitle: str(map['accountTitle'], ''),
      accountNumber: str(map['accountNumber'], ''),
      status: str(map['status'], WithdrawalStatus.pending),
    });
  }
}

/** The map of a stored entry, or null when it is not valid JSON or not a map. */
function decodeEntry(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

/**
 * "REQ_" and the request's time in milliseconds. The console settles requests by id, so when
 * a stored request already has that id (two requests in one millisecond) the next free
 * millisecond is taken.
 */
function unusedRequestId(stored: readonly string[], nowMs: number): string {
  const taken = new Set(stored.map((text) => decodeEntry(text)?.['id']));
  let ms = nowMs;
  while (taken.has(`REQ_${ms}`)) ms++;
  return `REQ_${ms}`;
}

/** What a cash-out needs of the rest of the wallet. */
export interface CashOutDeps {
  readonly ledger: Ledger;
  readonly referrals: Referrals;
  isGuest(): boolean;
}

/** Cash-out requests: coins turned into a request kept on the device for the owner to settle. */
export class CashOut {
  constructor(
    private readonly store: WalletStore,
    private readonly deps: CashOutDeps,
  ) {}

  /**
   * Turns coins into a request. The debit, the stored request and (on a PKR request at the
   * milestone) the referral bonus taken are one write: when it cannot be stored, everything
   * is taken back, the coins returned, and the answer is false.
   */
  async request(
    accountNumber: string,
    accountTitle: string,
    currency: string,
    method: string,
    amount: number,
  ): Promise<boolean> {
    const prefs = this.store.prefs();
    const { ledger, referrals } = this.deps;
    if (!prefs || this.deps.isGuest() || !Number.isFinite(amount)) return false;
    let coins: number;
    if (currency === 'USD') {
      if (amount < USD_MIN_AMOUNT) return false;
      coins = roundHalfAwayFromZero(amount * USD_COINS_PER_UNIT);
    } else {
      if (amount < PKR_MIN_AMOUNT) return false;
      if (!referrals.hasMilestone()) return false;
      coins = roundHalfAwayFromZero(amount * PKR_COINS_PER_UNIT);
    }
    const debit = ledger.debitWrites(coins);
    if (!debit) return false;

    const bonus = currency === 'PKR' ? referrals.pendingBonusPkr() : 0;
    const now = this.store.now();
    const list = readKey(prefs, Keys.walletWithdrawals);
    const record = new WithdrawalRecord({
      id: unusedRequestId(list, now),
      date: localDateTimeText(now),
      amount: amount + bonus,
      currency,
      coinsDeducted: coins,
      method,
      accountTitle,
      accountNumber,
      status: WithdrawalStatus.pending,
    });
    const text = JSON.stringify(record.toMap());
    list.push(text);
    // The bonus is marked taken in the same write as the request is added, so a second
    // request made while this one is being stored cannot carry the bonus again.
    const bonusTaken = bonus > 0;
    const writes: KeyWrite[] = [...debit, entry(Keys.walletWithdrawals, list)];
    if (bonusTaken) writes.push(entry(Keys.walletRefBonusClaimed, true));
    let stored: boolean;
    try {
      stored = await writeKeys(prefs, writes);
    } catch (error) {
      log(TAG, `Storing the cash-out request failed: ${errorText(error)}`);
      stored = false;
    }
    if (!stored) {
      await this._undo(text, coins, bonusTaken);
      this.store.notify();
      return false;
    }
    this.store.notify();
    return true;
  }

  /** Takes back a request that could not be stored: its entry, its bonus flag and its coins. */
  private async _undo(text: string, coins: number, bonusTaken: boolean): Promise<void> {
    const prefs = this.store.prefs();
    if (!prefs) return;
    let saved: boolean;
    try {
      const list = readKey(prefs, Keys.walletWithdrawals);
      const at = list.lastIndexOf(text);
      if (at >= 0) list.splice(at, 1);
      const writes: KeyWrite[] = [
        ...this.deps.ledger.refundWrites(coins),
        entry(Keys.walletWithdrawals, list),
      ];
      if (bonusTaken) writes.push(entry(Keys.walletRefBonusClaimed, false));
      saved = await writeKeys(prefs, writes);
    } catch (error) {
      log(TAG, `Returning the coins of a failed cash-out failed: ${errorText(error)}`);
      return;
    }
    log(
      TAG,
      `Cash-out request could not be stored; ${coins} coins returned` +
        (saved ? '.' : ' (kept in memory only: storage is refusing writes).'),
    );
  }

  /** Every readable stored request, newest first. */
  history(): WithdrawalRecord[] {
    const records: WithdrawalRecord[] = [];
    for (const text of readKey(this.store.prefs(), Keys.walletWithdrawals)) {
      const map = decodeEntry(text);
      if (map) records.push(WithdrawalRecord.fromMap(map));
    }
    return records.reverse();
  }

  /** Sets the status of the request with this id; undecodable entries stay as they are. */
  async updateStatus(id: string, status: string): Promise<void> {
    const prefs = this.store.prefs();
    if (prefs) {
      const list = readKey(prefs, Keys.walletWithdrawals).map((text) => {
        const map = decodeEntry(text);
        if (!map || map['id'] !== id) return text;
        map['status'] = status;
        return JSON.stringify(map);
      });
      await writeKey(prefs, Keys.walletWithdrawals, list);
    }
    this.store.notify();
  }
}
