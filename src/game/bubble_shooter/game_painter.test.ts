/*
 * Checks what GamePainter and paintBubble put on a canvas by painting into a RecordingContext and
 * reading back the recorded shapes. The helpers build a real physics engine, wrap it in a painter
 * and filter the recording down to bubble bodies or stroked lines. The cases cover the aim line,
 * the drawing order and cannon of the board, and the layers of a single bubble. Expected numbers
 * follow from radius 24 for the board and radius 20 for the single bubble.
 */
import { describe, expect, it } from 'vitest';
import { Bubble, BoosterType, BubbleColor } from './bubble';
import { seededRandom } from '../../platform/memory/memory_platform';
import type { AimTrajectoryResult } from './bubble_physics_engine';
import { BubblePhysicsEngine } from './bubble_physics_engine';
import { GamePainter, dashIntervals, paintBubble } from './game_painter';
import { HexGridHelper } from './hex_grid_helper';
import { RecordingContext, type RecordedGradient } from '../recording_context.testing';

const r = 24;
/**
 * The width is eight bubbles of diameter 48, the cells of an even row, so column 0 is centred at x
 * = 24 and column 1 at x = 72.
 */
const size = { width: 384, height: 700 };
const cannon = { x: 192, y: 630 };
/**
 * The engine plays a sound on launch, so the board test needs these no-op methods even though it
 * checks no audio.
 */
const silent = {
  playShoot: () => undefined,
  playBounce: () => undefined,
  playPop: () => undefined,
};

function engine() {
  return new BubblePhysicsEngine({ audio: silent, random: seededRandom(3) });
}

/**
 * The angle and the trajectory are separate inputs: the angle gives the barrel, the trajectory
 * gives the dashed line and end marker. The loaded bubble is green, a colour the board tests use
 * for no other bubble, so it can be told apart in the results.
 */
function painter(
  e: BubblePhysicsEngine,
  aimAngle: number | null,
  trajectory: AimTrajectoryResult | null,
) {
  return new GamePainter({
    engine: e,
    radius: r,
    cannonPosition: cannon,
    aimAngle,
    trajectory,
    cannonBubble: new Bubble({ position: cannon, color: BubbleColor.green }),
  });
}

function draw(p: GamePainter) {
  const ctx = new RecordingContext();
  p.paint(ctx, size);
  return ctx;
}

/** The body colour (middle stop) of every bubble drawn, in drawing order, with its centre. */
function bodies(ctx: RecordingContext) {
  // Only a body has a three-stop gradient: shadow, particles and cannon base use plain string
  // styles, and both glints have two stops. Each bubble therefore yields one entry.
  return ctx
    .circles()
    .filter((c) => typeof c.style !== 'string' && c.style.stops.length === 3)
    .map((c) => ({ x: c.x, y: c.y, color: (c.style as RecordedGradient).stops[1]![1] }));
}

/**
 * Matches the aim line and the barrel alike. Where both are drawn, the tests take the first match
 * as the aim line, so they rely on it being painted before the barrel.
 */
const line = (ctx: RecordingContext) =>
  ctx.shapes.filter((s) => s.kind === 'stroke' && s.path.some((o) => o.op === 'lineTo'));

