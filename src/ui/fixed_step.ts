/**
 * Turns real elapsed time into a whole number of fixed game steps, so a game that advances by a
 * fixed step plays at the same speed on a 60, 90, 120 or 144 Hz screen and on a phone that drops
 * frames. Time left over is carried to the next frame; after a long stall at most `maxSteps` are
 * run and the rest is dropped (the game slows down rather than jumping ahead).
 */
export class FixedStepper {
  private _carry = 0;

  constructor(
    readonly stepSeconds: number,
    readonly maxSteps = 4,
  ) {}

  /** How many steps the `dtSeconds` since the last frame are worth (0 to `maxSteps`). */
  advance(dtSeconds: number): number {
    if (!(dtSeconds > 0)) return 0;
    // A small tolerance, so 60 Hz frames of 16.67 ms against a 16 ms step never skip a beat
    // through rounding.
    const total = this._carry + dtSeconds;
    let steps = Math.floor(total / this.stepSeconds + 1e-9);
    if (steps > this.maxSteps) {
      steps = this.maxSteps;
      this._carry = 0;
    } else {
      this._carry = Math.max(0, total - steps * this.stepSeconds);
    }
    return steps;
  }

  /** Forgets the time carried over: call when the game resumes after a pause or a cover. */
  reset(): void {
    this._carry = 0;
  }
}
