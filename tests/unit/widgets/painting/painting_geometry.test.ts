/*
 * Checks the numbers behind the painted decorations, then the painters that use them. The geometry
 * functions are pure, so they are compared directly with worked values for the orb, its blurred
 * sprites, the pulsing brain, the drifting gradient and the colour helpers. The painters run
 * against a recording context that keeps filters and gradient stops instead of pixels. That shows
 * which blur is requested at which screen scale, and that drawing from ready sprites requests
 * none.
 */
import { describe, expect, it, vi } from 'vitest';
import { aiBotFrame, coreRadius } from '../../../../src/widgets/painting/ai_bot_geometry';
import { aiBotGlowPoses, aiBotGlows, blurredDiscFit } from '../../../../src/widgets/painting/ai_bot_layers';
import { makeAiBotSprites, paintAiBotFrame } from '../../../../src/widgets/painting/ai_bot_sprites';
import {
  easeInOut,
  glowOpacity,
  pulseScale,
  ringArcs,
  ringRotation,
} from '../../../../src/widgets/painting/brain_pulse_geometry';
import { alphaOf, opacityOf, over, parseColour, withOpacity } from '../../../../src/widgets/painting/colour';
import { paintAiBot } from '../../../../src/widgets/painting/ai_bot_painter';
import { paintBrainPulse } from '../../../../src/widgets/painting/brain_pulse_painter';
import { gradientLine, toPixels } from '../../../../src/widgets/painting/gradient_geometry';

describe('assistant orb', () => {
  it.each([
    [0, 0.238],
    [0.25, 0.28],
    [0.75, 0.196],
  ])('core radius at t = %s is %s·r', (t, factor) => {
    // The three rows fit a sine around 0.238 with a swing of 0.042: 0.28 at its crest and 0.196 at
    // its trough. For r = 50 the first row gives 11.9, and a 100-point frame has to agree.
    expect(coreRadius(50, t)).toBeCloseTo(factor * 50, 10);
    expect(aiBotFrame(100, 100, t).core.radius).toBeCloseTo(factor * 50, 10);
  });

  it('at t = 0 the sweep ring is brightest at angle π and the first tick starts at 0', () => {
    const frame = aiBotFrame(95, 95, 0);
    const brightest = frame.sweepRing.stops.reduce((a, b) => (b.opacity > a.opacity ? b : a));
    expect(brightest.angle).toBeCloseTo(Math.PI, 10);
    expect(frame.ticks.arcs[0]!.start).toBe(0);
    // Twelve ticks share the circle, π/6 each; taking off a gap of 0.25 leaves a sweep of about
    // 0.274 rad.
    expect(frame.ticks.arcs[0]!.sweep).toBeCloseTo(Math.PI / 6 - 0.25, 10);
  });

  it('draws 8 sparks, 12 ticks and 5 satellites around the centre', () => {
    const frame = aiBotFrame(100, 100, 0.3);
    expect([frame.sparks.length, frame.ticks.arcs.length, frame.satellites.length]).toEqual([8, 12, 5]);
    // Whatever its angle, a spark keeps the same distance from the centre at (50, 50).
    for (const spark of frame.sparks) expect(Math.hypot(spark.x - 50, spark.y - 50)).toBeCloseTo(32.5, 10);
    expect(frame.sweepRing.radius).toBe(41);
    expect(frame.ticks.radius).toBe(24);
  });

  it('a tick at the trough of its sine is invisible, not bright', () => {
    // 8t + 0.5i = 3π/2 for i = 0 gives 0.3 − 0.4 < 0.
    const t = (3 * Math.PI) / 2 / 8;
    // Here 8t is 3π/2, so the sine is −1 and the raw opacity is −0.1, which has to clamp to 0.
    // Squeezed into a byte unclamped, −0.1 · 255 would wrap round to about 230, nearly opaque.
    const opacity = aiBotFrame(100, 100, t).ticks.arcs[0]!.opacity;
    expect(opacity).toBe(0);
    expect(alphaOf(0.3 + 0.4 * Math.sin(8 * t))).toBe(0);
  });
});

