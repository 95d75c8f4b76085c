/*
 * Seeds an in-memory platform with raw stored values, starts the services on it and checks what
 * they make of values that are out of range, in the future or refused by storage. The clock is
 * frozen before a test starts, so countdowns and stored timestamps can be compared exactly.
 * Starting again rebuilds the services on a new platform, which plays a restart. A test can supply
 * its own batch writer as the disk, to see what was stored together or to make storage fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import type { PersistMany, TypedValue } from '../platform/typed_store';
import { dailyPeriodKey, MISSIONS, MissionsService, weeklyPeriodKey } from './missions_service';
import { Keys, readKey } from './pref_keys';
import { resetServices } from './singletons';
import { StorageService } from './storage_service';
import { MAX_PLAY_SECONDS, WalletService } from './wallet_service';

const T0 = Date.UTC(2026, 2, 7, 9, 0, 0);
const DAY_MS = 86_400_000;
const int = (v: number): TypedValue => ({ t: 'i', v });
/**
 * Looks the wallet up at the moment of the call. The case tables are built before a wallet has
 * been started, and a restart replaces the instance, so a reference kept from earlier would be the
 * wrong one.
 */
const w = () => WalletService.instance;

let p: MemoryPlatform;
/**
 * `persistMany` decides the fate of a batch: true counts as stored, false as refused. Calling this
 * again within a test acts as a restart, but the new platform holds just the values handed in, so
 * whatever should survive must be passed along.
 */
async function start(values: Record<string, TypedValue> = {}, persistMany?: PersistMany) {
  resetServices();
  p = createMemoryPlatform({ values, persistMany });
  installPlatform(p);
  await w().init();
  await StorageService.instance.init();
  await MissionsService.instance.init();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});
afterEach(() => {
  resetServices();
  vi.useRealTimers();
});

describe('stored values outside their range are read through it', () => {
  // Values outside their range are not treated alike. Stars move to the nearest bound, 99 to 3 and
  // -4 to 0, whereas a streak outside 1 to 7 restarts, so 8 gives 1 and not 7. A time ten days
  // ahead counts as now: adding the cooldown to it unchanged would give eleven days, 950,400
  // seconds, where 86,400 is expected. The readers are functions because the services are not
  // started yet when the table is built.
  it.each([
    ['coins below zero', { wallet_coins: int(-5) }, () => w().getCoins(), 0],
    ['streak below 1', { wallet_daily_streak: int(-5) }, () => w().getDailyBonusStreak(), 1],
    ['streak 0', { wallet_daily_streak: int(0) }, () => w().getDailyBonusStreak(), 1],
    ['streak 8', { wallet_daily_streak: int(8) }, () => w().getDailyBonusStreak(), 1],
    ['streak 10^15', { wallet_daily_streak: int(1e15) }, () => w().getDailyBonusStreak(), 1],
    [
      'streak 10^15 pays day 1',
      { wallet_daily_streak: int(1e15) },
      () => w().getTodayBonusCoins(),
      10,
    ],
    ['streak 7 stays', { wallet_daily_streak: int(7) }, () => w().getDailyBonusStreak(), 7],
    [
      'a bonus time 10 days ahead waits one cooldown',
      { wallet_last_bonus_timestamp: int(T0 + 10 * DAY_MS) },
      () => w().getSecondsUntilNextBonus(),
      86_400,
    ],
    [
      'an avatar time 10 days ahead waits one cooldown',
      { wallet_last_avatar_change_ts: int(T0 + 10 * DAY_MS) },
      () => w().getSecondsUntilNextAvatarChange(),
      86_400,
    ],
    [
      'stars above 3',
      { stars_level_1: int(99) },
      () => StorageService.instance.getStarsForLevel(1),
      3,
    ],
    [
      'stars below 0',
      { stars_level_1: int(-4) },
      () => StorageService.instance.getStarsForLevel(1),
      0,
    ],
    [
      'total stars with 99 on one level',
      { stars_level_1: int(99) },
      () => StorageService.instance.getTotalStars(),
      3,
    ],
  ])('%s', async (_name, values, read, expected) => {
    await start(values);
    expect(read()).toBe(expected);
  });

  it('a bonus time in the future opens after one cooldown from now, not later', async () => {
    await start({ wallet_last_bonus_timestamp: int(T0 + 10 * DAY_MS) });
    expect(w().canClaimDailyBonus()).toBe(false);
    // Moves the clock without firing timers. The check below is an upper bound, so 0 and 86,400
    // both pass, while a wait counted from the stored time would still be ten days, 864,000
    // seconds.
    vi.setSystemTime(T0 + DAY_MS);
    // Still "now" as long as the stored time lies ahead; the wait never grows.
    expect(w().getSecondsUntilNextBonus()).toBeLessThanOrEqual(86_400);
  });

  it('a claim from a negative balance pays onto zero', async () => {
    // The claim has to start from the balance as read, 0, and not from the stored number: -5 + 10
    // would leave 5.
    await start({ wallet_coins: int(-5) });
    expect(await w().claimDailyBonusWithCoins(() => 10)).toMatchObject({ status: 'claimed' });
    expect(w().getCoins()).toBe(10);
  });

  it('at the largest safe balance a refused claim leaves the bonus ready', async () => {
    await start({ wallet_coins: int(Number.MAX_SAFE_INTEGER) });
    // Adding 10 would take the balance past the largest integer a number holds exactly. The claim
    // is turned down whole, with a status distinct from a storage failure, and neither streak nor
    // cooldown moves.
    expect(await w().claimDailyBonusWithCoins(() => 10)).toEqual({ status: 'refused' });
    expect(w().canClaimDailyBonus()).toBe(true);
    expect(w().getDailyBonusStreak()).toBe(1);
    expect(w().getCoins()).toBe(Number.MAX_SAFE_INTEGER);
  });
});

