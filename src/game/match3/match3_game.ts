// Match-3 rules: an 8 x 8 board of six tile types, swaps that line up three or more of a kind,
// rockets, bombs and rainbows left behind by longer and crossing lines, gravity and refill,
// cascades stepped by a scheduler, moves and a score target per level.
import { ChangeNotifier } from '../../models/change_notifier';
import type { Clock, Random } from '../../platform/ports';
import type { Scheduler } from '../scheduler';

export const BOARD_SIZE = 8;
export const EMPTY = -1;
export const RAINBOW = 900;
export const ROCKET_BASE = 100;
export const BOMB_BASE = 200;
export const TILE_TYPES = 6;
export const POINTS_PER_CELL = 20;
/** A swap that makes nothing turns back after this long. */
export const SWAP_BACK_MS = 200;
/** The pause between two steps of a cascade. */
export const CASCADE_STEP_MS = 260;
/** A release slower than this (logical pixels per second) along its main axis swaps nothing. */
export const SWIPE_MIN_SPEED = 100;
export const MIN_LEVEL = 1;
export const MAX_START_LEVEL = 100;
const SHUFFLE_TRIES = 60;

export const TILE_EMOJIS: readonly string[] = ['🍎', '🍇', '🍊', '🍋', '🍓', '💎'];
export const WORLD_NAMES: readonly string[] = [
  'Candy Valley',
  'Sweet Orchard',
  'Jelly Lagoon',
  'Sugar Mountain',
];
export const SHUFFLE_MESSAGE = 'No moves left — board shuffled!';

export type Board = number[][];

export interface Position {
  readonly row: number;
  readonly col: number;
}

export interface Runs {
  horizontal: Position[][];
  vertical: Position[][];
}

/** What one tile shows: its emoji (none for an empty cell) and the badge of a special. */
export interface TileContent {
  emoji: string | null;
  badge: '🚀' | '💣' | null;
}

/**
 * What happened on the board, in order, for the screen to animate and to voice. The rules
 * call `notifyListeners` once after each burst of events that belongs to one redraw.
 */
export type Match3Event =
  /** A new board: the level started, or a board without moves was dealt again. */
  | { kind: 'deal' }
  /** The board was rearranged because no move was left. */
  | { kind: 'shuffle'; announce: boolean }
  | { kind: 'swap'; a: Position; b: Position }
  | { kind: 'swapBack'; a: Position; b: Position }
  /**
   * Cells cleared and the board settled. `before` is the board just before the clear,
   * `cleared` the cells that emptied, `specials` the cells that received a special, and
   * `sources[r][c]` the row the tile now in (r, c) came from: 0..7 for a tile that fell (or
   * stayed), negative for a new tile (-1 enters from just above the top row).
   */
  | {
      kind: 'clear';
      before: Board;
      cleared: Position[];
      specials: Position[];
      sources: number[][];
    }
  | { kind: 'chime' }
  | { kind: 'won'; attemptId: string; level: number }
  | { kind: 'lost' };

export type TapResult = 'ignored' | 'selected' | 'swapped';
export type SwapOutcome = 'matched' | 'refused' | 'closed';

export interface Match3Options {
  random: Random;
  clock: Clock;
  scheduler: Scheduler;
  initialLevel: number;
  onEvent?: (event: Match3Event) => void;
}

const inBoard = (row: number, col: number) =>
  row >= 0 && row < BOARD_SIZE && col >= 0 && col < BOARD_SIZE;

const key = (row: number, col: number) => row * BOARD_SIZE + col;
const position = (k: number): Position => ({
  row: Math.floor(k / BOARD_SIZE),
  col: k % BOARD_SIZE,
});

const copyBoard = (board: Board): Board => board.map((row) => [...row]);

function cell(board: Board, row: number, col: number): number {
  return board[row]?.[col] ?? EMPTY;
}

function setCell(board: Board, row: number, col: number, value: number): void {
  const line = board[row];
  if (line && col >= 0 && col < line.length) line[col] = value;
}

function swapCells(board: Board, a: Position, b: Position): void {
  const va = cell(board, a.row, a.col);
  setCell(board, a.row, a.col, cell(board, b.row, b.col));
  setCell(board, b.row, b.col, va);
}

