import { BOARD_SIZE, linesOf, slideLine, type Board, type Direction } from './game_2048_game';

/**
 * How a tile is shown: `still` just sits or slides, `spawned` appears after a move, `merged` is
 * the sum of two tiles and pops, `merging` is one of those two, gliding under the new tile
 * into its cell (it goes at the next move).
 */
export type TileKind = 'still' | 'spawned' | 'merged' | 'merging';

export interface TileView {
  readonly id: number;
  readonly value: number;
  readonly row: number;
  readonly col: number;
  readonly kind: TileKind;
}

/** Tile ids for one screen: every new tile gets the next. */
export class TileIds {
  private _next = 1;
  take(): number {
    return this._next++;
  }
}

/** Every tile of a board, without motion (a level start or an undo). */
export function tilesOf(board: Board, ids: TileIds, kind: TileKind = 'still'): TileView[] {
  const tiles: TileView[] = [];
  for (let row = 0; row < BOARD_SIZE; row++) {
    for (let col = 0; col < BOARD_SIZE; col++) {
      const value = board[row]![col]!;
      if (value !== 0) tiles.push({ id: ids.take(), value, row, col, kind });
    }
  }
  return tiles;
}

/**
 * The tiles after a move, planned from the tiles before it, the board before it and the
 * direction: a tile that slid keeps its id (so it glides to its new cell), two tiles that
 * merged glide into the cell where a new tile pops, and the spawned tile appears. A tile that
 * did not move is the very same object, so its view is not redrawn. Sorted by id.
 */
export function tilesAfterMove(
  before: readonly TileView[],
  oldBoard: Board,
  direction: Direction,
  spawned: readonly [number, number] | null,
  newBoard: Board,
  ids: TileIds,
): TileView[] {
  const at = new Map<string, TileView>();
  for (const t of before) if (t.kind !== 'merging') at.set(`${t.row},${t.col}`, t);
  const next: TileView[] = [];
  const moveTo = (tile: TileView | undefined, row: number, col: number, kind?: TileKind) => {
    if (!tile) return;
    const same = tile.row === row && tile.col === col && (kind === undefined || kind === tile.kind);
    next.push(same ? tile : { ...tile, row, col, kind: kind ?? tile.kind });
  };
  for (const cells of linesOf(direction)) {
    const old = cells.map(([r, c]) => oldBoard[r]![c]!);
    const { values, sources } = slideLine(old);
    sources.forEach((from, i) => {
      const [row, col] = cells[i]!;
      if (from.length === 1) {
        moveTo(at.get(cells[from[0]!]!.join(',')), row, col);
      } else if (from.length === 2) {
        for (const f of from) moveTo(at.get(cells[f]!.join(',')), row, col, 'merging');
        next.push({ id: ids.take(), value: values[i]!, row, col, kind: 'merged' });
      }
    });
  }
  if (spawned) {
    const [row, col] = spawned;
    next.push({ id: ids.take(), value: newBoard[row]![col]!, row, col, kind: 'spawned' });
  }
  // Kept in id order, so the page never moves a tile's element (a moved element would jump
  // instead of gliding) and a newer tile lies above the older ones under it.
  return next.sort((a, b) => a.id - b.id);
}
