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
 * Runs in the page before the app's script (`context.addInitScript(renderCounter)`, ahead of
 * the bench's own script): it defines the probe that the app hands Preact's `options` to
 * (src/app/renderer.ts) and hooks into them, so that `window.__renders` sees every commit:
 *  - `commits`: commits so far. A commit is one go of the renderer: a render into the root,
 *    or one pass over its queue of components to render again, with all they set off;
 *  - `collect`, set by the bench's script before the app runs: what each commit's list holds.
 *    null: nothing; 'components': every component whose render function ran (of a memo()
 *    component the one inside, not the wrapper; no fragment); 'elements': every DOM element
 *    that was handed a new props object (the component around it rendered);
 *  - `onCommit(list, mutations)`: called after each commit, its DOM changes made, with entries
 *    `{ element, props, previous }`: the element (for a component, its first DOM node), the
 *    props of this render, and those of the one before (null for a first render); and the
 *    DOM changes since the last commit under the element given to `observe`, if any;
 *  - `observe(root)`: from now on, collect the DOM changes under `root` (null: none).
 */
export function renderCounter() {
  const counter = { commits: 0, collect: null, onCommit: null };
  window.__renders = counter;
  // Preact's mangled option names: `__r` before a component's render function runs, `diffed`
  // when a node and its subtree are done, `__c` at every commit. A node's component is `__c`,
  // its first DOM node `__e`.
  const last = new WeakMap();
  const rendering = new Set();
  let list = [];
  let pending = false;
  // The observer's own delivery may come before a commit's report: it keeps what it is handed.
  let observer = null;
  let delivered = [];
  counter.observe = (root) => {
    observer?.disconnect();
    observer = null;
    delivered = [];
    if (!root) return;
    observer = new MutationObserver((records) => delivered.push(...records));
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      characterData: true,
    });
  };
  const flush = () => {
    pending = false;
    counter.commits++;
    const done = list;
    list = [];
    const mutations = observer ? [...delivered, ...observer.takeRecords()] : [];
    delivered = [];
    counter.onCommit?.(done, mutations);
  };
  window.__RENDER_PROBE__ = (options, Fragment) => {
    // A memo() wrapper only forwards its props to the component inside; a fragment only holds
    // children (an array rendered in place is one too). Neither is a component of the app.
    const notComponent = (type) =>
      type === Fragment ||
      (typeof type.type === 'function' && String(type.displayName).startsWith('Memo('));
    const { __r: render, diffed, __c: commit } = options;
    options.__r = (vnode) => {
      render?.(vnode);
      if (counter.collect === 'components' && !notComponent(vnode.type)) rendering.add(vnode);
    };
    options.diffed = (vnode) => {
      diffed?.(vnode);
      let key = null;
      if (typeof vnode.type === 'function') {
        if (rendering.delete(vnode)) key = vnode.__c;
      } else if (counter.collect === 'elements' && typeof vnode.type === 'string') {
        key = vnode.__e;
        if (last.get(key) === vnode.props) key = null;
      }
      if (!key) return;
      list.push({ element: vnode.__e, props: vnode.props, previous: last.get(key) ?? null });
      last.set(key, vnode.props);
    };
    // The commits of one pass come one after another in the same task: one microtask after
    // the first sees them all.
    options.__c = (root, queue) => {
      commit?.(root, queue);
      if (!pending) {
        pending = true;
        queueMicrotask(flush);
      }
    };
  };
}

/**
 * A count of renders that showed nothing new, as the tables show it: when the counter saw no
 * commit at all (the app never handed it Preact's options), the check measured nothing and
 * says so instead of a reassuring zero.
 */
export function unchangedRenders(count, commits) {
  return commits > 0 ? String(count) : 'NOT MEASURED (no commit reached the render counter)';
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
