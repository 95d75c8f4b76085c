/*
 * Checks the battlefield painter by drawing one frame into a recording context and comparing the
 * recorded shapes with positions, sizes and colours worked out by hand. The draw helper fills in
 * an empty, resting view, so a test names just the parts it cares about. The tests find shapes by
 * their place in the list, which makes the painter's drawing order part of what is checked: three
 * environment shapes, then enemies, sparks, two crosshair shapes and the muzzle flash.
 */
import { describe, expect, it } from 'vitest';
import { RecordingContext, type RecordedGradient } from '../recording_context.testing';
import { FPSCombatPainter, type CombatView } from './fps_combat_painter';
import { BulletParticle, EnemyState, EnemyType, FPSEnemy } from './fps_shooter_game';

const size = { width: 400, height: 600 };
/**
 * The horizon lies at 0.48 of the height, here 288 pixels down.
 */
const horizon = 0.48 * 600;

/**
 * Maximum health is 40, so a test that sets health to 30 gets a bar three quarters full.
 */
const enemy = (type: EnemyType, x: number, y: number, distance: number) =>
  new FPSEnemy(type, x, y, distance, 1, 40, 2);

/**
 * The view is spread last, so its fields replace the resting defaults.
 */
function draw(view: Partial<CombatView>) {
  const ctx = new RecordingContext();
  new FPSCombatPainter({
    enemies: [],
    sparks: [],
    aimPoint: { x: 0.5, y: 0.5 },
    recoil: 0,
    muzzleFlash: 0,
    isZoomed: false,
    ...view,
  }).paint(ctx, size);
  return ctx;
}

/** The shapes drawn after the environment (sky, floor, floor lines). */
const afterEnvironment = (ctx: RecordingContext) => ctx.shapes.slice(3);
/**
 * Three decimals are enough to hide floating-point noise when the test and the painter reach a
 * coordinate by different sums.
 */
const round = (a: number) => Math.round(a * 1000) / 1000;
const ops = (shape: { path: readonly { op: string; args: readonly number[] }[] }) =>
  shape.path.map((p) => [p.op, ...p.args.map(round)]);
/** Expected path operations, rounded as `ops` rounds them. */
const path = (...rows: (readonly [string, ...number[]])[]) =>
  rows.map(([op, ...args]) => [op, ...args.map(round)]);

describe('environment', () => {
  it('sky and floor meet at the horizon; thirteen floor lines fan out from it', () => {
    const [sky, floor, lines] = draw({}).shapes;
    expect(ops(sky!)).toEqual([['rect', 0, 0, 400, horizon]]);
    expect(sky!.style).toMatchObject({
      kind: 'linear',
      args: [0, 0, 0, horizon],
      stops: [
        [0, 'rgba(3,7,18,1)'],
        [1, 'rgba(30,41,59,1)'],
      ],
    });
    expect(ops(floor!)).toEqual([['rect', 0, horizon, 400, 600 - horizon]]);
    expect((floor!.style as RecordedGradient).stops.map((s) => s[1])).toEqual([
      'rgba(15,23,42,1)',
      'rgba(2,6,23,1)',
    ]);
    expect(lines).toMatchObject({ kind: 'stroke', lineWidth: 1, style: 'rgba(56,189,248,0.122)' });
    // Thirteen lines of one moveTo and one lineTo each, all in a single stroke.
    expect(lines!.path).toHaveLength(26);
    // Line i starts at 200 + 20·i on the horizon and ends at 200 + 120·i at the bottom. For i = -6
    // that is 80 and -520, so the outer lines run off the field; i = 6 mirrors them at 320 and
    // 920.
    expect(ops(lines!).slice(0, 2)).toEqual([
      ['moveTo', 80, horizon],
      ['lineTo', -520, 600],
    ]);
    expect(ops(lines!).slice(24)).toEqual([
      ['moveTo', 320, horizon],
      ['lineTo', 920, 600],
    ]);
  });
});

