/*
 * Checks in a real browser that the hub keeps running and the coins stay right when something goes
 * wrong around a game: its code cannot be fetched, its rules throw, a second tab opens, or a new
 * build is published. One browser serves all the tests here, while each test opens its own phone
 * context, so stored coins do not carry over between them. Coins are compared in two places, the
 * text on the hub and the stored `wallet_coins` entry, because one could be right while the other
 * is wrong.
 */
import { cpSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { startStaticServer } from '../scripts/serve.mjs';
import { boardGeometry, tapShot } from './bubble_player';
import { backToHub, GAME_PLAYERS, playMatch3Move, throwClearOfKnives } from './game_players';
import {
  closeAppOpenAd,
  dismissAppOpenAds,
  int,
  launchBrowser,
  newPhone,
  readPref,
  seedPageRandom,
  shot,
} from './harness';
import { closeInterstitial, openHub } from './hub_helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch itself fails, `browser` is still undefined here; the `?.` keeps a second error
  // from joining the first.
  await browser?.close();
});

/**
 * Gives null when nothing is stored, so an absent entry cannot pass for a balance of 0.
 */
const storedCoins = async (page: Page) => (await readPref(page, 'wallet_coins'))?.v ?? null;
const hubCoins = (page: Page) => page.getByTestId('hub-coins').textContent();
/**
 * Taken by position: a change of order in GAME_PLAYERS would put a game under the wrong name in
 * the tests below.
 */
const [bubble, blockPuzzle, match3, fps, knife, g2048] = GAME_PLAYERS;

/** The code chunk each hub card fetches first. */
const CHUNKS: Record<string, string> = {
  bubble_shooter: 'main_menu_screen',
  block_puzzle: 'block_puzzle_screen',
  match3: 'match3_screen',
  fps_shooter: 'fps_shooter_screen',
  knife_hit: 'knife_hit_screen',
  game_2048: 'game_2048_screen',
  memory_flip: 'memory_flip_screen',
};

