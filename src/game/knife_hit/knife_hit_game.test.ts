/*
 * Exercises the level formulas, the spin, the flight, the impact and whole stages. Cases take one
 * of two routes: they throw a knife and call `tick` until it lands, or they set the public fields
 * and call `_onKnifeImpact` directly, which leaves out the turn of the landing step. Both meet in
 * one relation: a knife lands at π/2 minus `rotationAngle`, wrapped, in the target's own frame.
 * The wall clock feeds only `attemptId`; game time advances through `tick` alone.
 */
import { describe, expect, it } from 'vitest';
import {
  KNIFE_STEP_SECONDS,
  KnifeHitGame,
  angularDistance,
  baseSpeed,
  halfPeriod,
  knivesForLevel,
  prePlacedKnivesForLevel,
  spinSpeed,
  targetMaterial,
  wrapAngle,
  type KnifeLanding,
} from './knife_hit_game';

const TWO_PI = Math.PI * 2;

/** A wall clock that moves only when told. */
function fakeClock(start = 1_700_000_000_000) {
  // The game reads this clock only while setting up a level, so advancing it shows up in the next
  // `attemptId` and not in the spin.
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

function newGame(level = 1, clock = fakeClock()) {
  return new KnifeHitGame({ initialLevel: level, clock });
}

/** Turns the target so that the next knife lands at `angle` of the target's own frame. */
function aimAt(game: KnifeHitGame, angle: number) {
  // Inverts the landing formula: for 0.05 the target is set to about 1.5208, and π/2 − 1.5208
  // gives 0.05 back. This holds only if the impact is called directly, because a `tick` in between
  // would turn the target further.
  game.rotationAngle = wrapAngle(Math.PI / 2 - angle);
  game.isKnifeFlying = true;
}

describe('stage set-up', () => {
  it.each([
    // level, knives, pre-placed
    [1, 6, 0],
    [7, 6, 0],
    [8, 6, 1],
    [11, 6, 1],
    [12, 7, 1],
    [15, 7, 1],
    [16, 7, 2],
    [23, 7, 2],
    [24, 8, 3],
    [31, 8, 3],
    [32, 8, 4],
    [35, 8, 4],
    [36, 9, 4],
    [39, 9, 4],
    [41, 9, 5],
    [47, 9, 5],
    [48, 10, 5],
    [59, 10, 5],
    [61, 11, 5],
    [99, 11, 5],
    [137, 11, 5],
    // Boss stages always have ten knives.
    [10, 10, 1],
    [20, 10, 2],
    [60, 10, 5],
    [100, 10, 5],
  ])('level %i: %i knives, %i pre-placed evenly round the target', (level, knives, placed) => {
    // At level 47, 47 / 12 truncates to 3, giving 6 + 3 = 9 knives, and 47 / 8 truncates to 5
    // pre-placed ones. At 60 the boss rule gives ten knives, while the pre-placed count of 7 is
    // capped at 5.
    expect(knivesForLevel(level)).toBe(knives);
    expect(prePlacedKnivesForLevel(level)).toBe(placed);
    // The constructor caps the starting level at 100, so a higher one can be checked only through
    // the two functions.
    if (level > 100) return;
    const game = newGame(level);
    expect(game.totalKnives).toBe(knives);
    expect(game.knivesRemaining).toBe(knives);
    expect(game.stuckKnives).toEqual(
      Array.from({ length: placed }, (_, i) => (TWO_PI * i) / placed),
    );
    expect(game.isBoss).toBe(level % 10 === 0);
  });

  it.each([
    [-5, 1],
    [0, 1],
    [1, 1],
    [100, 100],
    [250, 100],
    [Number.NaN, 1],
  ])('opened at level %d it plays level %i', (asked, level) => {
    // NaN has to be replaced before the clamp, since `Math.min` and `Math.max` would pass it on.
    expect(newGame(asked).currentLevel).toBe(level);
  });

  it.each([
    [1, 'Timber Wood'],
    [10, 'Timber Wood'],
    [11, 'Iron Core'],
    [20, 'Iron Core'],
    [21, 'Crystal Blade'],
    [31, 'Dragon Core'],
    [40, 'Dragon Core'],
    [77, 'Dragon Core'],
  ])('level %i is made of %s', (level, material) => {
    // The index is the level divided by 10, rounded up, minus 1: level 10 gives 0 and 11 gives 1,
    // while 77 gives 7 and is held at the last index, 3.
    expect(targetMaterial(level)).toBe(material);
  });
});

describe('spin', () => {
  it.each([
    // level, base speed, slowest, fastest, half period
    [1, 1.64, 0.738, 2.542, 4.48],
    [10, 2.6, 1.17, 4.03, 4.3],
    [99, 5.56, 2.502, 8.618, 2.52],
    [125, 6.6, 2.97, 10.23, 2.0],
  ])(
    'level %i turns at %f rad/s between %f and %f, flipping every %f s',
    (level, base, lo, hi, half) => {
      // Level 10 is a boss stage: (1.6 + 0.4) × 1.3 = 2.6. The pulse takes that down to 0.45
      // times, 1.17, and up to 1.55 times, 4.03.
      expect(baseSpeed(level)).toBeCloseTo(base, 9);
      expect(halfPeriod(level)).toBeCloseTo(half, 9);
      // The pulse is a sine of game time: sample a full period finely.
      const period = TWO_PI / (2 + 0.02 * level);
      let min = Infinity;
      let max = -Infinity;
      // Samples 2,500 and 7,500 fall on the quarter points of the period, where the sine reaches 1
      // and −1.
      for (let i = 0; i <= 10_000; i++) {
        const v = spinSpeed(level, (period * i) / 10_000);
        min = Math.min(min, v);
        max = Math.max(max, v);
      }
      expect(min).toBeCloseTo(lo, 3);
      expect(max).toBeCloseTo(hi, 3);
    },
  );

  it('turns by speed × direction × 0.016 each step and turns back after the half period', () => {
    const game = newGame(1);
    let expected = 0;
    const directions: number[] = [];
    for (let step = 1; step <= 600; step++) {
      game.tick();
      const t = step * KNIFE_STEP_SECONDS;
      // 8.96 is twice level 1's half period of 4.5 − 0.02 = 4.48 s. A time of 4.496 is past the
      // half, so the direction is −1; 8.976 leaves a remainder of 0.016, so it is 1 again.
      const dir = t % 8.96 < 4.48 ? 1 : -1;
      // Skip the steps right at the flip, where the summed 0.016s may fall either side.
      if (Math.abs(t - 4.48) > 1e-6) expect(game.spinDirection).toBe(dir);
      directions.push(game.spinDirection);
      // Time and direction are read after the tick because `tick` updates both before it turns the
      // target. Values from before the step would leave this sum one step behind.
      expected = wrapAngle(expected + spinSpeed(1, game.elapsedTime) * game.spinDirection * 0.016);
      expect(game.rotationAngle).toBeCloseTo(expected, 9);
      expect(game.rotationAngle).toBeGreaterThanOrEqual(0);
      expect(game.rotationAngle).toBeLessThan(TWO_PI);
    }
    expect(game.elapsedTime).toBeCloseTo(9.6, 9);
    // Forwards for 4.48 s (280 steps), then backwards.
    expect(directions.indexOf(-1)).toBeGreaterThanOrEqual(279);
    // Index 279 is step 280, whose summed time is 4.48 give or take rounding, so the first
    // backward step is that one or the next.
    expect(directions.indexOf(-1)).toBeLessThanOrEqual(280);
  });

  it('wraps angles into [0, 2π)', () => {
    // `%` keeps the sign of its left operand, so −0.1 stays −0.1 until 2π is added.
    expect(wrapAngle(-0.1)).toBeCloseTo(TWO_PI - 0.1, 12);
    expect(wrapAngle(TWO_PI + 0.5)).toBeCloseTo(0.5, 12);
    expect(wrapAngle(-1e-17)).toBe(0);
    expect(wrapAngle(TWO_PI)).toBe(0);
  });
});

describe('throw and flight', () => {
  it('a knife lands on the fourth step and sticks at the bottom of the target', () => {
    const game = newGame(1);
    // This is only the starting angle. The target turns on each of the four steps, so the landing
    // angle has to be worked out from `rotationAngle` as it stands afterwards.
    game.rotationAngle = 1;
    expect(game._throwKnife()).toBe(true);
    const progress: number[] = [];
    let landing: KnifeLanding | null = null;
    for (let i = 0; i < 4 && !landing; i++) {
      landing = game.tick();
      progress.push(game.flightProgress);
    }
    // Quarters are exact in binary, so exact equality holds. The impact resets the progress before
    // `tick` returns, which is why the last value is 0 and not 1.
    expect(progress).toEqual([0.25, 0.5, 0.75, 0]);
    expect(landing).toMatchObject({ kind: 'stuck', hitIndex: 0, cleared: false, level: 1 });
    // In the target's frame, at the bottom point as the target stood on the landing step.
    expect(game.stuckKnives).toEqual([wrapAngle(Math.PI / 2 - game.rotationAngle)]);
    expect(game.knivesRemaining).toBe(5);
    expect(game.isKnifeFlying).toBe(false);
  });

  it('ignores a tap during a flight, after the stage has ended and with no knife left', () => {
    const game = newGame(1);
    expect(game._throwKnife()).toBe(true);
    game.tick();
    expect(game._throwKnife()).toBe(false);
    // An accepted throw would have set the progress back to 0.
    expect(game.flightProgress).toBe(0.25);

    const cleared = newGame(1);
    // `isPlaying` is derived from `stageCleared` and `gameOver`, so setting either one is enough
    // to refuse a throw.
    cleared.stageCleared = true;
    expect(cleared._throwKnife()).toBe(false);
    expect(cleared.isKnifeFlying).toBe(false);

    const failed = newGame(1);
    failed.gameOver = true;
    expect(failed._throwKnife()).toBe(false);

    const empty = newGame(1);
    // Both end flags are still false here, so the knife count alone refuses the throw.
    empty.knivesRemaining = 0;
    expect(empty._throwKnife()).toBe(false);
    expect(empty.isKnifeFlying).toBe(false);
  });
});

describe('impact', () => {
  it.each([
    // stuck knife, landing angle, collides
    ['well apart', 1.0, 2.0, false],
    ['0.2801 apart', 1.0, 1.2801, false],
    ['0.2799 apart', 1.0, 1.2799, true],
    ['0.2799 apart the other way', 1.0, 0.7201, true],
    ['on the same spot', 3.0, 3.0, true],
    ['0.1 and 2π − 0.1 across the seam', 0.1, TWO_PI - 0.1, true],
    ['2π − 0.1 and 0.1 across the seam', TWO_PI - 0.1, 0.1, true],
    ['0.15 and 2π − 0.15 across the seam', 0.15, TWO_PI - 0.15, false],
  ] as const)('%s', (_name, stuck, landing, collides) => {
    // Across the seam, 0.1 and 2π − 0.1 differ by 2π − 0.2, so the shorter way is 0.2 and they
    // collide. The 0.15 pair is 0.3 apart and does not.
    expect(angularDistance(stuck, landing) < 0.28).toBe(collides);
    const game = newGame(1);
    game.stuckKnives.push(stuck);
    aimAt(game, landing);
    const result = game._onKnifeImpact();
    expect(result.kind).toBe(collides ? 'collided' : 'stuck');
    expect(game.gameOver).toBe(collides);
    // The count drops before the collision check, so either outcome takes level 1 from 6 to 5.
    expect(game.knivesRemaining).toBe(5);
    expect(game.stuckKnives).toHaveLength(collides ? 1 : 2);
  });

  it('a colliding knife is used up, stays out of the target and stops the target', () => {
    const game = newGame(16); // two pre-placed knives, at 0 and π
    // The landing is 0.1 from the knife at π, index 1, and about 3.04 from the one at 0.
    aimAt(game, Math.PI + 0.1);
    expect(game._onKnifeImpact()).toEqual({
      kind: 'collided',
      angle: expect.any(Number),
      hitKnife: 1,
    });
    expect(game.knivesRemaining).toBe(6);
    expect(game.stuckKnives).toEqual([0, Math.PI]);
    const angle = game.rotationAngle;
    const time = game.elapsedTime;
    // `tick` returns before it adds any time, so angle and time can be compared exactly.
    expect(game.tick()).toBeNull();
    expect(game.rotationAngle).toBe(angle);
    expect(game.elapsedTime).toBe(time);
    expect(game._throwKnife()).toBe(false);
  });
});

describe('a stage from first knife to last', () => {
  /**
   * Plays the stage out without a clash: before each knife's last step the target is turned
   * so that the knife lands in the middle of the widest gap.
   */
  function clearStage(game: KnifeHitGame): KnifeLanding[] {
    const landings: KnifeLanding[] = [];
    const level = game.currentLevel;
    while (game.isPlaying) {
      expect(game._throwKnife()).toBe(true);
      // Three steps bring the flight to 0.75, leaving one more `tick` to land the knife.
      for (let i = 0; i < 3; i++) expect(game.tick()).toBeNull();
      let best = 0;
      let bestGap = -1;
      for (let a = 0; a < TWO_PI; a += 0.01) {
        // The score of an angle is its distance to the nearest knife. The extra π gives an empty
        // target a finite score, and the strict comparison below then keeps the first angle tried,
        // 0.
        const gap = Math.min(...game.stuckKnives.map((s) => angularDistance(s, a)), Math.PI);
        if (gap > bestGap) [best, bestGap] = [a, gap];
      }
      // The turn the target makes on the landing step.
      const t = game.elapsedTime + KNIFE_STEP_SECONDS;
      const half = halfPeriod(level);
      const turn = spinSpeed(level, t) * (half > t % (2 * half) ? 1 : -1) * KNIFE_STEP_SECONDS;
      // `tick` turns the target before the knife lands, so that turn is subtracted in advance.
      // After the step `rotationAngle` is π/2 − `best`, up to rounding, and the knife lands at
      // `best`.
      game.rotationAngle = wrapAngle(Math.PI / 2 - best - turn);
      const landing = game.tick();
      expect(landing?.kind).toBe('stuck');
      // The circular distance matters when `best` is 0: rounding can put the knife just below 2π,
      // which is still next to 0.
      expect(angularDistance(game.stuckKnives.at(-1)!, best)).toBeLessThan(1e-9);
      landings.push(landing!);
    }
    return landings;
  }

  it('pays hit indices after the pre-placed knives and clears on the last one', () => {
    const game = newGame(8); // six knives, one pre-placed
    const landings = clearStage(game);
    expect(landings.map((l) => l.kind)).toEqual(Array(6).fill('stuck'));
    // `hitIndex` is the number of knives in the target before the new one is added, so the single
    // pre-placed knife makes the first throw 1.
    expect(landings.map((l) => (l.kind === 'stuck' ? l.hitIndex : -1))).toEqual([1, 2, 3, 4, 5, 6]);
    expect(landings.map((l) => l.kind === 'stuck' && l.cleared)).toEqual([
      false,
      false,
      false,
      false,
      false,
      true,
    ]);
    expect(game.stageCleared).toBe(true);
    expect(game.knivesRemaining).toBe(0);
    expect(game.stuckKnives).toHaveLength(7);
    expect(game.tick()).toBeNull();
  });

  it('retry starts the same level with a new attempt; next level moves on and keeps the angle', () => {
    const clock = fakeClock(5_000);
    const game = newGame(9, clock);
    expect(game.attemptId).toBe('5000');
    // Neither move is open while the stage is being played: `nextLevel` needs a cleared stage and
    // `retry` a failed one.
    expect(game.nextLevel()).toBe(false);
    expect(game.retry()).toBe(false);

    aimAt(game, 0.05); // onto the pre-placed knife at 0
    game._onKnifeImpact();
    expect(game.gameOver).toBe(true);
    clock.advance(2_500);
    expect(game.retry()).toBe(true);
    expect(game.currentLevel).toBe(9);
    expect(game.attemptId).toBe('7500');
    expect(game.knivesRemaining).toBe(6);
    expect(game.stuckKnives).toEqual([0]);
    expect(game.gameOver).toBe(false);

    const landings = clearStage(game);
    const first = landings[0]!;
    // Only the `stuck` variant carries an `attemptId`, so the kind is checked first; a collision
    // would yield false and fail here.
    expect(first.kind === 'stuck' && first.attemptId).toBe('7500');
    const angle = game.rotationAngle;
    clock.advance(1_000);
    expect(game.nextLevel()).toBe(true);
    expect(game.currentLevel).toBe(10);
    expect(game.isBoss).toBe(true);
    expect(game.attemptId).toBe('8500');
    // Level set-up resets time and direction but does not touch the angle, so it must match
    // exactly.
    expect(game.rotationAngle).toBe(angle);
    expect(game.elapsedTime).toBe(0);
    expect(game.spinDirection).toBe(1);
    expect(game.totalKnives).toBe(10);
  });

  it('goes on past level 100', () => {
    const game = newGame(100);
    clearStage(game);
    // Only the constructor caps the level; `nextLevel` just adds 1. Level 101 then gets 6 + 5 = 11
    // knives, both counts being at their caps.
    expect(game.nextLevel()).toBe(true);
    expect(game.currentLevel).toBe(101);
    expect(game.totalKnives).toBe(11);
    expect(game.stuckKnives).toHaveLength(5);
  });
});

describe('the pulse and the collision edge', () => {
  it.each([
    // fraction of the pulse period, factor on the base speed
    [0, 1],
    [0.25, 1.55],
    [0.75, 0.45],
  ])('%f of the way through the pulse the target turns at %f × its base speed', (f, factor) => {
    for (const level of [1, 10, 99]) {
      // The sine's argument grows by 2 + 0.02 × level per second, so one pulse lasts 2π over that,
      // about 3.11 s at level 1.
      const period = TWO_PI / (2 + 0.02 * level);
      expect(spinSpeed(level, f * period)).toBeCloseTo(baseSpeed(level) * factor, 9);
    }
  });

  it('a knife exactly 0.28 from one in the target sticks', () => {
    const game = newGame(1);
    game.rotationAngle = Math.PI / 2; // the next knife lands at angle 0 of the target
    // π/2 − π/2 is exactly 0, so the distance is 0.28 without rounding. The collision test is a
    // strict `<`, which leaves the limit itself on the sticking side.
    game.stuckKnives.push(0.28);
    game.isKnifeFlying = true;
    expect(game._onKnifeImpact()).toMatchObject({ kind: 'stuck', angle: 0 });
    expect(game.gameOver).toBe(false);
  });
});
