import { cubicBezier } from './cubic_bezier';

// A number tweened over animation frames, for count-ups: small enough that the first
// screen need not carry a general animation engine for it.

export interface NumberAnimation {
  stop(): void;
}

export function animateNumber(
  from: number,
  to: number,
  durationMs: number,
  ease: readonly [number, number, number, number],
  onUpdate: (value: number) => void,
): NumberAnimation {
  const curve = cubicBezier(...ease);
  let frame = 0;
  let startedAt: number | null = null;
  const step = (now: number) => {
    startedAt ??= now;
    const t = durationMs > 0 ? Math.min(1, (now - startedAt) / durationMs) : 1;
    onUpdate(from + (to - from) * curve(t));
    if (t < 1) frame = requestAnimationFrame(step);
  };
  if (from === to) onUpdate(to);
  else frame = requestAnimationFrame(step);
  return { stop: () => cancelAnimationFrame(frame) };
}
