import { describe, expect, it } from 'vitest';
import { Achievement } from '../models/achievement/achievement';
import { AchievementConfig } from './achievement_config';

describe('AchievementConfig', () => {
  it('lists the sixteen achievements in display order, all locked at 0', () => {
    const list = AchievementConfig.getDefaultAchievements();
    expect(list.map((a) => a.id)).toEqual([
      'first_victory',
      '10_games',
      '50_games',
      '100_games',
      'first_3_star',
      '10_levels',
      '100_levels',
      '10k_coins',
      'combo_master',
      'perfect_memory',
      'bubble_master',
      'puzzle_master',
      'match_master',
      'shooter_master',
      'knife_master',
      '2048_master',
    ]);
    expect(new Set(list.map((a) => a.id)).size).toBe(16);
    for (const a of list) {
      expect(a.currentProgress).toBe(0);
      expect(a.isUnlocked).toBe(false);
      expect(a.unlockedAt).toBeNull();
      expect(a.progressPercentage).toBe(0);
    }
    expect(list[7]?.toJson()).toEqual({
      id: '10k_coins',
      title: '10K Coins Hoarder',
      description: 'Earn a lifetime total of 10,000 coins.',
      icon: '💰',
      rewardCoins: 200,
      maxProgress: 10000,
      currentProgress: 0,
      isUnlocked: false,
      unlockedAt: null,
    });
  });

  it('returns independent records on every call', () => {
    const a = AchievementConfig.getDefaultAchievements();
    const b = AchievementConfig.getDefaultAchievements();
    const first = a[0] as Achievement;
    first.currentProgress = 1;
    first.isUnlocked = true;
    a.pop();
    expect(b[0]?.currentProgress).toBe(0);
    expect(b[0]?.isUnlocked).toBe(false);
    expect(b).toHaveLength(16);
  });
});

describe('Achievement', () => {
  const make = (currentProgress: number, maxProgress: number) =>
    new Achievement({
      id: 'x',
      title: 't',
      description: 'd',
      icon: '⭐',
      rewardCoins: 1,
      maxProgress,
      currentProgress,
    });

  it.each([
    ['a target of 0 is treated as 1', 0, 0, 0],
    ['a negative target with progress counts as reached', 3, -2, 1],
    ['progress above the target is clamped', 12, 10, 1],
    ['a share in between', 5, 20, 0.25],
    ['negative progress clamps to 0', -4, 10, 0],
  ])('progressPercentage: %s', (_name, current, max, expected) => {
    expect(make(current, max).progressPercentage).toBe(expected);
  });

  it('writes the unlock time as ISO-8601 text with the keys in order', () => {
    const a = make(1, 1);
    a.isUnlocked = true;
    a.unlockedAt = new Date(Date.UTC(2026, 2, 7, 14, 5, 9));
    const json = a.toJson();
    expect(Object.keys(json)).toEqual([
      'id',
      'title',
      'description',
      'icon',
      'rewardCoins',
      'maxProgress',
      'currentProgress',
      'isUnlocked',
      'unlockedAt',
    ]);
    expect(json.unlockedAt).toBe('2026-03-07T14:05:09.000Z');
  });
});
