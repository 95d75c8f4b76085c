/*
 * Drives the built app in a browser and checks that it holds up under a strict page policy, a
 * deployment in mid-session, failing storage, a lost network, and back or Escape at awkward
 * moments. The tests share one browser, but each opens its own phone context and closes it at the
 * end, so saved state does not pass between them. Most use the common server. The deployment tests
 * serve a private copy of the build, because they rename and remove its files while a page is
 * open.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startStaticServer } from '../scripts/serve.mjs';
import { expectNoSeriousAxe } from './axe';
import { playToVictory } from './bubble_player';
import {
  baseUrl,
  closeAppOpenAd,
  dismissAppOpenAds,
  launchBrowser,
  newPhone,
  readPref,
  shot,
  tapDone,
} from './harness';
import { closeInterstitial, openBubbleMenu, openHub } from './hub_helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

/**
 * The same fallback as in the global setup, so the deployment tests copy the build that the common
 * server serves.
 */
const DIST = process.env.E2E_DIST ?? 'dist';

/**
 * Records every Content-Security-Policy violation the page reports and every console error,
 * from the first script on.
 */
async function watchPolicy(context: BrowserContext, page: Page): Promise<() => Promise<string[]>> {
  // An init script runs in each new document before the page's own scripts, so the list starts
  // empty again after a reload. It has no effect on a page already loaded, hence this function
  // must be called before the app is opened.
  await context.addInitScript(() => {
    const w = window as unknown as { cspViolations: string[] };
    w.cspViolations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.cspViolations.push(`${e.violatedDirective} ${e.blockedURI}`),
    );
  });
  // Kept in the test process and not in the page, so these messages survive a reload that empties
  // the list in the window.
  const consoleErrors: string[] = [];
  // Policy messages are matched by their text as well, because a browser may log some of them as
  // warnings, which the check for the error type would let through.
  page.on('console', (m) => {
    if (
      m.type() === 'error' ||
      /Content[- ]Security[- ]Policy|Permissions-Policy/i.test(m.text())
    ) {
      consoleErrors.push(m.text());
    }
  });
  page.on('pageerror', (e) => consoleErrors.push(String(e)));
  // Reads the window's list at the moment of the call, so the page must still be open. The result
  // joins the violations of the current document with the console messages of all documents so
  // far.
  return async () => [
    ...(await page.evaluate(
      () => (window as unknown as { cspViolations: string[] }).cspViolations,
    )),
    ...consoleErrors,
  ];
}

