import { describe, expect, it } from 'vitest';
import { FixedStepper } from './fixed_step';

/** Runs `frames` frames of `frameMs` each and returns the steps taken in all. */
function stepsOver(frameMs: number, frames: number, drop: (i: number) => boolean = () => false) {
  const stepper = new FixedStepper(0.016);
  let steps = 0;
  let pending = 0;
  for (let i = 0; i < frames; i++) {
    pending += frameMs / 1000;
    if (drop(i)) continue; // a frame that never reached the screen
    steps += stepper.advance(pending);
    pending = 0;
  }
  return steps;
}

describe('FixedStepper', () => {
  it.each([
    ['60 Hz', 1000 / 60, 60],
    ['90 Hz', 1000 / 90, 90],
    ['120 Hz', 1000 / 120, 120],
    ['144 Hz', 1000 / 144, 144],
  ])('one second at %s is one second of game', (_name, frameMs, frames) => {
    // 1 s / 16 ms = 62.5 steps, whatever the refresh rate.
    expect(stepsOver(frameMs, frames)).toBeGreaterThanOrEqual(62);
    expect(stepsOver(frameMs, frames)).toBeLessThanOrEqual(63);
  });

  it('catches up on dropped frames, up to four steps in one frame', () => {
    // Every other frame dropped at 60 Hz: the game still runs a full second.
    expect(stepsOver(1000 / 60, 60, (i) => i % 2 === 0)).toBeGreaterThanOrEqual(62);
    const stepper = new FixedStepper(0.016);
    expect(stepper.advance(0.05)).toBe(3);
    // A long stall runs four steps and drops the rest instead of carrying it on.
    expect(stepper.advance(0.5)).toBe(4);
    expect(stepper.advance(0.001)).toBe(0);
  });

  it('takes no step for no time, negative time or after a reset', () => {
    const stepper = new FixedStepper(0.016);
    expect(stepper.advance(0)).toBe(0);
    expect(stepper.advance(-1)).toBe(0);
    expect(stepper.advance(0.01)).toBe(0);
    stepper.reset();
    expect(stepper.advance(0.01)).toBe(0);
  });
});
