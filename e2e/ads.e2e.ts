/*
 * Runs the ad layer on a fixture page and checks what a player would meet for interstitial,
 * rewarded, app-open and banner ads: the waiting state, the ad itself, its closing, and what
 * happens with the network off. Each test opens its own page through openFixture and judges it by
 * three sources: the visible dialogs, the list of events the page writes when a callback runs, and
 * the log of its ad manager. Many checks are about something happening once or not at all, which
 * is why fixed waits come before the second look at the events. The contexts are gathered in one
 * list and closed after every test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { inject } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhone, shot } from './harness';

// The ad layer on the web adapters, in the phone context: the fixture page runs the real
// AdManager, its waiting overlays and the banner view, and draws the test creatives.

let browser: Browser;
/**
 * Filled by openFixture and emptied after each test, so a test that fails halfway still gets its
 * context closed.
 */
const openContexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterEach(async () => {
  // splice empties the list before the first close, so a context whose closing fails is not tried
  // again after the next test.
  for (const c of openContexts.splice(0)) await c.close();
});

afterAll(async () => {
  await browser?.close();
});

/**
 * The query is put straight after the page name, so it has to bring its own question mark, as in
 * "?production".
 */
async function openFixture(
  query = '',
): Promise<{ page: Page; setOffline: (o: boolean) => Promise<void> }> {
  const { context, page } = await newPhone(browser, { onboarded: false });
  openContexts.push(context);
  // Errors thrown in the page are printed next to the test output; by themselves they do not fail
  // a test.
  page.on('pageerror', (e) => console.error(`[page error] ${e.message}`));
  await page.goto(`${inject('fixturesUrl')}ads.html${query}`);
  await page.getByRole('heading', { name: 'Ad layer' }).waitFor();
  // Handing out the switch lets a test load the page first and cut the network afterwards; cut
  // earlier, the fixture itself could not load.
  return { page, setOffline: (o) => context.setOffline(o) };
}

/**
 * One list item for each callback that ran, in order, so a callback that runs twice shows up as a
 * second entry.
 */
const events = (page: Page) => page.getByTestId('events').locator('li').allTextContents();
const adLogs = (page: Page) =>
  page.evaluate(() => (window as unknown as { adManager: { adLogs: string[] } }).adManager.adLogs);
/**
 * Matches only a dialog that is open, so a count of 0 means no such ad is on show.
 */
const fullScreenAd = (page: Page, format: string) => page.locator(`dialog.wad--${format}[open]`);

