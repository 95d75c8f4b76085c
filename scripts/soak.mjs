// `npm run soak`: a scripted player taps, drags and swipes through every game in turn in
// headless Chromium for at least SOAK_MINUTES (10) minutes, then opens and closes each game
// SOAK_CYCLES (20) times. It fails on any page error or unhandled rejection, on a balance that
// is not 250 plus the rewards the log reports, and on a heap that grew more than 10 % between
// the first and the last open-and-close cycle of a game. Not part of `npm test`.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { browserArgs, findBrowser } from './find_browser.mjs';
import { startStaticServer } from './serve.mjs';

/**
 * The scripted play phase gets 60 % of this time, so 10 minutes give 6 of play. After the
 * open-and-close cycles, random games fill whatever is left of the total. Even with 0 minutes, one
 * full round through the games is played.
 */
const MINUTES = Number(process.env.SOAK_MINUTES ?? 10);
/**
 * Use at least 2: the heap is read after cycle 1 and after cycle CYCLES, and with 1 both readings
 * come from the same cycle.
 */
const CYCLES = Number(process.env.SOAK_CYCLES ?? 20);
const DIST = process.env.E2E_DIST ?? 'dist';
/**
 * A fraction of the first reading. The test is strictly greater, so 20 MB growing to 22 MB (0.1)
 * still passes.
 */
const HEAP_GROWTH_LIMIT = 0.1;

const sleep = (ms) => new Promise((done) => setTimeout(done, ms));
/**
 * Math.random() stays below 1, so the index never reaches the length; an empty list gives
 * undefined.
 */
const pick = (list) => list[Math.floor(Math.random() * list.length)];
const between = (a, b) => a + Math.random() * (b - a);

/** A finger drag with touch events from `from` to `to` over `steps` moves. */
async function touchDrag(page, from, to, steps = 6, stepMs = 16) {
  // Playwright's touchscreen can only tap, so a drag has to go through the DevTools protocol.
  const cdp = await page.context().newCDPSession(page);
  const at = (p) => [{ x: p.x, y: p.y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(from) });
  for (let i = 1; i <= steps; i++) {
    // Evenly spaced points: from x 100 to 160 in 4 steps gives 115, 130, 145 and 160. The last
    // move lands exactly on `to`, which matters because touchEnd carries no position.
    const p = {
      x: from.x + ((to.x - from.x) * i) / steps,
      y: from.y + ((to.y - from.y) * i) / steps,
    };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(p) });
    await sleep(stepMs);
  }
  // The protocol wants an empty list here: no finger is left on the glass.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // Every drag opens its own session; without this they would pile up over thousands of moves.
  await cdp.detach();
}

/** A random point inside the element's box (shrunk by `inset` of its size on each side). */
async function pointIn(locator, inset = 0.1) {
  // The box is null when the element is attached but not visible; callers then skip the gesture.
  // With an inset of 0.1, a box 300 wide gives an x from 30 to 270 past its left edge.
  const box = await locator.boundingBox();
  if (!box) return null;
  return {
    x: box.x + box.width * between(inset, 1 - inset),
    y: box.y + box.height * between(inset, 1 - inset),
  };
}

/**
 * Leaving out `inset` passes undefined on, so the default of pointIn applies.
 */
async function tapIn(page, locator, inset) {
  const p = await pointIn(locator, inset);
  if (p) await page.touchscreen.tap(p.x, p.y);
}

/**
 * Swipes `length` pixels along one axis, never diagonally. The start lies in the middle half of
 * the element, which leaves room for the finger to travel in each direction.
 */
async function swipeIn(page, locator, length = 60) {
  const p = await pointIn(locator, 0.25);
  if (!p) return;
  const [dx, dy] = pick([
    [1, 0],
    [-1, 0],
    [0, 1],
    [0, -1],
  ]);
  await touchDrag(page, p, { x: p.x + dx * length, y: p.y + dy * length }, 4, 12);
}

