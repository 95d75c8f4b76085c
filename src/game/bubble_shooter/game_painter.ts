import type { Bubble, Point } from './bubble';
import { cssColor, mixTowardsBlack, withAlpha } from '../../models/argb_color';
import type { AimTrajectoryResult, BubblePhysicsEngine } from './bubble_physics_engine';
import type { BubbleSprites, ImageContext } from './bubble_sprites';
import type { Particle } from './particle_system';
import {
  applyStroke,
  fillCircle,
  strokeCircle,
  type Paint,
  type PaintContext,
} from '../canvas_types';

/** Board size in logical pixels. */
export interface PaintSize {
  readonly width: number;
  readonly height: number;
}

/** Aim line: dashes of 8 starting every 14 logical pixels. */
export const aimDashLength = 8;
export const aimDashPeriod = 14;

// Shared by every painter: made once, never per frame.
const aimLinePaint: Paint = { color: cssColor(0xd9ffffff), strokeWidth: 3, roundCap: true };
const aimRingPaint: Paint = { color: cssColor(0xccffd54f), strokeWidth: 2 };
const aimDotPaint: Paint = { color: cssColor(0xffffd54f) };
const cannonBasePaint: Paint = { color: cssColor(0xff1e293b) };
const cannonRingPaint: Paint = { color: cssColor(0xff38bdf8), strokeWidth: 3 };
const cannonBarrelPaint: Paint = { color: cssColor(0xff38bdf8), strokeWidth: 6, roundCap: true };

const shadowColor = cssColor(0x61000000);
const rimPaint: Paint = { color: cssColor(0x4dffffff), strokeWidth: 1 };
const bodyHighlight = cssColor(0xe6ffffff);
const mainGlintColor = cssColor(0xd9ffffff);
const smallGlintColor = cssColor(0x47ffffff);
const clearWhite = cssColor(0x00ffffff);

/**
 * Dashes along the segment a → b: each starts `aimDashPeriod` after the previous one,
 * counted from a, and the last is cut at b. Returns [startDistance, endDistance] pairs.
 */
export function dashIntervals(length: number): [number, number][] {
  const dashes: [number, number][] = [];
  for (let start = 0; start < length; start += aimDashPeriod) {
    dashes.push([start, Math.min(start + aimDashLength, length)]);
  }
  return dashes;
}

/** Draws one glossy bubble of `radius` centred on `centre` in `color` (0xAARRGGBB). */
export function paintBubble(ctx: PaintContext, centre: Point, radius: number, color: number): void {
  const { x, y } = centre;

  // Shadow, slightly below the bubble.
  ctx.fillStyle = shadowColor;
  fillCircle(ctx, x, y + 0.12 * radius, 0.92 * radius);

  // Body: light from the upper left, darkening towards the lower right.
  const body = ctx.createRadialGradient(
    x - 0.35 * radius,
    y - 0.35 * radius,
    0,
    x - 0.35 * radius,
    y - 0.35 * radius,
    1.7 * radius,
  );
  body.addColorStop(0, bodyHighlight);
  body.addColorStop(0.45, cssColor(color));
  body.addColorStop(1, cssColor(mixTowardsBlack(color, 0.45)));
  ctx.fillStyle = body;
  fillCircle(ctx, x, y, radius - 0.5);

  // Rim.
  applyStroke(ctx, rimPaint);
  strokeCircle(ctx, x, y, radius - 0.5);

  // Main glint, upper left.
  const mainX = x - 0.32 * radius;
  const mainY = y - 0.32 * radius;
  const mainRadius = 0.32 * radius;
  const main = ctx.createRadialGradient(mainX, mainY, 0, mainX, mainY, 0.6 * 2 * mainRadius);
  main.addColorStop(0, mainGlintColor);
  main.addColorStop(1, clearWhite);
  ctx.fillStyle = main;
  fillCircle(ctx, mainX, mainY, mainRadius);

  // Small glint, lower right.
  const smallX = x + 0.28 * radius;
  const smallY = y + 0.28 * radius;
  const smallRadius = 0.28 * radius;
  const small = ctx.createRadialGradient(smallX, smallY, 0, smallX, smallY, 0.5 * 2 * smallRadius);
  small.addColorStop(0, smallGlintColor);
  small.addColorStop(1, clearWhite);
  ctx.fillStyle = small;
  fillCircle(ctx, smallX, smallY, smallRadius);
}

export interface GamePainterInit {
  engine: BubblePhysicsEngine;
  /** Bubble radius, logical pixels. */
  radius: number;
  cannonPosition: Point;
  /** Radians from the positive x axis, upward positive; null while the player is not aiming. */
  aimAngle: number | null;
  trajectory: AimTrajectoryResult | null;
  /** The bubble loaded in the cannon, drawn at the cannon point. */
  cannonBubble: Bubble;
  /** Pre-drawn bubbles to copy instead of painting each one's gradients (same picture). */
  sprites?: BubbleSprites | null;
}

