// The six mini-games in Urdu and Arabic: the layout is mirrored, every English text and number
// reads as it does in English, and the content sits in landmarks.
import AxeBuilder from '@axe-core/playwright';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { launchBrowser, newPhone, seedPageRandom, shot, text } from './harness';
import { GAME_PLAYERS } from './game_players';
import { closeInterstitial, openHub } from './hub_helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const GAMES = [
  { card: 'Block Puzzle', screen: 'block-puzzle-screen', name: 'block-puzzle' },
  { card: 'Match-3 Pop', screen: 'match3-screen', name: 'match3' },
  { card: '2048 Classic', screen: 'game-2048-screen', name: '2048' },
  { card: 'Memory Flip', screen: 'memory-flip-screen', name: 'memory-flip' },
  { card: 'Knife Hit', screen: 'knife-hit-screen', name: 'knife-hit' },
  { card: 'FPS Shooter', screen: 'fps-shooter-screen', name: 'fps-shooter' },
] as const;

async function phoneIn(language: 'ur' | 'ar'): Promise<Page> {
  const { context, page } = await newPhone(browser, { prefs: { app_language: text(language) } });
  await seedPageRandom(context, 7);
  await openHub(page);
  await expect(page.evaluate(() => document.querySelector('[dir="rtl"]') !== null)).resolves.toBe(
    true,
  );
  return page;
}

async function openGame(page: Page, card: string, screen: string): Promise<void> {
  await page.getByTestId('game-card').filter({ hasText: card }).tap();
  await closeInterstitial(page, 6000);
  await page.getByTestId(screen).waitFor();
}

/**
 * The left edge on screen of each of `words` in the element's text, in the order given: an
 * English line read as in English has them growing from left to right.
 */
function wordLefts(target: Locator, words: readonly string[]): Promise<number[]> {
  return target.evaluate((el, words) => {
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    return words.map((word) => {
      for (const node of nodes) {
        const at = node.data.indexOf(word);
        if (at < 0) continue;
        const range = document.createRange();
        range.setStart(node, at);
        range.setEnd(node, at + word.length);
        return range.getBoundingClientRect().left;
      }
      throw new Error(`"${word}" is not in "${el.textContent}"`);
    });
  }, words);
}

async function expectReadsLeftToRight(target: Locator, words: readonly string[]): Promise<void> {
  const lefts = await wordLefts(target, words);
  const sorted = [...lefts].sort((a, b) => a - b);
  expect(lefts, `${words.join(' … ')} in "${await target.textContent()}"`).toEqual(sorted);
}

/**
 * Every line of text in `target` whose words, as laid out on screen, do not run from left to
 * right in the order they are written (words on one line only are compared).
 */
function linesOutOfOrder(target: Locator): Promise<string[]> {
  return target.evaluate((el) => {
    const bad: string[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const node = n as Text;
      const boxes: { top: number; left: number }[] = [];
      for (const m of node.data.matchAll(/\S+/g)) {
        if (!/[A-Za-z0-9]/.test(m[0])) continue;
        const range = document.createRange();
        range.setStart(node, m.index);
        range.setEnd(node, m.index + m[0].length);
        const r = range.getBoundingClientRect();
        boxes.push({ top: Math.round(r.top), left: r.left });
      }
      if (boxes.some((b, i) => i > 0 && b.top === boxes[i - 1]!.top && b.left < boxes[i - 1]!.left))
        bad.push(node.data);
    }
    return bad;
  });
}

/**
 * The first and the last cell of a board's top row, for the boards a finger moves pieces on:
 * their column 1 stays on the left, so a piece goes where the finger puts it.
 */
const TOP_ROW: Record<string, [string, string]> = {
  'block-puzzle': [
    '[data-testid="bpz-board"] > .bpz-cell:nth-child(1)',
    '[data-testid="bpz-board"] > .bpz-cell:nth-child(8)',
  ],
  match3: ['[data-cell="0"]', '[data-cell="7"]'],
};

