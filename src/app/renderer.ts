// The renderer is Preact through its React compatibility layer (vite.config.ts). Its effects
// run once the task that committed a render is done, as React's do, instead of after the next
// animation frame: a tap that comes in the frame after a screen changed finds that screen's
// effects (listeners, timers) already in place, and a page whose frames are held back (a
// hidden tab, a paused clock) still runs them.
import { Fragment, options, type Options } from 'preact';

declare global {
  interface Window {
    /**
     * A probe a page may define before the app's script runs (the benchmarks that count renders
     * do, scripts/bench/bench_kit.mjs): it is handed Preact's `options`, where it can hook into
     * every render and commit, and its `Fragment`, to tell a component from a plain group of
     * children. Without one this is a property read.
     */
    __RENDER_PROBE__?: (preactOptions: Options, fragment: typeof Fragment) => void;
  }
}
window.__RENDER_PROBE__?.(options, Fragment);

const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => {
  for (const run of waiting.splice(0)) run();
};

options.requestAnimationFrame = (run: () => void) => {
  waiting.push(run);
  if (waiting.length === 1) channel.port2.postMessage(null);
};