/** The type a run compares: -2 for a rainbow, the plain type of a special, -1 when empty. */
export function baseType(v: number): number {
  if (v === RAINBOW) return -2;
  if (v < ROCKET_BASE) return v;
  return v % 100;
}

export const isRocket = (v: number) => v >= ROCKET_BASE && v < BOMB_BASE;
export const isBomb = (v: number) => v >= BOMB_BASE && v < 300;

/** Every maximal straight line of three or more equal base types (rainbows and gaps never). */
export function findRuns(board: Board): Runs {
  const horizontal: Position[][] = [];
  const vertical: Position[][] = [];
  const scan = (at: (i: number, j: number) => Position, out: Position[][]) => {
    for (let i = 0; i < BOARD_SIZE; i++) {
      let start = 0;
      for (let j = 1; j <= BOARD_SIZE; j++) {
        const first = at(i, start);
        const type = baseType(cell(board, first.row, first.col));
        const here = j < BOARD_SIZE ? at(i, j) : null;
        if (here && baseType(cell(board, here.row, here.col)) === type) continue;
        if (type >= 0 && j - start >= 3) {
          const run: Position[] = [];
          for (let k = start; k < j; k++) run.push(at(i, k));
          out.push(run);
        }
        start = j;
      }
    }
  };
  scan((row, col) => ({ row, col }), horizontal);
  scan((col, row) => ({ row, col }), vertical);
  return { horizontal, vertical };
}

const hasRun = (board: Board) => {
  const runs = findRuns(board);
  return runs.horizontal.length > 0 || runs.vertical.length > 0;
};

/** Level `level`'s move budget and score target. */
export function movesForLevel(level: number): number {
  return 25 - Math.min(Math.floor(level / 5), 10);
}

export function targetForLevel(level: number): number {
  return level * 300 + 800;
}

/** The world a level belongs to; past level 40 the four worlds come round again. */
export function worldName(level: number): string {
  const index = Math.floor((Math.max(1, level) - 1) / 10) % WORLD_NAMES.length;
  return WORLD_NAMES[index] ?? WORLD_NAMES[0]!;
}

/** One Match-3 attempt after another: the board, the score, the moves, the level. */
export class Match3Game extends ChangeNotifier {
  grid: Board = [];
  readonly tileEmojis = TILE_EMOJIS;
  selectedRow: number | null = null;
  selectedCol: number | null = null;
  score = 0;
  targetScore = 0;
  movesRemaining = 0;
  currentLevel: number;
  isLevelComplete = false;
  isGameOver = false;
  attemptId = '';

  private readonly _random: Random;
  private readonly _clock: Clock;
  private readonly _scheduler: Scheduler;
  private readonly _onEvent: (event: Match3Event) => void;
  private _open = true;
  /** A swap is being played out (its swap-back or its cascade is still to come). */
  private _moveInFlight = false;
  private _cancelWait: (() => void) | null = null;
  private _finishMove: ((outcome: SwapOutcome) => void) | null = null;

  constructor(options: Match3Options) {
    super();
    this._random = options.random;
    this._clock = options.clock;
    this._scheduler = options.scheduler;
    this._onEvent = options.onEvent ?? (() => undefined);
    const level = Number.isFinite(options.initialLevel) ? Math.floor(options.initialLevel) : 1;
    this.currentLevel = Math.min(MAX_START_LEVEL, Math.max(MIN_LEVEL, level));
    this._initLevel();
  }

  static _baseType = baseType;
  static _isRocket = isRocket;
  static _isBomb = isBomb;

  get worldName(): string {
    return worldName(this.currentLevel);
  }

  /** True while a swap is playing out; input waits for it. */
  get isBusy(): boolean {
    return this._moveInFlight;
  }

  /** Whether input is taken at all now. */
  get acceptsInput(): boolean {
    return (
      this._open &&
      !this._moveInFlight &&
      !this.isLevelComplete &&
      !this.isGameOver &&
      this.movesRemaining > 0
    );
  }