describe("the orb's blurred sprites", () => {
  // Brightness at the middle of a disc of radius rho after a Gaussian blur. With sigma 3, a radius
  // of 5.5 gives about 0.814 and a radius of 2 about 0.199.
  const centre = (rho: number, sigma: number) => 1 - Math.exp(-(rho * rho) / (2 * sigma * sigma));

  it.each([
    [2, 5.5, 3],
    [4, 5.5, 3],
    [6, 5.5, 3],
    [13.31, 17.3, 15],
    [3.26, 4.66, 4],
  ])(
    'shows a disc of radius %s blurred like one of %s (sigma %s) with its centre and its whole colour',
    (radius, spriteRadius, sigma) => {
      // Two conditions fix the two unknowns: equal centre brightness sets the gain, equal total
      // colour then sets the scale. Radius 2 from a 5.5 sprite at sigma 3 needs a gain of about
      // 0.245 and a scale of about 0.735, not the plain ratio 2 / 5.5.
      const { scale, gain } = blurredDiscFit(radius, spriteRadius, sigma);
      expect(gain * centre(spriteRadius, sigma)).toBeCloseTo(centre(radius, sigma), 10);
      // the colour a disc spreads is its area, whatever the blur
      expect(gain * scale * scale * spriteRadius * spriteRadius).toBeCloseTo(radius * radius, 8);
    },
  );

  it('is the sprite itself at its own radius, and nothing for a disc of no size', () => {
    // Compared exactly, without a tolerance: at its own radius the sprite is drawn unchanged.
    expect(blurredDiscFit(5.5, 5.5, 3)).toEqual({ scale: 1, gain: 1 });
    expect(blurredDiscFit(0, 5.5, 3).gain).toBe(0);
  });

  it.each([0, 0.13, 0.25, 0.5, 0.75, 0.97])(
    'at t = %s each sprite sits where its shape is and never past full opacity',
    (t) => {
      const frame = aiBotFrame(95, 95, t);
      const poses = aiBotGlowPoses(frame, 95);
      // Poses and glows are matched by index, so this order is what gives 0 to 7 their meaning as
      // sparks, 8 as the halo and 9 as the highlight.
      expect(aiBotGlows(95).map((glow) => glow.glow)).toEqual([
        ...Array<string>(8).fill('sparks'),
        'halo',
        'highlight',
      ]);
      frame.sparks.forEach((spark, i) => {
        // A pose is an offset from the frame's centre, so the centre is added back before
        // comparing with the shape's position.
        expect(frame.cx + poses[i]!.dx).toBeCloseTo(spark.x, 10);
        expect(frame.cy + poses[i]!.dy).toBeCloseTo(spark.y, 10);
      });
      expect([poses[8]!.dx, poses[8]!.dy]).toEqual([0, 0]);
      expect(frame.cx + poses[9]!.dx).toBeCloseTo(frame.core.highlight.x, 10);
      expect(frame.cy + poses[9]!.dy).toBeCloseTo(frame.core.highlight.y, 10);
      // The gain alone can pass 1, about 1.06 for a radius of 6 from a 5.5 sprite at sigma 3, so
      // the bound is checked on the finished opacity.
      for (const pose of poses) expect(pose.opacity).toBeLessThanOrEqual(1);
    },
  );

  it('fade the halo and the highlight to their own opacity when the core is largest', () => {
    const poses = aiBotGlowPoses(aiBotFrame(95, 95, 0.25), 95);
    // Opacities are rounded to whole steps of 255: 0.3 becomes 77 / 255, about 0.302. The scale is
    // 1 because t = 0.25 is where the core is largest.
    expect(poses[8]).toMatchObject({ scale: expect.closeTo(1, 10), opacity: alphaOf(0.3) / 255 });
    expect(poses[9]).toMatchObject({ scale: expect.closeTo(1, 10), opacity: alphaOf(0.4) / 255 });
  });

  it('keep every sprite inside the square the orb clips to, with a little to spare', () => {
    for (const glow of aiBotGlows(95)) {
      // The allowed range is −5 to 100, the 95-point square with 5 points more on either side.
      // Whole-point edges stay on whole pixels at a whole screen ratio.
      expect(glow.left).toBeGreaterThanOrEqual(-5);
      expect(glow.left + glow.width).toBeLessThanOrEqual(100);
      expect(Number.isInteger(glow.left) && Number.isInteger(glow.width)).toBe(true);
    }
  });
});

