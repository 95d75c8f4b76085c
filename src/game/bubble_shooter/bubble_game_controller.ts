import { Bubble, BoosterType, type BubbleColor, type Point } from './bubble';
import { playSafely, type BubbleAudio } from '../../models/bubble_audio';
import type { GamePayout } from '../../models/reward/game_payout';
import { bubblePayout } from './bubble_payout';
import { GameState, GameStatus } from './game_state';
import { ChangeNotifier } from '../../models/change_notifier';
import { LevelData } from './level_data';
import { errorText, type Clock, type Logger, type Random } from '../../platform/ports';
import { DEFAULT_RADIUS, type BoardGeometry } from './bubble_layout';
import { BubblePhysicsEngine, type AimTrajectoryResult } from './bubble_physics_engine';
import { HexGridHelper } from './hex_grid_helper';

/** Shots a watched video adds after a defeat. */
export const REVIVE_SHOTS = 5;
/** At this many shots or fewer the shots box turns red. */
export const LOW_SHOTS = 5;

/** Aim is limited to 15° .. 165° above the horizontal. */
export const MIN_AIM_ANGLE = 0.2617993877991494;
export const MAX_AIM_ANGLE = 2.8797932657906435;
/** A touch must be more than this far above the cannon to aim. */
const MIN_AIM_RISE = 10;

const TAG = '[BubbleGame]';

/** Everything the Bubble Shooter plays or vibrates; every call is fire-and-forget. */
export interface BubbleGameAudio extends BubbleAudio {
  playVictory(): void;
  playGameOver(): void;
  hapticLight(): void;
}

/** Where a won level's progress goes; each write only ever raises the stored value. */
export interface BubbleProgressStore {
  unlockLevel(level: number): Promise<void>;
  setStarsForLevel(level: number, stars: number): Promise<void>;
  setHighScore(level: number, score: number): Promise<void>;
}

/**
 * Pays what the payout rule decided, at most once per reward identifier. A payer that
 * reports its own failures returns nothing; a returned promise that rejects is logged here.
 */
export interface PayoutRewards {
  awardPayout(payout: GamePayout): void | Promise<unknown>;
}

export interface BubbleGameControllerOptions {
  level: LevelData;
  audio: BubbleGameAudio;
  progress: BubbleProgressStore;
  rewards: PayoutRewards;
  clock: Clock;
  /** Where a failed write nobody waits for is reported. */
  logger: Logger;
  /** Colours of the cannon bubbles. */
  random: Random;
  /** Drop velocities and particle bursts of the board; `random` when not given. */
  boardRandom?: Random;
}

export interface VictoryResult {
  readonly level: number;
  readonly stars: number;
  readonly score: number;
  readonly coinsEarned: number;
}

/** What the screen shows a dialog for. */
export type GameOutcome =
  | { readonly kind: 'victory'; readonly result: VictoryResult }
  | { readonly kind: 'gameOver'; readonly score: number };

/** The values the heads-up display and the bottom controls show. */
export interface BubbleHud {
  readonly level: number;
  readonly score: number;
  readonly shotsRemaining: number;
  readonly starProgress: number;
  readonly currentColor: BubbleColor;
  readonly nextColor: BubbleColor;
  readonly status: GameStatus;
  /** The swap button works (no bubble in flight). */
  readonly canSwap: boolean;
}

/** Stars of a cleared board: clearing always earns at least one. */
export function starsForScore(level: LevelData, score: number): number {
  if (score >= level.threeStarScore) return 3;
  if (score >= level.twoStarScore) return 2;
  return 1;
}

function sameHud(a: BubbleHud, b: BubbleHud): boolean {
  return (
    a.level === b.level &&
    a.score === b.score &&
    a.shotsRemaining === b.shotsRemaining &&
    a.starProgress === b.starProgress &&
    a.currentColor === b.currentColor &&
    a.nextColor === b.nextColor &&
    a.status === b.status &&
    a.canSwap === b.canSwap
  );
}

/** The level's starting bubbles, each at the centre of its cell for bubble radius `r`. */
export function levelBubbles(level: LevelData, r: number): Bubble[] {
  return level.initialBubbles.map(
    (b) =>
      new Bubble({
        row: b.row,
        col: b.col,
        color: b.color,
        booster: b.booster,
        position: HexGridHelper.getBubbleCenter(b.row, b.col, r),
      }),
  );
}

