import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useReducedMotion } from '../lib/use_reduced_motion';

// <Entrance delayMs={200} rise={0.15}>...</Entrance>: fades a piece in once, after a delay,
// optionally rising from a share of its own height or growing from a smaller scale.
// Played by the browser's own animations, so a first screen needs no animation library.

const EASE_OUT = 'cubic-bezier(0, 0, 0.58, 1)';
const EASE_OUT_CUBIC = 'cubic-bezier(0.33, 1, 0.68, 1)';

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
  /** The piece's own box (a class of the caller's module: a margin, a row). */
  className?: string;
}) {
  const { delayMs = 0, durationMs = 400, rise, slide, scaleFrom, scaleDurationMs = durationMs } = props;
  const box = useRef<HTMLDivElement>(null);
  // A timer, not an animation callback, marks the piece as arrived (as the navigator does).
  const [arrived, setArrived] = useState(false);
  const totalMs = delayMs + Math.max(durationMs, scaleDurationMs);
  // with reduced motion the piece fades in where it ends
  const still = useReducedMotion();
  useEffect(() => {
    const timer = setTimeout(() => setArrived(true), totalMs);
    return () => clearTimeout(timer);
  }, [totalMs]);
  // Once, before the first paint: the piece waits hidden through its delay.
  useLayoutEffect(
    () => playEntrance(box.current, { delayMs, durationMs, rise, slide, scaleFrom, scaleDurationMs, still }),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- an entrance plays once, as first drawn
    [],
  );
  return (
    <div ref={box} data-entrance={arrived ? 'done' : 'running'} className={props.className}>
      {props.children}
    </div>
  );
}

interface EntranceMotion {
  delayMs: number;
  durationMs: number;
  rise?: number;
  slide?: number;
  scaleFrom?: number;
  scaleDurationMs: number;
  still: boolean;
}

function playEntrance(element: HTMLElement | null, motion: EntranceMotion): (() => void) | undefined {
  if (!element || typeof element.animate !== 'function') return undefined;
  const { delayMs: delay, durationMs: duration, still } = motion;
  const timing = (easing: string, ms = duration): KeyframeAnimationOptions => ({
    delay,
    duration: ms,
    easing,
    fill: 'backwards',
  });
  const played = [element.animate([{ opacity: 0 }, { opacity: 1 }], timing(EASE_OUT))];
  const x = still ? 0 : -(motion.slide ?? 0) * 100;
  const y = still ? 0 : (motion.rise ?? 0) * 100;
  if (x || y)
    played.push(element.animate([{ translate: `${x}% ${y}%` }, { translate: '0% 0%' }], timing(EASE_OUT_CUBIC)));
  const scale = still ? 1 : (motion.scaleFrom ?? 1);
  if (scale !== 1)
    played.push(
      element.animate([{ scale: `${scale}` }, { scale: '1' }], timing(EASE_OUT_CUBIC, motion.scaleDurationMs)),
    );
  return () => {
    for (const animation of played) animation.cancel();
  };
}
