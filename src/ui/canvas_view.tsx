import { useEffect, useRef, type CSSProperties, type HTMLAttributes } from 'react';
import { useWakeableTicker } from './ticker';

export interface CanvasSize {
  width: number;
  height: number;
}

/** Something that says when the picture may have changed (a `ChangeNotifier`, say). */
export interface CanvasWakeSource {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/**
 * The highest pixel ratio a canvas gets. Past 2 a phone screen looks no sharper, but every
 * frame hands the compositor 2.25 times the pixels of ratio 2.
 */
export const MAX_CANVAS_PIXEL_RATIO = 2;
/** The lowest ratio the canvas steps down to when frames keep running long. */
const MIN_CANVAS_PIXEL_RATIO = 1;
const RATIO_STEP = 0.5;
/** A frame interval above this missed a display refresh at 60 Hz. */
const LONG_FRAME_S = 0.025;

/** How eagerly a canvas's pixel ratio steps down. */
export interface PixelRatioPolicy {
  /** Animation frames looked at before judging. */
  judgeFrames: number;
  /** Long frames (over 25 ms) of those that still keep the ratio. */
  longFramesAllowed: number;
}

/** Of every 20 frames, more than 5 long (a quarter missing the display's refresh). */
const DEFAULT_POLICY: PixelRatioPolicy = { judgeFrames: 20, longFramesAllowed: 5 };

/**
 * For a canvas redrawn whole every frame, whose cost grows with its pixels: of every 60 frames
 * (a second at 60 Hz), more than 2 long, so a field running below about 57 fps steps down
 * within a second or two, while a stray slow frame or two a second (a collection, a sound
 * starting) at full speed leaves it sharp.
 */
export const EAGER_PIXEL_RATIO: PixelRatioPolicy = { judgeFrames: 60, longFramesAllowed: 2 };

/**
 * Steps a canvas's pixel ratio down while its animation frames keep running long: by default,
 * of every 20 frames judged, more than 5 over 25 ms (a quarter missing the display's refresh)
 * lower it by 0.5, never below 1. It never goes back up: a board that could not keep up once
 * would only flicker between sharpness levels.
 */
export class PixelRatioGovernor {
  private _frames = 0;
  private _long = 0;

  constructor(
    public ratio: number,
    private readonly policy: PixelRatioPolicy = DEFAULT_POLICY,
  ) {}

