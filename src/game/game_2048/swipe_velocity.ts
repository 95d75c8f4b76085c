/** How far back the release velocity looks (ms). */
const HORIZON_MS = 100;
/** A finger that rested this long before lifting was not flung. */
const REST_MS = 80;

interface Sample {
  t: number;
  x: number;
  y: number;
}

/**
 * The velocity of a finger at the moment it lifts, in logical pixels per second: the
 * least-squares slope of its positions over the last 100 ms. A finger that stopped before
 * lifting has no velocity.
 */
export class VelocityTracker {
  private _samples: Sample[] = [];

  /** Adds one position; `t` in milliseconds on any steady clock. */
  add(t: number, x: number, y: number): void {
    const last = this._samples[this._samples.length - 1];
    // Events of one frame can share a time stamp: the latest position wins.
    if (last && t <= last.t) {
      last.x = x;
      last.y = y;
      return;
    }
    this._samples.push({ t, x, y });
    while (this._samples.length > 0 && t - this._samples[0]!.t > HORIZON_MS) this._samples.shift();
  }

  reset(): void {
    this._samples = [];
  }

  /** The velocity at release time `t`. */
  velocity(t: number): { vx: number; vy: number } {
    const samples = this._samples.filter((s) => t - s.t <= HORIZON_MS);
    const last = samples[samples.length - 1];
    if (!last || samples.length < 2 || t - last.t > REST_MS) return { vx: 0, vy: 0 };
    const n = samples.length;
    const meanT = samples.reduce((sum, s) => sum + s.t, 0) / n;
    const meanX = samples.reduce((sum, s) => sum + s.x, 0) / n;
    const meanY = samples.reduce((sum, s) => sum + s.y, 0) / n;
    let tt = 0;
    let tx = 0;
    let ty = 0;
    for (const s of samples) {
      const dt = s.t - meanT;
      tt += dt * dt;
      tx += dt * (s.x - meanX);
      ty += dt * (s.y - meanY);
    }
    if (tt === 0) return { vx: 0, vy: 0 };
    return { vx: (tx / tt) * 1000, vy: (ty / tt) * 1000 };
  }
}
