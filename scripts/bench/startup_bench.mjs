// What the first screen costs a player, on the production build in headless Chromium on a
// phone-sized page: every request of a returning player's start until the hub has settled,
// before any tap (as transferred, so a server that compresses shows it), the gzipped
// JavaScript and CSS among them, and the cold start to the onboarding title.
//
//   node scripts/bench/startup_bench.mjs        (after `npm run build`; E2E_DIST picks a build)
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { runWhenMain, withServedBuild } from './bench_kit.mjs';

const TOTAL_BUDGET_KB = 160;
const CODE_BUDGET_KB = 110;
const RUNS = 5;
/** How long after the hub shows requests still count. */
const SETTLE_MS = 3000;
const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  serviceWorkers: 'block',
};

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (bytes) => (bytes / 1024).toFixed(1);

function kindOf(path, mime) {
  if (/\.(js|mjs)$/.test(path)) return 'script';
  if (/\.css$/.test(path)) return 'style';
  if (/\.(woff2?|ttf|otf)$/.test(path)) return 'font';
  if (/\.(wav|mp3|m4a|ogg|webm|opus)$/.test(path) || mime.startsWith('audio/')) return 'audio';
  if (/\.(png|svg|jpe?g|webp|ico|gif)$/.test(path) || mime.startsWith('image/')) return 'image';
  if (mime.includes('html')) return 'document';
  return 'other';
}

/** Every request of a returning player's start, until the hub is shown and the network is quiet. */
async function firstScreenRequests(browser, url, dist) {
  const context = await browser.newContext(PHONE);
  await context.addInitScript(() => {
    localStorage.setItem('rozavi:onboarding_completed', JSON.stringify({ t: 'b', v: true }));
  });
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
  const rows = [...requests.values()]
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
  return rows;
}

async function coldStarts(browser, url) {
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const ctx = await browser.newContext(PHONE);
    await ctx.addInitScript(() => {
      const mark = () => {
        const title = [...document.querySelectorAll('h1')].find((h) =>
          h.textContent?.includes('Welcome to Tolva Rozavi Hub'),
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
      observer.observe(document, { childList: true, subtree: true });
    });
    const p = await ctx.newPage();
    await p.goto(url);
    await p.waitForFunction(() => window.__titlePainted !== undefined);
    times.push(await p.evaluate(() => window.__titlePainted));
    await ctx.close();
  }
  return times;
}

export function run() {
  return withServedBuild(async ({ browser, url, dist }) => {
    const rows = await firstScreenRequests(browser, url, dist);
    const times = await coldStarts(browser, url);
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
      `First screen (a returning player: the hub and every request of its first ${SETTLE_MS / 1000} s, before any tap)`,
    );
    console.table(byKind);
    for (const r of rows.filter((x) => x.kind === 'audio' || x.bytes > 50 * 1024)) {
      console.log(`  ${r.path}: ${kb(r.bytes)} KB`);
    }
    console.log(
      `  transferred in all:    ${kb(total)} KB in ${rows.length} requests (goal ${TOTAL_BUDGET_KB} KB: ${total / 1024 <= TOTAL_BUDGET_KB ? 'within' : 'OVER'})`,
    );
    console.log(
      `  JS + CSS gzipped:      ${kb(codeGz)} KB in ${code.length} files (goal ${CODE_BUDGET_KB} KB: ${codeGz / 1024 <= CODE_BUDGET_KB ? 'within' : 'OVER'})`,
    );
    console.log(
      `  cold start to title:   median ${median(times).toFixed(0)} ms of ${RUNS} (${times.map((t) => t.toFixed(0)).join(', ')} ms)`,
    );
    return { totalBytes: total, codeGzBytes: codeGz, coldStartMs: median(times) };
  });
}

await runWhenMain(import.meta.url, run);
