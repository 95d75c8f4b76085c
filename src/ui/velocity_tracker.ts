// The release velocity of a drag: the pointer's path over its last 100 ms, fitted by least
// squares. A finger that stopped before it lifted releases at rest; what counts as stopping
// is the caller's choice.

/** How far back the release velocity looks (ms). */
const HORIZON_MS = 100;

export interface VelocityStopRule {
  /**
   * 'release': the finger stopped when the last position is older than `ms` at the release;
   * a pause earlier in the drag does not matter.
   * 'anyGap': also a pause of more than `ms` between two positions cuts off everything before
   * it, so only the movement since the last pause counts.
   */
  readonly kind: 'release' | 'anyGap';
  readonly ms: number;
}

/** 2048: a finger that rested 80 ms before lifting was not flung. */
export const REST_BEFORE_RELEASE: VelocityStopRule = { kind: 'release', ms: 80 };
/** Match-3: a pause of more than 40 ms anywhere ends the fling that came before it. */
export const PAUSE_IN_DRAG: VelocityStopRule = { kind: 'anyGap', ms: 40 };

interface Sample {
  t: number;
  x: number;
  y: number;
}

export class VelocityTracker {
  private _samples: Sample[] = [];

  constructor(private readonly stop: VelocityStopRule) {}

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

  /** Velocity in logical pixels per second at release time `t`. */
  velocity(t: number): { vx: number; vy: number } {
    const recent: Sample[] = [];
    let newer = t;
    for (let i = this._samples.length - 1; i >= 0; i--) {
      const s = this._samples[i]!;
      if (t - s.t > HORIZON_MS) break;
      const atRelease = i === this._samples.length - 1;
      if (newer - s.t > this.stop.ms && (atRelease || this.stop.kind === 'anyGap')) break;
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