  /** The screen has closed: nothing waiting runs any more. */
  dispose(): void {
    this._open = false;
    this._cancelWait?.();
    this._cancelWait = null;
    this._moveInFlight = false;
    const finish = this._finishMove;
    this._finishMove = null;
    finish?.('closed');
  }

  /** "Next Level": only after a won level. */
  nextLevel(): boolean {
    if (!this._open || !this.isLevelComplete) return false;
    this.currentLevel += 1;
    this._initLevel();
    return true;
  }

  /** "Retry": the same level again, after a lost one. */
  retry(): boolean {
    if (!this._open || !this.isGameOver) return false;
    this._initLevel();
    return true;
  }

  _initLevel(): void {
    this.attemptId = String(this._clock.now());
    this.targetScore = targetForLevel(this.currentLevel);
    this.movesRemaining = movesForLevel(this.currentLevel);
    this.score = 0;
    this.isLevelComplete = false;
    this.isGameOver = false;
    this._clearSelection();
    this._generateGrid();
    if (!this._hasAnyValidMove()) this._shuffleBoard({ announce: false });
    this._emit({ kind: 'deal' });
    this.notifyListeners();
  }

  _generateGrid(): void {
    this.grid = [];
    for (let r = 0; r < BOARD_SIZE; r++) {
      const row: number[] = [];
      for (let c = 0; c < BOARD_SIZE; c++) row.push(this._random.nextInt(TILE_TYPES));
      this.grid.push(row);
    }
    this._resolveMatches();
  }

  _findRuns(board: Board): Runs {
    return findRuns(board);
  }

  /** Clears every run once (with the blasts of the specials it sets off); returns the count. */
  _resolveMatches(): number {
    const grid = this.grid;
    const { horizontal, vertical } = findRuns(grid);
    if (horizontal.length === 0 && vertical.length === 0) return 0;

    const toClear = new Set<number>();
    const inHorizontal = new Set<number>();
    for (const run of horizontal) {
      for (const p of run) {
        toClear.add(key(p.row, p.col));
        inHorizontal.add(key(p.row, p.col));
      }
    }
    const specials = new Map<number, number>();
    for (const run of vertical) {
      for (const p of run) {
        const k = key(p.row, p.col);
        toClear.add(k);
        if (inHorizontal.has(k)) specials.set(k, baseType(cell(grid, p.row, p.col)) + BOMB_BASE);
      }
    }
    for (const run of [...horizontal, ...vertical]) {
      const centre = run[Math.floor(run.length / 2)]!;
      const k = key(centre.row, centre.col);
      if (specials.has(k)) continue;
      if (run.length >= 5) specials.set(k, RAINBOW);
      else if (run.length === 4)
        specials.set(k, baseType(cell(grid, centre.row, centre.col)) + ROCKET_BASE);
    }
    for (const k of specials.keys()) toClear.delete(k);

    const visited = new Set(toClear);
    const stack = [...toClear];
    const hit = (row: number, col: number) => {
      if (!inBoard(row, col)) return;
      const k = key(row, col);
      if (visited.has(k)) return;
      visited.add(k);
      toClear.add(k);
      specials.delete(k);
      stack.push(k);
    };
    while (stack.length > 0) {
      const p = position(stack.pop()!);
      const v = cell(grid, p.row, p.col);
      if (isRocket(v)) {
        for (let c = 0; c < BOARD_SIZE; c++) hit(p.row, c);
      } else if (isBomb(v)) {
        for (let dr = -1; dr <= 1; dr++)
          for (let dc = -1; dc <= 1; dc++) hit(p.row + dr, p.col + dc);
      }
    }

    const before = copyBoard(grid);
    this.score += POINTS_PER_CELL * toClear.size;
    for (const k of toClear) {
      const p = position(k);
      setCell(grid, p.row, p.col, EMPTY);
    }
    for (const [k, value] of specials) {
      const p = position(k);
      setCell(grid, p.row, p.col, value);
    }
    const sources = this._applyGravityAndRefill();
    this._emit({
      kind: 'clear',
      before,
      cleared: [...toClear].map(position),
      specials: [...specials.keys()].map(position),
      sources,
    });
    return toClear.size;
  }

