/*
 * Checks the match-3 rules on boards written as text, with chance and time under the tests'
 * control. `setup` lets the game deal its own board, then puts the given one in its place and
 * empties the event list, so that what a test reads comes from its own calls. A swap does its
 * first clear before `_swapAndCheck` returns. The swap-back, the later cascade steps and the win
 * or loss wait for the manual scheduler, so tests that need them advance it before they await the
 * promise.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../platform/memory/memory_platform';
import { ManualScheduler } from '../scheduler';
import {
  CASCADE_STEP_MS,
  EMPTY,
  Match3Game,
  RAINBOW,
  SWAP_BACK_MS,
  findRuns,
  type Board,
  type Match3Event,
} from './match3_game';

/**
 * A board from 8 rows of 8 tokens: 0-5 plain, rN rocket, bN bomb, * rainbow, _ empty, and
 * . a filler of diagonal 4 / 5 stripes that never lines up three.
 */
function board(rows: string[]): Board {
  return rows.map((line, r) =>
    line
      .trim()
      .split(/\s+/)
      .map((t, c) => {
        // Depends on row plus column: row 0 reads 4 5 4 5 and row 1 reads 5 4 5 4, so a tile
        // differs from its four neighbours.
        if (t === '.') return 4 + ((r + c) % 2);
        if (t === '*') return RAINBOW;
        if (t === '_') return EMPTY;
        // Specials carry their type in the last two digits: r3 becomes 103 and b5 becomes 205, the
        // values that `baseType` reduces to 3 and 5.
        if (t.startsWith('r')) return 100 + Number(t.slice(1));
        if (t.startsWith('b')) return 200 + Number(t.slice(1));
        return Number(t);
      }),
  );
}

/**
 * Eight equal strings still give a chequered board, because `board` works out the filler from the
 * row index as well as the column.
 */
const FILLER = Array.from({ length: 8 }, () => '. . . . . . . .');

/** Fills the rows not given with filler; `rows` maps a row index to its tokens. */
function withRows(rows: Partial<Record<number, string>>): Board {
  // `rows[r]` is undefined for a row not given, and the filler row takes its place.
  return board(FILLER.map((f, r) => rows[r] ?? f));
}

/** A seeded generator that first hands out the values queued in `next`. */
function scripted(seed = 7) {
  const seeded = seededRandom(seed);
  // Queue values after `setup`: the deal in the constructor draws from the same generator and
  // would use them up.
  const next: number[] = [];
  return {
    next,
    nextDouble: () => seeded.nextDouble(),
    // A queued value is handed out as it is, without a check against `max`, so a test must queue
    // values that suit the draw they will answer.
    nextInt: (max: number) => (next.length > 0 ? next.shift()! : seeded.nextInt(max)),
  };
}

function setup(grid?: Board, level = 1, random = scripted()) {
  const scheduler = new ManualScheduler();
  // Declared before the game because the constructor already emits events into it.
  const events: Match3Event[] = [];
  const game = new Match3Game({
    random,
    clock: { now: () => 1_700_000_000_000 },
    scheduler,
    initialLevel: level,
    onEvent: (e) => events.push(e),
  });
  if (grid) {
    // The rows are copied because the game swaps and clears cells in place; without the copy one
    // test would alter a board that others share.
    game.grid = grid.map((row) => [...row]);
    // Runs in the random deal are cleared and scored, so the score goes back to 0 along with the
    // new board.
    game.score = 0;
  }
  // Emptied in place, not replaced: the `onEvent` closure keeps pushing to this same array.
  events.length = 0;
  return { game, scheduler, events };
}

const lastClear = (events: Match3Event[]) => {
  const clears = events.filter((e) => e.kind === 'clear');
  const e = clears[clears.length - 1];
  // Fails with a clear message when nothing was cleared, and narrows the union so that callers can
  // read `cleared`, `specials` and `sources`.
  if (!e || e.kind !== 'clear') throw new Error('no clear');
  return e;
};
/**
 * Sorting makes the comparison independent of the order in which cells were cleared, which follows
 * the stack of blasts. Row and column are single digits, so text order is also board order.
 */
