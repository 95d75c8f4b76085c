/*
 * Takes the hub, its dialogs and its games through a desktop window with key presses and no
 * pointer, and on each state runs axe, walks Tab round the page and looks for motion that goes
 * against the reduced-motion request. The tests share one browser, while each opens its own
 * context through newDesktop, whose init script collects running animations in window.__motion.
 * checkScreen joins the three checks and drains that list, so motion seen between two states
 * counts against the later one. press and tabTo do the moving about: they reach a control by Tab
 * and then act on whatever has the focus.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { BOARD_SIZE, RAINBOW, findRuns } from '../src/game/match3/match3_game';
import { expectNoSeriousAxe } from './axe';
import { baseUrl, bool, int, launchBrowser, seedPrefs, shot, type StoredValue } from './harness';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional call matters when the launch failed: browser is then still undefined, and the
  // hook must not add a second error to the first.
  await browser?.close();
});

/**
 * A desktop window without touch, asking for reduced motion. From the first script on, every
 * animation or transition that runs longer than one frame is noted with the element it moves.
 */
async function newDesktop(
  options: { prefs?: Record<string, StoredValue>; onboarded?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  // With service workers blocked, no worker can answer a request from its cache, so what one visit
  // stored cannot change what the page loads.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    hasTouch: false,
    isMobile: false,
    serviceWorkers: 'block',
  });
  // Copied, so that the default added below does not end up in the caller's own object.
  const prefs: Record<string, StoredValue> = { ...options.prefs };
  // A value the caller gives for this key wins over the default. With onboarded false the key is
  // left unset, which is how the onboarding test gets its screen.
  if (options.onboarded ?? true) prefs['onboarding_completed'] ??= bool(true);
  await seedPrefs(context, prefs);
  // An init script runs in each new document before the page's own scripts. It therefore has to be
  // added before any navigation, and a reload or a new address starts again with an empty list.
  await context.addInitScript(() => {
    const w = window as unknown as { __motion: string[] };
    w.__motion = [];
    // The browser returns the same Animation object frame after frame. Without this set, a 300 ms
    // fade at 60 frames a second would be noted about 18 times.
    const seen = new Set<Animation>();
    // Builds one readable line for the failure message, such as "transition opacity on div.card:
    // 300 ms".
    const describe = (a: Animation): string => {
      const target = (a.effect as KeyframeEffect | null)?.target;
      const where = target
        ? `${target.tagName.toLowerCase()}.${[...target.classList].join('.')}`
        : '(no element)';
      // The two CSS classes are subclasses of Animation, so they are tested first; what remains
      // was started by a script, for instance through element.animate.
      const what =
        a instanceof CSSAnimation
          ? `animation ${a.animationName}`
          : a instanceof CSSTransition
            ? `transition ${a.transitionProperty}`
            : 'scripted animation';
      const timing = a.effect?.getComputedTiming();
      return `${what} on ${where}: ${String(timing?.activeDuration)} ms`;
    };
    // Samples once a frame and books itself again at the end, for as long as the document lives.
    const look = () => {
      for (const a of document.getAnimations()) {
        // A paused animation is passed over without being put into the set, so it is still noted
        // if it starts to run in a later frame.
        if (seen.has(a) || a.playState !== 'running') continue;
        // The active duration is the duration times the number of iterations, without the delay:
        // 200 ms run three times counts as 600, and an endless animation as Infinity.
        const active = Number(a.effect?.getComputedTiming().activeDuration ?? 0);
        // One frame at 60 Hz is about 16.7 ms. A transition cut down to 0.01 ms for reduced motion
        // passes, while one of 20 ms is noted.
        if (active > 1000 / 60) {
          seen.add(a);
          w.__motion.push(describe(a));
        }
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  const page = await context.newPage();
  // Set while the page is still blank, so the app's first style calculation already sees the
  // reduced-motion preference.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  return { context, page };
}

/** The motion noted since the last call. */
async function takeMotion(page: Page): Promise<string[]> {
  // Reading and emptying happen in one step inside the page, so no frame can add a note between
  // them that would be lost or reported twice.
  return page.evaluate(() => {
    const w = window as unknown as { __motion: string[] };
    return w.__motion.splice(0);
  });
}

/**
 * Leaves out what Tab skips by itself: disabled controls, links without an address and elements
 * taken out of the tab order.
 */
const FOCUSABLE =
  'button:not(:disabled), a[href], input:not(:disabled), select:not(:disabled), textarea, [tabindex]:not([tabindex="-1"])';

/**
 * Tabs through the page from its start until the focus comes round again, and checks that
 * every visible control inside `scope` was reached and showed a focus ring when it was.
 */
async function expectTabReachesEverything(page: Page, state: string, scope = 'body') {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
  await page.evaluate(
    ({ selector, scope }) => {
      // Marks from an earlier check on the same document have to go first. Otherwise a check
      // limited to a dialog would still demand the controls of the screen checked before it.
      for (const el of document.querySelectorAll<HTMLElement>('[data-kbd-wanted]')) {
        delete el.dataset.kbdWanted;
      }
      // The :is() makes the scope apply to each alternative of the list. The closing :not() is
      // needed as well, because a button with tabindex -1 still matches the plain button part.
      const all = document.querySelectorAll<HTMLElement>(
        `${scope} :is(${selector}):not([tabindex="-1"])`,
      );
      for (const el of all) {
        const box = el.getBoundingClientRect();
        // display: none gives an empty box, and visibility is inherited, so hidden ancestors are
        // covered by these tests too. Controls in inert or aria-hidden parts are not expected to
        // take the focus.
        const shown =
          box.width > 0 &&
          box.height > 0 &&
          getComputedStyle(el).visibility !== 'hidden' &&
          !el.closest('[inert], [aria-hidden="true"]');
        if (shown) el.dataset.kbdWanted = '1';
      }
    },
    { selector: FOCUSABLE, scope },
  );
  // Keyed by an id given to the element, not by its name, so two buttons with the same label count
  // as two.
  const reached = new Map<string, { name: string; ring: boolean }>();
  let first: string | null = null;
  // The limit ends the walk on a page where the focus never returns to the first control; the
  // verdict then rests on what was reached by then.
  for (let i = 0; i < 150; i++) {
    await page.keyboard.press('Tab');
    const now = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null;
      // Between the last control and the first, the focus can rest on the body or nowhere. That
      // press is skipped and does not end the walk.
      if (!el || el === document.body) return null;
      // An element keeps the id from its first visit, which is what lets the walk notice that it
      // has come round. A random 0.4821 becomes "4821".
      el.dataset.kbd ??= String(Math.random()).slice(2);
      const style = getComputedStyle(el);
      // Read while the element has the focus. An outline with some width or a box shadow is
      // accepted as a ring.
      const ring =
        (style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0) ||
        style.boxShadow !== 'none';
      const name = el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40);
      return { id: el.dataset.kbd, name: `${el.tagName.toLowerCase()} "${name}"`, ring };
    });
    if (!now) continue;
    // With controls A, B and C the presses see A, B, C and A again, so the fourth press ends the
    // walk.
    if (now.id === first) break;
    first ??= now.id;
    reached.set(now.id, now);
  }
  // Collected after the walk because ids are handed out on focus. A wanted control that never had
  // the focus yields an empty id, which is not in the map, and so it lands in the missed list.
  const wanted = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-kbd-wanted]')].map((el) => ({
      id: el.dataset.kbd ?? '',
      name: `${el.tagName.toLowerCase()} "${el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 40)}"`,
    })),
  );
  // A scope that matches nothing would leave both lists empty and pass without having checked
  // anything.
  expect(wanted.length, `controls on ${state}`).toBeGreaterThan(0);
  const missed = wanted.filter((w) => !reached.has(w.id)).map((w) => w.name);
  // The ring is asked of every control the walk reached, also of those outside the scope.
  const noRing = [...reached.values()].filter((r) => !r.ring).map((r) => r.name);
  // Both lists are compared in one object, so a failure names the missed controls and the ringless
  // ones together.
  expect({ missed, noRing }, `Tab on ${state}`).toEqual({ missed: [], noRing: [] });
}

