// FPS Shooter bench, at 1x and 4x CPU throttle, in headless Chromium on a phone-sized page:
//
// 1. The battlefield under load: the game's rules and painter on a 390 x 640 field at device
//    scale 3 (the environment on a bitmap canvas of its own, as in the play screen), stepped by the
//    screen's fixed-step accumulator, with five enemies on the field (level 99: drones, soldiers
//    and cyborgs) and a hit every 10 frames keeping sparks flying.
// 2. The whole play screen of the production build, opened from the hub like a player would:
//    level 1 with its five drones coming, a shot tapped every 400 ms; then the lost level, when
//    nothing moves any more.
//
// Reported: frames per second, main-thread busy time per second (Performance.getMetrics'
// TaskDuration) and script time per frame (every requestAnimationFrame callback, timed),
// median and 99th percentile. Goals: 60 fps at 4x, frame script p99 under 4 ms, under 20 ms of
// main thread per second once the game is over.
//
//   node scripts/bench/fps_shooter_bench.mjs        (after `npm run build`)
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startStaticServer } from '../serve.mjs';
import { benchDist, launchBrowser, phoneContext, seedReturningPlayer } from './bench_kit.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Both paths come from the script's own location, so the working directory does not matter. The
 * absolute repo path is also written into the import lines of FIELD_ENTRY, since the generated
 * entry sits outside src.
 */
const repo = resolve(here, '..', '..');
/**
 * Holds the generated sources of the battlefield page. It must stay apart from outDir, which the
 * build empties first: in one shared directory the entry would be deleted before it is bundled.
 */
const pageDir = join(repo, '.bench', 'fps_page');
const outDir = join(repo, '.bench', 'fps');
const RATES = [1, 4];
const FIELD_FRAMES = 600;

/**
 * Sorts a copy, so the caller's samples keep their order, and takes the element at floor(q * n),
 * held to the last index. With 600 samples, q = 0.99 picks index 594, leaving five larger samples
 * above it, and q = 0.5 picks index 300. An empty list gives NaN, which f2 prints as a dash.
 */
