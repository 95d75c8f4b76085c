// Plays each of the seven games from its hub card to its first paid reward, with real input,
// the fastest honest way: seeded page randomness, the keyboard where a game takes it, and a
// player that reads the board the page shows.
import { expect } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import {
  BOARD_SIZE,
  RAINBOW,
  findRuns,
  type Board as Match3Board,
  type Position,
} from '../src/game/match3/match3_game';
import {
  linesOf,
  slideLine,
  type Board,
  type Direction,
} from '../src/game/game_2048/game_2048_game';
import { angularDistance, KNIFE_COLLISION_RADIANS } from '../src/game/knife_hit/knife_hit_game';
import { playToVictory } from './bubble_player';
import { closeInterstitial } from './hub_helpers';

export interface GamePlayer {
  /** The game id, as the rewards name it. */
  id: string;
  /** Text on its hub card. */
  card: string;
  /** Test id of the screen its card opens. */
  screen: string;
  /** The page's `Math.random` seed that gives a quick, sure win. */
  seed: number;
  /** From the game's hub card being tapped to its play screen. */
  open(page: Page): Promise<void>;
  /** Plays until the first reward is paid and shown; returns the coins the game says it paid. */
  earn(page: Page): Promise<number>;
}

/** Taps the game's card on the hub and closes the interstitial in front of it. */
async function tapCard(page: Page, card: string): Promise<void> {
  await page.getByTestId('game-card').filter({ hasText: card }).tap();
  await closeInterstitial(page, 6000);
}

/** The coins a result panel names ("+10 Coins", "+15"). */
async function paidIn(page: Page, testId: string): Promise<number> {
  const panel = page.getByTestId(testId);
  await panel.waitFor({ timeout: 30_000 });
  return Number((await panel.innerText()).match(/\+(\d+)/)![1]);
}

// ---- Knife Hit: level 1 has no knife in the target, so the first throw always sticks -------

const knifeHit: GamePlayer = {
  id: 'knife_hit',
  card: 'Knife Hit',
  screen: 'knife-hit-screen',
  seed: 1,
  async open(page) {
    await tapCard(page, this.card);
    await page.getByTestId('knife-hit-screen').waitFor();
  },
  async earn(page) {
    const board = page.getByTestId('knife-board');
    await board.tap();
    await expect.poll(() => board.getAttribute('data-stuck')).toBe('1');
    return 1;
  },
};

/**
 * The on-screen angles (canvas convention, 0 at 3 o'clock, clockwise) of the knives in the
 * target, found by their blue handles on a circle of radius 65 around the target's centre.
 */
export function knifeAngles(page: Page): Promise<number[]> {
  return page.getByTestId('knife-board').evaluate((canvas: HTMLCanvasElement) => {
    const k = canvas.width / 320;
    const cx = 160 * k;
    const cy = 140 * k;
    const r = 65 * k;
    const ctx = canvas.getContext('2d')!;
    const box = Math.ceil(r + 4);
    const img = ctx.getImageData(cx - box, cy - box, box * 2, box * 2);
    const n = 720;
    const hits: boolean[] = [];
    for (let i = 0; i < n; i++) {
      const a = (i / n) * Math.PI * 2;
      const x = Math.round(box + r * Math.cos(a));
      const y = Math.round(box + r * Math.sin(a));
      const o = (y * img.width + x) * 4;
      const [red, green, blue] = [img.data[o]!, img.data[o + 1]!, img.data[o + 2]!];
      hits.push(red < 120 && green > 150 && blue > 200);
    }
    // Runs of handle pixels round the circle (a run may wrap past angle 0).
    const start = hits.findIndex((h) => !h);
    if (start < 0) return [];
    const angles: number[] = [];
    let run: number[] = [];
    for (let j = 1; j <= n; j++) {
      const i = (start + j) % n;
      if (hits[i]) run.push(start + j);
      else if (run.length > 0) {
        const mid = (run[0]! + run[run.length - 1]!) / 2;
        angles.push(((mid % n) / n) * Math.PI * 2);
        run = [];
      }
    }
    return angles;
  });
}

