import { GameIds } from '../../models/game_ids';
import { levelVictoryPayout, type GamePayout } from '../../models/reward/game_payout';

/** What a won 2048 level pays: 10 coins, once per attempt, counted as a won level. */
export function game2048Payout(attemptId: string, level: number): GamePayout {
  return levelVictoryPayout(GameIds.game2048, attemptId, level);
}
