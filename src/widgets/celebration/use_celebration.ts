import { useEffect, useEffectEvent, useRef, type RefObject } from 'react';
import { CelebrationRun } from './celebration_run';
import { prefersReducedMotion } from '../../lib/reduced_motion';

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
  // the owner's latest callbacks, read by the run while it plays
  const finished = useEffectEvent(onFinished);
  const generatePieces = useEffectEvent(generate);
  const paintPieces = useEffectEvent(paint);
  const run = useRef<CelebrationRun | null>(null);
  /** The run was just made: the build that made it is not a rebuild. */
  const fresh = useRef(false);
  const skipped = useRef(false);

  useEffect(() => {
    const created = new CelebrationRun({
      durationMs,
      generate: () => generatePieces(),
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
        paintPieces(context, width, height, t);
      },
      onFinished: () => finished(),
    });
    run.current = created;
    fresh.current = true;
    return () => created.dispose();
  }, [canvasRef, durationMs]);

  // Every build is handed to the run (a rebuild with play on starts one), except the one
  // that made the run: runs start only on a rebuild, never on the first build.
  useEffect(() => {
    if (fresh.current) {
      fresh.current = false;
      return;
    }
    if (play && (skipped.current || prefersReducedMotion())) {
      // with reduced motion the celebration is skipped: it ends as soon as it is asked for
      if (!skipped.current) queueMicrotask(() => finished());
      skipped.current = true;
      return;
    }
    skipped.current = false;
    run.current?.rebuild(play);
  });
}