const cellsOf = (ps: { row: number; col: number }[]) => ps.map((p) => `${p.row},${p.col}`).sort();

describe('tile values', () => {
  it.each([
    [RAINBOW, -2],
    [EMPTY, -1],
    [3, 3],
    [103, 3],
    [205, 5],
  ])('base type of %i is %i', (v, base) => {
    expect(Match3Game._baseType(v)).toBe(base);
  });

  it('shows the emoji of the type, with the badge of a special', () => {
    expect(Match3Game._buildTileContent(3)).toEqual({ emoji: '🍋', badge: null });
    expect(Match3Game._buildTileContent(101)).toEqual({ emoji: '🍇', badge: '🚀' });
    expect(Match3Game._buildTileContent(205)).toEqual({ emoji: '💎', badge: '💣' });
    expect(Match3Game._buildTileContent(RAINBOW)).toEqual({ emoji: '🌈', badge: null });
    expect(Match3Game._buildTileContent(EMPTY)).toEqual({ emoji: null, badge: null });
  });
});

describe('_findRuns', () => {
  it('finds maximal runs by base type, rows then columns, never through rainbows or gaps', () => {
    // By base type row 0 reads 0 0 0 0 1 1 -2 1: one run of four, while the rainbow parts the
    // ones. In row 1 the gap parts the threes. Column 0 gives the vertical run of twos in rows 1
    // to 3.
    const runs = findRuns(
      withRows({
        0: '0 r0 0 b0 1 1 * 1',
        1: '2 3 3 _ 3 . . .',
        2: '2 . . . . . . .',
        3: '2 . . . . . . .',
      }),
    );
    expect(runs.horizontal.map((r) => cellsOf(r))).toEqual([['0,0', '0,1', '0,2', '0,3']]);
    // Left unsorted, unlike the line above, so the order from top to bottom is checked too; the
    // place of a new rocket or rainbow is an index into that order.
    expect(runs.vertical.map((r) => r.map((p) => `${p.row},${p.col}`))).toEqual([
      ['1,0', '2,0', '3,0'],
    ]);
  });
});

