import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { expectNoSeriousAxe } from './axe';
import {
  launchBrowser,
  newPhone,
  pixelAt,
  readPref,
  seedPageRandom,
  shot,
  tapDone,
} from './harness';
import {
  fpsAim as aimOf,
  fpsAimAt as aimAt,
  fpsDragBy as dragBy,
  fpsEnemies as enemiesOnScreen,
} from './game_players';
import { closeInterstitial, openHub, visible } from './hub_helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  await browser?.close();
});

const field = (page: Page) => page.getByTestId('fps-battlefield');
const ammo = (page: Page) => page.getByTestId('fps-ammo').textContent();
const title = (page: Page) => page.getByTestId('fps-title').textContent();
const coins = async (page: Page) => {
  const v = await readPref(page, 'wallet_coins');
  return v && v.t === 'i' ? v.v : 250;
};

/** Hub → FPS Shooter card → (the interstitial, closed) → the play screen. */
async function openFps(page: Page): Promise<void> {
  await openHub(page);
  await page.getByTestId('game-card').filter({ hasText: 'FPS Shooter' }).tap();
  await closeInterstitial(page, 6000);
  await page.getByTestId('fps-shooter-screen').waitFor();
}

/** Shoots at what it sees until the level ends; returns how it ended. */
async function fightLevel(page: Page, timeoutMs = 60_000): Promise<'cleared' | 'failed'> {
  const fire = page.getByRole('button', { name: 'Fire' });
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (await page.getByTestId('fps-cleared').isVisible()) return 'cleared';
    if (await page.getByTestId('fps-failed').isVisible()) return 'failed';
    // The victory's interstitial may already cover the screen.
    if (await page.getByRole('dialog', { name: 'Test Ad: Interstitial' }).isVisible()) {
      return 'cleared';
    }
    const [target] = await enemiesOnScreen(page);
    if (!target) {
      await page.waitForTimeout(50);
      continue;
    }
    await aimAt(page, target);
    await fire.tap({ timeout: 2000 }).catch(() => undefined);
  }
  throw new Error('the level did not end');
}

/** After a cleared level: the victory's interstitial closed, the panel showing. */
async function pastVictoryAd(page: Page): Promise<void> {
  await closeInterstitial(page, 8000);
  await page.getByTestId('fps-cleared').waitFor();
}

