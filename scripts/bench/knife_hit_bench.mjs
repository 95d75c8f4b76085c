// Knife Hit play screen: the production build in headless Chromium on a phone-sized page,
// opened from the hub like a player would. Five knives are thrown into the level-1 target (all
// but the last: the target turns with its log of knives full), then the board is measured at
// 1x and 4x CPU throttle: frames per second, main-thread busy time per second (the
// `TaskDuration` of `Performance.getMetrics`) and the script time of every frame (each
// requestAnimationFrame callback, timed). Then the last knife ends the stage and the idle
// screen is measured the same way: nothing moves, so nearly nothing should run.
//
//   node scripts/bench/knife_hit_bench.mjs        (after `npm run build`)
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStaticServer } from '../serve.mjs';
import { benchDist, launchBrowser, phoneContext, seedReturningPlayer } from './bench_kit.mjs';

const MEASURE_MS = 5000;
const THROTTLES = [1, 4];

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (v) => v.toFixed(2);

/**
 * Runs in the page before any of the app's code: times every frame callback of the app, and
 * (while sampling) books each frame's work from a callback that runs first in every frame.
 */
function instrument() {
  const w = window;
  w.__bench = { sampling: false, frames: [], appCallbacks: 0, appWork: 0 };
  const bench = w.__bench;
  const raf = w.requestAnimationFrame.bind(w);
  let work = 0;
  w.requestAnimationFrame = (cb) =>
    raf((t) => {
      const start = performance.now();
      try {
        cb(t);
      } finally {
        const spent = performance.now() - start;
        work += spent;
        bench.appCallbacks++;
        bench.appWork += spent;
      }
    });
  const sample = (t) => {
    if (!bench.sampling) return;
    raf(sample);
    bench.frames.push({ t, work });
    work = 0;
  };
  bench.startSampling = () => {
    bench.frames = [];
    bench.sampling = true;
    work = 0;
    raf(sample);
  };
}

async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/** Frames, busy time and frame script time over `MEASURE_MS` at the current throttle. */
async function measure(page, cdp) {
  await page.evaluate(() => window.__bench.startSampling());
  const task0 = await taskSeconds(cdp);
  const t0 = Date.now();
  await page.waitForTimeout(MEASURE_MS);
  const task1 = await taskSeconds(cdp);
  const seconds = (Date.now() - t0) / 1000;
  const frames = await page.evaluate(() => {
    window.__bench.sampling = false;
    return window.__bench.frames;
  });
  // The first sample books the frame before sampling began.
  const work = frames.slice(1).map((f) => f.work);
  return {
    fps: frames.length > 1 ? (frames.length - 1) / ((frames.at(-1).t - frames[0].t) / 1000) : 0,
    busyMsPerSecond: ((task1 - task0) * 1000) / seconds,
    scriptMedianMs: quantile(work, 0.5),
    scriptP99Ms: quantile(work, 0.99),
  };
}

/** The same with no sampler of our own running: what the app alone does when nothing moves. */
async function measureIdle(page, cdp) {
  const before = await page.evaluate(() => ({ ...window.__bench }));
  const task0 = await taskSeconds(cdp);
  const t0 = Date.now();
  await page.waitForTimeout(MEASURE_MS);
  const task1 = await taskSeconds(cdp);
  const seconds = (Date.now() - t0) / 1000;
  const after = await page.evaluate(() => ({ ...window.__bench }));
  const callbacks = after.appCallbacks - before.appCallbacks;
  return {
    fps: callbacks / seconds,
    busyMsPerSecond: ((task1 - task0) * 1000) / seconds,
    scriptMedianMs: callbacks ? (after.appWork - before.appWork) / callbacks : 0,
    scriptP99Ms: NaN,
  };
}

const attr = (page, name) => page.getByTestId('knife-board').getAttribute(name);

/**
 * Fills the level-1 log: five knives half a second apart from the start of an attempt, while
 * the target still turns one way (it turns back after 4.48 s), so no two land within 0.28 rad.
 * A clash (a slow pulse, a late tap) retries the stage.
 */
async function fillLog(page) {
  for (let attempt = 0; attempt < 6; attempt++) {
    for (let i = 0; i < 5; i++) {
      await page.waitForTimeout(500);
      await page.getByTestId('knife-board').tap();
      const landed = await page
        .waitForFunction(
          (n) => {
            const b = document.querySelector('[data-testid="knife-board"]');
            return (
              b && (Number(b.getAttribute('data-stuck')) === n || b.dataset.state !== 'playing')
            );
          },
          i + 1,
          { timeout: 3000 },
        )
        .then(
          () => true,
          () => false,
        );
      if (!landed || (await attr(page, 'data-state')) !== 'playing') break;
    }
    if ((await attr(page, 'data-stuck')) === '5' && (await attr(page, 'data-state')) === 'playing')
      return attempt;
    await page.getByRole('button', { name: 'Retry ↺' }).tap();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="knife-board"]')?.dataset.state === 'playing',
    );
  }
  throw new Error('could not throw five knives without a clash');
}

