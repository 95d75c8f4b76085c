// Match-3 play screen: the production build in headless Chromium on a phone-sized page, opened
// from the hub like a player would, then 20 swipes at 1x and 20 at 4x CPU throttle.
//
// Per swipe it reports the time from the finger lifting to the frame that shows the swap:
// the Event Timing entry of the release (Chromium reports only entries of 16 ms or more, so a
// release without one was painted sooner) and, for every release, the time from the event to
// the end of the next frame's rendering (a frame callback, then a task queued from it). While
// the board is idle it reports the main thread's busy time per second (Performance.getMetrics).
//
// It also checks that the app renders only the board cells that change: the render counter of
// bench_kit.mjs reports every commit of Preact with the components that rendered in it, each
// cell that rendered is noted, and the cells whose DOM changed in that commit are read from a
// MutationObserver. A cell that rendered without a change in its DOM is a wasted render, and
// fails the bench.
//
//   node scripts/bench/match3_bench.mjs        (after `npm run build`)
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
const IDLE_MS = 5000;
const FRAME_MS = 1000 / 60;

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (v) => (Number.isFinite(v) ? v.toFixed(2) : '-');

/** Runs in the page before any of the app's code. */
function instrument() {
  const w = window;
  const bench = (w.__bench = {
    commits: 0,
    cellRenders: 0,
    wastedCellRenders: 0,
    changedCells: 0,
    releases: [],
    events: [],
  });
  const cellOf = (node) => {
    const el = node && (node.nodeType === 1 ? node : node.parentElement);
    const cell = el && el.closest ? el.closest('[data-cell]') : null;
    return cell ? cell.getAttribute('data-cell') : null;
  };
  // The grid's DOM changes in each commit; a new grid is watched from the commit it appears in.
  let observed = null;
  const observeGrid = () => {
    const grid = document.querySelector('[data-testid="match3-board"]');
    if (grid && grid !== observed) {
      w.__renders.observe(grid);
      observed = grid;
    }
  };
  // The components that rendered in each commit (renderCounter, added before this script, lists
  // them): a cell component's first element is its cell. A cell that rendered again without a
  // change in its DOM is a wasted render; one rendered the first time was put in the grid.
  w.__renders.collect = 'components';
  w.__renders.onCommit = (list, mutations) => {
    bench.commits++;
    observeGrid();
    const changed = new Set();
    for (const r of mutations) {
      const c = cellOf(r.target);
      if (c !== null) changed.add(c);
    }
    const rendered = new Set();
    for (const { element, previous } of list) {
      if (!element || element.nodeType !== 1 || !element.hasAttribute('data-cell')) continue;
      const c = element.getAttribute('data-cell');
      rendered.add(c);
      if (!previous) changed.add(c);
    }
    bench.cellRenders += rendered.size;
    bench.changedCells += changed.size;
    for (const c of rendered) if (!changed.has(c)) bench.wastedCellRenders++;
  };
  // The end of the frame after each release: a frame callback, then a task queued from it,
  // which runs once that frame's style, layout and paint are done.
  // Also split into the wait before the page sees the release (the input delay) and the rest.
  window.addEventListener(
    'pointerup',
    (e) => {
      if (!(e.target instanceof Element) || !e.target.closest('[data-testid="match3-board"]'))
        return;
      const at = e.timeStamp;
      const one = { delay: performance.now() - at };
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          one.painted = performance.now() - at;
          bench.releases.push(one);
        };
        channel.port2.postMessage(null);
      });
    },
    true,
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      const onBoard =
        e.target && e.target.closest && e.target.closest('[data-testid="match3-board"]');
      if (e.name === 'pointerup' && onBoard)
        bench.events.push({ name: e.name, duration: e.duration, start: e.startTime });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

// The runs a swap would line up, to pick a swap worth making (rainbows count as a colour).
const base = (v) => (v === 900 ? -2 : v < 100 ? v : v % 100);
function gain(grid) {
  const cells = new Set();
  for (let i = 0; i < 8; i++) {
    for (const horizontal of [true, false]) {
      let start = 0;
      for (let j = 1; j <= 8; j++) {
        const at = (k) => (horizontal ? grid[i][k] : grid[k][i]);
        if (j < 8 && base(at(j)) === base(at(start))) continue;
        if (base(at(start)) >= 0 && j - start >= 3)
          for (let k = start; k < j; k++) cells.add(horizontal ? i * 8 + k : k * 8 + i);
        start = j;
      }
    }
  }
  return cells.size;
}
function bestMove(grid) {
  let best = null;
  for (let r = 0; r < 8; r++) {
    for (let c = 0; c < 8; c++) {
      for (const [dr, dc] of [
        [0, 1],
        [1, 0],
      ]) {
        const r2 = r + dr;
        const c2 = c + dc;
        if (r2 > 7 || c2 > 7) continue;
        const copy = grid.map((row) => [...row]);
        [copy[r][c], copy[r2][c2]] = [copy[r2][c2], copy[r][c]];
        const g = copy[r][c] === 900 || copy[r2][c2] === 900 ? 12 : gain(copy);
        if (g > 0 && (!best || g > best.g)) best = { r, c, r2, c2, g };
      }
    }
  }
  return best;
}

