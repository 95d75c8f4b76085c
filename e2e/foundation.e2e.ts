import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  baseUrl,
  launchBrowser,
  newPhone,
  readPref,
  shot,
  swipe,
  int,
  text,
  dismissAppOpenAds,
  closeAppOpenAd,
} from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const frameBackground = (page: Page) =>
  page.getByTestId('app-frame').evaluate((el) => getComputedStyle(el).backgroundColor);

type HubAsFirstDrawn = { background: string; dir: string | null; coins: string | null };

/** In the page: notes the frame and the coin chip as they are when the hub first appears. */
function recordHubAsFirstDrawn() {
  const seen = new MutationObserver(() => {
    const hub = document.querySelector('#root [data-testid="rozavi-hub-screen"]');
    const frame = document.querySelector('#root [data-testid="app-frame"]');
    if (!hub || !frame) return;
    seen.disconnect();
    (window as unknown as { __hubAsFirstDrawn: HubAsFirstDrawn }).__hubAsFirstDrawn = {
      background: getComputedStyle(frame).backgroundColor,
      dir: frame.getAttribute('dir'),
      coins: hub.querySelector('[data-testid="hub-coins"]')?.textContent ?? null,
    };
  });
  seen.observe(document, { childList: true, subtree: true });
}

const hubAsFirstDrawn = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __hubAsFirstDrawn?: HubAsFirstDrawn }).__hubAsFirstDrawn,
  );