export async function run() {
  const dist = benchDist();
  const server = await startStaticServer(dist);
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    await seedReturningPlayer(context);
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e));

    await page.goto(server.url);
    await page.getByTestId('rozavi-hub-screen').waitFor();
    const shown = (locator, timeout) =>
      locator.waitFor({ timeout }).then(
        () => true,
        () => false,
      );
    const appOpen = page.getByRole('dialog', { name: 'Test Ad: App open' });
    if (await shown(appOpen, 4500)) {
      await appOpen.getByRole('button', { name: /Continue to app/ }).tap();
      await appOpen.waitFor({ state: 'detached' });
    }
    await page.getByTestId('game-card').filter({ hasText: 'Knife Hit' }).tap();
    const ad = page.getByRole('dialog', { name: 'Test Ad: Interstitial' });
    if (await shown(ad, 6000)) {
      await ad.getByRole('button', { name: 'Close ad' }).tap();
      await ad.waitFor({ state: 'detached' });
    }
    await page.getByTestId('knife-hit-screen').waitFor();
    await page
      .waitForFunction(
        () => document.querySelector('[data-testid="banner-ad"]')?.dataset.state !== 'loading',
        null,
        { timeout: 10_000 },
      )
      .catch(() => null);
    const retries = await fillLog(page);

    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'timeTicks' });
    const rows = {};
    const results = { playing: {}, over: {} };
    for (const rate of THROTTLES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const r = await measure(page, cdp);
      results.playing[rate] = r;
      rows[`playing, ${rate}x`] = row(r);
    }
    if ((await attr(page, 'data-state')) !== 'playing')
      throw new Error('the stage ended while it was measured');

    // The last knife ends the stage (cleared, or a clash): the target stops.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    await page.getByTestId('knife-board').tap();
    await page.waitForFunction(
      () => document.querySelector('[data-testid="knife-board"]')?.dataset.state !== 'playing',
    );
    const ending = await attr(page, 'data-state');
    if (await shown(ad, 1500)) {
      await ad.getByRole('button', { name: 'Close ad' }).tap();
      await ad.waitFor({ state: 'detached' });
    }
    await page.waitForTimeout(500);
    for (const rate of THROTTLES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const r = await measureIdle(page, cdp);
      results.over[rate] = r;
      rows[`stage over, ${rate}x`] = row(r, true);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    if (errors.length > 0) throw errors[0];

    console.log(
      `\nKnife Hit play screen (production build, headless Chromium, 390 x 844 at scale 3)`,
    );
    console.log(
      `level 1, five knives in the target and one to throw (${retries} retried attempts); ` +
        `then the last knife: stage ${ending}; ${MEASURE_MS / 1000} s per row`,
    );
    console.table(rows);
    const four = results.playing[4];
    const idle = Math.max(...THROTTLES.map((t) => results.over[t].busyMsPerSecond));
    console.log(
      `goals: 60 fps at 4x ${four.fps >= 58 ? 'met' : 'MISSED'} (${four.fps.toFixed(1)}); ` +
        `frame script p99 < 4 ms ${four.scriptP99Ms < 4 ? 'met' : 'MISSED'} (${ms(four.scriptP99Ms)} ms at 4x); ` +
        `< 20 ms main thread per second when over ${idle < 20 ? 'met' : 'MISSED'} (${idle.toFixed(1)} ms)`,
    );
    console.log(
      `4x / 1x: frame script median ${(four.scriptMedianMs / results.playing[1].scriptMedianMs).toFixed(2)}, ` +
        `busy ${(four.busyMsPerSecond / results.playing[1].busyMsPerSecond).toFixed(2)}`,
    );
    return results;
  } finally {
    await browser.close();
    await server.close();
  }
}

function row(r, idle = false) {
  return {
    [idle ? 'app frames/s' : 'fps']: r.fps.toFixed(1),
    'busy ms/s': r.busyMsPerSecond.toFixed(1),
    'frame script median ms': ms(r.scriptMedianMs),
    'frame script p99 ms': ms(r.scriptP99Ms),
  };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await run();
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  }
}
