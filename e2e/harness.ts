import { mkdirSync } from 'node:fs';
import { inflateSync } from 'node:zlib';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type Locator,
  type Page,
} from 'playwright-core';
import { inject } from 'vitest';
import { browserArgs } from '../scripts/find_browser.mjs';

/** The stored form of one preferences value (same as the app's typed store). */
export type StoredValue =
  { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 's'; v: string } | { t: 'l'; v: string[] };

export const PREF_PREFIX = 'rozavi:';

export const bool = (v: boolean): StoredValue => ({ t: 'b', v });
export const int = (v: number): StoredValue => ({ t: 'i', v });
export const text = (v: string): StoredValue => ({ t: 's', v });
export const list = (v: string[]): StoredValue => ({ t: 'l', v });

export function baseUrl(): string {
  return inject('baseUrl');
}

export function launchBrowser(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: inject('browserPath'),
    headless: true,
    args: browserArgs(extraArgs),
  });
}

export interface PhoneOptions {
  /** Preferences in place before the first page load (kept across reloads). */
  prefs?: Record<string, StoredValue>;
  /** Skip onboarding (the default), so the page opens on the hub. */
  onboarded?: boolean;
  timezoneId?: string;
  serviceWorkers?: 'allow' | 'block';
}

/** A phone context (390 x 844, touch, device scale 3) and its first page, not yet navigated. */
export async function newPhone(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    timezoneId: options.timezoneId,
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  const prefs: Record<string, StoredValue> = { ...options.prefs };
  if (options.onboarded ?? true) prefs['onboarding_completed'] ??= bool(true);
  await seedPrefs(context, prefs);
  const page = await context.newPage();
  return { context, page };
}

/** Puts preferences in place once, before the app's first load in this context. */
export async function seedPrefs(context: BrowserContext, prefs: Record<string, StoredValue>) {
  await context.addInitScript(
    ({ prefix, entries }) => {
      if (localStorage.getItem('e2e_seeded')) return;
      for (const [k, v] of entries) localStorage.setItem(prefix + k, JSON.stringify(v));
      localStorage.setItem('e2e_seeded', '1');
    },
    { prefix: PREF_PREFIX, entries: Object.entries(prefs) },
  );
}

/** Reads one stored preference from the page. */
export async function readPref(page: Page, key: string): Promise<StoredValue | null> {
  const raw = await page.evaluate((k) => localStorage.getItem(k), PREF_PREFIX + key);
  return raw === null ? null : (JSON.parse(raw) as StoredValue);
}

/** Saves a screenshot under screenshots/ for a person to look at. */
export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync('screenshots', { recursive: true });
  await page.screenshot({ path: `screenshots/${name}.png` });
}

/** A horizontal swipe with touch events, as a finger would do it. */
export async function swipe(page: Page, fromX: number, toX: number, y: number, steps = 8) {
  const cdp = await page.context().newCDPSession(page);
  const point = (x: number) => [{ x, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromX) });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromX + ((toX - fromX) * i) / steps),
    });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Taps the element and waits until the page has handled the click the touch produced and has
 * painted after it. Chromium can deliver that click after `tap()` has returned, so a check
 * that reads the page once (rather than polling) goes after this, not after a bare `tap()`.
 */
export async function tapDone(target: Locator): Promise<void> {
  const page = target.page();
  const seen = await page.evaluate(() => {
    const w = window as unknown as { tapClicks?: number };
    if (w.tapClicks === undefined) {
      w.tapClicks = 0;
      // Capture on the window: seen before any handler can stop the click.
      window.addEventListener('click', () => (w.tapClicks! += 1), true);
    }
    return w.tapClicks;
  });
  await target.tap();
  await page.waitForFunction(
    (n) => ((window as unknown as { tapClicks?: number }).tapClicks ?? 0) > n,
    seen,
    { timeout: 5000 },
  );
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
}

/**
 * Makes the page's `Math.random` a seeded sequence from the next load on, so a level plays
 * with the same bubble colours every run.
 */
export async function seedPageRandom(context: BrowserContext, seed: number): Promise<void> {
  await context.addInitScript((start: number) => {
    let a = start >>> 0;
    Math.random = () => {
      a = (a + 0x6d2b79f5) >>> 0;
      let t = a;
      t = Math.imul(t ^ (t >>> 15), t | 1);
      t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
  }, seed);
}

/** The colour on screen at one CSS pixel, as [r, g, b], read from a screenshot of it. */
export async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 }, scale: 'css' });
  // One pixel, one row: whatever the row's filter, its first pixel is stored as it is.
  let at = 8;
  const data: Buffer[] = [];
  while (at < png.length) {
    const length = png.readUInt32BE(at);
    const type = png.toString('latin1', at + 4, at + 8);
    if (type === 'IDAT') data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = inflateSync(Buffer.concat(data));
  return [raw[1]!, raw[2]!, raw[3]!];
}

/** A drag with touch events between two points. */
export async function drag(
  page: Page,
  from: { x: number; y: number },
  to: { x: number; y: number },
  steps = 10,
  hold = false,
) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const p = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
    await page.waitForTimeout(16);
  }
  if (!hold) await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Waits for the app-open test ad that a start offers (2.5 s in) and closes it; true when one
 * came within `timeout`.
 */
export async function closeAppOpenAd(page: Page, timeout = 4500): Promise<boolean> {
  const ad = page.getByRole('dialog', { name: 'Test Ad: App open' });
  const shown = await ad.waitFor({ timeout }).then(
    () => true,
    () => false,
  );
  if (shown) {
    // A page with `dismissAppOpenAds` may close it first: then there is nothing to tap.
    await ad
      .getByRole('button', { name: /Continue to app/ })
      .tap({ timeout: 3000 })
      .catch(() => undefined);
    await ad.waitFor({ state: 'detached' });
  }
  return shown;
}

/**
 * The app offers its app-open test ad 2.5 s after start. For tests about something else, this
 * closes it whenever it covers the page before an action, as a player would.
 */
export async function dismissAppOpenAds(page: Page): Promise<void> {
  const ad = page.getByRole('dialog', { name: 'Test Ad: App open' });
  await page.addLocatorHandler(ad, async () => {
    await ad.getByRole('button', { name: /Continue to app/ }).tap();
    await ad.waitFor({ state: 'detached' });
  });
}
