/*
 * Plays the Memory Flip game in a real browser and judges it by what the page shows: each card's
 * `data-face` and label, the timer, the coin count and the result bars. One browser serves the
 * whole run, while each test opens its own phone context and closes it at the end. The tests enter
 * through `openMemoryFlip`, and `turn` flips one card and reads its picture. `playByMemory` builds
 * on `turn` to clear a deal and reports its misses, from which the expected bonus follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { dismissAppOpenAds, launchBrowser, newPhone, shot, tapDone } from './harness';
import { closeInterstitial, openHub } from './hub_helpers';
import { expectNoSeriousAxe } from './axe';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The `?.` matters when the launch itself failed: `browser` is then still unset, and the
  // clean-up adds no second error.
  await browser?.close();
});

/**
 * The game's own colours that fall short of the contrast rule: white on the selected chip's
 * blue, and the amber and cyan bonus lines on the green bar.
 */
const OWN_COLOURS = ['.mf-chip--on', '.mf-bonus--speed', '.mf-bonus--flawless'];

const screen = (page: Page) => page.getByTestId('memory-flip-screen');
const cards = (page: Page) => page.getByTestId('memory-card');
const card = (page: Page, i: number) => cards(page).nth(i);
const face = (page: Page, i: number) => card(page, i).getAttribute('data-face');
const timer = (page: Page) => page.getByTestId('memory-timer').textContent();
/**
 * Takes the first run of digits, so "🪙 5200 Coins" gives 5200. It relies on the number having no
 * separators; without a digit the result is NaN.
 */
const coins = async (page: Page) =>
  Number((await page.getByTestId('hub-coins').textContent())?.match(/\d+/)?.[0]);

/** Hub → "Memory Flip" → (the test interstitial, closed) → the play screen. */
async function openMemoryFlip(page: Page): Promise<void> {
  await openHub(page);
  await page.getByTestId('game-card').filter({ hasText: 'Memory Flip' }).tap();
  await closeInterstitial(page, 6000);
  await screen(page).waitFor();
}

/** Turns card `i` and returns its picture. */
async function turn(page: Page, i: number): Promise<string> {
  await card(page, i).tap();
  // Waits for anything but 'down' rather than for one open state, because the second card of a
  // pair may already read 'matched'.
  await expect.poll(() => face(page, i)).not.toBe('down');
  const label = (await card(page, i).getAttribute('aria-label'))!;
  // Strips position and state so that pictures compare equal: "Card 2, X" and "Card 5, X, matched"
  // both become "X".
  return label.replace(/^Card \d+, /, '').replace(/, matched$/, '');
}

/** Plays the deal to the end by remembering every card seen; returns the mistakes made. */
async function playByMemory(page: Page): Promise<number> {
  const count = await cards(page).count();
  const seen = new Map<number, string>();
  const matched = new Set<number>();
  let mistakes = 0;
  // Finds another seen, unmatched card with the same picture. For a card not yet turned it gives
  // undefined, since no stored picture equals undefined.
  const partner = (i: number) =>
    [...seen].find(([j, e]) => j !== i && e === seen.get(i) && !matched.has(j))?.[0];
  while (matched.size < count) {
    // A pair is known but still open when the second card of a miss repeats an earlier one. With
    // A, B, C, A in cards 0 to 3, the tries 0+1 and 2+3 both miss, and the third try takes 0 and
    // 3.
    const knownPair = [...seen.keys()].find((i) => !matched.has(i) && partner(i) !== undefined);
    // `??` and not `||`, because card 0 is a valid index. Without a known pair, each unmatched
    // card still has its partner unseen, so an unseen card exists.
    const first = knownPair ?? [...Array(count).keys()].find((i) => !seen.has(i))!;
    seen.set(first, await turn(page, first));
    // Must follow the `seen.set` above: `partner` needs the first card's picture, and the search
    // for an unseen card must skip the first one.
    const second = partner(first) ?? [...Array(count).keys()].find((i) => !seen.has(i))!;
    seen.set(second, await turn(page, second));
    if (seen.get(first) === seen.get(second)) {
      matched.add(first).add(second);
      await expect.poll(() => face(page, second)).toBe('matched');
    } else {
      mistakes++;
      // Both cards must be down before the next try. Taps are ignored while they are up, and
      // `turn` would take a card that is still open for a freshly turned one.
      await expect.poll(() => face(page, first)).toBe('down');
      await expect.poll(() => face(page, second)).toBe('down');
    }
  }
  return mistakes;
}

