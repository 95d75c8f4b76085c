/*
 * Drives BlockPuzzleGame without a screen: many cases write a board or a score straight into its
 * public fields, make a call, then read back the result and the state. Time and randomness are
 * injected, so runs repeat exactly. The constructor already deals a tray, so a planned source must
 * cover those three pieces before the test sets its board. Values written by hand are not judged
 * until the next placement or line check.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../platform/memory/memory_platform';
import type { Random } from '../../platform/ports';
import {
  BlockPuzzleGame,
  SHAPES,
  WOOD_THEMES,
  getThemeForLevel,
  type Grid,
  type Piece,
} from './block_puzzle_game';

/**
 * Stands still, so each attempt gets the id "1700000000000"; a test that compares two attempts
 * needs a ticking clock of its own.
 */
const clock = { now: () => 1_700_000_000_000 };

/**
 * The seeded default serves cases where the dealt pieces do not matter; the others pass a planned
 * source.
 */
function game(initialLevel = 1, random: Random = seededRandom(7)) {
  return new BlockPuzzleGame({ initialLevel, random, clock });
}

/** A board from eight strings: '.' empty, a digit a filled cell of that colour. */
function board(...rows: string[]): Grid {
  // Rows are not padded, so each needs eight characters: a missing cell would be undefined, which
  // differs from 0 and would count as filled.
  return rows.map((r) => [...r].map((ch) => (ch === '.' ? 0 : Number(ch))));
}

const FULL = '11111111';
/** No full line, and no 2x2 square fits anywhere. */
const CHECKERED = [0, 1, 2, 3, 4, 5, 6, 7].map((r) => (r % 2 ? '.1.1.1.1' : '1.1.1.1.'));
const EMPTY = '........';

/** A random source that deals the given shapes (index into SHAPES), colour 1. */
function dealing(...shapes: number[]): Random {
  // Two draws per piece, in the order _generateNewBlocks makes them: the shape index, then 0,
  // which becomes colour 1 + 0 = 1. dealing(3, 0, 0) queues 3, 0, 0, 0, 0, 0: a square and two
  // single cells.
  const queue = shapes.flatMap((s) => [s, 0]);
  return {
    nextDouble: () => 0,
    nextInt: () => {
      const v = queue.shift();
      // Throwing instead of dealing a default piece exposes a tray that the test did not expect.
      if (v === undefined) throw new Error('dealt more pieces than the test planned');
      return v;
    },
  };
}

/**
 * Multiplying keeps holes at 0 and colours the cells, as the real deal does: piece(8, 2) is [[2,
 * 0], [2, 2]].
 */
const piece = (shape: number, color = 1): Piece =>
  (SHAPES[shape] as Piece).map((r) => r.map((v) => v * color));

describe('a fresh attempt', () => {
  it.each([
    { initialLevel: 1, level: 1, target: 250 },
    { initialLevel: 0, level: 1, target: 250 },
    { initialLevel: 100, level: 100, target: 10150 },
    { initialLevel: 250, level: 100, target: 10150 },
  ])('initialLevel $initialLevel plays level $level, target $target', (row) => {
    // The level is clamped before the target is worked out: 250 becomes 100, and 100 x 100 + 150 =
    // 10150.
    const g = game(row.initialLevel);
    expect(g.currentLevel).toBe(row.level);
    expect(g.targetScore).toBe(row.target);
    expect(g.grid.flat().every((v) => v === 0)).toBe(true);
    expect(g.iq).toBe(38);
    expect(g.attemptId).toBe('1700000000000');
  });

  it('deals three pieces, each one of the thirteen shapes in one colour number 1..3', () => {
    const random = seededRandom(3);
    const seen = new Set<string>();
    const g = game(1, random);
    // Deals 600 pieces; the fixed seed makes the set of shapes seen the same on every run.
    for (let deal = 0; deal < 200; deal++) {
      g._generateNewBlocks();
      expect(g.availableBlocks).toHaveLength(3);
      for (const p of g.availableBlocks) {
        const colors = new Set(p!.flat().filter((v) => v !== 0));
        expect(colors.size).toBe(1);
        const [color] = [...colors];
        expect([1, 2, 3]).toContain(color);
        // Turns the colour back into 1 so that the piece can be compared with the shape table.
        const shape = p!.map((r) => r.map((v) => (v === 0 ? 0 : 1)));
        expect(SHAPES).toContainEqual(shape);
        seen.add(JSON.stringify(shape));
      }
    }
    expect(seen.size).toBe(13);
  });
});

