import { useEffect, useRef, type CSSProperties } from 'react';
import { canvasPixelRatio, type CanvasSize, type CanvasWakeSource } from './canvas_view';

export interface StillCanvasViewProps {
  /**
   * Draws the picture; the context is scaled so units are CSS pixels, and `pixelRatio` is
   * its device pixels per CSS pixel. When `blank` is false the canvas still holds the last
   * picture painted, and the painter may redraw only what changed (clearing it first);
   * after a resize it starts blank.
   */
  paint: (
    ctx: CanvasRenderingContext2D,
    size: CanvasSize,
    blank: boolean,
    pixelRatio: number,
  ) => void;
  /** Paints again when it notifies. */
  wakeOn?: CanvasWakeSource;
  className?: string;
  style?: CSSProperties;
}

/** A 2D context, whether of an OffscreenCanvas or of a page canvas. */
type AnyContext2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A canvas for a picture that changes seldom (a backdrop, a board at rest), sized by
 * ResizeObserver at the display's pixel ratio (at most 2) and painted only on a resize or a note
 * from `wakeOn`.
 *
 * The picture is drawn off screen and handed over as a finished bitmap. The browser then keeps
 * it as it is: a 2D canvas on the page is copied to the compositor again on every frame of
 * anything else on the page that moves (measured in Chromium without a GPU), as costly as
 * painting it anew. The picture stays off screen between paints, so a painter can redraw
 * just the part that changed. Without OffscreenCanvas or the bitmap renderer it paints a 2D
 * canvas on the page.
 */
export function StillCanvasView({ paint, wakeOn, className, style }: StillCanvasViewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const paintRef = useRef(paint);
  paintRef.current = paint;
  const drawRef = useRef<() => void>(() => undefined);

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ratio = canvasPixelRatio();
    let size: CanvasSize = { width: 0, height: 0 };
    // The picture is kept on `picture` between paints; each paint hands a copy of it over.
    const renderer =
      typeof OffscreenCanvas !== 'undefined' ? canvas.getContext('bitmaprenderer') : null;
    const picture = renderer ? new OffscreenCanvas(1, 1) : null;
    const pictureCtx = picture?.getContext('2d') ?? null;
    const handover = renderer ? new OffscreenCanvas(1, 1) : null;
    const handoverCtx = handover?.getContext('2d') ?? null;
    const offscreen = pictureCtx && handoverCtx;
    const pageCtx = offscreen ? null : canvas.getContext('2d');
    let blank = true;

    const draw = () => {
      const { width, height } = size;
      if (width === 0 || height === 0) return;
      const w = Math.max(1, Math.round(width * ratio));
      const h = Math.max(1, Math.round(height * ratio));
      const target: HTMLCanvasElement | OffscreenCanvas | null = offscreen ? picture : canvas;
      const ctx: AnyContext2D | null = offscreen ? pictureCtx : pageCtx;
      if (!target || !ctx) return;
      if (target.width !== w || target.height !== h) {
        target.width = w;
        target.height = h;
        blank = true;
      }
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      // An OffscreenCanvas context draws like the page's; the painters use only what both have.
      paintRef.current(ctx as CanvasRenderingContext2D, size, blank, ratio);
      blank = false;
      if (renderer && handover && handoverCtx && picture) {
        if (handover.width !== w || handover.height !== h) {
          handover.width = w;
          handover.height = h;
        }
        if (canvas.width !== w || canvas.height !== h) {
          canvas.width = w;
          canvas.height = h;
        }
        handoverCtx.drawImage(picture, 0, 0);
        renderer.transferFromImageBitmap(handover.transferToImageBitmap());
      }
    };
    drawRef.current = draw;

    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (!box) return;
      size = { width: box.width, height: box.height };
      draw();
    });
    observer.observe(canvas);
    return () => {
      observer.disconnect();
      drawRef.current = () => undefined;
    };
  }, []);

  useEffect(() => {
    if (!wakeOn) return;
    const listener = () => drawRef.current();
    wakeOn.addListener(listener);
    return () => wakeOn.removeListener(listener);
  }, [wakeOn]);

  return (
    <canvas
      ref={canvasRef}
      aria-hidden
      className={className}
      style={{ display: 'block', width: '100%', height: '100%', ...style }}
    />
  );
}
