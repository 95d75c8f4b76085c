/*
 * Exercises the achievements service together with the real wallet and reward services over an
 * in-memory platform and a fake clock. Tests report events as the games would, then read the
 * outcome back through the catalogue, the wallet balance or the stored keys. The platform and the
 * services are rebuilt before each test, and a restart carries nothing over except the stored
 * values, so whatever is still there afterwards must have been written.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GameIds } from '../models/game_ids';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory/memory_platform';
import { installPlatform } from '../platform/platform';
import type { TypedValue } from '../platform/typed_store';
import { AchievementsService } from './achievements_service';
import { dailyPeriodKey } from './missions_service';
import { Keys, readKey } from './pref_keys';
import { GameRewardService } from './rewards/game_reward_service';
import { resetServices } from './singletons';
import { WalletService } from './wallet_service';

let p: MemoryPlatform;
/**
 * Looked up on each call instead of being kept in a variable, because a restart resets the
 * services and a held reference would still point at the old one.
 */
const ach = () => AchievementsService.instance;
const wallet = () => WalletService.instance;
const T0 = Date.UTC(2026, 2, 7, 12);
/**
 * Advancing by 0 ms lets pending promise work finish. It is needed where a test cannot await the
 * work itself, such as the coin sync that the wallet listener starts and discards.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

async function start(
  values: Record<string, TypedValue> = {},
  persist?: (key: string) => boolean,
): Promise<void> {
  resetServices();
  p = createMemoryPlatform({ values, persist });
  installPlatform(p);
  // The wallet opens first because the achievements' init reads its lifetime coins straight away.
  await wallet().init();
  await ach().init();
}

/** Restarts the app over the stored values of the current platform. */
async function restart(): Promise<void> {
  const values: Record<string, TypedValue> = {};
  for (const k of p.store.getKeys()) {
    const i = p.store.getInt(k);
    const b = p.store.getBool(k);
    const s = p.store.getString(k);
    const l = p.store.getStringList(k);
    // The checks compare with undefined, so stored values such as 0, false and an empty string are
    // carried over too.
    if (i !== undefined) values[k] = { t: 'i', v: i };
    else if (b !== undefined) values[k] = { t: 'b', v: b };
    else if (s !== undefined) values[k] = { t: 's', v: s };
    else if (l !== undefined) values[k] = { t: 'l', v: l };
  }
  // No persist hook is passed on, so a restarted platform stores with the default behaviour.
  await start(values);
}

const progress = () =>
  Object.fromEntries(
    ach()
      .getAchievements()
      .map((a) => [a.id, a.currentProgress]),
  );
const entry = (id: string) =>
  ach()
    .getAchievements()
    .find((a) => a.id === id)!;

beforeEach(async () => {
  // The clock is faked and set before the services start, so that unlock times and day keys are
  // computed from T0.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  await start();
});

afterEach(() => {
  resetServices();
  vi.useRealTimers();
});