describe('a game that cannot run', () => {
  it.each(GAME_PLAYERS.map((g) => [g.card, g] as const))(
    '%s: code that fails to load says so with a retry; the hub and the coins stay',
    async (_name, game) => {
      // A fresh phone starts at 250 (the two-tab test reads 251 after earning one coin), so 400
      // tells a balance that was kept from one that was reset.
      const { context, page } = await newPhone(browser, { prefs: { wallet_coins: int(400) } });
      await dismissAppOpenAds(page);
      await openHub(page);
      const unavailable = page.getByTestId('screen-unavailable');
      const chunk = `**/assets/${CHUNKS[game.id]}-*.js`;
      // Set on the context and before the tap, so the block still holds after the page reloads
      // itself.
      await context.route(chunk, (route) => route.abort('connectionreset'));
      const card = page.getByTestId('game-card').filter({ hasText: game.card });
      await card.tap();
      await closeInterstitial(page, 6000);
      // The first failure of a session reloads the page once, in case a new version has
      // replaced the code; the next one is shown.
      await page.waitForEvent('load');
      // The reload ends on the hub, not in the game, so the card has to be tapped again. The
      // locators made before the reload still work, as they look the element up at each use.
      await page.getByTestId('rozavi-hub-screen').waitFor();
      await closeAppOpenAd(page);
      await card.tap();
      await closeInterstitial(page, 6000);
      await unavailable.waitFor({ timeout: 10_000 });
      expect(await unavailable.innerText()).toContain('This screen could not be loaded');
      // A load failure has its own screen; the general error screen must not come up with it.
      expect(await page.getByText('Something went wrong').count()).toBe(0);
      if (game.id === 'knife_hit') await shot(page, 'faults-game-code-missing');
      // The network is back: Retry opens the game.
      await context.unroute(chunk);
      // With the block lifted, this has to fetch the code again in the same page.
      await unavailable.getByRole('button', { name: 'Retry' }).tap();
      await page.getByTestId(game.screen).waitFor();
      await backToHub(page);
      expect(await hubCoins(page)).toBe('🪙 400 Coins');
      expect(await page.getByTestId('game-card').count()).toBe(7);
      expect(await storedCoins(page)).toBe(400);
      await context.close();
    },
  );

  // Rules draw their randomness from the page's `Math.random`: when it throws, the rules throw
  // inside the game's frame ticker or timer.
  it.each([
    ['FPS Shooter, in a frame', fps, async () => undefined],
    [
      'Match-3, in a swap',
      match3,
      // The swap goes through; the board's refill after it is what throws.
      (page: Page) => playMatch3Move(page).catch(() => undefined),
    ],
    [
      'Bubble Shooter, in a frame',
      bubble,
      async (page: Page) => {
        const g = await boardGeometry(page);
        // The cannon stands at half the board's width, so this touch is right above it and the
        // bubble flies straight up.
        await tapShot(page, { x: g.left + g.width / 2, y: g.top + g.height * 0.3 });
      },
    ],
    ['2048, in a move', g2048, (page: Page) => g2048.earn(page).catch(() => 0)],
    [
      'Block Puzzle, in a new tray',
      blockPuzzle,
      (page: Page) => blockPuzzle.earn(page).catch(() => 0),
    ],
  ] as const)(
    '%s: rules that throw show the error screen; the hub and the coins stay',
    async (_name, game, act) => {
      const { context, page } = await newPhone(browser, { prefs: { wallet_coins: int(400) } });
      await seedPageRandom(context, game.seed);
      // Wraps `Math.random` in the page and passes calls through until the flag is set. The flag
      // is read at each call, so the failure can be switched on and off in the middle of a game
      // without a reload.
      await context.addInitScript(() => {
        const random = Math.random;
        Math.random = () => {
          if ((window as unknown as { randomGone?: boolean }).randomGone) {
            throw new Error('No random numbers');
          }
          return random();
        };
      });
      await dismissAppOpenAds(page);
      await openHub(page);
      await game.open(page);
      // Set only once the game is open, so that its first board is dealt with working random
      // numbers and the throw comes during play.
      await page.evaluate(() => ((window as unknown as { randomGone: boolean }).randomGone = true));
      // The player's input goes on in the background; the error screen is what counts.
      void act(page).catch(() => undefined);
      const error = page.getByText('Something went wrong, but the game is safe!');
      // The input is not awaited, so this wait also has to cover the time until the rules next
      // draw a number.
      await error.waitFor({ timeout: 15_000 });
      if (game.id === 'fps_shooter') await shot(page, 'faults-rules-threw');
      // Switched off before leaving the game, or whatever the hub and the next game draw from the
      // same `Math.random` would throw as well.
      await page.evaluate(
        () => ((window as unknown as { randomGone: boolean }).randomGone = false),
      );
      await backToHub(page);
      expect(await hubCoins(page)).toBe('🪙 400 Coins');
      // The hub still opens a game.
      await knife.open(page);
      // The knife game was only opened, not played, so the balance is still exactly 400.
      expect(await storedCoins(page)).toBe(400);
      await context.close();
    },
  );
});

