// A CSS-style cubic Bézier easing through (0,0), (x1,y1), (x2,y2), (1,1):
// solves x(s) = t for the curve parameter s, then gives y(s).

export type Easing = (t: number) => number;

export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Easing {
  const coord = (s: number, a: number, b: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  const slope = (s: number, a: number, b: number) =>
    3 * a * (1 - s) ** 2 + 6 * (b - a) * s * (1 - s) + 3 * (1 - b) * s * s;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const d = slope(s, x1, x2);
      if (Math.abs(d) < 1e-6) break;
      const next = s - (coord(s, x1, x2) - t) / d;
      if (next < 0 || next > 1) break;
      s = next;
    }
    if (Math.abs(coord(s, x1, x2) - t) > 1e-7) {
      // Newton wandered off: bisection always lands
      let lo = 0;
      let hi = 1;
      s = t;
      for (let i = 0; i < 60; i++) {
        if (coord(s, x1, x2) < t) lo = s;
        else hi = s;
        s = (lo + hi) / 2;
      }
    }
    return coord(s, y1, y2);
  };
}

export const easeInCubic = cubicBezier(0.55, 0.055, 0.675, 0.19);
export const easeOutCubic = cubicBezier(0.215, 0.61, 0.355, 1.0);
