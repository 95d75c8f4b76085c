/*
 * Exercises the bubble board engine without a canvas or real audio: cell storage, the aimed path,
 * the flight along it, landing, popping, dropping and falling. A test fills the grid through
 * loadInitialBubbles, then either reads the path from calculateAimTrajectory or uses land() to
 * bring one shot home in a single updatePhysics call. That call returns the points earned in its
 * frame, and the grid, falling list and particles show the rest of the outcome. Random sources are
 * seeded or scripted, so the numbers repeat from run to run. Screen y grows downwards, so a shot
 * that climbs has a shrinking y.
 */
import { describe, expect, it, vi } from 'vitest';
import { Bubble, BoosterType, BubbleColor } from './bubble';
import { LevelData } from './level_data';
import { seededRandom } from '../../platform/memory/memory_platform';
import { BubblePhysicsEngine } from './bubble_physics_engine';
import { HexGridHelper } from './hex_grid_helper';
import { scriptedRandom } from '../recording_context.testing';

/**
 * The width is 16 radii, the same ratio bubbleLayout uses. A shot's centre can therefore travel
 * between x = 24 and x = 360, one radius in from each wall.
 */
const r = 24;
const W = 16 * r; // 384
const H = 800;

/**
 * The sound stubs append to one shared array, so tests can check the order of sounds as well as
 * their number.
 */
function makeEngine(random = seededRandom(7)) {
  const sounds: string[] = [];
  const audio = {
    playShoot: () => void sounds.push('shoot'),
    playBounce: () => void sounds.push('bounce'),
    playPop: () => void sounds.push('pop'),
  };
  // Particles draw from their own source. If they shared `random`, a pop would use up values that
  // a scripted test has set aside for the velocities of dropped bubbles.
  const engine = new BubblePhysicsEngine({ audio, random, particleRandom: seededRandom(99) });
  return { engine, sounds };
}

/** A placed bubble at its cell centre. */
function placed(
  row: number,
  col: number,
  color: BubbleColor,
  booster: BoosterType = BoosterType.none,
): Bubble {
  return new Bubble({
    row,
    col,
    color,
    booster,
    position: HexGridHelper.getBubbleCenter(row, col, r),
  });
}

/**
 * The default position is the cannon's: the middle of the board, 70 above H. Row and column are
 * left out because landing assigns them.
 */
function shot(color: BubbleColor, x = W / 2, y = H - 70): Bubble {
  return new Bubble({ position: { x, y }, color });
}

/** Lands `bubble` in `cell` through a one-frame flight; returns the points and the callback log. */
function land(engine: BubblePhysicsEngine, bubble: Bubble, cell: { row: number; col: number }) {
  const log: string[] = [];
  const end = HexGridHelper.getBubbleCenter(cell.row, cell.col, r);
  // The path has a single leg, far shorter than the 1800 px a bubble covers in the 1 s step below,
  // so one update is enough to arrive.
  engine.launchBubble(bubble, cell, [{ ...bubble.position }, end]);
  // The callback records the state at the moment it runs, which lets tests prove that popping and
  // dropping are finished and the flight is cleared by then.
  const points = engine.updatePhysics(1, r, H, () =>
    log.push(`landed grid=${engine.grid.size} flying=${engine.flyingBubble !== null}`),
  );
  return { points, log };
}