describe('two tabs', () => {
  it('the second tab cannot double a coin: one tab at a time holds the coins', async () => {
    const { context, page } = await newPhone(browser);
    await dismissAppOpenAds(page);
    await openHub(page);
    await knife.open(page);
    expect(await knife.earn(page)).toBe(1);
    // Polled, because the coin may reach storage a little after the game has counted it: 250 + 1 =
    // 251.
    await expect.poll(() => storedCoins(page)).toBe(251);

    // A second tab of the same browser: told, and nothing of it runs.
    const second = await context.newPage();
    // Set up per page, so the second tab needs its own call before it loads anything.
    await dismissAppOpenAds(second);
    await second.goto(page.url());
    const told = second.getByTestId('other-tab-screen');
    await told.waitFor();
    // Counted only after the notice is up; earlier, a hub that was still loading would also count
    // as 0.
    expect(await second.getByTestId('rozavi-hub-screen').count()).toBe(0);
    // The first tab plays on and earns.
    await throwClearOfKnives(page);
    await expect.poll(() => storedCoins(page)).toBe(252);

    // The second tab takes over: it starts from what is stored, the first steps aside.
    await told.getByRole('button', { name: 'Use here' }).tap();
    await second.getByTestId('rozavi-hub-screen').waitFor();
    await page.getByTestId('other-tab-screen').waitFor();
    // 252 includes the coin the first tab earned while this one was waiting, so the balance was
    // read at the takeover and not when the tab opened.
    await expect.poll(() => hubCoins(second)).toBe('🪙 252 Coins');
    await closeAppOpenAd(second);
    await knife.open(second);
    expect(await knife.earn(second)).toBe(1);
    await expect.poll(() => storedCoins(second)).toBe(253);
    // The first tab's memory still holds 252 coins: nothing it has can write over 253.
    await page.waitForTimeout(2500);
    // A late write from the first tab would bring this down from 253 to 252; the pause before it
    // gives such a write time to happen.
    expect(await storedCoins(second)).toBe(253);
    await second.reload();
    // After a reload the page has only storage to go by, so this shows that 253 was really kept.
    await expect.poll(() => hubCoins(second)).toBe('🪙 253 Coins');
    await context.close();
  });
});

describe('a new version published while a game is open', () => {
  it('the game plays on, the update is offered, and the coins are intact after the reload', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'rozavi-deploy-'));
    // The test changes `sw.js` while it is being served, so it works on a copy and leaves the
    // build the other tests use as it was.
    cpSync(process.env.E2E_DIST ?? 'dist', dir, { recursive: true });
    const server = await startStaticServer(dir);
    try {
      const { context, page } = await newPhone(browser, { serviceWorkers: 'allow' });
      await dismissAppOpenAds(page);
      await page.goto(server.url);
      await page.getByTestId('rozavi-hub-screen').waitFor();
      // The first visit only installs the worker. A page that loaded before it is normally not
      // under its control, hence the reload that follows and the wait for a controller.
      await page.waitForFunction(
        async () => (await navigator.serviceWorker.ready).active?.state === 'activated',
      );
      await page.reload();
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
      await closeAppOpenAd(page, 5000);
      await knife.open(page);
      expect(await knife.earn(page)).toBe(1);

      const sw = join(dir, 'sw.js');
      // Browsers compare the worker script byte by byte, so one added comment line is enough to
      // make a new version that behaves the same.
      writeFileSync(sw, `${readFileSync(sw, 'utf8')}\n// next release\n`);
      // Asks for the update check now instead of waiting for the browser to make one.
      await page.evaluate(async () => (await navigator.serviceWorker.ready).update());
      const message = page.getByText('A new version of Tolva Gaming Hub is ready.');
      await message.waitFor({ timeout: 20_000 });
      // A value on `window` lives as long as the document. Still 1 later means no reload took
      // place; undefined after the tap on Reload means one did.
      await page.evaluate(() => ((window as unknown as { mark: number }).mark = 1));
      // Not forced: the game is still the one that was open, and it plays on.
      await throwClearOfKnives(page);
      await expect.poll(() => storedCoins(page)).toBe(252);
      await page.waitForTimeout(1000);
      expect(await page.evaluate(() => (window as unknown as { mark?: number }).mark)).toBe(1);
      await shot(page, 'faults-update-offered-in-game');

      await page.getByRole('button', { name: 'Reload' }).tap();
      await page.waitForFunction(() => (window as unknown as { mark?: number }).mark === undefined);
      await page.getByTestId('rozavi-hub-screen').waitFor();
      // 250 at the start, one coin before the update and one after it was offered.
      await expect.poll(() => hubCoins(page)).toBe('🪙 252 Coins');
      expect(await storedCoins(page)).toBe(252);
      await context.close();
    } finally {
      // Runs when a check fails too, so the server does not outlive the test.
      await server.close();
    }
  });
});
