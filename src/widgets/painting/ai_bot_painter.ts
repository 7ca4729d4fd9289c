import { aiBotFrame } from './ai_bot_geometry';
import { blurFilter, opacityOf, parseColour, withOpacity, type Rgb } from './colour';
import { AppColors, translucent } from '../../config/app_theme';

// Paints the orb's 29 shapes: sweep ring, 8 sparks, 12 ticks, 3 core circles, 5 satellites.

export function paintAiBot(context: CanvasRenderingContext2D, width: number, height: number, t: number, colour: string): void {
  const base: Rgb = parseColour(colour);
  const frame = aiBotFrame(width, height, t);
  const { cx, cy } = frame;

  const ring = frame.sweepRing;
  const sweep = context.createConicGradient(ring.stops[0]!.angle, cx, cy);
  ring.stops.forEach((stop, i) => sweep.addColorStop(i / 4, withOpacity(base, stop.opacity)));
  context.lineWidth = 2.5;
  context.strokeStyle = sweep;
  context.beginPath();
  context.arc(cx, cy, ring.radius, 0, Math.PI * 2);
  context.stroke();

  context.filter = blurFilter(context, 3);
  for (const spark of frame.sparks) fillCircle(context, spark.x, spark.y, spark.radius, withOpacity(base, spark.opacity));
  context.filter = 'none';

  context.lineWidth = 2;
  context.lineCap = 'round';
  for (const tick of frame.ticks.arcs) {
    if (tick.opacity <= 0) continue;
    context.strokeStyle = withOpacity(base, tick.opacity);
    context.beginPath();
    context.arc(cx, cy, frame.ticks.radius, tick.start, tick.start + tick.sweep);
    context.stroke();
  }
  context.lineCap = 'butt';

  const core = frame.core;
  context.filter = blurFilter(context, 15);
  fillCircle(context, cx, cy, core.haloRadius, withOpacity(base, 0.3));
  context.filter = 'none';
  const body = context.createRadialGradient(cx, cy, 0, cx, cy, core.radius);
  // the centre is the base colour itself, its own opacity kept (white at 0.8 on the dashboard)
  body.addColorStop(0, withOpacity(base, opacityOf(colour)));
  body.addColorStop(1, withOpacity(base, 0.6));
  fillCircle(context, cx, cy, core.radius, body);
  context.filter = blurFilter(context, 4);
  fillCircle(context, core.highlight.x, core.highlight.y, core.highlight.radius, translucent(AppColors.white, 0.4));
  context.filter = 'none';

  for (const dot of frame.satellites) fillCircle(context, dot.x, dot.y, dot.radius, withOpacity(base, dot.opacity));
}

export function fillCircle(
  context: CanvasRenderingContext2D,
  x: number,
  y: number,
  radius: number,
  fill: string | CanvasGradient,
): void {
  context.fillStyle = fill;
  context.beginPath();
  context.arc(x, y, Math.max(0, radius), 0, Math.PI * 2);
  context.fill();
}
