import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { baseUrl, dismissAppOpenAds, launchBrowser, newPhone, pixelAt } from './harness';
import { closeInterstitial } from './hub_helpers';
import { GAME_CATALOGUE } from '../src/content/game_catalogue';

const GAMES = GAME_CATALOGUE.map((g) => g.title);
const APP_BACKGROUND: [number, number, number] = [0x09, 0x0d, 0x16];

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('the first screen before any script', () => {
  it('with scripts off the page paints the hub: its bars, the deals banner and the seven cards', async () => {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 3,
      isMobile: true,
      hasTouch: true,
      javaScriptEnabled: false,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    await page.goto(baseUrl());
    const picture = page.locator('#first-paint');
    await expect.poll(() => picture.isVisible()).toBe(true);
    const titles = await picture.locator('.hub-game__title').allTextContents();
    expect(titles).toEqual(GAMES);
    await expect.poll(() => picture.getByText('DEALS & FASHION MALL').isVisible()).toBe(true);
    // Painted in its colours, under the page's policy (no inline style): the first card's
    // gradient, not the bare background.
    const card = await picture.locator('.hub-game').first().boundingBox();
    expect(card).not.toBeNull();
    const [r, g, b] = await pixelAt(page, card!.x + 8, card!.y + card!.height / 2);
    expect(Math.abs(r - APP_BACKGROUND[0]) + Math.abs(g - APP_BACKGROUND[1])).toBeGreaterThan(60);
    expect(b).toBeGreaterThan(g);
    // What only the stored wallet knows is left out, not shown as a new player's.
    expect(await picture.locator('.hub-coins').isVisible()).toBe(false);
    await context.close();
  });
});

describe('the app takes the picture over', () => {
  it('a tap on the picture before the app has loaded opens that game once the app is ready', async () => {
    const { context, page } = await newPhone(browser);
    await dismissAppOpenAds(page);
    // The app's code is held back until the tap has been made.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await context.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(baseUrl(), { waitUntil: 'commit' });
    const pictured = page.locator('#first-paint .hub-game').filter({ hasText: '2048 Classic' });
    await pictured.tap();
    expect(await page.getByTestId('rozavi-hub-screen').count()).toBe(0);
    release();
    await closeInterstitial(page, 8000);
    await page.getByTestId('game-2048-screen').waitFor({ timeout: 15_000 });
    expect(await page.locator('#first-paint').count()).toBe(0);
    await context.close();
  });

  it('a first-time player gets the onboarding, with the picture gone and nothing opened', async () => {
    const { context, page } = await newPhone(browser, { onboarded: false });
    await page.goto(baseUrl());
    await page.getByText('Welcome to Tolva Rozavi Hub').waitFor();
    expect(await page.locator('#first-paint').count()).toBe(0);
    expect(await page.locator('[data-route]').count()).toBe(1);
    await context.close();
  });
});
