/*
 * Plays four rounds of a flick on the Bubble Shooter board, followed by two taps on swap, in one
 * browser shared by the suite. The touches are sent through the DevTools protocol, which fixes the
 * finger's path point by point. Two swaps cancel out, so the next colour must be the same after
 * each round, and the untouched count of 31 shots shows that no flick fired.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newPhone } from './harness';
import { openBubbleMenu } from './hub_helpers';
import { boardGeometry, cannonOf, nextColor, tapSwap } from './bubble_player';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

describe('Bubble Shooter board touches', () => {
  it('a quick flick on the board never swallows the next tap on "SWAP BUBBLE"', async () => {
    const { context, page } = await newPhone(browser);
    const menu = await openBubbleMenu(page);
    await menu.getByRole('button', { name: 'PLAY' }).tap();
    await page.getByTestId('bubble-game-screen').waitFor();
    const g = await boardGeometry(page);
    const cannon = cannonOf(g);
    // The path starts 100 px above the cannon and ends 20 px below it, so its six moves go 10 px
    // right and 20 px down each.
    const from = { x: g.left + cannon.x, y: g.top + cannon.y - 100 };
    const to = { x: from.x + 60, y: g.top + cannon.y + 20 };

    const cdp = await context.newCDPSession(page);
    for (let round = 0; round < 4; round++) {
      // A fast flick ending below the cannon (so nothing is shot), then at once a tap on swap.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
      for (let i = 1; i <= 6; i++) {
        const p = { x: from.x + ((to.x - from.x) * i) / 6, y: from.y + ((to.y - from.y) * i) / 6 };
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      const before = await nextColor(page);
      await tapSwap(page); // fails when the tap produced no click
      await tapSwap(page);
      expect(await nextColor(page)).toBe(before);
    }
    await expect(page.getByTestId('shots-left').textContent()).resolves.toBe('31');
    await context.close();
  });
});
