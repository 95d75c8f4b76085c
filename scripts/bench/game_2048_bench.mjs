// 2048 play screen: the production build in headless Chromium on a phone-sized page, opened
// from the hub like a player would, then 20 moves by touch swipe at 1x and at 4x CPU
// throttle, then the page left idle.
//
// For every move it reports the swipe-to-paint time in two ways: the Event Timing entries of
// the release (the browser reports only those of 16 ms or more, rounded to 8 ms), and the time
// from the release event to the first frame after it (a message posted from that frame's
// requestAnimationFrame, which runs once the frame is painted). It counts the renders of the
// board's tiles in every commit (through the render counter of bench_kit.mjs, which sees every
// commit of Preact) and fails on a render of a tile that changed nothing in its DOM. Idle:
// main-thread busy time per second from Performance.getMetrics.
//
//   node scripts/bench/game_2048_bench.mjs        (after `npm run build`)
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startStaticServer } from '../serve.mjs';
import {
  benchDist,
  failedWith,
  launchBrowser,
  phoneContext,
  renderCounter,
  seedReturningPlayer,
  unchangedRenders,
} from './bench_kit.mjs';

const MOVES = 20;
export const FRAME_MS = 1000 / 60;

export const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const fixed = (v) => (Number.isFinite(v) ? v.toFixed(2) : '-');

/**
 * Runs in the page before the app. `cellClasses`: class names whose element is the first
 * element of a cell component (a tile, a card); `inputs`: the events whose time to the next
 * painted frame is measured.
 */
function instrument({ cellClasses, inputs }) {
  const w = window;
  const bench = {
    commits: 0,
    counting: false,
    renders: { mounted: 0, changed: 0, unchanged: 0 },
    strays: [],
    events: [],
    frames: [],
  };
  w.__bench = bench;
  const isCell = (node) =>
    node.nodeType === 1 &&
    typeof node.className === 'string' &&
    cellClasses.some((c) => node.className.split(' ').includes(c));
  // The components that rendered in each commit (renderCounter, added before this script, lists
  // them), a cell component's first element carrying one of `cellClasses`; and, while counting,
  // the commit's DOM changes. A cell that rendered again without a change in its DOM showed
  // nothing new, whatever made it render (its props or its own state).
  w.__renders.collect = 'components';
  w.__renders.onCommit = (list, mutations) => {
    bench.commits++;
    if (!bench.counting) return;
    const touched = new Set();
    for (const { target } of mutations) {
      for (let n = target; n; n = n.parentNode) {
        if (isCell(n)) {
          touched.add(n);
          break;
        }
      }
    }
    for (const { element, previous } of list) {
      if (!element || !isCell(element)) continue;
      if (!previous) bench.renders.mounted++;
      else if (touched.has(element)) bench.renders.changed++;
      else {
        bench.renders.unchanged++;
        bench.strays.push(element.outerHTML.slice(0, 120));
      }
    }
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      bench.events.push({
        name: e.name,
        start: e.startTime,
        duration: e.duration,
        delay: e.processingStart - e.startTime,
        handlers: e.processingEnd - e.processingStart,
      });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // From each release or key press to the frame painted after it.
  const raf = w.requestAnimationFrame.bind(w);
  const channel = new MessageChannel();
  let pending = [];
  channel.port1.onmessage = (m) => {
    const t = performance.now();
    for (const start of pending) {
      bench.frames.push({ start, paint: t - start, frameWork: t - m.data });
    }
    pending = [];
  };
  for (const type of inputs) {
    w.addEventListener(
      type,
      (e) => {
        if (!bench.recording) return;
        const start = e.timeStamp;
        raf(() => {
          pending.push(start);
          channel.port2.postMessage(performance.now());
        });
      },
      true,
    );
  }
}

/** A phone page on the production build, instrumented, with the hub open and its ad closed. */
export async function openPhone(cellClasses, inputs) {
  const dist = benchDist();
  const server = await startStaticServer(dist);
  const browser = await launchBrowser();
  const context = await phoneContext(browser);
  await seedReturningPlayer(context);
  await context.addInitScript(renderCounter);
  await context.addInitScript(instrument, { cellClasses, inputs });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));
  await page.goto(server.url);
  await page.getByTestId('rozavi-hub-screen').waitFor();
  const appOpen = page.getByRole('dialog', { name: 'Test Ad: App open' });
  if (await appeared(appOpen, 4500)) {
    await appOpen.getByRole('button', { name: /Continue to app/ }).tap();
  }
  const cdp = await context.newCDPSession(page);
  const close = async () => {
    await browser.close();
    await server.close();
  };
  return { page, cdp, errors, close };
}

const appeared = (locator, timeout) =>
  locator.waitFor({ timeout }).then(
    () => true,
    () => false,
  );

