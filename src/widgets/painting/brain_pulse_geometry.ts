import { cubicBezier } from '../../lib/cubic_bezier';

// Values of the pulsing brain for one frame, u in [0, 1): pure, so they can be checked.

const TURN = 6.28318;
const EIGHTH = 0.7853975;

/** The standard ease-in-out curve, cubic (0.42, 0) (0.58, 1). */
export const easeInOut = cubicBezier(0.42, 0, 0.58, 1);

/** Pulse scale: 0.85 → 1.0 → 1.15 → 0.85 over the eased value, weighted 30 : 40 : 30. */
export function pulseScale(u: number): number {
  const e = easeInOut(u);
  if (e < 0.3) return 0.85 + (e / 0.3) * 0.15;
  if (e < 0.7) return 1.0 + ((e - 0.3) / 0.4) * 0.15;
  return 1.15 - ((e - 0.7) / 0.3) * 0.3;
}

export function ringRotation(u: number): number {
  return TURN * u;
}

/** Opacity of the glow: strongest when the pulse is smallest, gone at its largest. */
export function glowOpacity(p: number): number {
  return Math.max(0, Math.min(0.25, 0.25 * (1 - (p - 0.85) / 0.3)));
}

export interface RingArc {
  readonly start: number;
  readonly sweep: number;
  readonly opacity: number;
}

export function ringArcs(t: number): RingArc[] {
  return Array.from({ length: 8 }, (_, i) => ({
    start: i * EIGHTH + 0.5 * t + 0.2,
    sweep: EIGHTH - 0.4,
    opacity: 0.3 + (0.6 * (Math.sin(6 * t + 0.8 * i) + 1)) / 2,
  }));
}

/** Box-shadow blur radius to Gaussian sigma, as the original toolkit converts it. */
export function blurSigma(blurRadius: number): number {
  return blurRadius > 0 ? blurRadius * 0.57735 + 0.5 : 0;
}
