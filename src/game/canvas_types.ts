/**
 * The part of a 2D canvas context the Bubble Shooter painters use. A real
 * CanvasRenderingContext2D satisfies it; tests pass a recording fake.
 */
export type PaintContext = Pick<
  CanvasRenderingContext2D,
  | 'fillStyle'
  | 'strokeStyle'
  | 'lineWidth'
  | 'lineCap'
  | 'beginPath'
  | 'moveTo'
  | 'lineTo'
  | 'arc'
  | 'fill'
  | 'stroke'
  | 'createRadialGradient'
>;

/** A fill or stroke style, made once and applied to a context before drawing. */
export interface Paint {
  readonly color: string;
  readonly strokeWidth?: number;
  readonly roundCap?: boolean;
}

export function applyStroke(ctx: PaintContext, paint: Paint): void {
  ctx.strokeStyle = paint.color;
  ctx.lineWidth = paint.strokeWidth ?? 1;
  ctx.lineCap = paint.roundCap ? 'round' : 'butt';
}

/** Fills a circle in the context's current fill style. */
export function fillCircle(ctx: PaintContext, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.fill();
}

/** Strokes a circle outline in the context's current stroke style. */
export function strokeCircle(ctx: PaintContext, x: number, y: number, radius: number): void {
  ctx.beginPath();
  ctx.arc(x, y, radius, 0, Math.PI * 2);
  ctx.stroke();
}
