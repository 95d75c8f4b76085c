import { cssColor, withAlpha, withOpacity } from '../../models/argb_color';
import {
  DEATH_VISIBLE_SECONDS,
  EnemyType,
  HORIZON,
  aimPositionOf,
  type BulletParticle,
  type FPSEnemy,
  type FieldSize,
  type Point,
} from './fps_shooter_game';

/** The part of a 2D canvas context the battlefield is drawn with. */
export type CombatPaintContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'ellipse'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'fillRect'
  | 'createLinearGradient'
  | 'createRadialGradient'
>;

/** What one frame of the battlefield shows; the lists are the game's own, only read. */
export interface CombatView {
  readonly enemies: readonly FPSEnemy[];
  readonly sparks: readonly BulletParticle[];
  readonly aimPoint: Point;
  readonly recoil: number;
  readonly muzzleFlash: number;
  readonly isZoomed: boolean;
}

const SKY_TOP = cssColor(0xff030712);
const SKY_HORIZON = cssColor(0xff1e293b);
const FLOOR_NEAR_HORIZON = cssColor(0xff0f172a);
const FLOOR_BOTTOM = cssColor(0xff020617);
const FLOOR_LINE = cssColor(0x1f38bdf8);
const SHADOW = cssColor(0x73000000);
const EYE = cssColor(0xffef4444);
const ROTOR = cssColor(0xb3ffffff);
const FLASH_WHITE = cssColor(0xffffffff);
const BAR_BACK = cssColor(0x8a000000);
const BAR_HEALTHY = cssColor(0xff10b981);
const BAR_LOW = cssColor(0xffef4444);
const CROSSHAIR = cssColor(0xff38bdf8);
const CROSSHAIR_DOT = cssColor(0xffef4444);
const FLASH_EDGE = cssColor(0x00ffab40);
const AMBER = 0xffffc107;

const BODY: Record<EnemyType, string> = {
  bossMech: cssColor(0xffdc2626),
  cyborg: cssColor(0xff7c3aed),
  soldier: cssColor(0xff059669),
  drone: cssColor(0xff0284c7),
};

/** Where an enemy is drawn and how big, in logical pixels of the battlefield. */
export function projectEnemy(
  enemy: FPSEnemy,
  size: FieldSize,
  isZoomed: boolean,
): { cx: number; cy: number; r: number } {
  const at = aimPositionOf(enemy, size.height);
  const base = enemy.type === EnemyType.bossMech ? 70 : 38;
  return {
    cx: at.x * size.width,
    cy: at.y * size.height,
    r: (base / enemy.distance) * (isZoomed ? 1.4 : 1.0),
  };
}

/**
 * Draws the battlefield: sky and floor split at the horizon, the floor's perspective lines,
 * the enemies from the farthest to the nearest, hit sparks, the crosshair and the muzzle flash.
 * Keeps nothing between frames.
 */
export class FPSCombatPainter {
  constructor(private readonly view: CombatView) {}

  /** The whole battlefield, layer by layer. */
  paint(ctx: CombatPaintContext, size: FieldSize): void {
    FPSCombatPainter.paintEnvironment(ctx, size);
    this.paintScene(ctx, size);
  }

  /**
   * The sky, the floor and its lines: they depend on the size alone, so a screen may keep them
   * on a layer of their own, under the scene, and paint them only when the size changes.
   */
  static paintEnvironment(ctx: CombatPaintContext, { width: w, height: h }: FieldSize): void {
    const horizon = HORIZON * h;
    const sky = ctx.createLinearGradient(0, 0, 0, horizon);
    sky.addColorStop(0, SKY_TOP);
    sky.addColorStop(1, SKY_HORIZON);
    ctx.fillStyle = sky;
    ctx.fillRect(0, 0, w, horizon);
    const floor = ctx.createLinearGradient(0, horizon, 0, h);
    floor.addColorStop(0, FLOOR_NEAR_HORIZON);
    floor.addColorStop(1, FLOOR_BOTTOM);
    ctx.fillStyle = floor;
    ctx.fillRect(0, horizon, w, h - horizon);
    ctx.strokeStyle = FLOOR_LINE;
    ctx.lineWidth = 1;
    ctx.beginPath();
    for (let i = -6; i <= 6; i++) {
      ctx.moveTo(0.5 * w + 20 * i, horizon);
      ctx.lineTo(0.5 * w + 120 * i, h);
    }
    ctx.stroke();
  }

