import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { BOARD_SIZE, RAINBOW, type Board } from '../src/game/match3/match3_game';
import {
  dismissAppOpenAds,
  launchBrowser,
  newPhone,
  readPref,
  seedPageRandom,
  shot,
} from './harness';
import { match3Moves as candidateMoves, swipeTile } from './game_players';
import { closeInterstitial, openHub } from './hub_helpers';
import { expectNoSeriousAxe } from './axe';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const board = (page: Page) => page.getByTestId('match3-board');
const movesText = (page: Page) => page.getByTestId('match3-moves').textContent();
const scoreText = (page: Page) => page.getByTestId('match3-score').textContent();
const score = async (page: Page) => Number((await scoreText(page))!.split(' / ')[0]);

/** Hub → the "Match-3 Pop" card → (the interstitial, closed) → the play screen. */
async function openMatch3(page: Page): Promise<void> {
  await openHub(page);
  await dismissAppOpenAds(page);
  await page.getByTestId('game-card').filter({ hasText: 'Match-3 Pop' }).tap();
  await closeInterstitial(page, 6000);
  await page.getByTestId('match3-screen').waitFor();
  await expect
    .poll(() => page.getByRole('heading', { level: 1 }).textContent())
    .toBe('Match-3: Level 1');
}

/** The board as the cells show it. */
async function readBoard(page: Page): Promise<Board> {
  const values = await board(page)
    .locator('[data-cell]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-value'))));
  return Array.from({ length: BOARD_SIZE }, (_, r) =>
    values.slice(r * BOARD_SIZE, (r + 1) * BOARD_SIZE),
  );
}

/** Waits until no move is playing out and no tile is moving. */
async function settle(page: Page): Promise<void> {
  await expect.poll(() => board(page).getAttribute('aria-busy'), { timeout: 15_000 }).toBe('false');
  await page.waitForFunction(
    () => document.getAnimations().every((a) => a.playState !== 'running'),
    null,
    { timeout: 5000 },
  );
}

/** Plays the best-looking swap (or the weakest, with `weakest`) and waits for it to settle. */
async function playMove(context: BrowserContext, page: Page, weakest = false): Promise<void> {
  await settle(page);
  const moves = candidateMoves(await readBoard(page)).filter((m) => m.gain > 0);
  moves.sort((x, y) => (weakest ? x.gain - y.gain : y.gain - x.gain));
  const move = moves[0];
  if (!move) throw new Error('no move on the board');
  const before = await movesText(page);
  await swipeTile(context, page, move.from, move.to);
  await expect
    .poll(() => movesText(page))
    .not.toBe(before)
    .catch(async (e: unknown) => {
      await shot(page, 'match3-failed-move');
      throw e;
    });
  await settle(page);
}

