// Page transitions: where an entering route starts and how long it takes to arrive.
// Closing plays the same transition backwards.
//
//   PageTransitions.platform         ordinary page: slides in from the right edge
//   PageTransitions.fadeSlide(ms)    fades in while sliding from 5% of the width (ease-out cubic)
//   PageTransitions.none / dialog / sheet

export interface PageTransition {
  durationMs: number;
  /** Starting pose of the entering route; the resting pose is opacity 1, no offset, scale 1. */
  from: { opacity?: number; x?: string; y?: string; scale?: number };
  /** Cubic-bezier of the movement. */
  ease: [number, number, number, number];
  /** Opacity follows time directly instead of the curve. */
  linearOpacity?: boolean;
}

export const Curves = {
  easeOutCubic: [0.33, 1, 0.68, 1] as [number, number, number, number],
  easeInOut: [0.42, 0, 0.58, 1] as [number, number, number, number],
  standard: [0.2, 0, 0, 1] as [number, number, number, number],
};

export const PageTransitions = {
  platform: { durationMs: 320, from: { x: '100%' }, ease: Curves.standard } as PageTransition,
  none: { durationMs: 0, from: {}, ease: Curves.standard } as PageTransition,
  dialog: { durationMs: 200, from: { opacity: 0, scale: 0.92 }, ease: Curves.easeOutCubic } as PageTransition,
  sheet: { durationMs: 260, from: { y: '100%' }, ease: Curves.easeOutCubic } as PageTransition,
  fadeSlide(durationMs: number): PageTransition {
    return { durationMs, from: { opacity: 0, x: '5%' }, ease: Curves.easeOutCubic, linearOpacity: true };
  },
};
