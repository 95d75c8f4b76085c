/*
 * Exercises the wallet's referral codes, referral reward, device fingerprint and cash-out requests
 * through the wallet service, on an in-memory platform with a faked clock. A test seeds raw stored
 * values, opens the wallet with `start`, calls the service and then checks both its answers and
 * what the store holds. Days pass by moving the clock and calling `init` again on the same
 * instance. Failed writes come from a `persist` callback that refuses one key. The platform and
 * the service are shared through module state, so a test has to await `start` before it touches
 * either.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import type { TypedValue } from '../platform/typed_store';
import { Keys, readKey } from './pref_keys';
import { resetServices } from './singletons';
import {
  referralCheckDigit,
  referralCodeForName,
  ReferralMessages,
  WalletService,
  WithdrawalRecord,
} from './wallet_service';

let p: MemoryPlatform;
/**
 * A function and not a constant, because `start` resets the services: a stored reference could
 * still point at the instance of an earlier start.
 */
const w = () => WalletService.instance;
/**
 * Months count from 0 in `Date.UTC`, so 2 is March. The dates expected below are this instant at
 * UTC+5, so they match only when the tests run in such a time zone.
 */
const T0 = Date.UTC(2026, 2, 7, 9, 5, 9); // 2026-03-07 14:05:09 in Karachi
const DAY_MS = 86_400_000;

/**
 * Seeds use the raw stored key names while most checks read through `Keys`, so the tests also pin
 * the names and type tags that existing players' data depends on.
 */
type Values = Record<string, TypedValue>;
const int = (v: number): TypedValue => ({ t: 'i', v });
const text = (v: string): TypedValue => ({ t: 's', v });
const list = (v: string[]): TypedValue => ({ t: 'l', v });
/**
 * A non-empty e-mail is what makes the player no guest; cash-out tests that should get past the
 * guest check start from this.
 */
const VERIFIED: Values = { wallet_user_email: text('ali@example.com') };

async function start(
  values: Values = {},
  persist?: (key: string, value: TypedValue | undefined) => boolean,
): Promise<WalletService> {
  // The order matters: old services go first, the new platform is installed next, and only then
  // does `w()` reach for an instance, so `init` reads the seeded values and not those of the
  // previous start.
  resetServices();
  p = createMemoryPlatform({ values, persist });
  installPlatform(p);
  await w().init();
  return w();
}

// The clock stands still unless a test moves it, which makes request ids, dates and fingerprints
// exact, and lets two requests fall in the same millisecond.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  // Done while the fake timers are still in place, so a timer cleared during the reset is cleared
  // by the same clock that created it.
  resetServices();
  vi.useRealTimers();
});

describe('referral codes', () => {
  it('derive the same code from the same name, for good', () => {
    // Codes handed out depend on these values: a change here breaks every player's code.
    expect(referralCodeForName('Player_01')).toBe('TOLVA-9919-2');
    // The name hashes to 69491867; modulo 9000 that is 2867, plus 1000 gives 3867. The check digit
    // is 3x3 + 8x7 + 6x1 + 7x9 = 134, so 4.
    expect(referralCodeForName('Hamza')).toBe('TOLVA-3867-4');
    // An empty name hashes to 0, which gives the lowest number, 1000, and the check digit 1x3 = 3.
    expect(referralCodeForName('')).toBe('TOLVA-1000-3');
    expect(referralCheckDigit('1234')).toBe(6);
  });

  it('are generated on first read, stored, and kept after a name change', async () => {
    await start();
    expect(w().getMyReferralCode()).toBe('TOLVA-9919-2');
    expect(readKey(p.store, Keys.walletMyRefCode)).toBe('TOLVA-9919-2');
    // A code derived again from the new name would be TOLVA-3867-4, so the next line proves that
    // the stored code wins over the name.
    await w().saveProfile('Hamza', '🎮', '', 'Pakistan 🇵🇰', 'Easypaisa', '');
    expect(w().getMyReferralCode()).toBe('TOLVA-9919-2');
  });

  it('of the old form are upgraded with their check digit; new ones are kept', async () => {
    await start({ wallet_my_ref_code: text('TOLVA-1234') });
    expect(w().getMyReferralCode()).toBe('TOLVA-1234-6');
    expect(readKey(p.store, Keys.walletMyRefCode)).toBe('TOLVA-1234-6');
    await start({ wallet_my_ref_code: text('TOLVA-5555-0') });
    expect(w().getMyReferralCode()).toBe('TOLVA-5555-0');
  });

  // Input is trimmed and upper-cased before the match, and the pattern is anchored at both ends.
  // For 1234 the weighted sum is 3 + 14 + 3 + 36 = 56, so only 6 passes as check digit. `\d`
  // matches ASCII digits alone in JavaScript.
  it.each([
    ['a correct code', 'TOLVA-1234-6', true],
    ['lower case with spaces around', '  tolva-1234-6 ', true],
    ['a wrong check digit', 'TOLVA-1234-7', false],
    ['the old form', 'TOLVA-1234', false],
    ['five digits', 'TOLVA-12345-6', false],
    ['another prefix', 'XTOLVA-1234-6', false],
    ['extra text', 'TOLVA-1234-6X', false],
    ['non-ASCII digits', 'TOLVA-١٢٣٤-6', false],
  ])('validation: %s', async (_n, code, valid) => {
    await start();
    expect(w().isValidReferralCode(code)).toBe(valid);
  });
});

