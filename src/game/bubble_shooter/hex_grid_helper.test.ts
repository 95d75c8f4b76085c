/*
 * Fixes the geometry of the staggered bubble grid: where cell centres lie, which cells touch, and
 * which free cell a point snaps to. The board has rows 0 to 13, with 8 columns in even rows and 7
 * in odd ones, the odd rows shifted right by one radius. Visiting order is part of what is
 * checked, because the slot search settles ties by it.
 */
import { describe, expect, it } from 'vitest';
import { GameConstants, getRowHeight } from './game_constants';
import { HexGridHelper } from './hex_grid_helper';

const r = 24;
/**
 * Reduces cells to [row, col] pairs but keeps their order, so the neighbour lists must match in
 * sequence too.
 */
const cells = (list: { row: number; col: number }[]) => list.map((c) => [c.row, c.col]);

describe('cell centres', () => {
  // Centres in a row are one diameter, 48, apart. Cell (4, 5) is at x = 24 + 5 · 48 = 264, and (1,
  // 6) at 48 + 6 · 48 = 336.
  it.each([
    [0, 0, 24, 24],
    [1, 0, 48, 24 + 24 * Math.sqrt(3)],
    [0, 7, 360, 24],
    [1, 6, 336, 24 + 24 * Math.sqrt(3)],
    [13, 6, 336, 24 + 13 * 24 * Math.sqrt(3)],
    // Every even row starts one radius in, like row 0.
    [2, 0, 24, 24 + 2 * 24 * Math.sqrt(3)],
    [4, 5, 264, 24 + 4 * 24 * Math.sqrt(3)],
    [12, 7, 360, 24 + 12 * 24 * Math.sqrt(3)],
  ])('(%i, %i) with r = 24 is at (%f, %f)', (row, col, x, y) => {
    const c = HexGridHelper.getBubbleCenter(row, col, r);
    expect(c.x).toBeCloseTo(x, 9);
    expect(c.y).toBeCloseTo(y, 9);
  });

  it('rows are r√3 apart', () => {
    expect(getRowHeight(24)).toBeCloseTo(41.569219, 5);
    expect(GameConstants.getRowHeight(10)).toBeCloseTo(17.320508, 5);
  });
});

describe('neighbours', () => {
  // The order is left, right, row above, row below, with cells off the board dropped. An odd row
  // touches col and col + 1 in the adjacent rows, an even row col - 1 and col: (1, 6) meets (0, 6)
  // and (0, 7), while (2, 3) meets (1, 2) and (1, 3).
  it.each([
    {
      cell: [0, 0],
      expected: [
        [0, 1],
        [1, 0],
      ],
    },
    {
      cell: [0, 7],
      expected: [
        [0, 6],
        [1, 6],
      ],
    },
    {
      cell: [1, 6],
      expected: [
        [1, 5],
        [0, 6],
        [0, 7],
        [2, 6],
        [2, 7],
      ],
    },
    {
      cell: [1, 0],
      expected: [
        [1, 1],
        [0, 0],
        [0, 1],
        [2, 0],
        [2, 1],
      ],
    },
    {
      cell: [2, 3],
      expected: [
        [2, 2],
        [2, 4],
        [1, 2],
        [1, 3],
        [3, 2],
        [3, 3],
      ],
    },
    {
      cell: [13, 0],
      expected: [
        [13, 1],
        [12, 0],
        [12, 1],
      ],
    },
    {
      cell: [13, 6],
      expected: [
        [13, 5],
        [12, 6],
        [12, 7],
      ],
    },
    {
      cell: [12, 7],
      expected: [
        [12, 6],
        [11, 6],
        [13, 6],
      ],
    },
  ])('of $cell', ({ cell, expected }) => {
    expect(cells(HexGridHelper.getNeighbors(cell[0]!, cell[1]!))).toEqual(expected);
  });
});

