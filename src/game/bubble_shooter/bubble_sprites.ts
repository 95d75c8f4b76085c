import type { Point } from './bubble';
import type { PaintContext } from '../canvas_types';
import { paintBubble } from './game_painter';

/** A small off-screen surface to pre-draw a bubble on. */
export interface SpriteSurface {
  readonly image: CanvasImageSource;
  readonly ctx: PaintContext & Pick<CanvasRenderingContext2D, 'scale'>;
  /**
   * The finished picture, once drawn, when the surface has a cheaper one to copy than `image`
   * (a bitmap: a canvas as a source is read back anew on every copy).
   */
  finish?(): CanvasImageSource;
}

/** Makes a surface of the given device-pixel size, or null when the platform cannot. */
export type SpriteSurfaceFactory = (width: number, height: number) => SpriteSurface | null;

export type ImageContext = PaintContext & Pick<CanvasRenderingContext2D, 'drawImage'>;

/** Half the side of a sprite, in radii: room for the shadow under the bubble. */
const SPAN = 1.1;

/**
 * Pre-drawn bubbles, one per colour and radius, at the display's pixel ratio. Each sprite is
 * drawn once with exactly the layers of `paintBubble` and then copied: three radial
 * gradients per bubble per frame are the heaviest part of a board on a phone.
 */
export class BubbleSprites {
  /** Sprites by radius, then by colour: number keys, so a frame builds no key texts. */
  private readonly cache = new Map<number, Map<number, CanvasImageSource | null>>();

  constructor(
    private readonly makeSurface: SpriteSurfaceFactory,
    private readonly pixelRatio: number,
  ) {}

  draw(ctx: ImageContext, centre: Point, radius: number, color: number): void {
    let byColor = this.cache.get(radius);
    if (byColor === undefined) {
      byColor = new Map();
      this.cache.set(radius, byColor);
    }
    let sprite = byColor.get(color);
    if (sprite === undefined) {
      sprite = this.render(radius, color);
      byColor.set(color, sprite);
    }
    if (sprite === null) {
      paintBubble(ctx, centre, radius, color);
      return;
    }
    const half = SPAN * radius;
    ctx.drawImage(sprite, centre.x - half, centre.y - half, 2 * half, 2 * half);
  }

  private render(radius: number, color: number): CanvasImageSource | null {
    const side = Math.ceil(2 * SPAN * radius * this.pixelRatio);
    const surface = this.makeSurface(side, side);
    if (!surface) return null;
    const scale = side / (2 * SPAN * radius);
    surface.ctx.scale(scale, scale);
    paintBubble(surface.ctx, { x: SPAN * radius, y: SPAN * radius }, radius, color);
    return surface.finish?.() ?? surface.image;
  }
}

/** Sprite surfaces on OffscreenCanvas where the browser has it, each finished as a bitmap. */
export const offscreenSurfaces: SpriteSurfaceFactory = (width, height) => {
  if (typeof OffscreenCanvas === 'undefined') return null;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  return ctx ? { image: canvas, ctx, finish: () => canvas.transferToImageBitmap() } : null;
};
