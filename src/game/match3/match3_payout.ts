import { GameIds } from '../../models/game_ids';
import { levelVictoryPayout, type GamePayout } from '../../models/reward/game_payout';

/** What a won Match-3 level pays: 10 coins, once per attempt, counted as a won level. */
export function match3Payout(attemptId: string, level: number): GamePayout {
  return levelVictoryPayout(GameIds.match3, attemptId, level);
}
