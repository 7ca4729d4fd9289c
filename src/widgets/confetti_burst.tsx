/*
 * Shows the child with a confetti canvas stacked after it, and passes useCelebration the callbacks
 * that make and paint the pieces.
 */
import { useRef, useState, type ReactNode } from 'react';
import { CONFETTI_RUN_MS, _generateParticles, type ConfettiParticle } from './painting/celebration_geometry';
import { paintConfetti } from './painting/celebration_painter';
import { useCelebration } from './use_celebration';

// Paper pieces thrown out of a point near the top centre, over `child`; touches pass through.
export function ConfettiBurst({ play, onFinished, child }: { play: boolean; onFinished: () => void; child?: ReactNode }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [rng] = useState(() => Math.random);
  const particles = useRef<ConfettiParticle[]>([]);
  useCelebration(
    canvasRef,
    play,
    onFinished,
    CONFETTI_RUN_MS,
    () => {
      particles.current = _generateParticles(rng);
    },
    (context, width, height, t) => paintConfetti(context, particles.current, t, width, height),
  );
  // pointerEvents is inherited, so the child takes no touches either unless it sets its own value.
  // The canvas follows the child and is positioned, so it paints over it unless the child has a
  // higher z-index.
  return (
    <div style={{ position: 'absolute', inset: 0, pointerEvents: 'none', zIndex: 51 }}>
      {child}
      <canvas ref={canvasRef} data-testid="confetti" aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', display: 'none' }} />
    </div>
  );
}