  /**
   * Lets every tile fall as far as it can and fills the gaps at the top with plain tiles.
   * Returns where each tile came from (see the `clear` event).
   */
  _applyGravityAndRefill(): number[][] {
    const sources: number[][] = Array.from({ length: BOARD_SIZE }, () =>
      new Array<number>(BOARD_SIZE).fill(0),
    );
    for (let c = 0; c < BOARD_SIZE; c++) {
      let write = BOARD_SIZE - 1;
      for (let r = BOARD_SIZE - 1; r >= 0; r--) {
        const v = cell(this.grid, r, c);
        if (v === EMPTY) continue;
        setCell(this.grid, write, c, v);
        sources[write]![c] = r;
        write--;
      }
      const gap = write + 1;
      for (let r = 0; r <= write; r++) {
        setCell(this.grid, r, c, this._random.nextInt(TILE_TYPES));
        sources[r]![c] = r - gap;
      }
    }
    return sources;
  }

  _hasAnyValidMove(): boolean {
    if (this.grid.some((row) => row.includes(RAINBOW))) return true;
    const board = copyBoard(this.grid);
    for (let r = 0; r < BOARD_SIZE; r++) {
      for (let c = 0; c < BOARD_SIZE; c++) {
        for (const [dr, dc] of [
          [0, 1],
          [1, 0],
        ] as const) {
          const other = { row: r + dr, col: c + dc };
          if (!inBoard(other.row, other.col)) continue;
          const here = { row: r, col: c };
          swapCells(board, here, other);
          const found = hasRun(board);
          swapCells(board, here, other);
          if (found) return true;
        }
      }
    }
    return false;
  }

  _shuffleBoard({ announce = true }: { announce?: boolean } = {}): void {
    const values = this.grid.flat();
    let accepted = false;
    for (let attempt = 0; attempt < SHUFFLE_TRIES && !accepted; attempt++) {
      for (let i = values.length - 1; i > 0; i--) {
        const j = this._random.nextInt(i + 1);
        [values[i], values[j]] = [values[j]!, values[i]!];
      }
      this.grid = Array.from({ length: BOARD_SIZE }, (_, r) =>
        values.slice(r * BOARD_SIZE, (r + 1) * BOARD_SIZE),
      );
      accepted = !hasRun(this.grid) && this._hasAnyValidMove();
    }
    if (!accepted) {
      this._generateGrid();
      this._emit({ kind: 'deal' });
      return;
    }
    this._emit({ kind: 'shuffle', announce: announce && this._open });
  }

  /**
   * Swaps two neighbouring tiles and plays the move out: the swap-back of a swap that makes
   * nothing, or the cascade of one that does, then the level's end. The promise settles when
   * the move is over.
   */
  _swapAndCheck(r1: number, c1: number, r2: number, c2: number): Promise<SwapOutcome> {
    const a = { row: r1, col: c1 };
    const b = { row: r2, col: c2 };
    this._moveInFlight = true;
    const done = new Promise<SwapOutcome>((resolve) => (this._finishMove = resolve));
    swapCells(this.grid, a, b);
    this._clearSelection();
    this._emit({ kind: 'swap', a, b });

    const va = cell(this.grid, r1, c1);
    const vb = cell(this.grid, r2, c2);
    let count: number;
    if (va === RAINBOW || vb === RAINBOW) {
      count = this._clearColour(va === RAINBOW ? vb : va);
    } else {
      count = this._resolveMatches();
    }

    if (count === 0) {
      this.notifyListeners();
      this._wait(SWAP_BACK_MS, () => {
        swapCells(this.grid, a, b);
        this._emit({ kind: 'swapBack', a, b });
        this._endMove('refused');
      });
      return done;
    }

    this._emit({ kind: 'chime' });
    this.movesRemaining -= 1;
    this.notifyListeners();
    const step = () => {
      this._wait(CASCADE_STEP_MS, () => {
        if (this._resolveMatches() === 0) {
          this._finishCascade();
          return;
        }
        this._emit({ kind: 'chime' });
        this.notifyListeners();
        step();
      });
    };
    step();
    return done;
  }

