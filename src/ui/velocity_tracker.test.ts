import { describe, expect, it } from 'vitest';
import { PAUSE_IN_DRAG, REST_BEFORE_RELEASE, VelocityTracker } from './velocity_tracker';

type Point = readonly [t: number, x: number, y: number];

/** A finger moving +8 px in x every 16 ms from t = 0 (0.5 px/ms = 500 px/s). */
const flick = (from: number, count: number, x0 = 0): Point[] =>
  Array.from({ length: count }, (_, i) => [from + i * 16, x0 + i * 8, 0] as const);

const velocityOf = (
  rule: typeof REST_BEFORE_RELEASE,
  points: readonly Point[],
  release: number,
) => {
  const tracker = new VelocityTracker(rule);
  for (const [t, x, y] of points) tracker.add(t, x, y);
  return tracker.velocity(release);
};

describe('release velocity', () => {
  // [case, points, release time, 2048 (rest before release 80 ms), match-3 (any pause 40 ms)]
  it.each<[string, Point[], number, number, number]>([
    ['a steady flick', flick(0, 7), 96, 500, 500],
    ['a flick released 30 ms after its last move', flick(0, 7), 126, 500, 500],
    ['a flick released 60 ms after its last move', flick(0, 7), 156, 500, 0],
    ['a flick released 90 ms after its last move', flick(0, 7), 186, 0, 0],
    // 32 ms of movement, a 50 ms pause, then a quicker move of 24 px in 32 ms (750 px/s):
    // the 2048 fit spans the pause, match-3 counts only what came after it.
    [
      'a pause inside the drag',
      [...flick(0, 3), [82, 40, 0], [98, 52, 0], [114, 64, 0]],
      114,
      555,
      750,
    ],
    ['one position only', [[0, 0, 0]], 0, 0, 0],
    [
      'no movement',
      [
        [0, 5, 5],
        [16, 5, 5],
        [32, 5, 5],
      ],
      32,
      0,
      0,
    ],
  ])('%s', (_name, points, release, tiles2048, match3) => {
    expect(velocityOf(REST_BEFORE_RELEASE, points, release).vx).toBeCloseTo(tiles2048, 0);
    expect(velocityOf(PAUSE_IN_DRAG, points, release).vx).toBeCloseTo(match3, 0);
  });

  it('2048: a steady flick is measured, a finger that rested before lifting is not', () => {
    const tracker = new VelocityTracker(REST_BEFORE_RELEASE);
    for (let i = 0; i <= 6; i++) tracker.add(i * 16, i * 8, 0);
    const fling = tracker.velocity(96);
    expect(fling.vx).toBeCloseTo(500, 0);
    expect(fling.vy).toBeCloseTo(0, 5);
    expect(tracker.velocity(96 + 90)).toEqual({ vx: 0, vy: 0 });
    tracker.reset();
    // A slow drag long ago, then a quick one: only the last 100 ms count.
    for (let i = 0; i <= 20; i++) tracker.add(i * 16, i, 0);
    for (let i = 1; i <= 5; i++) tracker.add(320 + i * 16, 20, -i * 10);
    const v = tracker.velocity(400);
    expect(v.vy).toBeLessThan(-400);
    expect(Math.abs(v.vx)).toBeLessThan(Math.abs(v.vy));
  });

  it('positions of one time stamp count once, the latest winning', () => {
    for (const rule of [REST_BEFORE_RELEASE, PAUSE_IN_DRAG]) {
      const v = velocityOf(
        rule,
        [
          [0, 0, 0],
          [16, 8, 0],
          [16, 999, 0],
          [16, 16, 0],
        ],
        16,
      );
      expect(v.vx).toBeCloseTo(1000, 0);
    }
  });
});