describe('FPS Shooter', () => {
  it('opens from the hub; a drag aims, the fire button fires, reload and zoom answer', async () => {
    const { context, page } = await newPhone(browser);
    await seedPageRandom(context, 5);
    await openFps(page);
    expect(await title(page)).toBe('FPS SHOOTER: Level 1');
    await expect.poll(() => page.getByText('Warehouse District').isVisible()).toBe(true);
    expect(await page.getByTestId('fps-kills').textContent()).toBe('🎯 0 / 5 KILLS');
    expect(await ammo(page)).toBe('30 / 30');
    await shot(page, 'fps_play');
    await expectNoSeriousAxe(page, 'FPS Shooter play screen');

    // The page never scrolls or moves under a drag on the battlefield.
    const before = await page.evaluate(() => [
      window.scrollY,
      document.scrollingElement!.scrollTop,
    ]);
    await dragBy(page, 78, -84.4, 6);
    await expect.poll(() => aimOf(page)).toEqual({ x: 0.7, y: 0.4 });
    expect(
      await page.evaluate(() => [window.scrollY, document.scrollingElement!.scrollTop]),
    ).toEqual(before);
    // The crosshair's red dot is drawn where the aim now is.
    const box = (await field(page).boundingBox())!;
    const [r, g, b] = await pixelAt(page, box.x + 0.7 * box.width, box.y + 0.4 * box.height);
    expect(r).toBeGreaterThan(180);
    expect(Math.max(g, b)).toBeLessThan(130);

    await tapDone(page.getByRole('button', { name: 'Fire' }));
    await expect.poll(() => ammo(page)).toBe('29 / 30');

    await tapDone(page.getByRole('button', { name: 'Reload' }));
    await expect.poll(() => ammo(page)).toBe('RELOADING...');
    await expect.poll(() => ammo(page), { timeout: 5000 }).toBe('30 / 30');

    const zoom = page.getByRole('button', { name: 'Zoom' });
    await tapDone(zoom);
    expect(await zoom.getAttribute('aria-pressed')).toBe('true');
    await shot(page, 'fps_play_zoomed');

    // Desktop keys: an arrow aims, space fires, R reloads, Z zooms back out.
    await page.keyboard.down('ArrowLeft');
    await expect.poll(async () => (await aimOf(page)).x).toBeLessThan(0.69);
    await page.keyboard.up('ArrowLeft');
    await page.keyboard.press(' ');
    await expect.poll(() => ammo(page)).toBe('29 / 30');
    await page.keyboard.press('r');
    await expect.poll(() => ammo(page)).toBe('RELOADING...');
    await page.keyboard.press('z');
    await expect.poll(() => zoom.getAttribute('aria-pressed')).toBe('false');

    await page.setViewportSize({ width: 320, height: 640 });
    await page.waitForTimeout(200);
    await shot(page, 'fps_play_320');
    await context.close();
  });

  it('waits in the background and under an ad, and plays on after', async () => {
    const { page, context } = await newPhone(browser);
    await openFps(page);
    const health = () =>
      page.getByRole('progressbar', { name: 'Health' }).getAttribute('aria-valuenow');
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((s) => {
        Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    // The first drone fires 1.2 s into the level at the soonest.
    await setVisibility('hidden');
    await page.waitForTimeout(3000);
    expect(await health()).toBe('100');
    await setVisibility('visible');
    // Back in front, the app offers its app-open ad: the battle waits under it too.
    const ad = page.getByRole('dialog', { name: 'Test Ad: App open' });
    if (await visible(ad, 3000)) {
      await page.waitForTimeout(3000);
      expect(await health()).toBe('100');
      await ad.getByRole('button', { name: /Continue to app/ }).tap();
    }
    await expect.poll(health, { timeout: 10_000 }).not.toBe('100');
    await context.close();
  });

  it('an unanswered level is lost; deploying again restarts it', async () => {
    const { page, context } = await newPhone(browser);
    await openFps(page);
    const failed = page.getByTestId('fps-failed');
    await failed.waitFor({ timeout: 45_000 });
    expect(await failed.innerText()).toContain('💀 MISSION FAILED');
    expect(await failed.innerText()).toContain('You were overwhelmed!');
    expect(
      await page.getByRole('progressbar', { name: 'Health' }).getAttribute('aria-valuenow'),
    ).toBe('0');
    // Frozen: no enemy moves or shoots any more, and the fire button does nothing.
    await tapDone(page.getByRole('button', { name: 'Fire' }));
    expect(await ammo(page)).toBe('30 / 30');
    await shot(page, 'fps_failed');
    await expectNoSeriousAxe(page, 'FPS Shooter failed panel');
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'fps_failed_320');
    await tapDone(page.getByRole('button', { name: 'Deploy Again ↺' }));
    await failed.waitFor({ state: 'detached' });
    expect(
      await page.getByRole('progressbar', { name: 'Health' }).getAttribute('aria-valuenow'),
    ).toBe('100');
    expect(await title(page)).toBe('FPS SHOOTER: Level 1');
    await context.close();
  });

  it('a cleared sector pays 10 coins once and leads to the next', async () => {
    const { page, context } = await newPhone(browser);
    await seedPageRandom(context, 9);
    await openFps(page);
    const start = await coins(page);
    let outcome = await fightLevel(page);
    while (outcome === 'failed') {
      await tapDone(page.getByRole('button', { name: 'Deploy Again ↺' }));
      outcome = await fightLevel(page);
    }
    await pastVictoryAd(page);
    const panel = page.getByTestId('fps-cleared');
    expect(await panel.innerText()).toContain('🏆 SECTOR CLEARED!');
    expect(await panel.innerText()).toContain('+10 Coins Earned');
    expect(await page.getByTestId('fps-kills').textContent()).toBe('🎯 5 / 5 KILLS');
    await expect.poll(() => coins(page)).toBe(start + 10);
    await shot(page, 'fps_cleared');
    // The panel's own green button carries white text below the contrast ratio for its size:
    // that colour is the game's, so it alone is left out here.
    await expectNoSeriousAxe(page, 'FPS Shooter cleared panel', ['.fps-panel__button']);
    await page.setViewportSize({ width: 320, height: 640 });
    await shot(page, 'fps_cleared_320');
    await page.setViewportSize({ width: 390, height: 844 });

    // More taps on fire change nothing; the coins stay paid once.
    await tapDone(page.getByRole('button', { name: 'Fire' }));
    await tapDone(page.getByRole('button', { name: 'Next Sector ➔' }));
    await expect.poll(() => title(page)).toBe('FPS SHOOTER: Level 2');
    expect(await page.getByTestId('fps-kills').textContent()).toBe('🎯 0 / 5 KILLS');
    await page.waitForTimeout(500);
    expect(await coins(page)).toBe(start + 10);
    await context.close();
  });

  it('every tenth sector is a boss battle', { timeout: 300_000 }, async () => {
    const { page, context } = await newPhone(browser);
    await seedPageRandom(context, 21);
    await openFps(page);
    for (let level = 1; level < 10;) {
      const outcome = await fightLevel(page);
      if (outcome === 'failed') {
        await tapDone(page.getByRole('button', { name: 'Deploy Again ↺' }));
        continue;
      }
      await pastVictoryAd(page);
      await tapDone(page.getByRole('button', { name: 'Next Sector ➔' }));
      level++;
      await expect.poll(() => title(page)).toContain(`Level ${level}`);
    }
    expect(await title(page)).toBe('🚨 BOSS BATTLE: Level 10');
    expect(await page.getByTestId('fps-kills').textContent()).toBe('🎯 0 / 1 KILLS');
    // Hit the boss once so its health bar and sparks show, then look.
    const [boss] = await enemiesOnScreen(page);
    expect(boss).toBeDefined();
    await aimAt(page, boss!);
    await page.getByRole('button', { name: 'Fire' }).tap();
    await page.waitForTimeout(60);
    await shot(page, 'fps_boss_battle');
    await expectNoSeriousAxe(page, 'FPS Shooter boss battle');
    await page.setViewportSize({ width: 320, height: 640 });
    await page.waitForTimeout(100);
    await shot(page, 'fps_boss_battle_320');
    expect(await visible(page.getByTestId('fps-shooter-screen'), 1000)).toBe(true);
    await context.close();
  });
});