/**
 * Throws the next knife once every knife in the target is well away from the bottom, where a
 * thrown knife lands: the target then has to turn for most of a second at its top speed on
 * level 1 before a clash is possible, far longer than a tap takes to arrive and the knife to
 * fly. Waits for the knife to stick.
 */
export async function throwClearOfKnives(page: Page): Promise<void> {
  const board = page.getByTestId('knife-board');
  const stuck = Number(await board.getAttribute('data-stuck'));
  const clear = async () => {
    const angles = await knifeAngles(page);
    // Every knife found, and each far from the landing spot.
    return (
      angles.length === stuck &&
      angles.every((a) => angularDistance(a, Math.PI / 2) > KNIFE_COLLISION_RADIANS + 2)
    );
  };
  await expect.poll(clear, { interval: 20, timeout: 20_000 }).toBe(true);
  const box = (await board.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  const state = async () =>
    `${await board.getAttribute('data-stuck')} stuck, ${await board.getAttribute('data-state')}`;
  await expect.poll(state, { timeout: 5000 }).toBe(`${stuck + 1} stuck, playing`);
}

// ---- 2048: a corner player on the keyboard, with reduced motion so each key moves at once ---

export function slid2048(
  board: Board,
  direction: Direction,
): { board: Board; merged: number } | null {
  const next = board.map((r) => [...r]);
  let changed = false;
  let merged = 0;
  for (const cells of linesOf(direction)) {
    const old = cells.map(([r, c]) => board[r]![c]!);
    const { values, sources } = slideLine(old);
    cells.forEach(([r, c], i) => {
      next[r]![c] = values[i]!;
      if (values[i] !== old[i]) changed = true;
      if (sources[i]!.length === 2) merged = Math.max(merged, values[i]!);
    });
  }
  return changed ? { board: next, merged } : null;
}

export function choose2048Move(board: Board): Direction {
  const score = (b: Board) => {
    let s = 0;
    b.forEach((row, r) =>
      row.forEach((v, c) => {
        s += v === 0 ? 12 : v * (r + 1) * (4 - c) * 0.02;
      }),
    );
    return s;
  };
  let best: Direction = 'down';
  let bestScore = -Infinity;
  for (const [direction, penalty] of [
    ['down', 0],
    ['left', 0],
    ['right', 30],
    ['up', 200],
  ] as const) {
    const after = slid2048(board, direction);
    if (!after) continue;
    const s = score(after.board) + after.merged - penalty;
    if (s > bestScore) {
      bestScore = s;
      best = direction;
    }
  }
  return best;
}

const KEY_2048: Record<Direction, string> = {
  up: 'ArrowUp',
  down: 'ArrowDown',
  left: 'ArrowLeft',
  right: 'ArrowRight',
};

const game2048: GamePlayer = {
  id: 'game_2048',
  card: '2048 Classic',
  screen: 'game-2048-screen',
  seed: 3,
  async open(page) {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await tapCard(page, this.card);
    await page.getByTestId('game-2048-screen').waitFor();
  },
  async earn(page) {
    const label = () =>
      page.getByTestId('game-2048-board').getAttribute('aria-label') as Promise<string>;
    const won = page.getByTestId('game-2048-won');
    const lost = page.getByTestId('game-2048-lost');
    for (let moves = 0; !(await won.isVisible()); moves++) {
      expect(moves).toBeLessThan(1500);
      if (await lost.isVisible()) {
        await lost.getByRole('button', { name: 'Retry ↺' }).tap();
        continue;
      }
      const before = await label();
      const board = before
        .replace(/^Board, /, '')
        .split('; ')
        .map((row) =>
          row
            .replace(/^row \d: /, '')
            .split(', ')
            .map((v) => (v === 'empty' ? 0 : Number(v))),
        );
      await page.keyboard.press(KEY_2048[choose2048Move(board)]);
      await expect.poll(label, { timeout: 3000 }).not.toBe(before);
    }
    return paidIn(page, 'game-2048-won');
  },
};

// ---- Memory Flip: remembers every card it has seen ------------------------------------------

const memoryFlip: GamePlayer = {
  id: 'memory_flip',
  card: 'Memory Flip',
  screen: 'memory-flip-screen',
  seed: 4,
  async open(page) {
    await tapCard(page, this.card);
    await page.getByTestId('memory-flip-screen').waitFor();
  },
  async earn(page) {
    const cards = page.getByTestId('memory-card');
    const face = (i: number) => cards.nth(i).getAttribute('data-face');
    const turn = async (i: number) => {
      await cards.nth(i).tap();
      await expect.poll(() => face(i)).not.toBe('down');
      const label = (await cards.nth(i).getAttribute('aria-label'))!;
      return label.replace(/^Card \d+, /, '').replace(/, matched$/, '');
    };
    const count = await cards.count();
    const seen = new Map<number, string>();
    const matched = new Set<number>();
    const partner = (i: number) =>
      [...seen].find(([j, e]) => j !== i && e === seen.get(i) && !matched.has(j))?.[0];
    const unseen = () => [...Array(count).keys()].find((i) => !seen.has(i))!;
    while (matched.size < count) {
      const knownPair = [...seen.keys()].find((i) => !matched.has(i) && partner(i) !== undefined);
      const first = knownPair ?? unseen();
      seen.set(first, await turn(first));
      const second = partner(first) ?? unseen();
      seen.set(second, await turn(second));
      if (seen.get(first) === seen.get(second)) {
        matched.add(first).add(second);
        await expect.poll(() => face(second)).toBe('matched');
      } else {
        await expect.poll(() => face(first)).toBe('down');
        await expect.poll(() => face(second)).toBe('down');
      }
    }
    const won = page.getByTestId('memory-won');
    await won.waitFor();
    return Number((await won.locator('.mf-result__title').textContent())!.match(/\+(\d+)/)![1]);
  },
};

// ---- Match-3: swipes the swap that lines up the most -----------------------------------------

export function match3Moves(grid: Match3Board): { from: Position; to: Position; gain: number }[] {
  const moves: { from: Position; to: Position; gain: number }[] = [];
  for (let r = 0; r < BOARD_SIZE; r++) {
    for (let c = 0; c < BOARD_SIZE; c++) {
      for (const [dr, dc] of [
        [0, 1],
        [1, 0],
      ] as const) {
        const to = { row: r + dr, col: c + dc };
        if (to.row >= BOARD_SIZE || to.col >= BOARD_SIZE) continue;
        const copy = grid.map((row) => [...row]);
        const a = copy[r]![c]!;
        copy[r]![c] = copy[to.row]![to.col]!;
        copy[to.row]![to.col] = a;
        let gain: number;
        if (a === RAINBOW || copy[r]![c] === RAINBOW) gain = 12;
        else {
          const runs = findRuns(copy);
          gain = new Set(
            [...runs.horizontal, ...runs.vertical].flat().map((p) => p.row * 8 + p.col),
          ).size;
        }
        moves.push({ from: { row: r, col: c }, to, gain });
      }
    }
  }
  return moves;
}

/** A quick finger swipe from one tile to its neighbour, the events stamped 12 ms apart. */
export async function swipeTile(context: BrowserContext, page: Page, from: Position, to: Position) {
  const centre = async (p: Position) => {
    const box = (await page
      .getByTestId('match3-board')
      .locator(`[data-cell="${p.row * BOARD_SIZE + p.col}"]`)
      .boundingBox())!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  };
  const a = await centre(from);
  const b = await centre(to);
  const cdp = await context.newCDPSession(page);
  const t0 = Date.now() / 1000;
  const send = (
    type: 'touchStart' | 'touchMove' | 'touchEnd',
    touchPoints: { x: number; y: number }[],
    i: number,
  ) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints, timestamp: t0 + i * 0.012 });
  await send('touchStart', [a], 0);
  for (let i = 1; i <= 5; i++) {
    await send(
      'touchMove',
      [{ x: a.x + ((b.x - a.x) * i) / 5, y: a.y + ((b.y - a.y) * i) / 5 }],
      i,
    );
  }
  await send('touchEnd', [], 6);
  await cdp.detach();
}

