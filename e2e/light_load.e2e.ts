import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectNoSeriousAxe } from './axe';
import { boardGeometry, cannonOf } from './bubble_player';
import { baseUrl, closeAppOpenAd, drag, launchBrowser, newPhone, shot, tapDone } from './harness';
import { openBubbleMenu, openHub } from './hub_helpers';

// What the first screen and the play screen cost: the music left until the first tap, the
// board's backing store, a board at rest that draws nothing, and the cards of games that are
// not in this build.

let browser: Browser;
const open: BrowserContext[] = [];

beforeAll(async () => {
  // As on a phone: no sound, and so no audio output running, before the first gesture.
  browser = await launchBrowser(['--autoplay-policy=document-user-activation-required']);
});
afterEach(async () => {
  for (const c of open.splice(0)) await c.close();
});
afterAll(async () => {
  await browser?.close();
});

async function phone(onboarded = true): Promise<{ context: BrowserContext; page: Page }> {
  const made = await newPhone(browser, { onboarded });
  open.push(made.context);
  return made;
}

describe('first load', () => {
  it('fetches no music before the first tap, and the music starts after it', async () => {
    const { context, page } = await phone(false);
    await context.addInitScript(() => {
      const w = window as unknown as { __loops: number };
      w.__loops = 0;
      const start = AudioBufferSourceNode.prototype.start;
      AudioBufferSourceNode.prototype.start = function (...args: [number?, number?, number?]) {
        if (this.loop) w.__loops++;
        return start.apply(this, args);
      };
    });
    const music: string[] = [];
    page.on('request', (r) => {
      if (/\/assets\/audio\/music/.test(r.url())) music.push(r.url());
    });
    await page.goto(baseUrl());
    const title = page.getByText('Welcome to Tolva Rozavi Hub');
    await title.waitFor();
    // The first screen's faces are asked for with the page, not after the styles.
    const preloads = await page
      .locator('link[rel="preload"][as="font"]')
      .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).href));
    expect(preloads.some((href) => /roboto-latin-wght-normal-core-.*\.woff2$/.test(href))).toBe(
      true,
    );
    // The main script asks to be compiled whole as it streams in: the hint is its first line.
    const main = await page
      .locator('script[type="module"][src*="/assets/index-"]')
      .getAttribute('src');
    const code = await page.evaluate((src) => fetch(src!).then((r) => r.text()), main);
    expect(code.split('\n', 1)[0]).toBe('//# allFunctionsCalledOnLoad');
    // Long enough for the start sequence, which asks for the music, to have run.
    await page.waitForFunction(() => document.fonts.status === 'loaded');
    await page.waitForTimeout(3000);
    expect(music).toEqual([]);

    // The first tap: on the app-open test ad when it has come up by now, else on the page.
    if (!(await closeAppOpenAd(page, 500))) await tapDone(title);
    await expect.poll(() => music.length, { timeout: 10_000 }).toBe(1);
    expect(music[0]).toMatch(/music_loop\.mp3$/);
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __loops: number }).__loops), {
        timeout: 10_000,
      })
      .toBe(1);
  });

  it('shows the cards of games not in this build as what they are: no control, nothing opens', async () => {
    const { page } = await phone();
    await openHub(page);
    const cards = page.getByTestId('game-card');
    await expect.poll(() => cards.count()).toBe(7);
    const states = await cards.evaluateAll((els) =>
      els.map((e) => ({
        tag: e.tagName,
        available: e.getAttribute('data-available'),
        label: e.getAttribute('aria-label'),
        action: e.querySelector('.hub-game__play')?.textContent,
      })),
    );
    // The Bubble Shooter is always there; each other card is a game or says it is coming.
    expect(states[0]).toMatchObject({ tag: 'BUTTON', available: 'true', action: 'PLAY NOW ➔' });
    const soon = page.locator('[data-testid="game-card"][data-available="false"]');
    for (const s of states) {
      if (s.available === 'true') {
        expect(s).toMatchObject({ tag: 'BUTTON', action: 'PLAY NOW ➔' });
      } else {
        expect(s).toMatchObject({ tag: 'DIV', action: 'COMING SOON' });
        expect(s.label).toMatch(/: coming soon$/);
      }
    }
    const titles = await soon.locator('.hub-game__title').allTextContents();
    // Not reachable as a button, nor by the keyboard.
    for (const title of titles) {
      await expect(page.getByRole('button', { name: new RegExp(title) }).count()).resolves.toBe(0);
    }
    expect(await soon.evaluateAll((els) => els.every((e) => (e as HTMLElement).tabIndex < 0))).toBe(
      true,
    );
    // A tap on each changes nothing: no interstitial, no screen, the hub stays on top.
    const count = await soon.count();
    // The hub may hold an extra history entry of its own (kept while a full-screen ad was up);
    // a tap on a card must add none.
    const entries = await page.evaluate(() => history.length);
    for (let i = 0; i < count; i++) {
      await soon.nth(i).scrollIntoViewIfNeeded();
      await soon.nth(i).tap();
    }
    await page.waitForTimeout(1500);
    await expect(page.locator('dialog[open]').count()).resolves.toBe(0);
    await expect(page.getByTestId('rozavi-hub-screen').isVisible()).resolves.toBe(true);
    await expect(page.evaluate(() => history.length)).resolves.toBe(entries);
    await expectNoSeriousAxe(page, 'the hub with cards of games to come');
    if (count > 0) {
      await soon.first().scrollIntoViewIfNeeded();
      await shot(page, 'hub-coming-soon');
    }
  });
});

