// What the page benches share: the production build served locally, one headless Chromium,
// and running a bench file on its own.
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { browserArgs, findBrowser } from '../find_browser.mjs';
import { startStaticServer } from '../serve.mjs';

/**
 * Serves the build (E2E_DIST, as for the browser tests; default dist/), launches the browser
 * and calls `use({ browser, url, dist })`; both are closed afterwards.
 */
export async function withServedBuild(use) {
  const dist = process.env.E2E_DIST ?? 'dist';
  if (!existsSync(`${dist}/index.html`))
    throw new Error(`${dist}/ is missing: run \`npm run build\` first.`);
  const server = await startStaticServer(dist);
  const browser = await chromium.launch({ executablePath: findBrowser(), args: browserArgs() });
  try {
    return await use({ browser, url: server.url, dist });
  } finally {
    await browser.close();
    await server.close();
  }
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
