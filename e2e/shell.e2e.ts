/*
 * Checks what the browser itself contributes to the built app: offline start, sharing storage
 * between tabs, installation and the back gesture. The offline, tab and back tests share one
 * browser and open a fresh phone context each, while the installation test launches a browser of
 * its own with a profile on disk. App-open ads are dealt with before the screens are used, because
 * a dialog on top would catch the taps. The offline test also compares the build directory with
 * the browser's caches, so it needs the same build on disk that is being served.
 */
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser } from 'playwright-core';
import { inject } from 'vitest';
import { browserArgs } from '../scripts/find_browser.mjs';
import {
  baseUrl,
  closeAppOpenAd,
  int,
  launchBrowser,
  newPhone,
  readPref,
  dismissAppOpenAds,
} from './harness';

/** Every file of the production build, as a path under the site root. */
function builtFiles(dir = process.env.E2E_DIST ?? 'dist', prefix = '/'): string[] {
  // Recursion extends the prefix with each folder: a file x.js in assets is reached with the
  // prefix "/assets/" and comes out as "/assets/x.js", the same form as a URL's pathname.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? builtFiles(join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
  );
}

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('offline', () => {
  it('starts with the network off after one online load', async () => {
    const { context, page } = await newPhone(browser, { serviceWorkers: 'allow' });
    await dismissAppOpenAds(page);
    await page.goto(baseUrl());
    await page.getByTestId('rozavi-hub-screen').waitFor();
    // The service worker has precached every file once it is active.
    await page.waitForFunction(async () => {
      // The ready promise resolves as soon as a worker is active, and that worker may still be
      // activating. The state is therefore checked too, and the function is polled until it holds.
      const reg = await navigator.serviceWorker.ready;
      return reg.active?.state === 'activated';
    });
    // The network goes off before the reload, so the page and its scripts can only come from what
    // the first load stored.
    await context.setOffline(true);
    await page.reload();
    await page.getByTestId('rozavi-hub-screen').waitFor();
    expect(await page.title()).toBe('Tolva Gaming Hub');
    // Every built file is in the precache: lazy game chunks, audio and fonts included.
    const cached = await page.evaluate(async () => {
      // Paths from all caches go into one list. Keeping only the pathname drops the origin and any
      // query string, so the entries compare directly with builtFiles.
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const req of await (await caches.open(name)).keys())
          urls.push(new URL(req.url).pathname);
      }
      return urls;
    });
    // (The service worker's own scripts live in the worker's script store, not the precache.)
    const built = builtFiles().filter(
      (f) => /\.(js|css|wav|woff2|png|html)$/.test(f) && !/^\/(sw|workbox-[\w-]+)\.js$/.test(f),
    );
    // Guards the next check, which would also pass if the build listing came back empty or without
    // audio. Comparing with an empty array there makes a failure name the missing files.
    expect(built.some((f) => f.endsWith('.wav'))).toBe(true);
    expect(built.filter((f) => !cached.includes(f))).toEqual([]);
    await context.close();
  });
});

describe('one tab writes', () => {
  it('a second tab shows the other-tab screen; "Use here" takes over and the first tab stops', async () => {
    const { context, page: first } = await newPhone(browser, { prefs: { wallet_coins: int(777) } });
    // Counts the looping music sources of each page that are still sounding.
    await context.addInitScript(() => {
      const w = window as unknown as { musicOn: number };
      w.musicOn = 0;
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (this: AudioBufferSourceNode, ...a) {
        // Sound effects that play once are left out. A looping source does not end by itself, so
        // its 'ended' event means that it was stopped.
        if (this.loop) {
          w.musicOn += 1;
          this.addEventListener('ended', () => (w.musicOn -= 1));
        }
        return start.apply(this, a as []);
      };
    });
    const musicOn = (page: typeof first) =>
      page.evaluate(() => (window as unknown as { musicOn: number }).musicOn);
    await dismissAppOpenAds(first);
    await first.goto(baseUrl());
    await first.getByTestId('rozavi-hub-screen').waitFor();
    // Once this start's app-open test ad has come and gone, the player's first tap starts the
    // music (it is fetched only then).
    await closeAppOpenAd(first, 5000);
    await first.getByText('7-IN-1 ROZAVI & 2.5D GAMES').tap();
    await expect.poll(() => musicOn(first), { timeout: 10_000 }).toBe(1);

    // The second page comes from the same context and so shares storage with the first, which is
    // what makes the two tabs compete.
    const second = await context.newPage();
    await dismissAppOpenAds(second);
    await second.goto(baseUrl());
    await second.getByText('Tolva Gaming Hub is open in another tab.').waitFor();
    expect(await second.getByTestId('rozavi-hub-screen').count()).toBe(0);

    await second.getByRole('button', { name: 'Use here' }).tap();
    await second.getByTestId('rozavi-hub-screen').waitFor();
    await first.getByText('Tolva Gaming Hub is open in another tab.').waitFor();
    expect(await first.getByTestId('rozavi-hub-screen').count()).toBe(0);
    // The tab that lost falls silent.
    await expect.poll(() => musicOn(first)).toBe(0);
    // The coins seeded for the first tab are still there after the takeover, so changing tabs has
    // not reset the stored wallet.
    expect(await readPref(second, 'wallet_coins')).toEqual({ t: 'i', v: 777 });

    // And back again: the first tab reloads its state and the second stops.
    await first.getByRole('button', { name: 'Use here' }).tap();
    await first.getByTestId('rozavi-hub-screen').waitFor();
    await second.getByText('Tolva Gaming Hub is open in another tab.').waitFor();
    await context.close();
  });
});

