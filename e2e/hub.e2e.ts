import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { baseUrl, int, launchBrowser, newPhone, shot, text } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

async function openHub(page: Page) {
  await page.goto(baseUrl());
  await page.getByTestId('rozavi-hub-screen').waitFor();
}

const coinChip = (page: Page) => page.getByTestId('hub-coins');
const bonusCard = (page: Page) => page.getByTestId('daily-bonus-card');
const background = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => getComputedStyle(el).backgroundColor);

describe('hub layout', () => {
  it('a fresh install shows 250 coins, the ready day-1 card and the seven games in order', async () => {
    const { context, page } = await newPhone(browser);
    await openHub(page);
    await expect.poll(() => coinChip(page).textContent()).toBe('🪙 250 Coins');
    await expect(background(page, 'hub-coins')).resolves.toBe('rgb(6, 95, 70)');
    await expect(bonusCard(page).textContent()).resolves.toBe(
      '🎁DAY 1 BONUSREADYClaim +10 Coins & build 7-day streak!',
    );
    await expect(page.getByTestId('hub-playtime').textContent()).resolves.toBe('00:00:00');
    const titles = await page
      .getByTestId('game-card')
      .locator('.hub-game__title')
      .evaluateAll((els) => els.map((e) => e.textContent));
    expect(titles).toEqual([
      'Bubble Shooter',
      'Block Puzzle',
      'Match-3 Pop',
      'FPS Shooter',
      'Knife Hit',
      '2048 Classic',
      'Memory Flip',
    ]);
    // Two columns of cards 0.85 as wide as they are high.
    const boxes = await page.getByTestId('game-card').evaluateAll((els) =>
      els.map((e) => {
        const r = e.getBoundingClientRect();
        return { x: Math.round(r.x), w: r.width, h: r.height };
      }),
    );
    expect(new Set(boxes.map((b) => b.x)).size).toBe(2);
    for (const b of boxes) expect(b.w / b.h).toBeCloseTo(0.85, 2);
    await shot(page, 'hub-fresh');
    await page.getByTestId('rozavi-hub-screen').locator('.hub-list').evaluate((el) => el.scrollTo(0, 9999));
    await shot(page, 'hub-fresh-scrolled');
    await context.close();
  });

  it('a wallet in USD shows the amber coin chip; a long name is cut, not wrapped', async () => {
    const { context, page } = await newPhone(browser, {
      prefs: {
        wallet_active_currency: text('USD'),
        wallet_coins: int(123456),
        wallet_player_name: text('A very long player name that never ends'),
        wallet_player_avatar: text('🦁'),
      },
    });
    await openHub(page);
    await expect.poll(() => coinChip(page).textContent()).toBe('🪙 123456 Coins');
    await expect(background(page, 'hub-coins')).resolves.toBe('rgb(120, 53, 15)');
    await expect(
      coinChip(page).evaluate((el) => getComputedStyle(el).borderTopColor),
    ).resolves.toBe('rgb(245, 158, 11)');
    const name = page.locator('.hub-player__name');
    const fit = await name.evaluate((el) => ({
      cut: el.scrollWidth > el.clientWidth,
      height: el.getBoundingClientRect().height,
    }));
    expect(fit.cut).toBe(true);
    expect(fit.height).toBeLessThan(20);
    await shot(page, 'hub-usd');
    await context.close();
  });

  it('a bonus claimed an hour ago shows the cooldown card with the time left', async () => {
    const now = Date.now();
    const { context, page } = await newPhone(browser, {
      prefs: { wallet_last_bonus_timestamp: int(now - 3_600_000), wallet_daily_streak: int(3) },
    });
    await openHub(page);
    await expect.poll(() => bonusCard(page).textContent()).toMatch(
      /^⏳DAY 3 BONUSCOOLDOWNNext bonus opens in 2[23]:\d\d:\d\d$/,
    );
    await shot(page, 'hub-cooldown');
    await context.close();
  });

  it('Urdu mirrors the hub', async () => {
    const { context, page } = await newPhone(browser, { prefs: { app_language: text('ur') } });
    await openHub(page);
    const bar = await page.locator('.hub-bar').boundingBox();
    const player = await page.locator('.hub-player').boundingBox();
    // The player chip sits at the right edge of the top bar.
    expect(player!.x + player!.width).toBeGreaterThan(bar!.width - 40);
    await shot(page, 'hub-urdu');
    await context.close();
  });
});
