// Local dates of this file are Pakistan's (UTC+5), so a UTC evening is already the next day.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import type { TypedValue } from '../platform/typed_store';
import { dailyPeriodKey } from './missions_service';
import { Keys, readKey } from './pref_keys';
import { resetServices } from './singletons';
import { formatClock, WalletService } from './wallet_service';
import { PLAY_SECONDS_PER_WRITE } from './wallet/play_time';

let p: MemoryPlatform;
const w = () => WalletService.instance;
const T0 = Date.UTC(2026, 2, 7, 9, 0, 0); // 2026-03-07 14:00:00 in Karachi
const DAY_MS = 86_400_000;

function boot(values: Record<string, TypedValue> = {}): MemoryPlatform {
  resetServices();
  p = createMemoryPlatform({ values });
  installPlatform(p);
  return p;
}

async function start(values: Record<string, TypedValue> = {}): Promise<WalletService> {
  boot(values);
  await w().init();
  return w();
}

const int = (v: number): TypedValue => ({ t: 'i', v });

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  resetServices();
  vi.useRealTimers();
});

describe('fresh install', () => {
  it('shows the starting values', async () => {
    await start();
    expect({
      coins: w().getCoins(),
      earned: w().getLifetimeEarned(),
      spent: w().getLifetimeSpent(),
      streak: w().getDailyBonusStreak(),
      canClaim: w().canClaimDailyBonus(),
      bonus: w().getFormattedNextBonusCountdown(),
      canChangeAvatar: w().canChangeAvatar(),
      avatarCountdown: w().getFormattedAvatarCooldownCountdown(),
      playtime: w().getFormattedPlaytime(),
      currency: w().getActiveCurrency(),
      name: w().getPlayerName(),
      avatar: w().getPlayerAvatar(),
      country: w().getPlayerCountry(),
      method: w().getDefaultMethod(),
      guest: w().isGuest(),
      bonusCoins: w().getTodayBonusCoins(),
    }).toEqual({
      coins: 250,
      earned: 250,
      spent: 0,
      streak: 1,
      canClaim: true,
      bonus: 'Ready to Claim!',
      canChangeAvatar: true,
      avatarCountdown: 'Ready to Change!',
      playtime: '00:00:00',
      currency: 'PKR',
      name: 'Player_01',
      avatar: '🎮',
      country: 'Pakistan 🇵🇰',
      method: 'Easypaisa',
      guest: true,
      bonusCoins: 10,
    });
  });

  it('records the local play day on init, once per day', async () => {
    vi.setSystemTime(Date.UTC(2026, 2, 7, 20, 0, 0)); // 01:00 on the 8th in Karachi
    await start();
    await w().init();
    expect(w().getPlayDays()).toEqual(['2026-03-08']);
    vi.setSystemTime(Date.UTC(2026, 2, 8, 20, 0, 0));
    await w().recordPlayDay();
    expect(w().getPlayDays()).toEqual(['2026-03-08', '2026-03-09']);
    expect(w().getPlayDayCount()).toBe(2);
  });
});

