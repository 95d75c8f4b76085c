/*
 * Plays Block Puzzle in a real browser as a user would and checks the game from what the page
 * shows and stores. A turn reads the grid, tray and score from the page, picks a move with a small
 * greedy player, and plays it by tap, touch drag or mouse. The next read may only follow once the
 * score has moved, otherwise the player would decide from a stale board. One browser serves the
 * whole file, while each test opens its own context, goes through the hub and its interstitial,
 * and closes that context at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { expectNoSeriousAxe } from './axe';
import {
  bool,
  launchBrowser,
  newPhone,
  readPref,
  seedPageRandom,
  seedPrefs,
  shot,
  tapDone,
} from './harness';
import {
  blockFits as fits,
  readBlockPuzzle as readGame,
  type Grid,
  type Slot,
} from './game_players';
import { closeInterstitial, openHub } from './hub_helpers';

let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser();
});
afterAll(async () => {
  // When the launch itself failed, browser was never assigned; the optional call keeps this hook
  // from adding a second error.
  await browser?.close();
});

/**
 * Row and col say where the top-left corner of the piece's matrix goes, even when that corner of
 * the matrix is an empty cell.
 */
interface Move {
  slot: Slot;
  row: number;
  col: number;
}

const screen = (page: Page) => page.getByTestId('block-puzzle-screen');
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent);

/** Hub → the Block Puzzle card → (the interstitial, closed) → the play screen. */
async function openBlockPuzzle(page: Page): Promise<void> {
  await openHub(page);
  await page.getByTestId('game-card').filter({ hasText: 'Block Puzzle' }).tap();
  await closeInterstitial(page, 6000);
  await screen(page).waitFor();
}

/** Full lines after putting the piece down, and how many cells stay open next to filled ones. */
function judge(grid: Grid, move: Move): { lines: number; filledAround: number } {
  // Works on a copy of the rows, because chooseMove tries many moves against the same grid.
  const next = grid.map((r) => [...r]);
  move.slot.piece.forEach((line, i) =>
    line.forEach((v, j) => {
      // Only filled cells are written, so a hole in the piece's matrix keeps whatever the board
      // already has there.
      if (v) next[move.row + i]![move.col + j] = v;
    }),
  );
  let lines = 0;
  // One index serves row k and column k together; a piece that completes one of each counts two
  // lines.
  for (let k = 0; k < 8; k++) {
    if (next[k]!.every((v) => v !== 0)) lines++;
    if (next.every((r) => r[k] !== 0)) lines++;
  }
  let filledAround = 0;
  move.slot.piece.forEach((line, i) =>
    line.forEach((v, j) => {
      // Counts sides of the piece's cells that touch the board edge or an already filled cell. It
      // looks at the old grid, so the piece's own cells do not count as each other's neighbours.
      // On an empty board, a flat two-cell piece in the top-left corner scores 3: two sides for
      // the corner cell and one for the cell beside it.
      if (!v) return;
      for (const [dr, dc] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ] as const) {
        const r = move.row + i + dr;
        const c = move.col + j + dc;
        if (r < 0 || r > 7 || c < 0 || c > 7 || grid[r]![c] !== 0) filledAround++;
      }
    }),
  );
  return { lines, filledAround };
}

/**
 * A move for a player who wants to win (most lines, then the snuggest fit) or to lose (no
 * line if it can be helped, pieces spread apart); null when nothing fits.
 */
function chooseMove(grid: Grid, tray: Slot[], aim: 'win' | 'lose'): Move | null {
  let best: Move | null = null;
  let bestValue = -Infinity;
  for (const slot of tray) {
    for (let row = 0; row < 8; row++) {
      for (let col = 0; col < 8; col++) {
        // This check has to come first: judge writes into the grid without testing that the target
        // cells are on the board.
        if (!fits(grid, slot.piece, row, col)) continue;
        const move = { slot, row, col };
        const { lines, filledAround } = judge(grid, move);
        // Winning weighs one line like 100 touching sides. Losing turns both signs round and adds
        // row + col, which draws pieces towards the bottom right. For a single cell on an empty
        // board, winning takes (0,0) with value 2, while losing takes (6,6) with 0 + 12 = 12.
        const value =
          aim === 'win' ? lines * 100 + filledAround : -lines * 100 - filledAround + row + col;
        // The strict comparison keeps the first of equal moves in tray, row, column order, so the
        // same position gives the same choice. Starting from -Infinity lets a losing move with a
        // negative value be chosen too.
        if (value > bestValue) {
          bestValue = value;
          best = move;
        }
      }
    }
  }
  return best;
}