describe('first launch', () => {
  it('shows the spinner, then the onboarding; swiping reaches page 3; Skip enters the hub for good', async () => {
    const { context, page } = await newPhone(browser, { onboarded: false });
    await dismissAppOpenAds(page);
    // Record whether the spinner was ever in the page, however briefly.
    await context.addInitScript(() => {
      new MutationObserver(() => {
        if (document.querySelector('[data-testid="entry-spinner"]')) {
          (window as unknown as { sawSpinner: boolean }).sawSpinner = true;
        }
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(baseUrl());
    await page.getByText('Welcome to Tolva Rozavi Hub').waitFor();
    expect(
      await page.evaluate(() => (window as unknown as { sawSpinner?: boolean }).sawSpinner),
    ).toBe(true);
    await shot(page, 'onboarding-1');

    const next = page.getByRole('button', { name: 'Continue ➔' });
    await expect(next.isVisible()).resolves.toBe(true);
    await swipe(page, 330, 40, 420);
    // Every page is in the page from the start: wait until the second one is in view.
    const second = page.getByText('Unified Economy & Rewards');
    await expect.poll(async () => (await second.boundingBox())?.x ?? 999).toBeLessThan(100);
    await page.waitForTimeout(400);
    await shot(page, 'onboarding-2');
    await swipe(page, 330, 40, 420);
    await page.getByRole('button', { name: 'Enter Rozavi Hub ➔' }).waitFor();
    await page.waitForTimeout(400);
    await shot(page, 'onboarding-3');

    await page.getByRole('button', { name: 'Skip' }).tap();
    await page.getByTestId('rozavi-hub-screen').waitFor();
    expect(await readPref(page, 'onboarding_completed')).toEqual({ t: 'b', v: true });
    await page.goBack().catch(() => null);
    await page.waitForTimeout(300);
    expect(await page.getByTestId('onboarding-screen').count()).toBe(0);

    await page.goto(baseUrl());
    await page.getByTestId('rozavi-hub-screen').waitFor();
    expect(await page.getByTestId('onboarding-screen').count()).toBe(0);
    await context.close();
  });

  it('"Continue ➔" moves through the pages and the last button enters the hub', async () => {
    const { context, page } = await newPhone(browser, { onboarded: false });
    await dismissAppOpenAds(page);
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'Continue ➔' }).tap();
    await page.getByRole('button', { name: 'Continue ➔' }).tap();
    await page.getByRole('button', { name: 'Enter Rozavi Hub ➔' }).tap();
    await page.getByTestId('rozavi-hub-screen').waitFor();
    await context.close();
  });
});

/** Whether the first `a` in the element's text is drawn left of the last `b`. */
const drawnLeftOf = (l: Locator, a: string, b: string) =>
  l.evaluate(
    (el, [first, last]) => {
      const node = el.firstChild as Text;
      const left = (at: number, length: number) => {
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + length);
        return range.getBoundingClientRect().left;
      };
      return (
        left(node.data.indexOf(first!), first!.length) <
        left(node.data.lastIndexOf(last!), last!.length)
      );
    },
    [a, b],
  );

describe('onboarding right to left', () => {
  it('mirrors the pages and swipes the other way, while each English text reads left to right', async () => {
    const { context, page } = await newPhone(browser, {
      onboarded: false,
      prefs: { app_language: text('ur') },
    });
    await dismissAppOpenAds(page);
    await page.goto(baseUrl());
    await page.getByText('Welcome to Tolva Rozavi Hub').waitFor();
    const skip = await page.getByRole('button', { name: 'Skip' }).boundingBox();
    expect(skip!.x).toBeLessThan(100);
    // The next page lies to the left: the finger moves to the right.
    await swipe(page, 60, 350, 420);
    const desc = page.getByText(/^One wallet across all 7 games\./);
    await expect.poll(async () => (await desc.boundingBox())?.x ?? -1).toBeGreaterThanOrEqual(0);
    expect((await desc.boundingBox())!.x).toBeLessThan(100);
    await expect.poll(() => drawnLeftOf(desc, 'achievements', '.')).toBe(true);
    // The button's forward arrow mirrors with the layout: before the text, pointing left.
    const next = page.getByRole('button', { name: 'Continue ➔' });
    const arrow = next.locator('.dir-arrow');
    const words = next.getByText('Continue', { exact: true });
    expect((await arrow.boundingBox())!.x).toBeLessThan((await words.boundingBox())!.x);
    expect(await drawnLeftOf(words, 'Cont', 'inue')).toBe(true);
    await context.close();
  });
});

describe('floating messages right to left', () => {
  it('sit on the right and still read left to right', async () => {
    const { context, page } = await newPhone(browser, { prefs: { app_language: text('ur') } });
    await page.goto(baseUrl());
    await page.getByTestId('rozavi-hub-screen').waitFor();
    await closeAppOpenAd(page);
    await page.getByTestId('daily-bonus-card').tap();
    await page.getByRole('button', { name: 'Claim Day 1 (+10 Coins)' }).tap();
    const message = page.getByRole('status').getByText('🎉 Claimed: +10 Coins!');
    await message.waitFor();
    expect(await drawnLeftOf(message, 'Claimed', '!')).toBe(true);
    expect(await drawnLeftOf(message, '🎉', 'Claimed')).toBe(true);
    const box = (await message.boundingBox())!;
    expect(box.x + box.width).toBeGreaterThan(300);
    await context.close();
  });
});

describe('theme and language', () => {
  it.each([
    ['midnight', 'rgb(11, 16, 38)'],
    ['sunset', 'rgb(22, 11, 11)'],
    ['no-such-theme', 'rgb(9, 13, 22)'],
  ])('stored theme "%s" paints the frame %s', async (id, colour) => {
    const { context, page } = await newPhone(browser, {
      prefs: { app_theme_id: text(id), wallet_coins: int(4321) },
    });
    await context.addInitScript(recordHubAsFirstDrawn);
    await dismissAppOpenAds(page);
    await page.goto(baseUrl());
    await page.getByTestId('rozavi-hub-screen').waitFor();
    await expect.poll(() => frameBackground(page)).toBe(colour);
    // Drawn once, in the player's theme and with the player's coins: never a default first.
    expect(await hubAsFirstDrawn(page)).toMatchObject({
      background: colour,
      coins: '🪙 4321 Coins',
    });
    await context.close();
  });

  it.each([
    ['ur', 'rtl'],
    ['ar', 'rtl'],
    ['hi', 'ltr'],
    ['xx', 'ltr'],
  ])('stored language "%s" gives a %s frame', async (code, dir) => {
    const { context, page } = await newPhone(browser, { prefs: { app_language: text(code) } });
    await context.addInitScript(recordHubAsFirstDrawn);
    await dismissAppOpenAds(page);
    await page.goto(baseUrl());
    await page.getByTestId('rozavi-hub-screen').waitFor();
    await expect.poll(() => page.getByTestId('app-frame').getAttribute('dir')).toBe(dir);
    expect(await hubAsFirstDrawn(page)).toMatchObject({ dir });
    await context.close();
  });
});

describe('settings on a narrow phone', () => {
  it.each(['en', 'ur'])('every row label stays whole beside its drop-down (%s)', async (code) => {
    const { context, page } = await newPhone(browser, { prefs: { app_language: text(code) } });
    await page.setViewportSize({ width: 320, height: 568 });
    await dismissAppOpenAds(page);
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'Settings' }).tap();
    const dialog = page.getByTestId('settings-dialog');
    await dialog.getByLabel('Language').waitFor();
    await expect
      .poll(() => page.getByTestId('app-frame').getAttribute('dir'))
      .toBe(code === 'ur' ? 'rtl' : 'ltr');
    // A label cut short, or covered by the drop-down beside it, is a broken row.
    const rows = await dialog.locator('.sd-row').evaluateAll((els) =>
      els.map((row) => {
        const label = row.querySelector('.sd-row__label')!;
        const box = label.getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(label);
        const words = range.getBoundingClientRect();
        const other = row.querySelector('select, [role="switch"]')!.getBoundingClientRect();
        return {
          text: label.textContent,
          whole: words.left >= box.left - 0.5 && words.right <= box.right + 0.5,
          clear: words.right <= other.left + 0.5 || words.left >= other.right - 0.5,
        };
      }),
    );
    expect(rows.map((r) => r.text)).toEqual([
      'Sound Effects',
      'Haptic Vibration',
      'Reminders',
      'Theme',
      'Language',
    ]);
    expect(rows.filter((r) => !r.whole || !r.clear)).toEqual([]);
    await context.close();
  });
});
