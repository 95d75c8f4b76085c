import { ChangeNotifier } from '../../models/change_notifier';
import type { AimTrajectoryResult } from './bubble_physics_engine';
import { GamePainter, type GamePainterInit } from './game_painter';
import type { PaintContext } from '../canvas_types';
import { SPRITE_SPAN } from './bubble_sprites';
import type { PaintSize } from './game_painter';

/** What repainting a part of the placed bubbles needs of a canvas context. */
export type PlacedContext = PaintContext &
  Pick<CanvasRenderingContext2D, 'clearRect' | 'save' | 'restore' | 'rect' | 'clip'>;

/**
 * Half the side of the square a placed bubble may colour, in CSS pixels: the sprite's, and the
 * shadow of a bubble painted directly, with a pixel to spare for the smoothed edges.
 */
const footprint = (radius: number) => SPRITE_SPAN * radius + 1;
/** More changed bubbles than this (a new attempt, say) repaint the whole canvas. */
const MAX_PARTIAL_CHANGES = 40;

/** Something that says when to look again (the canvas view's `wakeOn`). */
export interface WakeSource {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** One wake source that hears both `a` and `b`. */
export function eitherSource(a: WakeSource, b: WakeSource): WakeSource {
  return {
    addListener(listener) {
      a.addListener(listener);
      b.addListener(listener);
    },
    removeListener(listener) {
      a.removeListener(listener);
      b.removeListener(listener);
    },
  };
}

/** What the aim canvas shows. */
interface AimShown {
  readonly trajectory: AimTrajectoryResult | null;
  readonly radius: number;
}

/** A square of the board in CSS pixels, on whole pixels. */
export interface BoardBox {
  readonly left: number;
  readonly top: number;
  readonly size: number;
}

/** Where the bubble in flight is shown on a small canvas of its own (null: it is not). */
export interface FlyingShown {
  readonly x: number;
  readonly y: number;
  readonly color: number;
}

/**
 * The board in layers, bottom to top: the aim line, the placed bubbles, the effects (falling
 * bubbles, particles, and the flying bubble while there are any), a small canvas carrying the
 * flying bubble alone, and a small one for the cannon. Each frame of a flight then only moves
 * the small canvas; the placed bubbles, the most of the picture, are painted again only when
 * they change (a shot landed, a new size), the aim line only while the player aims, the
 * effects while they run and the cannon when it turns or loads. Together they show what one
 * `GamePainter.paint` shows, in the same order.
 *
 * Each canvas paints through this object, which remembers what it painted; `sync`, called
 * after every step of the rules, compares that with the current state and asks each canvas
 * that no longer shows it to repaint.
 */
export class LayeredBoardPainter {
  /** Notifies when the aim canvas must repaint. */
  readonly aim = new ChangeNotifier();
  /** Notifies when the placed-bubbles canvas must repaint. */
  readonly placed = new ChangeNotifier();
  /** Notifies when the cannon canvas must repaint (or move: see `cannonBox`). */
  readonly cannon = new ChangeNotifier();
  /** Notifies when the flying bubble's canvas must repaint (another colour or radius). */
  readonly flying = new ChangeNotifier();
  /** Notifies when the effects canvas should look again (an input that may change the board). */
  readonly moving = new ChangeNotifier();

  private _aimShown: AimShown | null = null;
  /** The placed bubbles painted: the radius, then x, y and colour of each in drawing order. */
  private _placedShown: number[] | null = null;
  /** The cannon painted: x, y, radius, aim angle (NaN: none), colour, loaded (1) or not (0). */
  private _cannonShown: number[] | null = null;
  /** The flying bubble's canvas painted: radius and colour. */
  private _flyingShown: number[] | null = null;
  /** The effects canvas showed something. */
  private _effectsShown = true;

  constructor(private readonly _view: () => GamePainterInit) {}

  /** The flying bubble goes on its own canvas: it flies and no effect is drawn. */
  private _flyingAlone(view: GamePainterInit): boolean {
    const engine = view.engine;
    return (
      engine.flyingBubble !== null &&
      engine.fallingBubbles.length === 0 &&
      engine.particleSystem.particles.length === 0
    );
  }

  /** Where the flying bubble's own canvas shows it, or null when it does not. */
  flyingShown(): FlyingShown | null {
    const view = this._view();
    const flying = view.engine.flyingBubble;
    if (!flying || !this._flyingAlone(view)) return null;
    return { x: flying.position.x, y: flying.position.y, color: flying.displayColor };
  }