describe('themes', () => {
  // Both sides of each change of wood: floor((25 - 1) / 25) = 0, but floor((26 - 1) / 25) = 1.
  it.each([
    [1, 0],
    [25, 0],
    [26, 1],
    [50, 1],
    [51, 2],
    [75, 2],
    [76, 3],
    [100, 3],
  ])('level %i uses wood %i', (level, index) => {
    expect(getThemeForLevel(level)).toBe(WOOD_THEMES[index]);
  });

  it('"Next Level" changes the wood on 26 and keeps level 100 at 100', () => {
    const g = game(25);
    g._nextLevel();
    expect(g.currentLevel).toBe(26);
    expect(g._currentTheme.boardColor).toBe(0xff52280c);
    const last = game(100);
    // Level and target stay the same at 100, so only a score that drops back to 0 shows that a new
    // attempt began.
    last.score = 5;
    last._nextLevel();
    expect(last.currentLevel).toBe(100);
    expect(last.targetScore).toBe(10150);
    expect(last.score).toBe(0);
  });
});

describe('_canPlace', () => {
  const g = game();
  g.grid = board(EMPTY, '.1......', EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, EMPTY);
  // The only filled cell is (1,1). Shape 8 at (1,0) has its hole exactly there, and holes are
  // skipped. A bar of 4 from column 4 ends at column 7; from column 5 it would need column 8.
  it.each([
    { what: 'open cells', shape: 3, row: 2, col: 0, fits: true },
    { what: 'over a filled cell', shape: 3, row: 0, col: 0, fits: false },
    { what: 'a hole over the filled cell', shape: 8, row: 1, col: 0, fits: true },
    { what: 'off the right edge', shape: 6, row: 0, col: 5, fits: false },
    { what: 'flush with the right edge', shape: 6, row: 0, col: 4, fits: true },
    { what: 'off the bottom edge', shape: 7, row: 5, col: 0, fits: false },
    { what: 'above the top edge', shape: 0, row: -1, col: 3, fits: false },
  ])('$what: $fits', ({ shape, row, col, fits }) => {
    expect(g._canPlace(piece(shape), row, col)).toBe(fits);
  });
});