/** Where each game shows its first paid reward (Knife Hit's first, one knife, shows none). */
const RESULT: Record<string, string> = {
  block_puzzle: '[data-testid="bpz-cleared"]',
  match3: '[data-testid="match3-won"]',
  fps_shooter: '[data-testid="fps-cleared"]',
  game_2048: '[data-testid="game-2048-won"]',
  memory_flip: '[data-testid="memory-won"]',
};

describe('the mini-games right to left', () => {
  it('in Urdu, 2048 and Match-3 read their titles and figures as in English', async () => {
    const page = await phoneIn('ur');
    await openGame(page, '2048 Classic', 'game-2048-screen');
    const title = page.getByRole('heading', { level: 1 });
    await expect(title.textContent()).resolves.toBe('2048 Merge - Level 1');
    await expectReadsLeftToRight(title, ['2048', 'Merge', '-', 'Level', '1']);
    await expectReadsLeftToRight(page.locator('.g2048-bar__world'), ['(Reach', '256', 'Tile)']);
    await expectReadsLeftToRight(page.getByTestId('game-2048-score'), ['Score:', '0']);
    // The layout stays mirrored: the back arrow on the right, the score on the left.
    const back = (await page.getByRole('button', { name: 'Back' }).boundingBox())!;
    const scoreBox = (await page.getByTestId('game-2048-score').boundingBox())!;
    expect(back.x).toBeGreaterThan(scoreBox.x);
    await page.goBack();
    await closeInterstitial(page);

    await openGame(page, 'Match-3 Pop', 'match3-screen');
    await expectReadsLeftToRight(page.getByRole('heading', { level: 1 }), [
      'Match-3:',
      'Level',
      '1',
    ]);
    const moves = page.getByTestId('match3-moves');
    const movesCount = (await moves.textContent())!.split(' ')[0]!;
    await expectReadsLeftToRight(moves, [movesCount, 'Moves']);
    const score = page.getByTestId('match3-score');
    const [have, , need] = (await score.textContent())!.split(' ');
    await expectReadsLeftToRight(score, [have!, '/', need!]);
    await page.context().close();
  });

  it.each(['ur', 'ar'] as const)(
    'in %s every game keeps its content in landmarks; screenshots at 390 and 320 px',
    async (language) => {
      const page = await phoneIn(language);
      for (const game of GAMES) {
        await page.setViewportSize({ width: 390, height: 844 });
        await openGame(page, game.card, game.screen);
        const region = await new AxeBuilder({ page: page as never })
          .withRules(['region'])
          .analyze();
        expect(
          region.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' '))),
          `${game.name} in ${language}`,
        ).toEqual([]);
        const row = TOP_ROW[game.name];
        if (row) {
          const [first, last] = await Promise.all(
            row.map(async (cell) => (await page.locator(cell).boundingBox())!.x),
          );
          expect(first, `${game.name}: column 1 on the left`).toBeLessThan(last!);
        }
        await shot(page, `games-rtl-${game.name}-${language}-390`);
        await page.setViewportSize({ width: 320, height: 640 });
        await shot(page, `games-rtl-${game.name}-${language}-320`);
        await page.getByRole('button', { name: 'Back' }).tap();
        await closeInterstitial(page);
        await page.getByTestId('rozavi-hub-screen').waitFor();
      }
      await page.context().close();
    },
  );

  it.each(GAME_PLAYERS.filter((g) => g.id in RESULT).map((g) => [g.id, g] as const))(
    'in Arabic, %s shows its result as in English',
    async (id, player) => {
      const { context, page } = await newPhone(browser, { prefs: { app_language: text('ar') } });
      await seedPageRandom(context, player.seed);
      await openHub(page);
      await player.open(page);
      await player.earn(page);
      await closeInterstitial(page, 4000);
      const result = page.locator(RESULT[id]!);
      await expect(linesOutOfOrder(result)).resolves.toEqual([]);
      await expect(
        linesOutOfOrder(page.getByTestId(player.screen).locator('header')),
      ).resolves.toEqual([]);
      await shot(page, `games-rtl-${id}-result-ar-390`);
      await page.setViewportSize({ width: 320, height: 640 });
      await shot(page, `games-rtl-${id}-result-ar-320`);
      await context.close();
    },
  );
});