describe('aim line', () => {
  it('a 20 px segment gets dashes 0-8 and 14-20', () => {
    // A dash of 8 and a gap of 6 repeat every 14 px; the second dash would run to 22 and is cut at
    // the segment's end, 20.
    expect(dashIntervals(20)).toEqual([
      [0, 8],
      [14, 20],
    ]);
    const trajectory = {
      points: [
        { x: 10, y: 100 },
        { x: 30, y: 100 },
      ],
      targetSlot: null,
      endPoint: { x: 30, y: 100 },
    };
    const ctx = draw(painter(engine(), null, trajectory));
    const [dashes] = line(ctx);
    expect(dashes!.path.map((o) => [o.op, ...o.args])).toEqual([
      ['moveTo', 10, 100],
      ['lineTo', 18, 100],
      ['moveTo', 24, 100],
      ['lineTo', 30, 100],
    ]);
    expect(dashes).toMatchObject({
      lineWidth: 3,
      lineCap: 'round',
      style: 'rgba(255,255,255,0.851)',
    });
  });

  it('restarts the pattern at each wall contact and ends with the ring and dot at the end point', () => {
    const trajectory = {
      points: [
        { x: 0, y: 0 },
        { x: 0, y: -10 },
        { x: 30, y: -10 },
      ],
      targetSlot: { row: 0, col: 0 },
      endPoint: { x: 30, y: -10 },
    };
    const ctx = draw(painter(engine(), Math.PI / 2, trajectory));
    const [dashes] = line(ctx);
    // The first segment is 10 long, so its one dash ends at 8 and the gap is cut short. The second
    // starts a new dash at the contact (0, -10) rather than finishing that gap, giving 0-8, 14-22
    // and 28-30 over its 30 px.
    expect(dashes!.path.map((o) => o.args)).toEqual([
      [0, 0],
      [0, -8],
      [0, -10],
      [8, -10],
      [14, -10],
      [22, -10],
      [28, -10],
      [30, -10],
    ]);
    const marks = ctx.circles().filter((c) => c.x === 30 && c.y === -10);
    // Order matters here: the ring of radius 0.85 × 24 = 20.4 is recorded before the filled dot.
    expect(marks).toEqual([
      {
        x: 30,
        y: -10,
        radius: 0.85 * r,
        kind: 'stroke',
        style: 'rgba(255,213,79,0.8)',
        lineWidth: 2,
      },
      expect.objectContaining({ radius: 4, kind: 'fill', style: 'rgba(255,213,79,1)' }),
    ]);
  });

  it('an aim without a target still shows the line and the end marker', () => {
    const e = engine();
    // At 165 degrees the shot climbs only about 45 px to the left wall, then about 90 px on each
    // crossing. Its three segments end near (24, 775), far below the ceiling contact at y = 24,
    // and the empty grid offers no bubble to hit, so there is no target.
    const trajectory = e.calculateAimTrajectory({ x: 192, y: 1000 }, (165 * Math.PI) / 180, r, 384);
    expect(trajectory.targetSlot).toBeNull();
    const ctx = draw(painter(e, (165 * Math.PI) / 180, trajectory));
    expect(line(ctx)[0]!.path.length).toBeGreaterThan(10);
    expect(ctx.circles().some((c) => c.radius === 0.85 * r && c.x === trajectory.endPoint.x)).toBe(
      true,
    );
  });

  it('without aim there is no line, no end marker and no barrel', () => {
    const ctx = draw(painter(engine(), null, null));
    // Checking every operation, not just strokes, also rules out a stray path start; the rest of
    // the scene must be made of circles.
    expect(ctx.ops.some((o) => o.op === 'lineTo' || o.op === 'moveTo')).toBe(false);
    expect(ctx.circles().some((c) => c.radius === 0.85 * r || c.radius === 4)).toBe(false);
  });
});

describe('board', () => {
  it('draws grid, falling and flying bubbles, then particles, then the cannon', () => {
    const e = engine();
    // Column 1 is loaded before column 0 on purpose: the grid draws in insertion order, so red
    // must come first in the results although it lies to the right.
    e.loadInitialBubbles([
      new Bubble({
        row: 0,
        col: 1,
        color: BubbleColor.red,
        position: HexGridHelper.getBubbleCenter(0, 1, r),
      }),
      new Bubble({
        row: 0,
        col: 0,
        color: BubbleColor.blue,
        position: HexGridHelper.getBubbleCenter(0, 0, r),
      }),
    ]);
    e.fallingBubbles.push(new Bubble({ position: { x: 100, y: 300 }, color: BubbleColor.yellow }));
    // The physics is never stepped, so the flying bubble is still at its start point (150, 400)
    // when painted.
    e.launchBubble(
      new Bubble({ position: { x: 150, y: 400 }, color: BubbleColor.purple }),
      { row: 2, col: 2 },
      [
        { x: 150, y: 400 },
        { x: 150, y: 100 },
      ],
    );
    e.particleSystem.particles.push({
      position: { x: 1, y: 2 },
      velocity: { x: 0, y: 0 },
      color: 0xff00ff00,
      size: 5,
      life: 1,
      decay: 2,
    });
    const ctx = draw(painter(e, 1, null));

    // Four bodies and no green one: the loaded bubble stays hidden during the flight.
    expect(bodies(ctx)).toEqual([
      { x: 72, y: 24, color: 'rgba(229,57,53,1)' },
      { x: 24, y: 24, color: 'rgba(30,136,229,1)' },
      { x: 100, y: 300, color: 'rgba(253,216,53,1)' },
      { x: 150, y: 400, color: 'rgba(142,36,170,1)' },
    ]);
    // While a bubble flies the cannon shows no bubble of its own.
    const circles = ctx.circles();
    const particleAt = circles.findIndex((c) => c.style === 'rgba(0,255,0,1)');
    const baseAt = circles.findIndex((c) => c.style === 'rgba(30,41,59,1)' && c.kind === 'fill');
    // Finds the last gradient-filled circle of any kind, glints included, so the particle must
    // follow the complete last bubble and not just its body. A missing particle would give index
    // -1 and fail the comparison.
    const lastBodyAt = circles.findLastIndex((c) => typeof c.style !== 'string');
    expect(lastBodyAt).toBeLessThan(particleAt);
    expect(particleAt).toBeLessThan(baseAt);
    // The base radius is 1.5 × 24 = 36.
    expect(circles[baseAt]).toMatchObject({ x: 192, y: 630, radius: 36 });
    expect(circles[baseAt + 1]).toMatchObject({
      kind: 'stroke',
      radius: 36,
      lineWidth: 3,
      style: 'rgba(56,189,248,1)',
    });
  });

  it('the cannon has a barrel along the aim and shows its loaded bubble when nothing flies', () => {
    const angle = Math.PI / 3;
    const ctx = draw(painter(engine(), angle, null));
    const [barrel] = line(ctx);
    expect(barrel).toMatchObject({ lineWidth: 6, lineCap: 'round', style: 'rgba(56,189,248,1)' });
    const end = barrel!.path[1]!.args;
    // The barrel reaches 1.8 × 24 = 43.2 px from the cannon's centre. At 60 degrees it ends near
    // (213.6, 592.6); the sine is subtracted because canvas y grows downward.
    expect(end[0]).toBeCloseTo(192 + Math.cos(angle) * 1.8 * r, 9);
    expect(end[1]).toBeCloseTo(630 - Math.sin(angle) * 1.8 * r, 9);
    expect(bodies(ctx)).toEqual([{ x: 192, y: 630, color: 'rgba(67,160,71,1)' }]);
    // Two painters with the same settings still ask for a repaint.
    expect(painter(engine(), null, null).shouldRepaint(painter(engine(), null, null))).toBe(true);
  });

  it('special bubbles are drawn in their own colour', () => {
    const e = engine();
    e.loadInitialBubbles(
      [BoosterType.rainbow, BoosterType.bomb, BoosterType.fireball].map(
        (booster, col) =>
          new Bubble({
            row: 0,
            col,
            color: BubbleColor.red,
            booster,
            position: HexGridHelper.getBubbleCenter(0, col, r),
          }),
      ),
    );
    // All three bubbles carry red, so these colours can only come from the booster. The slice cuts
    // off the cannon's green bubble, which is drawn after the grid.
    expect(
      bodies(draw(painter(e, null, null)))
        .map((b) => b.color)
        .slice(0, 3),
    ).toEqual(['rgba(255,255,255,1)', 'rgba(33,33,33,1)', 'rgba(255,87,34,1)']);
  });
});

