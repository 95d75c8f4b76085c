/*
 * Drives Bubble Shooter in a phone-sized browser by taps, drags and the back gesture, and checks
 * what is painted, what the dialogs say and what is stored. The tests share one browser but open
 * their own contexts, so coins and progress do not pass from one to the next; other starting
 * states are seeded before the page opens. Control runs from the menu, through PLAY or the map, to
 * the game and its dialogs, with interstitials to close on the way out. The canvas is judged by
 * its pixels, mirrored text by where its characters lie.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Browser, Locator, Page } from 'playwright-core';
import {
  bool,
  drag,
  int,
  launchBrowser,
  newPhone,
  readPref,
  seedPageRandom,
  seedPrefs,
  shot,
  tapDone,
  text,
} from './harness';
import {
  closeInterstitial,
  openBubbleMenu as openMenu,
  visible,
  watchRewardedVideo,
} from './hub_helpers';
import {
  boardGeometry,
  cannonOf,
  holdDrag,
  nextColor,
  playToVictory,
  shootAndLand,
  tapShot,
  tapSwap,
  waitForLanding,
} from './bubble_player';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch itself fails, `browser` is still undefined here; the optional call keeps a
  // second error from hiding the first one.
  await browser?.close();
});

/**
 * `innerText` follows the rendered layout, line breaks included, so the patterns matched against
 * it put `\s+` between the parts of the HUD.
 */
const hudText = (page: Page) => page.getByTestId('bubble-hud').innerText();
const shotsLeft = async (page: Page) => Number(await page.getByTestId('shots-left').textContent());
/**
 * Computed colours come back as `rgb(...)` or `rgba(...)` strings whatever notation the stylesheet
 * uses, so the expected values have to be written in that form.
 */
const background = (l: Locator) => l.evaluate((el) => getComputedStyle(el).backgroundColor);

/** How many bright, near-white pixels lie on the vertical line above the cannon (the aim line). */
async function aimPixels(page: Page): Promise<number> {
  const g = await boardGeometry(page);
  const cannon = cannonOf(g);
  return page.getByTestId('bubble-board').evaluate((canvas, c) => {
    const el = canvas as HTMLCanvasElement;
    // The cannon is given in CSS pixels but `getImageData` reads the canvas's own pixels. With a
    // canvas 1170 pixels wide shown at 390, for example, the scale is 3 and x = 195 is read from
    // column 585.
    const scale = el.width / el.clientWidth;
    const ctx = el.getContext('2d')!;
    let bright = 0;
    // Samples one pixel for each CSS pixel from 120 down to 51 above the cannon, so the result
    // lies between 0 and 70. The gaps of a dashed line do not count, which is why callers ask for
    // more than 10 and not for the full 70.
    for (let y = c.y - 120; y < c.y - 50; y++) {
      const [r, g, b] = ctx.getImageData(Math.round(c.x * scale), Math.round(y * scale), 1, 1).data;
      // All three channels must be high, so a strongly coloured bubble, which is low in at least
      // one of them, is not taken for the line.
      if (r! > 200 && g! > 200 && b! > 200) bright++;
    }
    return bright;
  }, cannon);
}

/**
 * Whether `first` is drawn to the left of `last` in the element's text (both looked up in its
 * text content), i.e. an English text still reads from left to right.
 */
const readsLeftToRight = (l: Locator, first: string, last: string) =>
  l.evaluate(
    (el, [a, b]) => {
      // The element's text may be split over several nodes, while a DOM range needs a node and an
      // offset inside it. The nodes are therefore joined for searching, and a position found is
      // mapped back to its node afterwards.
      const nodes: Text[] = [];
      const walk = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      while (walk.nextNode()) nodes.push(walk.currentNode as Text);
      const all = nodes.map((n) => n.data).join('');
      // Walks the nodes until the one holding position `at`. With the nodes "0 / " and "120",
      // position 4 is past the first (4 < 4 fails), so the range covers 0 to 3 of the second. The
      // searched text must lie within a single node, because `setEnd` throws beyond a node's
      // length. Text that is absent ends in an exception too, not in `false`.
      const left = (at: number, length: number) => {
        const range = document.createRange();
        let offset = 0;
        for (const n of nodes) {
          if (at < offset + n.data.length) {
            range.setStart(n, at - offset);
            range.setEnd(n, at - offset + length);
            return range.getBoundingClientRect().left;
          }
          offset += n.data.length;
        }
        throw new Error(`not found in "${all}"`);
      };
      // Takes the first occurrence of `first` and the last one of `last`, so short strings such as
      // single digits can mark the two ends of a text. The comparison is strict: equal left edges
      // count as a failure.
      return left(all.indexOf(a!), a!.length) < left(all.lastIndexOf(b!), b!.length);
    },
    [first, last],
  );