describe("applying a friend's code", () => {
  it.each([
    ['empty input', '   ', ReferralMessages.empty],
    ['an invalid code', 'TOLVA-1234-7', ReferralMessages.invalid],
    ['the own code in lower case', 'tolva-9919-2', ReferralMessages.ownCode],
  ])('refuses %s and stores nothing', async (_n, input, message) => {
    await start();
    // Reading the own code stores it. Without this call, `applyReferralCode` would create that key
    // itself when it compares a valid code with the player's own, and the key lists would differ.
    w().getMyReferralCode();
    const before = p.store.getKeys().sort();
    expect(await w().applyReferralCode(input)).toBe(message);
    expect(p.store.getKeys().sort()).toEqual(before);
    expect(w().hasAppliedReferralCode()).toBe(false);
  });

  it('applies once and refuses a second code', async () => {
    await start();
    expect(await w().applyReferralCode(' tolva-1234-6')).toBeNull();
    expect(w().hasAppliedReferralCode()).toBe(true);
    expect(readKey(p.store, Keys.walletReferredBy)).toBe('TOLVA-1234-6');
    // This code has a correct check digit and is not the player's own, so the refusal can only
    // come from the code applied before.
    expect(await w().applyReferralCode('TOLVA-3867-4')).toBe(ReferralMessages.alreadyApplied);
    expect(readKey(p.store, Keys.walletReferredBy)).toBe('TOLVA-1234-6');
  });

  it('pays 500 coins on the third play day, and only once', async () => {
    await start();
    await w().applyReferralCode('TOLVA-1234-6');
    vi.setSystemTime(T0 + DAY_MS);
    await w().init();
    // Two play days are recorded by now, and the reward needs more than two, so the balance is
    // still the 250 coins of a new wallet. The third day below makes it 250 + 500 = 750.
    expect(w().getCoins()).toBe(250);
    vi.setSystemTime(T0 + 2 * DAY_MS);
    await w().init();
    expect(w().getCoins()).toBe(750);
    expect(w().getReferralCoinsEarned()).toBe(500);
    expect(readKey(p.store, Keys.walletRefRewardPaid)).toBe(true);
    // The device is first fingerprinted when the reward is paid.
    const paidOn = `DEV_${(T0 + 2 * DAY_MS).toString(16).toUpperCase()}`;
    // With no reward device stored, the check skips the fingerprint comparison, so the fingerprint
    // is first made in the paying write and carries that day's time instead of T0.
    expect(readKey(p.store, Keys.walletRefRewardDevice)).toBe(paidOn);
    expect(w().getDeviceFingerprint()).toBe(paidOn);
    vi.setSystemTime(T0 + 3 * DAY_MS);
    await w().init();
    await w().recordPlayDay();
    expect(w().getCoins()).toBe(750);
    expect(w().getReferralCoinsEarned()).toBe(500);
  });

  it('pays at once on a device with three play days, even when checks overlap', async () => {
    await start({ wallet_play_days: list(['2026-03-01', '2026-03-02', '2026-03-03']) });
    // Several reward checks are started before any has finished. They queue on one promise chain,
    // so a later check sees the paid flag and stops; running side by side, two could both find it
    // unset and pay 1000.
    await Promise.all([w().applyReferralCode('TOLVA-1234-6'), w().recordPlayDay(), w().init()]);
    expect(w().getCoins()).toBe(750);
    expect(w().getReferralCoinsEarned()).toBe(500);
  });

  // A reward device equal to the own fingerprint ends the check before anything is written, so the
  // paid flag stays false as well. A different stored device does not block the payment.
  it.each([
    ['the device it was paid on before pays nothing', 'DEV_ABC', 250],
    ['another device pays', 'DEV_OTHER', 750],
  ])('a stored reward device: %s', async (_n, rewardDevice, coins) => {
    await start({
      wallet_device_fp: text('DEV_ABC'),
      wallet_ref_reward_device: text(rewardDevice),
      wallet_play_days: list(['2026-03-01', '2026-03-02', '2026-03-03']),
    });
    await w().applyReferralCode('TOLVA-1234-6');
    expect(w().getCoins()).toBe(coins);
    expect(readKey(p.store, Keys.walletRefRewardPaid)).toBe(coins > 250);
  });

  it('pays nothing without an applied code', async () => {
    // Enough play days alone are no reason to pay: the check returns first when no friend's code
    // has been applied.
    await start({ wallet_play_days: list(['2026-03-01', '2026-03-02', '2026-03-03']) });
    expect(w().getCoins()).toBe(250);
  });
});

