// What the first screen costs a player, on the production build in headless Chromium on a
// phone-sized page, cold (no cache, no service worker), at 1x and 4x CPU throttle:
//
// - first contentful paint, and the first tap on the hub's first card: the tap is sent the
//   moment the card can be tapped, and counts as answered when the frame that shows its answer
//   (the ad's overlay or the game's screen) has been painted, from navigation start;
// - the bytes transferred before that answer, and the longest main-thread task before it;
// - what the start-up groups cost once the first screen is shown, and the audio context the
//   first tap creates;
// - every request of a returning player's first seconds before any tap, and the cold start of
//   a first-time player to the onboarding's title.
//
//   node scripts/bench/startup_bench.mjs        (after `npm run build`; E2E_DIST picks a build)
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import {
  median,
  phoneContext,
  runWhenMain,
  seedReturningPlayer,
  throttledSession,
  withServedBuild,
} from './bench_kit.mjs';

/** Goals at 1x and 4x: first contentful paint and the first tap's answer (ms), KB before it. */
export const GOALS = {
  1: { fcpMs: 160, answerMs: 200 },
  4: { fcpMs: 300, answerMs: 500 },
  firstScreenKB: 110,
};
const RUNS = 3;
const RATES = [1, 4];
/** How long after the hub shows requests still count in the settled total. */
const SETTLE_MS = 3000;
/** How long after the answer the start-up groups are given to finish before they are read. */
const GROUPS_MS = 3500;

const kb = (bytes) => (bytes / 1024).toFixed(1);
const ms = (v) => (Number.isFinite(v) ? v.toFixed(0) : '-');

function kindOf(path, mime) {
  if (/\.(js|mjs)$/.test(path)) return 'script';
  if (/\.css$/.test(path)) return 'style';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  if (/\.(wav|mp3|m4a|ogg|webm|opus)$/.test(path) || mime.startsWith('audio/')) return 'audio';
  if (/\.(png|svg|jpe?g|webp|ico|gif)$/.test(path) || mime.startsWith('image/')) return 'image';
  if (mime.includes('html')) return 'document';
  return 'other';
}

/** In the page, before any of its own script: when the first tap came and was answered. */
function instrumentFirstTap() {
  const bench = { tapAt: null, answeredAt: null, audioContextMs: 0, longTasks: [] };
  window.__bench = bench;
  // The answer: the ad's waiting overlay or the ad (a dialog), or the game's screen pushed.
  const answered = () =>
    document.querySelector('dialog[open]') !== null ||
    document.querySelectorAll('#root [data-route]').length > 1;
  addEventListener(
    'pointerdown',
    (event) => {
      if (bench.tapAt !== null) return;
      // When the finger came down (the input's own time), not when the page could see it.
      bench.tapAt = event.timeStamp;
      // Checked each frame; once the answer is in the page, the task after that frame's paint
      // stamps it.
      const check = () => {
        if (bench.answeredAt !== null) return;
        if (answered()) setTimeout(() => (bench.answeredAt ??= performance.now()));
        else requestAnimationFrame(check);
      };
      requestAnimationFrame(check);
    },
    { capture: true },
  );
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const Native = window.AudioContext;
  if (Native) {
    window.AudioContext = class extends Native {
      constructor(...args) {
        const t = performance.now();
        super(...args);
        bench.audioContextMs += performance.now() - t;
      }
    };
  }
}

