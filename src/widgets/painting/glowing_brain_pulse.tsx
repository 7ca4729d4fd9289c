import { useRef } from 'react';
import { paintBrainPulse } from './brain_pulse_painter';
import { useCanvasClock } from './canvas_clock';
import { cssVars } from '../../lib/css_vars';
import styles from './glowing_brain_pulse.module.css';

// The small pulsing orb in its turning ring of dashes, shown while an answer is awaited.
// Laid out as `size` square; the canvas reaches beyond it so the glow is not cut off.

const PERIOD_MS = 2500;
const DESIGN = 50;

export function GlowingBrainPulse({ size = 50 }: { size?: number }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useCanvasClock(canvasRef, PERIOD_MS, (context, width, height, u) => {
    const scale = size / DESIGN;
    context.scale(scale, scale);
    paintBrainPulse(context, width / scale, height / scale, u);
  });
  const overflow = size; // room for the soft glow on every side
  return (
    <span
      aria-hidden
      className={styles.box}
      style={cssVars({ '--pulse-size': `${size}px`, '--pulse-overflow': `${overflow}px` })}
    >
      <canvas ref={canvasRef} className={styles.canvas} />
    </span>
  );
}
