import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { backToHub, GAME_PLAYERS, type GamePlayer } from './game_players';
import {
  baseUrl,
  bool,
  dismissAppOpenAds,
  int,
  launchBrowser,
  newPhone,
  readPref,
  seedPageRandom,
  shot,
  text,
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

/**
 * Makes every `localStorage` read throw a SecurityError while the cookie `e2e_reads=fail` is
 * set, as some privacy modes and broken profiles do; writes still work.
 */
async function unreadableStorage(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const refuse = () => {
      if (document.cookie.includes('e2e_reads=fail')) {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      }
    };
    const getItem = Storage.prototype.getItem;
    const key = Storage.prototype.key;
    Storage.prototype.getItem = function (this: Storage, k: string) {
      if (this === window.localStorage) refuse();
      return getItem.call(this, k);
    };
    Storage.prototype.key = function (this: Storage, i: number) {
      if (this === window.localStorage) refuse();
      return key.call(this, i);
    };
  });
}

describe('storage that cannot be read at start but takes writes', () => {
  const CODE = 'TOLVA-1000-SAVED';
  const saved = {
    wallet_coins: int(1000),
    wallet_lifetime_earned: int(1000),
    wallet_my_ref_code: text(CODE),
  };

  it('keeps the saved coins and code through a session that earned and opened the wallet', async () => {
    const game = GAME_PLAYERS.find((g) => g.id === 'knife_hit')!;
    const { context, page } = await newPhone(browser, { prefs: saved });
    await seedPageRandom(context, game.seed);
    await breakableStorage(context);
    await unreadableStorage(context);
    await dismissAppOpenAds(page);
    await context.addCookies([{ name: 'e2e_reads', value: 'fail', url: baseUrl() }]);

    // Nothing could be read: the session starts as a first one, and the player is told once.
    await page.goto(baseUrl());
    await page.getByRole('button', { name: 'Skip' }).tap();
    await page.getByTestId('rozavi-hub-screen').waitFor();
    await expect.poll(() => timesTold(page), { timeout: 10_000 }).toBe(1);
    await page.getByText(NOT_SAVING).waitFor();
    await shot(page, 'faults-unreadable-storage-hub');
    await game.open(page);
    const paid = await game.earn(page);
    await backToHub(page);
    await expect.poll(() => hubCoins(page)).toBe(`🪙 ${250 + paid} Coins`);
    await page.getByTestId('hub-coins').tap();
    await page.getByTestId('wallet-screen').waitFor();
    await page.waitForTimeout(500);
    expect(await timesTold(page)).toBe(1);

    // Storage can be read again when the player comes back to the page: the saved progress
    // wins and the app starts again over it.
    await context.clearCookies();
    const reloaded = page.waitForEvent('load');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await reloaded;
    await page.getByTestId('rozavi-hub-screen').waitFor();
    await expect.poll(() => hubCoins(page)).toBe('🪙 1000 Coins');
    await page.reload();
    await page.getByTestId('rozavi-hub-screen').waitFor();
    expect(await hubCoins(page)).toBe('🪙 1000 Coins');
    expect(await readPref(page, 'wallet_coins')).toEqual(int(1000));
    expect(await readPref(page, 'wallet_lifetime_earned')).toEqual(int(1000));
    expect(await readPref(page, 'wallet_my_ref_code')).toEqual(text(CODE));
    expect(await readPref(page, 'onboarding_completed')).toEqual(bool(true));
    expect(await paidIds(page, game)).toHaveLength(0);
    await context.close();
  });
});
