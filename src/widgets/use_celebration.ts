import { useEffect, useRef, type RefObject } from 'react';
import { CelebrationRun } from './celebration_run';
import { prefersReducedMotion } from '../lib/reduced_motion';

// Binds a CelebrationRun to a canvas: the first render only sets up; every later render
// (the owner rebuilding the overlay) hands `play` to the run.

export function useCelebration(
  canvasRef: RefObject<HTMLCanvasElement | null>,
  play: boolean,
  onFinished: () => void,
  durationMs: number,
  generate: () => void,
  paint: (context: CanvasRenderingContext2D, width: number, height: number, t: number) => void,
): void {
  const latest = useRef({ onFinished, generate, paint });
  useEffect(() => {
    latest.current = { onFinished, generate, paint };
  });
  const run = useRef<CelebrationRun | null>(null);
  const built = useRef(false);
  const skipped = useRef(false);

  useEffect(() => {
    const created = new CelebrationRun({
      durationMs,
      generate: () => latest.current.generate(),
      paint: (t) => {
        const canvas = canvasRef.current;
        const context = canvas?.getContext('2d');
        if (!canvas || !context) return;
        if (t === null) {
          canvas.style.display = 'none';
          canvas.dataset.running = 'false';
          return;
        }
        canvas.style.display = 'block';
        canvas.dataset.running = 'true';
        const ratio = Math.min(2, globalThis.devicePixelRatio || 1);
        const width = canvas.clientWidth;
        const height = canvas.clientHeight;
        const pw = Math.max(1, Math.round(width * ratio));
        const ph = Math.max(1, Math.round(height * ratio));
        if (canvas.width !== pw || canvas.height !== ph) {
          canvas.width = pw;
          canvas.height = ph;
        }
        context.setTransform(ratio, 0, 0, ratio, 0, 0);
        context.clearRect(0, 0, width, height);
        latest.current.paint(context, width, height, t);
      },
      onFinished: () => latest.current.onFinished(),
    });
    run.current = created;
    return () => created.dispose();
  }, [canvasRef, durationMs]);

  useEffect(() => {
    if (!built.current) {
      // runs start only on a rebuild, never on the first build
      built.current = true;
      return;
    }
    if (play && (skipped.current || prefersReducedMotion())) {
      // with reduced motion the celebration is skipped: it ends as soon as it is asked for
      if (!skipped.current) queueMicrotask(() => latest.current.onFinished());
      skipped.current = true;
      return;
    }
    skipped.current = false;
    run.current?.rebuild(play);
  });
}