const quantile = (xs, q) => {
  const s = [...xs].sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
const f2 = (v) => (Number.isFinite(v) ? v.toFixed(2) : '-');

// The battlefield page: the real rules, painter and stepper, no React and no services.
const FIELD_ENTRY = `
import { FPSShooterGame, aimPositionOf } from '${repo}/src/game/fps_shooter/fps_shooter_game';
import { FPSCombatPainter } from '${repo}/src/game/fps_shooter/fps_combat_painter';
import { FixedStepper } from '${repo}/src/ui/fixed_step';
import { seededRandom } from '${repo}/src/platform/memory/memory_platform';

const size = { width: 390, height: 640 };
// As the play screen: the sky and floor painted once off screen and handed to a bitmap canvas
// (src/ui/still_canvas_view.tsx), the scene over it on a clear canvas repainted every frame,
// both at the canvas view's pixel ratio: the display's, capped at MAX_CANVAS_PIXEL_RATIO
// (src/ui/canvas_view.tsx).
const dpr = Math.min(Math.max(window.devicePixelRatio || 1, 1), 2);
const [under, over] = document.querySelectorAll('canvas');
for (const c of [under, over]) {
  c.style.width = size.width + 'px';
  c.style.height = size.height + 'px';
  c.width = size.width * dpr;
  c.height = size.height * dpr;
}
const still = new OffscreenCanvas(under.width, under.height);
const env = still.getContext('2d');
env.setTransform(dpr, 0, 0, dpr, 0, 0);
FPSCombatPainter.paintEnvironment(env, size);
under.getContext('bitmaprenderer').transferFromImageBitmap(still.transferToImageBitmap());
const ctx = over.getContext('2d');

window.fieldBench = {
  run(frames) {
    const game = new FPSShooterGame({ random: seededRandom(5), clock: { now: () => 0 }, initialLevel: 99, field: size });
    const stepper = new FixedStepper(0.016, 4);
    const work = [];
    const stamps = [];
    let enemies = 0;
    let sparks = 0;
    let last = 0;
    let frame = 0;
    return new Promise((done) => {
      const loop = (now) => {
        const start = performance.now();
        const dt = last === 0 ? 0 : Math.min((now - last) / 1000, 0.1);
        last = now;
        game.playerHealth = 1e9; // the battle goes on: only its cost is measured
        if (frame % 10 === 0) {
          const target = game.enemies.filter((e) => !e.isDead).sort((a, b) => a.distance - b.distance)[0];
          if (target) {
            if (target.health < 0.5 * target.maxHealth) target.health = target.maxHealth;
            Object.assign(game.aimPoint, aimPositionOf(target, size.height));
            if (game.ammo === 0) game.ammo = 30;
            game._fireWeapon();
          }
        }
        game.advance(stepper.advance(dt));
        ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
        ctx.clearRect(0, 0, size.width, size.height);
        new FPSCombatPainter(game).paintScene(ctx, size);
        ctx.getImageData(0, 0, 1, 1); // the drawing is done inside the timed frame
        if (frame >= 120) {
          work.push(performance.now() - start);
          stamps.push(now);
          enemies += game.enemies.length;
          sparks += game.sparks.length;
        }
        frame++;
        if (frame < frames + 120) requestAnimationFrame(loop);
        else done({ work, stamps, enemies: enemies / work.length, sparks: sparks / work.length, dpr });
      };
      requestAnimationFrame(loop);
    });
  },
};
`;

async function buildFieldPage() {
  await mkdir(pageDir, { recursive: true });
  await writeFile(join(pageDir, 'entry.js'), FIELD_ENTRY);
  // The order of the two canvases matters: the entry takes the first as the one under (sky and
  // floor) and the second as the one over (the scene). Absolute positioning at the same corner
  // stacks them.
  await writeFile(
    join(pageDir, 'index.html'),
    '<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">' +
      '<style>html,body{margin:0;background:#030712}canvas{position:absolute;left:0;top:0}</style></head>' +
      '<body><canvas></canvas><canvas></canvas><script type="module" src="./entry.js"></script></body></html>',
  );
  // configFile: false keeps a project Vite config out of this build, and the relative base lets
  // the page find its bundle wherever the static server puts it.
  await build({
    configFile: false,
    root: pageDir,
    base: './',
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return outDir;
}

// FPS_BENCH_SCALE sets the device scale (default 3, as the browser tests' phone).
const SCALE = Number(process.env.FPS_BENCH_SCALE ?? 3);
/**
 * Shared by both benches. The battlefield entry caps its own canvas ratio at 2, so at the default
 * scale of 3 its canvases are 780 x 1280 pixels, and a higher scale does not enlarge them.
 */
const phone = { deviceScaleFactor: SCALE };

/**
 * TaskDuration is a running total in seconds, so a single reading means little: callers subtract
 * two. Performance.enable must have been sent on the same session first.
 */
async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration').value;
}

/** Frames per second, main thread per second and script per frame over `seconds`. */
async function measure(page, cdp, seconds, during = async () => {}) {
  // Needs instrument to have been installed before the page loaded, as that is what creates
  // window.__bench. Starting here drops the frames of any earlier measurement.
  await page.evaluate(() => window.__bench.begin());
  const task0 = await taskSeconds(cdp);
  const t0 = Date.now();
  // The callback receives its deadline in Date.now() milliseconds. If it returns early the rest of
  // the time is waited out below; if it runs late it is not cut short, which is why the rates
  // divide by the measured wall time and not by the requested seconds.
  await during(t0 + seconds * 1000);
  const left = t0 + seconds * 1000 - Date.now();
  if (left > 0) await page.waitForTimeout(left);
  const task1 = await taskSeconds(cdp);
  const wall = (Date.now() - t0) / 1000;
  const frames = await page.evaluate(() => window.__bench.end());
  const work = frames.map((f) => f.work);
  // Frames are divided by the whole wall time, rests included: 180 frames in 3 s give 60, while a
  // screen that asks for no frames gives 0 and NaN script times. A low figure on the game over row
  // therefore means little is being drawn, not that frames are slow.
  return {
    fps: frames.length / wall,
    busyMsPerS: ((task1 - task0) * 1000) / wall,
    scriptMedianMs: quantile(work, 0.5),
    scriptP99Ms: quantile(work, 0.99),
    frames: frames.length,
  };
}

/** Runs in the page before the app: sums the work of all frame callbacks per frame. */
function instrument() {
  // The function is serialised into the page, so it cannot use anything from this module's scope.
  const w = window;
  // The native function has to stay bound to window; called without it, it throws.
  const raf = w.requestAnimationFrame.bind(w);
  let recording = false;
  let frames = new Map();
  // Callbacks run in the same frame receive the same timestamp, so it serves as the key for adding
  // up their work: two callbacks of 1.2 ms and 0.8 ms become one sample of 2.0 ms. The native
  // request id is returned unchanged, so cancelAnimationFrame keeps working.
  w.requestAnimationFrame = (cb) =>
    raf((t) => {
      const start = performance.now();
      try {
        cb(t);
      } finally {
        // Sits in finally so that a callback that throws is still counted, while its error goes on
        // to the page's error handler.
        if (recording) frames.set(t, (frames.get(t) ?? 0) + performance.now() - start);
      }
    });
  w.__bench = {
    begin() {
      frames = new Map();
      recording = true;
    },
    end() {
      recording = false;
      return [...frames.entries()].map(([t, work]) => ({ t, work }));
    },
  };
}

/**
 * Each rate gets a new context and page, so neither the throttle nor the game state of one run
 * carries over to the next.
 */
async function fieldFigures(browser) {
  const dir = await buildFieldPage();
  const server = await startStaticServer(dir);
  const rows = {};
  try {
    for (const rate of RATES) {
      const context = await phoneContext(browser, phone);
      const page = await context.newPage();
      await page.goto(new URL('index.html', server.url).href);
      await page.waitForFunction(() => window.fieldBench !== undefined);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      // Sent after the page has loaded, so loading and parsing run at full speed and the battle
      // itself is slowed.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const task0 = await taskSeconds(cdp);
      const t0 = Date.now();
      // The page runs 720 frames here: 120 to warm up, then the 600 that are sampled. The
      // main-thread figure covers all 720, while the fps and script figures cover the sampled
      // ones.
      const r = await page.evaluate((n) => window.fieldBench.run(n), FIELD_FRAMES);
      const wall = (Date.now() - t0) / 1000;
      const busy = ((await taskSeconds(cdp)) - task0) * 1000;
      const span = (r.stamps.at(-1) - r.stamps[0]) / 1000;
      rows[`battlefield, ${rate}x`] = {
        fps: f2((r.stamps.length - 1) / span),
        'main thread ms/s': f2(busy / wall),
        'frame script median ms': f2(quantile(r.work, 0.5)),
        'frame script p99 ms': f2(quantile(r.work, 0.99)),
        'enemies (mean)': f2(r.enemies),
        'sparks (mean)': f2(r.sparks),
      };
      await context.close();
    }
  } finally {
    await server.close();
  }
  return rows;
}

async function screenFigures(browser, dist) {
  const server = await startStaticServer(dist);
  const rows = {};
  try {
    for (const rate of RATES) {
      const context = await phoneContext(browser, phone);
      await seedReturningPlayer(context);
      // Must be added before the page navigates, so that the app finds the timed
      // requestAnimationFrame from its first call.
      await context.addInitScript(instrument);
      const page = await context.newPage();
      const errors = [];
      // Page errors are collected here and raised after both measurements, so an error in either
      // phase fails the bench.
      page.on('pageerror', (e) => errors.push(e));
      await page.goto(server.url);
      await page.getByTestId('rozavi-hub-screen').waitFor();
      const appOpen = page.getByRole('dialog', { name: 'Test Ad: App open' });
      // The ad is optional: a timeout turns into false instead of a rejection, and the walk goes
      // on without it.
      if (
        await appOpen.waitFor({ timeout: 4500 }).then(
          () => true,
          () => false,
        )
      ) {
        await appOpen.getByRole('button', { name: /Continue to app/ }).tap();
        // The dialog has to be gone before the game card beneath it is tapped.
        await appOpen.waitFor({ state: 'detached' });
      }
      await page.getByTestId('game-card').filter({ hasText: 'FPS Shooter' }).tap();
      const ad = page.getByRole('dialog', { name: 'Test Ad: Interstitial' });
      if (
        await ad.waitFor({ timeout: 6000 }).then(
          () => true,
          () => false,
        )
      ) {
        await ad.getByRole('button', { name: 'Close ad' }).tap();
      }
      await page.getByTestId('fps-shooter-screen').waitFor();
      // With no banner on the page, every() is true at once and nothing is waited for. A banner
      // still loading after 10 s does not stop the bench, as the timeout is swallowed.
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
      // Start the level afresh once the banner has settled: the drones come at once.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Performance.enable');
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const failed = page.getByTestId('fps-failed');
      // No shot is fired in this first game, so it is left to be lost, and the button that
      // restarts the level is then tapped. This also puts the whole measured game under the
      // throttle.
      await failed.waitFor({ timeout: 60_000 });
      await page.getByRole('button', { name: 'Deploy Again ↺' }).tap();
      // Without this wait, the later wait for the same panel could match the old one and start the
      // idle measurement while the game is still running.
      await failed.waitFor({ state: 'detached' });
      // 2.6 s in, all five drones are on the field.
      await page.waitForTimeout(2600);
      // Located once, ahead of the measurement, so the taps inside it are bare touch events with
      // no element lookup.
      const fire = await page.getByRole('button', { name: 'Fire' }).boundingBox();
      const at = { x: fire.x + fire.width / 2, y: fire.y + fire.height / 2 };
      const play = await measure(page, cdp, 3, async (end) => {
        // Stopping 400 ms before the deadline leaves room for the pause after the last tap. Over 3
        // s, taps start at about 0, 400 and so on up to 2400 ms, so seven at most, and measure
        // waits out what remains.
        while (Date.now() < end - 400) {
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
          await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
          await page.waitForTimeout(400);
        }
      });
      await failed.waitFor({ timeout: 60_000 });
      // Gives the end of the game half a second to settle, keeping the panel's appearance out of
      // the idle figures.
      await page.waitForTimeout(500);
      const idle = await measure(page, cdp, 4);
      if (errors.length > 0) throw errors[0];
      const row = (m) => ({
        fps: f2(m.fps),
        'main thread ms/s': f2(m.busyMsPerS),
        'frame script median ms': f2(m.scriptMedianMs),
        'frame script p99 ms': f2(m.scriptP99Ms),
        frames: m.frames,
      });
      rows[`play screen, level 1 playing, ${rate}x`] = row(play);
      rows[`play screen, game over, ${rate}x`] = row(idle);
      await context.close();
    }
  } finally {
    await server.close();
  }
  return rows;
}

export async function run() {
  const dist = benchDist();
  const browser = await launchBrowser();
  try {
    // The two benches run one after the other, since running together they would compete for the
    // CPU they measure.
    const field = await fieldFigures(browser);
    const screen = await screenFigures(browser, dist);
    console.log(`\nFPS Shooter (headless Chromium, 390 x 844 at device scale ${SCALE})`);
    console.table({ ...field, ...screen });
    console.log(
      'battlefield rows: the frame script includes the raster of the scene (a 1-pixel read-back forces it into\n' +
        'the timed frame); play screen rows: the frame callbacks only, the raster follows on the main thread.\n' +
        'The browser runs with --disable-gpu: every canvas pixel is drawn and composited by the CPU.\n' +
        'Goals: 60 fps at 4x, frame script p99 under 4 ms, under 20 ms main thread per second when the game is over.',
    );
    // Apart from the frame counts, the values are strings already formatted by f2, so a caller has
    // to parse them before comparing. The row names of the two benches differ, so merging them
    // overwrites nothing.
    return { ...field, ...screen };
  } finally {
    // Also disposes of a context left open when a bench throws before its own close.
    await browser.close();
  }
}

// Runs the bench when the script is started directly; an importer calls run itself and handles its
// errors.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await run();
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  }
}