describe('one bubble', () => {
  it('is five layers: shadow, shaded body, rim, main glint, small glint', () => {
    const ctx = new RecordingContext();
    paintBubble(ctx, { x: 100, y: 200 }, 20, 0xffe53935);
    // Rounds to nine decimals so that floating-point noise in products such as 0.92 × 20 does not
    // break the exact matches below.
    const fine = (v: number) => Math.round(v * 1e9) / 1e9;
    const [shadow, body, rim, glint, small] = ctx
      .circles()
      .map((c) => ({ ...c, x: fine(c.x), y: fine(c.y), radius: fine(c.radius) }));
    expect(ctx.circles()).toHaveLength(5);
    expect(shadow).toMatchObject({
      x: 100,
      y: 202.4,
      radius: 18.4,
      kind: 'fill',
      style: 'rgba(0,0,0,0.38)',
    });

    expect(body).toMatchObject({ x: 100, y: 200, radius: 19.5, kind: 'fill' });
    const shade = body!.style as RecordedGradient;
    // The gradient's centre sits 7 px up and left of the bubble's, 0.35 of the radius, which puts
    // the light side at the top left.
    expect(shade.args).toEqual([93, 193, 0, 93, 193, 34]);
    // The dark stop is the colour 45 % of the way to black.
    expect(shade.stops).toEqual([
      [0, 'rgba(255,255,255,0.902)'],
      [0.45, 'rgba(229,57,53,1)'],
      [1, `rgba(${Math.round(229 * 0.55)},${Math.round(57 * 0.55)},${Math.round(53 * 0.55)},1)`],
    ]);

    // A 1 px stroke centred on radius 19.5 covers 19 to 20, so the rim's outer edge meets the
    // nominal radius exactly.
    expect(rim).toMatchObject({
      x: 100,
      y: 200,
      radius: 19.5,
      kind: 'stroke',
      lineWidth: 1,
      style: 'rgba(255,255,255,0.302)',
    });

    expect(glint).toMatchObject({ x: 93.6, y: 193.6, radius: 6.4, kind: 'fill' });
    const g = glint!.style as RecordedGradient;
    // The gradient radius, 7.68, is 1.2 times the circle's 6.4, so the glint is still faintly
    // visible at its edge instead of fading out completely.
    expect(g.args.map((v) => Math.round(v * 1000) / 1000)).toEqual([
      93.6, 193.6, 0, 93.6, 193.6, 7.68,
    ]);
    expect(g.stops).toEqual([
      [0, 'rgba(255,255,255,0.851)'],
      [1, 'rgba(255,255,255,0)'],
    ]);

    expect(small).toMatchObject({ x: 105.6, y: 205.6, radius: 5.6, kind: 'fill' });
    const s = small!.style as RecordedGradient;
    // Here the gradient ends at the circle's own edge, so this glint fades to nothing. `fine`
    // rounded only the circle's fields, not the gradient arguments, hence the tolerance.
    expect(s.args[5]).toBeCloseTo(5.6, 9);
    expect(s.stops).toEqual([
      [0, 'rgba(255,255,255,0.278)'],
      [1, 'rgba(255,255,255,0)'],
    ]);
  });
});
