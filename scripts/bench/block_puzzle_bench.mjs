// Block Puzzle play screen: the production build in headless Chromium on a phone-sized page,
// opened from the hub like a player would, then played by touch at 1x and 4x CPU throttle.
//
// For each throttle it reports, over 20 placements by tap and 20 by drag:
//  - tap-to-paint and drop-to-paint time: from the event's time stamp to the first frame after
//    it (a frame callback, then a task), and the Event Timing entries Chromium records for the
//    same interaction (it records only those of 16 ms and more, in steps of 8 ms); beside it
//    the app's own part, its event handlers with the UI's render and commit;
//  - the same for a tap that only selects a piece: the floor of this measure on this machine;
//  - drag-update-to-paint: each finger move during a drag (Event Timing has no entry for moves);
//  - the main thread's busy time per second while the board sits idle (Performance.getMetrics).
// Over the whole run it checks that the app renders no board cell and no tray slot whose output
// did not change: the render counter of bench_kit.mjs sees every commit of Preact, and each cell
// or slot element that was rendered again is compared with what it showed before.
//
//   node scripts/bench/block_puzzle_bench.mjs        (after `npm run build`)
//   BPZ_MOVES=5 node scripts/bench/block_puzzle_bench.mjs   (fewer moves of each kind)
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

const MOVES = Number(process.env.BPZ_MOVES ?? 20);
const FRAME_MS = 1000 / 60;
const IDLE_SECONDS = 5;

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (v) => (Number.isFinite(v) ? v.toFixed(1) : '-');

/** Runs in the page before any of the app's code. */
function instrument(seed) {
  const w = window;
  // A seeded Math.random, so every run deals the same pieces.
  let a = seed >>> 0;
  Math.random = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const bench = {
    commits: 0,
    rendered: { cell: 0, slot: 0 },
    stray: { cell: 0, slot: 0 },
    counting: false,
    painted: [],
    timing: [],
  };
  w.__bpz = bench;

  const kindOf = (props) => {
    const c = props && typeof props.className === 'string' ? props.className : '';
    if (c.startsWith('bpz-cell')) return 'cell';
    if (c.startsWith('bpz-slot')) return 'slot';
    return null;
  };
  const shown = (p) =>
    JSON.stringify([
      p.className,
      p['data-v'],
      p['data-p'],
      p['data-piece'],
      p['aria-pressed'],
      p.style ?? null,
    ]);
  // Every cell and slot element handed new props (the component around it rendered) is
  // compared with what it showed before: renderCounter, added before this script, lists them.
  w.__renders.collect = 'elements';
  w.__renders.onCommit = (list) => {
    bench.commits++;
    if (!bench.counting) return;
    for (const { props, previous } of list) {
      const kind = previous ? kindOf(props) : null;
      if (!kind) continue;
      bench.rendered[kind]++;
      if (shown(props) === shown(previous)) bench.stray[kind]++;
    }
  };

  // Event to the first frame after it, and the app's own part: from the first listener of
  // the window to its last one, which runs after the UI has rendered and committed.
  for (const type of ['click', 'pointerup', 'pointermove']) {
    let start = 0;
    window.addEventListener(type, () => (start = performance.now()), { capture: true });
    window.addEventListener(type, (e) => {
      const t0 = e.timeStamp;
      const handler = performance.now() - start;
      requestAnimationFrame(() =>
        setTimeout(() => bench.painted.push({ type, ms: performance.now() - t0, handler }), 0),
      );
    });
  }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      bench.timing.push({ name: e.name, ms: e.duration, id: e.interactionId });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/** Board, tray and end panels as the page shows them. */
function readGame() {
  const values = [...document.querySelectorAll('[data-testid="bpz-board"] > [data-v]')].map((c) =>
    Number(c.getAttribute('data-v')),
  );
  return {
    grid: Array.from({ length: 8 }, (_, r) => values.slice(r * 8, r * 8 + 8)),
    tray: [...document.querySelectorAll('[data-testid="bpz-slot"]')].map((s) => ({
      index: Number(s.getAttribute('data-slot')),
      piece: s
        .getAttribute('data-piece')
        .split('/')
        .map((line) => [...line].map(Number)),
    })),
    score: document.querySelector('[data-testid="bpz-score"]').textContent,
    cleared: document.querySelector('[data-testid="bpz-cleared"]') !== null,
    over: document.querySelector('[data-testid="bpz-game-over"]') !== null,
  };
}

const fits = (grid, piece, row, col) =>
  piece.every((line, i) =>
    line.every((v, j) => v === 0 || (row + i < 8 && col + j < 8 && grid[row + i][col + j] === 0)),
  );

/** The fit that fills the most lines, then the one lowest on the board. */
function chooseMove(grid, tray) {
  let best = null;
  for (const slot of tray) {
    for (let row = 0; row < 8; row++) {
      for (let col = 0; col < 8; col++) {
        if (!fits(grid, slot.piece, row, col)) continue;
        const next = grid.map((r) => [...r]);
        slot.piece.forEach((line, i) =>
          line.forEach((v, j) => {
            if (v) next[row + i][col + j] = v;
          }),
        );
        let lines = 0;
        for (let k = 0; k < 8; k++) {
          if (next[k].every((v) => v)) lines++;
          if (next.every((r) => r[k])) lines++;
        }
        const value = lines * 100 + row * 2 + (slot.piece.flat().filter(Boolean).length > 2);
        if (!best || value > best.value) best = { slot, row, col, value };
      }
    }
  }
  return best;
}

/**
 * The finger: drags through a CDP session of its own, taps through Playwright's (a tap through
 * the extra session reaches the page some 10 ms later, which would hide what the app does).
 */
function touchScreen(page, cdp) {
  const send = (type, p) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: p ? [p] : [] });
  return {
    send,
    tap: (x, y) => page.touchscreen.tap(x, y),
    async tapOn(locator) {
      const box = await locator.boundingBox();
      await this.tap(box.x + box.width / 2, box.y + box.height / 2);
    },
  };
}

