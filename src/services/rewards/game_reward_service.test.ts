/*
 * Runs the reward service against an in-memory platform with the real wallet, mission counters and
 * achievements, so each payout is checked by its effects: balance, log lines, stored identifiers
 * and progress. `start` installs a fresh platform and opens the wallet, and `restart` carries the
 * stored values over to a new one. Counters and achievements are updated by work the service does
 * not await, so tests call `settle` before reading them. Expected balances build on the wallet's
 * default of 250 coins unless a test seeds its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPlatform, type MemoryPlatform } from '../../platform/memory/memory_platform';
import { installPlatform } from '../../platform/platform';
import type { TypedValue } from '../../platform/typed_store';
import { AchievementsService } from '../achievements_service';
import { dailyPeriodKey, weeklyPeriodKey } from '../missions_service';
import { Keys, readKey, type MissionCounter } from '../pref_keys';
import { resetServices } from '../singletons';
import { WalletService } from '../wallet_service';
import { GameRewardService, type GamePayout } from './game_reward_service';

let p: MemoryPlatform;
/**
 * Looked up on each call, because `resetServices` drops the instances; a service kept in a
 * constant would still belong to the previous platform.
 */
const rewards = () => GameRewardService.instance;
const wallet = () => WalletService.instance;

/**
 * Services are dropped before the new platform goes in, so none carries state over from the old
 * one. The wallet must be initialised last: until then it refuses credits.
 */
async function start(values: Record<string, TypedValue> = {}): Promise<void> {
  resetServices();
  p = createMemoryPlatform({ values });
  installPlatform(p);
  await wallet().init();
}

/** Restarts the app over the same stored values. */
async function restart(): Promise<void> {
  // The values are collected before `start` replaces `p`. Only the store is carried over: log
  // lines and the service's in-memory identifiers begin empty again.
  const values = Object.fromEntries(
    p.store.getKeys().map((k) => {
      // `??` moves on only when a getter finds no value of its type, so a stored 0, false or empty
      // text is kept; `||` would skip past it.
      const v =
        p.store.getInt(k) ?? p.store.getBool(k) ?? p.store.getString(k) ?? p.store.getStringList(k);
      // The tags are the ones `writeKeys` uses: i, b, s and l.
      const t =
        typeof v === 'number'
          ? 'i'
          : typeof v === 'boolean'
            ? 'b'
            : typeof v === 'string'
              ? 's'
              : 'l';
      return [k, { t, v } as TypedValue];
    }),
  );
  await start(values);
}

/**
 * The default period is worked out at each call from the fake clock. An absent counter reads as 0,
 * so expecting 0 also covers a counter that was never written.
 */
const counter = (name: MissionCounter, period = dailyPeriodKey(Date.now())) =>
  readKey(p.store, Keys.missionCounter(period, name));
