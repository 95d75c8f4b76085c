import { ChangeNotifier } from '../../models/change_notifier';
import type { Clock, Random } from '../../platform/ports';

/** Cells of the square board, in each direction. */
export const BOARD_SIZE = 8;
export const MIN_LEVEL = 1;
export const MAX_LEVEL = 100;
/** Points for each cell of a placed piece. */
export const POINTS_PER_CELL = 15;
/** A piece in the tray: rows of equal length, 0 = hole, otherwise its colour number (1..3). */
export type Piece = readonly (readonly number[])[];
/** The board: rows of cells, 0 = empty, otherwise a colour number (1..3). */
export type Grid = number[][];

/** The colours of a level: background, board and the three block gradients. */
export interface WoodTheme {
  /** The screen's vertical background gradient, top to bottom. */
  readonly backgroundColors: readonly [number, number, number];
  /** Dark wood: board frame, score plaque, tray, empty cells. */
  readonly boardColor: number;
  readonly cellBorderColor: number;
  /** Colour number n uses entry (n - 1) mod 3, from top-left to bottom-right. */
  readonly blockGradients: readonly (readonly [number, number])[];
}

export const WOOD_THEMES: readonly WoodTheme[] = [
  {
    backgroundColors: [0xffc77b3f, 0xffb56a2e, 0xffa65b22],
    boardColor: 0xff5a2c11,
    cellBorderColor: 0xff7a3e18,
    blockGradients: [
      [0xffe8aa6d, 0xffca8244],
      [0xffe09a55, 0xffba7030],
      [0xffdca168, 0xffb87236],
    ],
  },
  {
    backgroundColors: [0xffd48b47, 0xffbf7531, 0xffa86322],
    boardColor: 0xff52280c,
    cellBorderColor: 0xff753812,
    blockGradients: [
      [0xfff2b879, 0xffd18a43],
      [0xffe5a660, 0xffc27c31],
      [0xffe09c52, 0xffb8752b],
    ],
  },
  {
    backgroundColors: [0xffb8593a, 0xffa3482a, 0xff8c391e],
    boardColor: 0xff471a0b,
    cellBorderColor: 0xff692711,
    blockGradients: [
      [0xffdc7d5e, 0xffb85333],
      [0xffcf6d4e, 0xffa84526],
      [0xffcc7255, 0xffa64a2d],
    ],
  },
  {
    backgroundColors: [0xff8b5a3c, 0xff75472b, 0xff61371d],
    boardColor: 0xff331a0b,
    cellBorderColor: 0xff4a2712,
    blockGradients: [
      [0xffa87654, 0xff825232],
      [0xff9e6845, 0xff754524],
      [0xff996b4e, 0xff7a4a2b],
    ],
  },
];

/** Levels 1-25, 26-50, 51-75 and 76-100 each have their own wood. */
export function getThemeForLevel(level: number): WoodTheme {
  const index = Math.min(3, Math.max(0, Math.floor((clampLevel(level) - 1) / 25)));
  return WOOD_THEMES[index] as WoodTheme;
}

/** The thirteen shapes a piece can take (1 = cell, 0 = hole); pieces are never rotated. */
export const SHAPES: readonly Piece[] = [
  [[1]],
  [[1, 1]],
  [[1], [1]],
  [
    [1, 1],
    [1, 1],
  ],
  [[1, 1, 1]],
  [[1], [1], [1]],
  [[1, 1, 1, 1]],
  [[1], [1], [1], [1]],
  [
    [1, 0],
    [1, 1],
  ],
  [
    [0, 1],
    [1, 1],
  ],
  [
    [1, 1, 1],
    [0, 1, 0],
  ],
  [
    [1, 1],
    [0, 1],
    [0, 1],
  ],
  [
    [1, 1, 1],
    [1, 0, 0],
    [1, 0, 0],
  ],
];