async function closeAd(page, finger, name, button, timeout) {
  const ad = page.getByRole('dialog', { name });
  const shown = await ad.waitFor({ timeout }).then(
    () => true,
    () => false,
  );
  if (shown) {
    const close = ad.getByRole('button', { name: button });
    await close.waitFor();
    await finger.tapOn(close);
    await ad.waitFor({ state: 'detached' });
  }
}

/** Past a cleared level or a lost attempt, so that the next move can be played. */
async function keepPlaying(page, finger) {
  for (;;) {
    const s = await page.evaluate(readGame);
    if (s.cleared) {
      await closeAd(page, finger, 'Test Ad: Interstitial', 'Close ad', 6000);
      await finger.tapOn(page.getByRole('button', { name: 'Next Level ➔' }));
    } else if (s.over) {
      await finger.tapOn(page.getByRole('button', { name: 'Try Again ↺' }));
    } else if (s.tray.length > 0) {
      return s;
    }
    await page.waitForTimeout(50);
  }
}

/** Plays one move by tap or by drag and returns what the page timed for it. */
async function playMove(page, finger, how) {
  const s = await keepPlaying(page, finger);
  const move = chooseMove(s.grid, s.tray);
  if (!move) throw new Error('no move although the game goes on');
  const board = await page.getByTestId('bpz-board').boundingBox();
  const pitch = board.width / 8;
  const slot = await page
    .locator(`[data-testid="bpz-slot"][data-slot="${move.slot.index}"]`)
    .boundingBox();
  const from = { x: slot.x + slot.width / 2, y: slot.y + slot.height / 2 };
  const touch = finger.send;
  await page.evaluate(() => (window.__bpz.painted = []));
  let select = [];
  if (how === 'tap') {
    await finger.tap(from.x, from.y);
    await page.waitForFunction(
      (i) =>
        document
          .querySelector(`[data-testid="bpz-slot"][data-slot="${i}"]`)
          ?.getAttribute('aria-pressed') === 'true',
      move.slot.index,
    );
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))),
    );
    select = await page.evaluate(() => window.__bpz.painted.filter((p) => p.type === 'click'));
  }
  await page.evaluate(() => {
    window.__bpz.painted = [];
    window.__bpz.timing = [];
  });
  if (how === 'tap') {
    await finger.tap(board.x + (move.col + 0.5) * pitch, board.y + (move.row + 0.5) * pitch);
  } else {
    const to = {
      x: board.x + (move.col + move.slot.piece[0].length / 2) * pitch,
      y: board.y + (move.row + move.slot.piece.length / 2) * pitch,
    };
    await touch('touchStart', from);
    for (let i = 1; i <= 12; i++) {
      await touch('touchMove', {
        x: from.x + ((to.x - from.x) * i) / 12,
        y: from.y + ((to.y - from.y) * i) / 12,
      });
      await page.waitForTimeout(16);
    }
    await touch('touchEnd');
  }
  await page.waitForFunction((before) => {
    const score = document.querySelector('[data-testid="bpz-score"]')?.textContent;
    return score !== before;
  }, s.score);
  // Let the last frame callbacks report.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 50))),
  );
  const { painted, timing } = await page.evaluate(() => ({
    painted: window.__bpz.painted,
    timing: window.__bpz.timing,
  }));
  const ended = await page.evaluate(readGame);
  return { painted, timing, select, ended: ended.cleared || ended.over };
}

async function busyPerSecond(page, cdp) {
  // Enabled only here: collecting the metrics slows every frame down.
  await cdp.send('Performance.enable');
  await page.waitForTimeout(1000);
  const metric = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration').value;
  };
  const before = await metric();
  const start = Date.now();
  await page.waitForTimeout(IDLE_SECONDS * 1000);
  const after = await metric();
  await cdp.send('Performance.disable');
  return ((after - before) * 1000) / ((Date.now() - start) / 1000);
}

