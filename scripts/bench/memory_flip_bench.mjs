// Memory Flip play screen: the production build in headless Chromium on a phone-sized page,
// opened from the hub like a player would, the Hard deal (16 cards), then 20 card taps at 1x
// and at 4x CPU throttle (mismatches turning back, pairs found, a cleared grid dealt again),
// then the page left idle with the countdown running.
//
// Measures as the 2048 bench does (see game_2048_bench.mjs): Event Timing and the time from
// each tap's click to the next painted frame, the main thread's share of it, the UI renders
// of the cards (a render of a card that changed nothing in its DOM fails the bench) and the
// main-thread busy time per second while idle.
//
//   node scripts/bench/memory_flip_bench.mjs        (after `npm run build`)
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  closeAdIfShown,
  idleBusy,
  mainThreadSplit,
  openGame,
  openPhone,
  perMove,
  readRenders,
  setCounting,
  startRecording,
  stopRecording,
  summary,
  tapMany,
  throttle,
  touch,
} from './game_2048_bench.mjs';
import { failedWith } from './bench_kit.mjs';

const TAPS = 20;

/** Taps face-down cards in grid order, two per try, letting a mismatch turn back. */
async function playTaps(page, cdp, count) {
  let inTry = 0;
  for (let i = 0; i < count; i++) {
    await closeAdIfShown(page);
    const next = page.getByRole('button', { name: /^(Next Level ➔|Retry ↺)$/ });
    if (await next.count()) {
      await next.tap();
      inTry = 0;
    }
    const down = page.locator('[data-testid="memory-card"][data-face="down"]');
    // The card after the first one still face down, so that tries mix pairs and mismatches.
    const target = down.nth(inTry === 1 && (await down.count()) > 1 ? 1 : 0);
    const box = await target.boundingBox();
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await touch(cdp, 'touchStart', at);
    await touch(cdp, 'touchEnd');
    await page.waitForTimeout(250);
    inTry = (inTry + 1) % 2;
    // Past the 700 ms a mismatch stays up.
    if (inTry === 0) await page.waitForTimeout(700);
  }
}

export async function run() {
  const { page, cdp, errors, close } = await openPhone(['mf-card'], ['click']);
  try {
    await openGame(page, 'Memory Flip', 'memory-flip-screen');
    await page.getByRole('button', { name: 'Hard' }).tap();
    await page.waitForTimeout(500);
    const rows = {};
    const split = {};
    for (const rate of [1, 4]) {
      await throttle(cdp, rate);
      // A tap on the grid's margin changes nothing: the floor of the page and the browser.
      await startRecording(page);
      await tapMany(page, cdp, page.locator('.mf-bar__titles'), TAPS);
      rows[`no-op tap at ${rate}x CPU (floor)`] = summary(await stopRecording(page));
      await page.getByRole('button', { name: 'Hard' }).tap();
      await page.waitForTimeout(300);
      await startRecording(page);
      const before = await mainThreadSplit(cdp);
      await playTaps(page, cdp, TAPS);
      split[`${rate}x`] = perMove(before, await mainThreadSplit(cdp), TAPS);
      rows[`card tap at ${rate}x CPU`] = summary(await stopRecording(page));
    }
    await throttle(cdp, 1);
    await page.getByRole('button', { name: 'Hard' }).tap();
    await setCounting(page, true);
    await playTaps(page, cdp, TAPS);
    // Three countdown ticks with nothing touched: no card may render.
    await page.waitForTimeout(3100);
    const renders = await readRenders(page);
    await setCounting(page, false);
    await page.waitForTimeout(1000);
    const busy = await idleBusy(cdp);
    if (errors.length > 0) throw errors[0];

    console.log(
      '\nMemory Flip play screen (production build, headless Chromium, 390 x 844 at scale 3)',
    );
    console.table(rows);
    console.log("main-thread time per tap (the tap, the turn and the bench's own reads):");
    console.table(split);
    console.log(`idle main-thread busy (countdown running): ${busy.toFixed(2)} ms per second`);
    console.log(
      `card renders over ${TAPS} taps and 3 s idle: ${renders.changed} of cards that turned, ` +
        `${renders.mounted} new cards, ${renders.unchanged} of unchanged cards`,
    );
    for (const s of renders.strays.slice(0, 5)) console.log(`  unchanged card rendered: ${s}`);
    const figures = { rows, busy, renders };
    if (renders.unchanged > 0)
      throw failedWith(`${renders.unchanged} render(s) of unchanged cards`, figures);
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
