import { useEffect, useRef, type CSSProperties } from 'react';
import { canvasPixelRatio, type CanvasSize, type CanvasWakeSource } from './canvas_view';

export interface StillCanvasViewProps {
  /** Draws the whole picture; the context is scaled so units are CSS pixels. */
  paint: (ctx: CanvasRenderingContext2D, size: CanvasSize) => void;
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
 * painting it anew. Without OffscreenCanvas or the bitmap renderer it paints a 2D canvas.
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
    const renderer =
      typeof OffscreenCanvas !== 'undefined' ? canvas.getContext('bitmaprenderer') : null;
    const offscreen = renderer ? new OffscreenCanvas(1, 1) : null;
    const offscreenCtx = offscreen?.getContext('2d') ?? null;
    const pageCtx = offscreenCtx ? null : canvas.getContext('2d');

    const draw = () => {
      const { width, height } = size;
      if (width === 0 || height === 0) return;
      const w = Math.max(1, Math.round(width * ratio));
      const h = Math.max(1, Math.round(height * ratio));
      const target: HTMLCanvasElement | OffscreenCanvas | null = offscreenCtx
        ? offscreen
        : pageCtx && canvas;
      const ctx: AnyContext2D | null = offscreenCtx ?? pageCtx;
      if (!target || !ctx) return;
      if (target.width !== w || target.height !== h) {
        target.width = w;
        target.height = h;
      }
      ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
      ctx.clearRect(0, 0, width, height);
      // An OffscreenCanvas context draws like the page's; the painters use only what both have.
      paintRef.current(ctx as CanvasRenderingContext2D, size);
      if (renderer && offscreen) {
        if (canvas.width !== w || canvas.height !== h) {
          canvas.width = w;
          canvas.height = h;
        }
        renderer.transferFromImageBitmap(offscreen.transferToImageBitmap());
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
