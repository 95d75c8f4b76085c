// First-screen weight and cold start of the production build, in headless Chromium.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { browserArgs, findBrowser } from '../find_browser.mjs';
import { startStaticServer } from '../serve.mjs';

const BUDGET_KB = 110;
const RUNS = 5;

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

export async function run() {
  const server = await startStaticServer('dist');
  const browser = await chromium.launch({ executablePath: findBrowser(), args: browserArgs() });
  try {
    // Which JS and CSS files does the first screen load?
    const loaded = new Set();
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname;
      if (/\.(js|css)$/.test(path)) loaded.add(path);
    });
    await page.goto(server.url);
    await page.getByText('Welcome to Tolva Rozavi Hub').waitFor();
    await page.waitForTimeout(500);
    await context.close();
    let gz = 0;
    let raw = 0;
    for (const path of loaded) {
      const body = readFileSync(join('dist', path));
      raw += body.length;
      gz += gzipSync(body, { level: 9 }).length;
    }

    // Cold starts: a fresh context each time, navigation to the onboarding title painted.
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext({
        viewport: { width: 390, height: 844 },
        serviceWorkers: 'block',
      });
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
      await p.goto(server.url);
      await p.waitForFunction(() => window.__titlePainted !== undefined);
      times.push(await p.evaluate(() => window.__titlePainted));
      await ctx.close();
    }
    const kb = gz / 1024;
    console.log('First screen');
    console.log(`  files loaded:          ${loaded.size} (${[...loaded].join(', ')})`);
    console.log(
      `  JS + CSS:              ${(raw / 1024).toFixed(1)} KB raw, ${kb.toFixed(1)} KB gzipped (budget ${BUDGET_KB} KB: ${kb <= BUDGET_KB ? 'within' : 'OVER'})`,
    );
    console.log(
      `  cold start to title:   median ${median(times).toFixed(0)} ms of ${RUNS} (${times.map((t) => t.toFixed(0)).join(', ')} ms)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await run();