describe('_resolveMatches', () => {
  it.each([
    {
      name: 'a run of five leaves a rainbow in its middle cell',
      rows: { 7: '0 0 0 0 0 . . .' },
      specials: [['7,2', RAINBOW]],
      cleared: 4,
    },
    {
      name: 'a run of four leaves a rocket of its type in its third cell',
      rows: { 7: '. 2 2 2 2 . . .' },
      specials: [['7,3', 102]],
      cleared: 3,
    },
    {
      name: 'a vertical run of four leaves its rocket in the third cell from the top',
      rows: {
        2: '1 . . . . . . .',
        3: '1 . . . . . . .',
        4: '1 . . . . . . .',
        5: '1 . . . . . . .',
      },
      specials: [['4,0', 101]],
      cleared: 3,
    },
    {
      name: 'an L leaves a bomb at the crossing',
      rows: { 5: '3 . . . . . . .', 6: '3 . . . . . . .', 7: '3 3 3 . . . . .' },
      specials: [['7,0', 203]],
      cleared: 4,
    },
    {
      name: 'a T leaves a bomb at the crossing, which is also the centre of the row',
      rows: { 5: '. . 1 . . . . .', 6: '. . 1 . . . . .', 7: '. 1 1 1 . . . .' },
      specials: [['7,2', 201]],
      cleared: 4,
    },
    {
      name: 'a T on a row of four: a bomb at the crossing and the row still makes its rocket',
      rows: { 5: '. . 1 . . . . .', 6: '. . 1 . . . . .', 7: '. 1 1 1 1 . . .' },
      specials: [
        ['7,2', 201],
        ['7,3', 101],
      ],
      cleared: 4,
    },
    {
      name: 'a special standing where a new one is made is replaced without firing',
      rows: { 7: '2 2 b2 2 . . . .' },
      specials: [['7,2', 102]],
      cleared: 3,
    },
  ])('$name', ({ rows, specials, cleared }) => {
    const { game, events } = setup(withRows(rows));
    // The count leaves out the cells that receive a special. A row of four and a column of three
    // that cross cover 6 cells; with a bomb and a rocket left behind, 4 are cleared and 80 points
    // scored.
    expect(game._resolveMatches()).toBe(cleared);
    const e = lastClear(events);
    expect(cellsOf(e.specials)).toEqual(specials.map((s) => s[0]).sort());
    expect(game.score).toBe(cleared * 20);
    for (const [at, value] of specials) {
      // The special's cell was not cleared; after the fall its tile holds the new value.
      expect(cellsOf(e.cleared)).not.toContain(at);
      const [r, c] = String(at).split(',').map(Number) as [number, number];
      // Finds the row where the special came to rest. In the vertical run of rows 2 to 5 the
      // rocket is made in row 4, then drops to row 5 because that cell was cleared:
      // `sources[5][0]` is 4.
      const landed = e.sources.findIndex((row) => row[c] === r);
      expect(game.grid[landed]![c]).toBe(value);
    }
  });

  it.each([
    {
      name: 'a rocket cleared by a match clears its whole row',
      rows: { 7: 'r0 0 0 . . . . .' },
      cleared: ['7,0', '7,1', '7,2', '7,3', '7,4', '7,5', '7,6', '7,7'],
    },
    {
      name: 'a bomb clears the 3 x 3 square around it',
      rows: { 5: '. . . . . . . .', 6: '. 1 b1 1 . . . .' },
      cleared: ['5,1', '5,2', '5,3', '6,1', '6,2', '6,3', '7,1', '7,2', '7,3'],
    },
    {
      name: 'a rocket caught in a bomb blast fires in turn',
      rows: { 6: '. 1 b1 1 . . . .', 7: '. . r0 . . . . .' },
      cleared: [
        '5,1',
        '5,2',
        '5,3',
        '6,1',
        '6,2',
        '6,3',
        ...['7,0', '7,1', '7,2', '7,3', '7,4', '7,5', '7,6', '7,7'],
      ],
    },
    {
      name: 'a bomb in a corner blasts only what is on the board',
      rows: { 0: 'b2 2 2 . . . . .' },
      cleared: ['0,0', '0,1', '0,2', '1,0', '1,1'],
    },
  ])('$name', ({ rows, cleared }) => {
    const { game, events } = setup(withRows(rows));
    // Each cell counts once however many blasts reach it. The bomb at (6, 2) covers 9 cells and
    // the rocket it sets off covers the 8 of row 7, but 3 are shared, so 14 are cleared.
    expect(game._resolveMatches()).toBe(cleared.length);
    expect(cellsOf(lastClear(events).cleared)).toEqual([...cleared].sort());
    expect(game.score).toBe(20 * cleared.length);
  });

  it('a special planned in a cell that a blast reaches is lost, and the cell cleared', () => {
    // The rocket fires along row 7, through the centre of the run of four beside it.
    const { game, events } = setup(withRows({ 7: 'r0 0 0 . 1 1 1 1' }));
    expect(game._resolveMatches()).toBe(8);
    expect(lastClear(events).specials).toEqual([]);
  });

  it('returns 0 and changes nothing without a run', () => {
    const { game, events } = setup(board(FILLER));
    // Compared as text because the board is changed in place; a second reference to it would show
    // the same changes.
    const before = JSON.stringify(game.grid);
    expect(game._resolveMatches()).toBe(0);
    expect(JSON.stringify(game.grid)).toBe(before);
    expect(events).toEqual([]);
  });
});

