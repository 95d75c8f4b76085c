// Bubble Shooter engine bench: per-frame cost of updatePhysics + paint on a full 14-row board
// (a bubble in flight, bubbles falling, 200 live particles) and the cost of one aim prediction,
// measured in headless Chromium on a phone-sized page. Also draws a level for a screenshot.
//
//   node scripts/bench/engine_bench.mjs            prints the figures
//   node scripts/bench/engine_bench.mjs --shot     also saves screenshots/level32.png
import { mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { startStaticServer } from '../serve.mjs';
import { launchBrowser, phoneContext } from './bench_kit.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const repo = resolve(here, '..', '..');
const pagesDir = join(here, 'pages');
const outDir = join(repo, '.bench', 'engine');
const FRAMES = 2000;

/** Bundles the bench page into .bench/engine/. */
export async function buildEnginePage() {
  await build({
    configFile: false,
    root: pagesDir,
    base: './',
    logLevel: 'warn',
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: join(pagesDir, 'engine.html') },
    },
  });
  return outDir;
}

/** Builds and serves the page, opens it in a phone-sized Chromium context and calls `use(page)`. */
export async function withEnginePage(use, { width = 390, height = 844, scale = 3 } = {}) {
  const dir = await buildEnginePage();
  const server = await startStaticServer(dir);
  const browser = await launchBrowser();
  try {
    const context = await phoneContext(browser, {
      viewport: { width, height },
      deviceScaleFactor: scale,
      serviceWorkers: 'allow',
    });
    // Cross-origin isolation gives performance.now() its fine (5 µs) resolution.
    await context.route('**/*', async (route) => {
      const response = await route.fetch();
      await route.fulfill({
        response,
        headers: {
          ...response.headers(),
          'cross-origin-opener-policy': 'same-origin',
          'cross-origin-embedder-policy': 'require-corp',
        },
      });
    });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(error));
    await page.goto(new URL('engine.html', server.url).href);
    await page.waitForFunction(() => window.engineBench !== undefined, null, { timeout: 15000 });
    if (errors.length > 0) throw errors[0];
    return await use(page);
  } finally {
    await browser.close();
    await server.close();
  }
}

const ms = (value) => value.toFixed(3);
const us = (value) => (value * 1000).toFixed(1);

/** Runs the bench, prints a small table and returns the figures. */
export async function run() {
  const { raster, recorded, sprites } = await withEnginePage(async (page) => ({
    raster: await page.evaluate(
      (frames) => window.engineBench.runFrames(frames, { flush: true }),
      FRAMES,
    ),
    sprites: await page.evaluate(
      (frames) => window.engineBench.runFrames(frames, { flush: true, sprites: true }),
      FRAMES,
    ),
    recorded: await page.evaluate(
      (frames) => window.engineBench.runFrames(frames, { flush: false }),
      FRAMES,
    ),
  }));
  const { aim, board, averages } = raster;
  const row = (stats, extra = {}) => ({
    samples: stats.samples,
    'median ms': ms(stats.medianMs),
    'p99 ms': ms(stats.p99Ms),
    'mean ms': ms(stats.meanMs),
    'max ms': ms(stats.maxMs),
    ...extra,
  });
  console.log(
    `\nBubble Shooter engine: headless Chromium, ${board.width} x ${board.height} board at device scale ${board.dpr}`,
  );
  console.table({
    'frame: updatePhysics + paint, rasterised': row(raster.frame),
    'frame: same, bubbles from sprites (as in play)': row(sprites.frame),
    'frame: updatePhysics + paint, commands only': row(recorded.frame),
    'one calculateAimTrajectory': row(aim, {
      samples: aim.samples * aim.callsPerSample,
      'median µs': us(aim.medianMs),
    }),
  });
  console.log(
    `board: ${board.placed} placed bubbles; ${board.landings} landings (${board.pops} with pops) over ${raster.frame.samples} frames; ` +
      `on average ${averages.falling.toFixed(1)} falling bubbles and ${averages.particles.toFixed(0)} particles, ` +
      `a bubble in flight in ${(averages.flyingShare * 100).toFixed(0)} % of frames; timer resolution ${us(raster.timerResolutionMs)} µs.\n` +
      '"rasterised" forces the canvas to draw inside the timed frame (a 1-pixel read-back); this machine rasterises on the CPU.',
  );
  return { raster, recorded, sprites };
}

/** Draws level `levelNumber` with an aim line and saves a screenshot. */
export async function captureLevelShot(
  levelNumber = 32,
  aimDegrees = 124,
  file = join(repo, 'screenshots', `level${levelNumber}.png`),
) {
  await mkdir(dirname(file), { recursive: true });
  return withEnginePage(
    async (page) => {
      const info = await page.evaluate(
        ([n, a]) => window.engineBench.drawLevel(n, a),
        [levelNumber, aimDegrees],
      );
      await page.screenshot({ path: file });
      console.log(
        `level ${levelNumber}: ${info.placed} bubbles, specials ${info.specials.join(', ') || 'none'}, aim lands on ${info.target ?? 'nothing'}; saved ${file}`,
      );
      return { ...info, file };
    },
    { width: 390, height: 660 },
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    await run();
    if (process.argv.includes('--shot')) await captureLevelShot();
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  }
}