/** Taps the hub card, closes the interstitial, waits for the screen and its banner. */
export async function openGame(page, cardTitle, screenId) {
  await page.getByTestId('game-card').filter({ hasText: cardTitle }).tap();
  const ad = page.getByRole('dialog', { name: 'Test Ad: Interstitial' });
  if (await appeared(ad, 6000)) await ad.getByRole('button', { name: 'Close ad' }).tap();
  await page.getByTestId(screenId).waitFor();
  await page
    .waitForFunction(
      () =>
        [...document.querySelectorAll('[data-testid="banner-ad"]')].every(
          (b) => b.getAttribute('data-state') !== 'loading',
        ),
      null,
      { timeout: 10_000 },
    )
    .catch(() => null);
  await page.waitForTimeout(500);
}

/** Taps the middle of `target` `count` times, a quarter second apart. */
export async function tapMany(page, cdp, target, count) {
  const box = await target.boundingBox();
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  for (let i = 0; i < count; i++) {
    await touch(cdp, 'touchStart', at);
    await touch(cdp, 'touchEnd');
    await page.waitForTimeout(250);
  }
}

/** Closes an interstitial that a win may have brought up. */
export async function closeAdIfShown(page) {
  const ad = page.getByRole('dialog', { name: 'Test Ad: Interstitial' });
  if (await ad.count()) await ad.getByRole('button', { name: 'Close ad' }).tap();
}

export async function touch(cdp, type, point) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
}

/** Starts recording input-to-paint times. */
export const startRecording = (page) =>
  page.evaluate(() => {
    window.__bench.recording = true;
    window.__bench.frames = [];
    window.__bench.events = [];
  });

/**
 * Ends a recording: for each input, the time to the next painted frame, and the worst Event
 * Timing entry that began with it (none when it took under 16 ms).
 */
export async function stopRecording(page) {
  await page.waitForTimeout(300);
  return page.evaluate(() => {
    const b = window.__bench;
    b.recording = false;
    const samples = b.frames.map((f) => {
      const entries = b.events.filter((e) => Math.abs(e.start - f.start) < 1);
      return {
        paint: f.paint,
        frameWork: f.frameWork,
        eventTiming: entries.length ? Math.max(...entries.map((e) => e.duration)) : null,
        handlers: entries.reduce((sum, e) => sum + e.handlers, 0),
        delay: entries.length ? Math.max(...entries.map((e) => e.delay)) : 0,
      };
    });
    return samples;
  });
}

export const setCounting = (page, on) =>
  page.evaluate((v) => {
    window.__renders.observe(v ? document.body : null);
    window.__bench.counting = v;
    window.__bench.renders = { mounted: 0, changed: 0, unchanged: 0 };
    window.__bench.strays = [];
  }, on);

export const readRenders = (page) =>
  page.evaluate(() => ({
    ...window.__bench.renders,
    strays: window.__bench.strays,
    commits: window.__bench.commits,
  }));

/** Main-thread busy milliseconds per second while nothing is touched. */
export async function idleBusy(cdp, seconds = 5) {
  await cdp.send('Performance.enable');
  const task = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration').value;
  };
  const t0 = await task();
  await new Promise((r) => setTimeout(r, seconds * 1000));
  const t1 = await task();
  await cdp.send('Performance.disable');
  return ((t1 - t0) * 1000) / seconds;
}

/** One row of the table for a set of input measures. */
export function summary(samples) {
  const paint = samples.map((s) => s.paint);
  const timed = samples.map((s) => s.eventTiming).filter((v) => v !== null);
  // The main thread's share of a move: its handlers, then the frame that draws the result.
  const work = samples.map((s) => s.handlers + s.frameWork);
  return {
    inputs: samples.length,
    'Event Timing median ms':
      timed.length < samples.length / 2 ? '< 16' : fixed(quantile(timed, 0.5)),
    'Event Timing worst ms': timed.length ? fixed(Math.max(...timed)) : '< 16',
    'to paint median ms': fixed(quantile(paint, 0.5)),
    'to paint worst ms': fixed(Math.max(...paint)),
    'work median ms': fixed(quantile(work, 0.5)),
    'work worst ms': fixed(Math.max(...work)),
    'work within 16.7 ms': work.every((p) => p <= FRAME_MS) ? 'yes' : 'no',
  };
}

const SPLIT = ['ScriptDuration', 'RecalcStyleDuration', 'LayoutDuration', 'TaskDuration'];

/** The page's accumulated script, style, layout and task seconds. */
export async function mainThreadSplit(cdp) {
  await cdp.send('Performance.enable');
  const { metrics } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(SPLIT.map((k) => [k, metrics.find((m) => m.name === k)?.value ?? 0]));
}

/** Milliseconds of each kind per move between two splits. */
export function perMove(a, b, moves) {
  return Object.fromEntries(
    SPLIT.map((k) => [k.replace('Duration', ' ms'), fixed(((b[k] - a[k]) * 1000) / moves)]),
  );
}