/** Where the first game card sits on the phone: its centre, in CSS pixels. */
async function firstCardCentre(browser, url) {
  const context = await phoneContext(browser);
  await seedReturningPlayer(context);
  const page = await context.newPage();
  await page.goto(url);
  const box = await page.getByTestId('game-card').first().boundingBox();
  await context.close();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * One cold start of a returning player at `rate`x CPU. The finger comes down on the first game
 * card the moment the page reports its first contentful paint, as the browser's own input: it
 * waits for the page's main thread as a player's tap would.
 */
async function firstTap(browser, url, rate, card) {
  const context = await phoneContext(browser);
  await seedReturningPlayer(context);
  await context.addInitScript(instrumentFirstTap);
  const page = await context.newPage();
  const cdp = await throttledSession(context, page, rate);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Page.enable');
  await cdp.send('Page.setLifecycleEventsEnabled', { enabled: true });
  const touch = (type, points) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points });
  const tapped = new Promise((resolve) => {
    const tap = async () => {
      cdp.off('Page.lifecycleEvent', onEvent);
      clearTimeout(late);
      await touch('touchStart', [card]);
      await touch('touchEnd', []);
      resolve();
    };
    const onEvent = ({ name }) => name === 'firstContentfulPaint' && void tap();
    cdp.on('Page.lifecycleEvent', onEvent);
    const late = setTimeout(() => void tap(), 20_000);
  });
  await page.goto(url, { waitUntil: 'commit' });
  await tapped;
  await page.waitForFunction(() => window.__bench.answeredAt !== null, null, { timeout: 30_000 });
  await page.waitForTimeout(GROUPS_MS);
  const figures = await page.evaluate(() => {
    const b = window.__bench;
    const answer = b.answeredAt;
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const nav = performance.getEntriesByType('navigation')[0];
    const before = performance
      .getEntriesByType('resource')
      .filter((e) => e.startTime < answer && e.name.startsWith(location.origin));
    const longest = Math.max(0, ...b.longTasks.filter(([t]) => t < answer).map(([, d]) => d));
    const groups = Object.fromEntries(
      performance
        .getEntriesByType('measure')
        .filter((m) => m.name.startsWith('startup '))
        .map((m) => [m.name.slice('startup '.length), { at: m.startTime, ms: m.duration }]),
    );
    return {
      fcpMs: fcp,
      tapMs: b.tapAt,
      answerMs: answer,
      bytes: (nav?.transferSize ?? 0) + before.reduce((s, e) => s + e.transferSize, 0),
      requests: before.length + 1,
      files: before.map((e) => [new URL(e.name).pathname, e.transferSize]),
      longestTaskMs: longest,
      audioContextMs: b.audioContextMs,
      groups,
    };
  });
  await context.close();
  return figures;
}

/** Every request of a returning player's start, until the hub is shown and the network is quiet. */
async function firstScreenRequests(browser, url, dist) {
  const context = await phoneContext(browser);
  await seedReturningPlayer(context);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  const requests = new Map();
  let open = true;
  cdp.on('Network.requestWillBeSent', ({ requestId, request }) => {
    if (open) requests.set(requestId, { url: request.url, mime: '', bytes: 0, done: false });
  });
  cdp.on('Network.responseReceived', ({ requestId, response }) => {
    const r = requests.get(requestId);
    if (r) r.mime = response.mimeType;
  });
  cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
    const r = requests.get(requestId);
    if (r) Object.assign(r, { bytes: encodedDataLength, done: true });
  });
  cdp.on('Network.loadingFailed', ({ requestId }) => {
    const r = requests.get(requestId);
    if (r) r.done = true;
  });
  await page.goto(url);
  await page.getByTestId('game-card').first().waitFor();
  // What the start fetches on its own once the hub shows counts too (the music, the dialogs'
  // code fetched ahead): everything asked for in the hub's first seconds, before a first tap.
  await page.waitForTimeout(SETTLE_MS);
  open = false;
  for (let i = 0; i < 100 && [...requests.values()].some((r) => !r.done); i++) {
    await page.waitForTimeout(100);
  }
  await context.close();
  return [...requests.values()]
    .filter((r) => r.url.startsWith(url))
    .map((r) => {
      const path = new URL(r.url).pathname;
      const kind = kindOf(path, r.mime);
      let gz = 0;
      if (kind === 'script' || kind === 'style') {
        const file = join(dist, path);
        if (existsSync(file)) gz = gzipSync(readFileSync(file), { level: 9 }).length;
      }
      return { path, kind, bytes: r.bytes, gz };
    });
}

/** A first-time player's cold starts: navigation start to the painted onboarding title. */
async function coldStarts(browser, url) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await phoneContext(browser);
    await ctx.addInitScript(() => {
      const mark = () => {
        const title = [...document.querySelectorAll('h1')].find(
          (h) => h.textContent?.includes('Welcome to Tolva Rozavi Hub') && h.checkVisibility(),
        );
        if (!title) return false;
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            window.__titlePainted = performance.now();
          }),
        );
        return true;
      };
      const observer = new MutationObserver(() => mark() && observer.disconnect());
      observer.observe(document, { childList: true, subtree: true, attributes: true });
    });
    const p = await ctx.newPage();
    await p.goto(url);
    await p.waitForFunction(() => window.__titlePainted !== undefined);
    times.push(await p.evaluate(() => window.__titlePainted));
    await ctx.close();
  }
  return times;
}

