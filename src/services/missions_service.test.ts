// Period keys follow the device's local calendar; New York is behind UTC and changes its clocks.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import {
  dailyPeriodKey,
  MISSIONS,
  MissionsService,
  weeklyPeriodKey,
  type MissionDef,
} from './missions_service';
import { Keys, readKey } from './pref_keys';
import { GameRewardService } from './rewards/game_reward_service';
import { resetServices } from './singletons';
import { WalletService } from './wallet_service';

let p: MemoryPlatform;
const missions = () => MissionsService.instance;
const wallet = () => WalletService.instance;
const def = (id: string) => MISSIONS.find((m) => m.id === id) as MissionDef;
const settle = () => vi.advanceTimersByTimeAsync(0);
/** A local wall-clock time in New York. */
const local = (y: number, m: number, d: number, h = 12, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

async function openGame(): Promise<void> {
  wallet().startActiveGameplay();
  await settle();
  wallet().stopActiveGameplay();
}

beforeEach(async () => {
  vi.useFakeTimers();
  vi.setSystemTime(local(2026, 3, 9)); // a Monday
  resetServices();
  p = createMemoryPlatform();
  installPlatform(p);
  await wallet().init();
  await missions().init();
});

afterEach(() => {
  resetServices();
  vi.useRealTimers();
});

describe('period keys', () => {
  it.each([
    ['a Monday names itself', local(2026, 3, 9), 'd2026-3-9', 'w2026-3-9'],
    ['a Sunday names the Monday six days before', local(2026, 3, 8), 'd2026-3-8', 'w2026-3-2'],
    [
      'late Sunday evening, already Monday in UTC',
      Date.UTC(2026, 2, 9, 3, 30),
      'd2026-3-8',
      'w2026-3-2',
    ],
    ['a Saturday across a month end', local(2026, 3, 7), 'd2026-3-7', 'w2026-3-2'],
    [
      "a Wednesday in the next year's first week",
      local(2026, 12, 30),
      'd2026-12-30',
      'w2026-12-28',
    ],
    [
      'a Sunday night after the clocks went back',
      local(2026, 11, 1, 23, 30),
      'd2026-11-1',
      'w2026-10-26',
    ],
  ])('%s', (_n, ms, daily, weekly) => {
    expect(dailyPeriodKey(ms)).toBe(daily);
    expect(weeklyPeriodKey(ms)).toBe(weekly);
  });

  it("depend on the mission's period", () => {
    vi.setSystemTime(local(2026, 3, 11));
    expect(missions().periodKeyFor(def('d_play3'))).toBe('d2026-3-11');
    expect(missions().periodKeyFor(def('w_play15'))).toBe('w2026-3-9');
  });
});

describe('missions', () => {
  it('are the six fixed goals in display order', () => {
    expect(MISSIONS.map((m) => [m.id, m.period, m.counter, m.target, m.reward])).toEqual([
      ['d_play3', 'daily', 'games', 3, 15],
      ['d_win2', 'daily', 'wins', 2, 20],
      ['d_earn50', 'daily', 'earned', 50, 15],
      ['w_play15', 'weekly', 'games', 15, 50],
      ['w_win10', 'weekly', 'wins', 10, 60],
      ['w_earn300', 'weekly', 'earned', 300, 60],
    ]);
  });

  it('complete "Warm Up" with three game starts and show a fourth as 3 / 3', async () => {
    for (let i = 0; i < 3; i++) await openGame();
    expect(missions().progressOf(def('d_play3'))).toBe(3);
    expect(missions().isComplete(def('d_play3'))).toBe(true);
    await openGame();
    expect(missions().progressOf(def('d_play3'))).toBe(3);
    expect(readKey(p.store, Keys.missionCounter('d2026-3-9', 'games'))).toBe(4);
    expect(missions().progressOf(def('w_play15'))).toBe(4);
  });

  it('pay a claim once per period and never count it as earned', async () => {
    for (let i = 0; i < 3; i++) await openGame();
    expect(await missions().claim(def('d_play3'))).toBe(true);
    await settle();
    expect(wallet().getCoins()).toBe(265);
    expect(missions().isClaimed(def('d_play3'))).toBe(true);
    expect(await missions().claim(def('d_play3'))).toBe(false);
    expect(readKey(p.store, Keys.missionCounter('d2026-3-9', 'earned'))).toBe(0);
    expect(p.lines).toContain(
      '[GameRewardService] Awarded 15 coins for Mission: Warm Up (missions)',
    );
    expect(readKey(p.store, Keys.walletProcessedTxIds)).toEqual(['mission_d2026-3-9_d_play3']);
  });

  it('refuse an incomplete mission', async () => {
    await openGame();
    expect(await missions().claim(def('d_play3'))).toBe(false);
    expect(wallet().getCoins()).toBe(250);
  });

  it('do not pay twice when the claimed flag was lost', async () => {
    for (let i = 0; i < 3; i++) await openGame();
    await missions().claim(def('d_play3'));
    await p.store.remove(Keys.missionClaimed('d2026-3-9', 'd_play3').name);
    resetServices(); // a restart: only the persistent list remembers the payment
    installPlatform(p);
    await wallet().init();
    expect(missions().isClaimed(def('d_play3'))).toBe(false);
    expect(await missions().claim(def('d_play3'))).toBe(false);
    expect(wallet().getCoins()).toBe(265);
  });

  it('refuse a claim on the claimed flag alone, with no payment on record', async () => {
    resetServices();
    p = createMemoryPlatform({
      values: {
        [Keys.missionCounter('d2026-3-9', 'games').name]: { t: 'i', v: 3 },
        [Keys.missionClaimed('d2026-3-9', 'd_play3').name]: { t: 'b', v: true },
      },
    });
    installPlatform(p);
    await wallet().init();
    await missions().init();
    expect(missions().isClaimed(def('d_play3'))).toBe(true);
    expect(await missions().claim(def('d_play3'))).toBe(false);
    expect(wallet().getCoins()).toBe(250);
    expect(readKey(p.store, Keys.walletProcessedTxIds)).toEqual([]);
  });

  it('read stored progress right after init', async () => {
    resetServices();
    p = createMemoryPlatform({
      values: {
        [Keys.missionCounter('d2026-3-9', 'wins').name]: { t: 'i', v: 1 },
        [Keys.missionCounter('w2026-3-9', 'earned').name]: { t: 'i', v: 120 },
      },
    });
    installPlatform(p);
    await missions().init();
    expect(missions().progressOf(def('d_win2'))).toBe(1);
    expect(missions().progressOf(def('w_earn300'))).toBe(120);
    expect(missions().isComplete(def('d_win2'))).toBe(false);
  });

  it('renew daily missions the next day and weekly ones on Monday', async () => {
    const rewards = GameRewardService.instance;
    await rewards.awardLevelCompletion('1', 1, 'match3');
    await rewards.awardLevelCompletion('2', 2, 'fps_shooter');
    await settle();
    expect(await missions().claim(def('d_win2'))).toBe(true);
    vi.setSystemTime(local(2026, 3, 10));
    expect(missions().isClaimed(def('d_win2'))).toBe(false);
    expect(missions().progressOf(def('d_win2'))).toBe(0);
    expect(missions().progressOf(def('w_win10'))).toBe(2);
    vi.setSystemTime(local(2026, 3, 15, 23, 59));
    expect(missions().progressOf(def('w_win10'))).toBe(2);
    vi.setSystemTime(local(2026, 3, 16, 0, 0));
    expect(missions().progressOf(def('w_win10'))).toBe(0);
  });

  it('count wins only for the level games', async () => {
    const rewards = GameRewardService.instance;
    await rewards.awardMemoryFlip('1', true, true, 1);
    await rewards.awardKnifeStage('1', 1);
    await rewards.awardLevelCompletion('1', 1, 'game_2048');
    await settle();
    expect(missions().progressOf(def('d_win2'))).toBe(1);
    expect(missions().progressOf(def('d_earn50'))).toBe(40);
  });

  it('ignore zero coins without writing or notifying', async () => {
    const listener = vi.fn();
    missions().addListener(listener);
    const keys = p.store.getKeys().length;
    await missions().recordCoinsEarned(0);
    await missions().recordCoinsEarned(-5);
    expect(listener).not.toHaveBeenCalled();
    expect(p.store.getKeys()).toHaveLength(keys);
    await missions().recordCoinsEarned(60);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(missions().isComplete(def('d_earn50'))).toBe(true);
  });

  it('keep the period keys an increment started with', async () => {
    vi.setSystemTime(local(2026, 3, 8, 23, 59));
    const pending = missions().recordLevelWon();
    vi.setSystemTime(local(2026, 3, 9, 0, 1));
    await pending;
    expect(readKey(p.store, Keys.missionCounter('d2026-3-8', 'wins'))).toBe(1);
    expect(readKey(p.store, Keys.missionCounter('w2026-3-2', 'wins'))).toBe(1);
  });

  it('open the store on first use and answer defaults before', async () => {
    resetServices();
    installPlatform(p);
    expect(missions().progressOf(def('d_play3'))).toBe(0);
    expect(missions().isClaimed(def('d_play3'))).toBe(false);
    await missions().recordGamesPlayed();
    expect(missions().progressOf(def('d_play3'))).toBe(1);
  });
});
