// Bench page for the Bubble Shooter engine: times updatePhysics + paint on a crowded board and
// draws a level's board for a screenshot. Loaded by scripts/bench/engine_bench.mjs.
import { GameConstants } from '../../../src/game/bubble_shooter/game_constants';
import {
  allBubbleColors,
  BoosterType,
  Bubble,
  bubbleColorValue,
  type BubbleColor,
  type Point,
} from '../../../src/game/bubble_shooter/bubble';
import { LevelData } from '../../../src/game/bubble_shooter/level_data';
import { seededRandom } from '../../../src/platform/memory/memory_platform';
import type { Random } from '../../../src/platform/ports';
import {
  BubblePhysicsEngine,
  type AimTrajectoryResult,
} from '../../../src/game/bubble_shooter/bubble_physics_engine';
import { GamePainter } from '../../../src/game/bubble_shooter/game_painter';
import { BubbleSprites, offscreenSurfaces } from '../../../src/game/bubble_shooter/bubble_sprites';
import { HexGridHelper } from '../../../src/game/bubble_shooter/hex_grid_helper';

/**
 * Times are milliseconds. medianMs and p99Ms are actual samples picked by position in the sorted
 * list, not interpolated values.
 */
export interface Stats {
  samples: number;
  medianMs: number;
  p99Ms: number;
  meanMs: number;
  maxMs: number;
}

export interface FrameBenchResult {
  frame: Stats;
  /**
   * Each sample here is the mean of callsPerSample calls, so p99Ms and maxMs describe batches and
   * can hide a single slow call.
   */
  aim: Stats & { callsPerSample: number };
  /**
   * landings and pops include the warm-up frames, while placed is read after the last refill, so
   * it shows the full board and not a typical mid-run one.
   */
  board: {
    width: number;
    height: number;
    dpr: number;
    placed: number;
    landings: number;
    pops: number;
  };
  /**
   * Taken over the measured frames only, after the top-up and before the physics step. flyingShare
   * is the fraction of frames, 0 to 1, that had a bubble in flight.
   */
  averages: { falling: number; particles: number; flyingShare: number };
  timerResolutionMs: number;
}

/**
 * flush matters only while painting: with physicsOnly set, nothing is drawn and nothing is
 * flushed.
 */
export interface FrameOptions {
  /** Force the canvas to rasterise inside the timed section (default true). */
  flush?: boolean;
  /** Skip painting: times updatePhysics alone. */
  physicsOnly?: boolean;
  /** Copy pre-drawn bubble sprites instead of painting each bubble's gradients. */
  sprites?: boolean;
}

declare global {
  interface Window {
    engineBench: {
      runFrames(frames: number, options?: FrameOptions): FrameBenchResult;
      drawLevel(
        levelNumber: number,
        aimDegrees: number,
      ): { placed: number; specials: string[]; target: string | null };
    };
  }
}

/**
 * Looked up once as the module loads, so the page must already hold the element with id "board".
 */
const canvas = document.getElementById('board') as HTMLCanvasElement;
/**
 * The engine requires an audio port; these no-ops keep sound out of the timed section.
 */
const silentAudio = {
  playShoot: () => undefined,
  playBounce: () => undefined,
  playPop: () => undefined,
};

/**
 * Needs at least one sample. The copy keeps the caller's order. With 400 samples the median is
 * sorted index 200 and p99 is index 396; the cap at length - 1 keeps a q of 1 inside the array.
 */
function stats(samples: number[]): Stats {
  const sorted = [...samples].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return {
    samples: samples.length,
    medianMs: at(0.5),
    p99Ms: at(0.99),
    meanMs: samples.reduce((s, v) => s + v, 0) / samples.length,
    maxMs: sorted[sorted.length - 1]!,
  };
}

/** Sizes the canvas to width × height logical pixels at the device pixel ratio. */
function setUpCanvas(width: number, height: number): CanvasRenderingContext2D {
  // At a ratio of 3, a 390 × 720 board gets a 1170 × 2160 backing store while its CSS size stays
  // 390 × 720.
  const dpr = window.devicePixelRatio || 1;
  canvas.style.width = `${width}px`;
  canvas.style.height = `${height}px`;
  canvas.width = Math.round(width * dpr);
  canvas.height = Math.round(height * dpr);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no 2d context');
  // Must follow the resize, because setting a canvas's width or height resets its context,
  // transform included. From here on all drawing uses logical pixels.
  ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
  return ctx;
}

/**
 * The position is derived from row and col, so radius must be the one later given to the physics
 * and the painter, or the bubble is drawn off its slot.
 */
function cellBubble(
  row: number,
  col: number,
  color: BubbleColor,
  radius: number,
  booster: BoosterType = BoosterType.none,
) {
  return new Bubble({
    row,
    col,
    color,
    booster,
    position: HexGridHelper.getBubbleCenter(row, col, radius),
  });
}