describe('_placeBlock and _checkLines', () => {
  it('filling row 3 and column 5 at once clears both: 480 plus 15 per placed cell', () => {
    // Row 3 misses (3,5); column 5 misses (2,5) and (3,5): the standing bar of 2 fills both.
    const g = game(10, dealing(2, 0, 0, 0, 0, 0));
    g.grid = board(
      '.....1..',
      '.....2..',
      '........',
      '11111.11',
      '.....3..',
      '.....1..',
      '.....2..',
      '.....3..',
    );
    const result = g._placeBlock(0, 2, 5);
    expect(result).toMatchObject({ placed: true, cells: 2, rows: [3], columns: [5] });
    // Two lines give 120 x 2 x 2 = 480 and two cells give 30. The total of 510 stays below the
    // level 10 target of 1150.
    expect(g.score).toBe(480 + 2 * 15);
    expect(g.linesCleared).toBe(2);
    // 12 from the score, 6 for two lines and the starting 38 make 56.
    expect(g.iq).toBe(Math.floor(510 / 40) + 6 + 38);
    expect(g.grid.flat().every((v) => v === 0)).toBe(true);
    // 8 + 8 cells, the crossing once.
    const cleared = (result as { cleared: { row: number; col: number; value: number }[] }).cleared;
    expect(cleared).toHaveLength(15);
    // The crossing cell was filled by this very placement, so its value is the dealt colour,
    // recorded before the wipe.
    expect(cleared).toContainEqual({ row: 3, col: 5, value: 1 });
    expect(cleared).toContainEqual({ row: 7, col: 5, value: 3 });
  });

  // Points grow with the square of the line count: three lines at once give 120 x 9 = 1080,
  // against 360 when cleared one by one.
  it.each([
    { lines: 1, points: 120 },
    { lines: 2, points: 480 },
    { lines: 3, points: 1080 },
  ])('$lines full rows score $points', ({ lines, points }) => {
    const g = game();
    g.grid = board(...Array.from({ length: 8 }, (_, r) => (r < lines ? FULL : EMPTY)));
    // Called directly, so no cell points are mixed in, and passing the target has no effect
    // because only _placeBlock judges it.
    expect(g._checkLines()).toMatchObject({ rows: [0, 1, 2].slice(0, lines), columns: [] });
    expect(g.score).toBe(points);
    expect(g.grid.flat().some((v) => v !== 0)).toBe(false);
  });

  it('a cell outside the cleared lines stays', () => {
    const g = game();
    g.grid = board(FULL, '2.......', EMPTY, EMPTY, EMPTY, EMPTY, EMPTY, EMPTY);
    g._checkLines();
    expect(g.grid[1]![0]).toBe(2);
    expect(g.grid[0]).toEqual(Array(8).fill(0));
  });

  it('refuses a drop that does not fit or an empty slot, leaving board, tray and score alone', () => {
    const g = game(1, dealing(6, 0, 0));
    const tray = g.availableBlocks.slice();
    // The lying bar of 4 would need columns 5 to 8.
    expect(g._placeBlock(0, 0, 5)).toEqual({ placed: false });
    g.availableBlocks[1] = null;
    // The dealt single cell would have fitted here, so the refusal can only come from the emptied
    // slot.
    expect(g._placeBlock(1, 0, 0)).toEqual({ placed: false });
    expect(g.grid.flat().every((v) => v === 0)).toBe(true);
    expect(g.availableBlocks[0]).toBe(tray[0]);
    expect(g.score).toBe(0);
  });

  it('reaching the target while nothing fits any more clears the level, not a game over', () => {
    // Level 1 (target 250): 240 points on the board, one cell left; the square cannot go in.
    const g = game(1, dealing(0, 3, 3));
    g.grid = board(...CHECKERED);
    // Opens the corner for the single cell. Filling it again restores the pattern, in which no
    // line is full and no square fits.
    g.grid[7]![7] = 0;
    g.score = 240;
    // 240 + 15 = 255 passes 250. The target is tested before the search for moves, so the lack of
    // room is not reported as a game over.
    const result = g._placeBlock(0, 7, 7);
    expect(result).toMatchObject({ placed: true, levelComplete: true, gameOver: false });
    expect(g._hasAnyValidMove()).toBe(false);
    expect(g.isLevelComplete).toBe(true);
    expect(g.isGameOver).toBe(false);
    // The cleared level takes no more pieces.
    expect(g._placeBlock(1, 0, 1)).toEqual({ placed: false });
  });

  it('no room for the remaining pieces ends the attempt; "Try Again" starts a new one', () => {
    // Advances on each reading, so the retry gets a different id. The planned source holds six
    // shapes: three for the first tray and three for the retry.
    let now = 1_700_000_000_000;
    const g = new BlockPuzzleGame({
      initialLevel: 1,
      random: dealing(0, 3, 3, 0, 0, 0),
      clock: { now: () => now++ },
    });
    g.grid = board(...CHECKERED);
    g.grid[7]![7] = 0;
    const result = g._placeBlock(0, 7, 7);
    expect(result).toMatchObject({ placed: true, levelComplete: false, gameOver: true });
    expect(g.isGameOver).toBe(true);
    // Slot 1 still holds a square, so it is the ended attempt that refuses the tap.
    expect(g._tapTray(1)).toBe(false);
    const before = g.attemptId;
    g._initLevel();
    expect(g.attemptId).not.toBe(before);
    expect([g.isGameOver, g.score, g.currentLevel]).toEqual([false, 0, 1]);
    expect(g.grid.flat().every((v) => v === 0)).toBe(true);
  });

  it.each([
    { newTray: 'a single cell that fits', shapes: [0, 3, 3], gameOver: false },
    { newTray: 'three squares that do not fit', shapes: [3, 3, 3], gameOver: true },
  ])('after the third piece the new tray is dealt, then judged: $newTray', (row) => {
    // Level 100, so the target stays out of reach; the old tray is spent, so judging it
    // instead of the new one would always end the attempt.
    const g = game(100, dealing(0, 0, 0, ...row.shapes));
    g.grid = board(...CHECKERED);
    // With one piece left, the next placement empties the tray and triggers the second planned
    // deal.
    g.availableBlocks = [piece(0), null, null];
    const result = g._placeBlock(0, 0, 1);
    expect(result).toMatchObject({ placed: true, newTray: true, gameOver: row.gameOver });
    expect(g.availableBlocks).toEqual(row.shapes.map((s) => piece(s)));
  });
});