describe('coins', () => {
  it('debits the whole balance but not one coin more', async () => {
    await start();
    expect(await w().deductCoins(251)).toBe(false);
    expect(w().getCoins()).toBe(250);
    expect(w().getLifetimeSpent()).toBe(0);
    expect(await w().deductCoins(250)).toBe(true);
    expect(w().getCoins()).toBe(0);
    expect(w().getLifetimeSpent()).toBe(250);
  });

  it('credits into balance and lifetime total, and notifies', async () => {
    await start();
    const listener = vi.fn();
    w().addListener(listener);
    expect(await w().addCoins(40)).toBe(true);
    expect(p.store.getInt(Keys.walletCoins.name)).toBe(290);
    expect(p.store.getInt(Keys.walletLifetimeEarned.name)).toBe(290);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('keeps the lifetime totals of credits and debits that overlap', async () => {
    await start();
    await Promise.all([w().addCoins(10), w().addCoins(25), w().addCoins(1)]);
    expect([w().getCoins(), w().getLifetimeEarned()]).toEqual([286, 286]);
    expect(await Promise.all([w().deductCoins(100), w().deductCoins(100)])).toEqual([true, true]);
    expect([w().getCoins(), w().getLifetimeSpent()]).toEqual([86, 200]);
    expect(p.store.getInt(Keys.walletLifetimeEarned.name)).toBe(286);
    expect(p.store.getInt(Keys.walletLifetimeSpent.name)).toBe(200);
  });

  it.each([
    ['a fraction', 0.5],
    ['NaN', Number.NaN],
    ['infinity', Number.POSITIVE_INFINITY],
    ['an unsafe integer', 2 ** 60],
    ['a credit that overflows the safe range', Number.MAX_SAFE_INTEGER - 100],
  ])('refuses to credit %s', async (_name, amount) => {
    await start();
    expect(await w().addCoins(amount)).toBe(false);
    expect(w().getCoins()).toBe(250);
    expect(w().getLifetimeEarned()).toBe(250);
    expect(p.lines.some((l) => l.startsWith('[WalletService] Refused credit'))).toBe(true);
  });

  it.each([
    ['a fraction', 2.5],
    ['NaN', Number.NaN],
    ['a negative amount', -100],
  ])('refuses to debit %s', async (_name, amount) => {
    await start();
    expect(await w().deductCoins(amount)).toBe(false);
    expect(w().getCoins()).toBe(250);
    expect(w().getLifetimeSpent()).toBe(0);
  });

  it('stores nothing and reports no debit before init', async () => {
    boot();
    const listener = vi.fn();
    w().addListener(listener);
    expect(await w().addCoins(10)).toBe(false);
    expect(await w().deductCoins(10)).toBe(false);
    expect(await w().claimDailyBonus()).toBe(0);
    expect(await w().setPlayerAvatar('🦁')).toBe(false);
    expect(listener).toHaveBeenCalled();
    expect(p.store.getKeys()).toEqual([]);
    expect(w().getCoins()).toBe(250);
  });
});

describe('legacy coin migration', () => {
  it.each([
    ['only the legacy balance', { player_coins: int(900) }, 900],
    ['a larger current balance', { player_coins: int(100), wallet_coins: int(400) }, 400],
    ['a larger legacy balance', { player_coins: int(700), wallet_coins: int(400) }, 700],
  ])('with %s keeps the right balance and drops the legacy key', async (_n, values, expected) => {
    await start(values);
    expect(w().getCoins()).toBe(expected);
    expect(p.store.containsKey(Keys.legacyPlayerCoins.name)).toBe(false);
    expect(readKey(p.store, Keys.walletCoinsMigratedV1)).toBe(true);
    expect(w().getLifetimeEarned()).toBe(250);
  });

  it('runs once: a second init and a later legacy value change nothing', async () => {
    await start({ player_coins: int(900) });
    await w().deductCoins(100);
    await p.store.setInt(Keys.legacyPlayerCoins.name, 5000);
    await w().init();
    expect(w().getCoins()).toBe(800);
    expect(p.store.getInt(Keys.legacyPlayerCoins.name)).toBe(5000);
  });

  it('sets the flag on a store without any legacy balance', async () => {
    await start();
    expect(readKey(p.store, Keys.walletCoinsMigratedV1)).toBe(true);
    expect(p.store.containsKey(Keys.walletCoins.name)).toBe(false);
  });
});

describe('clock text', () => {
  it.each([
    [0, '00:00:00'],
    [5, '00:00:05'],
    [61, '00:01:01'],
    [86_399, '23:59:59'],
    [360_000, '100:00:00'],
  ])('%i s reads %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});

describe('daily bonus', () => {
  it('cools down for exactly 24 hours after a claim', async () => {
    await start();
    expect(await w().claimDailyBonus()).toBe(1);
    expect(w().getLastClaimTimestamp()).toBe(T0);
    vi.setSystemTime(T0 + DAY_MS - 1000); // 23:59:59 later
    expect(w().canClaimDailyBonus()).toBe(false);
    expect(w().getSecondsUntilNextBonus()).toBe(1);
    expect(w().getFormattedNextBonusCountdown()).toBe('00:00:01');
    expect(await w().claimDailyBonus()).toBe(0);
    expect(w().getDailyBonusStreak()).toBe(2);
    vi.setSystemTime(T0 + DAY_MS);
    expect(w().getFormattedNextBonusCountdown()).toBe('Ready to Claim!');
    expect(await w().claimDailyBonus()).toBe(2);
    expect(w().getDailyBonusStreak()).toBe(3);
  });

  it('wraps the streak from day 7 to day 1, and a late claim still advances it', async () => {
    await start({
      wallet_daily_streak: int(7),
      wallet_last_bonus_timestamp: int(T0 - 30 * DAY_MS),
    });
    expect(w().getTodayBonusCoins()).toBe(100);
    expect(await w().claimDailyBonus()).toBe(7);
    expect(w().getDailyBonusStreak()).toBe(1);
    expect(w().getTodayBonusCoins()).toBe(10);
  });

  it.each([
    [1, 2, 15],
    [5, 6, 50],
    [6, 7, 100],
    [7, 1, 10],
  ])('a claim on day %i moves the streak to day %i, which pays %i', async (day, next, coins) => {
    await start({ wallet_daily_streak: int(day) });
    expect(await w().claimDailyBonus()).toBe(day);
    expect(w().getDailyBonusStreak()).toBe(next);
    expect(w().getTodayBonusCoins()).toBe(coins);
  });

  it('claims a stored streak below 1 as day 1', async () => {
    await start({ wallet_daily_streak: int(0) });
    expect(await w().claimDailyBonus()).toBe(1);
    expect(w().getDailyBonusStreak()).toBe(2);
  });

  it.each([
    [0, 10],
    [1, 10],
    [2, 15],
    [5, 35],
    [6, 50],
    [7, 100],
    [8, 10],
    // A streak outside 1-7 is read as day 1, it does not wrap.
    [9, 10],
  ])('pays for streak %i: %i coins', async (streak, coins) => {
    await start({ wallet_daily_streak: int(streak) });
    expect(w().getTodayBonusCoins()).toBe(coins);
  });
});

describe('avatar and profile', () => {
  it('locks the avatar for 24 hours after a change', async () => {
    await start();
    expect(await w().setPlayerAvatar('🦁')).toBe(true);
    expect(w().getLastAvatarChangeTimestamp()).toBe(T0);
    vi.setSystemTime(T0 + 3_600_000);
    expect(await w().setPlayerAvatar('🐯')).toBe(false);
    expect(w().getPlayerAvatar()).toBe('🦁');
    expect(w().getFormattedAvatarCooldownCountdown()).toBe('23:00:00');
    vi.setSystemTime(T0 + DAY_MS);
    expect(w().getSecondsUntilNextAvatarChange()).toBe(0);
    expect(await w().setPlayerAvatar('🐯')).toBe(true);
  });

  it.each([
    ['two seconds left', DAY_MS - 2_000, '00:00:02', false],
    ['one second left', DAY_MS - 1_000, '00:00:01', false],
    ['less than a second left', DAY_MS - 1, '00:00:01', false],
    ['the cooldown over', DAY_MS, 'Ready to Change!', true],
  ])('shows the avatar lock with %s', async (_n, after, text, allowed) => {
    await start();
    await w().setPlayerAvatar('🦁');
    vi.setSystemTime(T0 + after);
    expect(w().getFormattedAvatarCooldownCountdown()).toBe(text);
    expect(w().canChangeAvatar()).toBe(allowed);
  });

  it.each([
    ['🦁', false],
    ['', false],
    ['/avatars/avatar_1.png', true],
    ['C:\\photos\\me.png', true],
    ['avatars/me.png', false],
  ])('isCustomAvatar(%j) is %s', async (avatar, expected) => {
    await start();
    expect(w().isCustomAvatar(avatar)).toBe(expected);
  });

  it.each([
    ['United States 🇺🇸', 'USD'],
    ['Pakistan 🇵🇰', 'PKR'],
  ])('saving the profile for %s sets the currency to %s', async (country, currency) => {
    await start({ wallet_active_currency: { t: 's', v: currency === 'USD' ? 'PKR' : 'USD' } });
    await w().saveProfile('Ali', '🎮', '0300', country, 'JazzCash', '123');
    expect(w().getActiveCurrency()).toBe(currency);
  });

  it('saves a new avatar with the profile once the cooldown is over, and restarts it', async () => {
    await start();
    await w().setPlayerAvatar('🦁');
    vi.setSystemTime(T0 + DAY_MS);
    await w().saveProfile('Hamza', '🐯', '', 'Pakistan 🇵🇰', 'Easypaisa', '');
    expect(w().getPlayerAvatar()).toBe('🐯');
    expect(readKey(p.store, Keys.walletPlayerAvatar)).toBe('🐯');
    expect(w().getLastAvatarChangeTimestamp()).toBe(T0 + DAY_MS);
  });

  it('saves every field inside the avatar cooldown but keeps the old avatar', async () => {
    await start();
    await w().setPlayerAvatar('🦁');
    vi.setSystemTime(T0 + 60_000);
    await w().saveProfile(
      'Hamza',
      '🐯',
      '03001234567',
      'Canada 🇨🇦',
      'Binance Pay ID',
      'Txyz',
      'Txyz',
      'Txyz',
    );
    expect([w().getPlayerName(), w().getPlayerPhone(), w().getPlayerCountry()]).toEqual([
      'Hamza',
      '03001234567',
      'Canada 🇨🇦',
    ]);
    expect([w().getDefaultMethod(), w().getDefaultAccountNumber()]).toEqual([
      'Binance Pay ID',
      'Txyz',
    ]);
    expect(readKey(p.store, Keys.walletBinancePayId)).toBe('Txyz');
    expect(readKey(p.store, Keys.walletUsdtAddress)).toBe('Txyz');
    expect(w().getPlayerAvatar()).toBe('🦁');
    expect(w().getLastAvatarChangeTimestamp()).toBe(T0);
  });

  it('leaves the crypto details alone when none are given', async () => {
    await start({ wallet_binance_pay_id: { t: 's', v: 'old-id' } });
    await w().saveProfile('Ali', '🎮', '', 'Pakistan 🇵🇰', 'Easypaisa', '');
    expect(readKey(p.store, Keys.walletBinancePayId)).toBe('old-id');
    expect(p.store.containsKey(Keys.walletUsdtAddress.name)).toBe(false);
    // The avatar did not change, so no cooldown started.
    expect(w().getLastAvatarChangeTimestamp()).toBe(0);
  });

  it('stores the verified e-mail trimmed and in lower case', async () => {
    await start();
    await w().setUserEmail('  Ali.Khan@Example.COM ');
    expect(w().getUserEmail()).toBe('ali.khan@example.com');
    expect(w().isGuest()).toBe(false);
  });
});

describe('gallery pick', () => {
  it('returns the picked path, or null when cancelled', async () => {
    await start();
    p.gallery.nextPick = '/avatars/avatar_1.png';
    expect(await w().pickImageFromGallery()).toBe('/avatars/avatar_1.png');
    expect(p.gallery.calls).toEqual(['pickImage']);
    expect(await w().avatarImageExists('/avatars/avatar_1.png')).toBe(true);
    expect(await w().avatarImageUrl('/avatars/avatar_1.png')).toBe('memory:/avatars/avatar_1.png');
    p.gallery.nextPick = null;
    expect(await w().pickImageFromGallery()).toBeNull();
    expect(await w().avatarImageExists('/avatars/missing.png')).toBe(false);
  });

  it('logs a failing picker and answers no image', async () => {
    await start();
    p.gallery.nextPick = new Error('picker crashed');
    expect(await w().pickImageFromGallery()).toBeNull();
    expect(p.lines).toContain(
      '[WalletService] Error invoking gallery picker: Error: picker crashed',
    );
  });
});

describe('active play time', () => {
  it('counts seconds while a game is open and one "games" tick per open game', async () => {
    await start();
    w().startActiveGameplay();
    w().startActiveGameplay(); // a second game while the first is open
    await vi.advanceTimersByTimeAsync(3_000);
    expect(w().getActivePlaytimeSeconds()).toBe(3);
    expect(w().getFormattedPlaytime()).toBe('00:00:03');
    w().stopActiveGameplay();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w().getActivePlaytimeSeconds()).toBe(3);
    expect(readKey(p.store, Keys.missionCounter(dailyPeriodKey(Date.now()), 'games'))).toBe(1);
  });

  it('writes the counted seconds every few seconds, on a stop and on a flush, and shows each at once', async () => {
    await start();
    w().startActiveGameplay();
    await vi.advanceTimersByTimeAsync(PLAY_SECONDS_PER_WRITE * 1_000 - 1_000);
    expect(w().getActivePlaytimeSeconds()).toBe(PLAY_SECONDS_PER_WRITE - 1);
    expect(readKey(p.store, Keys.walletActivePlaySeconds)).toBe(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(readKey(p.store, Keys.walletActivePlaySeconds)).toBe(PLAY_SECONDS_PER_WRITE);
    await vi.advanceTimersByTimeAsync(2_000);
    w().flushPlayTime();
    await vi.advanceTimersByTimeAsync(0);
    expect(readKey(p.store, Keys.walletActivePlaySeconds)).toBe(PLAY_SECONDS_PER_WRITE + 2);
    await vi.advanceTimersByTimeAsync(1_000);
    w().stopActiveGameplay();
    await vi.advanceTimersByTimeAsync(0);
    expect(readKey(p.store, Keys.walletActivePlaySeconds)).toBe(PLAY_SECONDS_PER_WRITE + 3);
    expect(w().getActivePlaytimeSeconds()).toBe(PLAY_SECONDS_PER_WRITE + 3);
  });

  it('counts a new tick for the next game after a stop', async () => {
    await start();
    w().startActiveGameplay();
    w().stopActiveGameplay();
    w().startActiveGameplay();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(readKey(p.store, Keys.missionCounter(dailyPeriodKey(Date.now()), 'games'))).toBe(2);
    expect(w().isActiveGameplay).toBe(true);
  });

  it('stops its timer when the services are reset', async () => {
    await start();
    w().startActiveGameplay();
    await vi.advanceTimersByTimeAsync(2_000);
    const store = p.store;
    resetServices();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(readKey(store, Keys.walletActivePlaySeconds)).toBe(2);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('reward validation list', () => {
  it('accepts an identifier once', async () => {
    await start();
    expect(w().validateReward('a')).toBe(true);
    expect(w().validateReward('a')).toBe(false);
    expect(readKey(p.store, Keys.walletProcessedTxIds)).toEqual(['a']);
  });

  it('keeps at most the 500 newest identifiers', async () => {
    const ids = Array.from({ length: 500 }, (_, i) => `old_${i}`);
    await start({ wallet_processed_tx_ids: { t: 'l', v: ids } });
    expect(w().validateReward('new')).toBe(true);
    const stored = readKey(p.store, Keys.walletProcessedTxIds);
    expect(stored).toHaveLength(500);
    expect(stored[0]).toBe('old_1');
    expect(stored[499]).toBe('new');
  });
});