describe('_applyGravityAndRefill', () => {
  it('lets tiles fall in order and fills the top with plain tiles', () => {
    const { game } = setup(
      withRows({
        0: '0 . . . . . . .',
        1: 'r1 . . . . . . .',
        2: '_ . . . . . . .',
        5: '_ . . . . . . .',
      }),
    );
    // Reads the column afresh at each call, since the fall moves values within the board.
    const column = () => game.grid.map((row) => row[0]);
    const sources = game._applyGravityAndRefill();
    const col = column();
    // From row 2 down: the 0 and the rocket fall two rows, the 5 and 4 from rows 3 and 4 fall one,
    // and the last two stay.
    expect(col.slice(2)).toEqual([0, 101, 5, 4, 4, 5]);
    expect(col.slice(0, 2).every((v) => v! >= 0 && v! < 6)).toBe(true);
    // New tiles get negative rows counted up to the top edge: with two gaps, row 0 comes from -2
    // and row 1 from -1, so they enter in order.
    expect(sources.map((row) => row[0])).toEqual([-2, -1, 0, 1, 3, 4, 6, 7]);
  });
});

describe('the rainbow swap', () => {
  it('clears every 🍋, lemon specials included (they do not fire), and every rainbow', () => {
    const { game, events } = setup(
      withRows({
        1: '. . r3 . . . . .',
        3: '. . . . . b3 . .',
        5: '. . . . . . * .',
        7: '* 3 . . 3 . . .',
      }),
    );
    // The promise is dropped on purpose: the clear, the score and the spent move are complete when
    // the call returns, and with the scheduler standing still no cascade adds to them.
    void game._swapAndCheck(7, 0, 7, 1);
    const e = lastClear(events);
    // Whole rows 1 and 7 would be missing tiles if rockets fired here; just the lemons and the two
    // rainbows go.
    expect(cellsOf(e.cleared)).toEqual(['1,2', '3,5', '5,6', '7,0', '7,1', '7,4']);
    expect(game.score).toBe(6 * 20);
    expect(game.movesRemaining).toBe(24);
    expect(events.some((x) => x.kind === 'chime')).toBe(true);
  });

  it('two rainbows swapped clear only the rainbows', () => {
    const { game, events } = setup(withRows({ 7: '* * . . . . . .', 2: '. . . * . . . .' }));
    void game._swapAndCheck(7, 0, 7, 1);
    // With a rainbow on both sides there is no colour to match, so other tiles stay and the three
    // rainbows score 60.
    expect(cellsOf(lastClear(events).cleared)).toEqual(['2,3', '7,0', '7,1']);
    expect(game.score).toBe(60);
  });
});

