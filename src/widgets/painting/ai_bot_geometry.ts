// Geometry of the assistant orb for one frame, t in [0, 1): pure, so it can be checked.

const TAU = Math.PI * 2;

/** What every frame shares: stroke widths, blurs (sigma, in points) and the core's opacities. */
export const AI_BOT_LOOK = {
  ringWidth: 2.5,
  tickWidth: 2,
  sparkBlur: 3,
  haloBlur: 15,
  haloOpacity: 0.3,
  bodyRimOpacity: 0.6,
  highlightBlur: 4,
  highlightOpacity: 0.4,
} as const;

export interface Dot {
  readonly x: number;
  readonly y: number;
  readonly radius: number;
  readonly opacity: number;
}

export interface Arc {
  readonly start: number;
  /**
   * Length of the arc in radians from its start, not its end angle.
   */
  readonly sweep: number;
  readonly opacity: number;
}

export interface AiBotFrame {
  readonly cx: number;
  readonly cy: number;
  readonly sweepRing: { readonly radius: number; readonly stops: readonly { angle: number; opacity: number }[] };
  readonly sparks: readonly Dot[];
  readonly ticks: { readonly radius: number; readonly arcs: readonly Arc[] };
  readonly core: {
    readonly radius: number;
    readonly haloRadius: number;
    readonly highlight: { readonly x: number; readonly y: number; readonly radius: number };
  };
  readonly satellites: readonly Dot[];
}

/**
 * One full sine per cycle, so the size at t = 1 meets that at t = 0. With r = 100 it is 23.8 at t
 * = 0, peaks at 28 at t = 0.25 and bottoms at 19.6 at t = 0.75.
 */
export function coreRadius(r: number, t: number): number {
  return 0.28 * r * (0.85 + 0.15 * Math.sin(TAU * t));
}

export function aiBotFrame(width: number, height: number, t: number): AiBotFrame {
  const cx = width / 2;
  const cy = height / 2;
  // Width alone sets the scale; height only centres the orb.
  const r = width / 2;
  const spin = TAU * t;
  const R = coreRadius(r, t);
  const sparks = Array.from({ length: 8 }, (_, i): Dot => {
    const theta = (TAU * i) / 8 + spin;
    return {
      x: cx + 0.65 * r * Math.cos(theta),
      y: cy + 0.65 * r * Math.sin(theta),
      radius: 4 + 2 * Math.sin(6 * t + i),
      opacity: 0.6 + 0.3 * Math.sin(4 * t + i),
    };
  });
  // Twelve slots of 30 degrees, each leaving a 0.25 radian gap. They turn against the sparks by
  // half a turn per cycle, exactly six slots, so the positions line up again at the wrap. The
  // opacity formula dips to -0.1, hence the clamp at 0.
  const arcs = Array.from({ length: 12 }, (_, i): Arc => ({
    start: (i * Math.PI) / 6 - Math.PI * t,
    sweep: Math.PI / 6 - 0.25,
    opacity: Math.max(0, 0.3 + 0.4 * Math.sin(8 * t + 0.5 * i)),
  }));
  const satellites = Array.from({ length: 5 }, (_, i): Dot => {
    // Between 2 and 14 points beyond the core's edge, and it follows the core's pulse because R is
    // this frame's radius.
    const distance = R + 8 + 6 * Math.sin(3 * t + i);
    const angle = TAU * t + (TAU * i) / 5;
    return {
      x: cx + distance * Math.cos(angle),
      y: cy + distance * Math.sin(angle),
      radius: 2.5,
      opacity: 0.5 + 0.3 * Math.sin(5 * t + i),
    };
  });
  // The ring's five stops span a full turn and are transparent at both ends, so no seam shows
  // where they meet. The highlight reaches about 0.74 R from the centre, so it stays inside the
  // core.
  return {
    cx,
    cy,
    sweepRing: {
      radius: 0.82 * r,
      stops: [0, 0.5, 0.8, 0.5, 0].map((opacity, i) => ({ angle: spin + (i * Math.PI) / 2, opacity })),
    },
    sparks,
    ticks: { radius: 0.48 * r, arcs },
    core: { radius: R, haloRadius: R + 4, highlight: { x: cx - 0.25 * R, y: cy - 0.3 * R, radius: 0.35 * R } },
    satellites,
  };
}