describe('board store', () => {
  it('keys cells "{row}:{col}" in insertion order; a later bubble for a cell replaces the earlier', () => {
    const { engine } = makeEngine();
    const first = placed(0, 1, BubbleColor.red);
    const later = placed(0, 1, BubbleColor.blue);
    engine.loadInitialBubbles([
      placed(2, 3, BubbleColor.green),
      first,
      placed(0, 0, BubbleColor.red),
      later,
    ]);
    // Storing a key again keeps its first place in a Map, so '0:1' stays ahead of '0:0' although
    // its final bubble was loaded last. The order matters because dropped bubbles draw their
    // random velocities in grid order.
    expect([...engine.grid.keys()]).toEqual(['2:3', '0:1', '0:0']);
    expect(engine.grid.get('0:1')).toBe(later);
    expect(engine.isSlotOccupied(2, 3)).toBe(true);
    expect(engine.isSlotOccupied(3, 2)).toBe(false);
  });

  it('loading a level discards the flight, falling bubbles and particles', () => {
    const { engine } = makeEngine();
    // The flight, the falling list and the particles are each filled first, so the empty results
    // further down can only come from loading the level.
    engine.launchBubble(shot(BubbleColor.red), { row: 0, col: 0 }, [
      { x: 0, y: 0 },
      { x: 0, y: -100 },
    ]);
    engine.fallingBubbles.push(shot(BubbleColor.red));
    engine.particleSystem.spawnPopParticles({ x: 1, y: 1 }, 0xffffffff);
    engine.loadInitialBubbles([placed(0, 0, BubbleColor.red)]);
    expect(engine.flyingBubble).toBeNull();
    expect(engine.flightPath).toEqual([]);
    expect(engine.fallingBubbles).toEqual([]);
    expect(engine.particleSystem.particles).toEqual([]);
    expect(engine.isGridEmpty).toBe(false);
    engine.clearGrid();
    expect(engine.isGridEmpty).toBe(true);
  });
});

