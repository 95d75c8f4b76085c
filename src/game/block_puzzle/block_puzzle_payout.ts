import { GameIds } from '../../models/game_ids';
import { levelVictoryPayout, type GamePayout } from '../../models/reward/game_payout';

/** What a won Block Puzzle level pays: 10 coins, once per attempt, counted as a won level. */
export function blockPuzzlePayout(attemptId: string, level: number): GamePayout {
  return levelVictoryPayout(GameIds.blockPuzzle, attemptId, level);
}