export function clampLevel(level: number): number {
  if (!Number.isFinite(level)) return MIN_LEVEL;
  return Math.min(MAX_LEVEL, Math.max(MIN_LEVEL, Math.trunc(level)));
}

/** Score that clears a level: 250 on level 1, 10150 on level 100. */
export function targetScoreFor(level: number): number {
  return clampLevel(level) * 100 + 150;
}

/** The IQ figure: a fresh attempt shows 38. */
export function iqOf(score: number, linesCleared: number): number {
  return Math.floor(score / 40) + 3 * linesCleared + 38;
}

/** The whole number nearest to `v`, halves away from zero. */
function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.floor(Math.abs(v) + 0.5);
}

export const pieceRows = (piece: Piece): number => piece.length;
export const pieceColumns = (piece: Piece): number => piece[0]?.length ?? 0;

/** What one placement did, for the screen's sounds, reward and panels. */
export type PlaceResult =
  | { placed: false }
  | {
      placed: true;
      /** Cells of the piece copied onto the board. */
      cells: number;
      /** Rows and columns cleared, each listed by index. */
      rows: number[];
      columns: number[];
      /** The cells those lines held just before they were cleared. */
      cleared: ClearedCell[];
      /** A new tray was dealt after the last piece went down. */
      newTray: boolean;
      /** This placement reached the target: the level is cleared. */
      levelComplete: boolean;
      /** This placement left no room for any tray piece: the attempt is over. */
      gameOver: boolean;
    };

export interface ClearedCell {
  readonly row: number;
  readonly col: number;
  readonly value: number;
}

const NOT_PLACED: PlaceResult = { placed: false };

/**
 * Block Puzzle on an 8x8 board: a tray of three pieces, full rows and columns cleared, a
 * score target per level. Listeners hear every change of what the board, tray or figures show.
 */
export class BlockPuzzleGame extends ChangeNotifier {
  grid: Grid = emptyGrid();
  currentLevel: number;
  targetScore = 0;
  score = 0;
  linesCleared = 0;
  availableBlocks: (Piece | null)[] = [null, null, null];
  _currentTheme: WoodTheme;
  selectedBlockIndex: number | null = null;
  draggingBlockIndex: number | null = null;
  hoverRow: number | null = null;
  hoverCol: number | null = null;
  hoverValid = false;
  isLevelComplete = false;
  isGameOver = false;
  attemptId = '';

  private readonly _random: Random;
  private readonly _clock: Clock;

  constructor(options: { initialLevel: number; random: Random; clock: Clock }) {
    super();
    this._random = options.random;
    this._clock = options.clock;
    this.currentLevel = clampLevel(options.initialLevel);
    this._currentTheme = this._getThemeForLevel(this.currentLevel);
    this._initLevel();
  }

  get iq(): number {
    return iqOf(this.score, this.linesCleared);
  }

  /** Neither the target reached nor out of moves: pieces can be chosen and placed. */
  get isPlaying(): boolean {
    return !this.isLevelComplete && !this.isGameOver;
  }

  _getThemeForLevel(level: number): WoodTheme {
    return getThemeForLevel(level);
  }

  /** A fresh attempt at `currentLevel`: new attempt id, empty board, new tray. */
  _initLevel(): void {
    this.attemptId = String(this._clock.now());
    this.targetScore = targetScoreFor(this.currentLevel);
    this.score = 0;
    this.linesCleared = 0;
    this.isGameOver = false;
    this.isLevelComplete = false;
    this.grid = emptyGrid();
    this._clearSelection();
    this._generateNewBlocks();
    this.notifyListeners();
  }

  /** The button of the level-cleared panel: the next level (100 stays 100). */
  _nextLevel(): void {
    this.currentLevel = Math.min(this.currentLevel + 1, MAX_LEVEL);
    this._currentTheme = this._getThemeForLevel(this.currentLevel);
    this._initLevel();
  }

