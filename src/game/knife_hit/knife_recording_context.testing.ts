/*
 * Stands in for a 2D canvas when the Knife Hit painter runs in a test, recording shapes instead of
 * pixels. Transform calls build up a matrix, path calls push their points through it into the
 * current path, and fill or stroke stores a snapshot of that path with the style in force. save
 * and restore keep the matrix and styles on a stack, while the path stays outside it, as on a real
 * canvas.
 */
import type { KnifePaintContext } from './knife_hit_painter';

/** A 2D affine transform [a, b, c, d, e, f], as in `setTransform`. */
type Matrix = readonly [number, number, number, number, number, number];

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

/**
 * The product applies n first and m second, so the newest transform acts in the local axes already
 * set up. After translate(160, 140) and a quarter turn, the local point (65, 0) lands on (160,
 * 205).
 */
function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface RecordedGradient {
  readonly kind: 'radialGradient';
  readonly args: readonly number[];
  readonly stops: [number, string][];
}

/** A path element with its points carried through the transform in force (board pixels). */
export type PathPart =
  | { readonly op: 'moveTo' | 'lineTo'; readonly at: Point }
  | { readonly op: 'arc'; readonly at: Point; readonly radius: number }
  | { readonly op: 'roundRect'; readonly corners: readonly Point[]; readonly radius: number }
  | { readonly op: 'closePath' };

export interface DrawnShape {
  readonly kind: 'fill' | 'stroke';
  readonly style: string | RecordedGradient;
  readonly lineWidth: number;
  readonly path: readonly PathPart[];
  /** The transform's rotation when the shape was drawn, radians. */
  readonly rotation: number;
}

/** A fake context that follows save/restore/translate/rotate and records shapes on the board. */
export class KnifeRecordingContext implements KnifePaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  readonly shapes: DrawnShape[] = [];
  /** Depth of save() not yet restored. */
  depth = 0;
  private _m: Matrix = IDENTITY;
  private readonly _stack: { m: Matrix; fill: unknown; stroke: unknown; lineWidth: number }[] = [];
  private _path: PathPart[] = [];

  /**
   * Points are transformed when they are added, so a later rotate or restore does not move a path
   * already begun.
   */
  private _at(x: number, y: number): Point {
    const m = this._m;
    return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
  }

  save(): void {
    this._stack.push({
      m: this._m,
      fill: this.fillStyle,
      stroke: this.strokeStyle,
      lineWidth: this.lineWidth,
    });
    this.depth++;
  }
  restore(): void {
    const top = this._stack.pop();
    // A restore without a save does nothing, as on a canvas, and leaves depth unchanged.
    if (!top) return;
    this._m = top.m;
    this.fillStyle = top.fill as string;
    this.strokeStyle = top.stroke as string;
    this.lineWidth = top.lineWidth;
    this.depth--;
  }
  translate(x: number, y: number): void {
    this._m = multiply(this._m, [1, 0, 0, 1, x, y]);
  }
  rotate(angle: number): void {
    const c = Math.cos(angle);
    const s = Math.sin(angle);
    this._m = multiply(this._m, [c, s, -s, c, 0, 0]);
  }
  beginPath(): void {
    this._path = [];
  }
  moveTo(x: number, y: number): void {
    this._path.push({ op: 'moveTo', at: this._at(x, y) });
  }
  lineTo(x: number, y: number): void {
    this._path.push({ op: 'lineTo', at: this._at(x, y) });
  }
  closePath(): void {
    this._path.push({ op: 'closePath' });
  }
  /**
   * The start and end angles are not recorded, so a part arc looks the same as a full circle. The
   * radius is kept as given, which holds because this context can only move and turn, not scale.
   */
  arc(x: number, y: number, radius: number): void {
    this._path.push({ op: 'arc', at: this._at(x, y), radius });
  }
  roundRect(x: number, y: number, w: number, h: number, radii?: number | DOMPointInit): void {
    this._path.push({
      op: 'roundRect',
      corners: [this._at(x, y), this._at(x + w, y), this._at(x + w, y + h), this._at(x, y + h)],
      radius: typeof radii === 'number' ? radii : 0,
    });
  }
  fill(): void {
    this._shape('fill', this.fillStyle);
  }
  stroke(): void {
    this._shape('stroke', this.strokeStyle);
  }
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient {
    // The arguments stay in local coordinates, unlike path points. Shapes hold this same object,
    // so a stop added after the fill would still show up in them.
    const gradient: RecordedGradient & CanvasGradient = {
      kind: 'radialGradient',
      args: [x0, y0, r0, x1, y1, r1],
      stops: [],
      addColorStop(offset: number, color: string) {
        gradient.stops.push([offset, color]);
      },
    };
    return gradient;
  }

  /**
   * The path is copied because fill and stroke do not clear it, and later calls may still add to
   * it. The rotation comes from atan2 and so lies between -π and π: a turn of 4.2 is recorded as
   * about -2.083.
   */
  private _shape(kind: 'fill' | 'stroke', style: unknown): void {
    this.shapes.push({
      kind,
      style: style as string | RecordedGradient,
      lineWidth: this.lineWidth,
      path: [...this._path],
      rotation: Math.atan2(this._m[1], this._m[0]),
    });
  }
}
