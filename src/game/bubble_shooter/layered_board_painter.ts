import { ChangeNotifier } from '../../models/change_notifier';
import type { AimTrajectoryResult } from './bubble_physics_engine';
import { GamePainter, type GamePainterInit } from './game_painter';
import type { PaintContext } from '../canvas_types';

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

/**
 * The board on three stacked canvases, bottom to top: the aim line, the placed bubbles, and
 * everything that moves (falling and flying bubbles, particles, the cannon). A frame of a
 * flying or falling bubble repaints only the top canvas; the placed bubbles, the most of the
 * picture, are painted again only when they change (a shot landed, a new attempt, a new size),
 * and the aim line only while the player aims. Together the three show exactly what one
 * `GamePainter.paint` shows, in the same order.
 *
 * Each canvas paints through this object, which remembers what it painted; `sync`, called
 * after every step of the rules, compares that with the current state and asks each still
 * canvas that no longer shows it to repaint.
 */
export class LayeredBoardPainter {
  /** Notifies when the aim canvas must repaint. */
  readonly aim = new ChangeNotifier();
  /** Notifies when the placed-bubbles canvas must repaint. */
  readonly placed = new ChangeNotifier();
  /** Notifies when the top canvas should look again (an input that may move the cannon). */
  readonly moving = new ChangeNotifier();

  private _aimShown: AimShown | null = null;
  /** The placed bubbles painted: the radius, then x, y and colour of each in drawing order. */
  private _placedShown: number[] | null = null;
  /** The cannon painted: x, y, radius, aim angle (NaN: none), colour, loaded (1) or not (0). */
  private _cannonShown: number[] | null = null;

  constructor(private readonly _view: () => GamePainterInit) {}

  /** Paints the aim line; false when there is none and the canvas stays empty. */
  paintAim(ctx: PaintContext): boolean {
    const view = this._view();
    this._aimShown = { trajectory: view.trajectory, radius: view.radius };
    new GamePainter(view).paintAim(ctx);
    return view.trajectory !== null && view.trajectory.points.length > 0;
  }

  paintPlaced(ctx: PaintContext): void {
    const view = this._view();
    this._placedShown = placedOf(view);
    new GamePainter(view).paintPlaced(ctx);
  }

  paintMoving(ctx: PaintContext): void {
    const view = this._view();
    this._cannonShown = cannonOf(view);
    new GamePainter(view).paintMoving(ctx);
  }

  /**
   * After a step of the rules: asks the aim and placed-bubbles canvases to repaint when they
   * no longer show the state, and returns whether the cannon on the top canvas is out of date.
   */
  sync(): boolean {
    const view = this._view();
    const aim = this._aimShown;
    if (!aim || aim.trajectory !== view.trajectory || aim.radius !== view.radius) {
      this.aim.notifyListeners();
    }
    if (!placedShows(this._placedShown, view)) this.placed.notifyListeners();
    return !sameNumbers(this._cannonShown, cannonOf(view));
  }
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