/** Swipes the Match-3 swap that lines up the most and waits until the board is still. */
export async function playMatch3Move(page: Page): Promise<void> {
  const board = page.getByTestId('match3-board');
  const movesText = () => page.getByTestId('match3-moves').textContent();
  const settle = async () => {
    await expect.poll(() => board.getAttribute('aria-busy'), { timeout: 15_000 }).toBe('false');
    await page.waitForFunction(() =>
      document.getAnimations().every((a) => a.playState !== 'running'),
    );
  };
  await settle();
  const values = await board
    .locator('[data-cell]')
    .evaluateAll((els) => els.map((e) => Number(e.getAttribute('data-value'))));
  const grid = Array.from({ length: BOARD_SIZE }, (_, r) =>
    values.slice(r * BOARD_SIZE, (r + 1) * BOARD_SIZE),
  );
  const move = match3Moves(grid)
    .filter((m) => m.gain > 0)
    .sort((x, y) => y.gain - x.gain)[0];
  if (!move) throw new Error('no move on the board');
  const before = await movesText();
  await swipeTile(page.context(), page, move.from, move.to);
  await expect.poll(movesText).not.toBe(before);
  await settle();
}

const match3: GamePlayer = {
  id: 'match3',
  card: 'Match-3 Pop',
  screen: 'match3-screen',
  seed: 12,
  async open(page) {
    await tapCard(page, this.card);
    await page.getByTestId('match3-screen').waitFor();
  },
  async earn(page) {
    const won = page.getByTestId('match3-won');
    for (let i = 0; i < 25 && !(await won.count()); i++) await playMatch3Move(page);
    return paidIn(page, 'match3-won');
  },
};