describe('Bubble Shooter from the hub', () => {
  it('menu → PLAY → aim and shoot with a drag → pause, sound off (kept after a reload) → MAIN MENU', async () => {
    const { context, page } = await newPhone(browser);
    const menu = await openMenu(page);
    await expect(menu.getByTestId('star-pill').textContent()).resolves.toBe('0 / 120');
    await expect(menu.getByTestId('coin-pill').textContent()).resolves.toBe('🪙250');
    await page.waitForTimeout(400);
    await shot(page, 'bubble-menu');

    // The target opens the missions, the gear the settings; both come back to the menu.
    await menu.getByRole('button', { name: 'Missions' }).tap();
    await page.getByTestId('missions-screen').waitFor();
    await page.goBack();
    await page.getByTestId('missions-screen').waitFor({ state: 'detached' });
    await menu.getByRole('button', { name: 'Settings' }).tap();
    await page.getByTestId('settings-dialog').waitFor();
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });

    await menu.getByRole('button', { name: 'PLAY' }).tap();
    const game = page.getByTestId('bubble-game-screen');
    await game.waitFor();
    expect(await hudText(page)).toMatch(/LEVEL 1\s+Score: 0\s+SHOTS\s+31/);
    await expect.poll(() => background(page.getByTestId('shots-box'))).toBe('rgb(30, 41, 59)');

    // Aim straight up: the finger stays down, the dashed line shows above the cannon.
    const g = await boardGeometry(page);
    const cannon = cannonOf(g);
    // Nothing bright may be in the sampled column before aiming; otherwise the count taken with
    // the finger down would prove nothing about the line.
    expect(await aimPixels(page)).toBe(0);
    // The cannon's position is relative to the board, touches are relative to the viewport, so the
    // board's corner is added.
    const at = (x: number, y: number) => ({ x: g.left + x, y: g.top + y });
    const finger = await holdDrag(
      page,
      at(cannon.x + 40, cannon.y - 100),
      at(cannon.x, cannon.y - 200),
    );
    await page.waitForTimeout(100);
    expect(await aimPixels(page)).toBeGreaterThan(10);
    await shot(page, 'bubble-aim');
    // Further to the side the line bounces off the wall; back up straight, and let go.
    await finger.moveTo(at(cannon.x - 150, cannon.y - 90));
    await page.waitForTimeout(100);
    // Seen from the cannon, this point is 150 px left and 90 px up. A straight line through it is
    // already about 83 px to the left at a height of 50 px, where the sampling starts, so the
    // column above the cannon has to be dark again.
    expect(await aimPixels(page)).toBe(0);
    await shot(page, 'bubble-aim-bounce');
    await finger.moveTo(at(cannon.x, cannon.y - 200));
    await page.waitForTimeout(50);
    await finger.release();
    await expect.poll(() => shotsLeft(page)).toBe(30);
    // The shot goes straight up through the column that `aimPixels` reads, so the bubble has to
    // land before that column can show that the line is gone.
    await waitForLanding(page);
    expect(await aimPixels(page)).toBe(0);

    // A release below the cannon does not shoot.
    await drag(page, at(cannon.x, cannon.y - 100), at(cannon.x + 60, cannon.y + 20), 6);
    // A shot that must not happen gives no event to wait for. The pause leaves time for a wrong
    // one to lower the count before it is read.
    await page.waitForTimeout(150);
    expect(await shotsLeft(page)).toBe(30);

    // Swapping exchanges the loaded and the next colour and costs nothing.
    const before = await nextColor(page);
    await tapSwap(page);
    await tapSwap(page);
    expect(await nextColor(page)).toBe(before);
    expect(await shotsLeft(page)).toBe(30);

    await page.getByRole('button', { name: 'Pause' }).tap();
    const pause = page.getByTestId('pause-dialog');
    await pause.getByText('GAME PAUSED').waitFor();
    const sound = pause.getByRole('switch', { name: 'Sound' });
    await expect(sound.getAttribute('aria-checked')).resolves.toBe('true');
    await shot(page, 'bubble-pause');
    await sound.tap();
    await expect.poll(() => sound.getAttribute('aria-checked')).toBe('false');
    // The switch can change on screen before its value is written, so the stored entry is polled.
    // It carries a type tag: `b` for a boolean here, `i` for the integers checked further down.
    // The reload later in this test relies on the write having arrived.
    await expect.poll(() => readPref(page, 'sound_enabled')).toEqual({ t: 'b', v: false });
    await shot(page, 'bubble-pause-sound-off');
    // A tap outside the card does not close it.
    await page.touchscreen.tap(10, 10);
    await expect(pause.isVisible()).resolves.toBe(true);
    await pause.getByRole('button', { name: 'MAIN MENU' }).tap();
    // Leaving the game brings up an interstitial, which has to be closed before the menu can be
    // used again.
    await closeInterstitial(page);
    await menu.waitFor();
    await game.waitFor({ state: 'detached' });

    // After a reload the switch is still off.
    await page.reload();
    const again = await openMenu(page);
    await again.getByRole('button', { name: 'PLAY' }).tap();
    await page.getByRole('button', { name: 'Pause' }).tap();
    await expect(
      page
        .getByTestId('pause-dialog')
        .getByRole('switch', { name: 'Sound' })
        .getAttribute('aria-checked'),
    ).resolves.toBe('false');
    await page.getByTestId('pause-dialog').getByRole('button', { name: 'RESUME' }).tap();
    await page.getByTestId('pause-dialog').waitFor({ state: 'detached' });
    await context.close();
  });

  it('with level 57 unlocked: PLAY opens level 40, the map opens on world 6 with 57 outlined', async () => {
    const { context, page } = await newPhone(browser, { prefs: { unlocked_level: int(57) } });
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'PLAY' }).tap();
    await page.getByTestId('bubble-game-screen').waitFor();
    expect(await hudText(page)).toMatch(/LEVEL 40\s/);
    // One shot, then the system back gesture: nothing is stored, nothing is paid.
    const g = await boardGeometry(page);
    await tapShot(page, {
      x: Math.round(g.left + g.width / 2),
      y: Math.round(g.top + g.height - 220),
    });
    // One shot leaves 26, so level 40 starts with 27. Waiting for the new count makes sure that
    // the game is left after a shot was really spent.
    await expect.poll(() => shotsLeft(page)).toBe(26);
    await page.goBack();
    await menu.waitFor();
    await page.getByTestId('bubble-game-screen').waitFor({ state: 'detached' });
    await expect(readPref(page, 'score_level_40')).resolves.toBeNull();
    await expect(readPref(page, 'unlocked_level')).resolves.toEqual({ t: 'i', v: 57 });
    await expect(readPref(page, 'wallet_processed_tx_ids')).resolves.toBeNull();

    await menu.getByRole('button', { name: 'LEVELS (1-40)' }).tap();
    const map = page.getByTestId('bubble-level-select');
    await map.waitFor();
    // Worlds hold ten levels each, so level 57 belongs to the sixth, which covers 51 to 60.
    await expect(map.getByRole('tab', { selected: true }).textContent()).resolves.toBe(
      'World 6: Starlight Galaxy',
    );
    const tile = (n: number) => map.locator(`[data-testid="level-tile"][data-level="${n}"]`);
    await expect(tile(57).getAttribute('data-state')).resolves.toBe('current');
    await expect(tile(57).evaluate((el) => getComputedStyle(el).borderTopColor)).resolves.toBe(
      'rgb(56, 189, 248)',
    );
    // An open level below the current one keeps a translucent amber border; the blue one marks the
    // current level alone.
    await expect(tile(56).evaluate((el) => getComputedStyle(el).borderTopColor)).resolves.toBe(
      'rgba(251, 191, 36, 0.6)',
    );
    await expect(tile(58).getAttribute('data-state')).resolves.toBe('locked');
    const states = await map
      .locator('[data-testid="level-tile"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));
    // The 57 are 56 open tiles and the current one. They span six worlds, so the tiles of worlds
    // out of view are in the DOM as well.
    expect(states.filter((s) => s !== 'locked')).toHaveLength(57);
    // World 6 is the page in view.
    const inView = await tile(57).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return r.left >= 0 && r.right <= window.innerWidth;
    });
    expect(inView).toBe(true);
    await page.waitForTimeout(400);
    await shot(page, 'bubble-level-map');

    // A locked tile does nothing; an open one starts its level.
    await tapDone(tile(58));
    await expect(page.getByTestId('bubble-game-screen').count()).resolves.toBe(0);
    await tile(52).tap();
    await page.getByTestId('bubble-game-screen').waitFor();
    expect(await hudText(page)).toMatch(/LEVEL 52\s/);
    await context.close();
  });
});

