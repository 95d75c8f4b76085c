// Plays a Bubble Shooter level in the browser with real touches, the way a careful player
// would: it keeps its own copy of the board (the same engine code, fed the same shots), reads
// the loaded and the next colour off the screen (the "NEXT" ball, and one swap to see the
// other), and aims where the most bubbles come down.
import type { Page } from 'playwright-core';
import { BubblePhysicsEngine } from '../src/game/bubble_shooter/bubble_physics_engine';
import { HexGridHelper } from '../src/game/bubble_shooter/hex_grid_helper';
import { Bubble, type BubbleColor, type Point } from '../src/game/bubble_shooter/bubble';
import { LevelData } from '../src/game/bubble_shooter/level_data';
import { seededRandom } from '../src/platform/memory/memory_platform';
import {
  levelBubbles,
  MAX_AIM_ANGLE,
  MIN_AIM_ANGLE,
} from '../src/game/bubble_shooter/bubble_game_controller';
import { tapDone } from './harness';
import { watchRewardedVideo } from './hub_helpers';

const silent = { playShoot() {}, playBounce() {}, playPop() {} };

export interface BoardGeometry {
  /** The board canvas in page coordinates. */
  left: number;
  top: number;
  width: number;
  height: number;
  /** Width of the screen (the app frame): r is a sixteenth of it. */
  screenWidth: number;
}

export async function boardGeometry(page: Page): Promise<BoardGeometry> {
  return page.getByTestId('bubble-board').evaluate((canvas) => {
    const rect = canvas.getBoundingClientRect();
    const screen = canvas.closest('[data-testid="bubble-game-screen"]') as HTMLElement;
    return {
      left: rect.left,
      top: rect.top,
      width: rect.width,
      height: rect.height,
      screenWidth: screen.clientWidth,
    };
  });
}

export function cannonOf(g: BoardGeometry): Point {
  return { x: g.width / 2, y: g.height - 70 };
}

/** A touch at whole page coordinates, the board point it gives, and the aim angle. */
interface Candidate {
  page: Point;
  angle: number;
}

function candidates(g: BoardGeometry): Candidate[] {
  const cannon = cannonOf(g);
  const out: Candidate[] = [];
  for (const lift of [150, 60]) {
    const y = Math.round(g.top + cannon.y - lift);
    for (let x = Math.ceil(g.left) + 1; x < g.left + g.width - 1; x += 1) {
      const local = { x: x - g.left, y: y - g.top };
      const dy = cannon.y - local.y;
      const angle = Math.min(
        Math.max(Math.atan2(dy, local.x - cannon.x), MIN_AIM_ANGLE),
        MAX_AIM_ANGLE,
      );
      out.push({ page: { x, y }, angle });
    }
  }
  return out;
}

/** Touch down, lift: a shot (or, without a landing cell, nothing). */
export async function tapShot(page: Page, at: Point): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [at] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** A finger kept on the screen: it can move on, and lifts when told. */
export interface HeldTouch {
  moveTo(to: Point, steps?: number): Promise<void>;
  release(): Promise<void>;
}