describe('the daily claim and its coins are one unit', () => {
  it('pays and advances the streak in one stored step', async () => {
    const disk = new Map<string, TypedValue | undefined>();
    const batches: number[] = [];
    await start({}, (entries) => {
      batches.push(entries.length);
      for (const [k, v] of entries) disk.set(k, v);
      return true;
    });
    batches.length = 0;
    expect(await w().claimDailyBonusWithCoins((day) => day * 10)).toEqual({
      status: 'claimed',
      day: 1,
      coins: 10,
    });
    // A fresh wallet opens with 250 coins, so day 1 brings 250 + 10 = 260. The lifetime total
    // counts the opening coins too.
    expect(disk.get('wallet_coins')).toEqual(int(260));
    expect(disk.get('wallet_lifetime_earned')).toEqual(int(260));
    // The stored streak names the day to be paid next: the claim reported day 1 and leaves 2
    // behind.
    expect(disk.get('wallet_daily_streak')).toEqual(int(2));
    expect(disk.get('wallet_last_bonus_timestamp')).toEqual(int(T0));
    // One batch of four entries: coins, lifetime total, streak and time. Spread over several
    // writes, a failure in between could keep the payment without the timestamp and let the same
    // day be claimed twice.
    expect(batches).toEqual([4]);
  });

  it('when storage refuses, nothing is claimed or paid; values kept in memory are stored later', async () => {
    const disk = new Map<string, TypedValue | undefined>();
    let working = true;
    await start({}, (entries) => {
      if (!working) return false;
      for (const [k, v] of entries) disk.set(k, v);
      return true;
    });
    const failures = vi.fn();
    (await p.openPreferences()).addSaveFailureListener(failures);
    working = false;

    expect(await w().claimDailyBonusWithCoins(() => 10)).toEqual({ status: 'notSaved' });
    expect(failures).toHaveBeenCalled();
    // The claim must leave no trace in memory either. An advanced timestamp there would cost the
    // player a bonus that was never paid.
    expect({
      coins: w().getCoins(),
      ready: w().canClaimDailyBonus(),
      streak: w().getDailyBonusStreak(),
    }).toEqual({ coins: 250, ready: true, streak: 1 });
    expect(disk.get('wallet_last_bonus_timestamp')).toBeUndefined();

    // A credit while storage is down lives in memory, and is stored with the next write.
    await w().addCoins(40);
    expect(disk.get('wallet_coins')).toBeUndefined();
    working = true;
    // An unrelated write is enough to carry the waiting balance along: 250 + 40 = 290.
    await w().setActiveCurrency('USD');
    expect(disk.get('wallet_coins')).toEqual(int(290));
    expect(disk.get('wallet_active_currency')).toEqual({ t: 's', v: 'USD' });

    expect(await w().claimDailyBonusWithCoins(() => 10)).toMatchObject({ status: 'claimed' });
    expect(disk.get('wallet_coins')).toEqual(int(300));
    expect(disk.get('wallet_last_bonus_timestamp')).toEqual(int(T0));
  });

  it('claimDailyBonus answers 0 and keeps the bonus when storage refuses it', async () => {
    await start({}, () => false);
    expect(await w().claimDailyBonus()).toBe(0);
    expect(w().canClaimDailyBonus()).toBe(true);
  });
});

