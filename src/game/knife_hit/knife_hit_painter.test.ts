/*
 * Paints single frames of the Knife Hit board onto a recording context and checks the shapes that
 * come out, in drawing order and in board pixels. draw() starts from a resting default view that
 * each test overrides in part, and knives() turns the recorded shapes back into knife positions.
 * The tests compare those with points worked out by trigonometry or by hand, so geometry, colours
 * and order are covered without rendering a pixel.
 */
import { describe, expect, it } from 'vitest';
import { KNIFE_BOARD, KnifeGamePainter, type KnifeBoardView } from './knife_hit_painter';
import {
  RecordingContext,
  type Point,
  type RecordedGradient,
  type RecordedShape,
} from '../recording_context.testing';

/**
 * The target's middle on the 320 x 400 board: 320 / 2 and 0.35 * 400.
 */
const CENTRE = { x: 160, y: 140 };

function draw(view: Partial<KnifeBoardView>) {
  const ctx = new RecordingContext();
  new KnifeGamePainter({
    rotationAngle: 0,
    stuckKnives: [],
    isKnifeFlying: false,
    flightProgress: 0,
    isBoss: false,
    ...view,
  }).paint(ctx, KNIFE_BOARD);
  return ctx;
}

/** The knives drawn, each as its blade tip and the middle of its handle, in drawing order. */
function knives(ctx: RecordingContext): { tip: Point; handle: Point }[] {
  const out: { tip: Point; handle: Point }[] = [];
  const shapes = ctx.shapes;
  for (let i = 0; i + 1 < shapes.length; i++) {
    const blade = shapes[i]!.path[0];
    const handle = shapes[i + 1]!.path[0];
    // A knife is a path starting with moveTo directly followed by a roundRect; the target and its
    // rings start with an arc, so they are skipped.
    if (blade?.op !== 'moveTo' || handle?.op !== 'roundRect') continue;
    // Corners 0 and 2 are opposite, so their midpoint is the handle's middle however the knife is
    // turned. It is also the origin drawSingleKnife draws around.
    const c = handle.corners;
    out.push({
      tip: blade.at,
      handle: { x: (c[0]!.x + c[2]!.x) / 2, y: (c[0]!.y + c[2]!.y) / 2 },
    });
  }
  return out;
}

const onCircle = (radius: number, angle: number) => ({
  x: CENTRE.x + radius * Math.cos(angle),
  y: CENTRE.y + radius * Math.sin(angle),
});

function expectNear(p: Point, q: Point) {
  expect(p.x).toBeCloseTo(q.x, 9);
  expect(p.y).toBeCloseTo(q.y, 9);
}

const describeShape = (s: RecordedShape) =>
  `${s.kind} ${s.path.map((p) => p.op).join(',')} ${typeof s.style === 'string' ? s.style : 'gradient'}`;

describe('KnifeGamePainter', () => {
  it('draws the target, its rings, the stuck knives in order, then the knife to throw', () => {
    const ctx = draw({ rotationAngle: 0.7, stuckKnives: [0, 2] });
    expect(ctx.shapes.map(describeShape)).toEqual([
      'fill arc gradient',
      'stroke arc rgba(255,255,255,0.239)',
      'stroke arc rgba(255,255,255,0.239)',
      'fill moveTo,lineTo,lineTo,closePath rgba(226,232,240,1)',
      'fill roundRect rgba(56,189,248,1)',
      'fill moveTo,lineTo,lineTo,closePath rgba(226,232,240,1)',
      'fill roundRect rgba(56,189,248,1)',
      'fill moveTo,lineTo,lineTo,closePath rgba(226,232,240,1)',
      'fill roundRect rgba(56,189,248,1)',
    ]);
    // Zero means every save() was matched by a restore(), so the frame leaves no transform behind.
    expect(ctx.depth).toBe(0);
    const [target, ring1, ring2] = ctx.shapes;
    const disc = target!.path[0]!;
    expect(disc).toMatchObject({ op: 'arc', radius: 65 });
    if (disc.op === 'arc') expectNear(disc.at, CENTRE);
    expect(ring1!.path[0]).toMatchObject({ radius: 45.5 });
    expect(ring2!.path[0]).toMatchObject({ radius: 22.75 });
    expect(ring1!.lineWidth).toBe(3);
  });

  it.each([
    [false, ['rgba(217,119,6,1)', 'rgba(120,53,15,1)']],
    [true, ['rgba(239,68,68,1)', 'rgba(127,29,29,1)']],
  ])(
    'boss %s: the target runs from its inner to its outer colour over radius 65',
    (isBoss, colors) => {
      const gradient = draw({ isBoss }).shapes[0]!.style as RecordedGradient;
      expect(gradient.args).toEqual([0, 0, 0, 0, 0, 65]);
      expect(gradient.stops).toEqual([
        [0, colors[0]],
        [1, colors[1]],
      ]);
    },
  );

  it('puts each stuck knife on the rim at its angle plus the turn, blade outwards', () => {
    const rotation = 1.1;
    const stuck = [0, 2.5, 5.9];
    const drawn = knives(draw({ rotationAngle: rotation, stuckKnives: stuck }));
    stuck.forEach((s, i) => {
      // The painter moves knives out along positive y, so it first takes a quarter turn off;
      // angles then run from positive x, as in onCircle. The tip lies 38 beyond the rim, 103 from
      // the centre.
      expectNear(drawn[i]!.handle, onCircle(65, rotation + s));
      expectNear(drawn[i]!.tip, onCircle(65 + 38, rotation + s));
    });
  });

  it('a knife stuck at the landing angle sits where the flying knife struck', () => {
    const rotation = 4.2;
    // The angle that the turn carries to straight down: for 4.2 it is about 3.654, and 4.2 + 3.654
    // is a quarter turn plus one full turn. Adding a full turn before the remainder keeps it from
    // going negative.
    const landing = (Math.PI / 2 - rotation + Math.PI * 2) % (Math.PI * 2);
    const stuck = knives(draw({ rotationAngle: rotation, stuckKnives: [landing] }))[0]!;
    expectNear(stuck.handle, { x: 160, y: 140 + 65 });
    // The thrown knife at the end of its flight: upright, its middle at the rim's bottom.
    const flying = knives(draw({ isKnifeFlying: true, flightProgress: 1 }))[0]!;
    expectNear(flying.handle, { x: 160, y: 205 });
    expectNear(flying.tip, { x: 160, y: 205 - 38 });
  });

  // Rest is 0.85 * 400 = 340 and the rim's bottom 140 + 65 = 205, so a flight covers 135: half way
  // is 340 - 67.5 = 272.5.
  it.each([
    ['at rest', false, 0, 340],
    ['at rest after the stage (progress ignored)', false, 0.5, 340],
    ['half way up', true, 0.5, 272.5],
    ['three quarters', true, 0.75, 238.75],
  ])('the thrown knife %s is drawn at y %f', (_name, isKnifeFlying, flightProgress, y) => {
    const drawn = knives(draw({ isKnifeFlying, flightProgress }));
    expect(drawn).toHaveLength(1);
    expectNear(drawn[0]!.handle, { x: 160, y });
  });
});
