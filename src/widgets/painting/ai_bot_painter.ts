import { AI_BOT_LOOK, aiBotFrame, type AiBotFrame } from './ai_bot_geometry';
import type { Glow, GlowSprite } from './ai_bot_layers';
import { blurFilter, opacityOf, parseColour, withOpacity, type Context2D, type Rgb } from './colour';
import { AppColors, translucent } from '../../config/app_theme';

// Paints the orb's 29 shapes: sweep ring, 8 sparks, 12 ticks, 3 core circles, 5 satellites.
// The blurred ones (sparks, halo, highlight) are drawn by `drawGlow`: with a live blur in
// `paintAiBot`, or from sprites blurred once (`paintGlowSprite`, see ai_bot_sprites.ts).

export function paintOrb(context: Context2D, frame: AiBotFrame, colour: string, drawGlow: (glow: Glow) => void): void {
  const base: Rgb = parseColour(colour);
  const { cx, cy } = frame;

  const ring = frame.sweepRing;
  const sweep = context.createConicGradient(ring.stops[0]!.angle, cx, cy);
  ring.stops.forEach((stop, i) => sweep.addColorStop(i / (ring.stops.length - 1), withOpacity(base, stop.opacity)));
  context.lineWidth = AI_BOT_LOOK.ringWidth;
  context.strokeStyle = sweep;
  context.beginPath();
  context.arc(cx, cy, ring.radius, 0, Math.PI * 2);
  context.stroke();

  drawGlow('sparks');

  context.lineWidth = AI_BOT_LOOK.tickWidth;
  context.lineCap = 'round';
  for (const tick of frame.ticks.arcs) {
    // a negative opacity counts as fully transparent
    if (tick.opacity <= 0) continue;
    context.strokeStyle = withOpacity(base, tick.opacity);
    context.beginPath();
    context.arc(cx, cy, frame.ticks.radius, tick.start, tick.start + tick.sweep);
    context.stroke();
  }
  context.lineCap = 'butt';

  drawGlow('halo');
  const body = context.createRadialGradient(cx, cy, 0, cx, cy, frame.core.radius);
  // the centre is the base colour itself, its own opacity kept (white at 0.8 on the dashboard)
  body.addColorStop(0, withOpacity(base, opacityOf(colour)));
  body.addColorStop(1, withOpacity(base, AI_BOT_LOOK.bodyRimOpacity));
  fillCircle(context, cx, cy, frame.core.radius, body);
  drawGlow('highlight');

  for (const dot of frame.satellites) fillCircle(context, dot.x, dot.y, dot.radius, withOpacity(base, dot.opacity));
}

/** One frame with every blur run live: the picture the orb's sprites are held to. */
export function paintAiBot(context: Context2D, width: number, height: number, t: number, colour: string): void {
  const base = parseColour(colour);
  const frame = aiBotFrame(width, height, t);
  const { core } = frame;
  const look = AI_BOT_LOOK;
  paintOrb(context, frame, colour, (glow) => {
    if (glow === 'sparks') {
      context.filter = blurFilter(context, look.sparkBlur);
      for (const spark of frame.sparks)
        fillCircle(context, spark.x, spark.y, spark.radius, withOpacity(base, spark.opacity));
    } else if (glow === 'halo') {
      context.filter = blurFilter(context, look.haloBlur);
      fillCircle(context, frame.cx, frame.cy, core.haloRadius, withOpacity(base, look.haloOpacity));
    } else {
      context.filter = blurFilter(context, look.highlightBlur);
      fillCircle(
        context,
        core.highlight.x,
        core.highlight.y,
        core.highlight.radius,
        translucent(AppColors.white, look.highlightOpacity),
      );
    }
    context.filter = 'none';
  });
}

/** A sprite's blurred disc at the orb's centre at full opacity, on a context mapping the orb's points onto the sprite. */
export function paintGlowSprite(context: Context2D, sprite: GlowSprite, size: number, colour: string): void {
  context.filter = blurFilter(context, sprite.sigma);
  fillCircle(
    context,
    size / 2,
    size / 2,
    sprite.radius,
    sprite.white ? AppColors.white : withOpacity(parseColour(colour), 1),
  );
  context.filter = 'none';
}

export function fillCircle(
  context: Context2D,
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