export async function throttle(cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// ---- 2048 ------------------------------------------------------------------------------

/** The move that changes the board, read from the board's description; null when none. */
async function movableDirection(page, preference) {
  return page.getByTestId('game-2048-board').evaluate((el, order) => {
    const rows = el
      .getAttribute('aria-label')
      .replace(/^Board, /, '')
      .split('; ')
      .map((r) =>
        r
          .replace(/^row \d: /, '')
          .split(', ')
          .map((v) => (v === 'empty' ? 0 : Number(v))),
      );
    const line = (d, k) =>
      [0, 1, 2, 3].map((i) => {
        if (d === 'left') return rows[k][i];
        if (d === 'right') return rows[k][3 - i];
        if (d === 'up') return rows[i][k];
        return rows[3 - i][k];
      });
    const moves = (l) => {
      for (let i = 0; i < 3; i++) {
        if (l[i] === 0 && l.slice(i + 1).some((v) => v !== 0)) return true;
        if (l[i] !== 0 && l[i] === l[i + 1]) return true;
      }
      return false;
    };
    return order.find((d) => [0, 1, 2, 3].some((k) => moves(line(d, k)))) ?? null;
  }, preference);
}

async function swipeOnce(page, cdp, box, direction) {
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  const reach = box.width * 0.35;
  const [dx, dy] = {
    left: [-1, 0],
    right: [1, 0],
    up: [0, -1],
    down: [0, 1],
  }[direction];
  const from = { x: cx - dx * reach, y: cy - dy * reach };
  await touch(cdp, 'touchStart', from);
  // A flick: the moves are sent at once, so even a throttled page sees a quick finger.
  const moves = [];
  for (let i = 1; i <= 6; i++) {
    moves.push(
      touch(cdp, 'touchMove', {
        x: from.x + (dx * 2 * reach * i) / 6,
        y: from.y + (dy * 2 * reach * i) / 6,
      }),
    );
  }
  await Promise.all(moves);
  await touch(cdp, 'touchEnd');
}

async function playMoves(page, cdp, count) {
  const box = await page.getByTestId('game-2048-board').boundingBox();
  const order = ['down', 'left', 'right', 'up'];
  for (let i = 0; i < count; i++) {
    await closeAdIfShown(page);
    const retry = page.getByRole('button', { name: /^(Retry ↺|Next Level ➔)$/ });
    if (await retry.count()) await retry.tap();
    const direction = await movableDirection(page, [...order.slice(i % 4), ...order]);
    if (!direction) break;
    const before = await page.getByTestId('game-2048-board').getAttribute('aria-label');
    await swipeOnce(page, cdp, box, direction);
    await page.waitForFunction(
      (b) => document.querySelector('[data-testid="game-2048-board"]').ariaLabel !== b,
      before,
      { timeout: 5000, polling: 50 },
    );
    // Past the slide and the pop, so the next swipe is not ignored.
    await page.waitForTimeout(350);
  }
}

export async function run() {
  const { page, cdp, errors, close } = await openPhone(['g2048-tile'], ['pointerup', 'keydown']);
  try {
    await openGame(page, '2048 Classic', 'game-2048-screen');
    const rows = {};
    const split = {};
    for (const rate of [1, 4]) {
      await throttle(cdp, rate);
      // What the page and the browser take for a touch that changes nothing: the floor.
      await startRecording(page);
      await tapMany(page, cdp, page.locator('.g2048-pill'), MOVES);
      rows[`no-op tap at ${rate}x CPU (floor)`] = summary(await stopRecording(page));
      await startRecording(page);
      const before = await mainThreadSplit(cdp);
      await playMoves(page, cdp, MOVES);
      split[`${rate}x`] = perMove(before, await mainThreadSplit(cdp), MOVES);
      rows[`swipe at ${rate}x CPU`] = summary(await stopRecording(page));
    }
    await throttle(cdp, 1);
    await setCounting(page, true);
    await playMoves(page, cdp, MOVES);
    const renders = await readRenders(page);
    await setCounting(page, false);
    await page.waitForTimeout(1000);
    const busy = await idleBusy(cdp);
    if (errors.length > 0) throw errors[0];

    console.log('\n2048 play screen (production build, headless Chromium, 390 x 844 at scale 3)');
    console.table(rows);
    console.log(
      "main-thread time per move (the swipe, the slide, the pop and the bench's own reads):",
    );
    console.table(split);
    console.log(`idle main-thread busy: ${busy.toFixed(2)} ms per second`);
    console.log(
      `tile renders over ${MOVES} swipes: ${renders.changed} of tiles that moved or changed, ` +
        `${renders.mounted} new tiles, ` +
        `${unchangedRenders(renders.unchanged, renders.commits)} of unchanged tiles`,
    );
    for (const s of renders.strays.slice(0, 5)) console.log(`  unchanged tile rendered: ${s}`);
    const figures = { rows, busy, renders };
    if (renders.unchanged > 0)
      throw failedWith(`${renders.unchanged} render(s) of unchanged tiles`, figures);
    return figures;
  } finally {
    await close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await run();
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  }
}