describe('enemies', () => {
  it('a drone is projected by its distance and drawn shadow, body, eye, rotor, health', () => {
    const drone = enemy(EnemyType.drone, 0.7, 0.1, 3.5);
    drone.health = 30; // f = 0.75
    const s = 1 / 3.5;
    // With these numbers the centre is at x = 200 + 80 = 280 and y = 288 + 17.14 + 22.86 = 328,
    // and the radius is about 10.86. The last term of y, 80 pixels over the distance, sets nearer
    // enemies lower on the floor.
    const cx = 200 + 0.7 * s * 400;
    const cy = horizon + 0.1 * s * 600 + 80 * s;
    const r = 38 * s;
    // Six shapes make up a drone; the cut leaves out the crosshair that follows.
    const shapes = afterEnvironment(draw({ enemies: [drone] })).slice(0, 6);
    const expected = [
      [[['ellipse', cx, cy + r, 0.9 * r, 0.25 * r, 0]], 'rgba(0,0,0,0.451)'],
      [[['arc', cx, cy, r, 0, 2 * Math.PI]], 'rgba(2,132,199,1)'],
      [[['arc', cx, cy, 0.4 * r, 0, 2 * Math.PI]], 'rgba(239,68,68,1)'],
      [
        [
          ['moveTo', cx - 1.4 * r, cy],
          ['lineTo', cx + 1.4 * r, cy],
        ],
        'rgba(255,255,255,0.702)',
      ],
      [[['rect', cx - 0.8 * r, cy - 1.2 * r, 1.6 * r, 4]], 'rgba(0,0,0,0.541)'],
      [[['rect', cx - 0.8 * r, cy - 1.2 * r, 1.6 * r * 0.75, 4]], 'rgba(16,185,129,1)'],
    ] as const;
    // Going through the recorded shapes in step with the expected rows checks the drawing order as
    // well as each shape.
    shapes.forEach((shape, i) => {
      const [path, style] = expected[i]!;
      expect(ops(shape)).toEqual(
        path.map(([op, ...args]) => [op, ...args.map((a) => Math.round(a * 1000) / 1000)]),
      );
      expect(shape.style).toBe(style);
    });
    expect(shapes[3]).toMatchObject({ kind: 'stroke', lineWidth: 2.5 });
  });

  it('zoom makes an enemy 1.4 times bigger around the same centre', () => {
    const drone = enemy(EnemyType.drone, -0.5, 0, 5);
    // Skipping one shape passes over the shadow, so the first one left is the body circle.
    const [plain] = afterEnvironment(draw({ enemies: [drone] })).slice(1);
    const [zoomed] = afterEnvironment(draw({ enemies: [drone], isZoomed: true })).slice(1);
    const [x, y, r] = plain!.path[0]!.args;
    // The radius grows from 38 / 5 = 7.6 to 10.64, while x and y must stay exactly the same.
    expect(zoomed!.path[0]!.args.slice(0, 3)).toEqual([x, y, r! * 1.4]);
  });

  it('the boss mech and soldiers are rounded bodies with a red head; a low bar turns red', () => {
    const boss = enemy(EnemyType.bossMech, 0, 0, 7);
    // 12 of 40 is the limit itself, and the painter wants more than 0.3 for a green bar, so this
    // one is red.
    boss.health = 12; // f = 0.3: not above 0.3
    const r = 70 / 7;
    const cy = horizon + 80 / 7;
    // An enemy that is not a drone takes five shapes, having no rotor: shadow, body, head, bar
    // back and bar. Index 4 is therefore the coloured bar.
    const shapes = afterEnvironment(draw({ enemies: [boss] }));
    expect(ops(shapes[1]!)).toEqual(
      path(['roundRect', 200 - 0.7 * r, cy - 0.9 * r, 1.4 * r, 1.8 * r, 8]),
    );
    expect(shapes[1]!.style).toBe('rgba(220,38,38,1)');
    expect(ops(shapes[2]!)).toEqual(path(['arc', 200, cy - 0.45 * r, 0.35 * r, 0, 2 * Math.PI]));
    expect(shapes[4]!.style).toBe('rgba(239,68,68,1)');
    const soldier = afterEnvironment(draw({ enemies: [enemy(EnemyType.soldier, 0, 0, 2)] }));
    expect(soldier[1]!.style).toBe('rgba(5,150,105,1)');
    // At distance 2 the radius is 38 / 2 = 19; the boss starts from 70 instead of 38.
    expect(soldier[1]!.path[0]!.args[2]).toBeCloseTo(1.4 * 19, 10);
    const cyborg = afterEnvironment(draw({ enemies: [enemy(EnemyType.cyborg, 0, 0, 2)] }));
    expect(cyborg[1]!.style).toBe('rgba(124,58,237,1)');
  });

  it('the nearer enemy is drawn over the farther, whatever the list order', () => {
    const near = enemy(EnemyType.soldier, 0, 0, 2);
    const far = enemy(EnemyType.cyborg, 0, 0, 9);
    const middle = enemy(EnemyType.bossMech, 0, 0, 5);
    // Each of these three has one rounded rectangle, its body, so the filtered colours give the
    // order of drawing: distance 9, then 5, then 2.
    const bodies = afterEnvironment(draw({ enemies: [near, far, middle] }))
      .filter((s) => s.path[0]?.op === 'roundRect')
      .map((s) => s.style);
    expect(bodies).toEqual(['rgba(124,58,237,1)', 'rgba(220,38,38,1)', 'rgba(5,150,105,1)']);
  });

  it('a killed enemy shows white with an empty bar for 0.3 s, then is gone', () => {
    const dying = enemy(EnemyType.drone, 0, 0, 4);
    dying.state = EnemyState.dead;
    // Health below zero must not give a bar of negative width; the fraction is held at 0 and the
    // bar is still recorded, with width 0.
    dying.health = -8;
    dying.hitFlash = 0.15;
    dying.deathTimer = 0.3;
    const shapes = afterEnvironment(draw({ enemies: [dying] }));
    expect(shapes[1]!.style).toBe('rgba(255,255,255,1)');
    expect(shapes[5]!.path[0]!.args[2]).toBe(0);
    // At exactly 0.3 s the enemy was still drawn; just past it, even its shadow and bar are left
    // out.
    dying.deathTimer = 0.31;
    expect(afterEnvironment(draw({ enemies: [dying] }))).toHaveLength(2); // crosshair only
  });
});