// ---- Block Puzzle: taps the piece and the cell that clear the most lines -----------------------

export type Grid = number[][];
export interface Slot {
  index: number;
  piece: number[][];
}

export function blockFits(grid: Grid, piece: number[][], row: number, col: number): boolean {
  return piece.every((line, i) =>
    line.every((v, j) => {
      if (v === 0) return true;
      const r = row + i;
      const c = col + j;
      return r >= 0 && r < 8 && c >= 0 && c < 8 && grid[r]![c] === 0;
    }),
  );
}

/** Lines filled after the move, then how snugly the piece sits: the higher, the better. */
function blockValue(grid: Grid, piece: number[][], row: number, col: number): number {
  const next = grid.map((r) => [...r]);
  piece.forEach((line, i) =>
    line.forEach((v, j) => {
      if (v) next[row + i]![col + j] = v;
    }),
  );
  let lines = 0;
  for (let k = 0; k < 8; k++) {
    if (next[k]!.every((v) => v !== 0)) lines++;
    if (next.every((r) => r[k] !== 0)) lines++;
  }
  let around = 0;
  piece.forEach((line, i) =>
    line.forEach((v, j) => {
      if (!v) return;
      for (const [dr, dc] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ] as const) {
        const r = row + i + dr;
        const c = col + j + dc;
        if (r < 0 || r > 7 || c < 0 || c > 7 || grid[r]![c] !== 0) around++;
      }
    }),
  );
  return lines * 100 + around;
}

/** The Block Puzzle board and tray as the page shows them. */
export function readBlockPuzzle(page: Page): Promise<{ grid: Grid; tray: Slot[]; score: number }> {
  return page.evaluate(() => {
    const cells = [...document.querySelectorAll('[data-testid="bpz-board"] > [data-v]')];
    const values = cells.map((c) => Number(c.getAttribute('data-v')));
    const grid = Array.from({ length: 8 }, (_, r) => values.slice(r * 8, r * 8 + 8));
    const tray = [...document.querySelectorAll('[data-testid="bpz-slot"]')].map((s) => ({
      index: Number(s.getAttribute('data-slot')),
      piece: s
        .getAttribute('data-piece')!
        .split('/')
        .map((line) => [...line].map(Number)),
    }));
    const score = Number(
      document.querySelector('[data-testid="bpz-score"]')!.textContent!.replace(/\D+/g, ''),
    );
    return { grid, tray, score };
  });
}