describe('the menu and the map', () => {
  it('"FREE 50 COINS": a video closed early pays nothing; a watched one pays 50 with the message', async () => {
    const { context, page } = await newPhone(browser);
    const menu = await openMenu(page);
    const video = page.getByRole('dialog', { name: 'Test Ad: Rewarded video' });
    const free = menu.getByRole('button', { name: '🎬 FREE 50 COINS' });
    // The first video may still be loading, in which case a tap opens nothing. The button is
    // tapped again until the dialog shows up within 1.5 s of a tap, for at most 15 s in all.
    await expect
      .poll(
        async () => {
          await free.tap();
          return visible(video, 1500);
        },
        { timeout: 15_000, interval: 300 },
      )
      .toBe(true);
    await video.getByRole('button', { name: 'Close ad' }).tap();
    await video.waitFor({ state: 'detached' });
    // Leaves time for a wrongly paid reward to arrive; read at once, the balance of 250 could
    // simply be a value not yet updated.
    await page.waitForTimeout(300);
    await expect(menu.getByTestId('coin-pill').textContent()).resolves.toBe('🪙250');
    await expect(page.getByText('+50 FREE COINS ADDED!').count()).resolves.toBe(0);

    // The next video loads in the background; watch it to the end.
    await watchRewardedVideo(page, free);
    await page.getByText('🪙 +50 FREE COINS ADDED!').waitFor();
    await expect.poll(() => menu.getByTestId('coin-pill').textContent()).toBe('🪙300');
    await expect.poll(() => readPref(page, 'wallet_coins')).toEqual({ t: 'i', v: 300 });
    await context.close();
  });

  it('after level 100 (unlocked 101) every tile is open, none is outlined blue, the map opens on world 10', async () => {
    const { context, page } = await newPhone(browser, { prefs: { unlocked_level: int(101) } });
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'LEVELS (1-40)' }).tap();
    const map = page.getByTestId('bubble-level-select');
    await map.waitFor();
    await expect(map.getByRole('tab', { selected: true }).textContent()).resolves.toBe(
      'World 10: Celestial Citadel',
    );
    const states = await map
      .locator('[data-testid="level-tile"]')
      .evaluateAll((els) => els.map((e) => e.getAttribute('data-state')));
    // With 101 unlocked the current level lies past the last tile, so all 100 are plain `open` and
    // none is `current`. The opened world is likewise held at 10, although level 101 would fall
    // into an eleventh.
    expect(states).toEqual(Array(100).fill('open'));
    await context.close();
  });

  it('a damaged, huge stored unlocked level: PLAY opens 40 and the leaderboard opens at once', async () => {
    // 2 ** 40 is about 1.1 trillion and does not fit into 32 bits. A leaderboard that stepped
    // through all levels up to that number would miss the 5 s limit below, so the value has to be
    // capped before it is used.
    const { context, page } = await newPhone(browser, {
      prefs: {
        unlocked_level: int(2 ** 40),
        score_level_3: int(700),
        score_level_100: int(5000),
      },
    });
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Leaderboard' }).tap();
    const board = page.getByTestId('bubble-leaderboard');
    await board.waitFor({ timeout: 5000 });
    // The best score is the highest single level, 5000, and not the sum of the two stored scores,
    // 5700. The level shown is the capped 101.
    await expect(board.getByTestId('lb-best-score').textContent()).resolves.toBe('5000');
    await expect(board.getByTestId('lb-bubble-level').textContent()).resolves.toBe('101');
    await page.goBack();
    await menu.getByRole('button', { name: 'PLAY' }).tap();
    await page.getByTestId('bubble-game-screen').waitFor();
    expect(await hudText(page)).toMatch(/LEVEL 40\s/);
    await context.close();
  });
  it('on a narrow phone with a long balance every top-bar button of the menu stays on screen', async () => {
    // This width needs a context built by hand, so the finished onboarding has to be seeded here
    // too, before the page is created.
    const context = await browser.newContext({
      viewport: { width: 320, height: 640 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'block',
    });
    await seedPrefs(context, { onboarding_completed: bool(true), wallet_coins: int(1_234_567) });
    const page = await context.newPage();
    const menu = await openMenu(page);
    for (const name of ['Leaderboard', 'Missions', 'Settings']) {
      // The box is measured in viewport pixels: a negative x would mean cut off at the left, a
      // right edge beyond 320 cut off at the right. The tap on Settings below then shows that a
      // button is also reachable.
      const box = await menu.getByRole('button', { name }).boundingBox();
      expect(box!.x).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width).toBeLessThanOrEqual(320);
    }
    await shot(page, 'bubble-menu-narrow');
    await menu.getByRole('button', { name: 'Settings' }).tap();
    await page.getByTestId('settings-dialog').waitFor();
    await context.close();
  });

  it('right to left (Arabic): the layout mirrors, every English text still reads left to right', async () => {
    const { context, page } = await newPhone(browser, {
      prefs: { unlocked_level: int(57), app_language: text('ar') },
    });
    const menu = await openMenu(page);
    const starPill = menu.getByTestId('star-pill');
    // `textContent` returns the characters in stored order, which stays the same however they are
    // painted. It can confirm the value, but only the positions measured below can show that the
    // order on screen is right.
    await expect(starPill.textContent()).resolves.toBe('0 / 120');
    // Mirrored: the coin pill sits right of the star pill ...
    const [coins, stars] = await Promise.all(
      [menu.getByTestId('coin-pill'), starPill].map((l) => l.boundingBox()),
    );
    expect(coins!.x).toBeGreaterThan(stars!.x);
    // ... while "0 / 120" does not turn into "120 / 0".
    expect(await readsLeftToRight(starPill, '0', '120')).toBe(true);
    const button = (name: string) => menu.getByRole('button', { name });
    // The closing bracket is the telling character: brackets and full stops have no direction of
    // their own, so at the end of an English text in a right-to-left paragraph they would jump to
    // its left end. The same holds for the full stop of the world's description further down.
    expect(await readsLeftToRight(button('LEVELS (1-40)'), 'LEVELS', ')')).toBe(true);
    expect(await readsLeftToRight(button('🎬 FREE 50 COINS'), '🎬', 'COINS')).toBe(true);

    await button('LEVELS (1-40)').tap();
    const map = page.getByTestId('bubble-level-select');
    await map.waitFor();
    const description = map.getByText('Cosmic nebulae featuring zero-gravity cluster bursts.');
    expect(await readsLeftToRight(description, 'Cosmic', '.')).toBe(true);
    await map.locator('[data-level="57"]').tap();
    const game = page.getByTestId('bubble-game-screen');
    await game.waitFor();
    const next = game.getByText('NEXT:');
    expect(await readsLeftToRight(next, 'NEXT', ':')).toBe(true);
    await page.waitForTimeout(300);
    await shot(page, 'bubble-rtl-game');
    await context.close();
  });
});