describe('input', () => {
  it('a tap selects a tray piece, a second tap deselects, a tap on a cell places it', () => {
    const g = game(1, dealing(4, 0, 0));
    expect(g._tapTray(0)).toBe(true);
    expect(g.selectedBlockIndex).toBe(0);
    expect(g._tapTray(0)).toBe(true);
    expect(g.selectedBlockIndex).toBeNull();
    expect(g._tapCell(0, 0)).toEqual({ placed: false });
    g._tapTray(0);
    expect(g._tapCell(0, 6)).toEqual({ placed: false }); // hangs over the right edge
    // A refused tap keeps the selection, so another cell can be tried without choosing the piece
    // again.
    expect(g.selectedBlockIndex).toBe(0);
    expect(g._tapCell(0, 5)).toMatchObject({ placed: true, cells: 3 });
    expect(g.grid[0]).toEqual([0, 0, 0, 0, 0, 1, 1, 1]);
    expect(g.score).toBe(45);
    expect(g.selectedBlockIndex).toBeNull();
  });

  it('a drag centres the piece on the finger: halves round away from zero', () => {
    // The lying bar of 3: the finger at column 1.5 puts its left cell at column 0.
    const g = game(1, dealing(4, 0, 0));
    g._startDrag(0, { row: 0.5, col: 1.5 });
    expect([g.hoverRow, g.hoverCol, g.hoverValid]).toEqual([0, 0, true]);
    g._updateHoverGrid({ row: 3.99, col: 2.0 }); // (2 - 1.5) = 0.5 -> 1; 3.49 -> 3
    expect([g.hoverRow, g.hoverCol]).toEqual([3, 1]);
    g._updateHoverGrid({ row: 0.5, col: 0.9 }); // -0.6 -> -1: over the left edge, red
    expect([g.hoverCol, g.hoverValid]).toEqual([-1, false]);
    // The cell at column -1 is dropped; the other two of the bar are still previewed although the
    // drop would be refused.
    expect(g.previewCells()).toEqual([
      { row: 0, col: 0 },
      { row: 0, col: 1 },
    ]);
    expect(g._endDrag()).toEqual({ placed: false });
    expect(g.grid.flat().every((v) => v === 0)).toBe(true);
    expect(g.draggingBlockIndex).toBeNull();
    expect(g.selectedBlockIndex).toBe(0); // the selection stays
    expect(g.availableBlocks[0]).not.toBeNull();
  });

  it('a drop where the preview is gold places the piece at the hover cell', () => {
    const g = game(1, dealing(3, 0, 0));
    g.grid[4]![4] = 2;
    g._startDrag(0, { row: 4, col: 4 }); // square over the filled cell: red
    expect(g.hoverValid).toBe(false);
    // The square's corner is at 4 - 2 / 2 = 3 in both directions, so it covers (4,4); that filled
    // cell is left out of the preview.
    expect(g.previewCells()).toHaveLength(3);
    // Now the corner is at (1,1), so the square covers rows 1 and 2 in columns 1 and 2.
    g._updateHoverGrid({ row: 2, col: 2 });
    expect(g.hoverValid).toBe(true);
    expect(g._endDrag()).toMatchObject({ placed: true, cells: 4 });
    expect(g.grid[1]!.slice(1, 3)).toEqual([1, 1]);
    expect(g.grid[2]!.slice(1, 3)).toEqual([1, 1]);
    expect(g.previewCells()).toEqual([]);
  });

  it('tells its listeners only when what is shown changes', () => {
    const g = game(1, dealing(0, 0, 0));
    let calls = 0;
    g.addListener(() => calls++);
    g._startDrag(0, { row: 0.5, col: 0.5 });
    expect(calls).toBe(1);
    // Row 0.1 and column 0.2 after centring both round to 0, so neither the hover cell nor its
    // validity changes.
    g._updateHoverGrid({ row: 0.6, col: 0.7 }); // same cell
    expect(calls).toBe(1);
    g._updateHoverGrid({ row: 1.6, col: 0.7 });
    expect(calls).toBe(2);
    g._cancelDrag();
    expect(calls).toBe(3);
    // No drag is left, so the call returns before it notifies.
    g._cancelDrag();
    expect(calls).toBe(3);
  });
});

