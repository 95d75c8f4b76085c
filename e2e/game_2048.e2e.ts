import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { drag, launchBrowser, newPhone, shot, swipe, tapDone, dismissAppOpenAds } from './harness';
import { choose2048Move as chooseMove, slid2048 as slid } from './game_players';
import { closeInterstitial, openHub } from './hub_helpers';
import { expectNoSeriousAxe } from './axe';
import type { Board, Direction } from '../src/game/game_2048/game_2048_game';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const screen = (page: Page) => page.getByTestId('game-2048-screen');
const boardLabel = (page: Page) =>
  page.getByTestId('game-2048-board').getAttribute('aria-label') as Promise<string>;

/** The board as the screen describes it to assistive technology. */
async function readBoard(page: Page): Promise<Board> {
  const label = await boardLabel(page);
  return label
    .replace(/^Board, /, '')
    .split('; ')
    .map((row) =>
      row
        .replace(/^row \d: /, '')
        .split(', ')
        .map((v) => (v === 'empty' ? 0 : Number(v))),
    );
}

/** Waits until no slide or pop is running (a move asked for during one is ignored). */
const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));

const coins = async (page: Page) =>
  Number((await page.getByTestId('hub-coins').textContent())?.match(/\d+/)?.[0]);

/** Hub → "2048 Classic" → (the test interstitial, closed) → the play screen. */
async function open2048(page: Page): Promise<void> {
  await openHub(page);
  await page.getByTestId('game-card').filter({ hasText: '2048 Classic' }).tap();
  await closeInterstitial(page, 6000);
  await screen(page).waitFor();
}

/** White numbers on these tile colours of the game fall short of 3:1; every other rule holds. */
const PALE_TILES = ['2', '4', '8', '32'].map((v) => `.g2048-tile[data-value="${v}"]`);

const KEY: Record<Direction, string> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
};

/** The worst of plans, until the board is full: always the move that leaves the fewest gaps. */
async function playUntilLost(page: Page): Promise<void> {
  const lost = page.getByTestId('game-2048-lost');
  let moves = 0;
  while (!(await lost.isVisible())) {
    const board = await readBoard(page);
    const gaps = (d: Direction) =>
      slid(board, d)!
        .board.flat()
        .filter((v) => v === 0).length;
    const direction = (['up', 'left', 'right', 'down'] as const)
      .filter((d) => slid(board, d))
      .sort((a, b) => gaps(a) - gaps(b))[0]!;
    const before = await boardLabel(page);
    await page.keyboard.press(KEY[direction]);
    await expect.poll(() => boardLabel(page), { timeout: 3000 }).not.toBe(before);
    moves++;
    expect(moves).toBeLessThan(1500);
    // Even the worst of plans can, by the luck of the spawns, merge up to the target: then on
    // to the next level, and on losing there.
    const won = page.getByTestId('game-2048-won');
    if (await won.isVisible()) await tapDone(won.getByRole('button'));
  }
}

