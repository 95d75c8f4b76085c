import { GameIds } from '../game_ids';
import {
  KNIFE_HIT_REWARD_COINS,
  KNIFE_STAGE_REWARD_COINS,
  LEVEL_REWARD_COINS,
} from './reward_amounts';

/**
 * What one earning event pays, as a game's payout rule decides it: the reward service credits
 * it once per `rewardId` and counts it for the missions and achievements as `counts` says.
 */
export interface GamePayout {
  readonly rewardId: string;
  readonly coins: number;
  /** Written in the reward log. */
  readonly reason: string;
  /** The game id (`GameIds`). */
  readonly sourceGame: string;
  /**
   * "win": a won level (a "wins" mission tick and a cleared level); "cleared": a cleared level
   * or stage that the "wins" missions do not count; "none": coins only.
   */
  readonly counts: 'win' | 'cleared' | 'none';
  /** A Memory Flip level cleared without one mismatch. */
  readonly flawless?: boolean;
}

/** Coins of a won Memory Flip level before its bonuses, and each bonus. */
export const MEMORY_BASE_COINS = 10;
export const MEMORY_BONUS_COINS = 5;

/** A won level of a game that pays the same for every level. */
export function levelVictoryPayout(gameId: string, attemptId: string, level: number): GamePayout {
  return {
    rewardId: `${gameId}_level_${level}_attempt_${attemptId}`,
    coins: LEVEL_REWARD_COINS,
    reason: `Level ${level} Victory`,
    sourceGame: gameId,
    counts: 'win',
  };
}

/** A won Memory Flip level: 10 coins, 5 more for the speed bonus and 5 more for no mismatch. */
export function memoryFlipPayout(
  attemptId: string,
  flawless: boolean,
  speedBonus: boolean,
  level: number,
): GamePayout {
  return {
    rewardId: `memory_${level}_attempt_${attemptId}`,
    coins:
      MEMORY_BASE_COINS +
      (speedBonus ? MEMORY_BONUS_COINS : 0) +
      (flawless ? MEMORY_BONUS_COINS : 0),
    reason: `Memory Flip Level ${level} (Speed: ${speedBonus}, Flawless: ${flawless})`,
    sourceGame: GameIds.memoryFlip,
    counts: 'cleared',
    flawless,
  };
}

/** A cleared Knife Hit stage. */
export function knifeStagePayout(attemptId: string, stage: number): GamePayout {
  return {
    rewardId: `knife_stage_${stage}_attempt_${attemptId}`,
    coins: KNIFE_STAGE_REWARD_COINS,
    reason: `Knife Hit Stage ${stage} Clear`,
    sourceGame: GameIds.knifeHit,
    counts: 'cleared',
  };
}

/** One knife stuck; `hitIndex` is the number of knives (pre-placed ones included) before it. */
export function knifeHitPayout(attemptId: string, hitIndex: number, stage: number): GamePayout {
  return {
    rewardId: `knife_hit_s${stage}_h${hitIndex}_attempt_${attemptId}`,
    coins: KNIFE_HIT_REWARD_COINS,
    reason: 'Successful Knife Hit',
    sourceGame: GameIds.knifeHit,
    counts: 'none',
  };
}
