import { describe, expect, it } from 'vitest';
import { PixelRatioGovernor } from './canvas_view';

const run = (governor: PixelRatioGovernor, frames: number[]) =>
  frames.map((dt) => governor.frame(dt)).filter(Boolean).length;
const times = (n: number, dt: number) => Array<number>(n).fill(dt);

describe('PixelRatioGovernor', () => {
  it.each([
    ['frames on time keep the ratio', times(300, 1 / 60), 2],
    ['a few long frames (7 of 30) are let pass', [...times(7, 0.03), ...times(23, 1 / 60)], 2],
    ['8 long frames of 30 are too many', [...times(8, 0.03), ...times(22, 1 / 60)], 1.5],
    ['30 long frames step down once', times(30, 0.04), 1.5],
    ['60 long frames step down twice, to 1', times(60, 0.04), 1],
    ['it never goes below 1', times(600, 0.1), 1],
    ['frames with no elapsed time (the first after a rest) are not judged', times(600, 0), 2],
  ])('%s', (_name, frames, ratio) => {
    const governor = new PixelRatioGovernor(2);
    run(governor, frames);
    expect(governor.ratio).toBe(ratio);
  });

  it('says when it lowered the ratio, and does not go back up when frames recover', () => {
    const governor = new PixelRatioGovernor(2);
    expect(run(governor, times(29, 0.05))).toBe(0);
    expect(governor.frame(0.05)).toBe(true);
    expect(run(governor, times(300, 1 / 60))).toBe(0);
    expect(governor.ratio).toBe(1.5);
  });
});