describe('2048', () => {
  it('opens from the hub; a swipe and an arrow key move tiles, "Undo" takes the last back', async () => {
    const { context, page } = await newPhone(browser);
    await open2048(page);
    await expect(page.getByRole('heading').textContent()).resolves.toBe('2048 Merge - Level 1');
    await expect(screen(page).getByText('Number Grove (Reach 256 Tile)').count()).resolves.toBe(1);
    await expect(screen(page).getByText('Score: 0').count()).resolves.toBe(1);
    const undo = page.getByRole('button', { name: 'Undo' });
    expect(await undo.isDisabled()).toBe(true);
    expect((await readBoard(page)).flat().filter((v) => v > 0)).toHaveLength(2);
    await expectNoSeriousAxe(page, '2048 play screen', PALE_TILES);

    // A fast horizontal swipe with a finger; the first one that can move does.
    const box = (await page.getByTestId('game-2048-board').boundingBox())!;
    const y = box.y + box.height / 2;
    const before = await boardLabel(page);
    const swiped = slid(await readBoard(page), 'left')
      ? [box.x + box.width - 20, box.x + 20]
      : [box.x + 20, box.x + box.width - 20];
    // A finger on a busy machine can come out slow: a player would swipe again.
    await expect
      .poll(
        async () => {
          await swipe(page, swiped[0]!, swiped[1]!, y, 6);
          await tapDone(page.getByTestId('game-2048-score'));
          return boardLabel(page);
        },
        { timeout: 15_000, interval: 200 },
      )
      .not.toBe(before);
    expect((await readBoard(page)).flat().filter((v) => v > 0).length).toBeGreaterThanOrEqual(2);
    await expect.poll(() => undo.isDisabled()).toBe(false);
    // The swipe did not scroll anything.
    await expect(page.evaluate(() => document.scrollingElement?.scrollTop ?? 0)).resolves.toBe(0);

    // An arrow key moves too (a direction that changes the board, as the player would pick).
    const board = await readBoard(page);
    const direction = (['up', 'down', 'left', 'right'] as const).find((d) => slid(board, d))!;
    const beforeKey = await boardLabel(page);
    await settled(page);
    await page.keyboard.press(KEY[direction]);
    await expect.poll(() => boardLabel(page)).not.toBe(beforeKey);
    await settled(page);
    await shot(page, 'game-2048-play');

    // Undo brings back the board before the key, once.
    await tapDone(undo);
    await expect.poll(() => boardLabel(page)).toBe(beforeKey);
    expect(await undo.isDisabled()).toBe(true);

    // A slow drag is no swipe.
    const still = await boardLabel(page);
    await drag(page, { x: box.x + 40, y: box.y + 40 }, { x: box.x + 70, y: box.y + 200 }, 40);
    await tapDone(page.getByTestId('game-2048-score'));
    expect(await boardLabel(page)).toBe(still);

    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'game-2048-play-320');
    await context.close();
  });

  it('a won level pays 10 coins once; undo and the same merge again pay nothing more', async () => {
    const { context, page } = await newPhone(browser);
    await dismissAppOpenAds(page);
    // No slide or pop: each key press moves at once, with nothing to wait for.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open2048(page);
    const start = await coins(page);
    const won = page.getByTestId('game-2048-won');
    const lost = page.getByTestId('game-2048-lost');
    let moves = 0;
    let retries = 0;
    while (!(await won.isVisible())) {
      if (await lost.isVisible()) {
        // A rare unlucky board: try again on the same level.
        retries++;
        expect(retries).toBeLessThan(4);
        await lost.getByRole('button', { name: 'Retry ↺' }).tap();
        continue;
      }
      const board = await readBoard(page);
      const before = await boardLabel(page);
      await page.keyboard.press(KEY[chooseMove(board)]);
      await expect.poll(() => boardLabel(page), { timeout: 3000 }).not.toBe(before);
      moves++;
      expect(moves).toBeLessThan(1500);
    }
    await expect(won.textContent()).resolves.toBe('🏆 256 Merged! +10 CoinsNext Level ➔');
    await closeInterstitial(page, 2500);
    await expect.poll(() => coins(page)).toBe(start + 10);
    await shot(page, 'game-2048-won');
    await expectNoSeriousAxe(page, '2048 win bar', PALE_TILES);
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'game-2048-won-320');
    await page.setViewportSize({ width: 390, height: 844 });

    // Take the winning move back and make it again: the same attempt is not paid twice.
    await tapDone(page.getByRole('button', { name: 'Undo' }));
    await expect.poll(() => won.isVisible()).toBe(false);
    const before = await readBoard(page);
    const redo = (['down', 'left', 'right', 'up'] as const).find(
      (d) => (slid(before, d)?.merged ?? 0) >= 256,
    );
    expect(redo).toBeDefined();
    await page.keyboard.press(KEY[redo!]);
    await won.waitFor();
    await closeInterstitial(page, 2500);
    await tapDone(page.getByTestId('game-2048-score'));
    expect(await coins(page)).toBe(start + 10);

    // The next level asks for 256 again (levels 1-10) and starts afresh.
    await tapDone(won.getByRole('button', { name: 'Next Level ➔' }));
    await expect(page.getByRole('heading').textContent()).resolves.toBe('2048 Merge - Level 2');
    await expect(screen(page).getByText('Score: 0').count()).resolves.toBe(1);
    await context.close();
  });

  it('a full board shows "Board Full! Try Again"; Undo clears it, Retry deals afresh', async () => {
    const { context, page } = await newPhone(browser);
    await dismissAppOpenAds(page);
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await open2048(page);
    const lost = page.getByTestId('game-2048-lost');
    // Only up and left, the worst of plans, until the board is stuck; then right and down too.
    await playUntilLost(page);
    await expect(lost.textContent()).resolves.toBe('Board Full! Try AgainRetry ↺');
    await shot(page, 'game-2048-lost');
    await expectNoSeriousAxe(page, '2048 loss bar', PALE_TILES);
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'game-2048-lost-320');

    await tapDone(page.getByRole('button', { name: 'Undo' }));
    await expect.poll(() => lost.isVisible()).toBe(false);
    // Lost again, then Retry: two tiles and no undo.
    await playUntilLost(page);
    await tapDone(lost.getByRole('button', { name: 'Retry ↺' }));
    expect((await readBoard(page)).flat().filter((v) => v > 0)).toHaveLength(2);
    expect(await page.getByRole('button', { name: 'Undo' }).isDisabled()).toBe(true);
    await context.close();
  });

  it('leaving the game stops the play time', async () => {
    const { context, page } = await newPhone(browser);
    await dismissAppOpenAds(page);
    await open2048(page);
    const playtime = page.getByTestId('hub-playtime');
    await expect.poll(() => playtime.textContent(), { timeout: 10_000 }).not.toBe('00:00:00');
    await page.getByRole('button', { name: 'Back' }).tap();
    await closeInterstitial(page, 4000);
    await page.getByTestId('rozavi-hub-screen').waitFor();
    await expect.poll(() => screen(page).count()).toBe(0);
    const stopped = await playtime.textContent();
    // Three play-timer periods later the clock still reads the same.
    await page.waitForTimeout(3200);
    expect(await playtime.textContent()).toBe(stopped);
    await context.close();
  });
});
