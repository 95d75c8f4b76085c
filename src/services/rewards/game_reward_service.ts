import { ChangeNotifier } from '../../models/change_notifier';
import { GameReward } from '../../models/reward/game_reward';
import {
  knifeHitPayout,
  knifeStagePayout,
  levelVictoryPayout,
  memoryFlipPayout,
  type GamePayout,
} from '../../models/reward/game_payout';
import { log, platform } from '../../platform/platform';
import { PlayEvents } from '../play_events';
import { single } from '../singletons';
import { WalletService } from '../wallet_service';

const TAG = '[GameRewardService]';

export { GameIds } from '../../models/game_ids';
export type { GamePayout } from '../../models/reward/game_payout';

/** Source of mission rewards: paid like the others, but never counted as earned. */
export const MISSIONS_SOURCE = 'missions';
/** Source of achievement rewards: paid like the others, but never counted as earned. */
export const ACHIEVEMENTS_SOURCE = 'achievements';

export {
  KNIFE_HIT_REWARD_COINS,
  KNIFE_STAGE_REWARD_COINS,
  LEVEL_REWARD_COINS,
} from '../../models/reward/reward_amounts';

/** Pays every game and mission reward, each reward identifier at most once. */
export class GameRewardService extends ChangeNotifier {
  static get instance(): GameRewardService {
    return single(GameRewardService);
  }

  /** Identifiers seen since start: paid, or refused as paid in an earlier run. */
  private readonly _seen = new Set<string>();
  private readonly _paid: GameReward[] = [];

  /** The rewards paid since start, in order. */
  get paidRewards(): readonly GameReward[] {
    return this._paid;
  }

  async processReward(
    coins: number,
    reason: string,
    rewardId: string,
    sourceGame: string,
  ): Promise<boolean> {
    if (!Number.isSafeInteger(coins)) {
      log(TAG, `Refused reward ${rewardId}: ${coins} is not a whole number of coins.`);
      return false;
    }
    if (this._seen.has(rewardId)) {
      log(TAG, `Blocked duplicate reward ID: ${rewardId}`);
      return false;
    }
    const wallet = WalletService.instance;
    if (!wallet.validateReward(rewardId)) {
      this._seen.add(rewardId);
      log(TAG, `Blocked duplicate reward ID (persistent): ${rewardId}`);
      return false;
    }
    this._seen.add(rewardId);
    const reward = new GameReward(
      rewardId,
      coins,
      sourceGame,
      reason,
      new Date(platform().clock.now()),
    );
    if (!(await wallet.addCoins(coins))) {
      // Not paid, so not used up in this run (before the wallet is open nothing recorded it
      // in the persistent list either).
      this._seen.delete(rewardId);
      log(TAG, `Reward ${rewardId} was not credited.`);
      return false;
    }
    this._paid.push(reward);
    if (sourceGame !== MISSIONS_SOURCE && sourceGame !== ACHIEVEMENTS_SOURCE) {
      PlayEvents.coinsEarned(coins);
    }
    this.notifyListeners();
    log(TAG, `Awarded ${coins} coins for ${reason} (${sourceGame})`);
    return true;
  }

  /**
   * Pays what a game's payout rule decided, once per reward identifier, and counts it for the
   * missions and achievements as the payout says.
   */
  async awardPayout(payout: GamePayout): Promise<boolean> {
    const { coins, reason, rewardId, sourceGame } = payout;
    const paid = await this.processReward(coins, reason, rewardId, sourceGame);
    if (!paid) return false;
    if (payout.counts !== 'none') {
      PlayEvents.levelWon({
        gameId: sourceGame,
        countsAsWin: payout.counts === 'win',
        flawless: payout.flawless === true,
      });
    }
    return true;
  }

  awardLevelCompletion(attemptId: string, level: number, gameId: string): Promise<boolean> {
    return this.awardPayout(levelVictoryPayout(gameId, attemptId, level));
  }

  awardMemoryFlip(
    attemptId: string,
    flawless: boolean,
    speedBonus: boolean,
    level: number,
  ): Promise<boolean> {
    return this.awardPayout(memoryFlipPayout(attemptId, flawless, speedBonus, level));
  }

  awardKnifeStage(attemptId: string, stage: number): Promise<boolean> {
    return this.awardPayout(knifeStagePayout(attemptId, stage));
  }

  /** `hitIndex`: knives already in the log (pre-placed ones included) before this one. */
  awardKnifeHit(attemptId: string, hitIndex: number, stage: number): Promise<boolean> {
    return this.awardPayout(knifeHitPayout(attemptId, hitIndex, stage));
  }
}
