import { useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { m } from 'motion/react';
import { useReducedMotion } from '../lib/use_reduced_motion';

// <Entrance delayMs={200} rise={0.15}>...</Entrance>: fades a piece in once, after a delay,
// optionally rising from a share of its own height or growing from a smaller scale.
export function Entrance(props: {
  children: ReactNode;
  delayMs?: number;
  durationMs?: number;
  /** Rise from this share of the piece's height. */
  rise?: number;
  /** Slide in from the left by this share of the piece's width. */
  slide?: number;
  /** Grow from this scale, over scaleDurationMs. */
  scaleFrom?: number;
  scaleDurationMs?: number;
  style?: CSSProperties;
}) {
  const { delayMs = 0, durationMs = 400, rise, slide, scaleFrom, scaleDurationMs = durationMs } = props;
  const delay = delayMs / 1000;
  // A timer, not an animation callback, marks the piece as arrived (as the navigator does).
  const [arrived, setArrived] = useState(false);
  const totalMs = delayMs + Math.max(durationMs, scaleDurationMs);
  // with reduced motion the piece starts where it ends (also before motion's features have loaded)
  const still = useReducedMotion();
  useEffect(() => {
    const timer = setTimeout(() => setArrived(true), totalMs);
    return () => clearTimeout(timer);
  }, [totalMs]);
  return (
    <m.div
      data-entrance={arrived ? 'done' : 'running'}
      initial={{ opacity: 0, y: rise && !still ? `${rise * 100}%` : 0, x: slide && !still ? `${-slide * 100}%` : 0, scale: still ? 1 : (scaleFrom ?? 1) }}
      animate={{ opacity: 1, y: 0, x: 0, scale: 1 }}
      transition={{
        opacity: { delay, duration: durationMs / 1000, ease: 'easeOut' },
        y: { delay, duration: durationMs / 1000, ease: [0.33, 1, 0.68, 1] },
        x: { delay, duration: durationMs / 1000, ease: [0.33, 1, 0.68, 1] },
        scale: { delay, duration: scaleDurationMs / 1000, ease: [0.33, 1, 0.68, 1] },
      }}
      style={props.style}
    >
      {props.children}
    </m.div>
  );
}