describe('closest empty slot', () => {
  function searchedRows(y: number): number[] {
    const rows = new Set<number>();
    // The callback notes the row and reports the cell as not taken. The set keeps insertion order,
    // so the result also shows the order in which rows are visited.
    HexGridHelper.findClosestEmptySlot({ x: 100, y }, (row) => (rows.add(row), false), r);
    return [...rows];
  }

  it('searches two rows either side of the estimated row, clamped to the board', () => {
    // The estimate is clamped before the two-row window is applied; otherwise a point this far
    // above the board would have no rows to search.
    expect(searchedRows(-500)).toEqual([0, 1, 2]);
    expect(searchedRows(24 + 5 * getRowHeight(r))).toEqual([3, 4, 5, 6, 7]);
    expect(searchedRows(5000)).toEqual([11, 12, 13]);
  });

  it('rounds the estimated row half away from zero', () => {
    // Exactly halfway between rows 2 and 3 estimates row 3: rows 1 to 5 are searched.
    expect(searchedRows(24 + 2.5 * getRowHeight(r))).toEqual([1, 2, 3, 4, 5]);
  });

  it('visits each row from its first to its last column', () => {
    const visited: string[] = [];
    HexGridHelper.findClosestEmptySlot(
      { x: 0, y: -100 },
      (row, col) => (visited.push(`${row}:${col}`), false),
      r,
    );
    expect(visited.slice(0, 9)).toEqual([
      '0:0',
      '0:1',
      '0:2',
      '0:3',
      '0:4',
      '0:5',
      '0:6',
      '0:7',
      '1:0',
    ]);
    // Rows 0 to 2 are scanned in full: a free cell does not end the search, since a later one may
    // be nearer.
    expect(visited).toHaveLength(8 + 7 + 8);
  });

  it('picks the nearest free cell, skipping taken ones', () => {
    const point = { x: 170, y: 30 }; // nearest cell (0, 3) at x 168
    expect(HexGridHelper.findClosestEmptySlot(point, () => false, r)).toEqual({ row: 0, col: 3 });
    // With (0, 3) taken, the squared distances are about 1749 for (1, 3), 1941 for (1, 2) and 2152
    // for (0, 4).
    const taken = (row: number, col: number) => row === 0 && col === 3;
    // Next nearest: (1, 2) at (144, 65.6) vs (1, 3) at (192, 65.6) vs (0, 4) at (216, 24).
    expect(HexGridHelper.findClosestEmptySlot(point, taken, r)).toEqual({ row: 1, col: 3 });
  });

  it('on an exact tie keeps the cell met first', () => {
    // x = 192 is exactly between (0, 3) at 168 and (0, 4) at 216.
    expect(HexGridHelper.findClosestEmptySlot({ x: 192, y: 24 }, () => false, r)).toEqual({
      row: 0,
      col: 3,
    });
    // Between the upper row's (0, 3) and the lower row's (1, 3) on the same vertical distance.
    const h = getRowHeight(r);
    const between = { x: 168 + 12, y: 24 + h / 2 };
    const d03 = (between.x - 168) ** 2 + (between.y - 24) ** 2;
    const d13 = (between.x - 192) ** 2 + (between.y - 24 - h) ** 2;
    // Confirms the tie itself: both squared distances are 12² + (h / 2)² = 144 + 432 = 576. The
    // tolerance absorbs rounding from the √3 in h.
    expect(d03).toBeCloseTo(d13, 9);
    expect(HexGridHelper.findClosestEmptySlot(between, () => false, r).row).toBe(0);
  });

  it('answers (0, 0) when every searched cell is taken, even though (0, 0) is taken', () => {
    // (0, 0) is a fallback, not proof of a free cell: y = 400 estimates row 9, so only rows 7 to
    // 11 are searched. A caller has to check the returned cell before filling it.
    expect(HexGridHelper.findClosestEmptySlot({ x: 200, y: 400 }, () => true, r)).toEqual({
      row: 0,
      col: 0,
    });
  });
});
