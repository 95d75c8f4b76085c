/** One reward paid by the reward service; kept in memory for the running session only. */
export class GameReward {
  constructor(
    readonly rewardId: string,
    readonly coins: number,
    readonly sourceGame: string,
    readonly reason: string,
    readonly timestamp: Date,
    readonly isMultiplierApplied: boolean = false,
  ) {}

  toMap(): {
    rewardId: string;
    coins: number;
    sourceGame: string;
    reason: string;
    timestamp: string;
    isMultiplierApplied: boolean;
  } {
    return {
      rewardId: this.rewardId,
      coins: this.coins,
      sourceGame: this.sourceGame,
      reason: this.reason,
      timestamp: this.timestamp.toISOString(),
      isMultiplierApplied: this.isMultiplierApplied,
    };
  }
}
