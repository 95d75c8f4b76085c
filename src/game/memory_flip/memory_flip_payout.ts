import { memoryFlipPayout, type GamePayout } from '../../models/reward/game_payout';

/** How a Memory Flip level was won. */
export interface MemoryOutcome {
  readonly attemptId: string;
  readonly level: number;
  /** At least 40 % of the level's time was left. */
  readonly speedBonus: boolean;
  /** Not one mismatch. */
  readonly isFlawless: boolean;
}

/** What a won Memory Flip level pays: 10 coins, +5 for speed, +5 for no mismatch. */
export function memoryWinPayout(win: MemoryOutcome): GamePayout {
  return memoryFlipPayout(win.attemptId, win.isFlawless, win.speedBonus, win.level);
}
