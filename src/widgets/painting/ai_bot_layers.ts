import { AI_BOT_LOOK, aiBotFrame, coreRadius, type AiBotFrame } from './ai_bot_geometry';
import { alphaOf } from './colour';

// The orb's blurred shapes (8 sparks, the core's halo and highlight) as still sprites,
// each blurred once at its place at t = 0 and then only moved, scaled and faded. Pure: the
// poses at t are read off the frame geometry, so sprites and live blurs cannot drift apart.

export type Glow = 'sparks' | 'halo' | 'highlight';

/** A blurred disc drawn once: its colour at full opacity, and its box in the orb's square in whole points. */
export interface GlowSprite {
  readonly glow: Glow;
  readonly radius: number;
  readonly sigma: number;
  readonly white: boolean;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Where a sprite is at one moment: scaled about the orb's centre, then moved by (dx, dy). */
export interface GlowPose {
  readonly dx: number;
  readonly dy: number;
  readonly scale: number;
  readonly opacity: number;
}

/** Spark radii run from 2 to 6: a sprite of this radius, resized, stays closest to every one of them. */
const SPARK_SPRITE_RADIUS = 5.5;
/** The core is largest at t = 0.25. */
const LARGEST = 0.25;
/** Canvas blurs reach about 4 sigma before they fade below a colour step. */
const BLUR_REACH = 4;
/** The square clips the orb; a sprite keeps this much beyond it, for the halo shrinking by up to 6 %. */
const BEYOND_EDGE = 4;

/** How a blurred disc of `radius` is shown by a sprite of `spriteRadius` with the same blur. */
export function blurredDiscFit(radius: number, spriteRadius: number, sigma: number): { scale: number; gain: number } {
  // A blurred disc's centre reaches 1 − e^(−ρ²/2σ²) of its colour. The sprite is faded to that
  // centre and resized to keep the disc's whole amount of colour (πρ²), which keeps its spread.
  const centre = (rho: number) => 1 - Math.exp(-(rho * rho) / (2 * sigma * sigma));
  if (radius <= 0) return { scale: 1, gain: 0 };
  const gain = centre(radius) / centre(spriteRadius);
  return { scale: radius / (spriteRadius * Math.sqrt(gain)), gain };
}

function sprite(glow: Glow, size: number, radius: number, sigma: number, white = false): GlowSprite {
  const c = size / 2;
  const reach = Math.min(radius + BLUR_REACH * sigma, c + BEYOND_EDGE);
  const left = Math.floor(c - reach);
  const width = Math.ceil(c + reach) - left;
  return { glow, radius, sigma, white, left, top: left, width, height: width };
}

/** The sprites in painting order: 8 sparks, the halo, the highlight. */
export function aiBotGlows(size: number): GlowSprite[] {
  const largest = aiBotFrame(size, size, LARGEST).core;
  const { sparkBlur, haloBlur, highlightBlur } = AI_BOT_LOOK;
  return [
    ...Array.from({ length: 8 }, () => sprite('sparks', size, SPARK_SPRITE_RADIUS, sparkBlur)),
    sprite('halo', size, largest.haloRadius, haloBlur),
    sprite('highlight', size, largest.highlight.radius, highlightBlur, true),
  ];
}

const faded = (opacity: number) => alphaOf(opacity) / 255;

/** Every sprite's pose in `frame`, in the order of `aiBotGlows`. */
export function aiBotGlowPoses(frame: AiBotFrame, size: number): GlowPose[] {
  const largest = coreRadius(size / 2, LARGEST);
  const { cx, cy, core } = frame;
  const { sparkBlur, haloBlur, highlightBlur, haloOpacity, highlightOpacity } = AI_BOT_LOOK;
  const at = (x: number, y: number, radius: number, spriteRadius: number, sigma: number, opacity: number): GlowPose => {
    const fit = blurredDiscFit(radius, spriteRadius, sigma);
    return { dx: x - cx, dy: y - cy, scale: fit.scale, opacity: faded(opacity) * fit.gain };
  };
  return [
    ...frame.sparks.map((spark) => at(spark.x, spark.y, spark.radius, SPARK_SPRITE_RADIUS, sparkBlur, spark.opacity)),
    at(cx, cy, core.haloRadius, largest + 4, haloBlur, haloOpacity),
    at(core.highlight.x, core.highlight.y, core.highlight.radius, 0.35 * largest, highlightBlur, highlightOpacity),
  ];
}
