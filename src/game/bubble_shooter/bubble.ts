/** A point or a vector on the board, in logical pixels. */
export interface Point {
  x: number;
  y: number;
}

/** Bubble colours; the value is the colour's index in the level palette order. */
export const BubbleColor = {
  red: 0,
  blue: 1,
  green: 2,
  yellow: 3,
  purple: 4,
  orange: 5,
} as const;
export type BubbleColor = (typeof BubbleColor)[keyof typeof BubbleColor];

/** Every colour in palette order (red first). */
export const allBubbleColors: readonly BubbleColor[] = [
  BubbleColor.red,
  BubbleColor.blue,
  BubbleColor.green,
  BubbleColor.yellow,
  BubbleColor.purple,
  BubbleColor.orange,
];

/** Display colours (0xAARRGGBB) by colour index. */
const colorValues: readonly number[] = [
  0xffe53935, 0xff1e88e5, 0xff43a047, 0xfffdd835, 0xff8e24aa, 0xfffb8c00,
];
/** Shown for an index without an entry. */
const fallbackColorValue = 0xff00bcd4;

/** The display colour (0xAARRGGBB) of a bubble colour index. */
export function bubbleColorValue(color: number): number {
  return colorValues[color] ?? fallbackColorValue;
}

/** Special bubbles. They change only how a placed bubble looks; matching uses its colour. */
export const BoosterType = {
  none: 'none',
  rainbow: 'rainbow',
  bomb: 'bomb',
  fireball: 'fireball',
} as const;
export type BoosterType = (typeof BoosterType)[keyof typeof BoosterType];

const boosterColorValues: Readonly<Record<BoosterType, number | null>> = {
  none: null,
  rainbow: 0xffffffff,
  bomb: 0xff212121,
  fireball: 0xffff5722,
};

/** One bubble: placed in the grid, in the cannon, in flight or falling. */
export class Bubble {
  /** Grid cell; -1 / -1 while the bubble is not in the grid. */
  row: number;
  col: number;
  /** Centre on the board, logical pixels. */
  position: Point;
  color: BubbleColor;
  booster: BoosterType;
  /** Logical pixels per second; zero except while falling. */
  velocity: Point;

  constructor(init: {
    row?: number;
    col?: number;
    position: Point;
    color: BubbleColor;
    booster?: BoosterType;
    velocity?: Point;
  }) {
    this.row = init.row ?? -1;
    this.col = init.col ?? -1;
    this.position = { x: init.position.x, y: init.position.y };
    this.color = init.color;
    this.booster = init.booster ?? BoosterType.none;
    this.velocity = init.velocity ? { x: init.velocity.x, y: init.velocity.y } : { x: 0, y: 0 };
  }

  /** The colour the bubble is drawn in (0xAARRGGBB): a special bubble shows its own colour. */
  get displayColor(): number {
    return boosterColorValues[this.booster] ?? bubbleColorValue(this.color);
  }
}
