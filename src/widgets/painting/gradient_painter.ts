import { parseColour, withOpacity } from './colour';
import { gradientLine, toPixels } from './gradient_geometry';

// Fills the area with the faint drifting wash; beyond its two points the end colours extend.

export function paintGradient(
  context: CanvasRenderingContext2D,
  width: number,
  height: number,
  t: number,
  tint: string,
  base: string,
): void {
  const colour = parseColour(tint);
  const line = gradientLine(t);
  const start = toPixels(line.start, width, height);
  const end = toPixels(line.end, width, height);
  const gradient = context.createLinearGradient(start.x, start.y, end.x, end.y);
  gradient.addColorStop(0, withOpacity(colour, 0.03));
  gradient.addColorStop(0.5, withOpacity(colour, 0.01));
  gradient.addColorStop(1, base);
  context.fillStyle = base;
  context.fillRect(0, 0, width, height);
  context.fillStyle = gradient;
  context.fillRect(0, 0, width, height);
}
