import type { BubbleColor } from './bubble';
import type { LevelData } from './level_data';

/** Where one attempt at a level stands. */
export const GameStatus = {
  /** Waiting for a shot. */
  ready: 'ready',
  /** A bubble is in flight. */
  shooting: 'shooting',
  paused: 'paused',
  victory: 'victory',
  gameOver: 'gameOver',
} as const;
export type GameStatus = (typeof GameStatus)[keyof typeof GameStatus];

/** The state of one attempt at a level. */
export class GameState {
  currentLevel: LevelData;
  score: number;
  shotsRemaining: number;
  status: GameStatus;
  /** Colour of the bubble loaded in the cannon. */
  currentColor: BubbleColor;
  /** Colour of the bubble shown as "next". */
  nextColor: BubbleColor;

  constructor(init: {
    currentLevel: LevelData;
    currentColor: BubbleColor;
    nextColor: BubbleColor;
    score?: number;
    shotsRemaining?: number;
    status?: GameStatus;
  }) {
    this.currentLevel = init.currentLevel;
    this.currentColor = init.currentColor;
    this.nextColor = init.nextColor;
    this.score = init.score ?? 0;
    this.shotsRemaining = init.shotsRemaining ?? init.currentLevel.maxShots;
    this.status = init.status ?? GameStatus.ready;
  }

  /** Share of the three-star score reached, 0.0 to 1.0. */
  get starProgress(): number {
    const target = this.currentLevel.threeStarScore;
    if (this.score >= target) return 1;
    if (target <= 0) return 0;
    return Math.min(Math.max(this.score / target, 0), 1);
  }

  /** Exchanges the current and the next colour. */
  swapBubbles(): void {
    const current = this.currentColor;
    this.currentColor = this.nextColor;
    this.nextColor = current;
  }
}