/**
 * The rules of the Bubble Shooter play screen, free of any view: one attempt at a level with
 * aiming, shooting, swapping, the shot count, victory and defeat, pause, revive, restart and
 * the next level. The screen feeds it touches, frame times and the board's geometry, paints the engine, and
 * listens for HUD changes (notified only when a shown value changes) and outcomes.
 */
export class BubbleGameController extends ChangeNotifier {
  readonly engine: BubblePhysicsEngine;
  gameState: GameState;
  currentLevel: LevelData;
  /** r, in the board units the screen lays the board out in. */
  bubbleRadius = DEFAULT_RADIUS;
  cannonPosition: Point = { x: 0, y: 0 };
  aimAngle: number | null = null;
  trajectory: AimTrajectoryResult | null = null;
  isAiming = false;
  /** Epoch milliseconds as text, taken when the level is (re)started. */
  attemptId = '';
  /** The bubble drawn in the cannon: the current colour, never a special bubble. */
  readonly cannonBubble: Bubble;

  private readonly _audio: BubbleGameAudio;
  private readonly _progress: BubbleProgressStore;
  private readonly _rewards: PayoutRewards;
  private readonly _clock: Clock;
  private readonly _logger: Logger;
  private readonly _random: Random;
  private _boardWidth = 0;
  private _fallHeight = 0;
  private _lastAttemptMs = -Infinity;
  private _hud: BubbleHud;
  private _onOutcome: ((outcome: GameOutcome) => void) | null = null;
  private _outcome: GameOutcome | null = null;

  constructor(options: BubbleGameControllerOptions) {
    super();
    this._audio = options.audio;
    this._progress = options.progress;
    this._rewards = options.rewards;
    this._clock = options.clock;
    this._logger = options.logger;
    this._random = options.random;
    this.engine = new BubblePhysicsEngine({
      audio: options.audio,
      random: options.boardRandom ?? options.random,
    });
    this.currentLevel = options.level;
    this.cannonBubble = new Bubble({
      position: this.cannonPosition,
      color: options.level.colors[0] ?? 0,
    });
    this.gameState = this._initLevelState(options.level);
    this._hud = this._buildHud();
  }

  /** Hears when the board is cleared or the shots have run out (null: nobody). */
  setOutcomeListener(listener: ((outcome: GameOutcome) => void) | null): void {
    this._onOutcome = listener;
  }

  get hud(): BubbleHud {
    return this._hud;
  }

  get status(): GameStatus {
    return this.gameState.status;
  }

  // ---- Layout -------------------------------------------------------------------------------

  /**
   * Places the board (see `bubbleLayout`): grid bubbles move to their cells for a new r, and an
   * aim computed for the old geometry is dropped.
   */
  setGeometry(geometry: BoardGeometry): void {
    const { bubbleRadius: radius, cannon } = geometry;
    const changed =
      radius !== this.bubbleRadius ||
      cannon.x !== this.cannonPosition.x ||
      cannon.y !== this.cannonPosition.y;
    this._fallHeight = geometry.fallHeight;
    this._boardWidth = geometry.boardWidth;
    if (!changed) return;
    this.bubbleRadius = radius;
    this.cannonPosition = { x: cannon.x, y: cannon.y };
    this.cannonBubble.position = { x: cannon.x, y: cannon.y };
    for (const bubble of this.engine.grid.values()) {
      bubble.position = HexGridHelper.getBubbleCenter(bubble.row, bubble.col, radius);
    }
    this._clearAim();
  }

  // ---- Levels -------------------------------------------------------------------------------

  private _initLevelState(level: LevelData): GameState {
    this._outcome = null;
    this.attemptId = this._newAttemptId();
    this.currentLevel = level;
    this.engine.loadInitialBubbles(levelBubbles(level, this.bubbleRadius));
    const current = this._pickRandomColor(level);
    const next = this._pickRandomColor(level);
    this._clearAim();
    const state = new GameState({ currentLevel: level, currentColor: current, nextColor: next });
    this.gameState = state;
    this.cannonBubble.color = current;
    return state;
  }

  /** Epoch milliseconds as text; a restart within the same millisecond still gets a new one. */
  private _newAttemptId(): string {
    let ms = Math.trunc(this._clock.now());
    if (ms <= this._lastAttemptMs) ms = this._lastAttemptMs + 1;
    this._lastAttemptMs = ms;
    return String(ms);
  }

  private _pickRandomColor(level: LevelData): BubbleColor {
    const colors = level.colors;
    return colors[this._random.nextInt(colors.length)] ?? colors[0] ?? 0;
  }