describe('aim trajectory', () => {
  it('a straight-up shot on an empty board ends on the ceiling and targets row 0', () => {
    const { engine } = makeEngine();
    const t = engine.calculateAimTrajectory({ x: 8 * r, y: H - 70 }, Math.PI / 2, r, W);
    expect(t.points).toHaveLength(2);
    // Math.cos(Math.PI / 2) is a tiny non-zero number in floating point, so x is compared loosely,
    // while y must equal the ceiling line r exactly.
    expect(t.points[1]!.x).toBeCloseTo(8 * r, 9);
    expect(t.points[1]!.y).toBe(r);
    expect(t.endPoint).toBe(t.points[1]);
    expect(t.targetSlot?.row).toBe(0);
    // x = 192 lies midway between the centres of column 3 (168) and column 4 (216), so rounding
    // may settle the tie either way.
    expect([3, 4]).toContain(t.targetSlot?.col);
  });

  it('bounces off the left wall at x = r and continues mirrored', () => {
    const { engine } = makeEngine();
    const start = { x: 8 * r, y: H - 70 };
    // Angles are measured anticlockwise from the right, so 90° is straight up and 160° points left
    // and slightly up.
    const angle = (160 * Math.PI) / 180;
    const t = engine.calculateAimTrajectory(start, angle, r, W);
    const [s, wall, next] = t.points;
    expect(wall!.x).toBe(r);
    // Same climb per unit of horizontal travel before and after the contact, opposite direction.
    const slopeIn = (wall!.y - s!.y) / (wall!.x - s!.x);
    const slopeOut = (next!.y - wall!.y) / (next!.x - wall!.x);
    expect(slopeOut).toBeCloseTo(-slopeIn, 9);
    expect(next!.x).toBeGreaterThan(wall!.x);
  });

  it('three wall bounces without reaching the ceiling give no target', () => {
    const { engine } = makeEngine();
    // At 15° above the horizontal the shot climbs 168 × tan 15° ≈ 45 to the first wall and about
    // 90 on each later crossing. It has only reached y ≈ 775 at the third contact, where the path
    // is cut off.
    const t = engine.calculateAimTrajectory({ x: 8 * r, y: 1000 }, (165 * Math.PI) / 180, r, W);
    expect(t.points).toHaveLength(4);
    expect(t.points.slice(1).map((p) => p.x)).toEqual([r, W - r, r]);
    expect(t.targetSlot).toBeNull();
    // Even without a target the end point is the last point of the path, so callers must test
    // targetSlot rather than endPoint to learn whether a shot can land.
    expect(t.endPoint).toBe(t.points[3]);
  });

  it.each([
    { offset: 1.0, stops: true },
    { offset: 1.85, stops: true },
    { offset: 1.91, stops: false },
    { offset: 2.5, stops: false },
  ])('a bubble $offset r beside the path stops it: $stops', ({ offset, stops }) => {
    const { engine } = makeEngine();
    const x = 8 * r;
    // Contact is measured from the bubble's position, not from its row and column, so the test may
    // place it off its cell centre. The limit is 1.9 r = 45.6: an offset of 1.85 r (44.4) is hit
    // and one of 1.91 r (45.84) is missed.
    engine.loadInitialBubbles([
      new Bubble({
        row: 5,
        col: 3,
        color: BubbleColor.red,
        position: { x: x + offset * r, y: 300 },
      }),
    ]);
    const t = engine.calculateAimTrajectory({ x, y: H - 70 }, Math.PI / 2, r, W);
    if (stops) {
      // Stops where the centres are 0.95 of a diameter apart.
      const d = Math.hypot(t.endPoint.x - (x + offset * r), t.endPoint.y - 300);
      expect(d).toBeCloseTo(1.9 * r, 6);
      // The path crosses the contact circle twice. The stop has to be the nearer crossing, below
      // the bubble, since the shot comes from underneath.
      expect(t.endPoint.y).toBeGreaterThan(300);
    } else {
      expect(t.endPoint.y).toBe(r);
    }
    expect(t.targetSlot).not.toBeNull();
  });

  it('stops at the first bubble met, and the target is the nearest free cell to the contact', () => {
    const { engine } = makeEngine();
    engine.loadInitialBubbles([placed(0, 3, BubbleColor.red), placed(0, 4, BubbleColor.red)]);
    // x = 160 is 8 away from the bubble at 168 and 56 from the one at 216, so only the first is
    // within reach of 45.6. Contact comes at y = 24 + √(45.6² - 8²) ≈ 68.9.
    const start = { x: 160, y: H - 70 };
    const t = engine.calculateAimTrajectory(start, Math.PI / 2, r, W);
    expect(t.points).toHaveLength(2);
    expect(Math.hypot(t.endPoint.x - 168, t.endPoint.y - 24)).toBeCloseTo(1.9 * r, 6);
    expect(t.targetSlot).toEqual({ row: 1, col: 2 });
  });

  describe('angled shots', () => {
    const start = { x: 8 * r, y: H - 70 };
    // Over a climb of 706, 80° drifts about 124 sideways and 78° about 150. From x = 192 both stay
    // short of the right wall line at 360, so these paths have no bounce.
    const deg = (d: number) => (d * Math.PI) / 180;
    // Where a straight line from (x, y) at `angle` meets the ceiling line y = r.
    const ceilingX = (x: number, y: number, angle: number) => x + (y - r) / Math.tan(angle);

    it.each([
      ['80° to the right', 80],
      ['100° to the left', 100],
      ['78° to the right', 78],
    ])('%s meets the ceiling where the line does', (_name, d) => {
      const { engine } = makeEngine();
      const t = engine.calculateAimTrajectory(start, deg(d), r, W);
      expect(t.points).toHaveLength(2);
      expect(t.endPoint.y).toBe(r);
      expect(t.endPoint.x).toBeCloseTo(ceilingX(start.x, start.y, deg(d)), 6);
      // With an empty board the target must be the plain nearest cell to the end point, hence the
      // callback that reports every slot as free.
      expect(t.targetSlot).toEqual(HexGridHelper.findClosestEmptySlot(t.endPoint, () => false, r));
    });

    it('after a wall bounce meets the ceiling on the mirrored line', () => {
      const { engine } = makeEngine();
      const t = engine.calculateAimTrajectory(start, deg(120), r, W);
      expect(t.points).toHaveLength(3);
      const wall = t.points[1]!;
      expect(wall.x).toBe(r);
      // The wall is 168 to the left, so the climb is 168 × tan 60° ≈ 291 and the contact is near y
      // = 439. The mirrored leg then meets the ceiling near x = 264.
      expect(wall.y).toBeCloseTo(start.y - (start.x - r) * Math.tan(deg(60)), 6);
      expect(t.endPoint.y).toBe(r);
      expect(t.endPoint.x).toBeCloseTo(r + (wall.y - r) / Math.tan(deg(60)), 6);
    });

    it('stops where its centre first comes 0.95 of a diameter from a bubble', () => {
      const { engine } = makeEngine();
      const c = { x: 260, y: 300 };
      engine.loadInitialBubbles([
        new Bubble({ row: 5, col: 4, color: BubbleColor.red, position: c }),
      ]);
      const angle = deg(80);
      const t = engine.calculateAimTrajectory(start, angle, r, W);
      // Smallest t with |start + t·dir − c| = 1.9 r.
      const dir = { x: Math.cos(angle), y: -Math.sin(angle) };
      // With a unit direction the contact condition becomes t² + 2bt + k = 0, and the minus sign
      // before the root picks the first crossing. Here t is about 390, which puts the centre near
      // (259.8, 345.6), almost straight below the bubble.
      const fx = start.x - c.x;
      const fy = start.y - c.y;
      const b = fx * dir.x + fy * dir.y;
      const k = fx * fx + fy * fy - (1.9 * r) ** 2;
      const hit = -b - Math.sqrt(b * b - k);
      expect(t.points).toHaveLength(2);
      expect(t.endPoint.x).toBeCloseTo(start.x + dir.x * hit, 6);
      expect(t.endPoint.y).toBeCloseTo(start.y + dir.y * hit, 6);
    });
  });

  it('ignores bubbles behind the start point', () => {
    const { engine } = makeEngine();
    // This bubble sits 70 below the start, on the same vertical line. Extending the path backwards
    // would meet it, so contacts at a negative distance must be rejected.
    engine.loadInitialBubbles([
      new Bubble({ row: 13, col: 3, color: BubbleColor.red, position: { x: 8 * r, y: H } }),
    ]);
    const t = engine.calculateAimTrajectory({ x: 8 * r, y: H - 70 }, Math.PI / 2, r, W);
    expect(t.endPoint.y).toBe(r);
  });
});