describe('sparks, crosshair and muzzle flash', () => {
  it('a spark shrinks and fades with its life', () => {
    const spark = new BulletParticle({ x: 50, y: 60 }, { x: 0, y: 0 }, 0xffffc107);
    spark.life = 0.5;
    const [drawn] = afterEnvironment(draw({ sparks: [spark] }));
    // A spark's position is already in pixels and is used as it stands. Its radius is 4 times its
    // life, here 2.
    expect(ops(drawn!)).toEqual([['arc', 50, 60, 2, 0, 6.283]]);
    expect(drawn!.style).toBe('rgba(255,193,7,0.502)'); // alpha 128 of 255
  });

  it('the crosshair is four arms and a dot at the aim, lifted by the recoil', () => {
    const [arms, dot] = afterEnvironment(draw({ aimPoint: { x: 0.25, y: 0.6 }, recoil: 0.035 }));
    const ax = 100;
    // Recoil is a fraction of the height and is subtracted, so the cross moves up, here from y =
    // 360 to 339.
    const ay = (0.6 - 0.035) * 600;
    expect(ops(arms!)).toEqual(
      path(
        ['moveTo', ax - 22, ay],
        ['lineTo', ax - 8, ay],
        ['moveTo', ax + 8, ay],
        ['lineTo', ax + 22, ay],
        ['moveTo', ax, ay - 22],
        ['lineTo', ax, ay - 8],
        ['moveTo', ax, ay + 8],
        ['lineTo', ax, ay + 22],
      ),
    );
    expect(arms).toMatchObject({ kind: 'stroke', lineWidth: 2, style: 'rgba(56,189,248,1)' });
    expect(ops(dot!)).toEqual(path(['arc', ax, ay, 2.5, 0, 2 * Math.PI]));
    expect(dot!.style).toBe('rgba(239,68,68,1)');
  });

  it('the muzzle flash glows amber at the lower right only while it lasts', () => {
    expect(afterEnvironment(draw({ muzzleFlash: 0 }))).toHaveLength(2);
    // The flash is painted last, over the crosshair, which is why the final shape is taken.
    const flash = afterEnvironment(draw({ muzzleFlash: 0.5 })).at(-1)!;
    expect(ops(flash)).toEqual([['arc', 320, 510, 90, 0, 6.283]]);
    expect(flash.style).toMatchObject({
      kind: 'radial',
      args: [320, 510, 0, 320, 510, 90],
      stops: [
        [0, 'rgba(255,193,7,0.4)'],
        [1, 'rgba(255,171,64,0)'],
      ],
    });
  });
});