  /** Half the side of the flying bubble's canvas, in CSS pixels: its bubble sits in the middle. */
  flyingHalf(): number {
    return footprint(this._view().radius);
  }

  /** Paints the flying bubble at the middle of its own canvas. */
  paintFlying(ctx: PaintContext): void {
    const view = this._view();
    const flying = view.engine.flyingBubble;
    const color = flying?.displayColor ?? view.cannonBubble.displayColor;
    this._flyingShown = [view.radius, color];
    const half = footprint(view.radius);
    new GamePainter(view).paintBubbleAt(ctx, half, half, color);
  }

  /** The cannon's canvas: around the cannon with room for the barrel, on whole CSS pixels. */
  cannonBox(): BoardBox {
    const { cannonPosition: c, radius } = this._view();
    const half = 1.8 * radius + 5;
    const left = Math.floor(c.x - half);
    const top = Math.floor(c.y - half);
    return { left, top, size: Math.max(Math.ceil(c.x + half) - left, Math.ceil(c.y + half) - top) };
  }

  /** Paints the cannon on its canvas, whose top left corner is `box`'s. */
  paintCannon(
    ctx: PaintContext & Pick<CanvasRenderingContext2D, 'translate'>,
    box: BoardBox,
  ): void {
    const view = this._view();
    this._cannonShown = cannonOf(view);
    ctx.translate(-box.left, -box.top);
    new GamePainter(view).paintCannon(ctx);
  }

  /** Paints falling bubbles, particles and (among them) the flying one; false when none. */
  paintEffects(ctx: PaintContext): boolean {
    const view = this._view();
    const engine = view.engine;
    const any =
      engine.fallingBubbles.length > 0 ||
      engine.particleSystem.particles.length > 0 ||
      (engine.flyingBubble !== null && !this._flyingAlone(view));
    this._effectsShown = any;
    if (any) new GamePainter(view).paintEffects(ctx, !this._flyingAlone(view));
    return any;
  }

  /** Paints the aim line; false when there is none and the canvas stays empty. */
  paintAim(ctx: PaintContext): boolean {
    const view = this._view();
    this._aimShown = { trajectory: view.trajectory, radius: view.radius };
    new GamePainter(view).paintAim(ctx);
    return view.trajectory !== null && view.trajectory.points.length > 0;
  }

  /**
   * Paints the placed bubbles. On a canvas that still holds the last picture (`blank` false)
   * only what changed is painted again: bubbles added at the end of the drawing order are
   * drawn over it; where bubbles went away or changed, those squares (on whole device pixels
   * of `pixelRatio`) are cleared and every bubble is drawn again inside them, in order. Either
   * way the pixels come out as a full repaint's.
   */
  paintPlaced(ctx: PlacedContext, size: PaintSize, blank: boolean, pixelRatio: number): void {
    const view = this._view();
    const shown = blank ? null : this._placedShown;
    const current = placedOf(view);
    this._placedShown = current;
    const painter = new GamePainter(view);
    const change = shown ? changeBetween(shown, current) : null;
    if (!change || change.changed.length > 2 * MAX_PARTIAL_CHANGES) {
      if (!blank) ctx.clearRect(0, 0, size.width, size.height);
      painter.paintPlaced(ctx);
      return;
    }
    const r = view.radius;
    if (change.changed.length === 0) {
      // Only new bubbles after the others: drawn over the picture, as a full repaint ends.
      for (let i = change.appendedFrom; i < current.length; i += 3) {
        painter.paintBubbleAt(ctx, current[i]!, current[i + 1]!, current[i + 2]!);
      }
      return;
    }
    const half = footprint(r);
    const snap = (v: number, up: boolean) =>
      (up ? Math.ceil(v * pixelRatio) : Math.floor(v * pixelRatio)) / pixelRatio;
    ctx.save();
    ctx.beginPath();
    for (let i = 0; i < change.changed.length; i += 2) {
      const x = change.changed[i]!;
      const y = change.changed[i + 1]!;
      const left = snap(x - half, false);
      const top = snap(y - half, false);
      ctx.rect(left, top, snap(x + half, true) - left, snap(y + half, true) - top);
    }
    ctx.clip();
    ctx.clearRect(0, 0, size.width, size.height);
    painter.paintPlaced(ctx);
    ctx.restore();
  }