describe('interstitial', () => {
  it('requested with a screen and nothing loaded: waiting overlay, then the test ad; its close runs the action once', async () => {
    const { page } = await openFixture();
    await page.getByRole('button', { name: 'Interstitial' }).tap();
    const overlay = page.getByRole('dialog', { name: 'Loading Google Ad...' });
    await expect.poll(() => overlay.isVisible()).toBe(true);
    await expect.poll(() => overlay.getByText('Loading Google Ad...').isVisible()).toBe(true);
    await shot(page, 'ads-interstitial-loading');

    const ad = fullScreenAd(page, 'interstitial');
    await ad.waitFor({ timeout: 3500 });
    // The waiting overlay has to be gone by the time the ad shows; the two must not be stacked.
    expect(await overlay.count()).toBe(0);
    expect(await ad.getByText('Test Ad', { exact: true }).isVisible()).toBe(true);
    await page.waitForTimeout(300);
    await shot(page, 'ads-interstitial');

    // The page under the ad receives no taps.
    const target = await page.getByTestId('tap-target').boundingBox();
    // An element without a box could not be tapped by position, and the check below would then
    // prove nothing.
    if (!target) throw new Error('tap target not laid out');
    // Taps a point on the screen, so whatever lies on top receives it. A tap through the locator
    // would wait for the target to be uncovered instead.
    await page.touchscreen.tap(target.x + target.width / 2, target.y + target.height / 2);
    expect(await events(page)).toEqual([]);

    await ad.getByRole('button', { name: 'Close ad' }).tap();
    await expect.poll(() => events(page)).toEqual(['dismissed']);
    expect(await page.getByTestId('tap-target').textContent()).toBe('Taps: 0');
    // Time for a second run of the action to show itself, if closing the ad set off more than one.
    await page.waitForTimeout(1500);
    expect(await events(page)).toEqual(['dismissed']);
    expect(await fullScreenAd(page, 'interstitial').count()).toBe(0);
    // Once dismissed, the next interstitial is loading in the background.
    await expect
      .poll(
        async () =>
          (await adLogs(page)).some((l) => l.includes('Interstitial Ad loaded successfully.')),
        {
          timeout: 6000,
        },
      )
      .toBe(true);
  });

  it('with the network off the overlay closes after 3.5 s and the action runs once, also after the late failure', async () => {
    const { page, setOffline } = await openFixture();
    await setOffline(true);
    await page.getByRole('button', { name: 'Interstitial' }).tap();
    const overlay = page.getByRole('dialog', { name: 'Loading Google Ad...' });
    await overlay.waitFor();
    // Measured from the moment the overlay is seen, not from the tap. The bounds of 3 and 4.5
    // seconds leave room around the 3.5 for polling and slow drawing.
    const shownAt = Date.now();
    await overlay.waitFor({ state: 'detached', timeout: 6000 });
    const openFor = Date.now() - shownAt;
    expect(openFor).toBeGreaterThan(3000);
    expect(openFor).toBeLessThan(4500);
    expect(await events(page)).toEqual(['dismissed']);
    // The request itself fails with a network error later; nothing runs a second time.
    await expect
      .poll(
        async () =>
          (await adLogs(page)).some((l) =>
            l.includes('On-demand Interstitial failed: Network error'),
          ),
        {
          timeout: 12_000,
        },
      )
      .toBe(true);
    expect(await events(page)).toEqual(['dismissed']);
    expect(await fullScreenAd(page, 'interstitial').count()).toBe(0);
  });

  it('a tap beside the waiting overlay closes it and runs the action once', async () => {
    const { page, setOffline } = await openFixture();
    // Without a network no ad can replace the overlay, so it is still there when the tap comes.
    await setOffline(true);
    await page.getByRole('button', { name: 'Interstitial' }).tap();
    await page.getByRole('dialog', { name: 'Loading Google Ad...' }).waitFor();
    await page.touchscreen.tap(30, 780);
    await expect.poll(() => events(page)).toEqual(['dismissed']);
    // Longer than the 3.5 seconds after which the overlay closes by itself, so a timer left
    // running after the tap would add its second event by now.
    await page.waitForTimeout(4000);
    expect(await events(page)).toEqual(['dismissed']);
  });
});