describe('achievement progress', () => {
  it('starts at nothing, except the lifetime coins a fresh wallet holds', () => {
    const list = ach().getAchievements();
    expect(list).toHaveLength(16);
    expect(list.filter((a) => a.isUnlocked)).toEqual([]);
    // The first sync during init raises this entry to the wallet's 250 lifetime coins.
    expect(list.filter((a) => a.currentProgress > 0).map((a) => a.id)).toEqual(['10k_coins']);
    expect(entry('10k_coins').currentProgress).toBe(250);
  });

  // Each report is a function because the table is built before beforeEach has created the
  // services. The 1,250 point row shows the cap: min(1000, max(0, 1250)) stores 1000. A cascade of
  // 4 and a 1024 tile fall below their thresholds and store nothing.
  it.each([
    [
      'a Bubble Shooter win',
      () => ach().recordLevelCleared(GameIds.bubbleShooter),
      { first_victory: 1, '10_levels': 1, '100_levels': 1, bubble_master: 1, match_master: 0 },
    ],
    [
      'a Match-3 win',
      () => ach().recordLevelCleared(GameIds.match3),
      { first_victory: 1, match_master: 1, bubble_master: 0 },
    ],
    ['a game opened', () => ach().recordGamePlayed(), { '10_games': 1, '100_games': 1 }],
    ['a cascade of 4', () => ach().recordMatch3Cascade(4), { combo_master: 0 }],
    ['a cascade of 5', () => ach().recordMatch3Cascade(5), { combo_master: 1 }],
    ['a 1024 tile', () => ach().record2048Tile(1024), { '2048_master': 0 }],
    ['a 4096 tile', () => ach().record2048Tile(4096), { '2048_master': 1 }],
    ['a run of 1,250 points', () => ach().recordBlockPuzzleScore(1250), { puzzle_master: 1000 }],
    ['7 kills', () => ach().recordFpsKills(7), { shooter_master: 7 }],
    ['three stars', () => ach().recordThreeStars(), { first_3_star: 1 }],
    ['a negative report', () => ach().recordFpsKills(-3), { shooter_master: 0 }],
  ])('%s advances what it feeds', async (_name, report, expected) => {
    await report();
    expect(progress()).toMatchObject(expected);
  });

  it('adds counts, keeps the best of runs, and stops at the target', async () => {
    // Twelve opened games fill the entry with target 10 and leave the one with target 50 at 12.
    // The lower second scores below change nothing, since max(400, 300) is still 400.
    for (let i = 0; i < 12; i++) await ach().recordGamePlayed();
    await ach().recordBlockPuzzleScore(400);
    await ach().recordBlockPuzzleScore(300);
    await ach().recordKnifeStreak(12);
    await ach().recordKnifeStreak(9);
    expect(progress()).toMatchObject({
      '10_games': 10,
      '50_games': 12,
      puzzle_master: 400,
      knife_master: 12,
    });
  });

  it('unlocks at the target with its time, tells the listeners once, and survives a restart', async () => {
    const seen: string[] = [];
    ach().onUnlocked((a) => seen.push(`${a.id}@${a.unlockedAt?.getTime()}`));
    // Moving the clock on makes the unlock time differ from the start time, so a time taken at
    // start-up would fail the test.
    vi.setSystemTime(T0 + 5000);
    await ach().recordLevelCleared(GameIds.knifeHit);
    // The second win skips first_victory, which is already at its target, and so calls no
    // listener, but it still takes 10_levels to 2.
    await ach().recordLevelCleared(GameIds.knifeHit);
    expect(seen).toEqual([`first_victory@${T0 + 5000}`]);
    await restart();
    expect(entry('first_victory')).toMatchObject({ isUnlocked: true, currentProgress: 1 });
    expect(entry('first_victory').unlockedAt?.getTime()).toBe(T0 + 5000);
    expect(entry('10_levels').currentProgress).toBe(2);
  });

  it('follows the lifetime coins of the wallet', async () => {
    // The fresh wallet's 250 lifetime coins plus 9,750 give exactly the 10,000 target.
    await wallet().addCoins(9_750);
    await settle();
    expect(entry('10k_coins')).toMatchObject({ currentProgress: 10_000, isUnlocked: true });
  });

  it.each([
    ['negative', -5, 0],
    ['beyond the target', 10 ** 15, 10],
  ])('reads a %s stored progress through its range', async (_n, stored, shown) => {
    // The value 10 ** 15 is below Number.MAX_SAFE_INTEGER, so it is clamped to the target of 10; a
    // number that is not a safe integer would read as 0.
    await start({ [Keys.achievementProgress('10_games').name]: { t: 'i', v: stored } });
    expect(entry('10_games').currentProgress).toBe(shown);
  });

  it('is counted by the games through the rewards they are paid', async () => {
    const rewards = GameRewardService.instance;
    // Of these four calls three pay, one each for Match-3, Memory Flip and Knife Hit, which gives
    // 10_levels its 3 and match_master only 1.
    await rewards.awardLevelCompletion('1', 3, GameIds.match3);
    await rewards.awardLevelCompletion('1', 3, GameIds.match3); // the same win again: refused
    await rewards.awardMemoryFlip('2', true, false, 1);
    await rewards.awardKnifeStage('3', 1);
    wallet().startActiveGameplay();
    await settle();
    wallet().stopActiveGameplay();
    expect(progress()).toMatchObject({
      '10_levels': 3,
      match_master: 1,
      perfect_memory: 1,
      '10_games': 1,
    });
  });

  it('keeps counting in memory when storage fails', async () => {
    // The hook refuses every key, so the count below can only come from the store's copy in
    // memory.
    await start({}, () => false);
    await ach().recordGamePlayed();
    expect(entry('10_games').currentProgress).toBe(1);
  });
});