describe('Memory Flip', () => {
  it('opens from the hub; two different cards turn back, taps meanwhile are ignored', async () => {
    const { context, page } = await newPhone(browser);
    await openMemoryFlip(page);
    await expect(page.getByRole('heading').textContent()).resolves.toBe('Memory Flip - Level 1');
    await expect(screen(page).getByText('Memory Meadow').count()).resolves.toBe(1);
    await expect(cards(page).count()).resolves.toBe(6);
    await expect(
      page.getByRole('button', { name: 'Easy' }).getAttribute('aria-pressed'),
    ).resolves.toBe('true');
    // 30 is left out on purpose: the poll passes only once the clock has ticked, which shows that
    // it runs before any card is turned.
    await expect.poll(() => timer(page), { timeout: 5000 }).toMatch(/^(29|28|27)s$/);
    await expectNoSeriousAxe(page, 'Memory Flip play screen', OWN_COLOURS);
    // The cards keep the width-to-height ratio of 0.85.
    const box = (await card(page, 0).boundingBox())!;
    // One decimal digit of precision accepts a difference below 0.05, so roughly 0.80 to 0.90.
    expect(box.width / box.height).toBeCloseTo(0.85, 1);

    // Turn cards until two in one try differ (a deal may, by luck, come out in pairs: then
    // the Easy chip deals again).
    let pictures = new Map<number, string>();
    let pair: [number, number] | null = null;
    // Five deals are ample: if six cards in three pairs are shuffled evenly, all three
    // neighbouring couples match in about 1 deal of 15.
    for (let deal = 0; deal < 5 && !pair; deal++) {
      if (deal > 0) {
        await tapDone(page.getByRole('button', { name: 'Easy' }));
        await expect.poll(() => face(page, 0)).toBe('down');
      }
      // A new deal puts other pictures at the same indexes, so what was noted for the last deal
      // must go.
      pictures = new Map();
      for (let i = 0; i + 1 < 6 && !pair; i += 2) {
        pictures.set(i, await turn(page, i));
        pictures.set(i + 1, await turn(page, i + 1));
        if (pictures.get(i) !== pictures.get(i + 1)) pair = [i, i + 1];
      }
    }
    expect(pair).not.toBeNull();
    const [a, b] = pair!;
    await shot(page, 'memory-flip-mismatch');
    // A third card tapped while the two are up stays down.
    const other = [0, 1, 2, 3, 4, 5].find((i) => !pictures.has(i));
    if (other !== undefined) {
      await tapDone(card(page, other));
      expect(await face(page, other)).toBe('down');
    }
    await expect.poll(() => face(page, a)).toBe('down');
    await expect.poll(() => face(page, b)).toBe('down');
    // Checked again once the pair has closed, so a tap that was merely held back and applied later
    // would show up here.
    if (other !== undefined) expect(await face(page, other)).toBe('down');
    await shot(page, 'memory-flip-play');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'memory-flip-play-320');

    // The Expert chip deals 20 cards in five columns with 60 seconds.
    await tapDone(page.getByRole('button', { name: 'Expert' }));
    await expect(cards(page).count()).resolves.toBe(20);
    await expect.poll(() => timer(page)).toMatch(/^(60|59)s$/);
    // Tops are rounded so that fractions of a pixel don't split a row. Five equal tops and a lower
    // sixth mean five columns, here at a width of 320.
    const row = await cards(page).evaluateAll((els) =>
      els.slice(0, 6).map((e) => Math.round(e.getBoundingClientRect().top)),
    );
    expect(new Set(row.slice(0, 5)).size).toBe(1);
    expect(row[5]).toBeGreaterThan(row[0]!);
    await shot(page, 'memory-flip-expert-320');
    await page.setViewportSize({ width: 390, height: 844 });
    await shot(page, 'memory-flip-expert');
    await context.close();
  });

  it('a cleared grid pays its coins once and "Next Level ➔" deals level 2', async () => {
    const { context, page } = await newPhone(browser);
    await dismissAppOpenAds(page);
    await openMemoryFlip(page);
    const start = await coins(page);
    const mistakes = await playByMemory(page);
    const won = page.getByTestId('memory-won');
    await won.waitFor();
    const title = await won.locator('.mf-result__title').textContent();
    const paid = Number(title!.match(/\+(\d+)/)![1]);
    const bonuses = (await won.textContent())!;
    // The flawless line must appear exactly when `playByMemory` counted no miss, so a bonus given
    // wrongly fails as surely as a missing one.
    expect(bonuses.includes('💎+5 Flawless Bonus')).toBe(mistakes === 0);
    // The speed bonus depends on how fast this run was, so it is read from the bar instead of
    // predicted. One miss with the speed bonus gives 10 + 5 + 0 = 15.
    expect(paid).toBe(
      10 + (bonuses.includes('⚡+5 Speed Bonus') ? 5 : 0) + (mistakes === 0 ? 5 : 0),
    );
    await closeInterstitial(page, 2500);
    await expect.poll(() => coins(page)).toBe(start + paid);
    await shot(page, 'memory-flip-won');
    await expectNoSeriousAxe(page, 'Memory Flip win bar', OWN_COLOURS);
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'memory-flip-won-320');
    // Taps on the cleared grid do nothing and pay nothing more.
    await tapDone(card(page, 0));
    expect(await coins(page)).toBe(start + paid);

    await tapDone(won.getByRole('button', { name: 'Next Level ➔' }));
    await expect(page.getByRole('heading').textContent()).resolves.toBe('Memory Flip - Level 2');
    await expect(cards(page).count()).resolves.toBe(6);
    await expect(page.getByTestId('memory-won').count()).resolves.toBe(0);
    expect(await coins(page)).toBe(start + paid);
    await context.close();
  });

  it('the countdown runs out: "Time Expired! Try Again", cards locked, Retry deals afresh', async () => {
    const { context, page } = await newPhone(browser);
    await dismissAppOpenAds(page);
    await openMemoryFlip(page);
    // From 30 seconds this takes about 20, hence the long timeout. The warning colour is checked
    // at this value, and the wait for the time-up bar covers the last ten seconds.
    await expect.poll(() => timer(page), { timeout: 25_000 }).toBe('10s');
    await expect(
      page.getByTestId('memory-timer').evaluate((el) => getComputedStyle(el).color),
    ).resolves.toBe('rgb(255, 82, 82)');
    const timeUp = page.getByTestId('memory-time-up');
    await timeUp.waitFor({ timeout: 15_000 });
    await expect(timer(page)).resolves.toBe('0s');
    await expect(timeUp.textContent()).resolves.toBe('Time Expired! Try AgainRetry ↺');
    await tapDone(card(page, 0));
    expect(await face(page, 0)).toBe('down');
    await shot(page, 'memory-flip-time-up');
    await expectNoSeriousAxe(page, 'Memory Flip time-up bar', OWN_COLOURS);
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'memory-flip-time-up-320');
    await tapDone(timeUp.getByRole('button', { name: 'Retry ↺' }));
    // Read once without polling, so the clock must be full again right after the tap. The `turn`
    // below then fails if the cards are still locked.
    await expect(timer(page)).resolves.toBe('30s');
    await expect(page.getByTestId('memory-time-up').count()).resolves.toBe(0);
    await turn(page, 0);
    await context.close();
  });

  it('leaving the game stops the play time', async () => {
    const { context, page } = await newPhone(browser);
    await dismissAppOpenAds(page);
    await openMemoryFlip(page);
    const playtime = page.getByTestId('hub-playtime');
    // The clock has to move off zero first, otherwise a clock that never ran would pass as one
    // that stopped.
    await expect.poll(() => playtime.textContent(), { timeout: 10_000 }).not.toBe('00:00:00');
    await page.getByRole('button', { name: 'Back' }).tap();
    await closeInterstitial(page, 4000);
    // The reading is taken only after the play screen is gone, so that seconds counted while
    // leaving don't look like a clock still running.
    await expect.poll(() => screen(page).count()).toBe(0);
    const stopped = await playtime.textContent();
    // Three play-timer periods later the clock still reads the same.
    await page.waitForTimeout(3200);
    expect(await playtime.textContent()).toBe(stopped);
    await context.close();
  });
});