describe('levels', () => {
  it.each([
    [1, 25, 1100],
    [4, 25, 2000],
    [5, 24, 2300],
    [10, 23, 3800],
    [40, 17, 12800],
    [49, 16, 15500],
    [50, 15, 15800],
    [100, 15, 30800],
  ])('level %i starts with %i moves and a target of %i', (level, moves, target) => {
    const { game } = setup(undefined, level);
    // One move is lost per five levels, up to ten: level 49 gives 25 - 9 = 16, level 50 gives 25 -
    // 10 = 15, and level 100 stays at 15. The target is 300 per level plus 800.
    expect([game.movesRemaining, game.targetScore, game.currentLevel]).toEqual([
      moves,
      target,
      level,
    ]);
  });

  it.each([
    [0, 1],
    [-5, 1],
    [101, 100],
    [Number.NaN, 1],
  ])('initial level %d is clamped to %i', (initial, level) => {
    // NaN needs its own case in the constructor, since `Math.min` and `Math.max` would pass it
    // through; it falls back to 1.
    expect(setup(undefined, initial).game.currentLevel).toBe(level);
  });

  it.each([
    [1, 'Candy Valley'],
    [10, 'Candy Valley'],
    [11, 'Sweet Orchard'],
    [30, 'Jelly Lagoon'],
    [40, 'Sugar Mountain'],
    [41, 'Candy Valley'],
  ])('level %i lies in %s', (level, name) => {
    // Worlds change after each tenth level, so 10 still lies in the first and 11 in the second.
    // Level 41 gives index 4, which wraps to 0.
    expect(setup(undefined, level).game.worldName).toBe(name);
  });

  it('starts each attempt with a board that has a move, and a new attempt identifier', () => {
    // The clock reads this variable at each call, so changing it gives the next attempt a
    // different identifier.
    let now = 1000;
    const game = new Match3Game({
      random: seededRandom(3),
      clock: { now: () => now },
      scheduler: new ManualScheduler(),
      initialLevel: 100,
    });
    expect(game.attemptId).toBe('1000');
    expect(game._hasAnyValidMove()).toBe(true);
    expect(game.grid.flat().every((v) => v >= 0)).toBe(true);
    // Set by hand because `nextLevel` refuses to move on from a level that is not won.
    game.isLevelComplete = true;
    now = 2000;
    expect(game.nextLevel()).toBe(true);
    // The cap of 100 applies to the starting level alone; play goes on to 101.
    expect([game.currentLevel, game.attemptId, game.isLevelComplete]).toEqual([101, '2000', false]);
    expect(game.retry()).toBe(false);
  });
});