describe('each shape as it lands on the board', () => {
  // Rows as drawn in the shape table: '#' a cell, '.' a hole.
  it.each([
    { shape: 0, name: 'single cell', rows: ['#'] },
    { shape: 1, name: 'bar of 2, lying', rows: ['##'] },
    { shape: 2, name: 'bar of 2, standing', rows: ['#', '#'] },
    { shape: 3, name: '2x2 square', rows: ['##', '##'] },
    { shape: 4, name: 'bar of 3, lying', rows: ['###'] },
    { shape: 5, name: 'bar of 3, standing', rows: ['#', '#', '#'] },
    { shape: 6, name: 'bar of 4, lying', rows: ['####'] },
    { shape: 7, name: 'bar of 4, standing', rows: ['#', '#', '#', '#'] },
    { shape: 8, name: 'small corner', rows: ['#.', '##'] },
    { shape: 9, name: 'small corner, mirrored', rows: ['.#', '##'] },
    { shape: 10, name: 'T', rows: ['###', '.#.'] },
    { shape: 11, name: 'hook', rows: ['##', '.#', '.#'] },
    { shape: 12, name: 'large corner', rows: ['###', '#..', '#..'] },
  ])('$name covers its cells in the dealt colour and leaves its holes', ({ shape, rows }) => {
    // Colour number 3: the dealer's second draw is 2.
    const queue = [shape, 2, 0, 0, 0, 0];
    // Six draws cover the one tray dealt here: the tested shape in colour 1 + 2 = 3, then two
    // single cells.
    const random: Random = { nextDouble: () => 0, nextInt: () => queue.shift() ?? 0 };
    const g = game(100, random);
    // A 2 under each hole; a cell there would cover it, a copied hole would wipe it out.
    rows.forEach((line, i) =>
      [...line].forEach((ch, j) => (g.grid[i + 1]![j + 1] = ch === '#' ? 0 : 2)),
    );
    // Splitting gives one part more than there are marks: the T, "###.#.", yields 5 parts for 4
    // cells.
    const cells = rows.join('').split('#').length - 1;
    expect(g._placeBlock(0, 1, 1)).toMatchObject({ placed: true, cells });
    expect(g.score).toBe(cells * 15);
    rows.forEach((line, i) =>
      [...line].forEach((ch, j) => expect(g.grid[i + 1]![j + 1]).toBe(ch === '#' ? 3 : 2)),
    );
    // Counting over the whole board catches a cell written outside the shape's own rows and
    // columns.
    expect(g.grid.flat().filter((v) => v === 3)).toHaveLength(cells);
  });
});

describe('the target and the preview at the edges', () => {
  it('a score exactly on the target clears the level', () => {
    const g = game(1, dealing(0, 0, 0));
    // One single cell adds 15, which lands exactly on 250: the target counts as reached at
    // equality.
    g.score = 235;
    expect(g._placeBlock(0, 0, 0)).toMatchObject({ placed: true, levelComplete: true });
    expect(g.score).toBe(250);
    expect(g.isLevelComplete).toBe(true);
  });

  it('a piece hanging below the board previews only its cells on the board', () => {
    const g = game(1, dealing(7, 0, 0));
    g._startDrag(0, { row: 8, col: 0.5 }); // the bar of 4 from row 6 down to row 9
    // Row 8 - 4 / 2 = 6, so the bar would cover rows 6 to 9; rows 8 and 9 lie off the board.
    expect([g.hoverRow, g.hoverCol, g.hoverValid]).toEqual([6, 0, false]);
    expect(g.previewCells()).toEqual([
      { row: 6, col: 0 },
      { row: 7, col: 0 },
    ]);
  });
});
