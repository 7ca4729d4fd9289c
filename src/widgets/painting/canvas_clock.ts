import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

// Drives a canvas decoration: one repeating clock per decoration, started when it is
// shown (from t = 0) and stopped when it is removed. Painting never goes through React.

export type Painter = (context: CanvasRenderingContext2D, width: number, height: number, t: number) => void;

export function useCanvasClock(
  canvasRef: RefObject<HTMLCanvasElement | null>,
  periodMs: number,
  painter: Painter,
  maxPixelRatio = 3,
): void {
  const painterRef = useRef(painter);
  useLayoutEffect(() => {
    painterRef.current = painter;
  }, [painter]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    let frame = 0;
    let startedAt: number | null = null;
    const draw = (now: number) => {
      startedAt ??= now;
      const ratio = Math.min(maxPixelRatio, globalThis.devicePixelRatio || 1);
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const pixelWidth = Math.max(1, Math.round(width * ratio));
      const pixelHeight = Math.max(1, Math.round(height * ratio));
      if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
        canvas.width = pixelWidth;
        canvas.height = pixelHeight;
      }
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      const t = ((now - startedAt) % periodMs) / periodMs;
      painterRef.current(context, width, height, t);
      frame = requestAnimationFrame(draw);
    };
    frame = requestAnimationFrame(draw);
    return () => cancelAnimationFrame(frame);
  }, [canvasRef, periodMs, maxPixelRatio]);
}