describe('input', () => {
  const LEMONS = withRows({ 7: '3 3 . 3 . . . .' });

  // The speed must exceed 100, so exactly 100 does nothing. Equal speeds on both axes count as
  // vertical, which sends (150, -150) up to row 6. A downward release from row 7 has no target.
  it.each([
    { v: { vx: 100, vy: 0 }, to: null },
    { v: { vx: 100.5, vy: 0 }, to: [7, 3] },
    { v: { vx: -101, vy: 20 }, to: [7, 1] },
    { v: { vx: 0, vy: -100 }, to: null },
    { v: { vx: 30, vy: -140 }, to: [6, 2] },
    { v: { vx: 150, vy: -150 }, to: [6, 2] },
    { v: { vx: 0, vy: 400 }, to: null },
  ])('a release at $v.vx, $v.vy px/s from (7, 2) swaps with $to', ({ v, to }) => {
    const { game, events } = setup(LEMONS);
    expect(game._onSwipe(7, 2, v)).toBe(to !== null);
    const swap = events.find((e) => e.kind === 'swap');
    expect(swap && swap.kind === 'swap' ? [swap.b.row, swap.b.col] : null).toEqual(to);
  });

  it('a tap selects, a tap on a neighbour swaps, a tap elsewhere moves the selection', () => {
    const { game, events } = setup(LEMONS);
    expect(game._onTileTap(7, 2)).toBe('selected');
    expect(game._onTileTap(7, 2)).toBe('selected');
    expect([game.selectedRow, game.selectedCol]).toEqual([7, 2]);
    expect(game._onTileTap(5, 5)).toBe('selected');
    // (6, 6) touches (5, 5) at a corner only. The row and column distances add up to 2, not 1, so
    // the selection moves instead of swapping.
    expect(game._onTileTap(6, 6)).toBe('selected');
    expect([game.selectedRow, game.selectedCol]).toEqual([6, 6]);
    game._onTileTap(7, 2);
    expect(game._onTileTap(7, 3)).toBe('swapped');
    expect(game.selectedRow).toBeNull();
    expect(events.filter((e) => e.kind === 'swap')).toHaveLength(1);
  });

  it('a swap that makes nothing turns back after 200 ms and costs no move', async () => {
    const { game, scheduler, events } = setup(board(FILLER));
    const start = JSON.stringify(game.grid);
    // The corner pair is chosen with care: it makes only pairs. Further in, a swap such as (0, 1)
    // with (1, 1) would line up 4 4 4 and count as a match.
    const done = game._swapAndCheck(0, 0, 0, 1);
    expect(game.grid[0]!.slice(0, 2)).toEqual([5, 4]);
    // The board takes no input until the tiles have turned back, or a second swap could change the
    // cells that the swap-back is going to exchange.
    expect(game._onTileTap(3, 3)).toBe('ignored');
    scheduler.advance(SWAP_BACK_MS - 1);
    expect(game.grid[0]!.slice(0, 2)).toEqual([5, 4]);
    scheduler.advance(1);
    await expect(done).resolves.toBe('refused');
    expect(JSON.stringify(game.grid)).toBe(start);
    expect(game.movesRemaining).toBe(25);
    expect(events.map((e) => e.kind)).toEqual(['swap', 'swapBack']);
    expect(game._onTileTap(3, 3)).toBe('selected');
  });

  it('a match costs one move and cascades every 260 ms until nothing lines up', async () => {
    const { game, scheduler, events } = setup(withRows({ 7: '3 3 . 3 . . . .' }));
    game.grid[7]![2] = 4;
    game.grid[6]![2] = 3;
    const done = game._swapAndCheck(6, 2, 7, 2);
    expect(game.movesRemaining).toBe(24);
    // The swap drops a lemon between the others and makes a run of four. One cell keeps a rocket,
    // so three are scored: 3 x 20 = 60.
    expect(game.score).toBe(60);
    const chimes = () => events.filter((e) => e.kind === 'chime').length;
    expect(chimes()).toBe(1);
    expect(game._onSwipe(0, 0, { vx: 500, vy: 0 })).toBe(false);
    scheduler.runAll();
    await expect(done).resolves.toBe('matched');
    const clears = events.filter((e) => e.kind === 'clear').length;
    expect(chimes()).toBe(clears);
    // The first clear happens at time 0 and each further one 260 ms after the last; one more step
    // finds nothing and ends the move. The times therefore add up to one step per clear, whatever
    // the refill brings.
    expect(scheduler.now).toBe(CASCADE_STEP_MS * clears);
    expect(findRuns(game.grid).horizontal.length + findRuns(game.grid).vertical.length).toBe(0);
  });

  it('the move that reaches the target wins, even with no move left; its reward names the attempt', async () => {
    const { game, scheduler, events } = setup(withRows({ 7: '3 3 . 3 . . . .' }));
    game.grid[6]![2] = 3;
    game.movesRemaining = 1;
    // The swap is worth 60 at once, so the target is reached with the last move. The win is tested
    // before the loss, which is why zero moves left does not end the game.
    game.score = game.targetScore - 60;
    const done = game._swapAndCheck(6, 2, 7, 2);
    scheduler.runAll();
    await done;
    expect([game.movesRemaining, game.isLevelComplete, game.isGameOver]).toEqual([0, true, false]);
    expect(events.filter((e) => e.kind === 'won')).toEqual([
      { kind: 'won', attemptId: '1700000000000', level: 1 },
    ]);
    expect(game._onTileTap(0, 0)).toBe('ignored');
  });

  it('the last move below the target loses the level; Retry deals the same level again', async () => {
    const { game, scheduler, events } = setup(withRows({ 7: '3 3 . 3 . . . .' }));
    game.grid[6]![2] = 3;
    game.movesRemaining = 1;
    const done = game._swapAndCheck(6, 2, 7, 2);
    scheduler.runAll();
    await done;
    expect(game.score).toBeLessThan(game.targetScore);
    expect([game.isGameOver, game.isLevelComplete]).toEqual([true, false]);
    expect(events.some((e) => e.kind === 'lost')).toBe(true);
    expect(game._onSwipe(0, 0, { vx: 500, vy: 0 })).toBe(false);
    // The two ways on exclude each other: a lost level can be retried but not passed.
    expect(game.nextLevel()).toBe(false);
    expect(game.retry()).toBe(true);
    expect([game.currentLevel, game.movesRemaining, game.isGameOver]).toEqual([1, 25, false]);
  });

  it('closing the screen stops a cascade at its next step', async () => {
    const { game, scheduler, events } = setup(withRows({ 7: '3 3 . 3 . . . .' }));
    game.grid[6]![2] = 3;
    const done = game._swapAndCheck(6, 2, 7, 2);
    game.dispose();
    // `dispose` settles the promise itself, so a caller waiting on the move is released without
    // the scheduler having to run.
    await expect(done).resolves.toBe('closed');
    const count = events.length;
    scheduler.runAll();
    expect(events.length).toBe(count);
    expect(scheduler.pending).toBe(0);
  });
});

