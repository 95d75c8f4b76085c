import { useEffect, useRef, useState, type CSSProperties, type HTMLAttributes } from 'react';
import { useTicker } from './ticker';

export interface CanvasSize {
  width: number;
  height: number;
}

export interface CanvasViewProps extends Omit<HTMLAttributes<HTMLCanvasElement>, 'onResize'> {
  /** Draws the whole picture; the context is scaled so units are CSS pixels. */
  paint: (ctx: CanvasRenderingContext2D, size: CanvasSize) => void;
  /** Advances the state before each painted frame while `ticking`. */
  onTick?: (dtSeconds: number) => void;
  /** Repaint every frame (with onTick); otherwise only on resize and when `redrawKey` changes. */
  ticking?: boolean;
  redrawKey?: unknown;
  onResize?: (size: CanvasSize) => void;
  style?: CSSProperties;
}

/** A canvas that fills its box, sized by ResizeObserver and sharp on any pixel ratio. */
export function CanvasView({
  paint,
  onTick,
  ticking = false,
  redrawKey,
  onResize,
  style,
  ...rest
}: CanvasViewProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const sizeRef = useRef<CanvasSize>({ width: 0, height: 0 });
  const [sizeVersion, setSizeVersion] = useState(0);
  const paintRef = useRef(paint);
  paintRef.current = paint;
  const resizeRef = useRef(onResize);
  resizeRef.current = onResize;

  const draw = () => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    const { width, height } = sizeRef.current;
    if (!canvas || !ctx || width === 0 || height === 0) return;
    const dpr = canvas.width / width;
    ctx.setTransform(dpr, 0, 0, dpr, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paintRef.current(ctx, sizeRef.current);
  };

  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const observer = new ResizeObserver((entries) => {
      const box = entries[0]?.contentRect;
      if (!box) return;
      const dpr = Math.min(window.devicePixelRatio || 1, 3);
      canvas.width = Math.max(1, Math.round(box.width * dpr));
      canvas.height = Math.max(1, Math.round(box.height * dpr));
      sizeRef.current = { width: box.width, height: box.height };
      resizeRef.current?.(sizeRef.current);
      setSizeVersion((v) => v + 1);
    });
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (!ticking) draw();
  }, [sizeVersion, redrawKey, ticking]);

  useTicker((dt) => {
    onTick?.(dt);
    draw();
  }, ticking);

  return (
    <canvas
      ref={canvasRef}
      style={{ display: 'block', width: '100%', height: '100%', touchAction: 'none', ...style }}
      {...rest}
    />
  );
}