/**
 * Takes one draw from the generator, so adding or reordering calls changes every later colour and
 * position in the run.
 */
function pickColor(random: Random): BubbleColor {
  return allBubbleColors[random.nextInt(allBubbleColors.length)]!;
}

/**
 * The limits equal 15° and 165°, in radians: an aim of 5° becomes 15°.
 */
function clampAngle(angle: number): number {
  return Math.min(Math.max(angle, 0.2617993877991494), 2.8797932657906435);
}

/**
 * Screen y grows downwards, so from.y - to.y makes upwards positive and 90° points straight up.
 * The clamp means a very shallow target is not aimed at exactly.
 */
function angleTowards(from: Point, to: Point): number {
  return clampAngle(Math.atan2(from.y - to.y, to.x - from.x));
}

/**
 * A full 14-row board with a bubble in flight, bubbles falling and 200 live particles,
 * advanced `frames` frames of 1/60 s. Only updatePhysics + paint (with a raster flush) is timed;
 * keeping the board full between frames is not.
 */
function runFrames(frames: number, options: FrameOptions = {}): FrameBenchResult {
  const flush = options.flush ?? true;
  const paint = !options.physicsOnly;
  const sprites = options.sprites
    ? new BubbleSprites(offscreenSurfaces, window.devicePixelRatio || 1)
    : null;
  const width = 390;
  const height = 720;
  // Eight bubble diameters span the width: 390 / 16 gives a radius of 24.375.
  const radius = width / 16;
  const cannon = { x: width / 2, y: height - 70 };
  const ctx = setUpCanvas(width, height);
  const random = seededRandom(2024);
  // The engine and its particles get generators of their own, so however many numbers they draw,
  // the bench's sequence of colours and targets is not shifted.
  const engine = new BubblePhysicsEngine({
    audio: silentAudio,
    random: seededRandom(7),
    particleRandom: seededRandom(11),
  });
  const cells: { row: number; col: number }[] = [];
  for (let row = 0; row < GameConstants.gridRows; row++) {
    for (let col = 0; col < GameConstants.columnsInRow(row); col++) cells.push({ row, col });
  }
  engine.loadInitialBubbles(cells.map((c) => cellBubble(c.row, c.col, pickColor(random), radius)));

  // Writes straight into the grid under the engine's own keys, so filling a gap launches nothing
  // and counts as no landing.
  const refill = () => {
    for (const c of cells) {
      if (!engine.isSlotOccupied(c.row, c.col))
        engine.grid.set(
          engine._key(c.row, c.col),
          cellBubble(c.row, c.col, pickColor(random), radius),
        );
    }
  };
  const lastRow = GameConstants.gridRows - 1;
  let landings = 0;
  let pops = 0;
  const onLanded = () => {
    landings++;
  };
  const launch = () => {
    refill();
    // Open one cell of the bottom row and shoot at it.
    const col = random.nextInt(GameConstants.columnsInRow(lastRow));
    engine.grid.delete(engine._key(lastRow, col));
    const target = HexGridHelper.getBubbleCenter(lastRow, col, radius);
    const trajectory = engine.calculateAimTrajectory(
      cannon,
      angleTowards(cannon, target),
      radius,
      width,
    );
    // Without a slot nothing is launched; the next frame's topUp finds no flying bubble and calls
    // launch again, which closes this gap and opens another.
    if (!trajectory.targetSlot) return;
    engine.launchBubble(
      new Bubble({ position: cannon, color: pickColor(random) }),
      trajectory.targetSlot,
      trajectory.points,
    );
  };
  const topUp = () => {
    if (!engine.flyingBubble) launch();
    while (engine.fallingBubbles.length < 12) {
      // Starts in the upper 60% of the board, moving up at 50 to 150 pixels a second and sideways
      // at up to 75.
      engine.fallingBubbles.push(
        new Bubble({
          position: {
            x: radius + random.nextDouble() * (width - 2 * radius),
            y: random.nextDouble() * height * 0.6,
          },
          color: pickColor(random),
          velocity: { x: (random.nextDouble() - 0.5) * 150, y: -50 - random.nextDouble() * 100 },
        }),
      );
    }
    // Bursts are added whole, so the count may pass 200. The loop ends only because spawning adds
    // live particles.
    while (engine.particleSystem.particles.length < 200) {
      engine.particleSystem.spawnPopParticles(
        { x: random.nextDouble() * width, y: random.nextDouble() * height * 0.8 },
        bubbleColorValue(pickColor(random)),
      );
    }
  };

  const size = { width, height };
  const cannonBubble = new Bubble({ position: cannon, color: pickColor(random) });
  const dt = 1 / 60;
  const samples: number[] = [];
  let falling = 0;
  let particles = 0;
  let flying = 0;
  // These 120 frames run the same code but stay out of samples and averages, giving the JIT and
  // the scene time to settle.
  const warmUp = 120;
  for (let frame = 0; frame < frames + warmUp; frame++) {
    topUp();
    if (frame >= warmUp) {
      falling += engine.fallingBubbles.length;
      particles += engine.particleSystem.particles.length;
      if (engine.flyingBubble) flying++;
    }
    // Read after topUp, so its refills cannot mask a drop in the grid during the physics step.
    const before = engine.grid.size;
    const start = performance.now();
    engine.updatePhysics(dt, radius, height, onLanded);
    if (paint) {
      ctx.clearRect(0, 0, width, height);
      new GamePainter({
        engine,
        radius,
        cannonPosition: cannon,
        aimAngle: null,
        trajectory: null,
        cannonBubble,
        sprites,
      }).paint(ctx, size);
      // Makes the canvas rasterise now, so drawing is in the figure and not deferred.
      if (flush) ctx.getImageData(0, 0, 1, 1);
    }
    const elapsed = performance.now() - start;
    // Counts frames in which the grid shrank, not bubbles: losing five at once adds one.
    if (engine.grid.size < before) pops++;
    if (frame >= warmUp) samples.push(elapsed);
  }

  // One aim prediction on the full board, over a sweep of angles.
  refill();
  // One call may be shorter than the clock's step, so 50 are timed together and the total is
  // divided.
  const callsPerSample = 50;
  const aimSamples: number[] = [];
  // Using every result keeps the JIT from dropping the calls as dead code.
  let sink = 0;
  for (let sample = 0; sample < 400; sample++) {
    const start = performance.now();
    for (let i = 0; i < callsPerSample; i++) {
      // Sweeps 151 angles from 15° to 165° in 1° steps, carrying on across samples: sample 3, i =
      // 10 gives 160 % 151 = 9, so 24°.
      const angle =
        0.2617993877991494 +
        ((sample * callsPerSample + i) % 151) * ((2.8797932657906435 - 0.2617993877991494) / 150);
      const result: AimTrajectoryResult = engine.calculateAimTrajectory(
        cannon,
        angle,
        radius,
        width,
      );
      sink += result.points.length;
    }
    aimSamples.push((performance.now() - start) / callsPerSample);
  }
  if (sink === 0) throw new Error('no trajectory computed');

  // Spins until the clock changes and keeps the smallest step seen; frame times near this value
  // say little.
  let resolution = Infinity;
  for (let i = 0; i < 1000; i++) {
    const a = performance.now();
    let b = performance.now();
    while (b === a) b = performance.now();
    resolution = Math.min(resolution, b - a);
  }

  return {
    frame: stats(samples),
    aim: { ...stats(aimSamples), callsPerSample },
    board: {
      width,
      height,
      dpr: window.devicePixelRatio || 1,
      placed: engine.grid.size,
      landings,
      pops,
    },
    averages: {
      falling: falling / frames,
      particles: particles / frames,
      flyingShare: flying / frames,
    },
    timerResolutionMs: resolution,
  };
}