  /** Deals all three tray slots: a uniform shape in a uniform colour number. */
  _generateNewBlocks(): void {
    this.availableBlocks = [0, 1, 2].map(() => {
      const shape = SHAPES[this._random.nextInt(SHAPES.length)] as Piece;
      const color = 1 + this._random.nextInt(3);
      return shape.map((row) => row.map((v) => (v === 0 ? 0 : color)));
    });
  }

  /** Whether every cell of the piece lands inside the board on an empty cell. */
  _canPlace(piece: Piece, row: number, col: number): boolean {
    for (let i = 0; i < piece.length; i++) {
      const cells = piece[i] as readonly number[];
      for (let j = 0; j < cells.length; j++) {
        if (cells[j] === 0) continue;
        const r = row + i;
        const c = col + j;
        if (r < 0 || r >= BOARD_SIZE || c < 0 || c >= BOARD_SIZE) return false;
        if ((this.grid[r] as number[])[c] !== 0) return false;
      }
    }
    return true;
  }

  /** Places tray piece `index` with its top-left cell at (row, col), if it fits. */
  _placeBlock(index: number, row: number, col: number): PlaceResult {
    const piece = this.availableBlocks[index];
    if (!this.isPlaying || !piece || !this._canPlace(piece, row, col)) return NOT_PLACED;
    let cells = 0;
    piece.forEach((line, i) =>
      line.forEach((v, j) => {
        if (v === 0) return;
        (this.grid[row + i] as number[])[col + j] = v;
        cells++;
      }),
    );
    this.score += cells * POINTS_PER_CELL;
    this.availableBlocks[index] = null;
    this._clearSelection();
    const { rows, columns, cleared } = this._checkLines();
    const newTray = this.availableBlocks.every((b) => b === null);
    if (newTray) this._generateNewBlocks();
    let levelComplete = false;
    let gameOver = false;
    if (this.score >= this.targetScore && !this.isLevelComplete) {
      this.isLevelComplete = true;
      levelComplete = true;
    } else if (!this._hasAnyValidMove() && !this.isGameOver) {
      this.isGameOver = true;
      gameOver = true;
    }
    this.notifyListeners();
    return { placed: true, cells, rows, columns, cleared, newTray, levelComplete, gameOver };
  }

  /**
   * Clears every full row and column, judged on the board before anything is cleared (a
   * cell at a crossing counts for both), and scores 120 x n x n for n lines.
   */
  _checkLines(): { rows: number[]; columns: number[]; cleared: ClearedCell[] } {
    const all = [...Array(BOARD_SIZE).keys()];
    const rows = all.filter((r) => all.every((c) => (this.grid[r] as number[])[c] !== 0));
    const columns = all.filter((c) => all.every((r) => (this.grid[r] as number[])[c] !== 0));
    const cleared: ClearedCell[] = [];
    this.grid.forEach((line, row) =>
      line.forEach((value, col) => {
        if (rows.includes(row) || columns.includes(col)) cleared.push({ row, col, value });
      }),
    );
    for (const r of rows) this.grid[r] = Array<number>(BOARD_SIZE).fill(0);
    for (const c of columns) for (const line of this.grid) line[c] = 0;
    const n = rows.length + columns.length;
    if (n > 0) {
      this.linesCleared += n;
      this.score += 120 * n * n;
    }
    return { rows, columns, cleared };
  }

  /** Whether any tray piece fits anywhere on the board. */
  _hasAnyValidMove(): boolean {
    for (const piece of this.availableBlocks) {
      if (!piece) continue;
      for (let r = 0; r < BOARD_SIZE; r++) {
        for (let c = 0; c < BOARD_SIZE; c++) if (this._canPlace(piece, r, c)) return true;
      }
    }
    return false;
  }

  // ---- Input -------------------------------------------------------------------------------

  /** A tap on a tray slot: selects its piece, or deselects it when it was selected. */
  _tapTray(index: number): boolean {
    if (!this.isPlaying || this.draggingBlockIndex !== null || !this.availableBlocks[index]) {
      return false;
    }
    this.selectedBlockIndex = this.selectedBlockIndex === index ? null : index;
    this.notifyListeners();
    return true;
  }

