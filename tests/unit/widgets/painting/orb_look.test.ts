import { Canvas, createCanvas } from '@napi-rs/canvas';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { paintAiBot } from '../../../../src/widgets/painting/ai_bot_painter';
import { aiBotPainter } from '../../../../src/widgets/painting/ai_bot_sprites';
import type { Context2D } from '../../../../src/widgets/painting/colour';

// The orb drawn from its sprites against the same frame with every blur run live, pixel by
// pixel. Every colour in it is the base colour, so the alpha channel carries the picture.
// Tolerance: no pixel more than 8 steps of 255 apart, under 1 step on average.

const SIZE = 95;
const COLOUR = 'rgba(255, 255, 255, 0.8)';

beforeAll(() => vi.stubGlobal('OffscreenCanvas', Canvas));
afterAll(() => vi.unstubAllGlobals());

function alphas(ratio: number, paint: (context: Context2D) => void): Uint8ClampedArray {
  const canvas = createCanvas(SIZE * ratio, SIZE * ratio);
  const context = canvas.getContext('2d');
  context.setTransform(ratio, 0, 0, ratio, 0, 0);
  paint(context as unknown as Context2D);
  const rgba = context.getImageData(0, 0, canvas.width, canvas.height).data;
  return rgba.filter((_, i) => i % 4 === 3);
}

function difference(a: Uint8ClampedArray, b: Uint8ClampedArray): { max: number; mean: number } {
  let max = 0;
  let sum = 0;
  a.forEach((value, i) => {
    const d = Math.abs(value - b[i]!);
    max = Math.max(max, d);
    sum += d;
  });
  return { max, mean: sum / a.length };
}

describe('the orb drawn from sprites', () => {
  // t = 0 and the core's extremes, and times where sparks are at their smallest and largest
  const times = [
    0,
    0.25,
    0.75,
    0.0873,
    0.2373,
    0.5623,
    0.9999,
    ...Array.from({ length: 12 }, (_, i) => (i + 0.5) / 12),
  ];

  it.each([2, 3])('looks like the frame with live blurs at every moment, at %i×', (ratio) => {
    const painter = aiBotPainter(SIZE, COLOUR);
    for (const t of times) {
      const live = alphas(ratio, (context) => paintAiBot(context, SIZE, SIZE, t, COLOUR));
      const sprites = alphas(ratio, (context) => painter(context, SIZE, SIZE, t));
      // a blank picture would match a blank picture
      expect(live.reduce((sum, a) => sum + a, 0) / live.length).toBeGreaterThan(20);
      const { max, mean } = difference(live, sprites);
      expect({ t, max: max <= 8, mean: mean < 1 }).toEqual({ t, max: true, mean: true });
    }
  });
});
