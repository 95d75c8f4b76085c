/*
 * Pins the generated bubble levels to concrete numbers: board shapes, palettes, shot limits, star
 * scores and special bubbles. The catalogue is generated once and shared by the tests, which look
 * levels up by number and reduce their bubbles to short lists that can be compared. Tables of
 * sample levels check exact values, while loops over the whole catalogue check the rules that hang
 * on the last digit, the level modulo 5 or the world. Changing the generator's arithmetic
 * therefore tends to fail several tests at once.
 */
import { describe, expect, it } from 'vitest';
import { BoosterType, BubbleColor } from './bubble';
import { LevelData, generateAllLevels, type LevelData as Level } from './level_data';

const levels = LevelData.generateAllLevels();
/**
 * Searches by `levelNumber` instead of indexing, so a lookup does not depend on the catalogue's
 * order, and a missing level fails with its number rather than with an undefined access later.
 */
const level = (n: number): Level => {
  const found = levels.find((l) => l.levelNumber === n);
  if (!found) throw new Error(`no level ${n}`);
  return found;
};

/**
 * A row without bubbles above the deepest filled one is a hole in `counts`. `Array.from` visits
 * holes as undefined, which lets the callback turn them into 0; `map` would skip them.
 */
function rowCounts(l: Level): number[] {
  const counts: number[] = [];
  for (const b of l.initialBubbles) counts[b.row] = (counts[b.row] ?? 0) + 1;
  return Array.from(counts, (c) => c ?? 0);
}

/**
 * Keeps the order of `initialBubbles`, so comparing the result with a list checks the order of the
 * specials as well as their kinds and cells.
 */
function specials(l: Level): string[] {
  return l.initialBubbles
    .filter((b) => b.booster !== BoosterType.none)
    .map((b) => `${b.booster}@${b.row}:${b.col}`);
}

