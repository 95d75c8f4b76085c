/** A point on the canvas, after the transform in force when it was drawn. */
export interface Point {
  readonly x: number;
  readonly y: number;
}

/** A gradient as the recording context saw it. */
export interface RecordedGradient {
  readonly kind: 'linear' | 'radial';
  readonly args: readonly number[];
  readonly stops: [number, string][];
}

export type RecordedStyle = string | RecordedGradient;

/** What a path element shares: its call and the raw arguments it was given. */
interface PathBase {
  readonly args: readonly number[];
  readonly fillStyle: RecordedStyle;
  readonly strokeStyle: RecordedStyle;
  readonly lineWidth: number;
  readonly lineCap: CanvasLineCap;
}

/**
 * One element of a path. `args` are the arguments of the call; `at`, `corners` and `radius`
 * are carried through the transform (save, translate, rotate) in force when it was made.
 */
export type PathPart = PathBase &
  (
    | { readonly op: 'moveTo' | 'lineTo' | 'ellipse'; readonly at: Point }
    | { readonly op: 'arc'; readonly at: Point; readonly radius: number }
    | { readonly op: 'roundRect'; readonly corners: readonly Point[]; readonly radius: number }
    | { readonly op: 'rect'; readonly corners: readonly Point[] }
    | { readonly op: 'closePath' }
  );

/** Every call made, in order, with the style in force when it was made. */
export type RecordedOp =
  PathPart | (PathBase & { readonly op: 'beginPath' | 'fill' | 'stroke' | 'fillRect' });

/** A drawn shape: the path built since the last beginPath, and how it was finished. */
export interface RecordedShape {
  readonly kind: 'fill' | 'stroke';
  readonly style: RecordedStyle;
  readonly lineWidth: number;
  readonly lineCap: CanvasLineCap;
  readonly path: readonly PathPart[];
  /** The transform's rotation when the shape was drawn, radians. */
  readonly rotation: number;
}

/** A 2D affine transform [a, b, c, d, e, f], as in `setTransform`. */
type Matrix = readonly [number, number, number, number, number, number];

const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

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

type Radii = number | DOMPointInit | (number | DOMPointInit)[];

/**
 * A fake 2D context for painter tests: records every call and every finished shape, and
 * follows save/restore/translate/rotate so that shapes can be read in canvas pixels. It is
 * checked against each painter's own context type where a test hands it to the painter.
 */
export class RecordingContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  readonly ops: RecordedOp[] = [];
  readonly shapes: RecordedShape[] = [];
  /** Depth of save() not yet restored. */
  depth = 0;
  private _m: Matrix = IDENTITY;
  private readonly _stack: {
    m: Matrix;
    fill: RecordingContext['fillStyle'];
    stroke: RecordingContext['strokeStyle'];
    lineWidth: number;
    lineCap: CanvasLineCap;
  }[] = [];
  private _path: PathPart[] = [];

  private _base(args: readonly number[]): PathBase {
    return {
      args,
      fillStyle: this.fillStyle as RecordedStyle,
      strokeStyle: this.strokeStyle as RecordedStyle,
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
    };
  }

  private _record(op: RecordedOp['op'] & ('beginPath' | 'fill' | 'stroke' | 'fillRect')): void {
    this.ops.push({ op, ...this._base([]) });
  }

  private _part(part: PathPart): void {
    this.ops.push(part);
    this._path.push(part);
  }

  private _at(x: number, y: number): Point {
    const m = this._m;
    return { x: m[0] * x + m[2] * y + m[4], y: m[1] * x + m[3] * y + m[5] };
  }

  private _box(x: number, y: number, w: number, h: number): Point[] {
    return [this._at(x, y), this._at(x + w, y), this._at(x + w, y + h), this._at(x, y + h)];
  }

  save(): void {
    this._stack.push({
      m: this._m,
      fill: this.fillStyle,
      stroke: this.strokeStyle,
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
    });
    this.depth++;
  }
  restore(): void {
    const top = this._stack.pop();
    if (!top) return;
    this._m = top.m;
    this.fillStyle = top.fill;
    this.strokeStyle = top.stroke;
    this.lineWidth = top.lineWidth;
    this.lineCap = top.lineCap;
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
    this._record('beginPath');
    this._path = [];
  }
  moveTo(x: number, y: number): void {
    this._part({ op: 'moveTo', ...this._base([x, y]), at: this._at(x, y) });
  }
  lineTo(x: number, y: number): void {
    this._part({ op: 'lineTo', ...this._base([x, y]), at: this._at(x, y) });
  }
  closePath(): void {
    this._part({ op: 'closePath', ...this._base([]) });
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this._part({
      op: 'arc',
      ...this._base([x, y, radius, startAngle, endAngle]),
      at: this._at(x, y),
      radius,
    });
  }
  ellipse(x: number, y: number, rx: number, ry: number, rotation: number): void {
    this._part({ op: 'ellipse', ...this._base([x, y, rx, ry, rotation]), at: this._at(x, y) });
  }
  /** `args` end with the corner radius, NaN when it was not one number; `radius` is then 0. */
  roundRect(x: number, y: number, w: number, h: number, radii?: Radii): void {
    const one = typeof radii === 'number';
    this._part({
      op: 'roundRect',
      ...this._base([x, y, w, h, one ? radii : NaN]),
      corners: this._box(x, y, w, h),
      radius: one ? radii : 0,
    });
  }
  fill(): void {
    this._record('fill');
    this._finish('fill', this.fillStyle);
  }
  stroke(): void {
    this._record('stroke');
    this._finish('stroke', this.strokeStyle);
  }
  /** A filled rectangle is recorded as a shape of its own, with one `rect` element. */
  fillRect(x: number, y: number, w: number, h: number): void {
    this._record('fillRect');
    const rect: PathPart = {
      op: 'rect',
      ...this._base([x, y, w, h]),
      corners: this._box(x, y, w, h),
    };
    this.shapes.push(this._shape('fill', this.fillStyle, [rect]));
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

  /** The circles drawn, as { x, y, radius, kind, style, lineWidth }. */
  circles(): {
    x: number;
    y: number;
    radius: number;
    kind: 'fill' | 'stroke';
    style: RecordedStyle;
    lineWidth: number;
  }[] {
    return this.shapes
      .filter((s) => s.path.length === 1 && s.path[0]!.op === 'arc')
      .map((s) => {
        const [x, y, radius] = s.path[0]!.args as [number, number, number];
        return { x, y, radius, kind: s.kind, style: s.style, lineWidth: s.lineWidth };
      });
  }

  private _finish(kind: 'fill' | 'stroke', style: RecordingContext['fillStyle']): void {
    this.shapes.push(this._shape(kind, style, [...this._path]));
  }

  private _shape(
    kind: 'fill' | 'stroke',
    style: RecordingContext['fillStyle'],
    path: PathPart[],
  ): RecordedShape {
    return {
      kind,
      style: style as RecordedStyle,
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
      path,
      rotation: Math.atan2(this._m[1], this._m[0]),
    };
  }
}

function gradient(kind: 'linear' | 'radial', args: number[]): CanvasGradient {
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

/** A generator that returns the given values in turn (then repeats them). */
export function scriptedRandom(values: readonly number[]) {
  let i = 0;
  const nextDouble = () => {
    const v = values[i % values.length]!;
    i++;
    return v;
  };
  return {
    nextDouble,
    nextInt: (max: number) => Math.floor(nextDouble() * max),
    get drawn() {
      return i;
    },
  };
}