describe('claiming an achievement', () => {
  it('pays an unlocked reward once, and a locked one never', async () => {
    expect(await ach().claim('first_victory')).toBe(false);
    await ach().recordLevelCleared(GameIds.game2048);
    // Taken after the win, so the difference below is the claim's 20 coins alone.
    const coins = wallet().getCoins();
    expect(await ach().claim('first_victory')).toBe(true);
    expect(wallet().getCoins()).toBe(coins + 20);
    expect(ach().isClaimed('first_victory')).toBe(true);
    expect(await ach().claim('first_victory')).toBe(false);
    expect(await ach().claim('no_such_achievement')).toBe(false);
    expect(wallet().getCoins()).toBe(coins + 20);
    // Not counted as coins earned in play.
    expect(readKey(p.store, Keys.missionCounter(dailyPeriodKey(T0), 'earned'))).toBe(0);
  });

  it.each([
    ['the claimed flag lost', Keys.achievementClaimed('first_victory').name],
    ['the paid reward list lost', Keys.walletProcessedTxIds.name],
  ])('never pays twice with %s', async (_n, lost) => {
    // Two records guard the payment: the claimed flag and the reward identifier in the wallet's
    // list. Each row removes one of them, and the other must refuse the claim alone.
    await ach().recordLevelCleared(GameIds.bubbleShooter);
    await ach().claim('first_victory');
    const coins = wallet().getCoins();
    // Removed before the restart, which copies the remaining keys, so the new services start
    // without it.
    await p.store.remove(lost);
    await restart();
    expect(await ach().claim('first_victory')).toBe(false);
    expect(wallet().getCoins()).toBe(coins);
  });
});

describe('unlocks and claims of several entries', () => {
  it('a 2048 tile of exactly 2048 makes the legendary tile', async () => {
    // The threshold itself counts, because the tile is compared with >=.
    await ach().record2048Tile(2048);
    expect(entry('2048_master')).toMatchObject({ currentProgress: 1, isUnlocked: true });
  });

  it('the unlock listener is given the entry that unlocked, with its title', async () => {
    const seen: string[] = [];
    // The title shows that the listener receives the full catalogue entry and not just an
    // identifier.
    ach().onUnlocked((a) => seen.push(`${a.id}: ${a.title}`));
    await ach().record2048Tile(4096);
    await ach().recordThreeStars();
    expect(seen).toEqual([
      '2048_master: 2048 Master',
      `first_3_star: ${entry('first_3_star').title}`,
    ]);
  });

  it('each entry pays its own reward: claiming one does not refuse the next', async () => {
    // A 2048 tile does not feed first_victory, so a won level is reported as well to have two
    // entries to claim.
    await ach().recordLevelCleared(GameIds.game2048);
    await ach().record2048Tile(2048);
    const coins = wallet().getCoins();
    expect(await ach().claim('first_victory')).toBe(true);
    expect(await ach().claim('2048_master')).toBe(true);
    // Each claim pays under an identifier built from its own entry id, so 20 and 75 are both
    // added.
    expect(wallet().getCoins()).toBe(coins + 20 + 75);
    expect([ach().isClaimed('first_victory'), ach().isClaimed('2048_master')]).toEqual([
      true,
      true,
    ]);
  });
});