/** A drag from `from` to `to` that keeps the finger down. */
export async function holdDrag(page: Page, from: Point, to: Point, steps = 8): Promise<HeldTouch> {
  const cdp = await page.context().newCDPSession(page);
  let at = from;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  const moveTo = async (target: Point, n = steps) => {
    const start = at;
    for (let i = 1; i <= n; i++) {
      const p = {
        x: start.x + ((target.x - start.x) * i) / n,
        y: start.y + ((target.y - start.y) * i) / n,
      };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
      await page.waitForTimeout(16);
    }
    at = target;
  };
  await moveTo(to);
  return {
    moveTo,
    release: async () => {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

export const nextColor = async (page: Page): Promise<BubbleColor> =>
  Number(await page.getByTestId('next-ball').getAttribute('data-color')) as BubbleColor;

/** Taps "SWAP BUBBLE" and waits until the page has handled it. */
export const tapSwap = (page: Page): Promise<void> =>
  tapDone(page.getByRole('button', { name: 'SWAP BUBBLE' }));

const shotsLeft = async (page: Page) => Number(await page.getByTestId('shots-left').textContent());

/**
 * One shot by touch: waits until the screen has counted it, then until it has landed. Throws
 * when the touch did not shoot.
 */
export async function shootAndLand(page: Page, at: Point): Promise<void> {
  const before = await shotsLeft(page);
  await tapShot(page, at);
  await page.waitForFunction(
    (n) => Number(document.querySelector('[data-testid="shots-left"]')?.textContent) === n,
    before - 1,
    { timeout: 5000 },
  );
  await waitForLanding(page);
}

/** Waits until the bubble in flight has landed (the swap button works again) or the game ended. */
export async function waitForLanding(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('.bg-swap:not([aria-disabled="true"])') !== null ||
      document.querySelector('[data-testid="victory-dialog"], [data-testid="game-over-dialog"]') !==
        null,
    null,
    { timeout: 10_000 },
  );
}

/** The board as this player remembers it. */
export class BoardMirror {
  readonly engine = new BubblePhysicsEngine({ audio: silent, random: seededRandom(1) });
  readonly r: number;
  readonly cannon: Point;

  constructor(
    level: LevelData,
    readonly g: BoardGeometry,
  ) {
    this.r = g.screenWidth / 16;
    this.cannon = cannonOf(g);
    this.engine.loadInitialBubbles(levelBubbles(level, this.r));
  }

  get size(): number {
    return this.engine.grid.size;
  }

  /** Where a shot at `angle` lands and what it would bring down, on a copy of the board. */
  private _try(
    angle: number,
    color: BubbleColor,
  ): { removed: number; same: number; row: number } | null {
    const t = this.engine.calculateAimTrajectory(this.cannon, angle, this.r, this.g.width);
    const slot = t.targetSlot;
    if (!slot) return null;
    const probe = new BubblePhysicsEngine({ audio: silent, random: seededRandom(1) });
    probe.loadInitialBubbles(
      [...this.engine.grid.values()].map(
        (b) => new Bubble({ row: b.row, col: b.col, color: b.color, position: b.position }),
      ),
    );
    const before = probe.grid.size + 1;
    // Straight to the landing point: only where it lands matters here.
    probe.launchBubble(new Bubble({ position: this.cannon, color }), slot, [
      this.cannon,
      t.endPoint,
    ]);
    probe.updatePhysics(10, this.r, 100_000, () => undefined);
    const same = HexGridHelper.getNeighbors(slot.row, slot.col).filter(
      (c) => this.engine.grid.get(`${c.row}:${c.col}`)?.color === color,
    ).length;
    return { removed: before - probe.grid.size, same, row: slot.row };
  }

  /** The best touch for each of the two colours. */
  best(
    colors: readonly BubbleColor[],
  ): { color: BubbleColor; page: Point; value: number; angle: number } | null {
    let best: { color: BubbleColor; page: Point; value: number; angle: number } | null = null;
    for (const color of colors) {
      for (const c of candidates(this.g)) {
        const outcome = this._try(c.angle, color);
        if (!outcome) continue;
        // Pops first, then a cell beside its own colour; a bubble that does neither hangs as
        // low as it can, so that it comes down with what holds it rather than stay for good.
        const useless = outcome.removed === 0 && outcome.same === 0;
        const value =
          outcome.removed * 100 + outcome.same * 10 + (useless ? outcome.row : -outcome.row);
        if (!best || value > best.value) best = { color, page: c.page, value, angle: c.angle };
      }
    }
    return best;
  }

  /** Applies the shot that was just made in the browser. */
  apply(angle: number, color: BubbleColor): void {
    const t = this.engine.calculateAimTrajectory(this.cannon, angle, this.r, this.g.width);
    if (!t.targetSlot) throw new Error('The mirrored shot has no landing cell');
    this.engine.launchBubble(new Bubble({ position: this.cannon, color }), t.targetSlot, t.points);
    for (let i = 0; i < 100 && this.engine.flyingBubble; i++)
      this.engine.updatePhysics(0.05, this.r, 2000, () => undefined);
  }
}

/**
 * Clears the level on screen with real touches. Returns the number of shots it took. The
 * bubble colours come at random, so a careful player can still run out of shots: with
 * `revives` it then watches the rewarded video for five more, up to that many times; without,
 * or once they are used up, it throws.
 */
export async function playToVictory(
  page: Page,
  levelNumber: number,
  { revives = 0 } = {},
): Promise<number> {
  const level = LevelData.generateAllLevels().find((l) => l.levelNumber === levelNumber)!;
  const mirror = new BoardMirror(level, await boardGeometry(page));
  let shots = 0;
  let budget = level.maxShots;
  const won = page.getByTestId('victory-dialog');
  while (mirror.size > 0 && !(await won.isVisible())) {
    if (shots >= budget) {
      if (revives-- <= 0) throw new Error(`Out of shots with ${mirror.size} bubbles left`);
      await watchForExtraShots(page);
      budget += 5;
    }
    const next = await nextColor(page);
    await tapSwap(page);
    const current = await nextColor(page); // the colour that was loaded before the swap
    // Now `next` is loaded and `current` waits.
    const choice = mirror.best([next, current]);
    if (!choice) throw new Error('No shot reaches the board');
    if (choice.color !== next) await tapSwap(page);
    await shootAndLand(page, choice.page);
    mirror.apply(choice.angle, choice.color);
    shots++;
  }
  return shots;
}

/** On the out-of-shots dialog: watches the rewarded video to its end for five more shots. */
async function watchForExtraShots(page: Page): Promise<void> {
  const over = page.getByTestId('game-over-dialog');
  await over.waitFor();
  await watchRewardedVideo(
    page,
    over.getByRole('button', { name: '🎬 +5 EXTRA SHOTS (WATCH VIDEO)' }),
  );
  await over.waitFor({ state: 'detached' });
  await page.waitForFunction(
    () => Number(document.querySelector('[data-testid="shots-left"]')?.textContent) === 5,
    null,
    { timeout: 5000 },
  );
}
