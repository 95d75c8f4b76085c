import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectNoSeriousAxe } from './axe';
import { launchBrowser, newPhone, readPref, shot } from './harness';
import { knifeAngles } from './game_players';
import { closeInterstitial, openHub } from './hub_helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const board = (page: Page) => page.getByTestId('knife-board');
const counter = (page: Page) => page.getByTestId('knife-counter');
const stuck = async (page: Page) => Number(await board(page).getAttribute('data-stuck'));
const remaining = async (page: Page) => Number(await counter(page).getAttribute('data-remaining'));
const coins = async (page: Page) => {
  const v = await readPref(page, 'wallet_coins');
  return v && v.t === 'i' ? v.v : 250;
};

/** Hub → the Knife Hit card → (the interstitial, closed) → the play screen. */
async function openKnifeHit(page: Page): Promise<void> {
  await openHub(page);
  await page.getByTestId('game-card').filter({ hasText: 'Knife Hit' }).tap();
  await closeInterstitial(page, 6000);
  await page.getByTestId('knife-hit-screen').waitFor();
}

const TWO_PI = Math.PI * 2;
const distance = (a: number, b: number) => {
  const d = Math.abs(a - b) % TWO_PI;
  return Math.min(d, TWO_PI - d);
};

/**
 * Throws one knife that will not clash, on a paused page clock: steps the page a frame at a
 * time, watching how fast the knives turn, and throws when the bottom of the target will be
 * clear of every knife after the four steps of the flight.
 */
async function throwSafely(page: Page, throwIt = () => board(page).tap()): Promise<void> {
  const before = await stuck(page);
  let last = await knifeAngles(page);
  for (let frame = 0; frame < 1200; frame++) {
    await page.clock.runFor(16);
    const now = await knifeAngles(page);
    if (now.length === 0) break; // no knife in the target yet: every spot is free
    if (now.length !== last.length) {
      last = now;
      continue;
    }
    // The turn of one step, from the knife nearest to where the first one was.
    const first = now[0]!;
    const was = last.reduce((p, q) => (distance(q, first) < distance(p, first) ? q : p));
    let step = first - was;
    if (step > Math.PI) step -= TWO_PI;
    if (step < -Math.PI) step += TWO_PI;
    last = now;
    // After four steps of flight (allowing for the speed's change meanwhile).
    const clear = now.every((a) => distance(a + 4 * step, Math.PI / 2) > 0.28 + 0.1);
    if (clear) break;
  }
  await throwIt();
  await page.clock.runFor(16 * 6);
  await expect.poll(() => stuck(page)).toBe(before + 1);
}

/** The page as a hidden (or shown again) tab sees it. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** Axe waits on timers: it runs with the page clock going, which is paused again after it. */
async function axeWithClock(page: Page, state: string): Promise<void> {
  await page.clock.resume();
  await expectNoSeriousAxe(page, state);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
}