describe('flight', () => {
  it('launching copies the path, starts at point 1 and plays the shoot sound', () => {
    const { engine, sounds } = makeEngine();
    const path = [
      { x: 192, y: 730 },
      { x: 192, y: 24 },
    ];
    engine.launchBubble(shot(BubbleColor.red), { row: 0, col: 3 }, path);
    // Changing the caller's point after launch must not bend the flight, so the points themselves
    // are copied and not just the array.
    path[1]!.y = 0;
    expect(engine.flightPath[1]).toEqual({ x: 192, y: 24 });
    // Point 0 is where the bubble already stands, so the first point to head for is index 1.
    expect(engine.flightIndex).toBe(1);
    expect(sounds).toEqual(['shoot']);
  });

  it('moves 1800 px/s towards the next point', () => {
    const { engine } = makeEngine();
    const bubble = shot(BubbleColor.red, 192, 730);
    engine.launchBubble(bubble, { row: 0, col: 3 }, [
      { x: 192, y: 730 },
      { x: 192, y: 24 },
    ]);
    expect(engine.updatePhysics(0.1, r, H, () => undefined)).toBe(0);
    expect(bubble.position.x).toBeCloseTo(192, 9);
    // 1800 px/s × 0.1 s = 180 px, taken off y because the shot climbs.
    expect(bubble.position.y).toBeCloseTo(730 - 180, 9);
  });

  it('a large step stops exactly on the next point, and the flight continues next frame', () => {
    const { engine, sounds } = makeEngine();
    const bubble = shot(BubbleColor.red, 192, 730);
    const path = [
      { x: 192, y: 730 },
      { x: 24, y: 600 },
      { x: 100, y: 24 },
    ];
    engine.launchBubble(bubble, { row: 0, col: 2 }, path);
    // One second would cover 1800 px, but the first leg is only about 212 long. The rest of the
    // step is dropped, so the bubble rests exactly on the corner for this frame and no corner is
    // skipped on a slow frame.
    engine.updatePhysics(1, r, H, () => undefined);
    expect(bubble.position).toEqual({ x: 24, y: 600 });
    expect(engine.flightIndex).toBe(2);
    expect(engine.flyingBubble).toBe(bubble);
    expect(sounds).toEqual(['shoot', 'bounce']);
    engine.updatePhysics(0.01, r, H, () => undefined);
    expect(bubble.position.y).toBeLessThan(600);
  });

  it('plays the bounce sound on the frame the bubble reaches the wall contact', () => {
    const { engine, sounds } = makeEngine();
    const start = { x: 8 * r, y: H - 70 };
    const t = engine.calculateAimTrajectory(start, (160 * Math.PI) / 180, r, W);
    const bubble = shot(BubbleColor.red, start.x, start.y);
    engine.launchBubble(bubble, t.targetSlot, t.points);
    const wall = t.points[1]!;
    const dt = 1 / 60;
    let frames = 0;
    // The index moves to 2 on the frame that reaches the wall, so the loop body checks before each
    // step that the bounce has not sounded early.
    while (engine.flightIndex === 1) {
      expect(sounds).not.toContain('bounce');
      engine.updatePhysics(dt, r, H, () => undefined);
      frames++;
    }
    expect(bubble.position).toEqual(wall);
    expect(sounds).toEqual(['shoot', 'bounce']);
    const distance = Math.hypot(wall.x - start.x, wall.y - start.y);
    // The leg is 168 / cos 20° ≈ 178.8 long and a frame covers 30, so 5.96 rounds up to 6 frames.
    expect(frames).toBe(Math.ceil(distance / (1800 * dt)));
  });

  it('arrival snaps into the target cell, resolves, then calls back', () => {
    const { engine } = makeEngine();
    engine.loadInitialBubbles([placed(0, 0, BubbleColor.blue)]);
    const bubble = shot(BubbleColor.red);
    const { points, log } = land(engine, bubble, { row: 0, col: 1 });
    expect(points).toBe(0);
    // The log shows two stored bubbles and no flight: the shot joins the grid and flyingBubble is
    // cleared before the callback runs.
    expect(log).toEqual(['landed grid=2 flying=false']);
    expect(engine.grid.get('0:1')).toBe(bubble);
    expect([bubble.row, bubble.col, bubble.position]).toEqual([
      0,
      1,
      HexGridHelper.getBubbleCenter(0, 1, r),
    ]);
  });

  it('falling bubbles move, slow down sideways and speed up downwards; leaving the screen scores 30', () => {
    const { engine } = makeEngine();
    const high = new Bubble({
      position: { x: 100, y: 100 },
      color: BubbleColor.red,
      velocity: { x: 100, y: 0 },
    });
    const low = new Bubble({
      position: { x: 50, y: H + 49 },
      color: BubbleColor.red,
      velocity: { x: 0, y: 100 },
    });
    // The bubble that leaves comes first in the list, so this also proves that removing it does
    // not make the update skip its neighbour.
    engine.fallingBubbles.push(low, high);
    expect(engine.updatePhysics(0.5, r, H, () => undefined)).toBe(30);
    expect(engine.fallingBubbles).toEqual([high]);
    expect(high.position).toEqual({ x: 150, y: 100 });
    // Position uses the velocity from before the step: x moves 100 × 0.5 = 50 and y stays put.
    // Only then does x slow from 100 to 98 and y gain 1200 × 0.5 = 600.
    expect(high.velocity).toEqual({ x: 98, y: 600 });
  });
});