describe('pulsing brain', () => {
  it.each([
    [0, 0.85],
    [0.5, 1.075],
    [1, 0.85],
  ])('pulse at u = %s is %s', (u, p) => {
    expect(pulseScale(u)).toBeCloseTo(p, 6);
  });

  it('reaches its largest pulse where the eased value is 0.7', () => {
    const values = Array.from({ length: 1001 }, (_, i) => pulseScale(i / 1000));
    // Samples can fall just beside the peak, so two decimals are asked for; the minimum sits on
    // the sampled ends and is held to six.
    expect(Math.max(...values)).toBeCloseTo(1.15, 2);
    expect(Math.min(...values)).toBeCloseTo(0.85, 6);
  });

  it.each([
    [0.85, 0.25],
    [1.0, 0.125],
    [1.15, 0],
  ])('glow at p = %s has opacity %s', (p, opacity) => {
    // The glow fades linearly as the brain grows: 0.25 · (1.15 − p) / 0.3, which gives 0.125
    // halfway at p = 1.
    expect(glowOpacity(p)).toBeCloseTo(opacity, 10);
  });

  it('eases in and out symmetrically and turns once per cycle', () => {
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
    // Ten decimals tell 6.28318 from 2π, which is about 0.000005 larger, so putting Math.PI in the
    // code would fail here.
    expect(ringRotation(1)).toBeCloseTo(6.28318, 10);
  });

  it('ring dashes are separated by 0.4 rad and stay between 0.3 and 0.9 opacity', () => {
    const arcs = ringArcs(0.4);
    expect(arcs).toHaveLength(8);
    // Measured from the end of one dash to the start of the next. At rotation 0 the first dash
    // begins at 0.2, half a gap in.
    expect(arcs[1]!.start - (arcs[0]!.start + arcs[0]!.sweep)).toBeCloseTo(0.4, 6);
    for (const arc of arcs) {
      expect(arc.opacity).toBeGreaterThanOrEqual(0.3);
      expect(arc.opacity).toBeLessThanOrEqual(0.9);
    }
    expect(ringArcs(0)[0]!.start).toBeCloseTo(0.2, 10);
  });
});

describe('drifting background', () => {
  it.each([
    [0, { x: 0, y: 0.6 }, { x: 0.3, y: 0.52 }],
    [0.25, { x: 0.6, y: 0 }, { x: -0.52, y: 0.3 }],
  ])('at t = %s runs from %o to %o', (t, start, end) => {
    // Both ends stay about 0.6 from the centre and make a quarter turn between the rows, in
    // opposite directions. Two decimals leave room for 0.52, rounded from 0.5196.
    const line = gradientLine(t);
    expect(line.start.x).toBeCloseTo(start.x, 2);
    expect(line.start.y).toBeCloseTo(start.y, 2);
    expect(line.end.x).toBeCloseTo(end.x, 2);
    expect(line.end.y).toBeCloseTo(end.y, 2);
  });

  it('maps relative points onto the area', () => {
    // Relative coordinates run from −1 to 1 with 0 in the middle, so x = 0 on a width of 390 lands
    // at 195.
    expect(toPixels({ x: -1, y: 1 }, 390, 844)).toEqual({ x: 0, y: 844 });
    expect(toPixels({ x: 0, y: 0 }, 390, 844)).toEqual({ x: 195, y: 422 });
  });
});

describe('colours', () => {
  it('replaces the opacity rather than multiplying it', () => {
    // The alpha is rounded to a step of 255 first: 0.5 becomes 128 / 255 and prints as 0.5020. In
    // the next line the base's own 0.8 is discarded; multiplying would have given 0.24.
    expect(withOpacity(parseColour('#2563EB'), 0.5)).toBe('rgba(37, 99, 235, 0.5020)');
    expect(withOpacity(parseColour('rgba(255, 255, 255, 0.8)'), 0.3)).toBe('rgba(255, 255, 255, 0.3020)');
  });
});

describe('background stops', () => {
  it('mixes a faint tint over the opaque base', () => {
    // The tint's alpha is rounded too, 0.03 to 8 / 255, and it shows: red is 255 − 116 · 8 / 255 =
    // 251.4, hence 251, where an unrounded 0.03 would give 252.
    expect(over(parseColour('#8B5CF6'), 0.03, parseColour('#FFFFFF'))).toBe('rgb(251, 250, 255)');
    expect(over(parseColour('#2563EB'), 1, parseColour('#FFFFFF'))).toBe('rgb(37, 99, 235)');
  });
});

/** A 2-D context that records the filters and gradient stops painters set, under a given scale. */
function recordingContext(scale: number) {
  const filters: string[] = [];
  const stops: [number, string][][] = [];
  const gradient = () => {
    const own: [number, string][] = [];
    // The list is registered when the gradient is created and filled later, so `stops` follows
    // creation order, not the order in which stops are added.
    stops.push(own);
    return { addColorStop: (offset: number, colour: string) => void own.push([offset, colour]) };
  };
  const target = {
    // Canvas blur lengths ignore the current transform, so painters need this scale to turn points
    // into pixels.
    getTransform: () => ({ a: scale, b: 0, c: 0, d: scale, e: 0, f: 0 }),
    createConicGradient: gradient,
    createRadialGradient: gradient,
    set filter(value: string) {
      filters.push(value);
    },
  };
  // Members not listed in the target read as a function that does nothing, so drawing calls pass
  // through without a real canvas.
  const context = new Proxy(target, {
    get: (object, key) => (key in object ? object[key as keyof typeof object] : () => undefined),
    set: (object, key, value) => {
      if (key === 'filter') object.filter = value as string;
      // Assignments other than `filter` are dropped but still reported as successful; returning
      // false would throw in strict mode.
      return true;
    },
  }) as unknown as CanvasRenderingContext2D;
  // `filters` is a function so that it is evaluated after painting, and it leaves out the resets
  // to 'none'. `stops` is the live array.
  return { context, filters: () => filters.filter((f) => f !== 'none'), stops };
}

