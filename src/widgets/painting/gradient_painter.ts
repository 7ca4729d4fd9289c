import { over, parseColour } from './colour';
import { gradientLine, toPixels } from './gradient_geometry';

// Fills the area with the faint drifting wash; beyond its two points the end colours extend.
// The stops are pre-mixed with the opaque base: blending a see-through tint straight into
// an opaque end would pass through a half-opaque tint and show as a coloured band.

export function paintGradient(
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
  t: number,
  tint: string,
  base: string,
): void {
  const colour = parseColour(tint);
  const ground = parseColour(base);
  const line = gradientLine(t);
  const start = toPixels(line.start, width, height);
  const end = toPixels(line.end, width, height);
  const gradient = context.createLinearGradient(start.x, start.y, end.x, end.y);
  gradient.addColorStop(0, over(colour, 0.03, ground));
  gradient.addColorStop(0.5, over(colour, 0.01, ground));
  gradient.addColorStop(1, base);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
}
