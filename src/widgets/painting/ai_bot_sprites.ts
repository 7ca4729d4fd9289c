import { aiBotFrame } from './ai_bot_geometry';
import { aiBotGlowPoses, aiBotGlows, type GlowSprite } from './ai_bot_layers';
import { paintGlowSprite, paintOrb } from './ai_bot_painter';
import type { Context2D } from './colour';

// The orb as a frame paints it: the blurred shapes come from sprites blurred once, at the
// canvas's own density, and are only moved, scaled and faded; the sharp ones, cheap to
// draw, are drawn as they are. No frame runs a blur.

export type SpriteImage = OffscreenCanvas | HTMLCanvasElement;

export interface AiBotSprites {
  readonly size: number;
  readonly colour: string;
  /** Canvas pixels per point the sprites were drawn at. */
  readonly ratio: number;
  readonly glows: readonly GlowSprite[];
  readonly images: readonly SpriteImage[];
}

/** A blank canvas of that many pixels, off the page where the platform has them. */
function newSpriteCanvas(width: number, height: number): { image: SpriteImage; context: Context2D | null } {
  if (typeof OffscreenCanvas === 'function') {
    const image = new OffscreenCanvas(width, height);
    return { image, context: image.getContext('2d') };
  }
  const image = document.createElement('canvas');
  image.width = width;
  image.height = height;
  return { image, context: image.getContext('2d') };
}

export function makeAiBotSprites(size: number, colour: string, ratio: number): AiBotSprites {
  const glows = aiBotGlows(size);
  const images = glows.map((glow) => {
    const { image, context } = newSpriteCanvas(
      Math.max(1, Math.round(glow.width * ratio)),
      Math.max(1, Math.round(glow.height * ratio)),
    );
    if (context) {
      const sx = image.width / glow.width;
      const sy = image.height / glow.height;
      context.setTransform(sx, 0, 0, sy, -glow.left * sx, -glow.top * sy);
      paintGlowSprite(context, glow, size, colour);
    }
    return image;
  });
  return { size, colour, ratio, glows, images };
}

/** The orb at t, on a context whose transform maps the orb's points onto its canvas. */
export function paintAiBotFrame(context: Context2D, sprites: AiBotSprites, t: number): void {
  const { size, glows, images } = sprites;
  const frame = aiBotFrame(size, size, t);
  const poses = aiBotGlowPoses(frame, size);
  const base = context.getTransform();
  paintOrb(context, frame, sprites.colour, (which) => {
    glows.forEach((glow, i) => {
      const pose = poses[i];
      const image = images[i];
      if (glow.glow !== which || !pose || !image || pose.opacity <= 0) return;
      context.setTransform(base);
      context.translate(frame.cx + pose.dx, frame.cy + pose.dy);
      context.scale(pose.scale, pose.scale);
      context.translate(-frame.cx, -frame.cy);
      context.globalAlpha = Math.min(1, pose.opacity);
      context.drawImage(image, glow.left, glow.top, glow.width, glow.height);
    });
    context.setTransform(base);
    context.globalAlpha = 1;
  });
}

/** The orb's painter for a clock: its sprites are made on first use and again when the density changes. */
export function aiBotPainter(
  size: number,
  colour: string,
): (context: Context2D, width: number, height: number, t: number) => void {
  let sprites: AiBotSprites | null = null;
  return (context, _width, _height, t) => {
    const ratio = context.getTransform().a;
    if (sprites?.ratio !== ratio) sprites = makeAiBotSprites(size, colour, ratio);
    paintAiBotFrame(context, sprites, t);
  };
}
