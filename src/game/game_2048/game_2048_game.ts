import type { Clock, Random } from '../../platform/ports';

export const BOARD_SIZE = 4;
export const MIN_LEVEL = 1;
export const MAX_START_LEVEL = 40;
/** A release slower than this (logical pixels per second, on the leading axis) moves nothing. */
export const SWIPE_MIN_VELOCITY = 200;

export type Board = number[][];
export type Direction = 'up' | 'down' | 'left' | 'right';

export const WORLD_NAMES = [
  'Number Grove',
  'Binary Canyon',
  'Hex Meadow',
  'Infinite Peak',
] as const;

/** The tile to build on a level: 256, 512, 1024, then 2048 from level 31 on. */
export function targetTileFor(level: number): number {
  if (level <= 10) return 256;
  if (level <= 20) return 512;
  if (level <= 30) return 1024;
  return 2048;
}

/** The world of a level; levels past 40 stay on the last world's peak. */
export function worldNameFor(level: number): string {
  const index = Math.floor((Math.max(1, level) - 1) / 10);
  return WORLD_NAMES[Math.min(index, WORLD_NAMES.length - 1)]!;
}

/** Tile colours (0xAARRGGBB) by value; an empty cell is 0. */
export const TILE_COLORS: ReadonlyMap<number, number> = new Map([
  [0, 0xff1e293b],
  [2, 0xff38bdf8],
  [4, 0xff0ea5e9],
  [8, 0xff10b981],
  [16, 0xff059669],
  [32, 0xfff59e0b],
  [64, 0xffd97706],
  [128, 0xffef4444],
  [256, 0xffdc2626],
  [512, 0xff8b5cf6],
  [1024, 0xff7c3aed],
  [2048, 0xffec4899],
  [4096, 0xffbe185d],
]);
const OTHER_TILE_COLOR = 0xffbe185d;

export function tileColor(value: number): number {
  return TILE_COLORS.get(value) ?? OTHER_TILE_COLOR;
}

/** Font size of a tile's number: 28 up to 512, 22 above. */
export function tileFontSize(value: number): number {
  return value > 512 ? 22 : 28;
}

/**
 * One line slid towards its wall (index 0): the new values, and for each new cell the indexes
 * of the old cells that ended there (two when they merged).
 */
export interface LineSlide {
  readonly values: number[];
  readonly sources: number[][];
}

/**
 * Slides one line towards index 0: zeros dropped, equal neighbours merged once from the wall
 * outwards ([2, 2, 2, 2] -> [4, 4, 0, 0]), padded with zeros.
 */
export function slideLine(line: readonly number[]): LineSlide {
  const tiles: { value: number; from: number }[] = [];
  line.forEach((value, from) => {
    if (value !== 0) tiles.push({ value, from });
  });
  const values: number[] = [];
  const sources: number[][] = [];
  for (let i = 0; i < tiles.length; i++) {
    const tile = tiles[i]!;
    const next = tiles[i + 1];
    if (next && next.value === tile.value) {
      values.push(tile.value * 2);
      sources.push([tile.from, next.from]);
      i++;
    } else {
      values.push(tile.value);
      sources.push([tile.from]);
    }
  }
  while (values.length < line.length) {
    values.push(0);
    sources.push([]);
  }
  return { values, sources };
}

/** The cells of each line of a move, nearest the wall first: [row, col] pairs. */
export function linesOf(direction: Direction): [number, number][][] {
  const lines: [number, number][][] = [];
  const last = BOARD_SIZE - 1;
  for (let k = 0; k < BOARD_SIZE; k++) {
    const line: [number, number][] = [];
    for (let i = 0; i < BOARD_SIZE; i++) {
      switch (direction) {
        case 'up':
          line.push([i, k]);
          break;
        case 'down':
          line.push([last - i, k]);
          break;
        case 'left':
          line.push([k, i]);
          break;
        case 'right':
          line.push([k, last - i]);
          break;
      }
    }
    lines.push(line);
  }
  return lines;
}

export const copyBoard = (board: Board): Board => board.map((row) => [...row]);

const emptyBoard = (): Board =>
  Array.from({ length: BOARD_SIZE }, () => new Array<number>(BOARD_SIZE).fill(0));

/** What one move did. */
export interface MoveResult {
  /** Some tile moved or merged (then a tile was spawned and the undo step taken). */
  readonly moved: boolean;
  /** This move made the first tile of the target value: the level is won. */
  readonly won: boolean;
  /** The cell of the tile spawned after the move, if any. */
  readonly spawned: readonly [number, number] | null;
}

const REFUSED: MoveResult = { moved: false, won: false, spawned: null };

export interface Game2048Options {
  random: Random;
  clock: Clock;
  /** The starting level, clamped to 1..40. */
  level: number;
}

/**
 * The rules of one 2048 level on a 4 x 4 board: slides and merges, the spawned tile, the
 * target tile that wins, the full board that loses, and one step of undo.
 */
export class Game2048 {
  board: Board = emptyBoard();
  score = 0;
  targetTile = 256;
  currentLevel: number;
  pendingUndoBoard: Board = emptyBoard();
  pendingUndoScore = 0;
  undoBoard: Board | null = null;
  undoScore = 0;
  canUndo = false;
  isLevelComplete = false;
  isGameOver = false;
  attemptId = '';

  private readonly _random: Random;
  private readonly _clock: Clock;
  /** Set by the merge that reaches the target during the move being carried out. */
  private _wonThisMove = false;

  constructor({ random, clock, level }: Game2048Options) {
    this._random = random;
    this._clock = clock;
    const start = Number.isFinite(level) ? Math.trunc(level) : MIN_LEVEL;
    this.currentLevel = Math.min(MAX_START_LEVEL, Math.max(MIN_LEVEL, start));
    this._initLevel();
  }

