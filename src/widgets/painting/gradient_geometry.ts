// The drifting background's gradient line for t in [0, 1), in the area's relative
// coordinates (−1 to 1 on each axis, y downwards, (0, 0) the centre).

export interface Point {
  readonly x: number;
  readonly y: number;
}

export function gradientLine(t: number): { start: Point; end: Point } {
  const theta = 2 * Math.PI * t;
  return {
    start: { x: 0.6 * Math.sin(theta), y: 0.6 * Math.cos(theta) },
    end: { x: 0.6 * Math.cos(theta + Math.PI / 3), y: 0.6 * Math.sin(theta + Math.PI / 3) },
  };
}

/** A relative point in pixels of a width × height area. */
export function toPixels(point: Point, width: number, height: number): Point {
  return { x: ((point.x + 1) / 2) * width, y: ((point.y + 1) / 2) * height };
}
