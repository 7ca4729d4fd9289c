import { AppColors } from '../../config/app_theme';
import { fillCircle } from './ai_bot_painter';
import { blurSigma, glowOpacity, pulseScale, ringArcs, ringRotation } from './brain_pulse_geometry';
import { blurFilter, parseColour, withOpacity } from './colour';

// Paints the pulsing brain, laid out for a 50 × 50 square scaled to the decoration's
// size, centred in a canvas that leaves room for the glow around it.

export const BRAIN_COLOUR = AppColors.primary;

export function paintBrainPulse(context: CanvasRenderingContext2D, width: number, height: number, u: number): void {
  const base = parseColour(BRAIN_COLOUR);
  const p = pulseScale(u);
  const rho = ringRotation(u);
  const cx = width / 2;
  const cy = height / 2;

  // Glow: the shadow of an unfilled 50·p circle, spread 5·p, blur 20·p.
  const glow = glowOpacity(p);
  if (glow > 0) {
    context.filter = blurFilter(context, blurSigma(20 * p));
    fillCircle(context, cx, cy, 25 * p + 5 * p, withOpacity(base, glow));
    context.filter = 'none';
  }

  // Ring: 8 arcs in a 35 × 35 box turned by rho about its centre.
  context.save();
  context.translate(cx, cy);
  context.rotate(rho);
  context.lineWidth = 2.5;
  context.lineCap = 'round';
  for (const arc of ringArcs(u)) {
    context.strokeStyle = withOpacity(base, arc.opacity);
    context.beginPath();
    context.arc(0, 0, 17.5, arc.start, arc.start + arc.sweep);
    context.stroke();
  }
  context.restore();

  const coreRadius = (17.5 * p) / 2;
  const core = context.createRadialGradient(cx, cy, 0, cx, cy, coreRadius);
  core.addColorStop(0, withOpacity(base, 0.9));
  core.addColorStop(1, withOpacity(base, 0.3));
  fillCircle(context, cx, cy, coreRadius, core);

  context.filter = blurFilter(context, blurSigma(12));
  fillCircle(context, cx, cy, 2.5 + 2, withOpacity(base, 0.6));
  context.filter = 'none';
  fillCircle(context, cx, cy, 2.5, withOpacity(base, 1));
}