  get worldName(): string {
    return worldNameFor(this.currentLevel);
  }

  /** A new attempt at the current level: a new attempt id, an empty board and two tiles. */
  _initLevel(): void {
    this.attemptId = String(this._clock.now());
    this.targetTile = targetTileFor(this.currentLevel);
    this.score = 0;
    this.isLevelComplete = false;
    this.isGameOver = false;
    this.canUndo = false;
    this.undoBoard = null;
    this.board = emptyBoard();
    this._spawnTile();
    this._spawnTile();
  }

  /** "Next Level": one level up, with no upper limit. */
  nextLevel(): void {
    this.currentLevel += 1;
    this._initLevel();
  }

  /** "Retry": a new attempt at the same level. */
  retry(): void {
    this._initLevel();
  }

  /** Puts a 2 (nine times in ten) or a 4 on a random empty cell; returns the cell. */
  _spawnTile(): [number, number] | null {
    const empty: [number, number][] = [];
    for (let r = 0; r < BOARD_SIZE; r++) {
      for (let c = 0; c < BOARD_SIZE; c++) if (this.board[r]![c] === 0) empty.push([r, c]);
    }
    if (empty.length === 0) return null;
    const cell = empty[this._random.nextInt(empty.length)] ?? empty[0]!;
    this.board[cell[0]]![cell[1]] = this._random.nextDouble() < 0.9 ? 2 : 4;
    return cell;
  }

  /**
   * One line, nearest the wall first, slid and merged. Every merge adds its sum to the score;
   * the first merge that reaches the target wins the level there and then, and the rest of the
   * move still happens.
   */
  _compressAndMerge(line: readonly number[]): number[] {
    const { values, sources } = slideLine(line);
    values.forEach((value, i) => {
      if (sources[i]!.length !== 2) return;
      this.score += value;
      if (value >= this.targetTile && !this.isLevelComplete) {
        this.isLevelComplete = true;
        this._wonThisMove = true;
      }
    });
    return values;
  }

  _moveUp(): MoveResult {
    return this._move('up');
  }

  _moveDown(): MoveResult {
    return this._move('down');
  }

  _moveLeft(): MoveResult {
    return this._move('left');
  }

  _moveRight(): MoveResult {
    return this._move('right');
  }

  _captureUndoSnapshot(): void {
    this.pendingUndoBoard = copyBoard(this.board);
    this.pendingUndoScore = this.score;
  }

  private _move(direction: Direction): MoveResult {
    this._captureUndoSnapshot();
    this._wonThisMove = false;
    let changed = false;
    for (const cells of linesOf(direction)) {
      const old = cells.map(([r, c]) => this.board[r]![c]!);
      const next = this._compressAndMerge(old);
      cells.forEach(([r, c], i) => {
        this.board[r]![c] = next[i]!;
        if (next[i] !== old[i]) changed = true;
      });
    }
    const won = this._wonThisMove;
    this._wonThisMove = false;
    if (!changed) return REFUSED;
    const spawned = this._postMove();
    return { moved: true, won, spawned };
  }

  /** After a move that changed the board: the undo step, a new tile, the full-board test. */
  _postMove(): [number, number] | null {
    this.undoBoard = this.pendingUndoBoard;
    this.undoScore = this.pendingUndoScore;
    this.canUndo = true;
    const spawned = this._spawnTile();
    this._checkGameOver();
    return spawned;
  }

  /** Lost when no cell is empty and no two neighbours (across or down) are equal. */
  _checkGameOver(): void {
    for (let r = 0; r < BOARD_SIZE; r++) {
      for (let c = 0; c < BOARD_SIZE; c++) {
        const v = this.board[r]![c]!;
        if (v === 0) return;
        if (c + 1 < BOARD_SIZE && this.board[r]![c + 1] === v) return;
        if (r + 1 < BOARD_SIZE && this.board[r + 1]![c] === v) return;
      }
    }
    this.isGameOver = true;
  }

  /** Takes back the last move that changed the board; only one step. False when there is none. */
  _undoMove(): boolean {
    if (!this.canUndo || !this.undoBoard) return false;
    this.board = copyBoard(this.undoBoard);
    this.score = this.undoScore;
    this.isGameOver = false;
    this.isLevelComplete = false;
    this.canUndo = false;
    this.undoBoard = null;
    return true;
  }

  /** A move asked for by a key or a swipe; refused once the level is won or lost. */
  move(direction: Direction): MoveResult {
    if (this.isGameOver || this.isLevelComplete) return REFUSED;
    switch (direction) {
      case 'up':
        return this._moveUp();
      case 'down':
        return this._moveDown();
      case 'left':
        return this._moveLeft();
      case 'right':
        return this._moveRight();
    }
  }

  /**
   * A released drag, by its velocity in logical pixels per second: the faster axis decides
   * (a tie is vertical), and a release slower than 200 does nothing.
   */
  _handleSwipe(velocity: { vx: number; vy: number }): MoveResult {
    const direction = swipeDirection(velocity);
    return direction ? this.move(direction) : REFUSED;
  }
}

/** The move a release velocity asks for, or null when it is too slow. */
export function swipeDirection({ vx, vy }: { vx: number; vy: number }): Direction | null {
  if (!Number.isFinite(vx) || !Number.isFinite(vy)) return null;
  if (Math.abs(vx) > Math.abs(vy)) {
    if (vx > SWIPE_MIN_VELOCITY) return 'right';
    if (vx < -SWIPE_MIN_VELOCITY) return 'left';
    return null;
  }
  if (vy > SWIPE_MIN_VELOCITY) return 'down';
  if (vy < -SWIPE_MIN_VELOCITY) return 'up';
  return null;
}
