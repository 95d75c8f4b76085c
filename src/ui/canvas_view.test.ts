/*
 * Replays lists of frame intervals, in seconds, through PixelRatioGovernor and checks the ratio it
 * ends on, with no canvas or clock involved. Order matters within a list, because the governor
 * judges consecutive windows of frames and counts afresh after each.
 */
import { describe, expect, it } from 'vitest';
import { EAGER_PIXEL_RATIO, PixelRatioGovernor } from './canvas_view';

/**
 * Counts how often the ratio was lowered, as `frame` returns true just on a frame that lowers it.
 */
const run = (governor: PixelRatioGovernor, frames: number[]) =>
  frames.map((dt) => governor.frame(dt)).filter(Boolean).length;
const times = (n: number, dt: number) => Array<number>(n).fill(dt);

describe('PixelRatioGovernor', () => {
  it.each([
    ['frames on time keep the ratio', times(300, 1 / 60), 2],
    ['a few long frames (5 of 20) are let pass', [...times(5, 0.03), ...times(15, 1 / 60)], 2],
    ['6 long frames of 20 are too many', [...times(6, 0.03), ...times(14, 1 / 60)], 1.5],
    ['20 long frames step down once', times(20, 0.04), 1.5],
    ['40 long frames step down twice, to 1', times(40, 0.04), 1],
    ['it never goes below 1', times(600, 0.1), 1],
    ['frames with no elapsed time (the first after a rest) are not judged', times(600, 0), 2],
  ])('%s', (_name, frames, ratio) => {
    const governor = new PixelRatioGovernor(2);
    run(governor, frames);
    expect(governor.ratio).toBe(ratio);
  });

  it('says when it lowered the ratio, and does not go back up when frames recover', () => {
    const governor = new PixelRatioGovernor(2);
    // Nineteen frames leave the window of 20 unfilled, so nothing is judged; the next completes it
    // with 20 long frames, taking 2 to 1.5.
    expect(run(governor, times(19, 0.05))).toBe(0);
    expect(governor.frame(0.05)).toBe(true);
    expect(run(governor, times(300, 1 / 60))).toBe(0);
    expect(governor.ratio).toBe(1.5);
  });

  describe('the eager policy', () => {
    const second = (long: number) => [...times(long, 0.034), ...times(60 - long, 1 / 60)];
    it.each([
      ['two slow frames a second at full speed keep the ratio', [...second(2), ...second(2)], 2],
      ['three slow frames in a second (about 57 fps) step down', second(3), 1.5],
      ['a second of 52 fps, then one of 55, reach 1', [...second(8), ...second(5)], 1],
      [
        'slow frames split across two judged seconds are judged apart',
        [...times(58, 1 / 60), ...times(4, 0.034), ...times(58, 1 / 60)],
        2,
      ],
    ])('%s', (_name, frames, ratio) => {
      // In the split case each window of 60 holds 58 short frames and 2 long ones, within the
      // allowance, though four long frames run back to back.
      const governor = new PixelRatioGovernor(2, EAGER_PIXEL_RATIO);
      run(governor, frames);
      expect(governor.ratio).toBe(ratio);
    });
  });
});