  /** A fresh attempt at the same level (a new attempt identifier, so a win pays again). */
  restartLevel(): void {
    this._initLevelState(this.currentLevel);
    this._refreshHud();
  }

  /** Starts the following level; false when there is none (after level 100: close the screen). */
  startNextLevel(): boolean {
    const next = LevelData.generateAllLevels().find(
      (l) => l.levelNumber === this.currentLevel.levelNumber + 1,
    );
    if (!next) return false;
    this._initLevelState(next);
    this._refreshHud();
    return true;
  }

  // ---- Frames -------------------------------------------------------------------------------

  /**
   * Advances the board by `dt` seconds of real time. Nothing moves while paused or after the
   * attempt has ended. Points of the step are added before a landing is judged, so the score
   * of a victory includes the shot that cleared the board.
   *
   * Returns whether the board moved in this step (a bubble flying or falling, particles
   * alive), so a board at rest is not painted again.
   */
  tick(dt: number): boolean {
    const status = this.gameState.status;
    if (status !== GameStatus.ready && status !== GameStatus.shooting) return false;
    const moving = this.engine.isAnimating;
    let landed = false;
    const points = this.engine.updatePhysics(dt, this.bubbleRadius, this._fallHeight, () => {
      landed = true;
    });
    if (points > 0) this.gameState.score += points;
    if (landed) this._onBubbleLanded();
    this._refreshHud();
    return moving;
  }

  // ---- Aiming -------------------------------------------------------------------------------

  private get _canAim(): boolean {
    return this.gameState.status === GameStatus.ready && this.engine.flyingBubble === null;
  }

  /** A drag starts at board point `p`. */
  panStart(p: Point): void {
    if (!this._canAim) return;
    this.isAiming = true;
    this._updateAim(p);
  }

  panUpdate(p: Point): void {
    if (!this.isAiming || !this._canAim) return;
    this._updateAim(p);
  }

  /** The finger is lifted: shoots when the aim has a landing cell, otherwise drops the aim. */
  panEnd(): void {
    if (this.isAiming && this._canAim && this.aimAngle !== null && this.trajectory?.targetSlot) {
      this._shootBubble();
      return;
    }
    this._clearAim();
  }

  /** The drag was taken away (another gesture, the page lost the pointer): no shot. */
  panCancel(): void {
    this._clearAim();
  }

  /**
   * Keys turn the aim: by `radians` from the aim shown (positive turns left), from straight up
   * when there is none. The aim stays until a shot or a touch replaces it.
   */
  keyAim(radians: number): void {
    if (!this._canAim) return;
    this.isAiming = true;
    this._aimAt((this.aimAngle ?? Math.PI / 2) + radians);
  }

  /** A key shoots along the aim shown (straight up when there is none), if it lands anywhere. */
  keyShoot(): void {
    if (!this._canAim) return;
    if (this.aimAngle === null) this._aimAt(Math.PI / 2);
    if (this.trajectory?.targetSlot) this._shootBubble();
  }

  private _updateAim(p: Point): void {
    const cannon = this.cannonPosition;
    const dy = cannon.y - p.y;
    if (dy <= MIN_AIM_RISE) {
      this.aimAngle = null;
      this.trajectory = null;
      return;
    }
    this._aimAt(Math.atan2(dy, p.x - cannon.x));
  }

  private _aimAt(radians: number): void {
    const angle = Math.min(Math.max(radians, MIN_AIM_ANGLE), MAX_AIM_ANGLE);
    this.aimAngle = angle;
    this.trajectory = this.engine.calculateAimTrajectory(
      this.cannonPosition,
      angle,
      this.bubbleRadius,
      this._boardWidth,
    );
  }

  private _clearAim(): void {
    this.isAiming = false;
    this.aimAngle = null;
    this.trajectory = null;
  }

  private _shootBubble(): void {
    const trajectory = this.trajectory;
    if (!trajectory?.targetSlot) return;
    const bubble = new Bubble({
      position: { x: this.cannonPosition.x, y: this.cannonPosition.y },
      color: this.gameState.currentColor,
      booster: BoosterType.none,
    });
    this.engine.launchBubble(bubble, trajectory.targetSlot, trajectory.points);
    this._clearAim();
    this.gameState.shotsRemaining -= 1;
    this.gameState.status = GameStatus.shooting;
    this._refreshHud();
  }

  // ---- Landing and outcomes ------------------------------------------------------------------

