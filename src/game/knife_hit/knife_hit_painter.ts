import { cssColor } from '../../models/argb_color';

/** The part of a 2D canvas context the Knife Hit board uses. */
export type KnifePaintContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'save'
  | 'restore'
  | 'translate'
  | 'rotate'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'closePath'
  | 'arc'
  | 'roundRect'
  | 'fill'
  | 'stroke'
  | 'createRadialGradient'
>;

/** The board's size in logical pixels. */
export const KNIFE_BOARD = { width: 320, height: 400 } as const;

export const TARGET_RADIUS = 65;
const RINGS = [45.5, 22.75];

const COLORS = {
  target: [cssColor(0xffd97706), cssColor(0xff78350f)],
  bossTarget: [cssColor(0xffef4444), cssColor(0xff7f1d1d)],
  ring: cssColor(0x3dffffff),
  blade: cssColor(0xffe2e8f0),
  handle: cssColor(0xff38bdf8),
} as const;

/** What one frame of the board shows. */
export interface KnifeBoardView {
  readonly rotationAngle: number;
  /** The target's knives, read as they are while the frame is drawn. */
  readonly stuckKnives: readonly number[];
  readonly isKnifeFlying: boolean;
  readonly flightProgress: number;
  readonly isBoss: boolean;
}

export interface KnifePaintSize {
  readonly width: number;
  readonly height: number;
}

/** Centre of the target on a board of the given size. */
export function targetCentre(size: KnifePaintSize): { x: number; y: number } {
  return { x: size.width / 2, y: 0.35 * size.height };
}

/** Where the thrown knife is drawn: at rest near the bottom, or on its way up to the rim. */
export function thrownKnifeY(size: KnifePaintSize, view: KnifeBoardView): number {
  const rest = 0.85 * size.height;
  if (!view.isKnifeFlying) return rest;
  const rim = targetCentre(size).y + TARGET_RADIUS;
  return rest - view.flightProgress * (rest - rim);
}

/** Draws the turning target with its knives and the knife ready to throw. Keeps nothing. */
export class KnifeGamePainter {
  constructor(readonly view: KnifeBoardView) {}

  paint(ctx: KnifePaintContext, size: KnifePaintSize): void {
    const view = this.view;
    const centre = targetCentre(size);
    ctx.save();
    ctx.translate(centre.x, centre.y);
    ctx.rotate(view.rotationAngle);

    const [inner, outer] = view.isBoss ? COLORS.bossTarget : COLORS.target;
    const gradient = ctx.createRadialGradient(0, 0, 0, 0, 0, TARGET_RADIUS);
    gradient.addColorStop(0, inner);
    gradient.addColorStop(1, outer);
    ctx.fillStyle = gradient;
    ctx.beginPath();
    ctx.arc(0, 0, TARGET_RADIUS, 0, Math.PI * 2);
    ctx.fill();

    ctx.strokeStyle = COLORS.ring;
    ctx.lineWidth = 3;
    for (const r of RINGS) {
      ctx.beginPath();
      ctx.arc(0, 0, r, 0, Math.PI * 2);
      ctx.stroke();
    }

    for (const angle of view.stuckKnives) {
      ctx.save();
      ctx.rotate(angle - Math.PI / 2);
      // Handle on the rim, blade pointing away from the centre.
      ctx.translate(0, TARGET_RADIUS);
      ctx.rotate(Math.PI);
      drawSingleKnife(ctx);
      ctx.restore();
    }
    ctx.restore();

    ctx.save();
    ctx.translate(size.width / 2, thrownKnifeY(size, view));
    drawSingleKnife(ctx);
    ctx.restore();
  }

  /** The target turns on every frame while the stage is played. */
  shouldRepaint(_previous: KnifeGamePainter): boolean {
    return true;
  }
}

/** One knife at the origin, blade up (towards negative y). */
export function drawSingleKnife(ctx: KnifePaintContext): void {
  ctx.fillStyle = COLORS.blade;
  ctx.beginPath();
  ctx.moveTo(0, -38);
  ctx.lineTo(6, -10);
  ctx.lineTo(-6, -10);
  ctx.closePath();
  ctx.fill();
  ctx.fillStyle = COLORS.handle;
  ctx.beginPath();
  ctx.roundRect(-4, -10, 8, 20, 2);
  ctx.fill();
}
