import type { Point } from './bubble';

/** Width and height in CSS pixels. */
export interface Size {
  readonly width: number;
  readonly height: number;
}

/**
 * Where the rules' board lies on the screen, in the board canvas's CSS pixels: the bubble
 * radius r, the cannon's centre, the board's width (its side walls) and the height below
 * which a falling bubble has left the screen.
 */
export interface BoardGeometry {
  readonly bubbleRadius: number;
  readonly cannon: Point;
  readonly boardWidth: number;
  readonly fallHeight: number;
}

/** Before the board has been measured the cannon sits this far above the screen's bottom. */
const PROVISIONAL_CANNON_LIFT = 210;
/** The cannon sits this far above the board's bottom edge. */
const CANNON_LIFT = 70;
/** Bubble radius before the first layout. */
export const DEFAULT_RADIUS = 24;

/**
 * Sizes the board for a screen: r is a sixteenth of the screen width; the cannon sits at
 * (W / 2, H − 70) of the board once its size is known, and 210 above the screen's bottom
 * until then.
 */
export function bubbleLayout(screen: Size, board: Size | null): BoardGeometry {
  const measured = board !== null && board.width > 0 && board.height > 0;
  return {
    bubbleRadius: screen.width > 0 ? screen.width / 16 : DEFAULT_RADIUS,
    cannon: measured
      ? { x: board.width / 2, y: board.height - CANNON_LIFT }
      : { x: screen.width / 2, y: screen.height - PROVISIONAL_CANNON_LIFT },
    boardWidth: board?.width ?? 0,
    fallHeight: screen.height,
  };
}