/** Draws one frame of the Bubble Shooter board from the engine's state. */
export class GamePainter {
  readonly engine: BubblePhysicsEngine;
  readonly radius: number;
  readonly cannonPosition: Point;
  readonly aimAngle: number | null;
  readonly trajectory: AimTrajectoryResult | null;
  readonly cannonBubble: Bubble;
  readonly sprites: BubbleSprites | null;

  constructor(init: GamePainterInit) {
    this.sprites = init.sprites ?? null;
    this.engine = init.engine;
    this.radius = init.radius;
    this.cannonPosition = init.cannonPosition;
    this.aimAngle = init.aimAngle;
    this.trajectory = init.trajectory;
    this.cannonBubble = init.cannonBubble;
  }

  /** Draws, bottom to top: aim line, placed, falling and flying bubbles, particles, cannon. */
  paint(ctx: PaintContext, _size: PaintSize): void {
    const r = this.radius;
    const engine = this.engine;
    this._paintAim(ctx);
    for (const bubble of engine.grid.values())
      this._bubble(ctx, bubble.position, r, bubble.displayColor);
    for (const bubble of engine.fallingBubbles)
      this._bubble(ctx, bubble.position, r, bubble.displayColor);
    const flying = engine.flyingBubble;
    if (flying) this._bubble(ctx, flying.position, r, flying.displayColor);
    paintParticles(ctx, engine.particleSystem.particles);
    this._paintCannon(ctx, flying === null);
  }

  /** The board changes every frame. */
  shouldRepaint(_previous: GamePainter): boolean {
    return true;
  }

  private _bubble(ctx: PaintContext, centre: Point, radius: number, color: number): void {
    if (this.sprites && 'drawImage' in ctx) {
      this.sprites.draw(ctx as ImageContext, centre, radius, color);
    } else {
      paintBubble(ctx, centre, radius, color);
    }
  }

  private _paintAim(ctx: PaintContext): void {
    const trajectory = this.trajectory;
    if (!trajectory || trajectory.points.length === 0) return;
    const points = trajectory.points;
    applyStroke(ctx, aimLinePaint);
    ctx.beginPath();
    for (let i = 0; i + 1 < points.length; i++) {
      const a = points[i]!;
      const b = points[i + 1]!;
      const length = Math.hypot(b.x - a.x, b.y - a.y);
      if (length <= 0) continue;
      const ux = (b.x - a.x) / length;
      const uy = (b.y - a.y) / length;
      // The dashes of dashIntervals, walked without building the list on every frame.
      for (let from = 0; from < length; from += aimDashPeriod) {
        const to = Math.min(from + aimDashLength, length);
        ctx.moveTo(a.x + ux * from, a.y + uy * from);
        ctx.lineTo(a.x + ux * to, a.y + uy * to);
      }
    }
    ctx.stroke();

    const end = trajectory.endPoint;
    applyStroke(ctx, aimRingPaint);
    strokeCircle(ctx, end.x, end.y, 0.85 * this.radius);
    ctx.fillStyle = aimDotPaint.color;
    fillCircle(ctx, end.x, end.y, 4);
  }

  private _paintCannon(ctx: PaintContext, showLoadedBubble: boolean): void {
    const r = this.radius;
    const { x, y } = this.cannonPosition;
    ctx.fillStyle = cannonBasePaint.color;
    fillCircle(ctx, x, y, 1.5 * r);
    applyStroke(ctx, cannonRingPaint);
    strokeCircle(ctx, x, y, 1.5 * r);
    if (this.aimAngle !== null) {
      applyStroke(ctx, cannonBarrelPaint);
      ctx.beginPath();
      ctx.moveTo(x, y);
      ctx.lineTo(x + Math.cos(this.aimAngle) * 1.8 * r, y - Math.sin(this.aimAngle) * 1.8 * r);
      ctx.stroke();
    }
    if (showLoadedBubble) this._bubble(ctx, this.cannonPosition, r, this.cannonBubble.displayColor);
  }
}

/** Draws every particle, fading and shrinking with its remaining life. */
export function paintParticles(ctx: PaintContext, particles: readonly Particle[]): void {
  for (const p of particles) {
    const life = Math.min(Math.max(p.life, 0), 1);
    ctx.fillStyle = cssColor(withAlpha(p.color, Math.round(255 * life)));
    fillCircle(ctx, p.position.x, p.position.y, p.size * life);
  }
}