/** The centre of board cell (row, col) on the page: one eighth of the board is one cell. */
async function cellPoint(page: Page, row: number, col: number) {
  // The board is measured on each call, since the tests change the viewport size. With a board 320
  // wide at x = 20, column 2 has its centre at 20 + 2.5 * 40 = 120.
  const box = (await page.getByTestId('bpz-board').boundingBox())!;
  const pitch = box.width / 8;
  return { x: box.x + (col + 0.5) * pitch, y: box.y + (row + 0.5) * pitch, pitch, box };
}

/** Tap the piece, then the cell for its top-left corner; waits for the score to move. */
async function tapMove(page: Page, move: Move, before: number): Promise<void> {
  // The slot is found by its own index and not by its place in the tray array, because a used
  // piece drops out of that array.
  const slot = page.locator(`[data-testid="bpz-slot"][data-slot="${move.slot.index}"]`);
  await slot.tap();
  // The board tap needs a selected piece, so wait for the selection first. A tap toggles it:
  // calling this with the slot already selected would deselect the piece and time out here.
  await expect.poll(() => slot.getAttribute('aria-pressed')).toBe('true');
  const at = await cellPoint(page, move.row, move.col);
  await page.touchscreen.tap(at.x, at.y);
  // The score passed as before must have been read before this move; going above it is the sign
  // that the piece is down.
  await expect.poll(async () => (await readGame(page)).score).toBeGreaterThan(before);
}

/** The finger point that puts the piece's top-left cell on (row, col): the piece's centre. */
async function dropPoint(page: Page, piece: number[][], row: number, col: number) {
  const { box, pitch } = await cellPoint(page, row, col);
  const cols = piece[0]!.length;
  // For a piece 2 rows high and 3 wide on (0,0) with 40 px cells, the finger goes to 60 px right
  // of and 40 px below the board's corner.
  return {
    x: box.x + (col + cols / 2) * pitch,
    y: box.y + (row + piece.length / 2) * pitch,
  };
}

