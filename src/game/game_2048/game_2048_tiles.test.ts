/*
 * Checks the move planner on hand-written boards: each case numbers the tiles of a start board
 * with `tilesOf`, hands them to `tilesAfterMove`, and compares the ids, cells and kinds that come
 * back. One `TileIds` serves a whole case, so a merged or spawned tile has a higher id than the
 * tiles it started from.
 */
import { describe, expect, it } from 'vitest';
import type { Board } from './game_2048_game';
import { tilesAfterMove, tilesOf, TileIds } from './game_2048_tiles';

describe('tile motion planned from two boards', () => {
  it('keeps the ids of sliding tiles, glides a merged pair under a popping sum, adds the spawn', () => {
    const ids = new TileIds();
    const before: Board = [
      [2, 2, 0, 4],
      [0, 0, 0, 8],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ];
    // Ids are taken row by row: the two 2s get 1 and 2, the 4 gets 3 and the 8 gets 4. The
    // destructuring below relies on that order.
    const tiles = tilesOf(before, ids);
    const after: Board = [
      [4, 4, 0, 0],
      [8, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 2],
    ];
    const next = tilesAfterMove(tiles, before, 'left', [3, 3], after, ids);
    const byId = new Map(next.map((t) => [t.id, t]));
    const [a, b, four, eight] = tiles;
    expect(byId.get(a!.id)).toMatchObject({ row: 0, col: 0, kind: 'merging', value: 2 });
    expect(byId.get(b!.id)).toMatchObject({ row: 0, col: 0, kind: 'merging', value: 2 });
    expect(byId.get(four!.id)).toMatchObject({ row: 0, col: 1, kind: 'still', value: 4 });
    expect(byId.get(eight!.id)).toMatchObject({ row: 1, col: 0, kind: 'still', value: 8 });
    expect(next.filter((t) => t.kind === 'merged')).toMatchObject([{ row: 0, col: 0, value: 4 }]);
    expect(next.filter((t) => t.kind === 'spawned')).toMatchObject([{ row: 3, col: 3, value: 2 }]);
    // In id order, so no element is moved in the page.
    expect(next.map((t) => t.id)).toEqual([...next.map((t) => t.id)].sort((x, y) => x - y));
  });

  it('a tile that does not move is the same object; the merged-away pair is dropped next move', () => {
    const ids = new TileIds();
    const board: Board = [
      [2, 2, 0, 0],
      [4, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ];
    const first = tilesAfterMove(tilesOf(board, ids), board, 'left', null, board, ids);
    // The merged sum is a 4 as well, so the kind is needed to tell the two apart.
    const stillFour = first.find((t) => t.value === 4 && t.kind === 'still')!;
    const merged: Board = [
      [4, 0, 0, 0],
      [4, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ];
    const second = tilesAfterMove(first, merged, 'left', null, merged, ids);
    // `toContain` compares by identity, so an equal copy of the tile would fail.
    expect(second).toContain(stillFour);
    expect(second.filter((t) => t.kind === 'merging')).toEqual([]);
    expect(second).toHaveLength(2);
  });
});