describe('level catalogue', () => {
  it('holds levels 1 to 100 in order, ten per world, and is the same on every call', () => {
    expect(levels.map((l) => l.levelNumber)).toEqual(Array.from({ length: 100 }, (_, i) => i + 1));
    expect(levels[0]!.world).toBe(1);
    expect(level(10).world).toBe(1);
    expect(level(11).world).toBe(2);
    expect(level(91).world).toBe(10);
    expect(level(100).world).toBe(10);
    expect(generateAllLevels()).toEqual(levels);
  });

  // Row counts: funnel 8,5,4,1,0; pillars 8,7 then 4 per row; full 8,7,8,...; checkerboard 4,3,...
  it.each([
    {
      n: 1,
      rows: [8, 5, 4, 1, 0],
      total: 18,
      palette: 3,
      shots: 31,
      stars: [480, 950, 1650],
      specials: [],
    },
    {
      n: 3,
      rows: [8, 7, 4, 4, 4, 4],
      total: 31,
      palette: 3,
      shots: 31,
      stars: [640, 1250, 2150],
      specials: [],
    },
    {
      n: 5,
      rows: [8, 7, 8, 7, 8, 7, 8],
      total: 53,
      palette: 3,
      shots: 31,
      stars: [800, 1550, 2650],
      specials: [],
    },
    {
      n: 10,
      rows: [8, 7, 8, 7, 8],
      total: 38,
      palette: 4,
      shots: 30,
      stars: [1200, 2300, 3900],
      specials: [],
    },
    {
      n: 11,
      rows: [8, 5, 4, 1, 0],
      total: 18,
      palette: 4,
      shots: 30,
      stars: [1280, 2450, 4150],
      specials: ['bomb@3:3'],
    },
    {
      n: 13,
      rows: [8, 7, 4, 4, 4, 4],
      total: 31,
      palette: 4,
      shots: 30,
      stars: [1440, 2750, 4650],
      specials: [],
    },
    {
      n: 32,
      rows: [4, 3, 4, 3, 4],
      total: 18,
      palette: 6,
      shots: 28,
      stars: [2960, 5600, 9400],
      specials: ['rainbow@2:2', 'bomb@3:3', 'fireball@4:4'],
    },
    {
      n: 100,
      rows: [8, 7, 8, 7, 8],
      total: 38,
      palette: 6,
      shots: 20,
      stars: [8400, 15800, 26400],
      specials: ['rainbow@2:2', 'bomb@3:3', 'fireball@4:4'],
    },
  ])(
    'level $n: $total bubbles, $palette colours, $shots shots',
    ({ n, rows, total, palette, shots, stars, specials: expected }) => {
      const l = level(n);
      // Trailing empty rows (the funnel's row 4) do not show up in the per-row tally.
      expect(rowCounts(l).concat(Array(rows.length).fill(0)).slice(0, rows.length)).toEqual(rows);
      // The slice above would hide bubbles in rows deeper than the table lists; the total exposes
      // them. For level 1 it is 8 + 5 + 4 + 1 + 0 = 18.
      expect(l.initialBubbles).toHaveLength(total);
      expect(l.colors).toEqual(
        [
          BubbleColor.red,
          BubbleColor.blue,
          BubbleColor.green,
          BubbleColor.yellow,
          BubbleColor.purple,
          BubbleColor.orange,
        ].slice(0, palette),
      );
      expect(l.maxShots).toBe(shots);
      expect([l.oneStarScore, l.twoStarScore, l.threeStarScore]).toEqual(stars);
      expect(specials(l)).toEqual(expected);
    },
  );

  // Pairs of neighbouring levels fix the exact switch points: 15 to 16 brings the fifth colour, 25
  // to 26 the sixth.
  it.each([
    [15, 4],
    [16, 5],
    [20, 5],
    [25, 5],
    [26, 6],
  ])('level %i plays with %i colours', (n, palette) => {
    expect(level(n).colors).toHaveLength(palette);
  });

  it.each([4, 9, 14, 99])(
    'level %i (a stripes board) fills rows 0-1 and even columns below',
    (n) => {
      const l = level(n);
      const columns = (row: number) => (row % 2 === 0 ? 8 : 7);
      const expected: string[] = [];
      // Levels 4 and 14 get 5 + trunc(1.6) = 6 rows, levels 9 and 99 get 5 + trunc(3.6) = 8.
      // Comparing whole lists also fixes the order of the bubbles, row by row.
      for (let row = 0; row < 5 + Math.trunc(0.4 * (n % 10)); row++) {
        for (let col = 0; col < columns(row); col++) {
          if (row < 2 || col % 2 === 0) expected.push(`${row}:${col}`);
        }
      }
      expect(l.initialBubbles.map((b) => `${b.row}:${b.col}`)).toEqual(expected);
    },
  );

  it.each([
    [20, 2, false],
    [21, 3, true],
  ])('level %i is in world %i; rainbow at 2:2: %s', (n, world, rainbow) => {
    const l = level(n);
    expect(l.world).toBe(world);
    expect(specials(l).includes('rainbow@2:2')).toBe(rainbow);
  });

  // Both halves are truncated, so colours change every two columns. In level 1, with three
  // colours, column 2 gives (0 + 1 + 1) mod 3 = 2, green, and column 4 gives 3 mod 3 = 0, red. The
  // ninth bubble is at 1:1 because the funnel leaves 1:0 empty.
  it('places bubbles row by row, left to right, coloured by (row/2 + col/2 + level) mod palette', () => {
    const l = level(1);
    expect(l.initialBubbles.slice(0, 9).map((b) => [b.row, b.col, b.color])).toEqual([
      [0, 0, BubbleColor.blue],
      [0, 1, BubbleColor.blue],
      [0, 2, BubbleColor.green],
      [0, 3, BubbleColor.green],
      [0, 4, BubbleColor.red],
      [0, 5, BubbleColor.red],
      [0, 6, BubbleColor.blue],
      [0, 7, BubbleColor.blue],
      [1, 1, BubbleColor.blue],
    ]);
    // Level 100, row 4 col 4: (2 + 2 + 100) mod 6 = 2.
    expect(level(100).initialBubbles.find((b) => b.row === 4 && b.col === 4)?.color).toBe(
      BubbleColor.green,
    );
  });

  // The ranges join without gaps from 1 to 100, so each level's limit is checked, including both
  // sides of every step down.
  it.each([
    [1, 8, 31],
    [9, 16, 30],
    [17, 25, 29],
    [26, 33, 28],
    [34, 41, 27],
    [42, 50, 26],
    [51, 58, 25],
    [59, 66, 24],
    [67, 75, 23],
    [76, 83, 22],
    [84, 91, 21],
    [92, 100, 20],
  ])('levels %i to %i get %i shots', (from, to, shots) => {
    for (let n = from; n <= to; n++) expect(level(n).maxShots, `level ${n}`).toBe(shots);
  });

  it('row count follows the last digit of the level number', () => {
    // Indexed by the last digit, so levels 10 and 100 use entry 0. The values follow 5 + trunc(0.4
    // × digit): digit 2 gives 5, digit 3 gives 6, digit 5 gives 7, digit 8 gives 8.
    const expected = [5, 5, 5, 6, 6, 7, 7, 7, 8, 8];
    for (const l of levels) {
      const rows = Math.max(...l.initialBubbles.map((b) => b.row)) + 1;
      // Funnel boards (n mod 5 = 1) leave their deeper rows empty.
      if (l.levelNumber % 5 === 1) expect(rows).toBeLessThanOrEqual(expected[l.levelNumber % 10]!);
      else expect(rows, `level ${l.levelNumber}`).toBe(expected[l.levelNumber % 10]);
    }
  });

  it('never puts a special bubble on pillar boards, a bomb on stripes or a fireball in a funnel', () => {
    for (const l of levels) {
      const kinds = new Set(l.initialBubbles.map((b) => b.booster));
      // The remainder picks the board shape: 1 is a funnel, 3 pillars, 4 stripes. In the table
      // above, bombs sit at 3:3, an odd column that stripes leave empty below row 1, and fireballs
      // at 4:4, in a row where the funnel has no bubbles.
      const pattern = l.levelNumber % 5;
      if (pattern === 3) expect(kinds).toEqual(new Set([BoosterType.none]));
      if (pattern === 4) expect(kinds.has(BoosterType.bomb)).toBe(false);
      if (pattern === 1) expect(kinds.has(BoosterType.fireball)).toBe(false);
      // Applies to levels 1 to 10 whatever their shape, since world 2 starts at level 11.
      if (l.world < 2) expect(kinds).toEqual(new Set([BoosterType.none]));
    }
  });

  it('is immutable', () => {
    const l = level(1);
    // The casts only lift the compile-time `readonly`; the throw has to come from the objects at
    // run time. Both the level and its bubble array are tried, because freezing an object does not
    // freeze the arrays it holds.
    expect(() => {
      (l as { maxShots: number }).maxShots = 99;
    }).toThrow();
    expect(() => {
      (l.initialBubbles as LevelData['initialBubbles'][number][]).push(l.initialBubbles[0]!);
    }).toThrow();
  });
});
