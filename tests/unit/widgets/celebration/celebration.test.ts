/*
 * Checks the pure pose functions at the ends and middle of a run, then the run's life cycle
 * against a hand-driven clock. Poses depend only on a piece, the time fraction t from 0 to 1 and
 * the screen size, so the tests compare them with plain arithmetic. The life-cycle tests call
 * rebuild to start a run and then tick the fake scheduler, which is the only thing that moves
 * time.
 */
import { describe, expect, it, test } from 'vitest';
import { easeInCubic, easeOutCubic } from '../../../../src/lib/cubic_bezier';
import {
  COIN_RUN_MS,
  _generateCoins,
  _generateParticles,
  coinPose,
  confettiPose,
  type FallingCoin,
} from '../../../../src/widgets/painting/celebration_geometry';
import { CelebrationRun, type FrameScheduler } from '../../../../src/widgets/celebration/celebration_run';

// The overlays' geometry at the edge points, and when a run starts, ends and stays.

const W = 390;
const H = 844;
/**
 * The overrides are spread last, so a test names just the fields it depends on and inherits the
 * rest, including a start delay of 0.2.
 */
const coin = (fields: Partial<FallingCoin> = {}): FallingCoin => ({
  xFraction: 0.5,
  diameter: 30,
  swayPhase: 1,
  swaySpeed: 3,
  startDelay: 0.2,
  spinPhase: 0.5,
  spinSpeed: 2,
  maxOpacity: 0.9,
  ...fields,
});

/** A seeded generator, so a run's pieces are the same every time. */
function seeded(seed = 7): () => number {
  // The seed must not be 0 or a multiple of 2147483647, or the state would stay at 0 for good.
  let s = seed;
  // The state stays between 1 and 2147483646, so subtracting 1 before dividing gives values from 0
  // up to but not including 1, the same range as Math.random. Seed 7 first becomes 117649 and
  // returns about 0.000055. The largest product is near 3.6e13, which a double still holds
  // exactly.
  return () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646;
}

describe('easings', () => {
  test.each([
    ['ease-in cubic', easeInCubic],
    ['ease-out cubic', easeOutCubic],
  ])('%s runs from 0 to 1 and only rises', (_name, ease) => {
    expect([ease(0), ease(1)]).toEqual([0, 1]);
    for (let t = 0; t < 1; t += 0.05) expect(ease(t + 0.05)).toBeGreaterThanOrEqual(ease(t));
  });

  it('match the curves at their middle', () => {
    // solved independently by bisection on the control points
    expect(easeInCubic(0.5)).toBeCloseTo(0.145268, 5);
    expect(easeOutCubic(0.5)).toBeCloseTo(0.875094, 5);
    expect(easeInCubic(0.9)).toBeGreaterThan(easeInCubic(0.1));
  });
});

describe('coin rain', () => {
  it('at t = 0 no coin is visible', () => {
    for (const c of _generateCoins(30, seeded())) expect(coinPose(c, 0, W, H).visible).toBe(false);
  });

  it('at t = 1 every coin is 50 px below the bottom and fully transparent', () => {
    for (const c of _generateCoins(30, seeded())) {
      const pose = coinPose(c, 1, W, H);
      expect(pose.y).toBeCloseTo(H + 50, 6);
      expect([pose.alpha, pose.ringAlpha]).toEqual([0, 0]);
    }
  });

  it('a coin delayed by half the run starts at half time and crosses the screen in the other half', () => {
    const late = coin({ startDelay: 0.5 });
    // The start is exclusive: at t equal to the delay the coin is still hidden, and one
    // millisecond of the run later it is visible.
    expect(coinPose(late, 0.5, W, H).visible).toBe(false);
    const started = coinPose(late, 0.5 + 1 / COIN_RUN_MS, W, H);
    expect(started.visible).toBe(true);
    expect(started.y).toBeCloseTo(-50, 0);
    expect(coinPose(late, 1, W, H).y).toBeCloseTo(H + 50, 6);
  });

  it('sways, turns and fades by the formulas', () => {
    // With no delay the coin's own progress equals t, so 0.5 can go straight into each formula.
    // That gives x = 195 + sin(16) * 15, about 190.7, a rotation of 4.5, an opacity of 0.675 with
    // alphas 172 and 86, and y of about 0.1453 * 944 - 50 = 87.1.
    const c = coin({ startDelay: 0 });
    const pose = coinPose(c, 0.5, W, H);
    expect(pose.x).toBeCloseTo(0.5 * W + Math.sin(1 + 0.5 * 3 * 10) * 30 * 0.5, 9);
    expect(pose.rotation).toBeCloseTo(0.5 + 0.5 * 2 * 4, 9);
    expect(pose.opacity).toBeCloseTo(0.9 * 0.75, 9);
    expect([pose.alpha, pose.ringAlpha]).toEqual([Math.round(0.675 * 255), Math.round(0.675 * 0.5 * 255)]);
    expect(pose.y).toBeCloseTo(easeInCubic(0.5) * (H + 100) - 50, 9);
  });

  it('draws every piece of a run from the given ranges', () => {
    const coins = _generateCoins(200, seeded(3));
    expect(coins).toHaveLength(200);
    for (const c of coins) {
      expect(c.diameter).toBeGreaterThanOrEqual(22);
      expect(c.diameter).toBeLessThanOrEqual(40);
      expect(c.startDelay).toBeLessThanOrEqual(0.5);
      expect(c.maxOpacity).toBeGreaterThanOrEqual(0.7);
    }
  });
});

