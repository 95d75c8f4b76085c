// What the page benches share: the production build served locally, one headless Chromium,
// the phone-sized page a player holds, and running a bench file on its own.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { browserArgs, findBrowser } from '../find_browser.mjs';
import { startStaticServer } from '../serve.mjs';

/** The build the benches measure: E2E_DIST, as for the browser tests, else dist/. */
export function benchDist() {
  const dist = process.env.E2E_DIST ?? 'dist';
  if (!existsSync(`${dist}/index.html`))
    throw new Error(`${dist}/ is missing: run \`npm run build\` first.`);
  return dist;
}

/** Launches the headless Chromium the benches run in. */
export function launchBrowser(options = {}) {
  return chromium.launch({ executablePath: findBrowser(), args: browserArgs(), ...options });
}

/**
 * Serves the build (`benchDist()`, or `dir` when given), launches the browser and calls
 * `use({ browser, url, dist })`; both are closed afterwards. A caller that has its own browser
 * passes it as `browser` and keeps it open.
 */
export async function withServedBuild(use, { dir, browser: own } = {}) {
  const dist = dir ?? benchDist();
  const server = await startStaticServer(dist);
  const browser = own ?? (await launchBrowser());
  try {
    return await use({ browser, url: server.url, dist });
  } finally {
    if (!own) await browser.close();
    await server.close();
  }
}

/** The phone of the browser tests: 390 x 844 CSS pixels at device scale 3, touch. */
export const PHONE = Object.freeze({
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
});

/**
 * A fresh phone context. The service worker is blocked unless `serviceWorkers` says otherwise,
 * so every start is a cold one; `options` override any other setting (a device scale, say).
 */
export function phoneContext(browser, options = {}) {
  return browser.newContext({ ...PHONE, serviceWorkers: 'block', ...options });
}

/**
 * Makes every page of `context` start as a returning player's: the onboarding done, and the
 * stored `values` (key without its prefix: integer, boolean or text) in place, written once
 * so a reload keeps what the page stored since.
 */
export function seedReturningPlayer(context, values = {}) {
  return context.addInitScript((entries) => {
    if (localStorage.getItem('bench_seeded')) return;
    const tag = (v) => (typeof v === 'boolean' ? 'b' : typeof v === 'number' ? 'i' : 's');
    for (const [key, v] of Object.entries({ onboarding_completed: true, ...entries })) {
      localStorage.setItem(`rozavi:${key}`, JSON.stringify({ t: tag(v), v }));
    }
    localStorage.setItem('bench_seeded', '1');
  }, values);
}

/** A DevTools session of `page` with the CPU throttled `rate` times (1 = none). */
export async function throttledSession(context, page, rate) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return cdp;
}

/**
 * A count of renders that showed nothing new, as the combined table shows it: when no React
 * commit reached the page's developer-tools hook (the app renders with Preact, which does not
 * call that hook), the check saw nothing and says so instead of a reassuring zero.
 */
export function unchangedRenders(count, commits) {
  return commits > 0 ? String(count) : 'NOT MEASURED (no React commit hook)';
}

/** The median of a list of numbers. */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

/** Runs `run` when the file of `moduleUrl` is the one node was started with. */
export async function runWhenMain(moduleUrl, run) {
  if (!process.argv[1] || resolve(process.argv[1]) !== fileURLToPath(moduleUrl)) return;
  try {
    await run();
  } catch (error) {
    console.error(error);
    process.exitCode = 1;
  }
}

/**
 * The error a bench throws when a check fails after it measured: it carries the figures, so
 * `run.mjs` still shows them in its table beside the failure.
 */
export function failedWith(message, figures) {
  return Object.assign(new Error(message), { figures });
}