/** Tabs until `target` has the focus (forwards, round the page at most once or twice). */
async function tabTo(target: Locator): Promise<void> {
  const page = target.page();
  await target.waitFor();
  for (let i = 0; i < 200; i++) {
    // Looked at before pressing: a target that already has the focus must not be tabbed away from.
    if (await target.evaluate((el) => el === document.activeElement)) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

/** Tabs to `target` and presses `key` on it. */
async function press(target: Locator, key: 'Enter' | ' ' = 'Enter'): Promise<void> {
  await tabTo(target);
  // The key goes to whatever has the focus, so it is the walk in tabTo that makes it act on the
  // target.
  await target.page().keyboard.press(key);
}

/** Closes a test ad that covers the page, by keyboard; true when one was there. */
async function closeAdByKeys(page: Page, timeout: number): Promise<boolean> {
  const ad = page.getByRole('dialog', { name: /Test Ad: (Interstitial|App open)/ });
  // An ad is optional here, so a wait that runs out becomes false instead of failing the test.
  // When no ad comes, the call costs the full timeout.
  const shown = await ad.waitFor({ timeout }).then(
    () => true,
    () => false,
  );
  if (!shown) return false;
  await press(ad.getByRole('button', { name: /Close ad|Continue to app/ }));
  // Waiting until the dialog has left the page keeps the caller's next Tab from landing inside it.
  await ad.waitFor({ state: 'detached' });
  return true;
}

/** Axe, Tab and reduced motion on what the page shows now. */
async function checkScreen(page: Page, state: string, scope?: string, ownColours: string[] = []) {
  // Lets the state settle and gives the frame sampler time to see what it started, about 18 frames
  // at 60 Hz.
  await page.waitForTimeout(300);
  await expectNoSeriousAxe(page, `${state} (desktop)`, ownColours);
  await expectTabReachesEverything(page, state, scope);
  // Taken last, so transitions set off by the focus moving during the Tab walk are caught as well.
  expect(await takeMotion(page), `motion on ${state} with reduced motion asked for`).toEqual([]);
}

/**
 * Ends on the hub with any opening ad dismissed. The hub is awaited first, and the ad then has up
 * to 4.5 seconds to turn up.
 */
async function openHubByKeys(page: Page): Promise<void> {
  await page.goto(baseUrl());
  await page.getByTestId('rozavi-hub-screen').waitFor();
  await closeAdByKeys(page, 4500);
}

async function back(page: Page): Promise<void> {
  // More than one Back button may match at once, and a locator that matches several would throw;
  // the last in document order is taken.
  await press(page.getByRole('button', { name: 'Back' }).last());
}

describe('access: keyboard alone, on a desktop, with reduced motion', () => {
  it('onboarding', async () => {
    const { context, page } = await newDesktop({ onboarded: false });
    await page.goto(baseUrl());
    await page.getByTestId('onboarding-screen').waitFor();
    await checkScreen(page, 'onboarding');
    await context.close();
  });

  it('the hub, its dialogs and the screens it opens', async () => {
    const { context, page } = await newDesktop();
    await openHubByKeys(page);
    await checkScreen(page, 'hub');
    await shot(page, 'access-hub-desktop');

    await press(page.getByTestId('daily-bonus-card'));
    const daily = page.getByTestId('daily-reward-dialog');
    await daily.waitFor();
    // The scope limits the demand to the dialog, so controls of the hub outside it need not be
    // reachable while it is open.
    await checkScreen(page, 'daily reward dialog', '[data-testid="daily-reward-dialog"]');
    // Space is used here and for Settings, Enter for the other openers, so both ways of activating
    // a control are exercised.
    await press(daily.getByRole('button', { name: /Claim Day 1/ }), ' ');
    await daily.waitFor({ state: 'detached' });

    await press(page.getByRole('button', { name: 'Settings' }), ' ');
    await page.getByTestId('settings-dialog').waitFor();
    await checkScreen(page, 'settings dialog', '[data-testid="settings-dialog"]');
    await page.keyboard.press('Escape');
    await page.getByTestId('settings-dialog').waitFor({ state: 'detached' });

    // Selectors passed on to the axe check for every screen and dialog in the table below.
    const PAKISTAN_GREEN = ['.ws-region__seg--pk', '.wd-primary--submit'];
    /** Each screen, and the dialogs it opens: [its opener, its id] each. */
    const screens: [Locator, string, [Locator, string][]][] = [
      [page.getByRole('button', { name: 'Achievements', exact: true }), 'achievements-screen', []],
      [
        page.getByRole('button', { name: 'Privacy Policy & Qawaneen' }),
        'privacy-policy-screen',
        [],
      ],
      [
        page.getByRole('button', { name: 'Deals & Shopping Mall', exact: true }),
        'deals-store-screen',
        [
          [page.getByTestId('deal-card').first().getByRole('button').first(), 'deal-dialog'],
          [page.locator('.ds-spotlight'), 'sponsor-dialog'],
        ],
      ],
      [
        page.getByRole('button', { name: 'Profile', exact: true }),
        'profile-screen',
        [[page.getByTestId('profile-avatar'), 'avatar-picker']],
      ],
      [
        page.getByTestId('hub-coins'),
        'wallet-screen',
        [[page.getByTestId('cashout-button'), 'verification-dialog']],
      ],
    ];
    // Locators are resolved when used, so the table can name dialog openers on screens that are
    // not open yet. Each round starts from the hub and has to return to it, because the next
    // opener is looked for there.
    for (const [opener, id, dialogs] of screens) {
      await press(opener);
      await page.getByTestId(id).waitFor();
      await checkScreen(page, id, `[data-testid="${id}"]`, PAKISTAN_GREEN);
      for (const [dialogOpener, dialogId] of dialogs) {
        await press(dialogOpener);
        const dialog = page.getByTestId(dialogId);
        await dialog.waitFor();
        await checkScreen(page, dialogId, `[data-testid="${dialogId}"]`, PAKISTAN_GREEN);
        await page.keyboard.press('Escape');
        // The dialog must be gone before the next opener or the Back button is looked for by Tab.
        await dialog.waitFor({ state: 'detached' });
      }
      await back(page);
      await page.getByTestId('rozavi-hub-screen').waitFor();
    }
    await context.close();
  });

  it('the Bubble Shooter: menus, and a shot aimed and fired with keys', async () => {
    const { context, page } = await newDesktop({
      prefs: { unlocked_level: int(5) },
    });
    await openHubByKeys(page);
    await press(page.getByTestId('game-card').filter({ hasText: 'Bubble Shooter' }));
    await closeAdByKeys(page, 6000);
    const menu = page.getByTestId('bubble-main-menu');
    await menu.waitFor();
    await checkScreen(page, 'bubble main menu', '[data-testid="bubble-main-menu"]');

    for (const [button, id] of [
      ['Leaderboard', 'bubble-leaderboard'],
      ['Missions', 'missions-screen'],
    ] as const) {
      await press(menu.getByRole('button', { name: button }));
      await page.getByTestId(id).waitFor();
      await checkScreen(page, id, `[data-testid="${id}"]`);
      await page.keyboard.press('Escape');
      // Escape has to lead back to the menu, since the next button is searched inside it.
      await menu.waitFor();
    }
    await press(menu.getByRole('button', { name: /LEVELS/ }));
    await page.getByTestId('bubble-level-select').waitFor();
    await checkScreen(page, 'level map', '[data-testid="bubble-level-select"]');
    await page.keyboard.press('Escape');

    await press(menu.getByRole('button', { name: 'PLAY' }));
    await page.getByTestId('bubble-game-screen').waitFor();
    await checkScreen(page, 'bubble game', '[data-testid="bubble-game-screen"]');
    const board = page.getByTestId('bubble-board');
    await tabTo(board);
    // Drops everything but the digits, so a text like "Shots: 24" gives 24 whatever the label
    // says.
    const shots = async () =>
      Number((await page.getByTestId('shots-box').innerText()).replace(/\D/g, ''));
    const before = await shots();
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('Enter');
    // Exactly one less shows that Enter fired once, and that the arrow keys before it used up no
    // shot.
    await expect.poll(shots, { timeout: 5000 }).toBe(before - 1);
    await shot(page, 'access-bubble-keys');

    await press(page.getByRole('button', { name: 'Pause' }));
    await page.getByTestId('pause-dialog').waitFor();
    await checkScreen(page, 'pause dialog', '[data-testid="pause-dialog"]');
    await context.close();
  });

  it("the Bubble Shooter's out-of-shots dialog, reached and answered by keys", async () => {
    const { context, page } = await newDesktop({ prefs: { unlocked_level: int(100) } });
    await openHubByKeys(page);
    await press(page.getByTestId('game-card').filter({ hasText: 'Bubble Shooter' }));
    await closeAdByKeys(page, 6000);
    await press(page.getByTestId('bubble-main-menu').getByRole('button', { name: 'PLAY' }));
    await tabTo(page.getByTestId('bubble-board'));
    const over = page.getByTestId('game-over-dialog');
    const shots = async () =>
      Number((await page.getByTestId('shots-box').innerText()).replace(/\D/g, ''));
    // Kept from before the first shot, to be compared with the count after the retry.
    const full = await shots();
    // The number of rounds is not known beforehand, as it depends on how many shots the level
    // gives; the check inside stops a game that never ends.
    for (let i = 0; !(await over.isVisible()); i++) {
      expect(i, 'shots fired by keys').toBeLessThan(60);
      const left = await shots();
      // Fan the shots out: 10° to the left, straight, 10° to the right. Keys pressed while a
      // bubble still flies do nothing, so they are pressed again until the shot goes.
      const turn = ['ArrowLeft', null, 'ArrowRight'][i % 3];
      await expect
        .poll(
          async () => {
            // Tested before any key is pressed, so a shot that has gone is not followed by a
            // second one in the same round. The dialog counts too, since the last shot may bring
            // it up.
            if ((await over.isVisible()) || (await shots()) < left) return true;
            if (turn) for (let k = 0; k < 5; k++) await page.keyboard.press(turn);
            await page.keyboard.press('Enter');
            return false;
          },
          { timeout: 15_000, interval: 250 },
        )
        .toBe(true);
    }
    await checkScreen(page, 'out-of-shots dialog', '[data-testid="game-over-dialog"]');
    await shot(page, 'access-bubble-game-over');
    await press(over.getByRole('button', { name: 'RETRY LEVEL' }));
    await over.waitFor({ state: 'detached' });
    // The retry may come after an interstitial.
    await closeAdByKeys(page, 4000);
    await expect.poll(shots).toBe(full);
    await context.close();
  });

  /** Each game: opened from the hub by keys, every control reached, played with keys. */
  const games: {
    /**
     * Text that finds the card on the hub; it also names the test.
     */
    card: string;
    /**
     * Test id of the game's root element, awaited after opening and used as the scope of the Tab
     * walk.
     */
    screen: string;
    ownColours?: string[];
    /**
     * Runs after checkScreen, so the focus is wherever the Tab walk left it. It has to leave the
     * game in a state where the Back button can be reached by Tab.
     */
    play: (page: Page) => Promise<void>;
  }[] = [
    {
      card: '2048 Classic',
      screen: 'game-2048-screen',
      ownColours: ['2', '4', '8', '32'].map((v) => `.g2048-tile[data-value="${v}"]`),
      play: async (page) => {
        const board = page.getByTestId('game-2048-board');
        const label = () => board.getAttribute('aria-label');
        for (const keys of [
          ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'],
          ['a', 'd', 'w', 's'],
        ]) {
          const before = await label();
          // All four directions are pressed before comparing, because a single one may leave the
          // tiles where they are.
          for (const key of keys) await page.keyboard.press(key);
          await expect.poll(label).not.toBe(before);
        }
      },
    },
    {
      card: 'Match-3 Pop',
      screen: 'match3-screen',
      play: async (page) => {
        const moves = () => page.getByTestId('match3-moves').textContent();
        const before = await moves();
        // The way in goes through the one cell with tabindex 0; from there the arrows move between
        // cells.
        await tabTo(page.locator('.m3-cell[tabindex="0"]'));
        // A swap that lines tiles up, found on the board as its cells show it.
        const values = await page
          .getByTestId('match3-board')
          .locator('[data-cell]')
          .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-value'))));
        // The cells come row by row. With a board size of 8, cell 19 is row 2, column 3.
        const grid = Array.from({ length: BOARD_SIZE }, (_, r) =>
          values.slice(r * BOARD_SIZE, (r + 1) * BOARD_SIZE),
        );
        const lines = (g: number[][]) => {
          const runs = findRuns(g);
          return runs.horizontal.length + runs.vertical.length;
        };
        let move: { from: number; right: boolean } | null = null;
        for (let i = 0; i < BOARD_SIZE * BOARD_SIZE && !move; i++) {
          const r = Math.floor(i / BOARD_SIZE);
          const c = i % BOARD_SIZE;
          // Right and down are enough: a swap to the left or upwards is the same pair seen from
          // its other cell.
          for (const right of [true, false]) {
            const [tr, tc] = right ? [r, c + 1] : [r + 1, c];
            if (tr >= BOARD_SIZE || tc >= BOARD_SIZE) continue;
            // Each try swaps on its own copy, so a rejected swap leaves no trace in the grid for
            // the next one.
            const g = grid.map((row) => [...row]);
            if (g[r]![c] === RAINBOW || g[tr]![tc] === RAINBOW) continue;
            [g[r]![c], g[tr]![tc]] = [g[tr]![tc]!, g[r]![c]!];
            // Counts lines anywhere on the board, which relies on the resting board having none of
            // its own.
            if (lines(g) > 0) {
              move = { from: i, right };
              break;
            }
          }
        }
        expect(move).not.toBeNull();
        // Walk the keyboard focus to it with the arrows, select it, and push it over.
        const at = () =>
          page.evaluate(() => Number(document.activeElement?.getAttribute('data-cell')));
        const target = move!.from;
        // One key per round, rows first and then columns. On a board of 8, going from cell 0 to 19
        // takes two presses down and three to the right. The guard keeps a focus that does not
        // move from looping for ever.
        for (let guard = 0; guard < 20 && (await at()) !== target; guard++) {
          const now = await at();
          const [nr, nc] = [Math.floor(now / BOARD_SIZE), now % BOARD_SIZE];
          const [gr, gc] = [Math.floor(target / BOARD_SIZE), target % BOARD_SIZE];
          if (nr !== gr) await page.keyboard.press(nr < gr ? 'ArrowDown' : 'ArrowUp');
          else await page.keyboard.press(nc < gc ? 'ArrowRight' : 'ArrowLeft');
        }
        expect(await at()).toBe(target);
        await page.keyboard.press('Enter');
        await page.keyboard.press(move!.right ? 'ArrowRight' : 'ArrowDown');
        await expect.poll(moves, { timeout: 5000 }).not.toBe(before);
      },
    },
    {
      card: 'Knife Hit',
      screen: 'knife-hit-screen',
      play: async (page) => {
        const left = () => page.getByTestId('knife-counter').getAttribute('data-remaining');
        const before = Number(await left());
        // After the Tab walk a button may still have the focus, and Space would press that button
        // instead of reaching the game.
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
        await page.keyboard.press(' ');
        await expect.poll(async () => Number(await left())).toBe(before - 1);
      },
    },
    {
      card: 'FPS Shooter',
      screen: 'fps-shooter-screen',
      play: async (page) => {
        const ammo = () => page.getByTestId('fps-ammo').textContent();
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur?.());
        // Held down for a moment instead of tapped, as a player would hold a key to turn.
        await page.keyboard.down('ArrowLeft');
        await page.waitForTimeout(200);
        await page.keyboard.up('ArrowLeft');
        await page.keyboard.press(' ');
        await expect.poll(ammo).toBe('29 / 30');
        await page.keyboard.press('r');
        await expect.poll(ammo).toBe('RELOADING...');
        // Nothing is asserted about this key itself; the motion check after play still covers what
        // it sets off.
        await page.keyboard.press('z');
      },
    },
    {
      card: 'Block Puzzle',
      screen: 'block-puzzle-screen',
      play: async (page) => {
        const board = page.getByTestId('bpz-board');
        const filled = () => page.locator('.bpz-cell--filled').count();
        await tabTo(board);
        await page.keyboard.press('1');
        await expect.poll(() => page.locator('.bpz-slot--selected').count()).toBe(1);
        await page.keyboard.press('ArrowRight');
        await page.keyboard.press('ArrowDown');
        await expect.poll(() => page.locator('[data-p="ok"]').count()).toBeGreaterThan(0);
        await shot(page, 'access-block-puzzle-cursor');
        await page.keyboard.press('Enter');
        // The board starts without filled cells, so any filled cell comes from the piece just
        // placed.
        await expect.poll(filled).toBeGreaterThan(0);
        // A piece chosen from the tray by Tab and Enter goes where the board's cell is.
        const before = await filled();
        await press(page.locator('button.bpz-slot').first());
        await tabTo(board);
        // The deal is random: the cursor walks down (then right) until the piece fits there.
        const fits = async () => {
          // Waits for the next frame, so the count reflects the cell the last key moved to.
          await page.evaluate(() => new Promise((done) => requestAnimationFrame(done)));
          return (await page.locator('[data-p="ok"]').count()) > 0;
        };
        // The first four rounds press Down without asking whether the piece fits, as the left side
        // of the condition is already true. Rounds 0 to 6 go down and 7 to 23 go right; if nothing
        // fits by then, the last poll fails.
        for (let i = 0; i < 4 || !(await fits()); i++) {
          if (i >= 24) break;
          await page.keyboard.press(i < 7 ? 'ArrowDown' : 'ArrowRight');
        }
        await page.keyboard.press('Enter');
        await expect.poll(filled).toBeGreaterThan(before);
      },
    },
    {
      card: 'Memory Flip',
      screen: 'memory-flip-screen',
      ownColours: ['.mf-chip--on', '.mf-bonus--speed', '.mf-bonus--flawless'],
      play: async (page) => {
        const card = page.getByTestId('memory-card').first();
        const before = await card.getAttribute('aria-label');
        await press(card);
        await expect.poll(() => card.getAttribute('aria-label')).not.toBe(before);
      },
    },
  ];

  it.each(games)('$card: every control by Tab, and played with keys', async (game) => {
    const { context, page } = await newDesktop();
    await openHubByKeys(page);
    await press(page.getByTestId('game-card').filter({ hasText: game.card }));
    await closeAdByKeys(page, 6000);
    const screen = page.getByTestId(game.screen);
    await screen.waitFor();
    await page.waitForTimeout(500);
    await checkScreen(page, game.card, `[data-testid="${game.screen}"]`, game.ownColours);
    await game.play(page);
    // Separate from the check on opening: this one covers only what moved while the game was
    // played.
    expect(await takeMotion(page), `motion in ${game.card} play`).toEqual([]);
    await back(page);
    // Leaving a game may bring an ad of its own, which would cover the hub awaited next.
    await closeAdByKeys(page, 3000);
    await page.getByTestId('rozavi-hub-screen').waitFor();
    await context.close();
  });
});
