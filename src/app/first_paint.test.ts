// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  firstScreenSettled,
  keepPictureTaps,
  pictureTapPending,
  takeOverFirstPaint,
} from './first_paint';

const screen = (id: string) =>
  `<div data-route="1"><button id="${id}-profile">Profile</button><span>DAY 1</span>` +
  `<button id="${id}-bubble"><span class="title">Bubble Shooter</span></button>` +
  `<button id="${id}-blocks">Block Puzzle</button></div>`;

function page(): { taps: string[] } {
  document.body.innerHTML =
    `<div id="first-paint">${screen('picture')}</div>` + `<div id="root">${screen('app')}</div>`;
  const taps: string[] = [];
  for (const b of document.querySelectorAll('#root button'))
    b.addEventListener('click', () => taps.push(b.id));
  keepPictureTaps();
  return { taps };
}

const tap = (selector: string) =>
  (document.querySelector(selector) as HTMLElement).dispatchEvent(
    new MouseEvent('click', { bubbles: true, cancelable: true }),
  );

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the picture of the first screen', () => {
  it('keeps the first tap, hears of no other, and hands it to the control in its place', () => {
    const { taps } = page();
    let heard = 0;
    window.addEventListener('click', () => heard++, { once: true });
    tap('#picture-bubble .title');
    tap('#picture-blocks');
    expect(heard).toBe(0);
    expect(pictureTapPending()).toBe(true);
    const answer = takeOverFirstPaint(true);
    expect(document.getElementById('first-paint')).toBeNull();
    expect(taps).toEqual([]);
    answer();
    expect(taps).toEqual(['app-bubble']);
  });

  it.each([
    ['another screen is shown (the onboarding)', true, false],
    ['nothing was tapped', false, true],
  ])('goes without a tap when %s', (_case, tapped, sameScreen) => {
    const { taps } = page();
    if (tapped) tap('#picture-bubble');
    takeOverFirstPaint(sameScreen)();
    expect(document.getElementById('first-paint')).toBeNull();
    expect(pictureTapPending()).toBe(false);
    expect(taps).toEqual([]);
  });

  it('a page without a picture (the dev server) takes nothing over', () => {
    document.body.innerHTML = `<div id="root">${screen('app')}</div>`;
    keepPictureTaps();
    expect(pictureTapPending()).toBe(false);
    expect(() => takeOverFirstPaint(true)()).not.toThrow();
  });
});

describe('the first screen settles', () => {
  /** A window whose frames, timers and idle moments come when `run` says, 16 ms a frame. */
  function fakeWindow() {
    const target = new EventTarget();
    let now = 0;
    let timers: [number, () => void][] = [];
    let frames: (() => void)[] = [];
    let idle: (() => void)[] = [];
    const win = Object.assign(target, {
      document,
      performance: { now: () => now },
      setTimeout: (run: () => void, ms = 0) => timers.push([now + ms, run]),
      requestAnimationFrame: (run: () => void) => frames.push(run),
      requestIdleCallback: (run: () => void) => idle.push(run),
    }) as unknown as Window;
    const run = async (ms: number) => {
      for (const end = now + ms; now < end; now += 16) {
        const due = timers.filter(([at]) => at <= now);
        timers = timers.filter(([at]) => at > now);
        for (const [, t] of due) t();
        const frame = frames;
        frames = [];
        for (const f of frame) f();
        // The page is idle once nothing else is waiting to run.
        if (timers.every(([at]) => at > now) && frames.length === 0) {
          const quiet = idle;
          idle = [];
          for (const i of quiet) i();
        }
        await Promise.resolve();
      }
    };
    const state = { settled: false };
    void firstScreenSettled(win).then(() => (state.settled = true));
    const send = (type: string) => win.dispatchEvent(new Event(type));
    return { run, send, state };
  }

  it('by itself when no tap comes', async () => {
    const { run, state } = fakeWindow();
    await run(200);
    expect(state.settled).toBe(true);
  });

  it.each([0, 20])(
    'not while a finger rests on the glass (down after %i ms): only once its tap is answered',
    async (downAfterMs) => {
      const { run, send, state } = fakeWindow();
      await run(downAfterMs);
      send('pointerdown');
      await run(1000);
      expect(state.settled).toBe(false);
      send('pointerup');
      send('click');
      await run(300);
      expect(state.settled).toBe(true);
    },
  );

  it('after a finger that lifts without a click (a swipe)', async () => {
    const { run, send, state } = fakeWindow();
    send('pointerdown');
    await run(100);
    send('pointercancel');
    await run(400);
    expect(state.settled).toBe(true);
  });
});
