// The release velocity of a drag: the pointer's path over its last 100 ms, fitted by least
// squares. A finger that stopped before it lifted releases at rest.

const HORIZON_MS = 100;
/** Samples further apart than this mean the pointer stood still in between. */
const STOPPED_MS = 40;
const MAX_SAMPLES = 20;

interface Sample {
  t: number;
  x: number;
  y: number;
}

export class VelocityTracker {
  private _samples: Sample[] = [];

  add(t: number, x: number, y: number): void {
    this._samples.push({ t, x, y });
    if (this._samples.length > MAX_SAMPLES) this._samples.shift();
  }

  /** Velocity in pixels per second at time `releaseT`. */
  velocity(releaseT: number): { vx: number; vy: number } {
    const recent: Sample[] = [];
    let newer = releaseT;
    for (let i = this._samples.length - 1; i >= 0; i--) {
      const s = this._samples[i]!;
      if (releaseT - s.t > HORIZON_MS || newer - s.t > STOPPED_MS) break;
      recent.push(s);
      newer = s.t;
    }
    if (recent.length < 2) return { vx: 0, vy: 0 };
    return { vx: slope(recent, (s) => s.x), vy: slope(recent, (s) => s.y) };
  }
}

/** Least-squares slope of `value` over time, in units per second. */
function slope(samples: readonly Sample[], value: (s: Sample) => number): number {
  const n = samples.length;
  let mt = 0;
  let mv = 0;
  for (const s of samples) {
    mt += s.t;
    mv += value(s);
  }
  mt /= n;
  mv /= n;
  let num = 0;
  let den = 0;
  for (const s of samples) {
    num += (s.t - mt) * (value(s) - mv);
    den += (s.t - mt) ** 2;
  }
  return den === 0 ? 0 : (num / den) * 1000;
}
