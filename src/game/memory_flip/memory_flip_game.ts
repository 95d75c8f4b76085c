import { ChangeNotifier } from '../../models/change_notifier';
import type { Clock, Random } from '../../platform/ports';
import { MEMORY_BASE_COINS } from '../../models/reward/game_payout';
import type { Scheduler } from '../scheduler';
import { memoryWinPayout } from './memory_flip_payout';

export const MIN_LEVEL = 1;
export const MAX_START_LEVEL = 100;
/** How long a mismatched pair stays face up (ms). */
export const MISMATCH_MS = 700;
export const COUNTDOWN_MS = 1000;
/** Coins of a won level before its bonuses. */
export const BASE_REWARD = MEMORY_BASE_COINS;

export const MemoryDifficulty = {
  easy: 'easy',
  medium: 'medium',
  hard: 'hard',
  expert: 'expert',
} as const;
export type MemoryDifficulty = (typeof MemoryDifficulty)[keyof typeof MemoryDifficulty];

/** The four difficulties in chip order. */
export const DIFFICULTIES: readonly MemoryDifficulty[] = ['easy', 'medium', 'hard', 'expert'];

export interface DifficultySetup {
  readonly rows: number;
  readonly cols: number;
  readonly startingSeconds: number;
}

export const DIFFICULTY_SETUPS: Readonly<Record<MemoryDifficulty, DifficultySetup>> = {
  easy: { rows: 2, cols: 3, startingSeconds: 30 },
  medium: { rows: 3, cols: 4, startingSeconds: 40 },
  hard: { rows: 4, cols: 4, startingSeconds: 50 },
  expert: { rows: 4, cols: 5, startingSeconds: 60 },
};

/** A chip's label: the name with a capital first letter. */
export const difficultyLabel = (d: MemoryDifficulty): string => d[0]!.toUpperCase() + d.slice(1);

/** The difficulty a level brings when the player has not picked one. */
export function difficultyForLevel(level: number): MemoryDifficulty {
  if (level <= 10) return 'easy';
  if (level <= 30) return 'medium';
  if (level <= 60) return 'hard';
  return 'expert';
}

export const WORLD_NAMES = ['Memory Meadow', 'Mind Forest', 'Brain Cavern', 'Genius Peak'] as const;

/** The world of a level; from level 41 on the last world's peak. */
export function worldNameFor(level: number): string {
  const index = Math.floor((Math.max(1, level) - 1) / 10);
  return WORLD_NAMES[Math.min(index, WORLD_NAMES.length - 1)]!;
}

export const EMOJI_POOL: readonly string[] = [
  '🦁',
  '🐯',
  '🐼',
  '🐨',
  '🦊',
  '🐰',
  '🐸',
  '🦄',
  '🚀',
  '🛸',
  '🛰️',
  '🪐',
  '⭐',
  '🔥',
  '⚡',
  '💎',
  '🍕',
  '🍔',
  '🍟',
  '🍩',
  '🍦',
  '🍓',
  '🥑',
  '🍒',
];

export interface MemoryCard {
  readonly emoji: string;
  isFlipped: boolean;
  isMatched: boolean;
}

/** What a tap did. */
export type TapResult =
  | { readonly kind: 'ignored' }
  /** The first card of a try is up. */
  | { readonly kind: 'first' }
  /** Two different cards are up; they turn back after 700 ms. */
  | { readonly kind: 'mismatch' }
  /** A pair was found; the grid is not yet clear. */
  | { readonly kind: 'match' }
  /** The last pair was found: the level is won. */
  | { readonly kind: 'won'; readonly win: MemoryWin };

export interface MemoryWin {
  readonly attemptId: string;
  readonly level: number;
  readonly speedBonus: boolean;
  readonly isFlawless: boolean;
  readonly rewardCoins: number;
}

const IGNORED: TapResult = { kind: 'ignored' };

/** In-place Fisher-Yates shuffle. */
function shuffle<T>(items: T[], random: Random): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = random.nextInt(i + 1);
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  return items;
}

export interface MemoryFlipOptions {
  random: Random;
  clock: Clock;
  scheduler: Scheduler;
  /** The starting level, clamped to 1..100. */
  level: number;
}

/**
 * The rules of the timed pairs game: a deal of face-down cards, two turned per try, a
 * mismatch that turns back after 700 ms, and a countdown of whole seconds. Listeners hear
 * every change, also those the timers make.
 */
export class MemoryFlipGame extends ChangeNotifier {
  currentLevel: number;
  difficulty: MemoryDifficulty;
  difficultyChosen = false;
  cards: MemoryCard[] = [];
  rows = 2;
  cols = 3;
  secondsRemaining = 0;
  startingSeconds = 0;
  mistakes = 0;
  rewardCoins = BASE_REWARD;
  speedBonus = false;
  isFlawless = false;
  firstIndex: number | null = null;
  secondIndex: number | null = null;
  isChecking = false;
  isLevelComplete = false;
  isTimeUp = false;
  attemptId = '';

  private readonly _random: Random;
  private readonly _clock: Clock;
  private readonly _scheduler: Scheduler;
  private _cancelCountdown: (() => void) | null = null;
  private _cancelTurnBack: (() => void) | null = null;
  private _closed = false;

