/**
 * Delayed steps of a game's rules (a swap that turns back, a cascade step, a countdown tick).
 * The screen passes one backed by real timers; a test passes a `ManualScheduler` and steps it.
 */
export interface Scheduler {
  /** Runs `callback` once after `ms` milliseconds; the returned function cancels it. */
  after(ms: number, callback: () => void): () => void;
}

/** A scheduler on real timers. `onError` receives what a callback throws. */
export function timerScheduler(
  onError: (error: unknown) => void = (e) => queueThrow(e),
): Scheduler {
  return {
    after(ms, callback) {
      const id = setTimeout(() => {
        try {
          callback();
        } catch (error) {
          onError(error);
        }
      }, ms);
      return () => clearTimeout(id);
    },
  };
}

function queueThrow(error: unknown): never {
  throw error;
}

/** A scheduler whose time moves only when a test calls `advance`. */
export class ManualScheduler implements Scheduler {
  private _now = 0;
  private _seq = 0;
  private readonly _due: { at: number; seq: number; run: () => void }[] = [];

  get now(): number {
    return this._now;
  }

  /** How many callbacks are waiting. */
  get pending(): number {
    return this._due.length;
  }

  after(ms: number, callback: () => void): () => void {
    const entry = { at: this._now + Math.max(0, ms), seq: this._seq++, run: callback };
    this._due.push(entry);
    return () => {
      const i = this._due.indexOf(entry);
      if (i >= 0) this._due.splice(i, 1);
    };
  }

  /** Moves time on by `ms`, running every callback that falls due, in time order. */
  advance(ms: number): void {
    const end = this._now + ms;
    for (;;) {
      let next: (typeof this._due)[number] | undefined;
      for (const e of this._due) {
        if (e.at <= end && (!next || e.at < next.at || (e.at === next.at && e.seq < next.seq))) {
          next = e;
        }
      }
      if (!next) break;
      this._due.splice(this._due.indexOf(next), 1);
      this._now = next.at;
      next.run();
    }
    this._now = end;
  }

  /** Runs everything that is waiting, including steps scheduled by those steps. */
  runAll(limitMs = 60_000): void {
    while (this._due.length > 0 && limitMs > 0) {
      const next = Math.min(...this._due.map((e) => e.at)) - this._now;
      this.advance(Math.max(0, next));
      limitMs -= Math.max(0, next);
    }
  }
}