async function slotCentre(page: Page, index: number) {
  const box = (await page.locator(`[data-testid="bpz-slot"][data-slot="${index}"]`).boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Plays moves until the level is cleared or no move is left; returns which. */
async function playUntilEnd(page: Page, aim: 'win' | 'lose'): Promise<'cleared' | 'over'> {
  // The limit turns a game that never ends into a clear error. The panels are looked for before
  // the board is read, so no move is attempted under one.
  for (let moves = 0; moves < 200; moves++) {
    if (await page.getByTestId('bpz-cleared').count()) return 'cleared';
    if (await page.getByTestId('bpz-game-over').count()) return 'over';
    const { grid, tray, score } = await readGame(page);
    const move = chooseMove(grid, tray, aim);
    if (!move) {
      // The panel may still be on its way after the last piece. Waiting for it also checks that
      // the game agrees with fits: if the game still saw a move, this would time out.
      await page.getByTestId('bpz-game-over').waitFor();
      return 'over';
    }
    await tapMove(page, move, score);
  }
  throw new Error('200 moves without an end');
}

/** One finger on the touch screen: down on a point, moved in steps, lifted when told. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }) {
  // Playwright's touchscreen only offers a tap, so a finger that stays down is sent as raw touch
  // events over a DevTools session, which needs a Chromium browser.
  const cdp = await page.context().newCDPSession(page);
  const send = (type: string, points: { x: number; y: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points } as never);
  await send('touchStart', [from]);
  // Ten equal steps, the last exactly on the target; the 16 ms pause gives the page about one
  // frame for each.
  for (let i = 1; i <= 10; i++) {
    await send('touchMove', [
      { x: from.x + ((to.x - from.x) * i) / 10, y: from.y + ((to.y - from.y) * i) / 10 },
    ]);
    await page.waitForTimeout(16);
  }
  // Returns with the finger still down, so the caller can inspect the preview. The caller must
  // call lift once, which drops the piece and closes the session.
  return {
    lift: async () => {
      await send('touchEnd', []);
      await cdp.detach();
    },
  };
}

/**
 * The seed is set on the context before the caller opens the hub, and so before the first tray is
 * dealt.
 */
async function seededPhone(seed: number): Promise<{ context: BrowserContext; page: Page }> {
  const phone = await newPhone(browser);
  await seedPageRandom(phone.context, seed);
  return phone;
}

describe('Block Puzzle', () => {
  it('the card opens "Check your IQ"; a piece goes down by drag and by tap', async () => {
    const { context, page } = await seededPhone(11);
    await openBlockPuzzle(page);
    await expect(page.getByRole('heading', { level: 1 }).textContent()).resolves.toBe(
      'Check your IQ',
    );
    await expect(page.getByTestId('bpz-level').textContent()).resolves.toBe('LEVEL 1 / 100');
    await expect(page.getByTestId('bpz-iq').textContent()).resolves.toBe('IQ = 38');
    await expect(page.getByTestId('bpz-target').textContent()).resolves.toBe('Target: 250');
    await expect.poll(async () => (await readGame(page)).tray.length).toBe(3);
    await expectNoSeriousAxe(page, 'the Block Puzzle play screen');

    // Drag: held over the board's right edge the preview is red and the drop is refused.
    let { tray } = await readGame(page);
    const piece = tray[0]!;
    const cols = piece.piece[0]!.length;
    const cells = piece.piece.flat().filter(Boolean).length;
    const from = await slotCentre(page, piece.index);
    // One column too far: a piece 3 wide starts at column 6 and would need column 8, while the
    // last one is 7.
    const over = await dropPoint(page, piece.piece, 2, 8 - cols + 1);
    const held = await touchDrag(page, from, over);
    await expect.poll(() => page.locator('[data-p="bad"]').count()).toBeGreaterThan(0);
    expect(await page.locator('[data-p="ok"]').count()).toBe(0);
    await expect
      .poll(() => page.locator('.bpz-float').evaluate((el) => getComputedStyle(el).transform))
      .toMatch(/matrix/);
    // The piece floats 40 px above the finger, centred on it.
    const float = (await page.locator('.bpz-float').boundingBox())!;
    // Zero digits of precision means the two values may differ by less than half a pixel.
    expect(float.x + float.width / 2).toBeCloseTo(over.x, 0);
    expect(float.y + float.height / 2).toBeCloseTo(over.y - 40, 0);
    await shot(page, 'block-puzzle-drag-red');
    await held.lift();
    await expect.poll(() => page.locator('[data-p="bad"]').count()).toBe(0);
    expect((await readGame(page)).grid.flat().every((v) => v === 0)).toBe(true);

    // Dragged into the top-left corner, held: gold; released: the piece is down.
    const corner = await dropPoint(page, piece.piece, 0, 0);
    // The same starting point works again because the refused drop left the piece in its slot.
    const gold = await touchDrag(page, from, corner);
    // One gold cell for each filled cell of the piece; holes in its matrix show no preview.
    await expect.poll(() => page.locator('[data-p="ok"]').count()).toBe(cells);
    await shot(page, 'block-puzzle-drag-gold');
    await gold.lift();
    // Placing pays 15 points a cell, so a four-cell piece gives 60.
    await expect.poll(async () => (await readGame(page)).score).toBe(cells * 15);
    let state = await readGame(page);
    // The board was empty, so the holes of the piece can be compared as well: they must still read
    // 0.
    piece.piece.forEach((line, i) => line.forEach((v, j) => expect(state.grid[i]![j]).toBe(v)));
    expect(state.tray.map((s) => s.index)).not.toContain(piece.index);

    // Tap: the next piece, then the bottom-right-most cell where it fits.
    tray = state.tray;
    const next = tray[0]!;
    const rows = next.piece.length;
    // The last position that stays on the board: a piece 2 high and 3 wide goes to row 6, column
    // 5.
    const move = { slot: next, row: 8 - rows, col: 8 - next.piece[0]!.length };
    expect(fits(state.grid, next.piece, move.row, move.col)).toBe(true);
    // A tap on the board with nothing selected does nothing.
    const empty = await cellPoint(page, move.row, move.col);
    await page.touchscreen.tap(empty.x, empty.y);
    await tapMove(page, move, state.score);
    state = await readGame(page);
    next.piece.forEach((line, i) =>
      line.forEach((v, j) => expect(state.grid[move.row + i]![move.col + j]).toBe(v)),
    );
    // Every full 40 points add one to the starting 38: a score of 130 gives 3 + 38 = 41.
    await expect(page.getByTestId('bpz-iq').textContent()).resolves.toBe(
      `IQ = ${Math.floor(state.score / 40) + 38}`,
    );
    await shot(page, 'block-puzzle-play');
    await page.setViewportSize({ width: 320, height: 700 });
    await shot(page, 'block-puzzle-play-320');
    await context.close();
  });

  it('a quick flick of a piece never swallows the next tap', async () => {
    const { context, page } = await seededPhone(3);
    await openBlockPuzzle(page);
    await expect.poll(async () => (await readGame(page)).tray.length).toBe(3);
    const cdp = await context.newCDPSession(page);
    const send = (type: string, points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points } as never);
    const slot = page.locator('[data-testid="bpz-slot"][data-slot="1"]');
    for (let round = 0; round < 3; round++) {
      // Up past the top of the board in a few fast moves: refused, nothing placed.
      const from = await slotCentre(page, 0);
      await send('touchStart', [from]);
      // Five moves without a pause, up to 750 px above the slot, unlike the paced steps of
      // touchDrag.
      for (let i = 1; i <= 5; i++) await send('touchMove', [{ x: from.x, y: from.y - i * 150 }]);
      await send('touchEnd', []);
      // The tap toggles the selection, so the expected value is the opposite of what is read here,
      // after the flick and before the tap. That holds in each round, whichever state the last one
      // left.
      const pressed = await slot.getAttribute('aria-pressed');
      await tapDone(slot); // fails when the tap produced no click
      await expect
        .poll(() => slot.getAttribute('aria-pressed'))
        .toBe(pressed === 'true' ? 'false' : 'true');
    }
    expect((await readGame(page)).grid.flat().every((v) => v === 0)).toBe(true);
    await cdp.detach();
    await context.close();
  });

  it('on a desktop a mouse selects and places by click, and drags a piece', async () => {
    // A touch screen too, for the helpers that close the test ads; the game is played by mouse.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 800 },
      hasTouch: true,
    });
    // This context is not made by newPhone, so the finished onboarding is stored here, before the
    // page is opened.
    await seedPrefs(context, { onboarding_completed: bool(true) });
    await seedPageRandom(context, 9);
    const page = await context.newPage();
    await openHub(page);
    await page.getByTestId('game-card').filter({ hasText: 'Block Puzzle' }).click();
    await closeInterstitial(page, 6000);
    await screen(page).waitFor();
    await expect.poll(async () => (await readGame(page)).tray.length).toBe(3);

    const [first, second] = (await readGame(page)).tray;
    const slot = (i: number) => page.locator(`[data-testid="bpz-slot"][data-slot="${i}"]`);
    await slot(first!.index).click();
    await expect.poll(() => slot(first!.index).getAttribute('aria-pressed')).toBe('true');
    const at = await cellPoint(page, 0, 0);
    await page.mouse.click(at.x, at.y);
    await expect.poll(async () => (await readGame(page)).score).toBeGreaterThan(0);
    const placed = (await readGame(page)).score;

    const from = await slotCentre(page, second!.index);
    // Column 4 on the bottom rows keeps clear of the first piece at the top left: a piece 3 high
    // starts at row 5 and ends on row 7.
    const to = await dropPoint(page, second!.piece, 8 - second!.piece.length, 4);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // The steps produce mouse moves along the way instead of a single jump to the target.
    await page.mouse.move(to.x, to.y, { steps: 12 });
    await expect.poll(() => page.locator('[data-p="ok"]').count()).toBeGreaterThan(0);
    await page.mouse.up();
    await expect.poll(async () => (await readGame(page)).score).toBeGreaterThan(placed);
    const { grid } = await readGame(page);
    second!.piece.forEach((line, i) =>
      line.forEach((v, j) => expect(grid[8 - second!.piece.length + i]![4 + j]).toBe(v)),
    );
    await shot(page, 'block-puzzle-desktop');
    await context.close();
  });

  it('a won level pays 10 coins once; a lost attempt offers "Try Again"', async () => {
    const { context, page } = await seededPhone(5);
    await openBlockPuzzle(page);
    expect(await playUntilEnd(page, 'win')).toBe('cleared');
    await closeInterstitial(page, 8000);
    const panel = page.getByTestId('bpz-cleared');
    await expect(panel.textContent()).resolves.toMatch(
      /^🎉 LEVEL CLEARED!Score: \d+ \/ 250🪙 \+10 Coins Earned!Next Level ➔$/,
    );
    // The wallet starts at 250, so one won level makes 260. It is polled because the panel can be
    // on screen before the stored value has changed.
    await expect.poll(async () => (await readPref(page, 'wallet_coins'))?.v).toBe(260);
    await expectNoSeriousAxe(page, 'the level-cleared panel');
    await shot(page, 'block-puzzle-cleared');
    await page.setViewportSize({ width: 320, height: 700 });
    await shot(page, 'block-puzzle-cleared-320');
    // Back to the phone size, so the levels that follow are played on the same layout as the
    // first.
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByRole('button', { name: 'Next Level ➔' }).tap();
    await expect.poll(() => page.getByTestId('bpz-level').textContent()).toBe('LEVEL 2 / 100');
    await expect(page.getByTestId('bpz-target').textContent()).resolves.toBe('Target: 350');
    await expect(page.getByTestId('bpz-score').textContent()).resolves.toBe('Score: 0');

    // Win on until a level where the board can fill up, then play to lose.
    let level = 2;
    for (;;) {
      // Playing to lose can still clear a level; the loop then simply goes on to the next, and the
      // limit of 20 below stops a run that never loses.
      const end = await playUntilEnd(page, level >= 6 ? 'lose' : 'win');
      if (end === 'over') break;
      await closeInterstitial(page, 8000);
      await page.getByRole('button', { name: 'Next Level ➔' }).tap();
      level++;
      await expect
        .poll(() => page.getByTestId('bpz-level').textContent())
        .toBe(`LEVEL ${level} / 100`);
      expect(level).toBeLessThan(20);
    }
    const over = page.getByTestId('bpz-game-over');
    const { score } = await readGame(page);
    // The slice removes the five characters "IQ = " and leaves the number, so the panel is
    // compared with the IQ shown on the play screen.
    await expect(over.textContent()).resolves.toBe(
      `🪵 NO MORE MOVES!No room left on the board for remaining blocks.` +
        `Final Score: ${score} (IQ: ${(await page.getByTestId('bpz-iq').textContent())!.slice(5)})Try Again ↺`,
    );
    // Each won level paid once: 250 + 10 per level before this one.
    await expect
      .poll(async () => (await readPref(page, 'wallet_coins'))?.v)
      .toBe(250 + 10 * (level - 1));
    // The panel's button takes the focus once the panel is on screen.
    await expect.poll(() => focusedText(page)).toBe('Try Again ↺');
    await expectNoSeriousAxe(page, 'the no-more-moves panel');
    await shot(page, 'block-puzzle-game-over');
    await page.setViewportSize({ width: 320, height: 700 });
    await shot(page, 'block-puzzle-game-over-320');
    await page.setViewportSize({ width: 390, height: 844 });

    await page.getByRole('button', { name: 'Try Again ↺' }).tap();
    await expect.poll(() => over.count()).toBe(0);
    await expect(page.getByTestId('bpz-level').textContent()).resolves.toBe(`LEVEL ${level} / 100`);
    await expect(page.getByTestId('bpz-score').textContent()).resolves.toBe('Score: 0');
    expect((await readGame(page)).grid.flat().every((v) => v === 0)).toBe(true);
    // A retry keeps the level and pays nothing: after losing on level 7, six won levels still make
    // 310 coins.
    await expect(readPref(page, 'wallet_coins').then((v) => v?.v)).resolves.toBe(
      250 + 10 * (level - 1),
    );
    await context.close();
  });

  it('play time runs while the game is open and stops when the player leaves', async () => {
    const { context, page } = await newPhone(browser);
    await openBlockPuzzle(page);
    // Until the first write the preference may be absent, which counts as 0 seconds.
    await expect
      .poll(async () => (await readPref(page, 'wallet_active_play_seconds'))?.v ?? 0, {
        timeout: 5000,
      })
      .toBeGreaterThanOrEqual(2);
    await screen(page).getByRole('button', { name: 'Back' }).tap();
    await closeInterstitial(page, 6000);
    await page.getByTestId('rozavi-hub-screen').waitFor();
    // The baseline below is taken only once the game screen has left the page, so that leaving it
    // cannot change the values afterwards.
    await expect.poll(() => screen(page).count()).toBe(0);
    const stopped = await page.getByTestId('hub-playtime').textContent();
    const seconds = (await readPref(page, 'wallet_active_play_seconds'))?.v;
    // Three timer periods later nothing has moved.
    await page.waitForTimeout(3000);
    await expect(page.getByTestId('hub-playtime').textContent()).resolves.toBe(stopped);
    await expect(readPref(page, 'wallet_active_play_seconds').then((v) => v?.v)).resolves.toBe(
      seconds,
    );
    await context.close();
  });

  it('after "NO MORE MOVES!" the back arrow still leads to the hub', async () => {
    const { context, page } = await seededPhone(5);
    await openBlockPuzzle(page);
    // Win on until a level where the board can fill up, then play to lose.
    for (let level = 1; ; level++) {
      // Checked at the top of each round, so a run that keeps winning fails here instead of
      // looping on.
      expect(level).toBeLessThan(20);
      if ((await playUntilEnd(page, level >= 6 ? 'lose' : 'win')) === 'over') break;
      await closeInterstitial(page, 8000);
      await page.getByRole('button', { name: 'Next Level ➔' }).tap();
      await expect
        .poll(() => page.getByTestId('bpz-level').textContent())
        .toBe(`LEVEL ${level + 1} / 100`);
    }
    await page.getByTestId('bpz-game-over').waitFor();
    const back = screen(page).getByRole('button', { name: 'Back' });
    // Nothing lies over the arrow: a tap on its centre reaches it.
    const box = (await back.boundingBox())!;
    // elementFromPoint gives the topmost element at that point, perhaps an icon inside the button,
    // so closest climbs to the button. A panel covering the arrow would give another label or
    // none.
    await expect(
      page.evaluate(
        ({ x, y }) =>
          document.elementFromPoint(x, y)?.closest('button')?.getAttribute('aria-label'),
        { x: box.x + box.width / 2, y: box.y + box.height / 2 },
      ),
    ).resolves.toBe('Back');
    await shot(page, 'block-puzzle-game-over-back');
    await back.tap();
    await closeInterstitial(page, 6000);
    await page.getByTestId('rozavi-hub-screen').waitFor();
    await expect.poll(() => screen(page).count()).toBe(0);
    await context.close();
  });
});