  constructor({ random, clock, scheduler, level }: MemoryFlipOptions) {
    super();
    this._random = random;
    this._clock = clock;
    this._scheduler = scheduler;
    const start = Number.isFinite(level) ? Math.trunc(level) : MIN_LEVEL;
    this.currentLevel = Math.min(MAX_START_LEVEL, Math.max(MIN_LEVEL, start));
    this.difficulty = difficultyForLevel(this.currentLevel);
    this._initLevel();
  }

  get worldName(): string {
    return worldNameFor(this.currentLevel);
  }

  /** The countdown is running (the timer is armed). */
  get isCountingDown(): boolean {
    return this._cancelCountdown !== null;
  }

  /** A new deal and attempt at the current level and difficulty, with the full time. */
  _initLevel(): void {
    this.attemptId = String(this._clock.now());
    this._stopCountdown();
    this._cancelTurnBack?.();
    this._cancelTurnBack = null;
    this.isLevelComplete = false;
    this.isTimeUp = false;
    this.isChecking = false;
    this.speedBonus = false;
    this.isFlawless = false;
    this.firstIndex = null;
    this.secondIndex = null;
    this.mistakes = 0;
    this.rewardCoins = BASE_REWARD;
    const setup = DIFFICULTY_SETUPS[this.difficulty];
    this.rows = setup.rows;
    this.cols = setup.cols;
    this.startingSeconds = setup.startingSeconds;
    this.secondsRemaining = setup.startingSeconds;
    const pairs = (this.rows * this.cols) / 2;
    const emoji = shuffle([...EMOJI_POOL], this._random).slice(0, pairs);
    const cards: MemoryCard[] = [];
    for (const e of emoji) {
      cards.push({ emoji: e, isFlipped: false, isMatched: false });
      cards.push({ emoji: e, isFlipped: false, isMatched: false });
    }
    this.cards = shuffle(cards, this._random);
    if (!this._closed) this._armCountdown();
    this.notifyListeners();
  }

  /** A chip: this difficulty from now on, and a new deal at the same level. */
  selectDifficulty(difficulty: MemoryDifficulty): void {
    this.difficulty = difficulty;
    this.difficultyChosen = true;
    this._initLevel();
  }

  /** "Next Level": one level up (no limit); the level sets the difficulty unless one was picked. */
  nextLevel(): void {
    this.currentLevel += 1;
    if (!this.difficultyChosen) this.difficulty = difficultyForLevel(this.currentLevel);
    this._initLevel();
  }

  /** "Retry": a new deal at the same level and difficulty. */
  retry(): void {
    this._initLevel();
  }

  _onCardTap(index: number): TapResult {
    const card = this.cards[index];
    if (this._closed || !card || this.isChecking || this.isTimeUp || this.isLevelComplete) {
      return IGNORED;
    }
    if (card.isFlipped || card.isMatched) return IGNORED;
    card.isFlipped = true;
    if (this.firstIndex === null) {
      this.firstIndex = index;
      this.notifyListeners();
      return { kind: 'first' };
    }
    const first = this.cards[this.firstIndex]!;
    this.secondIndex = index;
    this.isChecking = true;
    if (first.emoji !== card.emoji) {
      this.mistakes += 1;
      const a = this.firstIndex;
      this._cancelTurnBack = this._scheduler.after(MISMATCH_MS, () => {
        this._cancelTurnBack = null;
        if (this._closed) return;
        this.cards[a]!.isFlipped = false;
        this.cards[index]!.isFlipped = false;
        this.firstIndex = null;
        this.secondIndex = null;
        this.isChecking = false;
        this.notifyListeners();
      });
      this.notifyListeners();
      return { kind: 'mismatch' };
    }
    first.isMatched = true;
    card.isMatched = true;
    this.firstIndex = null;
    this.secondIndex = null;
    this.isChecking = false;
    if (!this.cards.every((c) => c.isMatched)) {
      this.notifyListeners();
      return { kind: 'match' };
    }
    this._stopCountdown();
    this.speedBonus = this.secondsRemaining >= 0.4 * this.startingSeconds;
    this.isFlawless = this.mistakes === 0;
    this.rewardCoins = memoryWinPayout({
      attemptId: this.attemptId,
      level: this.currentLevel,
      speedBonus: this.speedBonus,
      isFlawless: this.isFlawless,
    }).coins;
    this.isLevelComplete = true;
    this.notifyListeners();
    return {
      kind: 'won',
      win: {
        attemptId: this.attemptId,
        level: this.currentLevel,
        speedBonus: this.speedBonus,
        isFlawless: this.isFlawless,
        rewardCoins: this.rewardCoins,
      },
    };
  }

  /** The screen has closed: no timer changes anything from now on. */
  dispose(): void {
    this._closed = true;
    this._stopCountdown();
    this._cancelTurnBack?.();
    this._cancelTurnBack = null;
  }

  /**
   * One tick a second: below 1 second left the attempt ends; otherwise a second goes. The
   * display thus reaches 0 and the tick after it ends the attempt: cards can still be turned
   * during that last second.
   */
  private _armCountdown(): void {
    this._cancelCountdown = this._scheduler.after(COUNTDOWN_MS, () => {
      this._cancelCountdown = null;
      if (this._closed) return;
      if (this.secondsRemaining < 1) {
        this.isTimeUp = true;
      } else {
        this.secondsRemaining -= 1;
        this._armCountdown();
      }
      this.notifyListeners();
    });
  }

  private _stopCountdown(): void {
    this._cancelCountdown?.();
    this._cancelCountdown = null;
  }
}