/**
 * Answers at once, without waiting for the element. A failed check counts as not visible, so
 * polling loops go on instead of throwing.
 */
const visible = (locator) => locator.isVisible().catch(() => false);

/** Closes whatever test ad covers the page. */
async function closeAds(page) {
  // Closing one ad can uncover another, so look up to three times and stop as soon as none shows.
  for (let i = 0; i < 3; i++) {
    const appOpen = page.getByRole('dialog', { name: 'Test Ad: App open' });
    const other = page.getByRole('dialog', { name: /^Test Ad: (Interstitial|Rewarded)/ });
    if (await visible(appOpen)) {
      // The ad may vanish between the check and the tap. A failed tap is dropped because the next
      // pass looks again.
      await appOpen
        .getByRole('button', { name: /Continue to app/ })
        .tap({ timeout: 2000 })
        .catch(() => undefined);
    } else if (await visible(other)) {
      await other
        .getByRole('button', { name: 'Close ad' })
        .tap({ timeout: 2000 })
        .catch(() => undefined);
    } else {
      return;
    }
    await sleep(150);
  }
}

// Buttons that carry a round on: the next level, a retry, a new game. Never a video or a store.
const CARRY_ON =
  /^(NEXT LEVEL|RETRY|RETRY LEVEL|Next Level|Next Stage|Retry|Try Again|Play Again|New Game|Restart|Continue|Next)\b/;

/**
 * Taps the first visible carry-on button and returns true, even if that tap failed, so the caller
 * makes no game move in the same step. False means no such button was showing.
 */
async function carryOn(page) {
  const buttons = page.getByRole('button', { name: CARRY_ON });
  const n = await buttons.count();
  for (let i = 0; i < n; i++) {
    const b = buttons.nth(i);
    if (await visible(b)) {
      await b.tap({ timeout: 2000 }).catch(() => undefined);
      return true;
    }
  }
  return false;
}

/** Each game: its card, how to reach its play screen, and one random move of a player. */
const ALL_GAMES = [
  {
    title: 'Bubble Shooter',
    screen: 'bubble-game-screen',
    // The card opens a menu rather than the play screen, so openGame calls this to go one step
    // further.
    async enter(page) {
      await page.getByTestId('bubble-main-menu').waitFor();
      await page.getByRole('button', { name: /^PLAY/ }).first().tap();
    },
    // Goes back at most three times and checks for the hub before each, since one step too many
    // would leave the hub itself.
    async leave(page) {
      // The play screen, then the main menu.
      for (let i = 0; i < 3 && !(await visible(page.getByTestId('rozavi-hub-screen'))); i++) {
        await backOnce(page);
        await sleep(300);
        await closeAds(page);
      }
    },
    async move(page) {
      const board = page.getByTestId('bubble-board');
      const box = await board.boundingBox();
      if (!box) return;
      // The drag starts at the bottom centre and ends higher up. On a board 400 by 600 that is
      // from (200, 510) to an x of 40 to 360 and a y of 120 to 360.
      const from = { x: box.x + box.width / 2, y: box.y + box.height * 0.85 };
      const to = {
        x: box.x + box.width * between(0.1, 0.9),
        y: box.y + box.height * between(0.2, 0.6),
      };
      await touchDrag(page, from, to, 6, 16);
      await sleep(700);
    },
  },
  {
    title: 'Block Puzzle',
    screen: 'block-puzzle-screen',
    async move(page) {
      const slots = page.getByTestId('bpz-slot');
      const n = await slots.count();
      // A move is two taps, a slot and then a spot on the board, with no check whether the game
      // accepts the pair. Without the count check, an empty tray would make the tap wait for a
      // slot that is not there.
      if (n > 0) await tapIn(page, slots.nth(Math.floor(Math.random() * n)), 0.3);
      await tapIn(page, page.getByTestId('bpz-board'), 0.05);
      await sleep(150);
    },
  },
  {
    title: 'Match-3 Pop',
    screen: 'match3-screen',
    async move(page) {
      await swipeIn(page, page.getByTestId('match3-board'), 45);
      await sleep(700);
    },
  },
  {
    title: 'FPS Shooter',
    screen: 'fps-shooter-screen',
    async move(page) {
      const field = page.getByTestId('fps-battlefield');
      const from = await pointIn(field, 0.3);
      if (from)
        await touchDrag(page, from, { x: from.x + between(-60, 60), y: from.y + between(-40, 40) });
      const fire = page.getByRole('button', { name: /fire/i }).first();
      // The button is checked before every tap, as the battle may end between two shots.
      for (let i = 0; i < 3; i++)
        if (await visible(fire)) await fire.tap({ timeout: 1000 }).catch(() => undefined);
    },
  },
  {
    title: 'Knife Hit',
    screen: 'knife-hit-screen',
    async move(page) {
      await tapIn(page, page.getByTestId('knife-board'), 0.2);
      await sleep(250);
    },
  },
  {
    title: '2048 Classic',
    screen: 'game-2048-screen',
    async move(page) {
      await swipeIn(page, page.getByTestId('game-2048-board'), 80);
      await sleep(150);
    },
  },
  {
    title: 'Memory Flip',
    screen: 'memory-flip-screen',
    async move(page) {
      const cards = page.getByTestId('memory-card');
      const n = await cards.count();
      if (n > 0) await tapIn(page, cards.nth(Math.floor(Math.random() * n)), 0.3);
      await sleep(200);
    },
  },
];

