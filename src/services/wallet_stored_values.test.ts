import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import type { PersistMany, TypedValue } from '../platform/typed_store';
import { resetServices } from './singletons';
import { StorageService } from './storage_service';
import { WalletService } from './wallet_service';

const T0 = Date.UTC(2026, 2, 7, 9, 0, 0);
const DAY_MS = 86_400_000;
const int = (v: number): TypedValue => ({ t: 'i', v });
const w = () => WalletService.instance;

let p: MemoryPlatform;
async function start(values: Record<string, TypedValue> = {}, persistMany?: PersistMany) {
  resetServices();
  p = createMemoryPlatform({ values, persistMany });
  installPlatform(p);
  await w().init();
  await StorageService.instance.init();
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
    vi.setSystemTime(T0 + DAY_MS);
    // Still "now" as long as the stored time lies ahead; the wait never grows.
    expect(w().getSecondsUntilNextBonus()).toBeLessThanOrEqual(86_400);
  });

  it('a claim from a negative balance pays onto zero', async () => {
    await start({ wallet_coins: int(-5) });
    expect(await w().claimDailyBonusWithCoins(() => 10)).toMatchObject({ status: 'claimed' });
    expect(w().getCoins()).toBe(10);
  });

  it('at the largest safe balance a refused claim leaves the bonus ready', async () => {
    await start({ wallet_coins: int(Number.MAX_SAFE_INTEGER) });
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
    expect(disk.get('wallet_coins')).toEqual(int(260));
    expect(disk.get('wallet_lifetime_earned')).toEqual(int(260));
    expect(disk.get('wallet_daily_streak')).toEqual(int(2));
    expect(disk.get('wallet_last_bonus_timestamp')).toEqual(int(T0));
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
