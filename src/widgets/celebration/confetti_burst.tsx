/*
 * Layers a canvas over the child and lets useCelebration drive it, with the pieces of the current
 * run held in a ref between frames.
 */
import { useRef, useState, type ReactNode } from 'react';
import { CONFETTI_RUN_MS, _generateParticles, type ConfettiParticle } from '../painting/celebration_geometry';
import { paintConfetti } from '../painting/celebration_painter';
import { useCelebration } from './use_celebration';
import styles from './celebration.module.css';

// Paper pieces thrown out of a point near the top centre, over `child`; touches pass through.
export function ConfettiBurst({
  play,
  onFinished,
  child,
}: {
  play: boolean;
  onFinished: () => void;
  child?: ReactNode;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The initializer returns the function itself; given Math.random directly, React would call it
  // and store a number.
  const [rng] = useState(() => Math.random);
  const particles = useRef<ConfettiParticle[]>([]);
  useCelebration(
    canvasRef,
    play,
    onFinished,
    CONFETTI_RUN_MS,
    () => {
      // Runs before the first frame is painted, and again only for the next run, so all frames
      // share one set.
      particles.current = _generateParticles(rng);
    },
    (context, width, height, t) => paintConfetti(context, particles.current, t, width, height),
  );
  return (
    <div className={styles.confettiLayer}>
      {child}
      <canvas ref={canvasRef} data-testid="confetti" aria-hidden className={styles.canvas} />
    </div>
  );
}
