// Bubble Shooter play screen, whole: the production build in headless Chromium on a phone-sized
// page (390 x 844 at device scale 3), opened from the hub like a player would, then level 10
// played with touch drags, at 1x and 4x CPU throttle. For each rate it reports, while shooting
// (aiming drags, shots, landings, pops and falls) and while idle on the board:
//   - frames per second of the running animations (a board at rest asks for no frame; the
//     intervals counted are those into a frame asked for by the frame before), and how many
//     frames ran;
//   - main-thread busy time per second (CDP Performance.getMetrics TaskDuration);
//   - frame script time (every requestAnimationFrame callback of the page, timed): median, p99.
// It also checks that the UI renders only when a value of the heads-up display changed: commits
// are counted by the render counter of bench_kit.mjs.
//
//   node scripts/bench/bubble_screen_bench.mjs        (after `npm run build`; E2E_DIST picks a build)
import {
  failedWith,
  phoneContext,
  renderCounter,
  runWhenMain,
  unchangedRenders,
  withServedBuild,
} from './bench_kit.mjs';

const LEVEL = 10;
const SHOTS = 12;
const IDLE_MS = 5000;
const RATES = [1, 4];

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const fixed = (v, d = 2) => (Number.isFinite(v) ? v.toFixed(d) : '-');

/** Runs in the page before any of the app's code. */
function instrument() {
  const w = window;
  w.__bench = { frames: [], recording: false, commits: 0, strayCommits: 0 };
  const bench = w.__bench;
  const signature = () => {
    const hud = document.querySelector('[data-testid="bubble-hud"]');
    if (!hud) return null;
    const fill = hud.querySelector('.bg-progress__fill');
    const next = document.querySelector('[data-testid="next-ball"]');
    const swap = document.querySelector('.bg-swap');
    return [
      hud.textContent,
      fill?.getAttribute('style'),
      next?.getAttribute('data-color'),
      swap?.getAttribute('aria-disabled'),
    ].join('|');
  };
  let lastSig = null;
  // Every commit of the app's renderer (renderCounter, added before this script).
  w.__renders.onCommit = () => {
    const sig = signature();
    if (bench.recording && !document.querySelector('dialog[open]')) {
      bench.commits++;
      if (sig === lastSig) bench.strayCommits++;
    }
    lastSig = sig;
  };
  // Time every frame callback of the page (the app's one ticker loop among them), one sample
  // per frame.
  // A frame asked for by a callback of the frame before it continues an animation; one asked
  // for by an event (a touch woke the board) starts one.
  const raf = w.requestAnimationFrame.bind(w);
  let current = null;
  let inFrame = false;
  w.requestAnimationFrame = (cb) => {
    const chained = inFrame;
    return raf((t) => {
      if (!current || current.t !== t) {
        current = { t, work: 0, chained: false };
        if (bench.recording) bench.frames.push(current);
      }
      if (chained) current.chained = true;
      const start = performance.now();
      inFrame = true;
      try {
        cb(t);
      } finally {
        inFrame = false;
        current.work += performance.now() - start;
      }
    });
  };
}

async function touch(cdp, type, point) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
}

async function taskDuration(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value * 1000;
}

/** Records frames and main-thread time while `act` runs. */
async function measure(page, cdp, act) {
  await page.evaluate(() => {
    window.__bench.frames = [];
    window.__bench.recording = true;
  });
  const busy0 = await taskDuration(cdp);
  const t0 = Date.now();
  await act();
  const seconds = (Date.now() - t0) / 1000;
  const busy = (await taskDuration(cdp)) - busy0;
  const frames = await page.evaluate(() => {
    window.__bench.recording = false;
    return window.__bench.frames;
  });
  // Frames per second of the running animations: the intervals into frames that went on from
  // the frame before. A board at rest draws nothing, and a frame woken by a touch after a rest
  // starts a new run.
  let activeMs = 0;
  let activeFrames = 0;
  for (let i = 1; i < frames.length; i++) {
    if (!frames[i].chained) continue;
    activeMs += frames[i].t - frames[i - 1].t;
    activeFrames++;
  }
  const work = frames.map((f) => f.work);
  return {
    seconds,
    frames: frames.length,
    fps: activeFrames > 0 ? (activeFrames * 1000) / activeMs : NaN,
    busyMsPerS: busy / seconds,
    workMedianMs: quantile(work, 0.5),
    workP99Ms: quantile(work, 0.99),
  };
}

