import { ChangeNotifier } from '../../models/change_notifier';
import { GameIds } from '../../models/game_ids';
import { GameReward } from '../../models/reward/game_reward';
import {
  KNIFE_HIT_REWARD_COINS,
  KNIFE_STAGE_REWARD_COINS,
  LEVEL_REWARD_COINS,
} from '../../models/reward/reward_amounts';
import { log, platform } from '../../platform/platform';
import { PlayEvents } from '../play_events';
import { single } from '../singletons';
import { WalletService } from '../wallet_service';

const TAG = '[GameRewardService]';

export { GameIds } from '../../models/game_ids';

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

  async awardLevelCompletion(attemptId: string, level: number, gameId: string): Promise<boolean> {
    const paid = await this.processReward(
      LEVEL_REWARD_COINS,
      `Level ${level} Victory`,
      `${gameId}_level_${level}_attempt_${attemptId}`,
      gameId,
    );
    if (paid) PlayEvents.levelWon({ gameId, countsAsWin: true });
    return paid;
  }

  async awardMemoryFlip(
    attemptId: string,
    flawless: boolean,
    speedBonus: boolean,
    level: number,
  ): Promise<boolean> {
    const coins = 10 + (speedBonus ? 5 : 0) + (flawless ? 5 : 0);
    const paid = await this.processReward(
      coins,
      `Memory Flip Level ${level} (Speed: ${speedBonus}, Flawless: ${flawless})`,
      `memory_${level}_attempt_${attemptId}`,
      GameIds.memoryFlip,
    );
    if (paid) PlayEvents.levelWon({ gameId: GameIds.memoryFlip, countsAsWin: false, flawless });
    return paid;
  }

  async awardKnifeStage(attemptId: string, stage: number): Promise<boolean> {
    const paid = await this.processReward(
      KNIFE_STAGE_REWARD_COINS,
      `Knife Hit Stage ${stage} Clear`,
      `knife_stage_${stage}_attempt_${attemptId}`,
      GameIds.knifeHit,
    );
    if (paid) PlayEvents.levelWon({ gameId: GameIds.knifeHit, countsAsWin: false });
    return paid;
  }

  /** `hitIndex`: knives already in the log (pre-placed ones included) before this one. */
  awardKnifeHit(attemptId: string, hitIndex: number, stage: number): Promise<boolean> {
    return this.processReward(
      KNIFE_HIT_REWARD_COINS,
      'Successful Knife Hit',
      `knife_hit_s${stage}_h${hitIndex}_attempt_${attemptId}`,
      GameIds.knifeHit,
    );
  }
}
