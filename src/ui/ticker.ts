import { useCallback, useEffect, useRef } from 'react';
import { useCrashReporter } from './crash';
import { useRouteActive } from './route_context';

type FrameCallback = (dtSeconds: number, nowMs: number) => void;

/** One requestAnimationFrame loop for the whole app; callbacks get the elapsed time. */
export class Ticker {
  static readonly shared = new Ticker();

  private readonly callbacks = new Set<FrameCallback>();
  private frame = 0;
  private last = 0;

  add(callback: FrameCallback): () => void {
    this.callbacks.add(callback);
    if (this.callbacks.size === 1) this.start();
    return () => {
      this.callbacks.delete(callback);
      if (this.callbacks.size === 0) this.stop();
    };
  }

  private start(): void {
    this.last = 0;
    const loop = (now: number) => {
      this.frame = requestAnimationFrame(loop);
      // The first frame after a (re)start has no elapsed time: nothing jumps after a pause.
      const dt = this.last === 0 ? 0 : Math.min((now - this.last) / 1000, 0.1);
      this.last = now;
      for (const cb of [...this.callbacks]) cb(dt, now);
    };
    this.frame = requestAnimationFrame(loop);
  }

  private stop(): void {
    cancelAnimationFrame(this.frame);
    this.frame = 0;
  }
}

/**
 * Calls `onFrame` on every display frame while `enabled` and the route is active (not
 * covered by another screen). An error thrown by the callback reaches the error boundary.
 */
export function useTicker(onFrame: FrameCallback, enabled = true): void {
  const active = useRouteActive();
  const report = useCrashReporter();
  const ref = useRef(onFrame);
  ref.current = onFrame;
  const running = enabled && active;
  useEffect(() => {
    if (!running) return;
    let failed = false;
    const remove = Ticker.shared.add((dt, now) => {
      if (failed) return;
      try {
        ref.current(dt, now);
      } catch (error) {
        failed = true;
        report(error);
      }
    });
    return remove;
  }, [running, report]);
}

/**
 * A ticker that can sleep: `onFrame` returns false when it has nothing more to do, and the
 * loop stops (no frame is requested) until the returned `wake` is called. It runs, like
 * `useTicker`, only while `enabled` and the route is active, and starts awake. The first frame
 * after a wake has no elapsed time, so nothing jumps after a sleep.
 */
export function useWakeableTicker(
  onFrame: (dtSeconds: number, nowMs: number) => boolean,
  enabled = true,
): () => void {
  const active = useRouteActive();
  const report = useCrashReporter();
  const ref = useRef(onFrame);
  ref.current = onFrame;
  const wakeRef = useRef<() => void>(() => undefined);
  const running = enabled && active;
  useEffect(() => {
    if (!running) return;
    let failed = false;
    let remove: (() => void) | null = null;
    const frame = (dt: number, now: number) => {
      if (failed) return;
      let keep = false;
      try {
        keep = ref.current(dt, now);
      } catch (error) {
        failed = true;
        report(error);
      }
      if (!keep) {
        remove?.();
        remove = null;
      }
    };
    const wake = () => {
      if (!failed && !remove) remove = Ticker.shared.add(frame);
    };
    wakeRef.current = wake;
    wake();
    return () => {
      wakeRef.current = () => undefined;
      remove?.();
      remove = null;
    };
  }, [running, report]);
  return useCallback(() => wakeRef.current(), []);
}

/** A one-shot or periodic timer bound to the component; errors reach the error boundary. */
export function useTimer(callback: () => void, ms: number | null, periodic = false): void {
  const report = useCrashReporter();
  const ref = useRef(callback);
  ref.current = callback;
  useEffect(() => {
    if (ms === null) return;
    const run = () => {
      try {
        ref.current();
      } catch (error) {
        report(error);
      }
    };
    const id = periodic ? setInterval(run, ms) : setTimeout(run, ms);
    return () => (periodic ? clearInterval(id) : clearTimeout(id));
  }, [ms, periodic, report]);
}