async function readBoard(page) {
  const values = await page
    .locator('[data-testid="match3-board"] [data-cell]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-value'))));
  return Array.from({ length: 8 }, (_, r) => values.slice(r * 8, r * 8 + 8));
}

async function settle(page) {
  await page.waitForFunction(
    () =>
      document.querySelector('[data-testid="match3-board"]')?.getAttribute('aria-busy') ===
        'false' && document.getAnimations().every((a) => a.playState !== 'running'),
    null,
    { timeout: 20_000 },
  );
}

async function cellCentre(page, index) {
  const box = await page
    .locator(`[data-testid="match3-board"] [data-cell="${index}"]`)
    .boundingBox();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A quick swipe. A finger's touch points are stamped by the device as they happen, whatever
 * the page is doing; here the moves carry such stamps, 12 ms apart, ending at the release, and
 * the release is sent when its stamp is due, so its latency is measured from a true time.
 */
async function swipe(cdp, page, from, to, leadMs) {
  const a = await cellCentre(page, from);
  const b = await cellCentre(page, to);
  const end = Date.now() + leadMs;
  const stamp = (k) => (end - k * 12) / 1000;
  const send = (type, touchPoints, k) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: stamp(k) });
  await send('touchStart', [a], 5);
  for (let i = 1; i <= 4; i++) {
    const p = { x: a.x + ((b.x - a.x) * i) / 4, y: a.y + ((b.y - a.y) * i) / 4 };
    await send('touchMove', [p], 4 - i + 1);
  }
  const wait = end - Date.now();
  if (wait > 0) await new Promise((done) => setTimeout(done, wait));
  await send('touchEnd', [], 0);
}

const taskSeconds = async (cdp) => {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value;
};

async function openGame(page) {
  await page.getByTestId('rozavi-hub-screen').waitFor();
  const appOpen = page.getByRole('dialog', { name: 'Test Ad: App open' });
  const shown = (l, timeout) =>
    l.waitFor({ timeout }).then(
      () => true,
      () => false,
    );
  if (await shown(appOpen, 4500))
    await appOpen.getByRole('button', { name: /Continue to app/ }).tap();
  await page.getByTestId('game-card').filter({ hasText: 'Match-3 Pop' }).tap();
  const ad = page.getByRole('dialog', { name: 'Test Ad: Interstitial' });
  if (await shown(ad, 6000)) await ad.getByRole('button', { name: 'Close ad' }).tap();
  await page.getByTestId('match3-screen').waitFor();
  await page
    .waitForFunction(
      () => {
        const banners = [...document.querySelectorAll('[data-testid="banner-ad"]')];
        return (
          banners.length > 0 && banners.every((b) => b.getAttribute('data-state') !== 'loading')
        );
      },
      null,
      { timeout: 10_000 },
    )
    .catch(() => null);
  await settle(page);
}