  /** Judges one frame of a running animation; true when the ratio has just been lowered. */
  frame(dtSeconds: number): boolean {
    if (dtSeconds <= 0) return false;
    this._frames++;
    if (dtSeconds > LONG_FRAME_S) this._long++;
    if (this._frames < this.policy.judgeFrames) return false;
    const slow = this._long > this.policy.longFramesAllowed;
    this._frames = 0;
    this._long = 0;
    if (!slow || this.ratio <= MIN_CANVAS_PIXEL_RATIO) return false;
    this.ratio = Math.max(MIN_CANVAS_PIXEL_RATIO, this.ratio - RATIO_STEP);
    return true;
  }
}

/** The pixel ratio a canvas starts at on this display. */
export function canvasPixelRatio(): number {
  return Math.min(Math.max(window.devicePixelRatio || 1, 1), MAX_CANVAS_PIXEL_RATIO);
}

export interface CanvasViewProps extends Omit<HTMLAttributes<HTMLCanvasElement>, 'onResize'> {
  /**
   * Draws the whole picture; the context is scaled so units are CSS pixels. `pixelRatio` is
   * the backing store's device pixels per CSS pixel.
   */
  paint: (ctx: CanvasRenderingContext2D, size: CanvasSize, pixelRatio: number) => void;
  /**
   * Advances the state before each frame while `ticking`. Returning false says nothing on the
   * picture changed: that frame is not painted (unless something else asked for a paint) and
   * the loop sleeps until the next input on the canvas, a resize, a `redrawKey` change or a
   * note from `wakeOn`. Returning nothing paints every frame and never sleeps.
   */
  onTick?: (dtSeconds: number) => boolean | void;
  /** Run the frame loop (with onTick); otherwise paint only on resize and `redrawKey` changes. */
  ticking?: boolean;
  redrawKey?: unknown;
  /** Wakes a sleeping loop and paints again when it notifies. */
  wakeOn?: CanvasWakeSource;
  onResize?: (size: CanvasSize) => void;
  /** How eagerly the pixel ratio steps down while frames run long (read once, at the start). */
  ratioPolicy?: PixelRatioPolicy;
  style?: CSSProperties;
}

/** Input on the canvas that may change what it shows. */
const WAKING_EVENTS = [
  'pointerdown',
  'pointermove',
  'pointerup',
  'pointercancel',
  'wheel',
  'keydown',
];

/**
 * A canvas that fills its box, sized by ResizeObserver, sharp at its pixel ratio (the
 * display's, at most 2, stepped down towards 1 while frames keep running long), and painted
 * only on frames where something changed.
 */
export function CanvasView({
  paint,
  onTick,
  ticking = false,
  redrawKey,
  wakeOn,
  onResize,
  ratioPolicy,
  style,
  ...rest
}: CanvasViewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const sizeRef = useRef<CanvasSize>({ width: 0, height: 0 });
  const ratioRef = useRef(0);
  const paintRef = useRef(paint);
  paintRef.current = paint;
  const tickRef = useRef(onTick);
  tickRef.current = onTick;
  const resizeRef = useRef(onResize);
  resizeRef.current = onResize;
  const tickingRef = useRef(ticking);
  tickingRef.current = ticking;
  /** A paint is owed on the next frame. */
  const dirtyRef = useRef(true);
  const governorRef = useRef<PixelRatioGovernor | null>(null);
  const policyRef = useRef(ratioPolicy);

  const draw = () => {
    dirtyRef.current = false;
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    const { width, height } = sizeRef.current;
    if (!canvas || !ctx || width === 0 || height === 0) return;
    const dpr = ratioRef.current;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paintRef.current(ctx, sizeRef.current, dpr);
  };

  /** Gives the backing store the current CSS size at the current ratio. */
  const sizeBackingStore = () => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const { width, height } = sizeRef.current;
    canvas.width = Math.max(1, Math.round(width * ratioRef.current));
    canvas.height = Math.max(1, Math.round(height * ratioRef.current));
  };

  const wake = useWakeableTicker((dt) => {
    const result = tickRef.current?.(dt);
    const changed = result !== false;
    // Only frames of a running animation are judged: a rest in between neither counts nor
    // clears what the animations before it showed.
    if (changed && governorRef.current?.frame(dt)) {
      ratioRef.current = governorRef.current.ratio;
      sizeBackingStore();
      dirtyRef.current = true;
    }
    if (changed || dirtyRef.current) draw();
    return changed;
  }, ticking);

  /** Something may have changed: paint on the next frame (or now, without a frame loop). */
  const invalidateRef = useRef(() => undefined as void);
  invalidateRef.current = () => {
    if (tickingRef.current) {
      dirtyRef.current = true;
      wake();
    } else {
      draw();
    }
  };

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (!box) return;
      if (!governorRef.current) {
        governorRef.current = new PixelRatioGovernor(canvasPixelRatio(), policyRef.current);
        ratioRef.current = governorRef.current.ratio;
      }
      sizeRef.current = { width: box.width, height: box.height };
      sizeBackingStore();
      resizeRef.current?.(sizeRef.current);
      invalidateRef.current();
    });
    observer.observe(canvas);
    const onInput = () => invalidateRef.current();
    for (const type of WAKING_EVENTS) canvas.addEventListener(type, onInput, { passive: true });
    return () => {
      observer.disconnect();
      for (const type of WAKING_EVENTS) canvas.removeEventListener(type, onInput);
    };
  }, []);

  useEffect(() => {
    if (!wakeOn) return;
    const listener = () => invalidateRef.current();
    wakeOn.addListener(listener);
    return () => wakeOn.removeListener(listener);
  }, [wakeOn]);

  // A new redrawKey, or the loop turned on or off: paint once more.
  useEffect(() => {
    invalidateRef.current();
  }, [redrawKey, ticking]);

  return (
    <canvas
      ref={canvasRef}
      style={{ display: 'block', width: '100%', height: '100%', touchAction: 'none', ...style }}
      {...rest}
    />
  );
}