describe('Knife Hit', () => {
  it('opens from the hub; a tap throws a knife that sticks and pays a coin', async () => {
    const { context, page } = await newPhone(browser);
    await page.clock.install();
    await openKnifeHit(page);
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(
      'Knife Hit: Level 1',
    );
    await page.getByText('Timber Wood').waitFor();
    await page.getByText('👆 TAP ANYWHERE TO THROW').waitFor();
    expect(await remaining(page)).toBe(6);
    await expect(counter(page).locator('svg').count()).resolves.toBe(6);
    const size = await board(page).boundingBox();
    expect([size?.width, size?.height]).toEqual([320, 400]);
    await expectNoSeriousAxe(page, 'Knife Hit play screen');
    const start = await coins(page);

    // Level 1 has no knife in the target: the first one always sticks.
    await board(page).tap();
    await expect.poll(() => stuck(page)).toBe(1);
    await expect.poll(() => remaining(page)).toBe(5);
    await expect.poll(() => coins(page)).toBe(start + 1);
    await shot(page, 'knife-hit-play');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'knife-hit-play-320');
    await page.setViewportSize({ width: 390, height: 844 });

    // With the page clock stepped by hand: a tap on the hint throws too (the whole body is the
    // throw button), and so does Space on a keyboard.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    await throwSafely(page, () => page.getByText('👆 TAP ANYWHERE TO THROW').tap());
    expect(await remaining(page)).toBe(4);
    await throwSafely(page, () => page.keyboard.press('Space'));
    expect(await remaining(page)).toBe(3);
    await expect.poll(() => coins(page)).toBe(start + 3);
    await context.close();
  });

  it('a cleared stage pays once; a clash fails; retry pays again; the boss stage on 10', async () => {
    const { context, page } = await newPhone(browser);
    await page.clock.install();
    await openKnifeHit(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    const start = await coins(page);

    // Level 1: six knives, 1 coin each, then 10 for the stage.
    for (let i = 0; i < 6; i++) await throwSafely(page);
    await expect.poll(() => board(page).getAttribute('data-state')).toBe('cleared');
    await page.clock.runFor(100);
    if (await closeInterstitial(page, 1500)) await page.clock.runFor(100);
    await page.getByText('🎯 Bullseye! +10 Coins').waitFor();
    await expect(
      page.getByTestId('knife-hit-body').locator('.kh-hint').textContent(),
    ).resolves.toBe('');
    await expect.poll(() => coins(page)).toBe(start + 16);
    await page.clock.runFor(2000);
    expect(await coins(page)).toBe(start + 16);
    await axeWithClock(page, 'Knife Hit stage cleared');
    await shot(page, 'knife-hit-cleared');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'knife-hit-cleared-320');
    await page.setViewportSize({ width: 390, height: 844 });

    // Level 2: a knife thrown right after the last one lands clashes with it.
    await page.getByRole('button', { name: 'Next Level ➔' }).tap();
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).textContent())
      .toBe('Knife Hit: Level 2');
    await board(page).tap();
    await page.clock.runFor(16 * 5);
    await expect.poll(() => stuck(page)).toBe(1);
    await board(page).tap();
    await page.clock.runFor(16 * 5);
    await expect.poll(() => board(page).getAttribute('data-state')).toBe('failed');
    await page.getByText('Knives Collided! Try Again').waitFor();
    expect(await stuck(page)).toBe(1);
    expect(await remaining(page)).toBe(4);
    await expect.poll(() => coins(page)).toBe(start + 17);
    await axeWithClock(page, 'Knife Hit knives collided');
    await shot(page, 'knife-hit-failed');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'knife-hit-failed-320');
    await page.setViewportSize({ width: 390, height: 844 });
    // A tap after the clash is ignored.
    await board(page).tap();
    await page.clock.runFor(16 * 5);
    expect(await remaining(page)).toBe(4);

    // Retry: the same level with every knife back, and its first hit paid again.
    await page.getByRole('button', { name: 'Retry ↺' }).tap();
    await expect.poll(() => remaining(page)).toBe(6);
    expect(await stuck(page)).toBe(0);
    await throwSafely(page);
    await expect.poll(() => coins(page)).toBe(start + 18);

    // On to the boss stage.
    for (;;) {
      while ((await board(page).getAttribute('data-state')) === 'playing') await throwSafely(page);
      await page.clock.runFor(100);
      if (await closeInterstitial(page, 1000)) await page.clock.runFor(100);
      const level = Number(await page.getByTestId('knife-hit-screen').getAttribute('data-level'));
      if (level === 9) break;
      await page.getByRole('button', { name: 'Next Level ➔' }).tap();
      await expect
        .poll(() => page.getByTestId('knife-hit-screen').getAttribute('data-level'))
        .toBe(String(level + 1));
    }
    await page.getByRole('button', { name: 'Next Level ➔' }).tap();
    const title = page.getByRole('heading', { level: 1 });
    await expect.poll(() => title.textContent()).toBe('🔥 BOSS STAGE: Level 10');
    expect(await remaining(page)).toBe(10);
    await expect(
      page.locator('.kh-bar-top').evaluate((el) => getComputedStyle(el).backgroundColor),
    ).resolves.toBe('rgb(153, 27, 27)');
    await throwSafely(page);
    await throwSafely(page);
    await page.clock.runFor(300);
    await shot(page, 'knife-hit-boss');

    // Hidden, and then under the app-open ad the return brings: the target stands still.
    const still = async () => {
      const before = await knifeAngles(page);
      await page.clock.runFor(500);
      return distance(before[0]!, (await knifeAngles(page))[0]!);
    };
    expect(await still()).toBeGreaterThan(0.05);
    await page.clock.fastForward(200_000); // past the app-open ad's cool-down
    await setHidden(page, true);
    expect(await still()).toBe(0);
    await setHidden(page, false);
    const appOpen = page.getByRole('dialog', { name: 'Test Ad: App open' });
    await appOpen.waitFor({ timeout: 5000 });
    expect(await still()).toBe(0);
    await appOpen.getByRole('button', { name: /Continue to app/ }).tap();
    await appOpen.waitFor({ state: 'detached' });
    expect(await still()).toBeGreaterThan(0.05);
    expect(await remaining(page)).toBe(8);
    await context.close();
  });
});