/** Draws level `levelNumber` as the game screen lays it out, aiming at `aimDegrees`. */
function drawLevel(levelNumber: number, aimDegrees: number) {
  const width = Math.min(window.innerWidth, 480);
  const height = window.innerHeight;
  const radius = width / 16;
  const cannon = { x: width / 2, y: height - 70 };
  const ctx = setUpCanvas(width, height);
  // Matched by levelNumber, not by array index, and an unknown number throws before anything is
  // painted.
  const level = LevelData.generateAllLevels().find((l) => l.levelNumber === levelNumber);
  if (!level) throw new Error(`no level ${levelNumber}`);
  const engine = new BubblePhysicsEngine({ audio: silentAudio, random: seededRandom(1) });
  engine.loadInitialBubbles(
    level.initialBubbles.map((b) => cellBubble(b.row, b.col, b.color, radius, b.booster)),
  );
  // Degrees run anticlockwise from the right, so 124° leans left of straight up.
  const angle = clampAngle((aimDegrees * Math.PI) / 180);
  const trajectory = engine.calculateAimTrajectory(cannon, angle, radius, width);
  ctx.clearRect(0, 0, width, height);
  new GamePainter({
    engine,
    radius,
    cannonPosition: cannon,
    aimAngle: angle,
    trajectory,
    cannonBubble: new Bubble({
      position: cannon,
      color: level.colors[levelNumber % level.colors.length]!,
    }),
  }).paint(ctx, { width, height });
  // Specials read as booster@row:col. target is null when the aim line reaches no free slot.
  return {
    placed: engine.grid.size,
    specials: [...engine.grid.values()]
      .filter((b) => b.booster !== BoosterType.none)
      .map((b) => `${b.booster}@${b.row}:${b.col}`),
    target: trajectory.targetSlot
      ? `${trajectory.targetSlot.row}:${trajectory.targetSlot.col}`
      : null,
  };
}

window.engineBench = { runFrames, drawLevel };