/** The medians of the runs at one rate, and each group's median cost. */
function summariseTaps(runs) {
  const pick = (k) => median(runs.map((r) => r[k]));
  const tags = [...new Set(runs.flatMap((r) => Object.keys(r.groups)))];
  const groups = Object.fromEntries(
    tags.map((tag) => [
      tag,
      {
        'starts at ms': median(runs.map((r) => r.groups[tag]?.at ?? NaN)),
        ms: median(runs.map((r) => r.groups[tag]?.ms ?? NaN)),
      },
    ]),
  );
  return {
    fcpMs: pick('fcpMs'),
    tapMs: pick('tapMs'),
    answerMs: pick('answerMs'),
    bytes: pick('bytes'),
    requests: pick('requests'),
    longestTaskMs: pick('longestTaskMs'),
    audioContextMs: pick('audioContextMs'),
    runs: runs.map((r) => `${ms(r.fcpMs)}/${ms(r.answerMs)}`).join(', '),
    groups,
  };
}

export function run() {
  return withServedBuild(async ({ browser, url, dist }) => {
    const taps = {};
    const card = await firstCardCentre(browser, url);
    for (const rate of RATES) {
      const runs = [];
      for (let i = 0; i < RUNS; i++) runs.push(await firstTap(browser, url, rate, card));
      taps[rate] = summariseTaps(runs);
    }
    const rows = await firstScreenRequests(browser, url, dist);
    const times = await coldStarts(browser, url);

    console.log(
      `First tap on the first game card (a returning player, cold, medians of ${RUNS} runs; ms from navigation start)`,
    );
    console.table(
      Object.fromEntries(
        RATES.map((rate) => {
          const t = taps[rate];
          const g = GOALS[rate];
          return [
            `${rate}x CPU`,
            {
              'first contentful paint': `${ms(t.fcpMs)} (goal ${g.fcpMs}: ${t.fcpMs <= g.fcpMs ? 'met' : 'MISSED'})`,
              'tap sent': ms(t.tapMs),
              'tap answered': `${ms(t.answerMs)} (goal ${g.answerMs}: ${t.answerMs <= g.answerMs ? 'met' : 'MISSED'})`,
              'KB before the answer': `${kb(t.bytes)} in ${t.requests} (goal ${GOALS.firstScreenKB}: ${t.bytes / 1024 <= GOALS.firstScreenKB ? 'met' : 'MISSED'})`,
              'longest task before it': ms(t.longestTaskMs),
              'AudioContext ms': t.audioContextMs.toFixed(1),
              'runs (paint/answer)': t.runs,
            },
          ];
        }),
      ),
    );
    for (const rate of RATES) {
      const groups = taps[rate].groups;
      if (Object.keys(groups).length === 0) continue;
      console.log(`Start-up groups at ${rate}x CPU (medians; when each starts, what it costs)`);
      console.table(
        Object.fromEntries(
          Object.entries(groups).map(([tag, g]) => [
            tag,
            { 'starts at ms': ms(g['starts at ms']), ms: g.ms.toFixed(1) },
          ]),
        ),
      );
    }

    const total = rows.reduce((s, r) => s + r.bytes, 0);
    const code = rows.filter((r) => r.gz > 0);
    const codeGz = code.reduce((s, r) => s + r.gz, 0);
    const byKind = {};
    for (const r of rows) {
      byKind[r.kind] ??= { requests: 0, 'KB transferred': 0 };
      byKind[r.kind].requests++;
      byKind[r.kind]['KB transferred'] += r.bytes / 1024;
    }
    for (const k of Object.values(byKind)) k['KB transferred'] = k['KB transferred'].toFixed(1);
    console.log(
      `First seconds (a returning player: the hub and every request of its first ${SETTLE_MS / 1000} s, before any tap)`,
    );
    console.table(byKind);
    for (const r of rows.filter((x) => x.kind === 'audio' || x.bytes > 50 * 1024)) {
      console.log(`  ${r.path}: ${kb(r.bytes)} KB`);
    }
    console.log(`  transferred in all:    ${kb(total)} KB in ${rows.length} requests`);
    console.log(`  JS + CSS gzipped:      ${kb(codeGz)} KB in ${code.length} files`);
    console.log(
      `  first-time player, cold start to the onboarding title: median ${median(times).toFixed(0)} ms of ${RUNS} (${times.map((t) => t.toFixed(0)).join(', ')} ms)`,
    );
    return {
      taps,
      settledBytes: total,
      codeGzBytes: codeGz,
      coldStartMs: median(times),
    };
  });
}

await runWhenMain(import.meta.url, run);