  /** Everything over the environment: enemies, sparks, the crosshair, the muzzle flash. */
  paintScene(ctx: CombatPaintContext, size: FieldSize): void {
    const { view } = this;
    const byDistance = [...view.enemies].sort((a, b) => b.distance - a.distance);
    for (const enemy of byDistance) this._enemy(ctx, size, enemy);
    for (const spark of view.sparks) {
      const alpha = Math.round(255 * Math.min(1, Math.max(0, spark.life)));
      ctx.fillStyle = cssColor(withAlpha(spark.color, alpha));
      circle(ctx, spark.position.x, spark.position.y, 4 * Math.max(0, spark.life));
    }
    this._crosshair(ctx, size);
    if (view.muzzleFlash > 0) this._muzzleFlash(ctx, size);
  }

  private _enemy(ctx: CombatPaintContext, size: FieldSize, enemy: FPSEnemy): void {
    if (enemy.isDead && enemy.deathTimer > DEATH_VISIBLE_SECONDS) return;
    const { cx, cy, r } = projectEnemy(enemy, size, this.view.isZoomed);
    ctx.fillStyle = SHADOW;
    ctx.beginPath();
    ctx.ellipse(cx, cy + r, 0.9 * r, 0.25 * r, 0, 0, Math.PI * 2);
    ctx.fill();

    const body = enemy.hitFlash > 0 ? FLASH_WHITE : BODY[enemy.type];
    if (enemy.type === EnemyType.drone) {
      ctx.fillStyle = body;
      circle(ctx, cx, cy, r);
      ctx.fillStyle = EYE;
      circle(ctx, cx, cy, 0.4 * r);
      ctx.strokeStyle = ROTOR;
      ctx.lineWidth = 2.5;
      ctx.beginPath();
      ctx.moveTo(cx - 1.4 * r, cy);
      ctx.lineTo(cx + 1.4 * r, cy);
      ctx.stroke();
    } else {
      ctx.fillStyle = body;
      ctx.beginPath();
      ctx.roundRect(cx - 0.7 * r, cy - 0.9 * r, 1.4 * r, 1.8 * r, 8);
      ctx.fill();
      ctx.fillStyle = EYE;
      circle(ctx, cx, cy - 0.45 * r, 0.35 * r);
    }

    const f = Math.min(1, Math.max(0, enemy.health / enemy.maxHealth));
    const left = cx - 0.8 * r;
    const top = cy - 1.2 * r;
    ctx.fillStyle = BAR_BACK;
    ctx.fillRect(left, top, 1.6 * r, 4);
    ctx.fillStyle = f > 0.3 ? BAR_HEALTHY : BAR_LOW;
    ctx.fillRect(left, top, 1.6 * r * f, 4);
  }

  private _crosshair(ctx: CombatPaintContext, size: FieldSize): void {
    const ax = this.view.aimPoint.x * size.width;
    const ay = (this.view.aimPoint.y - this.view.recoil) * size.height;
    ctx.strokeStyle = CROSSHAIR;
    ctx.lineWidth = 2;
    ctx.beginPath();
    ctx.moveTo(ax - 22, ay);
    ctx.lineTo(ax - 8, ay);
    ctx.moveTo(ax + 8, ay);
    ctx.lineTo(ax + 22, ay);
    ctx.moveTo(ax, ay - 22);
    ctx.lineTo(ax, ay - 8);
    ctx.moveTo(ax, ay + 8);
    ctx.lineTo(ax, ay + 22);
    ctx.stroke();
    ctx.fillStyle = CROSSHAIR_DOT;
    circle(ctx, ax, ay, 2.5);
  }

  private _muzzleFlash(ctx: CombatPaintContext, size: FieldSize): void {
    const x = 0.8 * size.width;
    const y = 0.85 * size.height;
    const glow = ctx.createRadialGradient(x, y, 0, x, y, 90);
    glow.addColorStop(0, cssColor(withOpacity(AMBER, 0.8 * this.view.muzzleFlash)));
    glow.addColorStop(1, FLASH_EDGE);
    ctx.fillStyle = glow;
    circle(ctx, x, y, 90);
  }
}

function circle(ctx: CombatPaintContext, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
}