export async function run() {
  const dist = benchDist();
  const server = await startStaticServer(dist);
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser);
    await seedReturningPlayer(context);
    await context.addInitScript(renderCounter);
    await context.addInitScript(instrument, 20261220);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e));

    await page.goto(server.url);
    await page.getByTestId('rozavi-hub-screen').waitFor();
    const cdp = await context.newCDPSession(page);
    const finger = touchScreen(page, cdp);
    await closeAd(page, finger, 'Test Ad: App open', /Continue to app/, 4500);
    await finger.tapOn(page.getByTestId('game-card').filter({ hasText: 'Block Puzzle' }));
    await closeAd(page, finger, 'Test Ad: Interstitial', 'Close ad', 6000);
    await page.getByTestId('block-puzzle-screen').waitFor();
    await page
      .waitForFunction(
        () => {
          const banners = [...document.querySelectorAll('[data-testid="banner-ad"]')];
          return banners.length > 0 && banners.every((b) => b.dataset.state !== 'loading');
        },
        null,
        { timeout: 10_000 },
      )
      .catch(() => null);

    await page.evaluate(() => (window.__bpz.counting = true));
    const rows = {};
    const summary = {};
    const row = (label, list, timed) => {
      const toPaint = list.map((p) => p.ms);
      rows[label] = {
        events: list.length,
        'to paint median ms': ms(quantile(toPaint, 0.5)),
        'to paint worst ms': ms(Math.max(...toPaint)),
        'handler+render median ms': ms(
          quantile(
            list.map((p) => p.handler),
            0.5,
          ),
        ),
        'handler+render worst ms': ms(Math.max(...list.map((p) => p.handler))),
        'Event Timing >=16 ms': timed
          ? `${timed.length} (worst ${ms(Math.max(0, ...timed))})`
          : '-',
      };
      return { median: quantile(toPaint, 0.5), worst: Math.max(...toPaint, ...(timed ?? [])) };
    };
    for (const rate of [1, 4]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const selects = [];
      const taps = [];
      const drops = [];
      const dragMoves = [];
      const timed = { tap: [], drag: [] };
      for (const how of ['tap', 'drag']) {
        for (let i = 0; i < MOVES; i++) {
          const { painted, timing, select, ended } = await playMove(page, finger, how);
          selects.push(...select);
          const end = painted.filter((p) => p.type === (how === 'tap' ? 'click' : 'pointerup'));
          (how === 'tap' ? taps : drops).push(...end.map((p) => ({ ...p, ended })));
          if (how === 'drag') dragMoves.push(...painted.filter((p) => p.type === 'pointermove'));
          const et = Math.max(0, ...timing.map((t) => t.ms));
          if (et > 0) timed[how].push(et);
        }
      }
      const tap = row(`tap-to-paint, placement @${rate}x`, taps, timed.tap);
      const drop = row(`drop-to-paint, placement @${rate}x`, drops, timed.drag);
      const update = row(`drag-update-to-paint @${rate}x`, dragMoves, null);
      const selectRow = row(`tap-to-paint, selecting a piece @${rate}x`, selects, null);
      const ordinary = [...taps, ...drops].filter((p) => !p.ended);
      row(`  of them not ending the level @${rate}x`, ordinary, null);
      const busy = await busyPerSecond(page, cdp);
      rows[`idle main-thread busy @${rate}x`] = {
        events: '-',
        'to paint median ms': `${ms(busy)} ms/s`,
      };
      summary[`${rate}x`] = { tap, drop, update, select: selectRow, idleBusyMsPerSecond: busy };
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const counts = await page.evaluate(() => ({
      commits: window.__bpz.commits,
      rendered: window.__bpz.rendered,
      stray: window.__bpz.stray,
    }));
    if (errors.length > 0) throw errors[0];

    console.log(
      '\nBlock Puzzle play screen (production build, headless Chromium, 390 x 844 at scale 3)',
    );
    console.table(rows);
    const at4 = summary['4x'];
    const worst4 = Math.max(at4.tap.worst, at4.drop.worst);
    console.log(
      `goal at 4x: every placement painted within ${FRAME_MS.toFixed(1)} ms: ` +
        `${worst4 <= FRAME_MS ? 'met' : 'NOT met'} (worst ${ms(worst4)} ms; drag updates worst ` +
        `${ms(at4.update.worst)} ms; a tap that only selects a piece, the floor of this ` +
        `measure, median ${ms(at4.select.median)} ms)`,
    );
    console.log(
      `renders: ${counts.commits} commits; board cells rendered ${counts.rendered.cell} times, ` +
        `${unchangedRenders(counts.stray.cell, counts.commits)} of them unchanged; tray slots ` +
        `rendered ${counts.rendered.slot} times, ` +
        `${unchangedRenders(counts.stray.slot, counts.commits)} of them unchanged`,
    );
    const figures = { ...summary, ...counts };
    if (counts.stray.cell + counts.stray.slot > 0) {
      throw failedWith('cells or slots rendered without a change', figures);
    }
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
