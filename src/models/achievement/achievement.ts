export interface AchievementJson {
  id: string;
  title: string;
  description: string;
  icon: string;
  rewardCoins: number;
  maxProgress: number;
  currentProgress: number;
  isUnlocked: boolean;
  unlockedAt: string | null;
}

/** One long-term goal of the achievements catalogue. */
export class Achievement {
  id: string;
  title: string;
  description: string;
  icon: string;
  rewardCoins: number;
  maxProgress: number;
  currentProgress: number;
  isUnlocked: boolean;
  unlockedAt: Date | null;

  constructor(fields: {
    id: string;
    title: string;
    description: string;
    icon: string;
    rewardCoins: number;
    maxProgress: number;
    currentProgress?: number;
    isUnlocked?: boolean;
    unlockedAt?: Date | null;
  }) {
    this.id = fields.id;
    this.title = fields.title;
    this.description = fields.description;
    this.icon = fields.icon;
    this.rewardCoins = fields.rewardCoins;
    this.maxProgress = fields.maxProgress;
    this.currentProgress = fields.currentProgress ?? 0;
    this.isUnlocked = fields.isUnlocked ?? false;
    this.unlockedAt = fields.unlockedAt ?? null;
  }

  /** Share of the goal reached, 0.0 to 1.0; a target of 0 or less counts as 1. */
  get progressPercentage(): number {
    const max = this.maxProgress > 0 ? this.maxProgress : 1;
    const share = this.currentProgress / max;
    if (!(share > 0)) return 0;
    return share > 1 ? 1 : share;
  }

  toJson(): AchievementJson {
    return {
      id: this.id,
      title: this.title,
      description: this.description,
      icon: this.icon,
      rewardCoins: this.rewardCoins,
      maxProgress: this.maxProgress,
      currentProgress: this.currentProgress,
      isUnlocked: this.isUnlocked,
      unlockedAt: this.unlockedAt ? this.unlockedAt.toISOString() : null,
    };
  }
}