  private _onBubbleLanded(): void {
    const state = this.gameState;
    if (this.engine.isGridEmpty) {
      this._triggerVictory();
    } else if (state.shotsRemaining < 1 && this.engine.flyingBubble === null) {
      this._triggerGameOver();
    } else {
      state.currentColor = state.nextColor;
      state.nextColor = this._pickRandomColor(this.currentLevel);
      this.cannonBubble.color = state.currentColor;
      state.status = GameStatus.ready;
    }
  }

  private _triggerVictory(): void {
    const state = this.gameState;
    const level = this.currentLevel;
    const n = level.levelNumber;
    const score = state.score;
    state.status = GameStatus.victory;
    playSafely(() => this._audio.playVictory());
    const stars = starsForScore(level, score);
    this._later('Storing the unlocked level', () => this._progress.unlockLevel(n + 1));
    this._later('Storing the stars', () => this._progress.setStarsForLevel(n, stars));
    this._later('Storing the best score', () => this._progress.setHighScore(n, score));
    const payout = bubblePayout(this.attemptId, n);
    this._later('Claiming the level reward', () => this._rewards.awardPayout(payout));
    this._clearAim();
    this._refreshHud();
    this._announce({
      kind: 'victory',
      result: { level: n, stars, score, coinsEarned: payout.coins },
    });
  }

  private _triggerGameOver(): void {
    this.gameState.status = GameStatus.gameOver;
    playSafely(() => this._audio.playGameOver());
    this._clearAim();
    this._refreshHud();
    this._announce({ kind: 'gameOver', score: this.gameState.score });
  }

  private _announce(outcome: GameOutcome): void {
    this._outcome = outcome;
    this._onOutcome?.(outcome);
  }

  /**
   * How the current attempt ended (null while it goes on). The screen shows its dialog again
   * when the player closed it with the back gesture and then taps pause.
   */
  get outcome(): GameOutcome | null {
    return this._outcome;
  }

  // ---- Controls -----------------------------------------------------------------------------

  /** Exchanges the cannon's and the next colour; only while no bubble is in flight. Free. */
  swapBubbles(): boolean {
    if (this.engine.flyingBubble !== null) return false;
    playSafely(() => this._audio.hapticLight());
    this.gameState.swapBubbles();
    this.cannonBubble.color = this.gameState.currentColor;
    this._refreshHud();
    return true;
  }

  /**
   * Freezes the board. Works while playing, and again while already paused (the dialog was
   * closed by the back gesture); a finished attempt cannot be paused.
   */
  pause(): boolean {
    const status = this.gameState.status;
    if (
      status !== GameStatus.ready &&
      status !== GameStatus.shooting &&
      status !== GameStatus.paused
    ) {
      return false;
    }
    this.gameState.status = GameStatus.paused;
    this._clearAim();
    this._refreshHud();
    return true;
  }

  /** Back to play; a bubble still in flight goes on, and aiming waits until it lands. */
  resume(): void {
    if (this.gameState.status !== GameStatus.paused) return;
    this.gameState.status = GameStatus.ready;
    this._refreshHud();
  }

  /** After a defeat: five more shots and play on. */
  reviveWithExtraShots(): void {
    if (this.gameState.status !== GameStatus.gameOver) return;
    this.gameState.shotsRemaining += REVIVE_SHOTS;
    this.gameState.status = GameStatus.ready;
    this._outcome = null;
    this._refreshHud();
  }

  // ---- Helpers ------------------------------------------------------------------------------

  private _buildHud(): BubbleHud {
    const s = this.gameState;
    return {
      level: this.currentLevel.levelNumber,
      score: s.score,
      shotsRemaining: s.shotsRemaining,
      starProgress: s.starProgress,
      currentColor: s.currentColor,
      nextColor: s.nextColor,
      status: s.status,
      canSwap: this.engine.flyingBubble === null,
    };
  }

  /** Publishes the HUD values; listeners hear only of a real change. */
  private _refreshHud(): void {
    const hud = this._buildHud();
    if (sameHud(hud, this._hud)) return;
    this._hud = hud;
    this.notifyListeners();
  }

  /** Starts a write nobody waits for; a failure is logged and changes nothing on screen. */
  private _later(what: string, run: () => void | Promise<unknown>): void {
    try {
      Promise.resolve(run()).catch((error: unknown) => this._logFailure(what, error));
    } catch (error) {
      this._logFailure(what, error);
    }
  }

  private _logFailure(what: string, error: unknown): void {
    this._logger.log(`${TAG} ${what} failed: ${errorText(error)}`);
  }
}
