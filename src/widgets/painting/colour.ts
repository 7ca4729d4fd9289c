// Colours for canvas painting. "At opacity x" replaces a colour's own opacity.

export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

export function parseColour(colour: string): Rgb {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(colour.trim());
  if (hex) {
    let digits = hex[1]!;
    if (digits.length === 3) digits = [...digits].map((d) => d + d).join('');
    return {
      r: parseInt(digits.slice(0, 2), 16),
      g: parseInt(digits.slice(2, 4), 16),
      b: parseInt(digits.slice(4, 6), 16),
    };
  }
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)/i.exec(colour.trim());
  if (fn) return { r: Number(fn[1]), g: Number(fn[2]), b: Number(fn[3]) };
  return { r: 255, g: 255, b: 255 };
}

/** A colour's own opacity (rgba() or #RRGGBBAA); 1 when it names none. */
export function opacityOf(colour: string): number {
  const text = colour.trim();
  const hex = /^#[0-9a-f]{6}([0-9a-f]{2})$/i.exec(text);
  if (hex) return parseInt(hex[1]!, 16) / 255;
  const fn = /^rgba?\(\s*[\d.]+[\s,]+[\d.]+[\s,]+[\d.]+\s*[,/]\s*([\d.]+)(%?)\s*\)$/i.exec(text);
  if (!fn) return 1;
  const value = Number(fn[1]) / (fn[2] ? 100 : 1);
  return Math.min(1, Math.max(0, value));
}

/** A 2-D context on the page's canvas or on one a worker draws. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/**
 * A canvas blur in the units the painter draws in. Canvas filters and shadows work in
 * bitmap pixels and ignore the transform, so the blur is scaled by it (device pixel ratio
 * and any scale a decoration applies); without this every blur is a third as wide at 3×.
 */
export function blurFilter(context: Context2D, sigma: number): string {
  const m = context.getTransform();
  const scale = Math.hypot(m.a, m.b) || 1;
  return sigma > 0 ? `blur(${sigma * scale}px)` : 'none';
}

/** Alpha as painters use it: opacity × 255 rounded, never below 0 nor above 255. */
export function alphaOf(opacity: number): number {
  return Math.min(255, Math.max(0, Math.round(opacity * 255)));
}

export function withAlpha(colour: Rgb, alpha: number): string {
  return `rgba(${colour.r}, ${colour.g}, ${colour.b}, ${(alpha / 255).toFixed(4)})`;
}

export function withOpacity(colour: Rgb, opacity: number): string {
  return withAlpha(colour, alphaOf(opacity));
}

/** The colour at `opacity` laid over an opaque base, as one opaque colour. */
export function over(colour: Rgb, opacity: number, base: Rgb): string {
  const a = alphaOf(opacity) / 255;
  const mix = (top: number, bottom: number) => Math.round(top * a + bottom * (1 - a));
  return `rgb(${mix(colour.r, base.r)}, ${mix(colour.g, base.g)}, ${mix(colour.b, base.b)})`;
}
