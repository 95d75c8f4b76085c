import { Achievement } from '../models/achievement/achievement';

type Entry = readonly [
  id: string,
  title: string,
  description: string,
  icon: string,
  rewardCoins: number,
  maxProgress: number,
];

// Display order of the achievements screen.
const CATALOGUE: readonly Entry[] = [
  ['first_victory', 'First Victory', 'Win your very first game in any arcade mode.', '🥇', 20, 1],
  ['10_games', '10 Games Played', 'Play 10 matches across the arcade hub.', '🎮', 25, 10],
  ['50_games', '50 Games Played', 'Play 50 matches across the arcade hub.', '🕹️', 50, 50],
  ['100_games', '100 Games Played', 'A true arcade veteran with 100 games.', '👑', 100, 100],
  ['first_3_star', 'First 3-Star', 'Earn a perfect 3-star rating on any level.', '⭐', 15, 1],
  ['10_levels', '10 Levels Cleared', 'Clear 10 progressive levels.', '📈', 30, 10],
  [
    '100_levels',
    '100 Levels Cleared',
    'Clear 100 progressive levels across all games.',
    '🏆',
    150,
    100,
  ],
  ['10k_coins', '10K Coins Hoarder', 'Earn a lifetime total of 10,000 coins.', '💰', 200, 10000],
  [
    'combo_master',
    'Combo Master',
    'Trigger a 5x or greater cascade combo in Match-3.',
    '🔥',
    35,
    1,
  ],
  ['perfect_memory', 'Perfect Memory', 'Win a Memory Flip level with zero mistakes.', '💎', 25, 1],
  ['bubble_master', 'Bubble Master', 'Clear 20 levels of Bubble Shooter.', '🔮', 40, 20],
  [
    'puzzle_master',
    'Puzzle Master',
    'Score 1,000 points in Block Puzzle in a single run.',
    '🧩',
    40,
    1000,
  ],
  ['match_master', 'Match Master', 'Clear 15 levels in Match-3 Pop.', '✨', 40, 15],
  [
    'shooter_master',
    'Shooter Master',
    'Eliminate 50 enemy robots in 2.5D FPS Shooter.',
    '🎯',
    50,
    50,
  ],
  ['knife_master', 'Knife Master', 'Stick 50 knives without a single clash.', '🗡️', 40, 50],
  ['2048_master', '2048 Master', 'Create the legendary 2048 tile.', '🔢', 75, 1],
];

export const AchievementConfig = {
  /** A new list of every achievement, all locked at progress 0. */
  getDefaultAchievements(): Achievement[] {
    return CATALOGUE.map(
      ([id, title, description, icon, rewardCoins, maxProgress]) =>
        new Achievement({ id, title, description, icon, rewardCoins, maxProgress }),
    );
  },
} as const;