describe('falling bubbles', () => {
  it('move down by velocity × dt before gravity adds to it', () => {
    const { engine } = makeEngine();
    const b = new Bubble({
      position: { x: 100, y: 100 },
      color: BubbleColor.red,
      velocity: { x: 0, y: 200 },
    });
    engine.fallingBubbles.push(b);
    engine.updatePhysics(0.25, r, H, () => undefined);
    expect(b.position).toEqual({ x: 100, y: 150 });
    // Gravity adds 1200 × 0.25 = 300 after the move, so the next step covers 500 × 0.25 = 125 and
    // ends at 275. Adding it before the move would shift both positions.
    expect(b.velocity.y).toBe(500);
    engine.updatePhysics(0.25, r, H, () => undefined);
    expect(b.position.y).toBe(275);
  });

  // The exit line lies 50 below fallHeight and the comparison is strict, so a bubble exactly on H
  // + 50 stays one more frame.
  it.each([
    ['just above the exit line stays', H + 49.5, 0, 1],
    ['on the exit line stays', H + 50, 0, 1],
    ['just past the exit line leaves and scores 30', H + 50.5, 30, 0],
  ])('a bubble ending %s', (_name, y, points, left) => {
    const { engine } = makeEngine();
    // Lands on `y` after a step of 0.1 s at 10 px/s.
    engine.fallingBubbles.push(
      new Bubble({
        position: { x: 50, y: y - 1 },
        color: BubbleColor.red,
        velocity: { x: 0, y: 10 },
      }),
    );
    expect(engine.updatePhysics(0.1, r, H, () => undefined)).toBe(points);
    expect(engine.fallingBubbles).toHaveLength(left);
  });
});

