// Bubble Shooter play screen, whole: the production build in headless Chromium on a phone-sized
// page, opened from the hub like a player would, then a level played with touch drags (aiming
// on every move, shots, landings, pops and falls, and idle frames in between).
//
// It reports the frame interval and the script work per frame (the ticker's update and the
// board's paint: every requestAnimationFrame callback, timed), and checks that React renders
// only on frames where a value of the heads-up display changed. React commits are counted
// through the developer-tools hook React calls after every commit (production builds call it
// too); HUD changes are read from the page (the HUD's text, the star bar, the next ball, the
// swap button) and its DOM mutations are counted with a MutationObserver.
//
//   node scripts/bench/bubble_screen_bench.mjs        (after `npm run build`)
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { browserArgs, findBrowser } from '../find_browser.mjs';
import { startStaticServer } from '../serve.mjs';

const LEVEL = 10;
const SHOTS = 24;

const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const ms = (v) => v.toFixed(2);

/** Runs in the page before any of the app's code. */
function instrument() {
  const w = window;
  w.__bench = { commits: 0, rafWork: 0, samples: [], recording: false, hudMutations: 0 };
  const bench = w.__bench;
  // React announces every commit to the developer-tools hook when one is installed.
  w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() {
      return 1;
    },
    onScheduleFiberRoot() {},
    onCommitFiberRoot() {
      bench.commits++;
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  // Time every frame callback of the page (the app's one ticker loop among them).
  const raf = w.requestAnimationFrame.bind(w);
  w.requestAnimationFrame = (cb) =>
    raf((t) => {
      const start = performance.now();
      try {
        cb(t);
      } finally {
        bench.rafWork += performance.now() - start;
      }
    });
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
  // Everything else that changes on a frame, by the nearest element with a class or test id.
  let changedElsewhere = [];
  new MutationObserver((records) => {
    for (const r of records) {
      let el = r.target.nodeType === 1 ? r.target : r.target.parentElement;
      while (el && !el.getAttribute('data-testid') && !el.className) el = el.parentElement;
      changedElsewhere.push(
        el ? el.getAttribute('data-testid') || String(el.className).slice(0, 40) : '?',
      );
    }
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  let observed = null;
  const observer = new MutationObserver((records) => {
    bench.hudMutations += records.length;
  });
  // A sampler that runs first in every frame: it sees what the previous frame did.
  let lastCommits = 0;
  let lastWork = 0;
  let lastMutations = 0;
  let lastSig = null;
  const sample = (t) => {
    raf(sample);
    const hud = document.querySelector('[data-testid="bubble-hud"]');
    if (hud && hud !== observed) {
      observer.disconnect();
      observer.observe(hud, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      const controls = document.querySelector('.bg-controls');
      if (controls)
        observer.observe(controls, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      observed = hud;
    }
    const sig = signature();
    if (bench.recording) {
      const dialogOpen = document.querySelector('dialog[open]') !== null;
      bench.samples.push({
        t,
        work: bench.rafWork - lastWork,
        commits: bench.commits - lastCommits,
        mutations: bench.hudMutations - lastMutations,
        hudChanged: sig !== lastSig,
        dialogOpen,
        changed: [...new Set(changedElsewhere)].slice(0, 6),
      });
    }
    changedElsewhere = [];
    lastSig = sig;
    lastCommits = bench.commits;
    lastWork = bench.rafWork;
    lastMutations = bench.hudMutations;
  };
  raf(sample);
}

async function touch(cdp, type, point) {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: point ? [point] : [] });
}

export async function run() {
  // E2E_DIST points the bench at another build, as for the browser tests (default dist/).
  const dist = process.env.E2E_DIST ?? 'dist';
  if (!existsSync(`${dist}/index.html`))
    throw new Error(`${dist}/ is missing: run \`npm run build\` first.`);
  const server = await startStaticServer(dist);
  const browser = await chromium.launch({ executablePath: findBrowser(), args: browserArgs() });
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    await context.addInitScript(
      ({ level }) => {
        if (localStorage.getItem('bench_seeded')) return;
        localStorage.setItem('rozavi:onboarding_completed', JSON.stringify({ t: 'b', v: true }));
        localStorage.setItem('rozavi:unlocked_level', JSON.stringify({ t: 'i', v: level }));
        localStorage.setItem('bench_seeded', '1');
      },
      { level: LEVEL },
    );
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (e) => errors.push(e));

    // Hub, past the app-open ad; the card; the interstitial; the menu; the level map; level 10.
    await page.goto(server.url);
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
    // Let the banners (this screen's and those of the screens underneath) finish loading, so
    // their commits are not counted.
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

    const box = await page.getByTestId('bubble-board').boundingBox();
    const cannon = { x: box.x + box.width / 2, y: box.y + box.height - 70 };
    const cdp = await context.newCDPSession(page);
    await page.evaluate(() => (window.__bench.recording = true));
    const started = Date.now();
    let shots = 0;
    for (let i = 0; i < SHOTS; i++) {
      if (await page.locator('dialog[open]').count()) break;
      // Aim with a sweeping drag (every move recomputes the aim), then release to shoot.
      const angle = ((30 + ((i * 37) % 120)) * Math.PI) / 180;
      const from = { x: cannon.x, y: cannon.y - 120 };
      await touch(cdp, 'touchStart', from);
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
      // Let it fly, land, pop and the dropped bubbles fall out; then some idle frames.
      await page.waitForTimeout(900);
    }
    await page.evaluate(() => (window.__bench.recording = false));
    const seconds = (Date.now() - started) / 1000;
    const samples = await page.evaluate(() => window.__bench.samples);
    const finalHud = await page.getByTestId('bubble-hud').innerText();
    if (errors.length > 0) throw errors[0];

    const playing = samples.filter((s) => !s.dialogOpen);
    const intervals = [];
    for (let i = 1; i < playing.length; i++) intervals.push(playing[i].t - playing[i - 1].t);
    const work = playing.map((s) => s.work);
    const withCommit = playing.filter((s) => s.commits > 0);
    const hudFrames = playing.filter((s) => s.hudChanged);
    const strayCommits = withCommit.filter((s) => !s.hudChanged);
    const mutationFrames = playing.filter((s) => s.mutations > 0);
    const strayMutations = mutationFrames.filter((s) => !s.hudChanged);

    console.log(
      `\nBubble Shooter play screen (production build, headless Chromium, 390 x 844 at scale 3)`,
    );
    console.log(
      `level ${LEVEL}, ${shots} shots by touch drag in ${seconds.toFixed(1)} s; HUD at the end: ${finalHud.replace(/\s+/g, ' ')}`,
    );
    console.table({
      'frame interval': {
        frames: intervals.length,
        'median ms': ms(quantile(intervals, 0.5)),
        'p99 ms': ms(quantile(intervals, 0.99)),
        'max ms': ms(Math.max(...intervals)),
      },
      'script work per frame (tick + paint)': {
        frames: work.length,
        'median ms': ms(quantile(work, 0.5)),
        'p99 ms': ms(quantile(work, 0.99)),
        'max ms': ms(Math.max(...work)),
      },
    });
    console.log(
      `React commits: ${withCommit.length} frames with a commit, ${hudFrames.length} frames where a HUD value changed, ` +
        `${strayCommits.length} commits on frames without a HUD change (of ${playing.length} frames: ` +
        `${((withCommit.length / Math.max(1, playing.length)) * 100).toFixed(1)} % of frames render)`,
    );
    console.log(
      `HUD DOM mutations: on ${mutationFrames.length} frames, ${strayMutations.length} of them without a HUD value change`,
    );
    for (const s of strayCommits) {
      console.log(
        `  render without a HUD change at ${((s.t - playing[0].t) / 1000).toFixed(2)} s into the play` +
          (s.changed.length
            ? ` (the page changed in: ${s.changed.join(', ')})`
            : ' (nothing in the page changed)'),
      );
    }
    if (strayCommits.length > 0) {
      throw new Error(`${strayCommits.length} frame(s) rendered React without a HUD change`);
    }
    return {
      frames: playing.length,
      intervalMedianMs: quantile(intervals, 0.5),
      intervalP99Ms: quantile(intervals, 0.99),
      workMedianMs: quantile(work, 0.5),
      workP99Ms: quantile(work, 0.99),
      commitFrames: withCommit.length,
      hudChangeFrames: hudFrames.length,
      strayCommitFrames: strayCommits.length,
    };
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
