/*
 * Checks the viewer's zoom arithmetic with plain numbers, without a DOM. Offsets are pixels from
 * the centre, and most cases share one tall box and one square picture fitted into it.
 */
import { describe, expect, test } from 'vitest';
import { IDENTITY, clampZoom, fittedSize, panBy, wheelFactor, zoomAt } from '../../../src/lib/zoom_pan';

// The viewer's zoom: 1x to 4x, and never panned past the picture's edges.

const box = { width: 400, height: 800 };
const square = fittedSize({ width: 768, height: 768 }, box);

describe('zoom and pan', () => {
  test('a square picture fits the width of a tall box', () => {
    expect(square).toEqual({ width: 400, height: 400 });
  });

  test.each([
    [0.2, 1],
    [10, 4],
    [2, 2],
  ])('scaling by %f from 1x gives %fx', (factor, scale) => {
    expect(zoomAt(IDENTITY, factor, { x: 0, y: 0 }, box, square).scale).toBe(scale);
  });

  test('the point under the fingers stays put while zooming', () => {
    // Keeping the point in place needs x = -100, which lies within the 200 px pan limit at 2x, so
    // clamping does not disturb the result.
    const zoomed = zoomAt(IDENTITY, 2, { x: 100, y: 0 }, box, square);
    // a point 100 px right of centre was at 100; after doubling it is at 2 * 100 + x
    expect(2 * 100 + zoomed.x).toBeCloseTo(100);
  });

  test("panning stops at the picture's edges; a side smaller than the box stays centred", () => {
    const at2 = { scale: 2, x: 0, y: 0 };
    // The limit per side is half of what overhangs the box. At 2x the picture is 800 by 800: (800
    // - 400) / 2 = 200 across and 0 down. At 4x it is 1600 by 1600, which gives 600 and 400.
    expect(panBy(at2, 1000, 1000, box, square)).toEqual({ scale: 2, x: 200, y: 0 });
    const at4 = { scale: 4, x: 0, y: 0 };
    expect(panBy(at4, -5000, 5000, box, square)).toEqual({ scale: 4, x: -600, y: 400 });
    expect(clampZoom({ scale: 1, x: 50, y: 50 }, box, square)).toEqual({ scale: 1, x: 0, y: 0 });
  });

  test("the wheel zooms in upwards and out downwards; a trackpad pinch's small steps count more", () => {
    expect(wheelFactor(-100, false)).toBeGreaterThan(1);
    expect(wheelFactor(100, false)).toBeLessThan(1);
    expect(wheelFactor(-10, true)).toBeCloseTo(Math.exp(0.1));
  });
});
