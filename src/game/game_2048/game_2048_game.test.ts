/*
 * Exercises the 2048 rules without a screen: line slides, whole-board moves, spawns, levels, wins,
 * losses, undo and swipe directions. Many cases build a game through gameWith, which replaces the
 * two tiles the constructor spawned, then make a move and read the public fields back. Time is
 * frozen and random draws are fixed or seeded, so spawned cells and attempt ids can be compared
 * exactly. Assigning a board does not recompute isGameOver, so tests that start from a full board
 * call _checkGameOver themselves.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../platform/memory/memory_platform';
import type { Random } from '../../platform/ports';
import {
  Game2048,
  slideLine,
  swipeDirection,
  targetTileFor,
  tileColor,
  tileFontSize,
  worldNameFor,
  type Board,
} from './game_2048_game';

/**
 * Attempt ids are the clock's time as text, so every attempt in these tests gets '1700000000000',
 * even after a retry.
 */
const clock = { now: () => 1_700_000_000_000 };

/** A generator that always picks the first empty cell and a 2. */
const firstCellTwos: Random = { nextDouble: () => 0, nextInt: () => 0 };

/**
 * The constructor sets the target from the level and spawns two tiles, so the board and score are
 * replaced afterwards. Rows are copied because a move writes into the board cell by cell; without
 * the copy, a shared constant such as start would change and comparing with it later would prove
 * nothing.
 */
function gameWith(board: Board, { level = 1, score = 0, random = firstCellTwos } = {}) {
  const game = new Game2048({ random, clock, level });
  game.board = board.map((row) => [...row]);
  game.score = score;
  return game;
}

describe('_compressAndMerge', () => {
  it.each([
    ['pairs from the wall', [2, 2, 2, 2], [4, 4, 0, 0], 8],
    ['a merged tile never merges again', [2, 2, 4, 0], [4, 4, 0, 0], 4],
    ['gaps closed before merging', [2, 0, 0, 2], [4, 0, 0, 0], 4],
    ['three equal: the two nearest the wall', [0, 4, 4, 4], [8, 4, 0, 0], 8],
    ['nothing to merge', [2, 4, 8, 16], [2, 4, 8, 16], 0],
    ['two merges of different values', [8, 8, 16, 16], [16, 32, 0, 0], 48],
    ['empty line', [0, 0, 0, 0], [0, 0, 0, 0], 0],
  ])('%s: %j -> %j', (_name, line, expected, points) => {
    // One row is enough here: _compressAndMerge works on the line passed in and changes only the
    // score and the win state, whereas a whole move needs all four rows.
    const game = gameWith([[0, 0, 0, 0]]);
    game.score = 0;
    expect(game._compressAndMerge(line)).toEqual(expected);
    // Points are the sum of the merged values: [8, 8, 16, 16] makes 16 and 32, so 48. Tiles that
    // only slide add nothing.
    expect(game.score).toBe(points);
  });

  it('tells where each new cell came from', () => {
    // Old cells 0 and 1 merge into new cell 0, and old cell 3 slides to cell 1. The padding zeros
    // have empty source lists.
    expect(slideLine([2, 2, 0, 4]).sources).toEqual([[0, 1], [3], [], []]);
  });
});