  /** A tap on a tile: select it, or swap the selected tile with this neighbour of it. */
  _onTileTap(row: number, col: number): TapResult {
    if (!this.acceptsInput || !inBoard(row, col)) return 'ignored';
    const sr = this.selectedRow;
    const sc = this.selectedCol;
    if (sr !== null && sc !== null && Math.abs(sr - row) + Math.abs(sc - col) === 1) {
      void this._swapAndCheck(sr, sc, row, col);
      return 'swapped';
    }
    if (sr !== row || sc !== col) {
      this.selectedRow = row;
      this.selectedCol = col;
      this.notifyListeners();
    }
    return 'selected';
  }

  /** The end of a drag that began on (row, col), with its release velocity. */
  _onSwipe(row: number, col: number, velocity: { vx: number; vy: number }): boolean {
    if (!this.acceptsInput || !inBoard(row, col)) return false;
    const { vx, vy } = velocity;
    let target: Position | null = null;
    if (Math.abs(vx) > Math.abs(vy)) {
      if (vx > SWIPE_MIN_SPEED && col < BOARD_SIZE - 1) target = { row, col: col + 1 };
      else if (vx < -SWIPE_MIN_SPEED && col > 0) target = { row, col: col - 1 };
    } else {
      if (vy > SWIPE_MIN_SPEED && row < BOARD_SIZE - 1) target = { row: row + 1, col };
      else if (vy < -SWIPE_MIN_SPEED && row > 0) target = { row: row - 1, col };
    }
    if (!target) return false;
    void this._swapAndCheck(row, col, target.row, target.col);
    return true;
  }

  static _buildTileContent(value: number): TileContent {
    if (value === RAINBOW) return { emoji: '🌈', badge: null };
    if (value === EMPTY) return { emoji: null, badge: null };
    return {
      emoji: TILE_EMOJIS[baseType(value)] ?? null,
      badge: isRocket(value) ? '🚀' : isBomb(value) ? '💣' : null,
    };
  }

  /** A rainbow swapped with a colour clears that colour (specials do not fire) and every rainbow. */
  private _clearColour(other: number): number {
    const colour = other === RAINBOW ? null : baseType(other);
    const before = copyBoard(this.grid);
    const cleared: Position[] = [];
    for (let r = 0; r < BOARD_SIZE; r++) {
      for (let c = 0; c < BOARD_SIZE; c++) {
        const v = cell(this.grid, r, c);
        if (v === RAINBOW || (colour !== null && colour >= 0 && baseType(v) === colour)) {
          setCell(this.grid, r, c, EMPTY);
          cleared.push({ row: r, col: c });
        }
      }
    }
    this.score += POINTS_PER_CELL * cleared.length;
    const sources = this._applyGravityAndRefill();
    this._emit({ kind: 'clear', before, cleared, specials: [], sources });
    return cleared.length;
  }

  private _finishCascade(): void {
    if (
      this._open &&
      this.score < this.targetScore &&
      this.movesRemaining > 0 &&
      !this._hasAnyValidMove()
    ) {
      this._shuffleBoard();
    }
    if (this._open) {
      if (this.score >= this.targetScore && !this.isLevelComplete) {
        this.isLevelComplete = true;
        this._emit({ kind: 'won', attemptId: this.attemptId, level: this.currentLevel });
      } else if (this.movesRemaining < 1 && this.score < this.targetScore) {
        this.isGameOver = true;
        this._emit({ kind: 'lost' });
      }
    }
    this._endMove('matched');
  }

  private _endMove(outcome: SwapOutcome): void {
    this._moveInFlight = false;
    const finish = this._finishMove;
    this._finishMove = null;
    this.notifyListeners();
    finish?.(outcome);
  }

  private _wait(ms: number, then: () => void): void {
    this._cancelWait = this._scheduler.after(ms, () => {
      this._cancelWait = null;
      if (this._open) then();
    });
  }

  private _clearSelection(): void {
    this.selectedRow = null;
    this.selectedCol = null;
  }

  private _emit(event: Match3Event): void {
    this._onEvent(event);
  }
}
