/*
 * Checks the cell motion planned from real Match3Game swaps on hand-made boards. Events reach the
 * view through push, and the game's notification triggers flush. The swaps are not awaited: the
 * assertions rely on the first redraw happening before the call returns.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../platform/memory/memory_platform';
import { ManualScheduler } from '../scheduler';
import { Match3Game, type Board } from './match3_game';
import { Match3View, TIMING } from './match3_view';

// Diagonal stripes of 4 / 5 never line up three.
const quiet = (): Board =>
  Array.from({ length: 8 }, (_, r) => Array.from({ length: 8 }, (_, c) => 4 + ((r + c) % 2)));

/**
 * The view is assigned after the game exists, so the optional call skips events raised during
 * construction. The returned at sets only the time given to flush; it does not advance the
 * scheduler.
 */
function setup(motion = true) {
  const scheduler = new ManualScheduler();
  let view: Match3View | null = null;
  const game = new Match3Game({
    random: seededRandom(11),
    clock: { now: () => 0 },
    scheduler,
    initialLevel: 1,
    onEvent: (e) => view?.push(e),
  });
  game.grid = quiet();
  view = new Match3View(game.grid, motion);
  const v = view;
  let now = 0;
  game.addListener(() => v.flush(game.grid, now));
  return { game, view: v, scheduler, at: (t: number) => (now = t) };
}

describe('Match3View', () => {
  it('a swap that makes nothing slides its two tiles for the wait, then back; nothing else changes', () => {
    const { game, view, scheduler, at } = setup();
    const before = [...view.cells];
    at(1000);
    void game._swapAndCheck(0, 0, 0, 1);
    const swapped = view.cells;
    // Compared by identity, because untouched cells must keep the same object for the board to
    // skip them.
    const changed = swapped.flatMap((c, i) => (c === before[i] ? [] : [i]));
    expect(changed).toEqual([0, 1]);
    // The tile now in cell 0 came from column 1, so it starts one column to the right.
    expect(swapped[0]!.slide).toMatchObject({ rows: 0, cols: 1, ms: TIMING.refusedSlideMs });
    expect(swapped[1]!.slide).toMatchObject({ rows: 0, cols: -1 });
    expect(view.busyUntil).toBe(1000 + TIMING.refusedSlideMs);
    at(1200);
    // Fires the delayed swap back, whose flush uses the time of 1200 set above.
    scheduler.advance(200);
    expect(view.cells[0]!.slide).toMatchObject({ cols: 1, ms: TIMING.backSlideMs });
    expect(view.cells[0]!.value).toBe(before[0]!.value);
    expect(view.cells.filter((c, i) => c !== swapped[i]).length).toBe(2);
  });

  it('a match pops the cleared tiles, lets the column fall and keeps every other cell as it was', () => {
    const { game, view } = setup();
    // Swapping the 3 at (6, 2) down into row 7 completes 3, 3, 3.
    game.grid[7] = [3, 3, 4, 5, 4, 5, 4, 5];
    game.grid[6]![2] = 3;
    view.reset(game.grid);
    const untouched = new Map([...view.cells.entries()]);
    void game._swapAndCheck(6, 2, 7, 2);
    const cells = view.cells;
    // Row 7, columns 0-2 popped; columns 0-2 fell; columns 3-7 never changed.
    for (const c of [0, 1, 2]) {
      expect(cells[56 + c]!.ghost?.value, `ghost ${c}`).toBe(3);
      expect(cells[56 + c]!.fall?.rows).toBe(1);
      expect(cells[c]!.fall?.rows).toBe(1);
    }
    // This tile came from row 6, so its ghost starts one row higher before it pops.
    expect(cells[58]!.ghost?.slide).toMatchObject({ rows: -1, cols: 0 });
    for (let r = 0; r < 8; r++)
      for (const c of [3, 4, 5, 6, 7]) expect(cells[r * 8 + c]).toBe(untouched.get(r * 8 + c));
    // Every motion ends by the next cascade step.
    for (const cell of cells) {
      if (cell.fall) expect(cell.fall.delayMs + cell.fall.ms).toBe(TIMING.stepMs);
    }
  });

  it('without motion the cells change but nothing moves', () => {
    const { game, view } = setup(false);
    game.grid[7] = [3, 3, 4, 5, 4, 5, 4, 5];
    game.grid[6]![2] = 3;
    void game._swapAndCheck(6, 2, 7, 2);
    expect(view.cells.every((c) => !c.slide && !c.fall && !c.ghost && !c.bump)).toBe(true);
    // The grid was edited without a reset, so flush must also correct cells no event touched, such
    // as row 7, columns 3 to 7.
    expect(view.cells.map((c) => c.value)).toEqual(game.grid.flat());
    expect(view.busyUntil).toBe(0);
  });
});
