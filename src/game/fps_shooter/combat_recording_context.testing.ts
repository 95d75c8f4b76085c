/*
 * Stands in for a 2D canvas in painter tests and keeps a list of finished shapes instead of
 * pixels. Path calls gather operations in a private path, and a fill or stroke turns that path,
 * with the current style and line width, into one entry of the shapes list. Gradients are plain
 * objects that remember their arguments and colour stops, so a test can read them back from a
 * shape's style.
 */
import type { CombatPaintContext } from './fps_combat_painter';

/** A gradient as the recording context saw it. */
export interface RecordedGradient {
  readonly kind: 'linear' | 'radial';
  readonly args: readonly number[];
  /**
   * Offset and colour of each stop, in the order they were added.
   */
  readonly stops: [number, string][];
}

export type RecordedStyle = string | RecordedGradient;

/**
 * All but 'rect' come from path calls; 'rect' is written by fillRect alone.
 */
export type PathOp = 'moveTo' | 'lineTo' | 'arc' | 'ellipse' | 'roundRect' | 'rect';

/** One finished shape: its path and the style it was filled or stroked with. */
export interface RecordedShape {
  readonly kind: 'fill' | 'stroke';
  readonly style: RecordedStyle;
  readonly lineWidth: number;
  readonly path: readonly { op: PathOp; args: readonly number[] }[];
}

/** A fake battlefield context that records every shape drawn, in order. */
export class CombatRecordingContext implements CombatPaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  readonly shapes: RecordedShape[] = [];
  private _path: { op: PathOp; args: readonly number[] }[] = [];

  /**
   * Starts a new array; without this call the next shape would also carry the operations of the
   * one before.
   */
  beginPath(): void {
    this._path = [];
  }
  moveTo(x: number, y: number): void {
    this._path.push({ op: 'moveTo', args: [x, y] });
  }
  lineTo(x: number, y: number): void {
    this._path.push({ op: 'lineTo', args: [x, y] });
  }
  arc(x: number, y: number, radius: number, start: number, end: number): void {
    this._path.push({ op: 'arc', args: [x, y, radius, start, end] });
  }
  /**
   * Takes no start or end angle, so a partial ellipse is recorded just like a full one.
   */
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number): void {
    this._path.push({ op: 'ellipse', args: [x, y, rx, ry, rotation] });
  }
  roundRect(
    x: number,
    y: number,
    w: number,
    h: number,
    radii?: number | DOMPointInit | (number | DOMPointInit)[],
  ): void {
    // Only a single numeric radius is kept; a list, a point or no radius is recorded as NaN.
    this._path.push({
      op: 'roundRect',
      args: [x, y, w, h, typeof radii === 'number' ? radii : NaN],
    });
  }
  fill(): void {
    this._finish('fill', this.fillStyle);
  }
  stroke(): void {
    this._finish('stroke', this.strokeStyle);
  }
  /**
   * Adds its shape directly and leaves the current path alone, as a real canvas does.
   */
  fillRect(x: number, y: number, w: number, h: number): void {
    this.shapes.push({
      kind: 'fill',
      style: this.fillStyle as RecordedStyle,
      lineWidth: this.lineWidth,
      path: [{ op: 'rect', args: [x, y, w, h] }],
    });
  }
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): CanvasGradient {
    return gradient('linear', [x0, y0, x1, y1]);
  }
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient {
    return gradient('radial', [x0, y0, r0, x1, y1, r1]);
  }

  private _finish(kind: 'fill' | 'stroke', style: unknown): void {
    // The path is copied, so operations added after a fill do not alter the recorded shape, and a
    // fill followed by a stroke gives two entries with the same path.
    this.shapes.push({
      kind,
      style: style as RecordedStyle,
      lineWidth: this.lineWidth,
      path: [...this._path],
    });
  }
}

function gradient(kind: 'linear' | 'radial', args: number[]): CanvasGradient {
  // The recorded style is this same object, so a stop added after the shape was drawn still shows
  // up in it.
  const g: RecordedGradient & CanvasGradient = {
    kind,
    args,
    stops: [],
    addColorStop(offset: number, color: string) {
      g.stops.push([offset, color]);
    },
  };
  return g;
}