/** Lets the mission updates the reward service started without waiting finish. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  vi.useFakeTimers();
  // Months count from 0, so 2 is March; this is the instant the paid reward's timestamp is
  // expected to show.
  vi.setSystemTime(Date.UTC(2026, 2, 7, 12));
  await start();
});

afterEach(() => {
  resetServices();
  vi.useRealTimers();
});

describe('GameRewardService', () => {
  it('pays one level victory once per attempt and counts one win', async () => {
    expect(await rewards().awardLevelCompletion('1000', 3, 'match3')).toBe(true);
    expect(await rewards().awardLevelCompletion('1000', 3, 'match3')).toBe(false);
    await settle();
    // 250 to start with plus 10 for the one paid call; the refused repeat adds nothing.
    expect(wallet().getCoins()).toBe(260);
    expect(p.lines).toEqual([
      '[GameRewardService] Awarded 10 coins for Level 3 Victory (match3)',
      '[GameRewardService] Blocked duplicate reward ID: match3_level_3_attempt_1000',
    ]);
    expect(counter('wins')).toBe(1);
    expect(counter('wins', weeklyPeriodKey(Date.now()))).toBe(1);
    expect(counter('earned')).toBe(10);
    expect(rewards().paidRewards.map((r) => r.toMap())).toEqual([
      {
        rewardId: 'match3_level_3_attempt_1000',
        coins: 10,
        sourceGame: 'match3',
        reason: 'Level 3 Victory',
        timestamp: '2026-03-07T12:00:00.000Z',
        isMultiplierApplied: false,
      },
    ]);
    // A replay is a new attempt and earns again.
    expect(await rewards().awardLevelCompletion('2000', 3, 'match3')).toBe(true);
  });

  // The service marks the identifier as seen before its first await, so the second call already
  // finds it while the first credit is still pending. Marking it after the credit would let both
  // through.
  it('serialises two identical calls issued back to back', async () => {
    const results = await Promise.all([
      rewards().awardLevelCompletion('5', 1, 'block_puzzle'),
      rewards().awardLevelCompletion('5', 1, 'block_puzzle'),
    ]);
    expect(results).toEqual([true, false]);
    expect(wallet().getCoins()).toBe(260);
  });

  it('refuses a reward paid before a restart, then holds it in memory', async () => {
    await rewards().awardLevelCompletion('77', 9, 'bubble_shooter');
    await restart();
    expect(await rewards().awardLevelCompletion('77', 9, 'bubble_shooter')).toBe(false);
    expect(await rewards().awardLevelCompletion('77', 9, 'bubble_shooter')).toBe(false);
    // The first refusal comes from the wallet's stored list and puts the identifier in the
    // in-memory set; the second is stopped by that set, hence the different texts.
    expect(p.lines).toEqual([
      '[GameRewardService] Blocked duplicate reward ID (persistent): bubble_shooter_level_9_attempt_77',
      '[GameRewardService] Blocked duplicate reward ID: bubble_shooter_level_9_attempt_77',
    ]);
    expect(wallet().getCoins()).toBe(260);
  });

  it('keeps the persistent list at 500 entries, dropping the oldest', async () => {
    // The list starts exactly at its limit, so one more identifier must push out `old_0`.
    const ids = Array.from({ length: 500 }, (_, i) => `old_${i}`);
    await start({ wallet_processed_tx_ids: { t: 'l', v: ids } });
    expect(await rewards().awardKnifeStage('1', 2)).toBe(true);
    const stored = readKey(p.store, Keys.walletProcessedTxIds);
    expect(stored).toHaveLength(500);
    expect(stored).not.toContain('old_0');
    expect(stored.at(-1)).toBe('knife_stage_2_attempt_1');
  });

  // The source `missions` skips the earned event: the balance rises from 250 to 265 while the
  // earned counter stays at 0.
  it('pays a mission reward without counting it as earned', async () => {
    expect(
      await rewards().processReward(15, 'Mission: Coin Collector', 'mission_x', 'missions'),
    ).toBe(true);
    await settle();
    expect(wallet().getCoins()).toBe(265);
    expect(counter('earned')).toBe(0);
    expect(p.lines).toEqual([
      '[GameRewardService] Awarded 15 coins for Mission: Coin Collector (missions)',
    ]);
  });

  // Columns are flawless, speed and coins: 10 as the base and 5 more for each bonus, so both give
  // 20.
  it.each([
    [false, false, 10],
    [false, true, 15],
    [true, false, 15],
    [true, true, 20],
  ])(
    'Memory Flip with flawless=%s, speed=%s pays %i coins and no win',
    async (flawless, speed, coins) => {
      expect(await rewards().awardMemoryFlip('42', flawless, speed, 4)).toBe(true);
      await settle();
      expect(wallet().getCoins()).toBe(250 + coins);
      expect(p.lines).toEqual([
        `[GameRewardService] Awarded ${coins} coins for Memory Flip Level 4 (Speed: ${speed}, Flawless: ${flawless}) (memory_flip)`,
      ]);
      // The identifier holds only level and attempt, so the same attempt cannot be paid again with
      // different bonuses.
      expect(readKey(p.store, Keys.walletProcessedTxIds)).toEqual(['memory_4_attempt_42']);
      expect(counter('wins')).toBe(0);
      expect(counter('earned')).toBe(coins);
    },
  );

  it('pays each Knife Hit knife from the pre-placed count on, then the stage', async () => {
    const preplaced = 2;
    const toThrow = 3;
    // The index counts knives already in the log, so with 2 pre-placed the three throws are 2, 3
    // and 4. Each index gives its own identifier, and so its own coin.
    for (let hit = preplaced; hit < preplaced + toThrow; hit++) {
      expect(await rewards().awardKnifeHit('900', hit, 5)).toBe(true);
    }
    expect(await rewards().awardKnifeStage('900', 5)).toBe(true);
    await settle();
    expect(readKey(p.store, Keys.walletProcessedTxIds)).toEqual([
      'knife_hit_s5_h2_attempt_900',
      'knife_hit_s5_h3_attempt_900',
      'knife_hit_s5_h4_attempt_900',
      'knife_stage_5_attempt_900',
    ]);
    expect(wallet().getCoins()).toBe(250 + 3 + 10);
    expect(p.lines.at(-1)).toBe(
      '[GameRewardService] Awarded 10 coins for Knife Hit Stage 5 Clear (knife_hit)',
    );
    expect(p.lines[0]).toBe(
      '[GameRewardService] Awarded 1 coins for Successful Knife Hit (knife_hit)',
    );
    expect(counter('wins')).toBe(0);
    expect(counter('earned')).toBe(13);
  });

  // The whole-number check runs before the identifier is marked as seen, so `id_1` can still be
  // paid: 250 + 2 = 252.
  it('refuses a fractional amount without using up its identifier', async () => {
    expect(await rewards().processReward(1.5, 'odd', 'id_1', 'match3')).toBe(false);
    expect(await rewards().processReward(2, 'even', 'id_1', 'match3')).toBe(true);
    expect(wallet().getCoins()).toBe(252);
  });

  it('does not use up a reward asked for before the wallet is open', async () => {
    // The same platform is installed again but the wallet is not initialised, so the credit fails
    // and the service releases the identifier. After `init` the same attempt is paid once, and the
    // third call is a duplicate.
    resetServices();
    installPlatform(p);
    expect(await rewards().awardLevelCompletion('3', 1, 'match3')).toBe(false);
    await wallet().init();
    expect(await rewards().awardLevelCompletion('3', 1, 'match3')).toBe(true);
    expect(wallet().getCoins()).toBe(260);
    expect(await rewards().awardLevelCompletion('3', 1, 'match3')).toBe(false);
  });

  it('reports a reward the wallet could not credit as not paid', async () => {
    // Only 5 below the largest safe integer, so adding 10 would go past it and the wallet refuses.
    // Listeners, the paid list and the win counter come after a successful credit and must stay
    // untouched.
    await start({ wallet_coins: { t: 'i', v: Number.MAX_SAFE_INTEGER - 5 } });
    const listener = vi.fn();
    rewards().addListener(listener);
    expect(await rewards().awardLevelCompletion('1', 1, 'game_2048')).toBe(false);
    await settle();
    expect(listener).not.toHaveBeenCalled();
    expect(rewards().paidRewards).toEqual([]);
    expect(counter('wins')).toBe(0);
    expect(p.lines.some((l) => l.startsWith('[GameRewardService] Awarded'))).toBe(false);
  });

  describe('what a paid reward counts for the achievements', () => {
    // An unknown achievement id makes this throw instead of reading as 0.
    const progress = (id: string) =>
      AchievementsService.instance.getAchievements().find((a) => a.id === id)!.currentProgress;
    const payout = (over: Partial<GamePayout>): GamePayout => ({
      rewardId: 'r1',
      coins: 10,
      reason: 'Level 1 Victory',
      sourceGame: 'match3',
      counts: 'win',
      ...over,
    });

    // Runs after the outer hook, so the achievements open on the platform that `start` has just
    // installed.
    beforeEach(async () => {
      await AchievementsService.instance.init();
    });

    // `win` moves both levels and wins, `cleared` only levels, and `none` reports no level at all.
    // A payout without `flawless` counts as not flawless.
    it.each([
      ['a won level', payout({}), { levels: 1, wins: 1, flawless: 0 }],
      [
        'a cleared stage',
        payout({ sourceGame: 'knife_hit', counts: 'cleared' }),
        { levels: 1, wins: 0, flawless: 0 },
      ],
      [
        'a knife hit',
        payout({ sourceGame: 'knife_hit', counts: 'none' }),
        { levels: 0, wins: 0, flawless: 0 },
      ],
      [
        'a flawless Memory Flip win',
        payout({ sourceGame: 'memory_flip', counts: 'cleared', flawless: true }),
        { levels: 1, wins: 0, flawless: 1 },
      ],
      [
        'a Memory Flip win with a mismatch',
        payout({ sourceGame: 'memory_flip', counts: 'cleared', flawless: false }),
        { levels: 1, wins: 0, flawless: 0 },
      ],
    ])('%s', async (_name, paid, counted) => {
      expect(await rewards().awardPayout(paid)).toBe(true);
      await settle();
      expect({
        levels: progress('10_levels'),
        wins: counter('wins'),
        flawless: progress('perfect_memory'),
      }).toEqual(counted);
    });

    it('counts nothing for a refused duplicate, in this run or from an earlier one', async () => {
      // This second `start` drops the services from the hooks, so the achievements must be
      // initialised again. The seeded identifier is the one the Memory Flip call below produces.
      await start({ wallet_processed_tx_ids: { t: 'l', v: ['memory_1_attempt_7'] } });
      await AchievementsService.instance.init();
      expect(await rewards().awardLevelCompletion('5', 2, 'match3')).toBe(true);
      expect(await rewards().awardLevelCompletion('5', 2, 'match3')).toBe(false);
      expect(await rewards().awardMemoryFlip('7', true, true, 1)).toBe(false);
      await settle();
      expect([progress('10_levels'), progress('match_master'), progress('perfect_memory')]).toEqual(
        [1, 1, 0],
      );
      expect(counter('wins')).toBe(1);
    });

    // The speed bonus does not stand in for a flawless round: the first win gives levels 1 and
    // flawless 0, the second, under a new attempt, 2 and 1.
    it('counts a Memory Flip win with a mismatch as no flawless level', async () => {
      expect(await rewards().awardMemoryFlip('1', false, true, 1)).toBe(true);
      await settle();
      expect([progress('10_levels'), progress('perfect_memory')]).toEqual([1, 0]);
      expect(await rewards().awardMemoryFlip('2', true, false, 1)).toBe(true);
      await settle();
      expect([progress('10_levels'), progress('perfect_memory')]).toEqual([2, 1]);
    });
  });
});
