import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { backToHub, GAME_PLAYERS, type GamePlayer } from './game_players';
import {
  baseUrl,
  dismissAppOpenAds,
  launchBrowser,
  newPhone,
  readPref,
  seedPageRandom,
  shot,
} from './harness';
import { openHub } from './hub_helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const NOT_SAVING = 'not saving your progress right now';

/**
 * Makes this context's storage refuse every write while the cookie `e2e_writes=fail` is set,
 * as a full or broken disk would, and counts how often the page tells the player so.
 */
async function breakableStorage(context: BrowserContext): Promise<void> {
  await context.addInitScript((told: string) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (this === window.localStorage && document.cookie.includes('e2e_writes=fail')) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
    const w = window as unknown as { notSavingShown: number };
    w.notSavingShown = 0;
    new MutationObserver((records) => {
      for (const r of records) {
        for (const n of r.addedNodes) if (n.textContent?.includes(told)) w.notSavingShown++;
      }
    }).observe(document, { childList: true, subtree: true });
  }, NOT_SAVING);
}

const failWrites = (context: BrowserContext) =>
  context.addCookies([{ name: 'e2e_writes', value: 'fail', url: baseUrl() }]);
const timesTold = (page: Page) =>
  page.evaluate(() => (window as unknown as { notSavingShown: number }).notSavingShown);
const storedCoins = async (page: Page) => (await readPref(page, 'wallet_coins'))?.v ?? null;
const hubCoins = (page: Page) => page.getByTestId('hub-coins').textContent();
/** The stored reward identifiers of one game. */
const paidIds = async (page: Page, game: GamePlayer) => {
  const ids = (await readPref(page, 'wallet_processed_tx_ids'))?.v;
  const prefix =
    game.id === 'memory_flip' ? 'memory_' : game.id === 'knife_hit' ? 'knife_' : game.id;
  return Array.isArray(ids) ? ids.filter((id) => id.startsWith(prefix)) : [];
};

async function phoneFor(game: GamePlayer) {
  const phone = await newPhone(browser);
  await seedPageRandom(phone.context, game.seed);
  await breakableStorage(phone.context);
  await dismissAppOpenAds(phone.page);
  return phone;
}

const games = GAME_PLAYERS.map((g) => [g.card, g] as const);

describe('storage that refuses writes while a game pays', () => {
  it.each(games)(
    '%s: refused from the start, the reward stays in the session and is stored once writes work',
    async (_name, game) => {
      const { context, page } = await phoneFor(game);
      await failWrites(context);
      await openHub(page);
      await game.open(page);
      const paid = await game.earn(page);
      // The game went on to its reward; the player was told once that nothing is saved.
      await expect.poll(() => timesTold(page), { timeout: 10_000 }).toBe(1);
      expect(await storedCoins(page)).toBeNull();

      // Storage works again: what was held in memory goes along with the next write.
      await context.clearCookies();
      await backToHub(page);
      await expect.poll(() => hubCoins(page)).toBe(`🪙 ${250 + paid} Coins`);
      await expect.poll(() => storedCoins(page), { timeout: 10_000 }).toBe(250 + paid);
      // Closed as soon as it is stored, and opened again.
      await page.close();
      const again = await context.newPage();
      await dismissAppOpenAds(again);
      await openHub(again);
      expect(await hubCoins(again)).toBe(`🪙 ${250 + paid} Coins`);
      expect(await paidIds(again, game)).toHaveLength(1);
      expect(await timesTold(again)).toBe(0);
      await context.close();
    },
  );

  it.each(games)(
    '%s: refused from mid-game on, told once, and after writes work again paid once',
    async (_name, game) => {
      const { context, page } = await phoneFor(game);
      await openHub(page);
      await game.open(page);
      await failWrites(context);
      const paid = await game.earn(page);
      await expect.poll(() => timesTold(page), { timeout: 10_000 }).toBe(1);
      if (game.id === 'knife_hit') {
        await page.getByText(NOT_SAVING).waitFor();
        await shot(page, 'faults-not-saving-in-game');
      }
      expect(await storedCoins(page)).toBeNull();
      // Shown in the session: the hub's coins count the reward.
      await backToHub(page);
      await expect.poll(() => hubCoins(page)).toBe(`🪙 ${250 + paid} Coins`);
      expect(await timesTold(page)).toBe(1);

      await context.clearCookies();
      await page.reload();
      await page.getByTestId('rozavi-hub-screen').waitFor();
      await expect.poll(() => hubCoins(page)).toBe(`🪙 ${250 + paid} Coins`);
      expect(await storedCoins(page)).toBe(250 + paid);
      expect(await paidIds(page, game)).toHaveLength(1);
      await context.close();
    },
  );
});
