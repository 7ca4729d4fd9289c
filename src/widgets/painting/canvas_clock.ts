import { useContext, useEffect, useLayoutEffect, useRef, type RefObject } from 'react';
import { useReducedMotion } from '../../lib/use_reduced_motion';
import { RouteShownContext } from '../navigation/route_shown';

// Drives a canvas decoration: one repeating clock per decoration, started when it is
// shown (from t = 0) and stopped when it is removed. Painting never goes through React.
// The clock keeps time while nothing is painted: off screen, under another page and in a
// background tab no frame is drawn, and on return the picture is where the clock is.
// With reduced motion asked for, the decoration rests on its frame at t = 0.

export type Painter = (context: CanvasRenderingContext2D, width: number, height: number, t: number) => void;

export interface CanvasClockOptions {
  /** Canvas pixels per CSS pixel at most (a soft picture looks the same at a fraction). */
  maxPixelRatio?: number;
  /** Paint at most once per this many ms (for pictures that change by less than a colour step a frame). */
  frameMs?: number;
}

export function useCanvasClock(
  canvasRef: RefObject<HTMLCanvasElement | null>,
  periodMs: number,
  painter: Painter,
  { maxPixelRatio = 3, frameMs = 0 }: CanvasClockOptions = {},
): void {
  const still = useReducedMotion();
  // under a covering page the route is hidden, which the intersection observer does not see
  const routeShown = useContext(RouteShownContext);
  const painterRef = useRef(painter);
  const startedAtRef = useRef<number | null>(null);
  useLayoutEffect(() => {
    painterRef.current = painter;
  }, [painter]);

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let lastPaint = -Infinity;

    const paint = (now: number) => {
      const startedAt = (startedAtRef.current ??= now);
      lastPaint = now;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const { pixelWidth, pixelHeight } = canvasPixels(width, height, maxPixelRatio);
      if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
        canvas.width = pixelWidth;
        canvas.height = pixelHeight;
      }
      context.setTransform(pixelWidth / Math.max(1, width), 0, 0, pixelHeight / Math.max(1, height), 0, 0);
      context.clearRect(0, 0, width, height);
      const t = still ? 0 : ((now - startedAt) % periodMs) / periodMs;
      painterRef.current(context, width, height, t);
    };
    const seen = watchOnScreen(canvas, () => schedule());
    const running = () => !still && routeShown && seen.onScreen();
    const tick = (now: number) => {
      frame = 0;
      if (!running()) return;
      paint(now);
      schedule();
    };
    function schedule() {
      if (!running() || frame || timer !== undefined) return;
      const wait = lastPaint + frameMs - performance.now();
      if (wait > 4) {
        timer = setTimeout(() => {
          timer = undefined;
          schedule();
        }, wait - 2);
      } else {
        frame = requestAnimationFrame(tick);
      }
    }

    // a still picture is drawn again only when its size changes
    const resize =
      still && typeof ResizeObserver === 'function' ? new ResizeObserver(() => paint(performance.now())) : null;
    resize?.observe(canvas);

    if (still) paint(performance.now());
    else schedule();
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
      seen.stop();
      resize?.disconnect();
    };
  }, [canvasRef, periodMs, maxPixelRatio, frameMs, still, routeShown]);
}

/** Canvas pixels for a canvas of width × height points, at most `maxPixelRatio` per point. */
export function canvasPixels(
  width: number,
  height: number,
  maxPixelRatio: number,
): { pixelWidth: number; pixelHeight: number } {
  const ratio = Math.min(maxPixelRatio, globalThis.devicePixelRatio || 1);
  return { pixelWidth: Math.max(1, Math.round(width * ratio)), pixelHeight: Math.max(1, Math.round(height * ratio)) };
}

export interface OnScreenWatch {
  /** Whether the element is on screen and its page is not in the background. */
  onScreen(): boolean;
  stop(): void;
}

/** Follows whether `element` can be seen (scrolled into view, page in the foreground); `changed` hears every change. */
export function watchOnScreen(element: Element, changed: () => void): OnScreenWatch {
  let intersecting = true;
  document.addEventListener('visibilitychange', changed);
  const visibility =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver((entries) => {
          const entry = entries[entries.length - 1];
          if (!entry) return;
          intersecting = entry.isIntersecting;
          changed();
        })
      : null;
  visibility?.observe(element);
  return {
    onScreen: () => intersecting && document.visibilityState !== 'hidden',
    stop: () => {
      document.removeEventListener('visibilitychange', changed);
      visibility?.disconnect();
    },
  };
}