describe('shuffle', () => {
  // No swap of neighbours lines up three: columns repeat 0 1 2 / 3 4 5 in rows of three.
  const STUCK = board([
    '0 1 2 0 1 2 0 1',
    '3 4 5 3 4 5 3 4',
    '1 2 0 1 2 0 1 2',
    '4 5 3 4 5 3 4 5',
    '2 0 1 2 0 1 2 0',
    '5 3 4 5 3 4 5 3',
    '0 1 2 0 1 2 0 1',
    '3 4 5 3 4 5 3 4',
  ]);

  it('knows a board without moves, and that a rainbow is always a move', () => {
    const { game } = setup(STUCK);
    expect(game._hasAnyValidMove()).toBe(false);
    // One rainbow is enough, because it can be swapped with whatever lies next to it; no search
    // for runs is made.
    game.grid[4]![4] = RAINBOW;
    expect(game._hasAnyValidMove()).toBe(true);
  });

  it('rearranges the same tiles into a board with a move and no run, and says so', () => {
    const { game, events } = setup(STUCK);
    game._shuffleBoard();
    // `flat` makes new arrays, so sorting them leaves the board and `STUCK` in their order. Equal
    // sorted lists mean that no tile was added or lost.
    expect(game.grid.flat().sort()).toEqual(STUCK.flat().sort());
    expect(findRuns(game.grid).horizontal).toEqual([]);
    expect(findRuns(game.grid).vertical).toEqual([]);
    expect(game._hasAnyValidMove()).toBe(true);
    // A shuffle that runs out of tries deals new tiles and reports `deal` instead, so this event
    // also shows that the rearrangement was accepted.
    expect(events).toEqual([{ kind: 'shuffle', announce: true }]);
  });

  it('a move that leaves no move shuffles with the message', async () => {
    // The lemons line up on the top row and the refill brings back the stuck pattern.
    const random = scripted();
    const { game, scheduler, events } = setup(STUCK, 1, random);
    game.grid[0] = [3, 3, 5, 0, 1, 2, 0, 1];
    game.grid[1]![2] = 3;
    // Gravity refills column by column from the left, so these three values land in row 0 as 0 1 2
    // and restore the first row of `STUCK`.
    random.next.push(0, 1, 2);
    const done = game._swapAndCheck(0, 2, 1, 2);
    // Already true before the scheduler runs: the swap puts the 5 back into row 1 and the refill
    // completes row 0. The shuffle comes 260 ms later, when the step finds no run.
    expect(game.grid).toEqual(STUCK);
    scheduler.runAll();
    await done;
    expect(events.map((e) => e.kind)).toEqual(['swap', 'clear', 'chime', 'shuffle']);
    expect(events[3]).toEqual({ kind: 'shuffle', announce: true });
    expect(game._hasAnyValidMove()).toBe(true);
    expect(game.movesRemaining).toBe(24);
  });
});