describe('confetti', () => {
  it('at t = 0 every piece sits at the burst point, fully opaque', () => {
    const pieces = _generateParticles(seeded());
    expect(pieces).toHaveLength(60);
    for (const piece of pieces) {
      const pose = confettiPose(piece, 0, W, H);
      expect([pose.x, pose.y, pose.alpha, pose.visible]).toEqual([W / 2, 0.3 * H, 255, true]);
    }
  });

  it('falls after 30 % of its run and fades out by the end', () => {
    const piece = {
      color: '#2563EB',
      launchAngle: 0,
      launchSpeed: 400,
      pieceSize: 10,
      swayPhase: 0,
      spinSpeed: 2,
      startDelay: 0,
    };
    // With a launch angle of 0 the launch moves the piece sideways only, so the whole drop comes
    // from the fall after the first 30 %: 0.7 * 0.7 * 600 = 294 px below the burst point. On a
    // height of 2000 that is 600 + 294 = 894, well inside; on a height of 400 it is 120 + 294 =
    // 414, past the bottom edge.
    const end = confettiPose(piece, 1, W, 2000);
    expect(end.x).toBeCloseTo(W / 2 + 400 * 0.6 + Math.sin(15) * 20, 9);
    expect(end.y).toBeCloseTo(0.3 * 2000 + 0.7 * 0.7 * 600, 9);
    expect([end.alpha, end.rotation]).toEqual([0, 12]);
    // below the bottom edge it is not drawn
    expect(confettiPose(piece, 1, W, 400).visible).toBe(false);
  });
});

describe('a run', () => {
  // A scheduler whose clock moves only in tick. Its cancel ignores any handle and drops everything
  // queued, which is enough because each test has a single run.
  function frames(): FrameScheduler & { at: number; tick(ms: number): void } {
    let queued: Array<(now: number) => void> = [];
    const s = {
      at: 0,
      now: () => s.at,
      request: (cb: (now: number) => void) => queued.push(cb),
      cancel: () => void (queued = []),
      tick(ms: number) {
        s.at += ms;
        const run = queued;
        // The queue is emptied before the callbacks run, so a callback that requests another frame
        // gets it on the next tick. Looping over the live queue would run that new request in the
        // same tick and might never end.
        queued = [];
        for (const cb of run) cb(s.at);
      },
    };
    return s;
  }

  function setup() {
    const scheduler = frames();
    const log = { runs: 0, finished: 0, painted: [] as Array<number | null> };
    const run = new CelebrationRun({
      durationMs: 1000,
      generate: () => void log.runs++,
      paint: (t) => void log.painted.push(t),
      onFinished: () => void log.finished++,
      scheduler,
    });
    return { run, scheduler, log };
  }

  it('starts on a rebuild with play on, paints each new t, and reports the end once', () => {
    const { run, scheduler, log } = setup();
    run.rebuild(true);
    // Twelve ticks make 1200 ms for a run of 1000 ms, so the extra ticks also show that the end is
    // reported just once. The last t is held at 1, and a final null follows it.
    for (let i = 0; i < 12; i++) scheduler.tick(100);
    expect([log.runs, log.finished, run.isRunning]).toEqual([1, 1, false]);
    expect(log.painted[0]).toBe(0);
    expect(log.painted.slice(-2)).toEqual([1, null]);
  });

  it('a rebuild during a run neither restarts nor stops it', () => {
    const { run, scheduler, log } = setup();
    run.rebuild(true);
    scheduler.tick(400);
    run.rebuild(true);
    // Switching play off does not stop a run under way: it still finishes, at 400 + 700 = 1100 ms.
    run.rebuild(false);
    scheduler.tick(700);
    expect([log.runs, log.finished]).toEqual([1, 1]);
  });

  it('play off does nothing; each new run draws fresh pieces', () => {
    const { run, scheduler, log } = setup();
    run.rebuild(false);
    expect(log.runs).toBe(0);
    run.rebuild(true);
    // A single tick of the full duration ends the run, so time has to count from the rebuild and
    // not from the first frame.
    scheduler.tick(1000);
    run.rebuild(true);
    scheduler.tick(1000);
    expect([log.runs, log.finished]).toEqual([2, 2]);
  });

  it('removal cuts a run short without reporting', () => {
    const { run, scheduler, log } = setup();
    run.rebuild(true);
    scheduler.tick(300);
    run.dispose();
    // Time passes well beyond the end of the run, so a frame left queued after dispose would show
    // up as a finish.
    scheduler.tick(1000);
    expect(log.finished).toBe(0);
  });
});