async function openLevel(browser, url) {
  const context = await phoneContext(browser);
  await context.addInitScript(
    ({ level }) => {
      if (localStorage.getItem('bench_seeded')) return;
      localStorage.setItem('rozavi:onboarding_completed', JSON.stringify({ t: 'b', v: true }));
      localStorage.setItem('rozavi:unlocked_level', JSON.stringify({ t: 'i', v: level }));
      localStorage.setItem('bench_seeded', '1');
    },
    { level: LEVEL },
  );
  await context.addInitScript(renderCounter);
  await context.addInitScript(instrument);
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(e));

  // Hub, past the app-open ad; the card; the interstitial; the menu; the level map; level 10.
  await page.goto(url);
  await page.getByTestId('rozavi-hub-screen').waitFor();
  const appOpen = page.getByRole('dialog', { name: 'Test Ad: App open' });
  if (
    await appOpen.waitFor({ timeout: 4500 }).then(
      () => true,
      () => false,
    )
  ) {
    await appOpen.getByRole('button', { name: /Continue to app/ }).tap();
  }
  await page.getByTestId('game-card').filter({ hasText: 'Bubble Shooter' }).tap();
  const ad = page.getByRole('dialog', { name: 'Test Ad: Interstitial' });
  if (
    await ad.waitFor({ timeout: 6000 }).then(
      () => true,
      () => false,
    )
  ) {
    await ad.getByRole('button', { name: 'Close ad' }).tap();
  }
  await page.getByRole('button', { name: 'LEVELS (1-40)' }).tap();
  await page.locator(`[data-testid="level-tile"][data-level="${LEVEL}"]`).tap();
  await page.getByTestId('bubble-game-screen').waitFor();
  // Let the banners (this screen's and those of the screens underneath) finish loading.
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
  await page.waitForTimeout(500);
  return { context, page, errors };
}

async function playAt(browser, url, rate) {
  const { context, page, errors } = await openLevel(browser, url);
  try {
    const box = await page.getByTestId('bubble-board').boundingBox();
    const cannon = { x: box.x + box.width / 2, y: box.y + box.height - 70 };
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const backingStore = () =>
      page
        .getByTestId('bubble-board')
        .evaluate(
          (c) => `${c.width} x ${c.height} for ${c.clientWidth} x ${c.clientHeight} CSS px`,
        );
    const backing = await backingStore();
    let shots = 0;
    const shooting = await measure(page, cdp, async () => {
      for (let i = 0; i < SHOTS; i++) {
        if (await page.locator('dialog[open]').count()) break;
        // Aim with a sweeping drag (every move recomputes the aim), then release to shoot.
        const angle = ((30 + ((i * 37) % 120)) * Math.PI) / 180;
        await touch(cdp, 'touchStart', { x: cannon.x, y: cannon.y - 120 });
        for (let s = 1; s <= 12; s++) {
          const a = Math.PI / 2 + (angle - Math.PI / 2) * (s / 12);
          await touch(cdp, 'touchMove', {
            x: cannon.x + Math.cos(a) * 160,
            y: cannon.y - Math.sin(a) * 160,
          });
          await page.waitForTimeout(16);
        }
        await touch(cdp, 'touchEnd');
        shots++;
        // Let it fly, land, pop and the dropped bubbles fall out.
        await page.waitForTimeout(900);
      }
    });
    const { strayCommits: stray, commits } = await page.evaluate(() => window.__bench);
    const backingAfter = await backingStore();
    // The last falls and particles end, and the page's own after-work (garbage collection).
    await page.waitForTimeout(3000);
    const idle = await measure(page, cdp, () => page.waitForTimeout(IDLE_MS));
    if (errors.length > 0) throw errors[0];
    return { rate, shots, backing, backingAfter, shooting, idle, stray, commits };
  } finally {
    await context.close();
  }
}

export function run() {
  return withServedBuild(async ({ browser, url }) => {
    const results = [];
    for (const rate of RATES) results.push(await playAt(browser, url, rate));
    console.log(
      `\nBubble Shooter play screen (production build, headless Chromium, 390 x 844 at scale 3, level ${LEVEL})`,
    );
    for (const r of results) {
      console.log(
        `board backing store at ${r.rate}x: ${r.backing} at the start, ${r.backingAfter} after the shots`,
      );
    }
    const table = {};
    for (const r of results) {
      for (const [phase, m] of [
        [`${r.rate}x shooting (${r.shots} shots)`, r.shooting],
        [`${r.rate}x idle`, r.idle],
      ]) {
        table[phase] = {
          seconds: fixed(m.seconds, 1),
          frames: m.frames,
          fps: fixed(m.fps, 1),
          'busy ms/s': fixed(m.busyMsPerS, 0),
          'frame script median ms': fixed(m.workMedianMs),
          'frame script p99 ms': fixed(m.workP99Ms),
        };
      }
    }
    console.table(table);
    const stray = results.reduce((s, r) => s + r.stray, 0);
    const commits = results.reduce((s, r) => s + r.commits, 0);
    console.log(`Commits without a HUD change while shooting: ${unchangedRenders(stray, commits)}`);
    if (stray > 0) throw failedWith(`${stray} commit(s) without a HUD change`, results);
    return results;
  });
}

await runWhenMain(import.meta.url, run);