// SOAK_GAMES="Knife Hit,2048 Classic" plays only those.
const only = process.env.SOAK_GAMES?.split(',').map((t) => t.trim());
/**
 * Titles must match exactly, including case, once the spaces around them are trimmed. The order
 * stays that of ALL_GAMES, and an unknown title is ignored.
 */
const GAMES = only ? ALL_GAMES.filter((g) => only.includes(g.title)) : ALL_GAMES;

/**
 * Must start on the hub and returns with the play screen visible, or throws. leaveGame is the way
 * back, so the two are called in pairs.
 */
async function openGame(page, game) {
  // The interstitial after the last game may still be on its way: tap until the card answers.
  const card = page.getByTestId('game-card').filter({ hasText: game.title });
  for (let i = 0; ; i++) {
    await closeAds(page);
    const tapped = await card.tap({ timeout: 2000 }).then(
      () => true,
      () => false,
    );
    // Up to eleven tries of 2 seconds each before giving up.
    if (tapped) break;
    if (i === 10) throw new Error(`The ${game.title} card never answered a tap`);
  }
  // Polls for at least 6 seconds (40 times 150 ms), closing ads that come up on the way in.
  // Running out is no error here; the waitFor at the end decides.
  for (let i = 0; i < 40; i++) {
    await closeAds(page);
    // The menu's test id is fixed here, so a second game with its own `enter` would need its own
    // menu checked too.
    if (game.enter && (await visible(page.getByTestId('bubble-main-menu')))) break;
    if (await visible(page.getByTestId(game.screen))) break;
    await sleep(150);
  }
  if (game.enter) await game.enter(page);
  await page.getByTestId(game.screen).waitFor({ timeout: 15_000 });
}

/**
 * Returns only once the hub is visible, and throws if it never comes. The last closeAds clears an
 * ad that opened over the hub.
 */
async function leaveGame(page, game) {
  if (game.leave) await game.leave(page);
  else await backOnce(page);
  for (let i = 0; i < 40 && !(await visible(page.getByTestId('rozavi-hub-screen'))); i++) {
    await closeAds(page);
    await sleep(150);
  }
  await page.getByTestId('rozavi-hub-screen').waitFor({ timeout: 15_000 });
  await closeAds(page);
}

/** The screen's own back button when it shows one, else the system back gesture. */
async function backOnce(page) {
  await closeAds(page);
  const back = page.getByRole('button', { name: 'Back' }).first();
  // A tap that fails, for instance because the button has just gone, falls back to the browser's
  // back step.
  if (await visible(back)) await back.tap({ timeout: 2000 }).catch(() => page.goBack());
  else await page.goBack();
}