describe('the way back, right to left and landmarks', () => {
  /** Axe's `region` findings (content outside every landmark) on what the page shows now. */
  const outsideLandmarks = async (page: Page): Promise<string[]> => {
    // The cast only settles the types between the two packages and changes nothing at run time.
    // Only the `region` rule runs, so other accessibility findings do not show up here.
    const results = await new AxeBuilder({ page: page as never }).withRules(['region']).analyze();
    // Returns the selectors of the offending elements rather than a count, so comparing with an
    // empty list names them when a check fails.
    return results.violations.flatMap((v) => v.nodes.map((n) => n.target.join(' ')));
  };

  it("the back arrow of the leaderboard and the map returns to the menu, the menu's to the hub", async () => {
    const { context, page } = await newPhone(browser);
    const menu = await openMenu(page);
    // The search is limited to one screen because the menu, the map and the leaderboard all have a
    // button named "Back".
    const back = (screen: Locator) => screen.getByRole('button', { name: 'Back' });

    await menu.getByRole('button', { name: 'Leaderboard' }).tap();
    const board = page.getByTestId('bubble-leaderboard');
    await back(board).tap();
    await board.waitFor({ state: 'detached' });
    await menu.getByRole('button', { name: 'LEVELS (1-40)' }).tap();
    const map = page.getByTestId('bubble-level-select');
    await back(map).tap();
    await map.waitFor({ state: 'detached' });

    await back(menu).tap();
    // Leaving a game asks for one more interstitial over the hub.
    await closeInterstitial(page);
    await menu.waitFor({ state: 'detached' });
    await page.getByTestId('rozavi-hub-screen').waitFor();
    expect(await page.getByTestId('game-card').count()).toBe(7);
    await context.close();
  });

  it('Urdu: the mirrored menu and map read every English text and number left to right, all in landmarks', async () => {
    const { context, page } = await newPhone(browser, {
      prefs: { unlocked_level: int(57), wallet_coins: int(1234), app_language: text('ur') },
    });
    const menu = await openMenu(page);
    // Guards the checks that follow: on a page that was never mirrored, English text would read
    // left to right anyway and they would pass without proving anything.
    await expect(page.locator('[dir="rtl"]').count()).resolves.toBeGreaterThan(0);
    const bar = menu.locator('header');
    const [backBox, coinsBox, starsBox] = await Promise.all(
      [
        bar.getByRole('button', { name: 'Back' }),
        bar.getByTestId('coin-pill'),
        bar.getByTestId('star-pill'),
      ].map((l) => l.boundingBox()),
    );
    // Mirrored: the back arrow at the right end, then the coins, then the stars.
    expect(backBox!.x).toBeGreaterThan(coinsBox!.x);
    expect(coinsBox!.x).toBeGreaterThan(starsBox!.x);
    // Only the outer digits of 1234 are looked up, so the check does not depend on whether a
    // thousands separator stands between them.
    expect(await readsLeftToRight(bar.getByTestId('coin-pill'), '1', '4')).toBe(true);
    expect(await readsLeftToRight(bar.getByTestId('star-pill'), '0', '120')).toBe(true);
    expect(await readsLeftToRight(menu.getByRole('heading'), 'B', 'E')).toBe(true);
    expect(await readsLeftToRight(menu.getByText('by Tolva'), 'by', 'Tolva')).toBe(true);
    const button = (name: string) => menu.getByRole('button', { name });
    expect(await readsLeftToRight(button('LEVELS (1-40)'), '(', ')')).toBe(true);
    expect(await readsLeftToRight(button('LEVELS (1-40)'), '1', '40')).toBe(true);
    expect(await readsLeftToRight(button('🎬 FREE 50 COINS'), 'FREE', '50')).toBe(true);
    expect(await outsideLandmarks(page)).toEqual([]);

    await button('LEVELS (1-40)').tap();
    const map = page.getByTestId('bubble-level-select');
    await map.waitFor();
    const header = map.locator('header');
    expect(await readsLeftToRight(header.getByRole('heading'), 'SELECT', 'LEVEL')).toBe(true);
    const tab = map.getByRole('tab', { name: 'World 6: Starlight Galaxy' });
    await expect(tab.getAttribute('aria-selected')).resolves.toBe('true');
    expect(await readsLeftToRight(tab, 'World', 'Galaxy')).toBe(true);
    expect(await readsLeftToRight(tab, '6', ':')).toBe(true);
    const description = map.getByText('Cosmic nebulae featuring zero-gravity cluster bursts.');
    expect(await readsLeftToRight(description, 'Cosmic', '.')).toBe(true);
    expect(await readsLeftToRight(map.locator('[data-level="57"]'), '5', '7')).toBe(true);
    // Level 51 opens the mirrored grid at its right.
    const [t51, t52] = await Promise.all(
      ['51', '52'].map((n) => map.locator(`[data-level="${n}"]`).boundingBox()),
    );
    expect(t51!.x).toBeGreaterThan(t52!.x);
    expect(await outsideLandmarks(page)).toEqual([]);
    await map.getByRole('button', { name: 'Back' }).tap();

    await menu.getByRole('button', { name: 'Leaderboard' }).tap();
    const board = page.getByTestId('bubble-leaderboard');
    await board.waitFor();
    const note = board.getByText(/^Global leaderboard activates/);
    // The last word is looked up together with its full stop. The range has one box around both,
    // so a full stop painted at the left end would pull the box's left edge with it.
    expect(await readsLeftToRight(note, 'Global', 'then.')).toBe(true);
    expect(await readsLeftToRight(board.getByTestId('lb-bubble-level'), '5', '7')).toBe(true);
    expect(await outsideLandmarks(page)).toEqual([]);
    await shot(page, 'bubble-ur-390-leaderboard');
    await context.close();
  });

  it.each([
    ['ur', 390],
    ['ar', 390],
    ['ur', 320],
    ['ar', 320],
  ] as const)(
    '%s at %i px: a level in play and its victory read left to right, all in landmarks',
    async (language, width) => {
      // Each case builds its own context: 320 px wide means 640 high at two device pixels per CSS
      // pixel, 390 means 844 at three.
      const context = await browser.newContext({
        viewport: { width, height: width === 320 ? 640 : 844 },
        deviceScaleFactor: width === 320 ? 2 : 3,
        isMobile: true,
        hasTouch: true,
        serviceWorkers: 'block',
      });
      await seedPrefs(context, { onboarding_completed: bool(true), app_language: text(language) });
      // Preferences and random seed are set on the context before the page exists, so they are in
      // place when the game first loads.
      await seedPageRandom(context, 7);
      const page = await context.newPage();
      // Language and width go into the picture's name, for example `bubble-ur-320-menu`, so the
      // four cases do not overwrite each other's pictures.
      const name = (what: string) => `bubble-${language}-${width}-${what}`;
      const menu = await openMenu(page);
      await page.waitForTimeout(300);
      await shot(page, name('menu'));
      // The back arrow leaves room for the pills' whole figures, down to 320 px.
      for (const pill of ['coin-pill', 'star-pill']) {
        const value = menu.getByTestId(pill).locator('.bp-pill__value');
        // A figure that is cut off keeps its full width in `scrollWidth` while `clientWidth` is
        // only the visible part, so the first would exceed the second.
        expect(await value.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      }
      await menu.getByRole('button', { name: 'LEVELS (1-40)' }).tap();
      await page.getByTestId('bubble-level-select').waitFor();
      await page.waitForTimeout(300);
      await shot(page, name('levels'));
      await page.locator('[data-level="1"]').tap();
      const game = page.getByTestId('bubble-game-screen');
      await game.waitFor();
      await page.waitForTimeout(300);
      const hud = game.getByTestId('bubble-hud');
      expect(await readsLeftToRight(hud.getByText('LEVEL 1'), 'LEVEL', '1')).toBe(true);
      expect(await readsLeftToRight(hud.getByText('Score: 0'), 'Score', '0')).toBe(true);
      expect(await readsLeftToRight(hud.getByTestId('shots-left'), '3', '1')).toBe(true);
      expect(await readsLeftToRight(game.getByText('NEXT:'), 'NEXT', ':')).toBe(true);
      expect(await outsideLandmarks(page)).toEqual([]);
      await shot(page, name('game'));
      await game.getByRole('button', { name: 'Pause' }).tap();
      const paused = page.getByTestId('pause-dialog');
      await paused.waitFor();
      await page.waitForTimeout(400);
      expect(await readsLeftToRight(paused.getByText('GAME PAUSED'), 'GAME', 'PAUSED')).toBe(true);
      await shot(page, name('paused'));
      await paused.getByRole('button', { name: 'RESUME' }).tap();
      await paused.waitFor({ state: 'detached' });

      // The checks below need a win, so play may go on with up to two revives if the shots run
      // out.
      await playToVictory(page, 1, { revives: 2 });
      const victory = page.getByTestId('victory-dialog');
      await victory.waitFor();
      await page.waitForTimeout(400);
      expect(await readsLeftToRight(victory.getByText('VICTORY!'), 'VICTORY', '!')).toBe(true);
      expect(await readsLeftToRight(victory.getByText('Level 1 Cleared'), 'Level', 'Cleared')).toBe(
        true,
      );
      expect(await readsLeftToRight(victory.getByText('🪙 +10'), '🪙', '10')).toBe(true);
      // A plus sign in front of a number takes the direction of its paragraph, so in right-to-left
      // text it would be painted on the right, as "10+".
      expect(await readsLeftToRight(victory.getByText('🪙 +10'), '+', '10')).toBe(true);
      // The stars count from the left, filled ones first, as in English.
      const stars = await victory
        .locator('.bd-star')
        .evaluateAll((els) => els.map((el) => el.getBoundingClientRect().left));
      // The positions come in DOM order, so being sorted already means that the stars run from
      // left to right. `sort` works in place, hence the copy: without it the array would be
      // compared with itself. The comparator is needed because the default order is that of
      // strings, which puts 130 before 95.
      expect(stars).toEqual([...stars].sort((a, b) => a - b));
      expect(await outsideLandmarks(page)).toEqual([]);
      await shot(page, name('victory'));
      await context.close();
    },
  );
});

describe('winning and losing through play', () => {
  it('clearing level 1 shows the victory, pays 10 coins and shows up on the map and the leaderboard', async () => {
    const { context, page } = await newPhone(browser);
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'PLAY' }).tap();
    await page.getByTestId('bubble-game-screen').waitFor();
    await page.waitForTimeout(200);
    const shots = await playToVictory(page, 1);

    const victory = page.getByTestId('victory-dialog');
    await victory.waitFor();
    expect(await victory.innerText()).toContain('Level 1 Cleared');
    const score = Number(await victory.getByTestId('victory-score').textContent());
    expect(score).toBeGreaterThan(0);
    // Stars and score depend on how the level was played, so neither is fixed in advance. Both are
    // kept and compared later with the preferences, the menu's pill, the leaderboard and the map
    // tile.
    const filled = await victory.locator('[data-filled="true"]').count();
    expect(filled).toBeGreaterThanOrEqual(1);
    expect(await victory.innerText()).toContain('🪙 +10');
    await page.waitForTimeout(300);
    await shot(page, 'bubble-victory');
    // The player's own count must match the HUD: 12 shots fired, say, would have to leave 19 of
    // the 31.
    expect(shots).toBe(31 - (await shotsLeft(page)));

    await expect.poll(() => readPref(page, 'unlocked_level')).toEqual({ t: 'i', v: 2 });
    await expect.poll(() => readPref(page, 'score_level_1')).toEqual({ t: 'i', v: score });
    // The starting balance of 250 plus the 10 coins for the win.
    await expect.poll(() => readPref(page, 'wallet_coins')).toEqual({ t: 'i', v: 260 });

    // "NEXT LEVEL" goes on with level 2; "RESTART" from the pause menu starts it afresh.
    await victory.getByRole('button', { name: 'NEXT LEVEL' }).tap();
    await closeInterstitial(page);
    await victory.waitFor({ state: 'detached' });
    await expect.poll(() => hudText(page)).toMatch(/LEVEL 2\s+Score: 0\s+SHOTS\s+31/);
    const g = await boardGeometry(page);
    // One shot is spent first so that RESTART has something to undo: the count has to go from 30
    // back to 31.
    await shootAndLand(page, {
      x: Math.round(g.left + g.width / 2),
      y: Math.round(g.top + g.height - 220),
    });
    expect(await shotsLeft(page)).toBe(30);
    await page.getByRole('button', { name: 'Pause' }).tap();
    await page.getByTestId('pause-dialog').getByRole('button', { name: 'RESTART' }).tap();
    await closeInterstitial(page);
    await expect.poll(() => hudText(page)).toMatch(/LEVEL 2\s+Score: 0\s+SHOTS\s+31/);
    await page.getByRole('button', { name: 'Pause' }).tap();
    await page.getByTestId('pause-dialog').getByRole('button', { name: 'MAIN MENU' }).tap();
    await closeInterstitial(page);
    await menu.waitFor();
    // Still 260: restarting level 2 and leaving it unfinished paid nothing on top of the win.
    await expect.poll(() => menu.getByTestId('coin-pill').textContent()).toBe('🪙260');
    await expect(menu.getByTestId('star-pill').textContent()).resolves.toBe(`${filled} / 120`);

    await menu.getByRole('button', { name: 'Leaderboard' }).tap();
    const board = page.getByTestId('bubble-leaderboard');
    await board.waitFor();
    await expect(board.getByTestId('lb-best-score').textContent()).resolves.toBe(String(score));
    await expect(board.getByTestId('lb-bubble-level').textContent()).resolves.toBe('2');
    await expect(board.getByTestId('lb-total-stars').textContent()).resolves.toBe(String(filled));
    await shot(page, 'bubble-leaderboard');
    await page.goBack();

    await menu.getByRole('button', { name: 'LEVELS (1-40)' }).tap();
    const map = page.getByTestId('bubble-level-select');
    await map.waitFor();
    const tile1 = map.locator('[data-testid="level-tile"][data-level="1"]');
    await expect(tile1.getAttribute('data-stars')).resolves.toBe(String(filled));
    await expect(map.locator('[data-level="2"]').getAttribute('data-state')).resolves.toBe(
      'current',
    );
    await context.close();
  });

  it('winning level 10 from the map: back on the map it shows world 2, level 11 outlined and the new coins', async () => {
    const { context, page } = await newPhone(browser, { prefs: { unlocked_level: int(10) } });
    // The same colours every run as far as the page's other draws allow (ad load delays take
    // some too): a fair draw can leave even a careful player short, who then watches videos.
    await seedPageRandom(context, 5);
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'LEVELS (1-40)' }).tap();
    const map = page.getByTestId('bubble-level-select');
    await map.locator('[data-level="10"]').tap();
    const game = page.getByTestId('bubble-game-screen');
    await game.waitFor();
    await page.waitForTimeout(200);
    // The win is only a means to get back to the map, so up to six revives are allowed here.
    await playToVictory(page, 10, { revives: 6 });
    const victory = page.getByTestId('victory-dialog');
    await victory.getByRole('button', { name: 'MENU' }).tap();
    await closeInterstitial(page);
    await game.waitFor({ state: 'detached' });
    // Level 10 is the last of world 1 and 11 the first of world 2, so the win has to move the map
    // on by one page. The tab is polled because the map may update only after the game screen has
    // gone.
    await expect
      .poll(() => map.getByRole('tab', { selected: true }).textContent())
      .toBe('World 2: Mystic Forest');
    await expect.poll(() => map.getByTestId('coin-pill').textContent()).toBe('🪙260');
    await expect(map.locator('[data-level="11"]').getAttribute('data-state')).resolves.toBe(
      'current',
    );
    await expect(map.locator('[data-level="10"]').getAttribute('data-stars')).resolves.not.toBe(
      '0',
    );
    await context.close();
  }, 180_000);

  it('running out of shots: no video ready keeps the dialog open; a watched video gives 5 red shots', async () => {
    const { context, page } = await newPhone(browser, { prefs: { unlocked_level: int(100) } });
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'LEVELS (1-40)' }).tap();
    const map = page.getByTestId('bubble-level-select');
    await map.locator('[data-level="92"]').tap();
    await page.getByTestId('bubble-game-screen').waitFor();
    expect(await shotsLeft(page)).toBe(20);

    // Without a network the next rewarded video cannot load.
    await context.setOffline(true);
    const g = await boardGeometry(page);
    const cannon = cannonOf(g);
    // The aims repeat left, straight up and right through `i % 3`, without regard to colours. That
    // uses up the 20 shots of level 92 without playing to win.
    const aims = [-90, 0, 90];
    for (let i = 0; i < 20; i++) {
      // `i` is the number of shots already fired. At 14 there are 6 left and the box is still
      // slate; at 15 there are 5 left and it has to be red, so the colour changes at exactly 5.
      if (i === 14) {
        expect(await shotsLeft(page)).toBe(6);
        await expect.poll(() => background(page.getByTestId('shots-box'))).toBe('rgb(30, 41, 59)');
      }
      if (i === 15)
        await expect.poll(() => background(page.getByTestId('shots-box'))).toBe('rgb(239, 68, 68)');
      await shootAndLand(page, {
        x: Math.round(g.left + cannon.x + aims[i % 3]!),
        y: Math.round(g.top + cannon.y - 150),
      });
    }
    const over = page.getByTestId('game-over-dialog');
    await over.waitFor();
    expect(await over.innerText()).toMatch(/OUT OF SHOTS!\s+Final Score: \d+/);
    await page.waitForTimeout(300);
    await shot(page, 'bubble-game-over');
    // Measured while the dialog is open, because the finger is put on this spot later, when the
    // dialog is closed and the button has no box.
    const retry = await over.getByRole('button', { name: 'RETRY LEVEL' }).boundingBox();
    // A lost level leaves neither a score nor stars behind, even though the dialog shows a final
    // score.
    await expect(readPref(page, 'score_level_92')).resolves.toBeNull();
    await expect(readPref(page, 'stars_level_92')).resolves.toBeNull();
    // The back gesture closes the dialog and leaves the game over; pause brings the dialog back.
    await page.goBack();
    await over.waitFor({ state: 'detached' });
    await expect(page.getByTestId('bubble-game-screen').isVisible()).resolves.toBe(true);
    await page.getByRole('button', { name: 'Pause' }).tap();
    await over.waitFor();
    await expect(page.getByTestId('pause-dialog').count()).resolves.toBe(0);

    // Again, but with a finger resting on the board where "RETRY LEVEL" will be while the
    // dialog comes back (pause pressed from the keyboard): lifting it presses nothing.
    await page.goBack();
    await over.waitFor({ state: 'detached' });
    // Records which element the finger came down on, to prove that it was the board and not the
    // dialog. The capture phase sees the event even if an element further down stops it. The body
    // attribute carries the result out of the page, where the test can read it.
    await page.evaluate(() => {
      document.addEventListener(
        'pointerdown',
        (e) => document.body.setAttribute('data-down-on', (e.target as Element).tagName),
        { capture: true },
      );
    });
    const cdp = await context.newCDPSession(page);
    const finger = { x: retry!.x + retry!.width / 2, y: retry!.y + retry!.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [finger] });
    // Enter on the focused button opens the dialog without a second touch, which would disturb the
    // resting finger and overwrite the recorded element.
    await page.getByRole('button', { name: 'Pause' }).focus();
    await page.keyboard.press('Enter');
    await over.waitFor();
    await expect(page.locator('body').getAttribute('data-down-on')).resolves.toBe('CANVAS');
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // Gives a wrong press of "RETRY LEVEL" time to act. It would close the dialog and refill the
    // shots, so an open dialog with 0 shots rules it out.
    await page.waitForTimeout(500);
    await expect(over.isVisible()).resolves.toBe(true);
    expect(await shotsLeft(page)).toBe(0);

    // The rewarded ad loaded at start has gone unused? Then it plays; wait for the one in flight.
    const video = page.getByRole('dialog', { name: 'Test Ad: Rewarded video' });
    const watch = over.getByRole('button', { name: '🎬 +5 EXTRA SHOTS (WATCH VIDEO)' });
    await watch.tap();
    // Both cases end in the same state. If a video was ready, closing it early uses it up and the
    // second tap finds none; if not, the first tap has already shown that nothing opens. Either
    // way the dialog has to stay, still with 0 shots.
    if (await visible(video, 1500)) {
      // A video had been loaded before the network went: close it early, no reward.
      await video.getByRole('button', { name: 'Close ad' }).tap();
      await video.waitFor({ state: 'detached' });
      await watch.tap();
      await page.waitForTimeout(1500);
      await expect(video.count()).resolves.toBe(0);
    }
    await expect(over.isVisible()).resolves.toBe(true);
    expect(await shotsLeft(page)).toBe(0);

    await context.setOffline(false);
    // The pending load ends once the network is back; then the video plays to the end.
    await watchRewardedVideo(page, watch);
    await over.waitFor({ state: 'detached' });
    expect(await shotsLeft(page)).toBe(5);
    // Five is within the limit found in the loop above, so the box is red right after the revive.
    await expect.poll(() => background(page.getByTestId('shots-box'))).toBe('rgb(239, 68, 68)');
    await shot(page, 'bubble-revived');
    await context.close();
  });
});
