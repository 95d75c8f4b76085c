/** Shared geometry of the Bubble Shooter board. */
export class GameConstants {
  /** Rows of the board, numbered 0 (top) to 13. */
  static readonly gridRows = 14;
  /** Cells of an even row (0, 2, ...). */
  static readonly evenRowColumns = 8;
  /** Cells of an odd row; odd rows are shifted right by one radius. */
  static readonly oddRowColumns = 7;

  /** Vertical distance between the centres of two neighbouring rows: radius × √3. */
  static getRowHeight(radius: number): number {
    return radius * Math.sqrt(3);
  }

  /** Number of cells in `row` (8 for even rows, 7 for odd rows). */
  static columnsInRow(row: number): number {
    return row % 2 === 0 ? GameConstants.evenRowColumns : GameConstants.oddRowColumns;
  }
}

export const getRowHeight = GameConstants.getRowHeight;