describe('device fingerprint', () => {
  it('is DEV_ and the first read time in upper-case hex, then stays', async () => {
    await start();
    const expected = `DEV_${T0.toString(16).toUpperCase()}`;
    expect(w().getDeviceFingerprint()).toBe(expected);
    vi.setSystemTime(T0 + 5000);
    expect(w().getDeviceFingerprint()).toBe(expected);
    expect(readKey(p.store, Keys.walletDeviceFp)).toBe(expected);
  });
});

describe('cash-out requests', () => {
  const RICH: Values = { ...VERIFIED, wallet_coins: int(100_000) };
  // Twenty referrals is exactly the milestone, so the bonus is pending. The balance covers three
  // requests of 5,000 PKR at 100,000 coins each.
  const MILESTONE: Values = {
    ...VERIFIED,
    wallet_coins: int(300_000),
    wallet_referral_count: int(20),
  };

  it('refuse a guest', async () => {
    // The balance and the amount would both be sufficient, which leaves the missing e-mail as the
    // reason for the refusal.
    await start({ wallet_coins: int(500_000) });
    expect(await w().requestWithdrawal('Txyz', 'Ali', 'USD', 'Binance Pay ID', 20)).toBe(false);
    expect(w().getCoins()).toBe(500_000);
  });

  it('debit exactly 100,000 coins for 100000 / 5555.55 USD and store the request', async () => {
    await start(RICH);
    // About 18.00002 USD, just above the 18 USD that is accepted elsewhere, and worth the whole
    // balance once converted back to coins.
    const amount = 100_000 / 5555.55;
    expect(await w().requestWithdrawal('Txyz', 'Ali', 'USD', 'Binance Pay ID', amount)).toBe(true);
    expect(w().getCoins()).toBe(0);
    expect(w().getLifetimeSpent()).toBe(100_000);
    const stored = readKey(p.store, Keys.walletWithdrawals);
    expect(stored).toHaveLength(1);
    const map = JSON.parse(stored[0] as string) as Record<string, unknown>;
    // Compared as an array because `toEqual` on objects ignores key order; this pins the order of
    // the fields in the stored JSON.
    expect(Object.keys(map)).toEqual([
      'id',
      'date',
      'amount',
      'currency',
      'coinsDeducted',
      'method',
      'accountTitle',
      'accountNumber',
      'status',
    ]);
    expect(map).toEqual({
      id: `REQ_${T0}`,
      date: '2026-03-07 14:05:09',
      amount,
      currency: 'USD',
      coinsDeducted: 100_000,
      method: 'Binance Pay ID',
      accountTitle: 'Ali',
      accountNumber: 'Txyz',
      status: 'Pending',
    });
  });

  // Each row breaks one rule only. 17.99 USD would cost about 99,944 coins, which the balance
  // covers, while 18.01 USD needs about 100,055 and exceeds it. NaN has its own row because every
  // `<` or `>` comparison with it is false, so range checks written that way let it through.
  it.each([
    ['17.99 USD', 'USD', 17.99, RICH],
    [
      'PKR below the referral milestone',
      'PKR',
      5000,
      { ...VERIFIED, wallet_coins: int(10_000_000) },
    ],
    ['PKR below 5,000', 'PKR', 4999.99, MILESTONE],
    ['more coins than the balance', 'USD', 18.01, RICH],
    ['an amount that is not a number', 'USD', Number.NaN, RICH],
  ])('refuse %s and debit nothing', async (_n, currency, amount, values) => {
    await start(values);
    const coins = w().getCoins();
    expect(await w().requestWithdrawal('0300', 'Ali', currency, 'Easypaisa', amount)).toBe(false);
    expect(w().getCoins()).toBe(coins);
    expect(readKey(p.store, Keys.walletWithdrawals)).toEqual([]);
  });

  it('add the 250 PKR referral bonus to the first PKR request only', async () => {
    await start(MILESTONE);
    expect(w().pendingReferralBonusPkr()).toBe(250);
    expect(await w().requestWithdrawal('0300', 'Ali', 'PKR', 'Easypaisa', 5000)).toBe(true);
    expect(w().hasClaimedReferralBonus()).toBe(true);
    expect(w().pendingReferralBonusPkr()).toBe(0);
    vi.setSystemTime(T0 + 1000);
    expect(await w().requestWithdrawal('0300', 'Ali', 'PKR', 'JazzCash', 5000)).toBe(true);
    const [second, first] = w().getWithdrawalHistory();
    // The bonus raises the amount paid out, 5000 + 250, but not the price: the request still costs
    // 100,000 coins.
    expect(first?.amount).toBe(5250);
    expect(first?.coinsDeducted).toBe(100_000);
    expect(second?.amount).toBe(5000);
    expect(second?.method).toBe('JazzCash');
    expect(w().getCoins()).toBe(100_000);
  });

  it('carry no PKR bonus on a USD request and leave the bonus for a later PKR one', async () => {
    await start(MILESTONE);
    expect(await w().requestWithdrawal('Txyz', 'Ali', 'USD', 'Binance Pay ID', 18)).toBe(true);
    expect(w().getWithdrawalHistory()[0]?.amount).toBe(18);
    expect(w().hasClaimedReferralBonus()).toBe(false);
    expect(readKey(p.store, Keys.walletRefBonusClaimed)).toBe(false);
    expect(w().pendingReferralBonusPkr()).toBe(250);
  });

  // Undoing a failed request may only take back what that request changed. The flag was already
  // set by an earlier claim, so clearing it here would hand out the bonus a second time.
  it('keep the bonus claimed when a later request that carried none fails', async () => {
    await start(
      { ...MILESTONE, wallet_ref_bonus_claimed: { t: 'b', v: true } },
      (key) => key !== Keys.walletWithdrawals.name,
    );
    expect(await w().requestWithdrawal('0300', 'Ali', 'PKR', 'Easypaisa', 5000)).toBe(false);
    expect(w().getCoins()).toBe(300_000);
    expect(w().hasClaimedReferralBonus()).toBe(true);
    expect(readKey(p.store, Keys.walletRefBonusClaimed)).toBe(true);
  });

  it('add the referral bonus to one of two PKR requests made at once', async () => {
    await start(MILESTONE);
    const results = await Promise.all([
      w().requestWithdrawal('0300', 'Ali', 'PKR', 'Easypaisa', 5000),
      w().requestWithdrawal('0300', 'Ali', 'PKR', 'JazzCash', 5000),
    ]);
    expect(results).toEqual([true, true]);
    // Newest first, so the request made first got the bonus and the second found it already
    // claimed.
    expect(
      w()
        .getWithdrawalHistory()
        .map((r) => r.amount),
    ).toEqual([5000, 5250]);
    expect(w().getCoins()).toBe(100_000);
    expect(w().getLifetimeSpent()).toBe(200_000);
    // Made in the same millisecond, yet each keeps its own id: settling one leaves the other.
    const ids = w()
      .getWithdrawalHistory()
      .map((r) => r.id);
    // The second request would have had the same time-based id, so it takes the next millisecond.
    expect(ids).toEqual([`REQ_${T0 + 1}`, `REQ_${T0}`]);
    await w().updateWithdrawalStatus(`REQ_${T0}`, 'Paid');
    expect(
      w()
        .getWithdrawalHistory()
        .map((r) => r.status),
    ).toEqual(['Pending', 'Paid']);
  });

  // Only two of the six entries are records; arrays, strings and null are valid JSON but are
  // skipped too. They stay in storage, at the same positions, when a status is updated.
  it('list the history newest first, skipping undecodable entries but keeping them', async () => {
    const newer = JSON.stringify({ id: 'REQ_2', amount: 18, currency: 'USD', status: 'Paid' });
    const entries = [
      '{not json',
      JSON.stringify({ id: 'REQ_1', amountPkr: 5000 }),
      '[1,2]',
      '"text"',
      'null',
      newer,
    ];
    await start({ wallet_withdrawals: list(entries) });
    const history = w().getWithdrawalHistory();
    expect(history.map((r) => r.id)).toEqual(['REQ_2', 'REQ_1']);
    expect(history[1]?.toMap()).toEqual({
      id: 'REQ_1',
      date: '',
      amount: 5000,
      currency: 'PKR',
      coinsDeducted: 0,
      method: 'Easypaisa',
      accountTitle: '',
      accountNumber: '',
      status: 'Pending',
    });
    await w().updateWithdrawalStatus('REQ_1', 'Rejected');
    const stored = readKey(p.store, Keys.walletWithdrawals);
    expect(stored).toHaveLength(6);
    expect(stored[0]).toBe('{not json');
    expect(stored[2]).toBe('[1,2]');
    // The update changes the status inside the stored map and does not write back the decoded
    // record: `amountPkr` keeps its old name and none of the defaults listed above are added.
    expect(JSON.parse(stored[1] as string)).toEqual({
      id: 'REQ_1',
      amountPkr: 5000,
      status: 'Rejected',
    });
    expect(stored[5]).toBe(newer);
  });

  it('update the status of the matching request and notify; an unknown id changes nothing', async () => {
    await start(RICH);
    // 18 USD x 5555.55 = 99,999.9 coins, rounded to 100,000.
    expect(await w().requestWithdrawal('Txyz', 'Ali', 'USD', 'Binance Pay ID', 18)).toBe(true);
    const listener = vi.fn();
    w().addListener(listener);
    await w().updateWithdrawalStatus(`REQ_${T0}`, 'Paid');
    expect(w().getWithdrawalHistory()[0]?.status).toBe('Paid');
    const before = readKey(p.store, Keys.walletWithdrawals);
    await w().updateWithdrawalStatus('REQ_0', 'Rejected');
    expect(readKey(p.store, Keys.walletWithdrawals)).toEqual(before);
    // The listener was added after the request, so the debit is not counted: the two calls come
    // from the two status updates together.
    expect(listener).toHaveBeenCalledTimes(2);
    // A rejected request does not return its coins.
    await w().updateWithdrawalStatus(`REQ_${T0}`, 'Rejected');
    expect(w().getCoins()).toBe(0);
  });

  // Each row lets a different write of the same request fail. Whichever it is, the coins, the
  // lifetime total, the request list and the bonus flag must all end as they began.
  it.each([
    ['the request', (key: string) => key !== Keys.walletWithdrawals.name],
    ['the debit', (key: string) => key !== Keys.walletCoins.name],
    ['the bonus flag', (key: string) => key !== Keys.walletRefBonusClaimed.name],
  ])('return the coins when %s cannot be stored', async (_n, persist) => {
    await start(MILESTONE, persist);
    const listener = vi.fn();
    w().addListener(listener);
    expect(await w().requestWithdrawal('0300', 'Ali', 'PKR', 'Easypaisa', 5000)).toBe(false);
    expect(w().getCoins()).toBe(300_000);
    expect(w().getLifetimeSpent()).toBe(0);
    expect(readKey(p.store, Keys.walletWithdrawals)).toEqual([]);
    expect(w().getWithdrawalHistory()).toEqual([]);
    expect(w().hasClaimedReferralBonus()).toBe(false);
    expect(
      p.lines.some((l) =>
        l.includes('Cash-out request could not be stored; 100000 coins returned'),
      ),
    ).toBe(true);
    expect(listener).toHaveBeenCalled();
  });
});

describe('WithdrawalRecord', () => {
  it('round-trips its map and prefers "amount" over the legacy "amountPkr"', () => {
    const map = {
      id: 'REQ_9',
      date: '2026-03-07 14:05:09',
      amount: 18.5,
      currency: 'USD',
      coinsDeducted: 102_778,
      method: 'USDT (TRC-20)',
      accountTitle: 'Gamer',
      accountNumber: 'T123',
      status: 'Paid',
    };
    expect(WithdrawalRecord.fromMap(map).toMap()).toEqual(map);
    expect(WithdrawalRecord.fromMap({ amount: 7, amountPkr: 9 }).amount).toBe(7);
    expect(WithdrawalRecord.fromMap({}).amount).toBe(0);
    // Values of the wrong kind fall back to defaults instead of throwing: a fractional coin count
    // becomes 0 and a numeric status becomes "Pending". `toMatchObject` compares these two fields
    // only.
    expect(WithdrawalRecord.fromMap({ coinsDeducted: 1.5, status: 3 }).toMap()).toMatchObject({
      coinsDeducted: 0,
      status: 'Pending',
    });
  });
});