const blockPuzzle: GamePlayer = {
  id: 'block_puzzle',
  card: 'Block Puzzle',
  screen: 'block-puzzle-screen',
  seed: 5,
  async open(page) {
    await tapCard(page, this.card);
    await page.getByTestId('block-puzzle-screen').waitFor();
  },
  async earn(page) {
    const read = () => readBlockPuzzle(page);
    const cleared = page.getByTestId('bpz-cleared');
    for (let moves = 0; !(await cleared.count()); moves++) {
      expect(moves).toBeLessThan(200);
      const { grid, tray, score } = await read();
      let best: { slot: Slot; row: number; col: number } | null = null;
      let bestValue = -Infinity;
      for (const slot of tray) {
        for (let row = 0; row < 8; row++) {
          for (let col = 0; col < 8; col++) {
            if (!blockFits(grid, slot.piece, row, col)) continue;
            const value = blockValue(grid, slot.piece, row, col);
            if (value > bestValue) [best, bestValue] = [{ slot, row, col }, value];
          }
        }
      }
      if (!best) throw new Error('Block Puzzle: no move left before the target');
      const slot = page.locator(`[data-testid="bpz-slot"][data-slot="${best.slot.index}"]`);
      await slot.tap();
      await expect.poll(() => slot.getAttribute('aria-pressed')).toBe('true');
      const box = (await page.getByTestId('bpz-board').boundingBox())!;
      const pitch = box.width / 8;
      await page.touchscreen.tap(
        box.x + (best.col + 0.5) * pitch,
        box.y + (best.row + 0.5) * pitch,
      );
      await expect.poll(async () => (await read()).score).toBeGreaterThan(score);
    }
    await closeInterstitial(page, 8000);
    return paidIn(page, 'bpz-cleared');
  },
};

// ---- FPS Shooter: aims at what it sees on the battlefield and fires -------------------------

const fpsField = (page: Page) => page.getByTestId('fps-battlefield');

export async function fpsAim(page: Page): Promise<{ x: number; y: number }> {
  const [x, y] = (await fpsField(page).getAttribute('data-aim'))!.split(',').map(Number);
  return { x: x!, y: y! };
}

/** The drones and mechs on screen, read from the battlefield's pixels; nearest first. */
export async function fpsEnemies(page: Page): Promise<{ x: number; y: number; size: number }[]> {
  const aim = await fpsAim(page);
  return page.locator('[data-testid="fps-battlefield"] canvas[role="img"]').evaluate((el, a) => {
    const canvas = el as HTMLCanvasElement;
    const scale = canvas.width / canvas.clientWidth;
    const w = canvas.clientWidth;
    const h = canvas.clientHeight;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
    const cell = 3;
    const cols = Math.ceil(w / cell);
    const rows = Math.ceil(h / cell);
    const hit = new Uint8Array(cols * rows);
    for (let r = 0; r < rows; r++) {
      for (let c = 0; c < cols; c++) {
        const x = c * cell + 1;
        const y = r * cell + 1;
        if (Math.abs(x - a.x * w) < 26 && Math.abs(y - a.y * h) < 26) continue;
        const i = (Math.round(y * scale) * canvas.width + Math.round(x * scale)) * 4;
        const [R, G, B] = [data[i]!, data[i + 1]!, data[i + 2]!];
        const drone = B > 140 && G > 90 && G < 165 && R < 110;
        const boss = R > 180 && G < 80 && B < 80 && y > 0.3 * h;
        if (drone || boss) hit[r * cols + c] = 1;
      }
    }
    const blobs: { x: number; y: number; size: number }[] = [];
    const seen = new Uint8Array(cols * rows);
    for (let k = 0; k < hit.length; k++) {
      if (!hit[k] || seen[k]) continue;
      const stack = [k];
      seen[k] = 1;
      let [sx, sy, n] = [0, 0, 0];
      while (stack.length) {
        const q = stack.pop()!;
        const qc = q % cols;
        const qr = (q - qc) / cols;
        sx += qc * cell + 1;
        sy += qr * cell + 1;
        n++;
        for (const [dc, dr] of [
          [1, 0],
          [-1, 0],
          [0, 1],
          [0, -1],
        ] as const) {
          const nc = qc + dc;
          const nr = qr + dr;
          const nk = nr * cols + nc;
          if (nc < 0 || nr < 0 || nc >= cols || nr >= rows || !hit[nk] || seen[nk]) continue;
          seen[nk] = 1;
          stack.push(nk);
        }
      }
      blobs.push({ x: sx / n, y: sy / n, size: n });
    }
    return blobs.sort((p, q) => q.size - p.size);
  }, aim);
}