describe('the play screen canvas', () => {
  it('keeps the board at most twice its CSS size at device scale 3, draws nothing at rest, and draws again on a drag', async () => {
    const { context, page } = await phone();
    await context.addInitScript(() => {
      const w = window as unknown as { __paints: number; __frames: number };
      w.__paints = 0;
      w.__frames = 0;
      // The board clears itself once at the start of every paint.
      const clear = CanvasRenderingContext2D.prototype.clearRect;
      CanvasRenderingContext2D.prototype.clearRect = function (
        ...args: [number, number, number, number]
      ) {
        if (this.canvas.dataset.testid === 'bubble-board') w.__paints++;
        return clear.apply(this, args);
      };
      const raf = window.requestAnimationFrame.bind(window);
      window.requestAnimationFrame = (cb) =>
        raf((t) => {
          w.__frames++;
          cb(t);
        });
    });
    const menu = await openBubbleMenu(page);
    await menu.getByRole('button', { name: 'PLAY' }).tap();
    const board = page.getByTestId('bubble-board');
    await board.waitFor();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __paints: number }).__paints))
      .toBeGreaterThan(0);

    const sizes = await board.evaluate((c) => {
      const canvas = c as HTMLCanvasElement;
      const box = canvas.getBoundingClientRect();
      return {
        w: canvas.width,
        h: canvas.height,
        cssW: box.width,
        cssH: box.height,
        dpr: devicePixelRatio,
      };
    });
    expect(sizes.dpr).toBe(3);
    expect(sizes.w).toBeLessThanOrEqual(Math.round(sizes.cssW * 2));
    expect(sizes.h).toBeLessThanOrEqual(Math.round(sizes.cssH * 2));
    expect(sizes.w).toBeGreaterThanOrEqual(Math.round(sizes.cssW));

    const counts = () =>
      page.evaluate(() => {
        const w = window as unknown as { __paints: number; __frames: number };
        return { paints: w.__paints, frames: w.__frames };
      });
    // At rest (the banner and the screen settled): two seconds without a paint or a frame.
    await expect
      .poll(
        async () => {
          const before = await counts();
          await page.waitForTimeout(2000);
          const after = await counts();
          return after.paints - before.paints;
        },
        { timeout: 20_000, interval: 0 },
      )
      .toBe(0);
    const rest = await counts();
    await page.waitForTimeout(2000);
    const still = await counts();
    expect(still.paints).toBe(rest.paints);
    expect(still.frames).toBe(rest.frames);

    // A drag that aims draws the aim line: the board paints again.
    const g = await boardGeometry(page);
    const cannon = cannonOf(g);
    const from = { x: g.left + cannon.x, y: g.top + cannon.y - 100 };
    await drag(page, from, { x: from.x + 50, y: from.y - 40 }, 8, true);
    await expect.poll(async () => (await counts()).paints).toBeGreaterThan(still.paints);
    await shot(page, 'board-aiming-after-rest');
  });
});