describe('match resolution', () => {
  it('a shot touching two touching bubbles of its colour pops all three: 30 points, one pop', () => {
    const { engine, sounds } = makeEngine();
    engine.loadInitialBubbles([
      placed(0, 0, BubbleColor.red),
      placed(0, 1, BubbleColor.red),
      placed(0, 3, BubbleColor.blue),
    ]);
    const { points, log } = land(engine, shot(BubbleColor.red), { row: 1, col: 0 });
    // Each popped bubble gives 10 points and 10 particles, but the whole group makes a single pop
    // sound.
    expect(points).toBe(30);
    expect(sounds.filter((s) => s === 'pop')).toHaveLength(1);
    expect([...engine.grid.keys()]).toEqual(['0:3']);
    expect(engine.particleSystem.particles).toHaveLength(30);
    expect(log).toEqual(['landed grid=1 flying=false']);
  });

  it('a shot beside a single bubble of its colour stays and scores nothing', () => {
    const { engine, sounds } = makeEngine();
    engine.loadInitialBubbles([placed(0, 0, BubbleColor.red)]);
    const { points } = land(engine, shot(BubbleColor.red), { row: 0, col: 1 });
    // Two of a colour are not enough to pop; it takes three, counting the shot. Both bubbles are
    // in row 0, so neither drops.
    expect(points).toBe(0);
    expect(engine.grid.size).toBe(2);
    expect(sounds).not.toContain('pop');
    expect(engine.particleSystem.particles).toHaveLength(0);
  });

  it('clusters follow colour only, breadth first from the start cell', () => {
    const { engine } = makeEngine();
    engine.loadInitialBubbles([
      placed(0, 0, BubbleColor.red),
      placed(0, 1, BubbleColor.red),
      placed(0, 2, BubbleColor.blue),
      placed(0, 3, BubbleColor.red),
      placed(1, 0, BubbleColor.red),
    ]);
    const cluster = engine._findMatchingCluster(0, 1, BubbleColor.red);
    // The start cell comes first, and each cell appears once even if several members touch it. The
    // red at 0:3 is left out because the blue at 0:2 cuts it off.
    expect(cluster.map((b) => `${b.row}:${b.col}`)).toEqual(['0:1', '0:0', '1:0']);
  });

  it('dropping orphans: 30 points each at once, 30 more each as they leave the screen', () => {
    // Two values per dropped bubble: 0.2 and 0.5 give the first (-45, -100), 0.9 and 0.0 give the
    // second (60, -50).
    const orphanRandom = scriptedRandom([0.2, 0.5, 0.9, 0.0]);
    const { engine } = makeEngine(orphanRandom);
    // Red pair on top holds a green chain; a third red pops the pair and frees the chain.
    engine.loadInitialBubbles([
      placed(0, 0, BubbleColor.blue),
      placed(0, 1, BubbleColor.red),
      placed(0, 2, BubbleColor.red),
      placed(1, 1, BubbleColor.green),
      placed(2, 1, BubbleColor.green),
    ]);
    const { points } = land(engine, shot(BubbleColor.red), { row: 0, col: 3 });
    // Three popped reds give 30 and two dropped greens give 60. The blue at 0:0 stays because row
    // 0 holds itself up.
    expect(points).toBe(30 + 2 * 30);
    expect([...engine.grid.keys()]).toEqual(['0:0']);
    expect(engine.fallingBubbles.map((b) => [b.row, b.col])).toEqual([
      [1, 1],
      [2, 1],
    ]);
    // Velocity ((u - 0.5) x 150, -50 - v x 100), u then v, per bubble in grid order.
    expect(engine.fallingBubbles[0]!.velocity).toEqual({ x: (0.2 - 0.5) * 150, y: -100 });
    expect(engine.fallingBubbles[1]!.velocity.x).toBeCloseTo(60, 9);
    expect(engine.fallingBubbles[1]!.velocity.y).toBe(-50);

    let later = 0;
    // The frame limit turns a bubble that never leaves the screen into a failed check below
    // instead of an endless loop.
    for (let frame = 0; frame < 200 && engine.fallingBubbles.length > 0; frame++) {
      later += engine.updatePhysics(1 / 60, r, H, () => undefined);
    }
    expect(engine.fallingBubbles).toHaveLength(0);
    expect(later).toBe(60);
  });

  it('a bubble in row 0 is never an orphan', () => {
    const { engine } = makeEngine();
    engine.loadInitialBubbles([
      placed(0, 0, BubbleColor.red),
      placed(0, 4, BubbleColor.blue),
      placed(0, 7, BubbleColor.green),
    ]);
    // Calling the drop step directly keeps matching out of the way, so the result depends on
    // support alone.
    expect(engine._dropOrphanBubbles()).toBe(0);
    expect(engine.grid.size).toBe(3);
    // A bubble in row 1 touching none of them drops; the row-0 ones stay.
    engine.grid.set('1:5', placed(1, 5, BubbleColor.red));
    expect(engine._dropOrphanBubbles()).toBe(30);
    expect([...engine.grid.keys()]).toEqual(['0:0', '0:4', '0:7']);
  });

  it('clearing the last bubbles leaves the grid empty and the callback sees it', () => {
    const { engine } = makeEngine();
    engine.loadInitialBubbles([placed(0, 0, BubbleColor.red), placed(0, 1, BubbleColor.red)]);
    const { points, log } = land(engine, shot(BubbleColor.red), { row: 0, col: 2 });
    expect(points).toBe(30);
    expect(engine.isGridEmpty).toBe(true);
    // With nothing left in the grid the drop step must simply return 0.
    expect(engine._dropOrphanBubbles()).toBe(0);
    expect(log).toEqual(['landed grid=0 flying=false']);
  });

  it('a landing on an occupied cell replaces the bubble stored there', () => {
    const { engine } = makeEngine();
    engine.loadInitialBubbles([placed(0, 0, BubbleColor.blue), placed(0, 5, BubbleColor.green)]);
    // The new red takes over the key of the blue, so the grid still holds two bubbles, and a lone
    // red pops nothing.
    const bubble = shot(BubbleColor.red);
    land(engine, bubble, { row: 0, col: 0 });
    expect(engine.grid.get('0:0')).toBe(bubble);
    expect(engine.grid.size).toBe(2);
  });

  it('special bubbles match by their hidden colour and burst in their shown colour; nothing explodes', () => {
    const { engine } = makeEngine();
    engine.loadInitialBubbles([
      placed(0, 0, BubbleColor.red, BoosterType.bomb),
      placed(0, 1, BubbleColor.red, BoosterType.bomb),
      placed(0, 2, BubbleColor.blue, BoosterType.rainbow),
      placed(0, 3, BubbleColor.green),
      placed(0, 4, BubbleColor.red, BoosterType.fireball),
    ]);
    const { points } = land(engine, shot(BubbleColor.red), { row: 1, col: 0 });
    // The two bombs and the shot count as three reds at 10 points each, with no extra for the
    // bombs. The red fireball at 0:4 survives because blue and green stand between it and the
    // group.
    expect(points).toBe(30);
    expect([...engine.grid.keys()]).toEqual(['0:2', '0:3', '0:4']);
    const colours = engine.particleSystem.particles.map((p) => p.color);
    // Ten particles per bubble: the two bombs burst in their own dark shade and only the plain
    // shot bursts in red.
    expect(colours.filter((c) => c === 0xff212121)).toHaveLength(20);
    expect(colours.filter((c) => c === 0xffe53935)).toHaveLength(10);
    // A rainbow does not join other colours.
    expect(engine._findMatchingCluster(0, 2, BubbleColor.red)).toHaveLength(1);
  });

  it('a shot under level 1 pops the red run it touches and keeps the rest hanging', () => {
    const { engine } = makeEngine();
    const level = LevelData.generateAllLevels()[0]!;
    // The level supplies rows and columns, so the centres are worked out here for this test's
    // radius.
    engine.loadInitialBubbles(
      level.initialBubbles.map(
        (b) => new Bubble({ ...b, position: HexGridHelper.getBubbleCenter(b.row, b.col, r) }),
      ),
    );
    // Reds (3, 3), (2, 3), (2, 2) form a chain; a red landing at (4, 3) makes it four.
    const { points } = land(engine, shot(BubbleColor.red), { row: 4, col: 3 });
    expect(points).toBe(40);
    // 18 loaded bubbles plus the shot, minus the 4 popped, leaves 15, and no bubble has lost its
    // support.
    expect(engine.grid.size).toBe(18 - 3);
    expect(engine.fallingBubbles).toHaveLength(0);
    expect(['2:2', '2:3', '3:3', '4:3'].some((k) => engine.grid.has(k))).toBe(false);
  });

  it('a shot landing where nothing holds it drops at once', () => {
    const { engine } = makeEngine();
    engine.loadInitialBubbles([placed(0, 0, BubbleColor.red)]);
    const bubble = shot(BubbleColor.blue);
    const { points } = land(engine, bubble, { row: 5, col: 3 });
    // The support check runs after every landing, not only after a pop, so a lone shot out of
    // reach of the ceiling scores the 30 for a dropped bubble.
    expect(points).toBe(30);
    expect(engine.fallingBubbles).toEqual([bubble]);
  });
});

