// What a cash-out request must be for the server to believe it: a known currency and payout
// channel, account fields within the app's limits, and coins and amount that agree with the
// wallet's rates and minimums. The device's balance is not known here (coins are earned and
// held on the device), so the coins the request says were debited are taken as said.
import type { WithdrawalMap } from '../../src/services/wallet_service';
import {
  PKR_COINS_PER_UNIT,
  PKR_MIN_AMOUNT,
  REFERRAL_CASHOUT_BONUS_PKR,
  REFERRAL_MILESTONE,
  USD_COINS_PER_UNIT,
  USD_MIN_AMOUNT,
  WithdrawalStatus,
} from '../../src/services/wallet_service';
import { roundHalfAwayFromZero } from '../../src/models/rounding';

/** The payout channels of each currency, as the cash-out dialog offers them. */
export const CHANNELS: Readonly<Record<string, readonly string[]>> = {
  USD: ['Binance Pay ID', 'USDT (TRC-20)', 'USDT (BEP-20)'],
  PKR: ['Easypaisa', 'JazzCash', 'Bank Transfer', 'Binance Pay ID'],
};

/** Longest account title and number, as the cash-out dialog keeps them. */
export const ACCOUNT_FIELD_MAX = 64;
/** Most coins one request may say it debited (far above any balance a player reaches). */
export const MAX_COINS = 1_000_000_000;

export const STATUSES: readonly string[] = [
  WithdrawalStatus.pending,
  WithdrawalStatus.paid,
  WithdrawalStatus.rejected,
];

/** The request as the device stores it, already of the right types (the schema saw to that). */
export type WithdrawalInput = WithdrawalMap;

export type WithdrawalVerdict =
  { ok: true; bonusPkr: number } | { ok: false; code: string; message: string };

const refuse = (code: string, message: string): WithdrawalVerdict => ({ ok: false, code, message });

/** The coins a payout card shows: the amount at its currency's rate, bonus included. */
export function cardCoins(currency: string, amount: number): number {
  return roundHalfAwayFromZero(
    amount * (currency === 'USD' ? USD_COINS_PER_UNIT : PKR_COINS_PER_UNIT),
  );
}

/** Text the app would have kept: no control characters, no surrounding blanks, not empty. */
function fieldProblem(value: string, name: string): WithdrawalVerdict | null {
  if (value.trim() === '' || value !== value.trim())
    return refuse('invalid_account', `The ${name} is empty or has surrounding blanks.`);
  if (/\p{Cc}/u.test(value))
    return refuse('invalid_account', `The ${name} holds control characters.`);
  if ([...value].length > ACCOUNT_FIELD_MAX)
    return refuse('invalid_account', `The ${name} is longer than ${ACCOUNT_FIELD_MAX}.`);
  return null;
}

/**
 * Checks a request against the wallet's rules. `referralCount` is the device's verified
 * referrals as the server counts them; `bonusTaken` whether an earlier request of the device
 * already carried the one-time PKR bonus.
 */
export function checkWithdrawal(
  input: WithdrawalInput,
  referralCount: number,
  bonusTaken: boolean,
): WithdrawalVerdict {
  if (!/^REQ_\d{1,16}$/.test(input.id))
    return refuse('invalid_id', 'The request id is not of the form REQ_<time>.');
  const channels = CHANNELS[input.currency];
  if (!channels) return refuse('unknown_currency', 'The currency is not PKR or USD.');
  if (!channels.includes(input.method))
    return refuse(
      'unknown_method',
      `"${input.method}" is no payout channel for ${input.currency}.`,
    );
  const problem =
    fieldProblem(input.accountTitle, 'account title') ??
    fieldProblem(input.accountNumber, 'account number');
  if (problem) return problem;
  const coins = input.coinsDeducted;
  if (!Number.isSafeInteger(coins) || coins <= 0 || coins > MAX_COINS)
    return refuse('invalid_amount', 'The coins debited are out of range.');
  if (!Number.isFinite(input.amount)) return refuse('invalid_amount', 'The amount is no number.');

  if (input.currency === 'USD') {
    if (input.amount < USD_MIN_AMOUNT)
      return refuse('below_minimum', `A USD cash-out is at least ${USD_MIN_AMOUNT} USD.`);
    if (roundHalfAwayFromZero(input.amount * USD_COINS_PER_UNIT) !== coins)
      return refuse('rate_mismatch', 'The amount does not match the coins at the USD rate.');
    return { ok: true, bonusPkr: 0 };
  }

  if (referralCount < REFERRAL_MILESTONE)
    return refuse(
      'referrals_required',
      `A PKR cash-out needs ${REFERRAL_MILESTONE} verified referrals; the device has ${referralCount}.`,
    );
  // The amount is the converted coins, plus the bonus once.
  for (const bonus of [0, REFERRAL_CASHOUT_BONUS_PKR]) {
    const base = input.amount - bonus;
    if (roundHalfAwayFromZero(base * PKR_COINS_PER_UNIT) !== coins) continue;
    if (base < PKR_MIN_AMOUNT)
      return refuse('below_minimum', `A PKR cash-out is at least ${PKR_MIN_AMOUNT} PKR.`);
    if (bonus > 0 && bonusTaken)
      return refuse('bonus_taken', 'The referral bonus was paid with an earlier request.');
    return { ok: true, bonusPkr: bonus };
  }
  return refuse('rate_mismatch', 'The amount does not match the coins at the PKR rate.');
}