  /**
   * After a step of the rules: asks every canvas that no longer shows the state to repaint,
   * and returns whether the effects canvas must (it shows effects, or showed some).
   */
  sync(): boolean {
    const view = this._view();
    const aim = this._aimShown;
    if (!aim || aim.trajectory !== view.trajectory || aim.radius !== view.radius) {
      this.aim.notifyListeners();
    }
    if (!placedShows(this._placedShown, view)) this.placed.notifyListeners();
    if (!sameNumbers(this._cannonShown, cannonOf(view))) this.cannon.notifyListeners();
    const flying = view.engine.flyingBubble;
    if (flying && !sameNumbers(this._flyingShown, [view.radius, flying.displayColor])) {
      this.flying.notifyListeners();
    }
    const engine = view.engine;
    return (
      this._effectsShown ||
      engine.fallingBubbles.length > 0 ||
      engine.particleSystem.particles.length > 0
    );
  }
}

/**
 * How the placed bubbles `current` differ from `shown` (both as `placedOf` lists): the centres
 * (x, y pairs) of the bubbles that went away, changed or came in, except those added after
 * all the others, which start at `appendedFrom`. Null when the radius changed or the bubbles
 * both lists hold are drawn in another order: then only a full repaint will do.
 */
function changeBetween(
  shown: readonly number[],
  current: readonly number[],
): { changed: number[]; appendedFrom: number } | null {
  if (shown[0] !== current[0]) return null;
  const key = (list: readonly number[], i: number) => `${list[i]},${list[i + 1]},${list[i + 2]}`;
  const inShown = new Set<string>();
  for (let i = 1; i < shown.length; i += 3) inShown.add(key(shown, i));
  const inCurrent = new Set<string>();
  for (let i = 1; i < current.length; i += 3) inCurrent.add(key(current, i));
  const changed: number[] = [];
  // The bubbles on both sides, in shown order, must come in the same order in `current`.
  const kept: string[] = [];
  for (let i = 1; i < shown.length; i += 3) {
    const k = key(shown, i);
    if (inCurrent.has(k)) kept.push(k);
    else changed.push(shown[i]!, shown[i + 1]!);
  }
  let next = 0;
  let appendedFrom = current.length;
  for (let i = 1; i < current.length; i += 3) {
    const k = key(current, i);
    if (inShown.has(k)) {
      if (kept[next] !== k) return null;
      next++;
      if (appendedFrom < i) {
        // A new bubble before a kept one: not at the end after all.
        for (let j = appendedFrom; j < i; j += 3) changed.push(current[j]!, current[j + 1]!);
        appendedFrom = current.length;
      }
    } else if (appendedFrom === current.length) {
      appendedFrom = i;
    }
  }
  if (changed.length > 0 && appendedFrom < current.length) {
    for (let j = appendedFrom; j < current.length; j += 3)
      changed.push(current[j]!, current[j + 1]!);
    appendedFrom = current.length;
  }
  return { changed, appendedFrom };
}

function placedOf(view: GamePainterInit): number[] {
  const shown = [view.radius];
  for (const bubble of view.engine.grid.values()) {
    shown.push(bubble.position.x, bubble.position.y, bubble.displayColor);
  }
  return shown;
}

/** Whether `shown` still is the picture of the placed bubbles (checked without building one). */
function placedShows(shown: readonly number[] | null, view: GamePainterInit): boolean {
  const grid = view.engine.grid;
  if (!shown || shown.length !== 1 + 3 * grid.size || shown[0] !== view.radius) return false;
  let i = 1;
  for (const bubble of grid.values()) {
    if (
      shown[i] !== bubble.position.x ||
      shown[i + 1] !== bubble.position.y ||
      shown[i + 2] !== bubble.displayColor
    ) {
      return false;
    }
    i += 3;
  }
  return true;
}

function cannonOf(view: GamePainterInit): number[] {
  return [
    view.cannonPosition.x,
    view.cannonPosition.y,
    view.radius,
    view.aimAngle ?? NaN,
    view.cannonBubble.displayColor,
    view.engine.flyingBubble === null ? 1 : 0,
  ];
}

function sameNumbers(a: readonly number[] | null, b: readonly number[]): boolean {
  return a !== null && a.length === b.length && a.every((v, i) => Object.is(v, b[i]));
}