describe('rewarded', () => {
  it('shows the countdown and grants the reward only when it completes', async () => {
    const { page } = await openFixture();
    await page.getByRole('button', { name: 'Rewarded' }).tap();
    const overlay = page.getByRole('dialog', { name: 'Loading Google Video Ad...' });
    await overlay.waitFor();
    expect(await overlay.getByText('Please wait 2-3 seconds.').isVisible()).toBe(true);
    await shot(page, 'ads-rewarded-loading');

    const ad = fullScreenAd(page, 'rewarded');
    await ad.waitFor({ timeout: 4500 });
    const timer = ad.getByRole('timer');
    // The countdown and the rewards so far, read in one go (a slow machine may be mid-count).
    const state = () =>
      page.evaluate(() => ({
        timer:
          document.querySelector('dialog.wad--rewarded[open] [role="timer"]')?.textContent ?? '',
        events: [...document.querySelectorAll('[data-testid="events"] li')].map(
          (li) => li.textContent,
        ),
      }));
    const first = await state();
    // "Reward in 3 s" gives 3. Once the text has changed to "Reward granted" nothing matches, the
    // result is 0, and the checks made during the countdown are skipped.
    const seconds = Number(/^Reward in (\d) s$/.exec(first.timer)?.[1] ?? 0);
    expect(seconds).toBeLessThanOrEqual(5);
    if (seconds > 0) expect(first.events).toEqual([]);
    // At 1 the next change is already the reward, so only a higher number leaves a step of the
    // countdown to watch.
    if (seconds > 1) {
      // It counts down, and pays nothing while it does.
      await expect.poll(async () => (await state()).timer).not.toBe(first.timer);
      const later = await state();
      // Looked at again because the reward may have been granted between the two readings on a
      // slow machine.
      if (later.timer.startsWith('Reward in')) expect(later.events).toEqual([]);
    }
    await shot(page, 'ads-rewarded-countdown');

    await expect.poll(() => timer.textContent(), { timeout: 7000 }).toBe('Reward granted');
    await expect.poll(() => events(page)).toEqual(['reward 10 coins']);
    await page.waitForTimeout(400);
    await shot(page, 'ads-rewarded-earned');
    await ad.getByRole('button', { name: 'Close ad' }).tap();
    await ad.waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
    // Still the single reward: closing the ad afterwards neither pays again nor adds an event of
    // its own.
    expect(await events(page)).toEqual(['reward 10 coins']);
  });

  it('closed before the countdown ends pays nothing', async () => {
    const { page } = await openFixture();
    await page.getByRole('button', { name: 'Rewarded' }).tap();
    const ad = fullScreenAd(page, 'rewarded');
    await ad.waitFor({ timeout: 4500 });
    // Two seconds are well inside a countdown that starts at five at most, so the ad is closed
    // before it pays.
    await page.waitForTimeout(2000);
    await ad.getByRole('button', { name: 'Close ad' }).tap();
    await ad.waitFor({ state: 'detached' });
    // Together with the two seconds before, this passes the point where the full countdown would
    // have ended, so a timer still running after the close would have paid by now.
    await page.waitForTimeout(4500);
    expect(await events(page)).toEqual([]);
    expect((await adLogs(page)).some((l) => l.includes('User earned reward'))).toBe(false);
  });

  it('with the network off the overlay gives up after 4.5 s with the "taking time" message', async () => {
    const { page, setOffline } = await openFixture();
    // The fixture has no offline cache: fetch the message's font face while the network is up.
    await page.evaluate(() => document.fonts.load('400 14px Roboto').then(() => undefined));
    await setOffline(true);
    await page.getByRole('button', { name: 'Rewarded' }).tap();
    const message = page.getByText('Video ad is taking time to connect. Tap again in a moment.');
    await message.waitFor({ timeout: 6000 });
    expect(await page.getByRole('dialog', { name: 'Loading Google Video Ad...' }).count()).toBe(0);
    await shot(page, 'ads-rewarded-timeout');
    // Giving up pays nothing and reports nothing to the page.
    expect(await events(page)).toEqual([]);
  });
});

describe('app open', () => {
  it('shows once loaded and goes back to the app with its continue control', async () => {
    const { page } = await openFixture();
    await page.getByRole('button', { name: 'Initialize SDK' }).tap();
    // The ad is loaded by the start-up and only shown by the button, so the test waits for the log
    // line before it asks for it.
    await expect
      .poll(
        async () =>
          (await adLogs(page)).some((l) => l.includes('App Open Ad loaded successfully.')),
        {
          timeout: 5000,
        },
      )
      .toBe(true);
    await page.getByRole('button', { name: 'App open' }).tap();
    const ad = fullScreenAd(page, 'appOpen');
    await ad.waitFor();
    await page.waitForTimeout(300);
    await shot(page, 'ads-app-open');
    await ad.getByRole('button', { name: 'Continue to app' }).tap();
    await ad.waitFor({ state: 'detached' });
    // Within the cooldown a second offer shows nothing.
    await page.getByRole('button', { name: 'App open' }).tap();
    await page.waitForTimeout(500);
    expect(await fullScreenAd(page, 'appOpen').count()).toBe(0);
    // The missing ad alone could also mean that none was loaded; the log line shows that the
    // cooldown was the reason.
    expect(await adLogs(page)).toContainEqual(
      expect.stringContaining('App Open Ad skipped (cooldown).'),
    );
  });
});