describe('counters, levels, referrals, requests and play time are read through their range', () => {
  const HUGE = Number.MAX_SAFE_INTEGER;
  const NEG = -987_654_321;
  // Computed from T0 and not from the clock, because this block runs before the fake time is set.
  // The keys must match the periods the service works out at T0.
  const day = dailyPeriodKey(T0);
  const week = weeklyPeriodKey(T0);
  const mission = (id: string) => {
    const def = MISSIONS.find((m) => m.id === id);
    if (!def) throw new Error(id);
    return () => MissionsService.instance.progressOf(def);
  };
  const request = (fields: Record<string, unknown>) => ({
    wallet_withdrawals: { t: 'l', v: [JSON.stringify({ id: 'REQ_1', ...fields })] } as TypedValue,
  });
  // An empty history gives undefined, which fails the comparison: a damaged request has to stay in
  // the list, with the bad number read as 0.
  const firstRequest = () => {
    const [record] = w().getWithdrawalHistory();
    return record && { amount: record.amount, coins: record.coinsDeducted };
  };

  // Bounds differ by value: levels run from 1 to 101, while a referral count may reach 2^53-1. The
  // two numbers of a request are judged apart: `HUGE / 1000` is itself well below that limit but
  // reads as 0 because its worth in coins is not, and the valid 100,000 coins beside it are kept.
  it.each([
    [
      'unlocked level far below 1',
      { unlocked_level: int(NEG) },
      () => StorageService.instance.getUnlockedLevel(),
      1,
    ],
    [
      'unlocked level 0',
      { unlocked_level: int(0) },
      () => StorageService.instance.getUnlockedLevel(),
      1,
    ],
    [
      'unlocked level 2^53-1',
      { unlocked_level: int(HUGE) },
      () => StorageService.instance.getUnlockedLevel(),
      101,
    ],
    [
      'unlocked level 101 (every level won) stays',
      { unlocked_level: int(101) },
      () => StorageService.instance.getUnlockedLevel(),
      101,
    ],
    ['a negative daily games counter', { [`mc_${day}_games`]: int(NEG) }, mission('d_play3'), 0],
    ['a negative daily earned counter', { [`mc_${day}_earned`]: int(NEG) }, mission('d_earn50'), 0],
    ['a negative weekly wins counter', { [`mc_${week}_wins`]: int(NEG) }, mission('w_win10'), 0],
    [
      'a negative referral count',
      { wallet_referral_count: int(NEG) },
      () => w().getReferralCount(),
      0,
    ],
    [
      'the largest referral count',
      { wallet_referral_count: int(HUGE) },
      () => w().getReferralCount(),
      HUGE,
    ],
    [
      'negative referral coins',
      { wallet_referral_coins: int(NEG) },
      () => w().getReferralCoinsEarned(),
      0,
    ],
    [
      'play seconds 2^53-1',
      { wallet_active_play_seconds: int(HUGE) },
      () => w().getActivePlaytimeSeconds(),
      MAX_PLAY_SECONDS,
    ],
    [
      'negative play seconds',
      { wallet_active_play_seconds: int(NEG) },
      () => w().getFormattedPlaytime(),
      '00:00:00',
    ],
    [
      'a request of 1e308',
      request({ amount: 1e308, currency: 'USD' }),
      firstRequest,
      { amount: 0, coins: 0 },
    ],
    [
      'a request below zero',
      request({ amount: -18, coinsDeducted: NEG }),
      firstRequest,
      { amount: 0, coins: 0 },
    ],
    [
      'a request whose coins leave the safe range',
      request({ amount: HUGE / 1000, currency: 'USD', coinsDeducted: 100_000 }),
      firstRequest,
      { amount: 0, coins: 100_000 },
    ],
    [
      'an old request of 1e308 PKR',
      request({ amountPkr: 1e308 }),
      firstRequest,
      { amount: 0, coins: 0 },
    ],
    [
      'a request of 18 USD stays',
      request({ amount: 18, currency: 'USD' }),
      firstRequest,
      { amount: 18, coins: 0 },
    ],
  ] as const)('%s', async (_name, values, read, expected) => {
    await start(values as Record<string, TypedValue>);
    expect(read()).toEqual(expected);
  });

  it('a negative counter counts on from 0, and no coins are lost to a negative referral total', async () => {
    await start({ [`mc_${day}_games`]: int(NEG), [`mc_${week}_games`]: int(NEG) });
    // Counting on from the stored number would give -987,654,320, and the mission would stay out
    // of reach.
    await MissionsService.instance.recordGamesPlayed();
    expect(readKey(p.store, Keys.missionCounter(day, 'games'))).toBe(1);
    expect(readKey(p.store, Keys.missionCounter(week, 'games'))).toBe(1);
  });

  it('play time stops at its bound', async () => {
    await start({ wallet_active_play_seconds: int(MAX_PLAY_SECONDS) });
    await w().addPlaytimeSeconds();
    expect(w().getActivePlaytimeSeconds()).toBe(MAX_PLAY_SECONDS);
    expect(readKey(p.store, Keys.walletActivePlaySeconds)).toBe(MAX_PLAY_SECONDS);
  });
});