describe('moves', () => {
  const start: Board = [
    [2, 0, 2, 4],
    [0, 0, 0, 4],
    [2, 0, 0, 0],
    [0, 8, 0, 0],
  ];
  // The expected boards include the spawned 2. For 'left', row 0 goes from [2, 0, 2, 4] to [4, 4,
  // 0, 0]; the new 4 does not merge with the old one, and the first empty cell in row order is
  // then (0, 2). For 'up', row 0 is full after the slide, so the 2 lands on (1, 0).
  it.each([
    [
      'left',
      [
        [4, 4, 2, 0],
        [4, 0, 0, 0],
        [2, 0, 0, 0],
        [8, 0, 0, 0],
      ],
    ],
    [
      'right',
      [
        [2, 0, 4, 4],
        [0, 0, 0, 4],
        [0, 0, 0, 2],
        [0, 0, 0, 8],
      ],
    ],
    [
      'up',
      [
        [4, 8, 2, 8],
        [2, 0, 0, 0],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
      ],
    ],
    [
      'down',
      [
        [2, 0, 0, 0],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
        [4, 8, 2, 8],
      ],
    ],
  ] as const)('%s slides, merges and spawns a 2 on the first empty cell', (direction, after) => {
    const game = gameWith(start);
    const result = game.move(direction);
    expect(result.moved).toBe(true);
    expect(game.board).toEqual(after);
    expect(game.canUndo).toBe(true);
    // The undo step is the board before the slide, so it holds neither the merges nor the spawned
    // tile.
    expect(game.undoBoard).toEqual(start);
  });

  it('a move that changes nothing spawns nothing and keeps the previous undo step', () => {
    const game = gameWith([
      [2, 4, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    // A move that does change the board comes first, so that there is an undo step for the refused
    // move to leave alone.
    expect(game.move('right').moved).toBe(true);
    const undo = game.undoBoard;
    const board = game.board.map((r) => [...r]);
    // The board now has tiles at the right wall only in row 0 and a new 2 at (0, 0).
    game.board = [
      [0, 0, 2, 4],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ];
    expect(game.move('right')).toEqual({ moved: false, won: false, spawned: null });
    // Compared by identity: _move takes its snapshot into the pending fields before it knows
    // whether anything will change, and only _postMove turns that into the undo step. A refused
    // move must therefore leave the very same array here.
    expect(game.undoBoard).toBe(undo);
    expect(game.canUndo).toBe(true);
    expect(board).not.toEqual(game.board);
  });

  it('spawns a 4 when the draw is 0.9 or more, on the picked empty cell', () => {
    // A draw of exactly 0.9 fails the "< 0.9" test and gives a 4. Taking max - 1 picks the last
    // empty cell: (3, 3) out of 16, then (3, 2) out of the remaining 15.
    const random: Random = { nextDouble: () => 0.9, nextInt: (max) => max - 1 };
    const game = new Game2048({ random, clock, level: 1 });
    const tiles = game.board.flat().filter((v) => v !== 0);
    expect(tiles).toEqual([4, 4]);
    expect(game.board[3]).toEqual([0, 0, 4, 4]);
  });

  it('a level starts with two tiles of 2 or 4 and a new attempt id', () => {
    const game = new Game2048({ random: seededRandom(7), clock, level: 1 });
    const tiles = game.board.flat().filter((v) => v !== 0);
    expect(tiles).toHaveLength(2);
    for (const t of tiles) expect([2, 4]).toContain(t);
    expect(game.attemptId).toBe('1700000000000');
  });
});

describe('winning and losing', () => {
  it('the first merge that makes 256 wins level 1, even when the board then fills up', () => {
    // After the left move: row 0 is [256, 4, 8, 0] and the spawned 2 fills (0, 3); no merge left.
    const game = gameWith([
      [128, 128, 4, 8],
      [4, 8, 16, 32],
      [8, 16, 32, 64],
      [16, 32, 64, 4],
    ]);
    const result = game.move('left');
    expect(result).toEqual({ moved: true, won: true, spawned: [0, 3] });
    expect(game.board[0]).toEqual([256, 4, 8, 2]);
    expect(game.isLevelComplete).toBe(true);
    // Both flags end up set, because _postMove runs the full-board test after a winning move too.
    // Code that shows the outcome has to look at isLevelComplete first.
    expect(game.isGameOver).toBe(true);
    expect(game.score).toBe(256);
    // Nothing moves once the level is won.
    expect(game.move('right').moved).toBe(false);
  });

  it('a second merge reaching the target in the same move wins once', () => {
    const game = gameWith([
      [128, 128, 0, 0],
      [128, 128, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    // Each row makes a 256. The first sets isLevelComplete, which keeps the second from counting
    // as another win, yet both add to the score: 256 + 256 = 512.
    expect(game.move('left').won).toBe(true);
    expect(game.score).toBe(512);
  });

  // Levels on both sides of a change of world. The index is floor((level - 1) / 10): level 10
  // gives 0, level 11 gives 1, and level 41 gives 4, which is capped at the last world, 3.
  it.each([
    [1, 256, 'Number Grove'],
    [10, 256, 'Number Grove'],
    [11, 512, 'Binary Canyon'],
    [21, 1024, 'Hex Meadow'],
    [31, 2048, 'Infinite Peak'],
    [40, 2048, 'Infinite Peak'],
    [41, 2048, 'Infinite Peak'],
  ])('level %i builds %i in %s', (level, target, world) => {
    expect(targetTileFor(level)).toBe(target);
    expect(worldNameFor(level)).toBe(world);
  });

  it('level 11 is not won by a 256', () => {
    const game = gameWith(
      [
        [128, 128, 0, 0],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
        [0, 0, 0, 0],
      ],
      { level: 11 },
    );
    // The merge makes 256, but the target for level 11 is 512.
    expect(game.move('left').won).toBe(false);
    expect(game.isLevelComplete).toBe(false);
  });

  it('clamps the starting level to 1..40 and goes past 40 with "Next Level"', () => {
    const random = seededRandom(1);
    // Only the constructor clamps: 0 becomes 1 and 99 becomes 40. nextLevel just adds one, which
    // is how 41 is reached.
    expect(new Game2048({ random, clock, level: 0 }).currentLevel).toBe(1);
    const game = new Game2048({ random, clock, level: 99 });
    expect(game.currentLevel).toBe(40);
    game.nextLevel();
    expect([game.currentLevel, game.targetTile, game.worldName]).toEqual([
      41,
      2048,
      'Infinite Peak',
    ]);
  });

  it('a full board with equal neighbours is not lost', () => {
    const game = gameWith([
      [2, 4, 2, 4],
      [4, 2, 4, 2],
      [2, 4, 2, 4],
      [4, 2, 4, 4],
    ]);
    // The scan returns at (2, 3), whose 4 equals the 4 below it. _checkGameOver only ever sets the
    // flag and never clears it, so it relies on isGameOver being false beforehand.
    game._checkGameOver();
    expect(game.isGameOver).toBe(false);
  });
});

describe('undo', () => {
  const losing: Board = [
    [2, 4, 2, 4],
    [4, 2, 4, 2],
    [2, 4, 2, 4],
    [0, 4, 2, 8],
  ];

  it('right after a losing move clears the loss and restores the score before it', () => {
    // Moving left leaves [4, 2, 8, 2] in the last row: no empty cell, no equal neighbours.
    const game = gameWith(losing, { score: 100 });
    expect(game.move('left').moved).toBe(true);
    expect(game.isGameOver).toBe(true);
    // move refuses everything after a loss, but _undoMove looks only at whether an undo step
    // exists, so a lost board can still be taken back.
    expect(game._undoMove()).toBe(true);
    expect(game.board).toEqual(losing);
    expect(game.score).toBe(100);
    expect(game.isGameOver).toBe(false);
    expect(game.canUndo).toBe(false);
    // A second undo in a row does nothing.
    expect(game._undoMove()).toBe(false);
    expect(game.board).toEqual(losing);
  });

  it('undoing a winning move clears the win; winning again is reported again', () => {
    const game = gameWith([
      [128, 128, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ]);
    const attempt = game.attemptId;
    expect(game.move('left').won).toBe(true);
    expect(game._undoMove()).toBe(true);
    expect(game.isLevelComplete).toBe(false);
    expect(game.score).toBe(0);
    expect(game.move('right').won).toBe(true);
    // Undo clears isLevelComplete, which lets the same merge win again, but only _initLevel
    // changes the attempt id. Both wins therefore lead to the same reward id.
    expect(game.attemptId).toBe(attempt);
  });

  it('a new level has nothing to undo', () => {
    const game = gameWith(losing);
    game.move('left');
    game.retry();
    // The left move had stored an undo step; starting the new attempt drops it, so an old board
    // cannot return under a new attempt id.
    expect(game.canUndo).toBe(false);
    expect(game._undoMove()).toBe(false);
  });
});

describe('swipes', () => {
  // Positive vy is downwards, as in screen coordinates. A sideways move needs |vx| strictly
  // greater than |vy|, so 300 against 300 is vertical, and the speed must exceed 200, so 200 gives
  // null and 201 moves.
  it.each([
    [{ vx: 500, vy: 100 }, 'right'],
    [{ vx: -500, vy: 100 }, 'left'],
    [{ vx: 100, vy: 500 }, 'down'],
    [{ vx: 100, vy: -500 }, 'up'],
    [{ vx: 300, vy: 300 }, 'down'],
    [{ vx: -300, vy: -300 }, 'up'],
    [{ vx: 300, vy: -300 }, 'up'],
    [{ vx: 200, vy: 0 }, null],
    [{ vx: 201, vy: 0 }, 'right'],
    [{ vx: 0, vy: -200 }, null],
    // The faster axis decides even when it is too slow.
    [{ vx: 190, vy: 0 }, null],
    [{ vx: 199, vy: -150 }, null],
  ] as const)('release %j moves %s', (velocity, expected) => {
    expect(swipeDirection(velocity)).toBe(expected);
  });

  it('are ignored once the board is lost', () => {
    const game = gameWith([
      [2, 4, 2, 4],
      [4, 2, 4, 2],
      [2, 4, 2, 4],
      [4, 2, 4, 2],
    ]);
    game._checkGameOver();
    // A speed of 900 is over the threshold, so the swipe does reach move, which refuses it.
    expect(game._handleSwipe({ vx: 0, vy: 900 }).moved).toBe(false);
  });
});

describe('tiles', () => {
  // 8192 has no entry in the colour map and falls back to the colour 4096 also uses. The font
  // shrinks above 512, so 1024 is the first value at 22.
  it.each([
    [0, 0xff1e293b, 28],
    [2, 0xff38bdf8, 28],
    [512, 0xff8b5cf6, 28],
    [1024, 0xff7c3aed, 22],
    [2048, 0xffec4899, 22],
    [4096, 0xffbe185d, 22],
    [8192, 0xffbe185d, 22],
  ])('%i has its colour and number size %#', (value, color, size) => {
    expect(tileColor(value)).toBe(color);
    expect(tileFontSize(value)).toBe(size);
  });
});

describe('the edges of winning, losing and swiping', () => {
  // The first two boards hold exactly one equal pair each, so each relies on a single neighbour
  // comparison: the 8s side by side in the last row, or one above the other in the last column.
  it.each([
    {
      pair: 'across',
      board: [
        [2, 4, 2, 4],
        [4, 2, 4, 2],
        [2, 4, 2, 4],
        [4, 2, 8, 8],
      ],
      lost: false,
    },
    {
      pair: 'down',
      board: [
        [2, 4, 2, 4],
        [4, 2, 4, 2],
        [2, 4, 2, 8],
        [4, 2, 4, 8],
      ],
      lost: false,
    },
    {
      pair: 'nowhere',
      board: [
        [2, 4, 2, 4],
        [4, 2, 4, 2],
        [2, 4, 2, 4],
        [4, 2, 4, 2],
      ],
      lost: true,
    },
  ])('a full board with an equal pair $pair: lost $lost', ({ board, lost }) => {
    const game = gameWith(board);
    game._checkGameOver();
    expect(game.isGameOver).toBe(lost);
  });

  it.each([
    { state: 'won', flag: 'isLevelComplete' as const },
    { state: 'lost', flag: 'isGameOver' as const },
  ])('once the level is $state, a move that could slide is refused', ({ flag }) => {
    const start: Board = [
      [2, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
      [0, 0, 0, 0],
    ];
    const game = gameWith(start);
    // The flag is set by hand on a board where the 2 could slide to (0, 3), so only the flag can
    // cause the refusal. The unchanged board also shows that nothing was spawned.
    game[flag] = true;
    expect(game.move('right')).toEqual({ moved: false, won: false, spawned: null });
    expect(game._handleSwipe({ vx: 900, vy: 0 }).moved).toBe(false);
    expect(game.board).toEqual(start);
  });

  // The last level of a world still has that world's target, since the upper bounds are inclusive.
  it.each([
    [20, 512],
    [30, 1024],
  ])('level %i still builds %i', (level, target) => {
    expect(targetTileFor(level)).toBe(target);
  });

  it.each([
    [{ vx: -200, vy: 0 }, null],
    [{ vx: -201, vy: 0 }, 'left'],
    [{ vx: 0, vy: 200 }, null],
    [{ vx: 0, vy: 201 }, 'down'],
    [{ vx: 0, vy: -201 }, 'up'],
  ] as const)('release %j at the threshold moves %s', (velocity, expected) => {
    expect(swipeDirection(velocity)).toBe(expected);
  });
});