describe('the server and the page policy', () => {
  it('serves compressed, cached and policed files, and the whole app runs under its policy', async () => {
    const { context, page } = await newPhone(browser, { serviceWorkers: 'allow' });
    const problems = await watchPolicy(context, page);
    await dismissAppOpenAds(page);
    const answers = new Map<string, Record<string, string>>();
    // Registered before the hub opens so that the first document is caught. The key is the path
    // without its query, and a later answer for the same path replaces the earlier one.
    page.on('response', (r) => answers.set(new URL(r.url()).pathname, r.headers()));
    await openHub(page);

    const html = answers.get('/')!;
    expect(html['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(html['x-content-type-options']).toBe('nosniff');
    expect(html['referrer-policy']).toBe('no-referrer');
    expect(html['permissions-policy']).toContain('camera=()');
    expect(html['cache-control']).toBe('no-cache');
    // Either encoding passes, since the server may choose between those the browser accepts.
    expect(html['content-encoding']).toMatch(/^(br|gzip)$/);
    // The entry script has a changing part in its name, so it is found by pattern. Such a file can
    // be cached for a year (365 × 24 × 3600 = 31536000 seconds) because new content comes under a
    // new name. The HTML that names it has to be checked again each time, hence its no-cache.
    const script = [...answers].find(([path]) => /^\/assets\/index-.*\.js$/.test(path))![1];
    expect(script['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(script['content-encoding']).toMatch(/^(br|gzip)$/);
    // Without this header a shared cache could hand a compressed copy to a client that did not ask
    // for one.
    expect(script['vary']).toBe('Accept-Encoding');

    // Every corner of the app under the policy: screens, dialogs, a game, the ads.
    await page.getByTestId('daily-bonus-card').tap();
    await page.getByTestId('daily-reward-dialog').getByRole('button', { name: 'Close' }).tap();
    for (const [button, screen] of [
      ['Achievements', 'achievements-screen'],
      ['Privacy Policy & Qawaneen', 'privacy-policy-screen'],
      ['Deals & Shopping Mall', 'deals-store-screen'],
    ] as const) {
      await page.getByRole('button', { name: button }).tap();
      await page.getByTestId(screen).waitFor();
      // Going back is followed by a wait until the screen has left the page, so that the next
      // button is looked for on the hub and not during the change of screens.
      await page.goBack();
      await page.getByTestId(screen).waitFor({ state: 'detached' });
    }
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page.getByTestId('settings-dialog').waitFor();
    await page.goBack();
    const menu = await (async () => {
      await page.getByTestId('game-card').filter({ hasText: 'Bubble Shooter' }).tap();
      await closeInterstitial(page, 6000);
      return page.getByTestId('bubble-main-menu').waitFor();
    })();
    void menu;
    await page.getByRole('button', { name: 'PLAY' }).tap();
    await page.getByTestId('bubble-game-screen').waitFor();
    // Violations are reported asynchronously. The pause lets late ones arrive before the reload
    // throws the window's list away.
    await page.waitForTimeout(500);
    // The page reloads from its service worker, still under the policy.
    await page.reload();
    await page.getByTestId('rozavi-hub-screen').waitFor();
    await page.waitForTimeout(500);
    // One empty list covers both sources, and on a failure the assertion prints the offending
    // directives and messages.
    expect(await problems()).toEqual([]);

    // The meta tag carries the same policy for static hosts.
    const meta = await page.evaluate(
      () =>
        document
          .querySelector('meta[http-equiv="Content-Security-Policy"]')
          ?.getAttribute('content') ?? '',
    );
    // The semicolon is part of the check: it shows that 'self' is the last source in the
    // directive, so no further host or keyword follows it.
    expect(meta).toContain("script-src 'self';");
    // Browsers ignore frame-ancestors in a meta tag, so that directive belongs in the response
    // header alone, where the first part of this test looks for it.
    expect(meta).not.toContain('frame-ancestors');
    expect(meta).not.toMatch(/unsafe|%/);
    // The player may zoom.
    const viewport = await page.evaluate(
      () => document.querySelector('meta[name="viewport"]')?.getAttribute('content') ?? '',
    );
    expect(viewport).not.toMatch(/user-scalable=no|maximum-scale/);
    await context.close();
  });

  it('a missing asset is a 404, a malformed address a 400 without details', async () => {
    const { context, page } = await newPhone(browser);
    // Navigation resolves with the response even for a 404, so the status can be read. A fallback
    // to the HTML page would answer 200 here, and a tab asking for an old chunk would then get
    // HTML in place of a script.
    const missing = await page.goto(
      new URL('/assets/achievements_screen-0ld0ld.js', baseUrl()).href,
    );
    expect(missing?.status()).toBe(404);
    // The last escape, %A, has one hex digit where two are needed, so decoding the path throws a
    // URIError. The request must still end in an orderly 400, with the policy header on it and no
    // error text in the body.
    const malformed = await context.request.get(new URL('/%E0%A4%A', baseUrl()).href);
    expect(malformed.status()).toBe(400);
    expect(await malformed.text()).not.toMatch(/URIError|Error:/);
    expect(malformed.headers()['content-security-policy']).toContain("default-src 'self'");
    await context.close();
  });
});

/** A deployment of our own under a temporary folder, so a new version can replace it. */
async function deployment() {
  // The build is copied because the tests rename files in it; doing that in the shared folder
  // would break the other tests. The caller has to close the returned server.
  const dir = mkdtempSync(join(tmpdir(), 'rozavi-deploy-'));
  cpSync(DIST, dir, { recursive: true });
  const server = await startStaticServer(dir);
  return { dir, server };
}

/**
 * Publishes "a new version": the chunks named by `prefixes` and the entry get new names, every
 * file that names them is rewritten, and the old files are gone from the server. With
 * `broken`, the new version lacks those chunks too.
 */
function deployNewVersion(dir: string, prefixes: string[], broken = false) {
  const assets = join(dir, 'assets');
  // Listed once, before anything is renamed. The loops below all work from these old names.
  const names = readdirSync(assets);
  const renames = new Map<string, string>();
  for (const name of names) {
    // The entry is renamed in both modes. For example, index-ab.js becomes next-index-ab.js, so a
    // reloaded page starts from a new entry script.
    if (name.startsWith('index-') && name.endsWith('.js')) renames.set(name, `next-${name}`);
    // The dash after the prefix keeps a chunk whose name merely begins with the same letters from
    // matching.
    if (prefixes.some((p) => name.startsWith(`${p}-`)) && name.endsWith('.js')) {
      renames.set(name, broken ? `gone-${name}` : `next-${name}`);
    }
  }
  const rewrite = (file: string) => {
    let text = readFileSync(file, 'utf8');
    // Splitting and joining replaces every occurrence literally, so the dots in file names need no
    // escaping as they would in a regular expression.
    for (const [from, to] of renames) text = text.split(from).join(to);
    writeFileSync(file, text);
  };
  // The contents are rewritten before the files are moved, since the paths here are built from the
  // old names and would no longer exist afterwards.
  for (const name of names) if (name.endsWith('.js')) rewrite(join(assets, name));
  rewrite(join(dir, 'index.html'));
  for (const [from, to] of renames) {
    // In a broken deployment the scripts ask for gone-x.js, while x.js is moved out of the assets
    // folder and stored as gone-x.js.bak. Neither the old nor the new address then leads to the
    // chunk.
    if (broken && to.startsWith('gone-'))
      renameSync(join(assets, from), join(dir, `gone-${from}.bak`));
    else renameSync(join(assets, from), join(assets, to));
  }
}

describe('a tab open across a deployment', () => {
  it('reloads once into the new version when a screen’s code is gone, never the error screen', async () => {
    const { dir, server } = await deployment();
    try {
      const { context, page } = await newPhone(browser);
      await dismissAppOpenAds(page);
      await page.goto(server.url);
      await page.getByTestId('rozavi-hub-screen').waitFor();
      await closeAppOpenAd(page);
      // A mark on the window disappears with its document, so its absence later proves that the
      // page was really reloaded.
      await page.evaluate(() => ((window as unknown as { oldTab: boolean }).oldTab = true));
      // Must come after the hub has loaded: the open page then still holds the old chunk names
      // while the server has just the new ones.
      deployNewVersion(dir, ['achievements_screen', 'privacy_policy_screen']);

      await page.getByRole('button', { name: 'Achievements' }).tap();
      // The old page asks for a chunk that is gone: the app reloads into the new version.
      await page.waitForFunction(() => !(window as unknown as { oldTab?: boolean }).oldTab);
      await page.getByTestId('rozavi-hub-screen').waitFor();
      expect(await page.getByText('Something went wrong').count()).toBe(0);
      // The reload leads back to the hub and not to the screen that was asked for, so the button
      // is tapped a second time, now against the new chunk names.
      await page.getByRole('button', { name: 'Achievements' }).tap();
      await page.getByTestId('achievements-screen').waitFor();
      await page.goBack();
      await page.getByRole('button', { name: 'Privacy Policy & Qawaneen' }).tap();
      await page.getByTestId('privacy-policy-screen').waitFor();
      await context.close();
    } finally {
      // Runs when an assertion fails too, so that no server is left listening.
      await server.close();
    }
  });

  it('does not reload in a loop when the new version cannot load the screen either', async () => {
    const { dir, server } = await deployment();
    try {
      const { context, page } = await newPhone(browser);
      await dismissAppOpenAds(page);
      let loads = 0;
      // Counting starts before the first navigation, so that navigation is load number one.
      page.on('load', () => loads++);
      await page.goto(server.url);
      await page.getByTestId('rozavi-hub-screen').waitFor();
      deployNewVersion(dir, ['achievements_screen'], true);
      await page.getByRole('button', { name: 'Achievements' }).tap();
      // Two loads are the first visit plus the single reload the app makes when the chunk is
      // missing.
      await expect.poll(() => loads, { timeout: 15_000 }).toBe(2);
      await page.getByTestId('rozavi-hub-screen').waitFor();
      // The second attempt fails in the same way, but the app has already reloaded once, so it
      // must now show its own notice instead of reloading again.
      await page.getByRole('button', { name: 'Achievements' }).tap();
      const failed = page.getByTestId('screen-unavailable');
      await failed.waitFor();
      expect(await failed.innerText()).toContain('This screen could not be loaded');
      // A reload loop would need a moment to show. After this second the count must still be 2.
      await page.waitForTimeout(1000);
      expect(loads).toBe(2);
      expect(await page.getByText('Something went wrong').count()).toBe(0);
      await context.close();
    } finally {
      await server.close();
    }
  });

  it('offline, a screen not fetched yet says so and opens on retry once the network is back', async () => {
    const { context, page } = await newPhone(browser);
    await dismissAppOpenAds(page);
    await openHub(page);
    // The connection is cut after the hub is up, so the hub itself works and what fails is
    // fetching the code of the next screen.
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Privacy Policy & Qawaneen' }).tap();
    const failed = page.getByTestId('screen-unavailable');
    await failed.waitFor();
    expect(await failed.innerText()).toContain('You are offline');
    await expectNoSeriousAxe(page, 'screen not available offline');
    await shot(page, 'screen-unavailable-offline');
    await context.setOffline(false);
    // The network is restored first, and the retry on the notice itself must then open the screen
    // without a trip back to the hub.
    await failed.getByRole('button', { name: 'Retry' }).tap();
    await page.getByTestId('privacy-policy-screen').waitFor();
    await context.close();
  });
});

describe('storage that stops working', () => {
  it('a daily claim that cannot be stored is taken back and the player is told', async () => {
    const { context, page } = await newPhone(browser);
    await dismissAppOpenAds(page);
    await openHub(page);
    // From now on this tab's storage refuses every write, as a full or broken disk would.
    await page.evaluate(() => {
      // Replacing the method on the prototype covers localStorage and sessionStorage alike. It is
      // done after the hub has opened, so the writes at start-up succeed, and it lasts until the
      // reload, which brings a fresh prototype.
      Storage.prototype.setItem = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    });
    await page.getByTestId('daily-bonus-card').tap();
    const dialog = page.getByTestId('daily-reward-dialog');
    await dialog.getByRole('button', { name: 'Claim Day 1 (+10 Coins)' }).tap();
    await page.getByText(/The bonus could not be claimed/).waitFor();
    expect(await page.getByText('🎉 Claimed').count()).toBe(0);
    // Nothing was claimed: the dialog still offers the claim, the coins are unchanged.
    await dialog.getByRole('button', { name: 'Claim Day 1 (+10 Coins)' }).waitFor();
    await dialog.getByRole('button', { name: 'Close' }).tap();
    // 250 is the balance before the claim; had the 10 coins been kept, the hub would show 260.
    await expect.poll(() => page.getByText('250 Coins').count()).toBe(1);
    // Told once, in a floating message, that the device is not saving right now.
    await page.getByText(/not saving your progress right now/).waitFor({ timeout: 10_000 });
    await shot(page, 'storage-not-saving');
    await expectNoSeriousAxe(page, 'hub with the not-saving message');

    // Storage works again in the reloaded document, so what appears now is what was really saved:
    // the bonus is still ready, the balance is the old one and no claim time was written.
    await page.reload();
    await page.getByTestId('rozavi-hub-screen').waitFor();
    await expect.poll(() => page.getByTestId('daily-bonus-card').innerText()).toContain('READY');
    expect(await page.getByText('250 Coins').count()).toBe(1);
    expect(await readPref(page, 'wallet_last_bonus_timestamp')).toBeNull();
    await context.close();
  });

  it('a claim that is stored pays and survives a reload', async () => {
    const { context, page } = await newPhone(browser);
    await dismissAppOpenAds(page);
    await openHub(page);
    await page.getByTestId('daily-bonus-card').tap();
    await page
      .getByTestId('daily-reward-dialog')
      .getByRole('button', { name: 'Claim Day 1 (+10 Coins)' })
      .tap();
    await page.getByText('🎉 Claimed: +10 Coins!').waitFor();
    await page.reload();
    await page.getByTestId('rozavi-hub-screen').waitFor();
    // 250 + 10 = 260. After a reload the sum can come from storage alone, and the cooldown shows
    // that the time of the claim was stored with it.
    await expect.poll(() => page.getByText('260 Coins').count()).toBe(1);
    await expect.poll(() => page.getByTestId('daily-bonus-card').innerText()).toContain('COOLDOWN');
    await context.close();
  });
});

describe('back during a full-screen ad', () => {
  it('on the hub, back while a game’s interstitial is up stays in the app', async () => {
    const { context, page } = await newPhone(browser);
    await dismissAppOpenAds(page);
    // Puts a known entry below the app in the history, so that leaving the app can be recognised
    // by its address at the end.
    await page.goto('about:blank');
    await openHub(page);
    await page.getByTestId('game-card').filter({ hasText: 'Bubble Shooter' }).tap();
    const ad = page.getByRole('dialog', { name: 'Test Ad: Interstitial' });
    await ad.waitFor({ timeout: 8000 });
    // Back is pressed twice because a guard that works for one press could let the second through.
    // After each press both the address and the ad must be unchanged.
    for (let i = 0; i < 2; i++) {
      await page.goBack();
      await page.waitForTimeout(400);
      expect(page.url()).toBe(baseUrl());
      expect(await ad.isVisible()).toBe(true);
    }
    await ad.getByRole('button', { name: 'Close ad' }).tap();
    await page.getByTestId('bubble-main-menu').waitFor();
    // With the ad gone the history is as it was: back leaves the menu, then the app.
    await page.goBack();
    await page.getByTestId('bubble-main-menu').waitFor({ state: 'detached' });
    // Leaving the menu may bring up an interstitial of its own, which has to be gone before the
    // next back can leave the app.
    await closeInterstitial(page, 3000);
    await page.goBack();
    await expect.poll(() => page.url()).toBe('about:blank');
    await context.close();
  });
});

describe('the Bubble Shooter counts as a game', () => {
  it('counts towards "Warm Up" and the play time', async () => {
    const { context, page } = await newPhone(browser);
    await dismissAppOpenAds(page);
    const menu = await openBubbleMenu(page);
    await menu.getByRole('button', { name: 'PLAY' }).tap();
    await page.getByTestId('bubble-game-screen').waitFor();
    // The board keeps its gestures to itself (the page may still be zoomed elsewhere).
    expect(
      await page
        .getByTestId('bubble-board')
        .evaluate((board) => getComputedStyle(board.parentElement!).touchAction),
    ).toBe('none');
    await page.waitForTimeout(200);
    await playToVictory(page, 1);
    const victory = page.getByTestId('victory-dialog');
    await victory.waitFor();
    // The next level inside the same screen is the same game.
    await victory.getByRole('button', { name: 'NEXT LEVEL' }).tap();
    await closeInterstitial(page, 3000);
    await page.getByText('LEVEL 2').waitFor();
    // Lets more than a second of play go by, so that the hub's clock, which shows whole seconds,
    // cannot still read zero.
    await page.waitForTimeout(1200);
    await page.goBack();
    await menu.waitFor();
    await menu.getByRole('button', { name: 'Missions' }).tap();
    const warmUp = page.getByTestId('missions-screen').locator('[data-mission="d_play3"]');
    // Two levels were opened but in one visit to the game screen, so the mission must read 1 / 3;
    // counting by level would give 2 / 3.
    await expect.poll(() => warmUp.innerText()).toMatch(/1\s*\/\s*3/);
    // The first back leaves the missions for the menu, the second leaves the menu for the hub.
    await page.goBack();
    await page.goBack();
    await closeInterstitial(page, 3000);
    await page.getByTestId('rozavi-hub-screen').waitFor();
    expect(await page.getByTestId('hub-playtime').textContent()).not.toBe('00:00:00');
    await context.close();
  });
});

describe('small things a player sees', () => {
  it('at 320 px the main menu keeps its top bar on one row', async () => {
    const { context, page } = await newPhone(browser, { prefs: {} });
    await page.setViewportSize({ width: 320, height: 640 });
    await dismissAppOpenAds(page);
    const menu = await openBubbleMenu(page);
    const box = async (name: string) => (await menu.getByRole('button', { name }).boundingBox())!;
    const coins = (await menu.locator('.bp-pill').first().boundingBox())!;
    const settings = await box('Settings');
    // The two items may differ in height, so their tops may be up to 12 px apart. A button wrapped
    // to a second row would sit further down than that.
    expect(Math.abs(settings.y - coins.y)).toBeLessThan(12);
    // The button's right edge must lie within the 320 px viewport, which catches a bar that stays
    // on one row by running off the screen.
    expect(settings.x + settings.width).toBeLessThanOrEqual(320);
    // The bouncing balls are not cut by the bar.
    const bar = (await menu.locator('header').boundingBox())!;
    const ball = (await menu.locator('.mm-ball').first().boundingBox())!;
    expect(ball.y).toBeGreaterThan(bar.y + bar.height);
    await page.waitForTimeout(300);
    await shot(page, 'main-menu-320');
    await context.close();
  });

  it('in Urdu the forward arrows point the other way', async () => {
    const { context, page } = await newPhone(browser, {
      prefs: { app_language: { t: 's', v: 'ur' } },
    });
    await dismissAppOpenAds(page);
    await openHub(page);
    // The matrix expected below, with -1 as its first value, is a horizontal flip: x changes sign
    // while y stays, so the arrow points the other way without being turned upside down.
    const arrow = page.getByTestId('game-card').first().locator('.dir-arrow');
    await expect
      .poll(() => arrow.evaluate((e) => getComputedStyle(e).transform))
      .toBe('matrix(-1, 0, 0, 1, 0, 0)');
    // Mirrored in place too: before the text, as the other forward arrows are.
    const words = page.getByTestId('game-card').first().getByText('PLAY NOW', { exact: true });
    // Boxes are measured from the left of the viewport whatever the text direction, so a smaller x
    // means further left on the screen.
    expect((await arrow.boundingBox())!.x).toBeLessThan((await words.boundingBox())!.x);
    await shot(page, 'hub-urdu');
    await context.close();

    // The first-run screen has its own arrow, so a second phone is opened that has not been
    // through onboarding. It goes straight to the base address because the hub is not what it
    // meets first.
    const onboarding = await newPhone(browser, {
      onboarded: false,
      prefs: { app_language: { t: 's', v: 'ur' } },
    });
    await onboarding.page.goto(baseUrl());
    const next = onboarding.page.getByRole('button', { name: /Continue/ }).locator('.dir-arrow');
    await expect
      .poll(() => next.evaluate((e) => getComputedStyle(e).transform))
      .toBe('matrix(-1, 0, 0, 1, 0, 0)');
    await onboarding.context.close();
  });

  it('the chosen theme reaches the browser bar colour and the backdrop beside the column', async () => {
    const { context, page } = await newPhone(browser);
    // The window must be wider than the app's column, or there would be no backdrop to see beside
    // it.
    await page.setViewportSize({ width: 1200, height: 800 });
    await dismissAppOpenAds(page);
    await openHub(page);
    // Both readers are functions, so that polling queries the page afresh each time instead of
    // comparing one old value.
    const themeColor = () =>
      page.evaluate(() =>
        document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
      );
    const backdrop = () =>
      page.evaluate(() => getComputedStyle(document.querySelector('.app-outer')!).backgroundColor);
    const before = [await themeColor(), await backdrop()];
    await page.getByRole('button', { name: 'Settings' }).tap();
    await page
      .getByTestId('settings-dialog')
      .getByLabel('Theme')
      .selectOption({ label: 'Sunset Gold' });
    await expect.poll(themeColor).toBe('rgba(22,11,11,1)');
    await expect.poll(backdrop).not.toBe(before[1]);
    // Guards the check above: if the default theme already had this colour, finding it after the
    // choice would prove nothing.
    expect(before[0]).not.toBe('rgba(22,11,11,1)');
    await context.close();
  });

  // The second value is what navigator.onLine has to report. The app cannot rely on that flag
  // alone, since in the second case it says online although no request gets through.
  it.each([
    ['offline', false],
    ['on a network without internet (the browser still says online)', true],
  ])(
    '%s, a game card waits 3.5 s under the overlay and the banner times out to its strip',
    async (_name, onLine) => {
      const { context, page } = await newPhone(browser, { serviceWorkers: 'allow' });
      await dismissAppOpenAds(page);
      await openHub(page);
      // The ready promise can resolve while the worker is still activating, so its state is
      // checked as well.
      await page.waitForFunction(
        async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
      );
      // A page that was loaded before its worker existed may not be controlled by it. This reload,
      // still with a network, puts the worker in charge before the connection is cut.
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      if (onLine) {
        // Every request that leaves the device fails; the page itself comes from its cache.
        await context.route('**/*', (route) => route.abort('internetdisconnected'));
      } else {
        await context.setOffline(true);
      }
      // With the network gone, this load can succeed only from what the worker has cached.
      await page.reload();
      await page.getByTestId('rozavi-hub-screen').waitFor();
      if (!onLine && (await page.evaluate(() => navigator.onLine))) {
        // Some Chromium builds drop the emulated offline state from a page reloaded under its
        // service worker; set it again for the reloaded page.
        await context.setOffline(false);
        await context.setOffline(true);
      }
      // Confirms that the emulation gives the case named in the title before anything is concluded
      // from it.
      expect(await page.evaluate(() => navigator.onLine)).toBe(onLine);
      await closeAppOpenAd(page, 4000);
      // No ad can arrive: the banner gives up after its time-out and shows the retry strip.
      await page
        .locator('[data-testid="banner-ad"][data-state="retry"]')
        .waitFor({ timeout: 15_000 });
      expect(await page.locator('[data-testid="banner-ad"][data-state="loaded"]').count()).toBe(0);

      await tapDone(page.getByTestId('game-card').filter({ hasText: 'Bubble Shooter' }));
      const overlay = page.getByText('Loading Google Ad...');
      await overlay.waitFor();
      // The clock starts when the overlay is first seen, a little after it appeared, and the
      // accessibility scan runs inside the measured time.
      const shown = Date.now();
      await expectNoSeriousAxe(page, 'waiting overlay');
      await overlay.waitFor({ state: 'detached', timeout: 8000 });
      // The bound is a full second below the 3.5 s wait, to allow for the late start of the clock.
      // The 8 s time-out above is the upper limit.
      expect(Date.now() - shown).toBeGreaterThan(2500);
      // The wait ends without an ad, and the game must open all the same.
      expect(await page.getByRole('dialog', { name: 'Test Ad: Interstitial' }).count()).toBe(0);
      await page.getByTestId('bubble-main-menu').waitFor();
      await context.close();
    },
  );
});

describe('keyboard and focus', () => {
  it('closing a dialog gives the focus back to its opener; Escape leaves the main menu', async () => {
    const { context, page } = await newPhone(browser);
    await dismissAppOpenAds(page);
    await openHub(page);
    const settings = page.getByRole('button', { name: 'Settings' });
    // The dialog is opened from the keyboard so that the button truly holds the focus beforehand
    // and there is a definite place to return it to.
    await settings.focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('settings-dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('Settings');

    await page.getByTestId('game-card').filter({ hasText: 'Bubble Shooter' }).tap();
    await closeInterstitial(page, 6000);
    await page.getByTestId('bubble-main-menu').waitFor();
    // Escape acts as back does here: it leaves the menu for the hub, and an interstitial may
    // follow.
    await page.keyboard.press('Escape');
    await page.getByTestId('bubble-main-menu').waitFor({ state: 'detached' });
    await closeInterstitial(page, 3000);
    await page.getByTestId('rozavi-hub-screen').waitFor();
    // Escape on the hub itself does nothing.
    await page.keyboard.press('Escape');
    // Gives an unwanted navigation time to happen before the address is compared.
    await page.waitForTimeout(200);
    expect(page.url()).toBe(baseUrl());
    await context.close();
  });
});