/** A finger drag of (dx, dy) on the battlefield, starting where it stays on the field. */
export async function fpsDragBy(page: Page, dx: number, dy: number, steps = 4): Promise<void> {
  const box = (await fpsField(page).boundingBox())!;
  const start = {
    x: Math.min(box.x + box.width - 10, Math.max(box.x + 10, box.x + box.width / 2 - dx / 2)),
    y: Math.min(box.y + box.height - 120, Math.max(box.y + 10, box.y + box.height * 0.4 - dy / 2)),
  };
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [start] });
  for (let i = 1; i <= steps; i++) {
    const p = { x: start.x + (dx * i) / steps, y: start.y + (dy * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Drags the crosshair onto a point of the battlefield (CSS pixels), as a player would. */
export async function fpsAimAt(page: Page, target: { x: number; y: number }): Promise<void> {
  const box = (await fpsField(page).boundingBox())!;
  const screen = page.viewportSize()!;
  const aim = await fpsAim(page);
  const dx = (target.x / box.width - aim.x) * screen.width;
  const dy = (target.y / box.height - aim.y) * screen.height;
  await fpsDragBy(page, dx, dy, 2);
}

const fpsShooter: GamePlayer = {
  id: 'fps_shooter',
  card: 'FPS Shooter',
  screen: 'fps-shooter-screen',
  seed: 9,
  async open(page) {
    await tapCard(page, this.card);
    await page.getByTestId('fps-shooter-screen').waitFor();
  },
  async earn(page) {
    const fire = page.getByRole('button', { name: 'Fire' });
    const ad = page.getByRole('dialog', { name: 'Test Ad: Interstitial' });
    const until = Date.now() + 120_000;
    for (;;) {
      expect(Date.now()).toBeLessThan(until);
      if ((await page.getByTestId('fps-cleared').isVisible()) || (await ad.isVisible())) break;
      if (await page.getByTestId('fps-failed').isVisible()) {
        await page.getByRole('button', { name: 'Deploy Again ↺' }).tap();
        continue;
      }
      const [target] = await fpsEnemies(page);
      if (!target) {
        await page.waitForTimeout(50);
        continue;
      }
      await fpsAimAt(page, target);
      await fire.tap({ timeout: 2000 }).catch(() => undefined);
    }
    await closeInterstitial(page, 8000);
    return paidIn(page, 'fps-cleared');
  },
};

// ---- Bubble Shooter: the main menu's PLAY, then level 1 played to its victory ----------------

const bubbleShooter: GamePlayer = {
  id: 'bubble_shooter',
  card: 'Bubble Shooter',
  screen: 'bubble-main-menu',
  seed: 1,
  async open(page) {
    await tapCard(page, this.card);
    await page.getByTestId('bubble-main-menu').getByRole('button', { name: 'PLAY' }).tap();
    await page.getByTestId('bubble-game-screen').waitFor();
    await page.waitForTimeout(200);
  },
  async earn(page) {
    await playToVictory(page, 1);
    await page.getByTestId('victory-dialog').waitFor();
    return 10;
  },
};

export const GAME_PLAYERS = [
  bubbleShooter,
  blockPuzzle,
  match3,
  fpsShooter,
  knifeHit,
  game2048,
  memoryFlip,
] as const satisfies readonly GamePlayer[];

/** What a game puts on the navigation stack: its screens and what may stand in their place. */
const GAME_ROUTES = [
  'bubble-game-screen',
  'bubble-main-menu',
  'block-puzzle-screen',
  'match3-screen',
  'fps-shooter-screen',
  'knife-hit-screen',
  'game-2048-screen',
  'memory-flip-screen',
  'screen-unavailable',
]
  .map((id) => `[data-testid="${id}"]`)
  .concat('.error-screen');

/** Back from wherever the player is in a game to the hub, closing the interstitials on the way. */
export async function backToHub(page: Page): Promise<void> {
  const open = () =>
    page.evaluate(
      (selectors) => selectors.filter((s) => document.querySelector(s)).length,
      GAME_ROUTES,
    );
  for (let i = 0; i < 6 && (await open()) > 0; i++) {
    await page.goBack();
    await closeInterstitial(page, 1500);
  }
  expect(await open()).toBe(0);
  await page.getByTestId('rozavi-hub-screen').waitFor();
}