describe('Match-3 Pop', () => {
  it('opens from the hub; a swipe that lines up swaps and scores, one that does not swaps back', async () => {
    const { context, page } = await newPhone(browser);
    await openMatch3(page);
    await expect(page.getByText('Candy Valley (Target: 1100)')).toBeTruthy();
    await expect(movesText(page)).resolves.toBe('25 Moves');
    await settle(page);
    await shot(page, 'match3-play');
    await expectNoSeriousAxe(page, 'Match-3 play screen');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'match3-play-320');
    await page.setViewportSize({ width: 390, height: 844 });

    // A matching swipe: the tiles slide, the run pops and new tiles fall in.
    await page.evaluate(() => {
      const w = window as unknown as { started: string[] };
      w.started = [];
      document.addEventListener('animationstart', (e) => w.started.push(e.animationName));
    });
    const start = await score(page);
    await playMove(context, page);
    await expect(movesText(page)).resolves.toBe('24 Moves');
    expect(await score(page)).toBeGreaterThan(start);
    const started = await page.evaluate(() => (window as unknown as { started: string[] }).started);
    expect(started).toEqual(expect.arrayContaining(['m3-fall', 'm3-pop', 'm3-slide']));

    // A swipe that makes nothing: the two tiles trade places, then trade back; no move used.
    const grid = await readBoard(page);
    const refused = candidateMoves(grid).find(
      (m) =>
        m.gain === 0 &&
        grid[m.from.row]![m.from.col] !== grid[m.to.row]![m.to.col] &&
        grid[m.from.row]![m.from.col] !== RAINBOW &&
        grid[m.to.row]![m.to.col] !== RAINBOW,
    )!;
    const a = refused.from.row * BOARD_SIZE + refused.from.col;
    const b = refused.to.row * BOARD_SIZE + refused.to.col;
    await page.evaluate(
      ([ia, ib]) => {
        const w = window as unknown as { seen: string[] };
        const cellA = document.querySelector(`[data-cell="${ia}"]`)!;
        const cellB = document.querySelector(`[data-cell="${ib}"]`)!;
        const pair = () =>
          `${cellA.getAttribute('data-value')},${cellB.getAttribute('data-value')}`;
        w.seen = [pair()];
        new MutationObserver(() => {
          if (w.seen[w.seen.length - 1] !== pair()) w.seen.push(pair());
        }).observe(document.querySelector('[data-testid="match3-board"]')!, {
          subtree: true,
          attributes: true,
          attributeFilter: ['data-value'],
        });
      },
      [a, b],
    );
    const scoreBefore = await score(page);
    await swipeTile(context, page, refused.from, refused.to);
    const va = grid[refused.from.row]![refused.from.col];
    const vb = grid[refused.to.row]![refused.to.col];
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { seen: string[] }).seen))
      .toEqual([`${va},${vb}`, `${vb},${va}`, `${va},${vb}`]);
    await settle(page);
    await expect(movesText(page)).resolves.toBe('24 Moves');
    expect(await score(page)).toBe(scoreBefore);
    await context.close();
  });

  it('the keyboard selects a tile and swaps it with the arrow keys or WASD', async () => {
    const { context, page } = await newPhone(browser);
    await openMatch3(page);
    for (const [i, keys] of [
      ['ArrowRight', 'ArrowDown'],
      ['d', 's'],
    ].entries()) {
      await settle(page);
      const move = candidateMoves(await readBoard(page)).find((m) => m.gain > 0)!;
      const cell = board(page).locator(
        `[data-cell="${move.from.row * BOARD_SIZE + move.from.col}"]`,
      );
      await cell.focus();
      await page.keyboard.press('Enter');
      await expect.poll(() => cell.getAttribute('aria-pressed')).toBe('true');
      await page.keyboard.press(move.to.col > move.from.col ? keys[0]! : keys[1]!);
      await expect.poll(() => movesText(page)).toBe(`${24 - i} Moves`);
    }
    // Without a selection the arrows only move the keyboard focus.
    await settle(page);
    await board(page).locator('[data-cell="0"]').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowDown');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-cell')))
      .toBe('9');
    await expect(movesText(page)).resolves.toBe('23 Moves');
    await context.close();
  });

  it('with reduced motion a move changes the board without moving a tile', async () => {
    const { context, page } = await newPhone(browser);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await openMatch3(page);
    await page.evaluate(() => {
      const w = window as unknown as { started: string[] };
      w.started = [];
      document.addEventListener('animationstart', (e) => w.started.push(e.animationName));
    });
    const before = await readBoard(page);
    await playMove(context, page);
    expect(await readBoard(page)).not.toEqual(before);
    const started = await page.evaluate(() => (window as unknown as { started: string[] }).started);
    expect(started.filter((name) => name.startsWith('m3-'))).toEqual([]);
    await context.close();
  });

  it('a won level pays 10 coins once; leaving stops the play time', async () => {
    const { context, page } = await newPhone(browser);
    await seedPageRandom(context, 12);
    await openMatch3(page);
    for (let i = 0; i < 25; i++) {
      if (await page.getByTestId('match3-won').count()) break;
      await playMove(context, page);
    }
    const won = page.getByTestId('match3-won');
    await won.waitFor();
    await expect(won.textContent()).resolves.toContain('🎉 Sweet Victory! +10 Coins');
    await closeInterstitial(page, 2000);
    await expect.poll(async () => (await readPref(page, 'wallet_coins'))?.v).toBe(260);
    await shot(page, 'match3-won');
    await expectNoSeriousAxe(page, 'Match-3 victory bar');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'match3-won-320');
    await page.setViewportSize({ width: 390, height: 844 });
    // The won board takes no more moves, so nothing can pay again.
    const moves = await movesText(page);
    await swipeTile(context, page, { row: 0, col: 0 }, { row: 0, col: 1 });
    await expect(movesText(page)).resolves.toBe(moves);

    await won.getByRole('button', { name: 'Next Level ➔' }).tap();
    await expect
      .poll(() => page.getByRole('heading', { level: 1 }).textContent())
      .toBe('Match-3: Level 2');
    await expect(page.getByText('Candy Valley (Target: 1400)').count()).resolves.toBe(1);
    await expect(movesText(page)).resolves.toBe('25 Moves');
    expect((await readPref(page, 'wallet_coins'))?.v).toBe(260);

    // The play time runs while the game is open and stops when it closes.
    const playtime = page.getByTestId('hub-playtime');
    await expect.poll(() => playtime.textContent(), { timeout: 10_000 }).not.toBe('00:00:00');
    await page.getByRole('button', { name: 'Back' }).tap();
    await closeInterstitial(page, 6000);
    await page.getByTestId('rozavi-hub-screen').waitFor();
    await expect.poll(() => page.getByTestId('hub-coins').textContent()).toBe('🪙 260 Coins');
    const stopped = await playtime.textContent();
    await page.waitForTimeout(2500);
    await expect(playtime.textContent()).resolves.toBe(stopped);
    await context.close();
  });

  it('a level played out below the target ends "Out of Moves!"; Retry deals it again', async () => {
    const { context, page } = await newPhone(browser);
    await seedPageRandom(context, 5);
    await openMatch3(page);
    const lost = page.getByTestId('match3-lost');
    const won = page.getByTestId('match3-won');
    // Win the first levels with strong swaps, then play the weakest until a level is lost.
    for (let level = 1; level < 12 && !(await lost.count()); level++) {
      while (!(await lost.count()) && !(await won.count()))
        await playMove(context, page, level >= 4);
      if (await won.count()) {
        await closeInterstitial(page, 1500);
        await won.getByRole('button', { name: 'Next Level ➔' }).tap();
        await expect
          .poll(() => page.getByRole('heading', { level: 1 }).textContent())
          .toBe(`Match-3: Level ${level + 1}`);
      }
    }
    await lost.waitFor();
    await expect(lost.textContent()).resolves.toContain('Out of Moves! Try Again');
    await expect(movesText(page)).resolves.toBe('0 Moves');
    await shot(page, 'match3-lost');
    await expectNoSeriousAxe(page, 'Match-3 out-of-moves bar');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'match3-lost-320');
    await page.setViewportSize({ width: 390, height: 844 });
    const title = await page.getByRole('heading', { level: 1 }).textContent();
    await lost.getByRole('button', { name: 'Retry ↺' }).tap();
    await expect.poll(() => lost.count()).toBe(0);
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(title);
    expect(await movesText(page)).not.toBe('0 Moves');
    await context.close();
  }, 300_000);
});