describe('sound failures', () => {
  it('never stop the board', () => {
    // The stubs fail in two ways: playShoot throws at once, while playPop returns a rejected
    // promise although its type says void. Both must be caught, as Vitest also fails a run on an
    // unhandled rejection.
    const audio = {
      playShoot: () => {
        throw new Error('no device');
      },
      playBounce: vi.fn(),
      playPop: () => Promise.reject(new Error('no file')) as unknown as void,
    };
    const engine = new BubblePhysicsEngine({ audio, random: seededRandom(1) });
    engine.loadInitialBubbles([placed(0, 0, BubbleColor.red), placed(0, 1, BubbleColor.red)]);
    const bubble = shot(BubbleColor.red);
    expect(() =>
      engine.launchBubble(bubble, { row: 0, col: 2 }, [
        bubble.position,
        HexGridHelper.getBubbleCenter(0, 2, r),
      ]),
    ).not.toThrow();
    // The full 30 points show that the landing was resolved to the end despite the failed pop
    // sound.
    expect(engine.updatePhysics(1, r, H, () => undefined)).toBe(30);
  });
});

describe('ties and motion', () => {
  it('a bubble met exactly where the path reaches the wall does not stop it: the wall came first', () => {
    // A level shot to the right: the wall contact and the bubble contact fall on the same t.
    const D = 2 * r * 0.95;
    const { engine } = makeEngine();
    const start = { x: 100, y: 400 };
    // The bubble stands 45.6 beyond the wall line, at x = 405.6, so contact would occur at x =
    // 360, after the same 260 px as the wall. The shot reaches that spot again on its third
    // contact, and the wall wins there too.
    const tie = new Bubble({
      row: 5,
      col: 5,
      color: BubbleColor.red,
      position: { x: W - r + D, y: 400 },
    });
    engine.loadInitialBubbles([tie]);
    const aim = engine.calculateAimTrajectory(start, 0, r, W);
    expect(aim.points[1]).toEqual({ x: W - r, y: 400 });
    // A level shot never climbs, so it uses up its three wall contacts and ends without a target.
    expect(aim.points).toHaveLength(4);
    expect(aim.targetSlot).toBeNull();
  });

  it.each([
    { what: 'nothing', set: () => undefined, moving: false },
    {
      what: 'a shot in flight',
      set: (e: BubblePhysicsEngine) => (e.flyingBubble = shot(BubbleColor.red)),
      moving: true,
    },
    {
      what: 'a falling bubble',
      set: (e: BubblePhysicsEngine) => e.fallingBubbles.push(placed(3, 3, BubbleColor.red)),
      moving: true,
    },
    {
      what: 'pop particles',
      set: (e: BubblePhysicsEngine) => e.particleSystem.spawnPopParticles({ x: 5, y: 5 }, 0),
      moving: true,
    },
  ])('with $what on the board it is animating: $moving', ({ set, moving }) => {
    const { engine } = makeEngine();
    // Each case sets one source of motion directly on a fresh engine, so isAnimating has to notice
    // each of them without help from the others.
    set(engine);
    expect(engine.isAnimating).toBe(moving);
  });
});