describe('painted blurs follow the screen density', () => {
  it.each([1, 2, 3])('at %i× the orb blurs its sparks, halo and highlight by sigma 3, 15 and 4 points', (ratio) => {
    const recorded = recordingContext(ratio);
    paintAiBot(recorded.context, 95, 95, 0.2, 'rgba(255, 255, 255, 0.8)');
    // The live painter sets one blur for all its sparks, so there are three entries; at 2× they
    // are 6, 30 and 8 px.
    expect(recorded.filters()).toEqual([`blur(${3 * ratio}px)`, `blur(${15 * ratio}px)`, `blur(${4 * ratio}px)`]);
  });

  it('the pulsing brain scales its glow and spark blur by the ratio and its own size', () => {
    const small = recordingContext(1);
    paintBrainPulse(small.context, 150, 150, 0);
    const dense = recordingContext(3 * 0.5); // 3× screen, drawn at half the design size
    paintBrainPulse(dense.context, 150, 150, 0);
    // A filter that is not a plain pixel blur turns into NaN and fails the comparison.
    const sigmas = (filters: string[]) => filters.map((f) => Number(/blur\(([\d.]+)px\)/.exec(f)?.[1]));
    const [glow, spark] = sigmas(small.filters());
    expect(sigmas(dense.filters())).toEqual([expect.closeTo(glow! * 1.5, 6), expect.closeTo(spark! * 1.5, 6)]);
  });

  it.each([1, 2, 3])(
    'at %i× the sprites are blurred once, by sigma 3, 15 and 4 points, and no frame runs a blur',
    (ratio) => {
      const contexts: ReturnType<typeof recordingContext>[] = [];
      // Has to be in place before the sprites are made, since their canvases are created from this
      // global.
      vi.stubGlobal(
        'OffscreenCanvas',
        class {
          constructor(
            public width: number,
            public height: number,
          ) {}
          getContext() {
            contexts.push(recordingContext(ratio));
            return contexts.at(-1)!.context;
          }
        },
      );
      try {
        const sprites = makeAiBotSprites(95, 'rgba(255, 255, 255, 0.8)', ratio);
        // Eight spark sprites are blurred one by one, then the halo and the highlight, all while
        // the sprites are being made.
        expect(contexts.flatMap((recorded) => recorded.filters())).toEqual([
          ...Array<string>(8).fill(`blur(${3 * ratio}px)`),
          `blur(${15 * ratio}px)`,
          `blur(${4 * ratio}px)`,
        ]);
        const frame = recordingContext(ratio);
        for (const t of [0, 0.3, 0.8]) paintAiBotFrame(frame.context, sprites, t);
        expect(frame.filters()).toEqual([]);
      } finally {
        vi.unstubAllGlobals();
      }
    },
  );

  it("keeps the base colour's own opacity at the orb's core centre", () => {
    const recorded = recordingContext(2);
    paintAiBot(recorded.context, 95, 95, 0, 'rgba(255, 255, 255, 0.8)');
    // Picked by creation order: index 1 is the second gradient the painter creates, so a gradient
    // added ahead of it would shift this.
    const body = recorded.stops[1]!;
    expect(body).toEqual([
      [0, withOpacity(parseColour('#FFFFFF'), 0.8)],
      [1, withOpacity(parseColour('#FFFFFF'), 0.6)],
    ]);
  });

  it.each([
    ['rgba(255, 255, 255, 0.8)', 0.8],
    ['rgb(1 2 3 / 40%)', 0.4],
    ['#2563EB80', 128 / 255],
    ['#2563EB', 1],
    ['white', 1],
  ])('reads the opacity of %s', (colour, opacity) => {
    // Percentages and eight-digit hex carry their own alpha, 0x80 being 128 / 255; a colour that
    // states none counts as 1.
    expect(opacityOf(colour)).toBeCloseTo(opacity, 6);
  });
});