/**
 * Collects garbage before reading, so the figure counts objects still in use rather than waste
 * awaiting collection. The second pass can take what only became free through the first.
 */
async function heapBytes(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;

/**
 * Kept outside main so the catch at the end can still photograph the page. It stays null until a
 * page exists, and then no picture is taken.
 */
let current = null;

async function main() {
  if (!existsSync(`${DIST}/index.html`))
    throw new Error(`${DIST}/ is missing: run \`npm run build\` first.`);
  const server = await startStaticServer(DIST);
  const browser = await chromium.launch({
    executablePath: findBrowser(),
    headless: true,
    args: browserArgs(),
  });
  // A phone-sized screen; `hasTouch` is required, since Playwright's tap throws without it.
  // Blocking service workers keeps a worker's cache from answering requests.
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'block',
  });
  // Runs before the page's own scripts on every load. The marker limits the seeding to the first
  // load, so later loads keep what the app has stored since.
  await context.addInitScript(() => {
    if (!localStorage.getItem('soak_seeded')) {
      localStorage.setItem('rozavi:onboarding_completed', JSON.stringify({ t: 'b', v: true }));
      localStorage.setItem('soak_seeded', '1');
    }
    // Rejections are passed out through the console; the prefix must match the one the console
    // listener looks for.
    window.addEventListener('unhandledrejection', (e) =>
      console.error(`[soak] unhandled rejection: ${String(e.reason?.stack ?? e.reason)}`),
    );
  });
  const page = await context.newPage();
  current = page;
  const errors = [];
  let rewarded = 0;
  const rewards = new Map();
  // Both listeners are attached before the first navigation, so errors and rewards during start-up
  // count too.
  page.on('pageerror', (error) => errors.push(`page error: ${error.stack ?? error.message}`));
  page.on('console', (message) => {
    const line = message.text();
    if (line.startsWith('[soak] unhandled rejection')) errors.push(line);
    // The log wording is a contract: `[GameRewardService] Awarded 15 coins for a win (knife_hit)`
    // adds 15 to the total and to knife_hit. If the wording changes, rewards go uncounted and the
    // balance check fails.
    const paid = /^\[GameRewardService\] Awarded (\d+) coins for .* \((\w+)\)$/.exec(line);
    if (paid) {
      rewarded += Number(paid[1]);
      rewards.set(paid[2], (rewards.get(paid[2]) ?? 0) + Number(paid[1]));
    }
  });

  const started = Date.now();
  await page.goto(server.url);
  await page.getByTestId('rozavi-hub-screen').waitFor();
  await sleep(3000);
  await closeAds(page);

  // Play: every game in turn, a share of the time each, until the time is up.
  const playUntil = started + MINUTES * 60_000 * 0.6;
  const moves = new Map();
  let round = 0;
  // Time is checked only between rounds, so a round once begun takes in every game.
  while (Date.now() < playUntil || round === 0) {
    for (const game of GAMES) {
      await openGame(page, game);
      // Half of a game's share, but at least 15 seconds. With 10 minutes and 7 games, 360,000 / 7
      // / 2 is about 25.7 seconds, so about two rounds fit.
      const end = Date.now() + Math.max(15_000, (MINUTES * 60_000 * 0.6) / GAMES.length / 2);
      while (Date.now() < end) {
        await closeAds(page);
        // A failed move is ignored because the screen can change under the finger; errors thrown
        // by the page itself still reach the listeners.
        if (!(await carryOn(page))) await game.move(page).catch(() => undefined);
        // Counts every step, carry-on taps and failed moves included.
        moves.set(game.title, (moves.get(game.title) ?? 0) + 1);
      }
      await leaveGame(page, game);
    }
    round++;
  }

  // Open and close each game CYCLES times; compare the heap after the first and the last.
  const cdp = await context.newCDPSession(page);
  const heaps = [];
  for (const game of GAMES) {
    let first = 0;
    let last = 0;
    for (let i = 1; i <= CYCLES; i++) {
      await openGame(page, game);
      await game.move(page).catch(() => undefined);
      await leaveGame(page, game);
      // Both readings are taken back on the hub, so they compare the same screen and show what the
      // game left behind.
      if (i === 1) first = await heapBytes(cdp);
      if (i === CYCLES) last = await heapBytes(cdp);
    }
    heaps.push({ game: game.title, first, last, growth: (last - first) / first });
  }
  // Uses up the remaining time; if the cycles ran past it, this is skipped.
  while (Date.now() < started + MINUTES * 60_000) {
    const game = pick(GAMES);
    await openGame(page, game);
    for (let i = 0; i < 10; i++) await game.move(page).catch(() => undefined);
    await leaveGame(page, game);
  }

  // Must be read before the browser closes, as the storage goes with its context. Nothing stored
  // means the starting balance of 250.
  const stored = await page.evaluate(() => localStorage.getItem('rozavi:wallet_coins'));
  const balance = stored ? JSON.parse(stored).v : 250;
  const minutes = (Date.now() - started) / 60_000;
  await browser.close();
  await server.close();

  console.log(
    `\nSoak: ${minutes.toFixed(1)} minutes, ${round} play rounds through ${GAMES.length} games`,
  );
  console.log('\n| game | moves | coins paid |');
  console.log('|---|---|---|');
  // Links card titles to the ids in the reward log, for the table only. The balance check uses the
  // overall sum, which also includes ids not listed here.
  const ids = {
    'Bubble Shooter': 'bubble_shooter',
    'Block Puzzle': 'block_puzzle',
    'Match-3 Pop': 'match3',
    'FPS Shooter': 'fps_shooter',
    'Knife Hit': 'knife_hit',
    '2048 Classic': 'game_2048',
    'Memory Flip': 'memory_flip',
  };
  for (const game of GAMES) {
    console.log(
      `| ${game.title} | ${moves.get(game.title) ?? 0} | ${rewards.get(ids[game.title]) ?? 0} |`,
    );
  }
  console.log(`\nBalance ${balance}; 250 + rewards in the log = ${250 + rewarded}`);
  console.log(`\n| game | heap after cycle 1 | after cycle ${CYCLES} | growth |`);
  console.log('|---|---|---|---|');
  for (const h of heaps) {
    console.log(
      `| ${h.game} | ${mb(h.first)} | ${mb(h.last)} | ${(h.growth * 100).toFixed(1)} % |`,
    );
  }
  // `npm run bench` prints these beside the games' speed figures.
  mkdirSync('.bench', { recursive: true });
  // Written before the verdict, so a failed soak leaves its figures as well.
  writeFileSync(
    '.bench/soak_heap.json',
    JSON.stringify({ at: new Date().toISOString(), minutes, cycles: CYCLES, heaps }, null, 2),
  );
  // Problems are gathered first and printed together, so one run reports all of them.
  const failures = [...errors];
  if (balance !== 250 + rewarded) failures.push(`balance ${balance} is not ${250 + rewarded}`);
  for (const h of heaps) {
    if (h.growth > HEAP_GROWTH_LIMIT)
      failures.push(`${h.game}: heap grew ${(h.growth * 100).toFixed(1)} %`);
  }
  if (failures.length > 0) {
    console.error(`\nSoak failed:\n- ${failures.join('\n- ')}`);
    process.exit(1);
  }
  console.log('\nSoak passed: no page error, no unhandled rejection, every coin accounted for.');
}

try {
  await main();
} catch (error) {
  // The picture of the moment the player got stuck.
  mkdirSync('screenshots', { recursive: true });
  // A failed screenshot must not hide the real error, which is thrown again below and makes the
  // process exit with a failure.
  await current?.screenshot({ path: 'screenshots/soak-failure.png' }).catch(() => undefined);
  console.error('Soak stopped: see screenshots/soak-failure.png');
  throw error;
}
