import { roundHalfAwayFromZero } from '../../models/rounding';
import { GameConstants } from './game_constants';
import type { Point } from './bubble';

/** One cell of the board. */
export interface GridCell {
  readonly row: number;
  readonly col: number;
}

/** Tells whether a cell already holds a bubble. */
export type SlotOccupancy = (row: number, col: number) => boolean;

const lastRow = GameConstants.gridRows - 1;

function isInsideGrid(row: number, col: number): boolean {
  return row >= 0 && row <= lastRow && col >= 0 && col < GameConstants.columnsInRow(row);
}

/** Geometry of the hexagonal board: cell centres, the nearest free cell, neighbours. */
export class HexGridHelper {
  /** Centre of cell (row, col) for bubbles of `radius`; odd rows sit one radius to the right. */
  static getBubbleCenter(row: number, col: number, radius: number): Point {
    const offset = row % 2 === 0 ? radius : 2 * radius;
    return { x: offset + col * 2 * radius, y: radius + row * GameConstants.getRowHeight(radius) };
  }

  /**
   * The free cell whose centre is nearest to `point`, searched within two rows of the row the
   * point falls in. On a tie the cell met first (upper row, then left column) wins. When every
   * searched cell is taken the answer is (0, 0).
   */
  static findClosestEmptySlot(point: Point, isOccupied: SlotOccupancy, radius: number): GridCell {
    const estimate = roundHalfAwayFromZero((point.y - radius) / GameConstants.getRowHeight(radius));
    const estimatedRow = Math.min(Math.max(estimate, 0), lastRow);
    let best: GridCell = { row: 0, col: 0 };
    let bestDistance = Infinity;
    const lastSearched = Math.min(estimatedRow + 2, lastRow);
    for (let row = Math.max(estimatedRow - 2, 0); row <= lastSearched; row++) {
      const columns = GameConstants.columnsInRow(row);
      for (let col = 0; col < columns; col++) {
        if (isOccupied(row, col)) continue;
        const centre = HexGridHelper.getBubbleCenter(row, col, radius);
        const dx = centre.x - point.x;
        const dy = centre.y - point.y;
        const distance = dx * dx + dy * dy;
        if (distance < bestDistance) {
          bestDistance = distance;
          best = { row, col };
        }
      }
    }
    return best;
  }

  /** Cells touching (row, col) that lie on the board: left, right, two above, two below. */
  static getNeighbors(row: number, col: number): GridCell[] {
    const even = row % 2 === 0;
    const a = even ? -1 : 0;
    const b = even ? 0 : 1;
    const candidates: [number, number][] = [
      [row, col - 1],
      [row, col + 1],
      [row - 1, col + a],
      [row - 1, col + b],
      [row + 1, col + a],
      [row + 1, col + b],
    ];
    const result: GridCell[] = [];
    for (const [r, c] of candidates) {
      if (isInsideGrid(r, c)) result.push({ row: r, col: c });
    }
    return result;
  }
}