  /** A tap on a board cell: places the selected piece there when it fits. */
  _tapCell(row: number, col: number): PlaceResult {
    const index = this.selectedBlockIndex;
    if (index === null || this.draggingBlockIndex !== null) return NOT_PLACED;
    return this._placeBlock(index, row, col);
  }

  /** A drag begins on a tray slot; `finger` is the finger in board cells (see below). */
  _startDrag(index: number, finger: { row: number; col: number } | null): boolean {
    if (!this.isPlaying || this.draggingBlockIndex !== null || !this.availableBlocks[index]) {
      return false;
    }
    this.draggingBlockIndex = index;
    this.selectedBlockIndex = index;
    this._hover(finger);
    this.notifyListeners();
    return true;
  }

  /**
   * The finger moved during a drag. `finger` is its position in board cells (column and row
   * as fractions, 0 at the board's top-left edge), or null while the board is not laid out.
   * The finger is the centre of the piece.
   */
  _updateHoverGrid(finger: { row: number; col: number } | null): void {
    if (this.draggingBlockIndex === null || finger === null) return;
    const before = `${this.hoverRow},${this.hoverCol},${this.hoverValid}`;
    this._hover(finger);
    if (`${this.hoverRow},${this.hoverCol},${this.hoverValid}` !== before) this.notifyListeners();
  }

  /** The finger lifted: the piece goes down where it fits, or back to its slot. */
  _endDrag(): PlaceResult {
    const index = this.draggingBlockIndex;
    if (index !== null && this.hoverValid && this.hoverRow !== null && this.hoverCol !== null) {
      const result = this._placeBlock(index, this.hoverRow, this.hoverCol);
      if (result.placed) return result;
    }
    this._cancelDrag();
    return NOT_PLACED;
  }

  /** The drag ended without a drop; the selection stays. */
  _cancelDrag(): void {
    if (this.draggingBlockIndex === null && this.hoverRow === null) return;
    this.draggingBlockIndex = null;
    this.hoverRow = null;
    this.hoverCol = null;
    this.hoverValid = false;
    this.notifyListeners();
  }

  /** The board cells the dragged piece covers now, each with whether the drop would fit. */
  previewCells(): { row: number; col: number }[] {
    const piece =
      this.draggingBlockIndex === null ? null : this.availableBlocks[this.draggingBlockIndex];
    if (!piece || this.hoverRow === null || this.hoverCol === null) return [];
    const out: { row: number; col: number }[] = [];
    piece.forEach((line, i) =>
      line.forEach((v, j) => {
        const r = (this.hoverRow as number) + i;
        const c = (this.hoverCol as number) + j;
        if (v === 0 || r < 0 || r >= BOARD_SIZE || c < 0 || c >= BOARD_SIZE) return;
        if ((this.grid[r] as number[])[c] === 0) out.push({ row: r, col: c });
      }),
    );
    return out;
  }

  private _hover(finger: { row: number; col: number } | null): void {
    const piece =
      this.draggingBlockIndex === null ? null : this.availableBlocks[this.draggingBlockIndex];
    if (!piece || finger === null) return;
    this.hoverCol = roundHalfAway(finger.col - pieceColumns(piece) / 2);
    this.hoverRow = roundHalfAway(finger.row - pieceRows(piece) / 2);
    this.hoverValid = this._canPlace(piece, this.hoverRow, this.hoverCol);
  }

  private _clearSelection(): void {
    this.selectedBlockIndex = null;
    this.draggingBlockIndex = null;
    this.hoverRow = null;
    this.hoverCol = null;
    this.hoverValid = false;
  }
}

function emptyGrid(): Grid {
  return Array.from({ length: BOARD_SIZE }, () => Array<number>(BOARD_SIZE).fill(0));
}