describe('the end of a move, on an exact fixture', () => {
  // Lemons line up on the top row; the refill (queued) brings back tiles that make nothing,
  // so the move scores exactly 60 and no cascade follows.
  async function playTopRowMatch(prepare: (game: Match3Game) => void) {
    const random = scripted();
    const fixture = setup(withRows({ 0: '3 3 . 3 . . . .' }), 1, random);
    // Runs after `setup`, which would otherwise overwrite the score or the moves it sets.
    prepare(fixture.game);
    random.next.push(0, 1, 2);
    // Exchanging columns 2 and 3 gives 3 3 3 4, a run of just three, so no special is made and
    // three tiles are refilled.
    const done = fixture.game._swapAndCheck(0, 2, 0, 3);
    fixture.scheduler.runAll();
    await expect(done).resolves.toBe('matched');
    return fixture;
  }

  it('a move landing exactly on the target wins', async () => {
    const { game, events } = await playTopRowMatch((g) => (g.score = g.targetScore - 60));
    expect(game.score).toBe(game.targetScore);
    expect([game.isLevelComplete, game.isGameOver]).toEqual([true, false]);
    expect(events.filter((e) => e.kind === 'won')).toHaveLength(1);
  });

  it('a move below the target with one move left plays on, and shuffles nothing', async () => {
    const { game, events } = await playTopRowMatch((g) => (g.movesRemaining = 2));
    expect([game.score, game.movesRemaining]).toEqual([60, 1]);
    expect([game.isLevelComplete, game.isGameOver]).toEqual([false, false]);
    // The filler offers moves of its own, so the check at the end of the cascade finds one and no
    // shuffle follows.
    expect(events.map((e) => e.kind)).toEqual(['swap', 'clear', 'chime']);
    expect(game.grid[0]).toEqual([0, 1, 2, 4, 4, 5, 4, 5]);
    expect(game.acceptsInput).toBe(true);
  });
});

describe('input at the edges of the board', () => {
  it.each([
    { from: [6, 2], v: { vx: 0, vy: 150 }, to: [7, 2] },
    { from: [6, 2], v: { vx: 20, vy: 100 }, to: null },
    { from: [0, 2], v: { vx: 0, vy: 300 }, to: [1, 2] },
    { from: [0, 2], v: { vx: 0, vy: -300 }, to: null },
    { from: [0, 2], v: { vx: 300, vy: 0 }, to: [0, 3] },
    { from: [3, 0], v: { vx: -300, vy: 0 }, to: null },
    { from: [3, 1], v: { vx: -300, vy: 0 }, to: [3, 0] },
    { from: [3, 7], v: { vx: 300, vy: 0 }, to: null },
  ])('a release at $v.vx, $v.vy px/s from $from swaps with $to', ({ from, v, to }) => {
    const { game, events } = setup(board(FILLER));
    // The result says whether a swap began, not whether it matched; a swap that will turn back
    // also gives true.
    expect(game._onSwipe(from[0]!, from[1]!, v)).toBe(to !== null);
    const swap = events.find((e) => e.kind === 'swap');
    expect(swap && swap.kind === 'swap' ? [swap.b.row, swap.b.col] : null).toEqual(to);
  });

  it('a tile of the top row is selected by a tap', () => {
    const { game } = setup(board(FILLER));
    // Row 0 must count as a selection, so the game compares with null; a test for truthiness would
    // take it for none.
    expect(game._onTileTap(0, 4)).toBe('selected');
    expect([game.selectedRow, game.selectedCol]).toEqual([0, 4]);
    expect(game._onTileTap(0, 5)).toBe('swapped');
  });

  it('a tile moved onto a rainbow clears its colour, as the rainbow moved onto it does', () => {
    const { game, events } = setup(withRows({ 7: '* 3 . . 3 . . .' }));
    // Here the rainbow ends up in the first cell passed, in the earlier test in the second; the
    // colour is read from whichever cell does not hold it.
    void game._swapAndCheck(7, 1, 7, 0);
    expect(cellsOf(lastClear(events).cleared)).toEqual(['7,0', '7,1', '7,4']);
    expect(game.movesRemaining).toBe(24);
  });
});
