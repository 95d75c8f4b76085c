import type { PaintContext } from './canvas_types';

/** A radial gradient as the recording context saw it. */
export interface RecordedGradient {
  readonly kind: 'radialGradient';
  readonly args: readonly number[];
  readonly stops: [number, string][];
}

export type RecordedStyle = string | RecordedGradient;

/** One drawing call with the style in force when it was made. */
export interface RecordedOp {
  readonly op: 'beginPath' | 'moveTo' | 'lineTo' | 'arc' | 'fill' | 'stroke';
  readonly args: readonly number[];
  readonly fillStyle: RecordedStyle;
  readonly strokeStyle: RecordedStyle;
  readonly lineWidth: number;
  readonly lineCap: CanvasLineCap;
}

/** A drawn shape: the path built since the last beginPath, and how it was finished. */
export interface RecordedShape {
  readonly kind: 'fill' | 'stroke';
  readonly style: RecordedStyle;
  readonly lineWidth: number;
  readonly lineCap: CanvasLineCap;
  readonly path: readonly RecordedOp[];
}

/** A fake 2D context that records what is drawn, for painter tests. */
export class RecordingContext implements PaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000';
  lineWidth = 1;
  lineCap: CanvasLineCap = 'butt';
  readonly ops: RecordedOp[] = [];
  readonly shapes: RecordedShape[] = [];
  private _path: RecordedOp[] = [];

  private _record(op: RecordedOp['op'], args: number[]): RecordedOp {
    const entry: RecordedOp = {
      op,
      args,
      fillStyle: this.fillStyle as RecordedStyle,
      strokeStyle: this.strokeStyle as RecordedStyle,
      lineWidth: this.lineWidth,
      lineCap: this.lineCap,
    };
    this.ops.push(entry);
    return entry;
  }

  beginPath(): void {
    this._record('beginPath', []);
    this._path = [];
  }
  moveTo(x: number, y: number): void {
    this._path.push(this._record('moveTo', [x, y]));
  }
  lineTo(x: number, y: number): void {
    this._path.push(this._record('lineTo', [x, y]));
  }
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void {
    this._path.push(this._record('arc', [x, y, radius, startAngle, endAngle]));
  }
  fill(): void {
    const op = this._record('fill', []);
    this.shapes.push({
      kind: 'fill',
      style: op.fillStyle,
      lineWidth: op.lineWidth,
      lineCap: op.lineCap,
      path: [...this._path],
    });
  }
  stroke(): void {
    const op = this._record('stroke', []);
    this.shapes.push({
      kind: 'stroke',
      style: op.strokeStyle,
      lineWidth: op.lineWidth,
      lineCap: op.lineCap,
      path: [...this._path],
    });
  }
  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): CanvasGradient {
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

  /** The circles drawn, as { x, y, radius, kind, style }. */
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