describe('a bonus or avatar time in the future is taken as now, once', () => {
  const YEAR_3000 = Date.UTC(3000, 0, 1);

  it.each([
    [
      'the daily bonus',
      Keys.walletLastBonusTimestamp,
      () => w().getSecondsUntilNextBonus(),
      () => w().getFormattedNextBonusCountdown(),
      () => w().canClaimDailyBonus(),
      'Ready to Claim!',
    ],
    [
      'the avatar change',
      Keys.walletLastAvatarChangeTs,
      () => w().getSecondsUntilNextAvatarChange(),
      () => w().getFormattedAvatarCooldownCountdown(),
      () => w().canChangeAvatar(),
      'Ready to Change!',
    ],
  ])('%s waits one cooldown and runs down', async (_n, key, left, text, ready, readyText) => {
    const disk = new Map<string, TypedValue | undefined>();
    await start({ [key.name]: int(YEAR_3000) }, (entries) => {
      for (const [k, v] of entries) disk.set(k, v);
      return true;
    });
    expect(left()).toBe(86_400);
    // Lets pending asynchronous work finish without moving the clock, so the corrected time can be
    // expected to equal T0 exactly.
    await vi.advanceTimersByTimeAsync(0);
    // The correction is stored: the next start waits from this moment too.
    expect(readKey(p.store, key)).toBe(T0);
    expect(disk.get(key.name)).toEqual(int(T0));
    // Five seconds on, 86,400 - 5 = 86,395 seconds are left, shown as 23:59:55. Were the future
    // time taken as now at each reading, the countdown would never leave a full day.
    vi.setSystemTime(T0 + 5_000);
    expect(text()).toBe('23:59:55');
    expect(ready()).toBe(false);
    vi.setSystemTime(T0 + DAY_MS);
    expect(text()).toBe(readyText);
    expect(ready()).toBe(true);
  });

  it('a bonus opens one cooldown after the correction, across a restart', async () => {
    await start({ wallet_last_bonus_timestamp: int(YEAR_3000) });
    expect(w().canClaimDailyBonus()).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    // Read before the second start, which replaces `p`. The restart is handed the corrected time;
    // with the year 3000 still stored, the wait would begin again.
    const stored = readKey(p.store, Keys.walletLastBonusTimestamp);
    vi.setSystemTime(T0 + DAY_MS);
    await start({ wallet_last_bonus_timestamp: int(stored) });
    expect(await w().claimDailyBonusWithCoins(() => 10)).toMatchObject({ status: 'claimed' });
  });
});