describe('banner', () => {
  const strip = (page: Page) => page.getByTestId('banner-ad');

  it('shows the loading strip, then the 320 x 50 test banner', async () => {
    const { page } = await openFixture();
    await page.getByRole('button', { name: 'Initialize SDK' }).tap();
    await page.getByRole('button', { name: 'Banner' }).tap();
    await expect.poll(() => strip(page).textContent()).toBe('Loading Google AdMob Banner...');
    await shot(page, 'ads-banner-loading');
    await page.locator('.wad-banner').waitFor();
    const box = await page.locator('.wad-banner').boundingBox();
    // Rounded because a layout box may have fractions of a pixel. A banner without a box gives 0
    // by 0 and fails.
    expect([Math.round(box?.width ?? 0), Math.round(box?.height ?? 0)]).toEqual([320, 50]);
    expect(await strip(page).getAttribute('data-state')).toBe('loaded');
    await shot(page, 'ads-banner-loaded');
  });

  it('with the network off turns into the time-out retry strip; a tap with the network back loads it', async () => {
    const { page, setOffline } = await openFixture();
    await page.getByRole('button', { name: 'Initialize SDK' }).tap();
    // Cut after the start-up but before the banner is asked for, so it is the banner's own request
    // that runs into the time-out.
    await setOffline(true);
    await page.getByRole('button', { name: 'Banner' }).tap();
    await expect.poll(() => strip(page).getAttribute('data-state')).toBe('loading');
    await expect
      .poll(() => strip(page).textContent(), { timeout: 8000 })
      .toBe('AdMob: Ad load timed out. Tap to retry. (Tap to Retry)');
    await shot(page, 'ads-banner-timeout');
    // The network has to be back before the tap, as the tap starts the new request at once.
    await setOffline(false);
    await strip(page).tap();
    await page.locator('.wad-banner').waitFor({ timeout: 5000 });
  });

  it('with production units falls back to the test banner after "no fill"', async () => {
    const { page } = await openFixture('?production');
    await page.getByRole('button', { name: 'Initialize SDK' }).tap();
    await page.getByRole('button', { name: 'Banner' }).tap();
    await page.locator('.wad-banner').waitFor({ timeout: 6000 });
    // Joined into one text so that the failure, the switch to the test banner and its success can
    // each be looked for without regard to their place in the log.
    const logs = (await adLogs(page)).join('\n');
    expect(logs).toMatch(/Banner failed \(ca-app-pub-0000000000000001\/1000000004\): No fill/);
    expect(logs).toContain('Falling back to test banner...');
    expect(logs).toContain('Banner loaded successfully (ca-app-pub-3940256099942544/6300978111)');
    // The full-screen formats take the same road from the start-up loads.
    await expect
      .poll(
        async () =>
          (await adLogs(page)).some((l) => l.includes('Interstitial Ad loaded successfully.')),
        {
          timeout: 5000,
        },
      )
      .toBe(true);
    // Read again, because the interstitial's lines may have been added after the first reading.
    // The dot in the pattern does not cross a line break, so the reason and the code must stand in
    // the same entry.
    const all = (await adLogs(page)).join('\n');
    expect(all).toMatch(/Interstitial failed: No fill.*\(code: 3\)/);
    expect(all).toContain(
      'Loading Interstitial Ad (ca-app-pub-3940256099942544/1033173712, fallback: true)...',
    );
  });
});
