// The renderer is Preact through its React compatibility layer (vite.config.ts). Its effects
// run once the task that committed a render is done, as React's do, instead of after the next
// animation frame: a tap that comes in the frame after a screen changed finds that screen's
// effects (listeners, timers) already in place, and a page whose frames are held back (a
// hidden tab, a paused clock) still runs them.
import { options } from 'preact';

const channel = new MessageChannel();
const waiting: (() => void)[] = [];
channel.port1.onmessage = () => {
  for (const run of waiting.splice(0)) run();
};

options.requestAnimationFrame = (run: () => void) => {
  waiting.push(run);
  if (waiting.length === 1) channel.port2.postMessage(null);
};
