/*
 * Checks that BubbleSprites paints a colour and radius once on an off-screen surface and from then
 * on only copies the result. Fake surfaces record what is painted on each sprite while an
 * ImageRecorder plays the screen, so painting and copying are counted apart. Two more cases cover
 * a surface with a finished picture and a factory that returns null.
 */
import { describe, expect, it } from 'vitest';
import { BubbleSprites, type SpriteSurface } from './bubble_sprites';
import { RecordingContext } from '../recording_context.testing';

class ImageRecorder extends RecordingContext {
  readonly images: { image: unknown; args: number[] }[] = [];
  drawImage(image: unknown, ...args: number[]): void {
    this.images.push({ image, args });
  }
}

function surfaces() {
  const made: { side: [number, number]; ctx: RecordingContext & { scaled: number[] } }[] = [];
  const factory = (width: number, height: number): SpriteSurface => {
    const ctx = Object.assign(new RecordingContext(), {
      scaled: [] as number[],
      scale(x: number, y: number) {
        this.scaled.push(x, y);
      },
    });
    made.push({ side: [width, height], ctx });
    return { image: { id: made.length } as unknown as CanvasImageSource, ctx };
  };
  return { made, factory };
}

describe('BubbleSprites', () => {
  it('pre-draws each colour and radius once at the pixel ratio, then copies it', () => {
    const { made, factory } = surfaces();
    const sprites = new BubbleSprites(factory, 3);
    const ctx = new ImageRecorder();
    sprites.draw(ctx, { x: 100, y: 50 }, 20, 0xffe53935);
    sprites.draw(ctx, { x: 140, y: 50 }, 20, 0xffe53935);
    sprites.draw(ctx, { x: 140, y: 90 }, 20, 0xff1e88e5);
    // Three draws share two colours at one radius, so two surfaces are made, each 2 × 1.1 × 20 × 3
    // = 132 device pixels wide.
    expect(made).toHaveLength(2);
    expect(made[0]!.side).toEqual([132, 132]);
    // The sprite holds the full bubble: shadow, body, rim and two glints.
    expect(made[0]!.ctx.shapes).toHaveLength(5);
    expect(ctx.shapes).toHaveLength(0);
    // Copies are placed in logical pixels, without the pixel ratio: half a side is 1.1 × 20 = 22,
    // so centre (100, 50) gives corner (78, 28).
    expect(ctx.images.map((i) => i.args)).toEqual([
      [78, 28, 44, 44],
      [118, 28, 44, 44],
      [118, 68, 44, 44],
    ]);
  });

  it('copies the finished picture when the surface makes one (a bitmap)', () => {
    const bitmap = { bitmap: true } as unknown as CanvasImageSource;
    const sprites = new BubbleSprites(
      () => ({
        image: {} as CanvasImageSource,
        ctx: Object.assign(new RecordingContext(), { scale() {} }),
        finish: () => bitmap,
      }),
      2,
    );
    const ctx = new ImageRecorder();
    sprites.draw(ctx, { x: 10, y: 10 }, 8, 0xff43a047);
    sprites.draw(ctx, { x: 30, y: 10 }, 8, 0xff43a047);
    // The cache keeps what `finish` returned, so the second draw copies the bitmap as well.
    expect(ctx.images.map((i) => i.image)).toEqual([bitmap, bitmap]);
  });

  it('paints directly when no surface can be made', () => {
    const sprites = new BubbleSprites(() => null, 2);
    const ctx = new ImageRecorder();
    sprites.draw(ctx, { x: 10, y: 10 }, 8, 0xff43a047);
    expect(ctx.images).toHaveLength(0);
    expect(ctx.shapes).toHaveLength(5);
  });
});