describe('installable', () => {
  it('Chromium reports no installability errors', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rozavi-install-'));
    // Contexts made with newContext behave like incognito windows, which Chromium does not
    // consider installable. A persistent context with its own profile directory avoids that error.
    const context = await chromium.launchPersistentContext(dir, {
      executablePath: inject('browserPath'),
      headless: true,
      args: browserArgs(),
      viewport: { width: 390, height: 844 },
    });
    try {
      const page = context.pages()[0] ?? (await context.newPage());
      await page.goto(baseUrl());
      await page.waitForFunction(async () => {
        // There is no registration until the app has registered its worker, hence the optional
        // access and the repeated polling.
        const reg = await navigator.serviceWorker.getRegistration();
        return !!reg?.active;
      });
      // Playwright has no call of its own for installability, so the question goes to Chromium
      // directly over the DevTools protocol.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
        installabilityErrors: { errorId: string }[];
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = await page.evaluate(async () =>
        (await fetch('/manifest.webmanifest')).json(),
      );
      expect(manifest).toMatchObject({
        name: 'Tolva Gaming Hub',
        display: 'standalone',
        orientation: 'portrait',
      });
    } finally {
      // Closing a persistent context also ends the browser it launched, so this has to happen even
      // when a check fails.
      await context.close();
    }
  });
});

describe('back gesture', () => {
  it('never pops the screen under a full-screen ad', async () => {
    const { context, page } = await newPhone(browser);
    await dismissAppOpenAds(page);
    await page.goto(baseUrl());
    await page.getByTestId('game-card').filter({ hasText: 'Bubble Shooter' }).tap();
    const interstitial = page.getByRole('dialog', { name: 'Test Ad: Interstitial' });
    await interstitial.getByRole('button', { name: 'Close ad' }).tap();
    const menu = page.getByTestId('bubble-main-menu');
    await menu.waitFor();

    const video = page.getByRole('dialog', { name: 'Test Ad: Rewarded video' });
    // One tap may not bring up the video, so the tap is repeated until the dialog shows. The
    // second handler turns a timeout into false instead of an error. With 1.5 seconds of waiting
    // and 0.3 between tries, about eight tries fit into the 15 seconds.
    await expect
      .poll(
        async () => {
          await menu.getByRole('button', { name: '🎬 FREE 50 COINS' }).tap();
          return video.waitFor({ timeout: 1500 }).then(
            () => true,
            () => false,
          );
        },
        { timeout: 15_000, interval: 300 },
      )
      .toBe(true);
    await page.evaluate(() => window.history.back());
    // The screen is expected to stay as it is, which cannot be waited for, so a wrong navigation
    // gets half a second to show itself.
    await page.waitForTimeout(500);
    expect(await video.isVisible()).toBe(true);
    expect(await menu.count()).toBe(1);

    // Once the ad is gone, the same gesture leaves the menu as usual.
    await video.getByRole('button', { name: 'Close ad' }).tap();
    await video.waitFor({ state: 'detached' });
    await page.evaluate(() => window.history.back());
    await menu.waitFor({ state: 'detached' });
    await context.close();
  });
});