/** 20 swipes at one throttle rate, then the idle board. */
async function measure(page, cdp, rate) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await page.evaluate(() => {
    const b = window.__bench;
    b.releases = [];
    b.events = [];
    b.cellRenders = 0;
    b.wastedCellRenders = 0;
    b.changedCells = 0;
    b.commits = 0;
  });
  let played = 0;
  let refused = 0;
  const cellRenders = [];
  for (let i = 0; i < MOVES; i++) {
    if (await page.locator('[data-testid="match3-won"], [data-testid="match3-lost"]').count()) {
      // The won level's interstitial, when one was ready, covers the board: close it.
      const ad = page.getByRole('dialog', { name: 'Test Ad: Interstitial' });
      if (await ad.count()) {
        await ad.getByRole('button', { name: 'Close ad' }).tap();
        await ad.waitFor({ state: 'detached' });
      }
      await page.getByRole('button', { name: /Next Level|Retry/ }).tap();
      await settle(page);
    }
    const move = bestMove(await readBoard(page));
    if (!move) throw new Error('no move on the board');
    const before = await page.getByTestId('match3-moves').textContent();
    const renders = await page.evaluate(() => window.__bench.cellRenders);
    await swipe(cdp, page, move.r * 8 + move.c, move.r2 * 8 + move.c2, 150 * rate);
    await page.waitForFunction(() => window.__bench.releases.length > 0, null, { timeout: 10_000 });
    await settle(page);
    const after = await page.getByTestId('match3-moves').textContent();
    if (after === before) refused++;
    else played++;
    cellRenders.push((await page.evaluate(() => window.__bench.cellRenders)) - renders);
    // Every release measured once.
    await page.waitForFunction((n) => window.__bench.releases.length >= n, i + 1);
  }
  const result = await page.evaluate(() => window.__bench);
  // Idle: the board at rest.
  const commitsBefore = await page.evaluate(() => window.__bench.commits);
  const t0 = await taskSeconds(cdp);
  const w0 = Date.now();
  await page.waitForTimeout(IDLE_MS);
  const busy = ((await taskSeconds(cdp)) - t0) * 1000;
  const idleSeconds = (Date.now() - w0) / 1000;
  const idleCommits = (await page.evaluate(() => window.__bench.commits)) - commitsBefore;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return {
    rate,
    played,
    refused,
    painted: result.releases.map((x) => x.painted),
    delays: result.releases.map((x) => x.delay),
    events: result.events,
    cellRenders: result.cellRenders,
    cellRendersPerMove: cellRenders,
    wasted: result.wastedCellRenders,
    commits: result.commits,
    changedCells: result.changedCells,
    idleBusyMsPerSecond: busy / idleSeconds,
    idleCommits,
  };
}

export async function run() {
  const dist = benchDist();
  const server = await startStaticServer(dist);
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    await seedReturningPlayer(context);
    await context.addInitScript(renderCounter);
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e));
    await page.goto(server.url);
    await openGame(page);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');

    const rounds = [];
    for (const rate of [1, 4]) rounds.push(await measure(page, cdp, rate));
    if (errors.length > 0) throw errors[0];

    console.log(
      '\nMatch-3 play screen (production build, headless Chromium, 390 x 844 at scale 3)',
    );
    const table = {};
    for (const r of rounds) {
      const worstEvent = r.events.length ? Math.max(...r.events.map((e) => e.duration)) : NaN;
      table[`${r.rate}x swipe to paint`] = {
        swipes: `${r.played} played, ${r.refused} turned back`,
        'median ms': ms(quantile(r.painted, 0.5)),
        'worst ms': ms(Math.max(...r.painted)),
        'input delay median ms': ms(quantile(r.delays, 0.5)),
        'Event Timing >= 16 ms':
          `${r.events.length} of ${r.painted.length}` +
          (r.events.length ? ` (worst ${ms(worstEvent)})` : ''),
        'idle busy ms/s': ms(r.idleBusyMsPerSecond),
      };
    }
    console.table(table);
    for (const r of rounds) {
      console.log(
        `${r.rate}x: cell renders ${r.cellRenders} in ${r.painted.length} moves ` +
          `(median ${quantile(r.cellRendersPerMove, 0.5)} a move, of 64 cells), ` +
          `${unchangedRenders(r.wasted, r.commits)} of them without a change in the cell; ` +
          `${r.idleCommits} commits in ${IDLE_MS / 1000} s idle`,
      );
    }
    const at4 = rounds.find((r) => r.rate === 4);
    const worst4 = Math.max(...at4.painted, ...at4.events.map((e) => e.duration));
    console.log(
      `goal (every swipe painted within one 60 Hz frame at 4x): ` +
        `${worst4 <= FRAME_MS ? 'met' : 'missed'}, worst ${ms(worst4)} ms`,
    );
    const wasted = rounds.reduce((n, r) => n + r.wasted, 0);
    const figures = rounds.map((r) => ({
      rate: r.rate,
      medianMs: quantile(r.painted, 0.5),
      worstMs: Math.max(...r.painted),
      eventWorstMs: Math.max(0, ...r.events.map((e) => e.duration)),
      idleBusyMsPerSecond: r.idleBusyMsPerSecond,
      wastedCellRenders: r.wasted,
      commits: r.commits,
    }));
    if (wasted > 0) throw failedWith(`${wasted} render(s) of cells that did not change`, figures);
    return figures;
  } finally {
    await browser.close();
    await server.close();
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
