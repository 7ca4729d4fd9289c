/*
 * Generators turn random draws into fixed traits, and the pose functions combine those traits with
 * t and the canvas size to give position, rotation and alpha. Both poses first convert the run's t
 * into the piece's own progress through pieceProgress, then ease and sway from that value. Nothing
 * carries over between frames, so they can be skipped or evaluated in any order.
 */
import { easeInCubic, easeOutCubic } from '../../lib/cubic_bezier';

// Where each celebration piece is at progress t of its run. Pure arithmetic: the pieces
// are drawn once per run, every frame only evaluates these.

export type Random = () => number;

const between = (rng: Random, lo: number, hi: number) => lo + rng() * (hi - lo);
const clamp01 = (v: number) => Math.min(1, Math.max(0, v));
const TAU = 2 * Math.PI;

export const COIN_RUN_MS = 2500;
export const CONFETTI_RUN_MS = 2000;
export const CONFETTI_COUNT = 60;

export interface FallingCoin {
  xFraction: number;
  diameter: number;
  swayPhase: number;
  swaySpeed: number;
  startDelay: number;
  spinPhase: number;
  spinSpeed: number;
  maxOpacity: number;
}

export interface ConfettiParticle {
  color: string;
  launchAngle: number;
  launchSpeed: number;
  pieceSize: number;
  swayPhase: number;
  spinSpeed: number;
  startDelay: number;
}

export const CONFETTI_COLORS = [
  '#2563EB',
  '#8B5CF6',
  '#F59E0B',
  '#10B981',
  '#EF4444',
  '#EC4899',
  '#06B6D4',
  '#F97316',
] as const;

export function _generateCoins(count: number, rng: Random): FallingCoin[] {
  // Draws happen in property order, so with a seeded rng, adding or reordering a property changes
  // the values that follow it.
  return Array.from({ length: count }, () => ({
    xFraction: rng(),
    diameter: between(rng, 22, 40),
    swayPhase: between(rng, 0, TAU),
    swaySpeed: between(rng, 2, 5),
    startDelay: between(rng, 0, 0.5),
    spinPhase: between(rng, 0, TAU),
    spinSpeed: between(rng, 1, 4),
    maxOpacity: between(rng, 0.7, 1.0),
  }));
}

export function _generateParticles(rng: Random, count = CONFETTI_COUNT): ConfettiParticle[] {
  return Array.from({ length: count }, () => ({
    color: CONFETTI_COLORS[Math.min(CONFETTI_COLORS.length - 1, Math.floor(rng() * CONFETTI_COLORS.length))] as string,
    launchAngle: between(rng, 0, TAU),
    launchSpeed: between(rng, 200, 600),
    pieceSize: between(rng, 6, 14),
    swayPhase: between(rng, 0, TAU),
    spinSpeed: between(rng, -5, 5),
    startDelay: between(rng, 0, 0.3),
  }));
}

/** A piece's own progress: it waits `startDelay` of the run, then runs to 1. */
export function pieceProgress(t: number, startDelay: number): number {
  // With a delay of 0.2, t = 0.5 gives 0.3 / 0.8 = 0.375. The delay must stay below 1 or the
  // division breaks down; the generators go no higher than 0.5.
  return clamp01((t - startDelay) / (1 - startDelay));
}

export interface CoinPose {
  visible: boolean;
  x: number;
  y: number;
  rotation: number;
  opacity: number;
  /** 0-255, disc and "$". */
  alpha: number;
  /** 0-255, the inner ring. */
  ringAlpha: number;
}

export function coinPose(coin: FallingCoin, t: number, width: number, height: number): CoinPose {
  const p = pieceProgress(t, coin.startDelay);
  // An eased value of 0 puts the centre 50 above the top edge and 1 puts it 50 below the bottom,
  // more than the largest generated radius of 20.
  const y = easeInCubic(p) * (height + 100) - 50;
  const x = coin.xFraction * width + Math.sin(coin.swayPhase + p * coin.swaySpeed * 10) * 30 * p;
  // Fades slowly at first, then faster: a maximum of 0.8 at p = 0.5 leaves 0.6, alpha 153.
  const opacity = coin.maxOpacity * (1 - p * p);
  return {
    visible: p > 0,
    x,
    y,
    rotation: coin.spinPhase + p * coin.spinSpeed * 4,
    opacity,
    alpha: Math.round(opacity * 255),
    ringAlpha: Math.round(opacity * 0.5 * 255),
  };
}

export interface ConfettiPose {
  visible: boolean;
  x: number;
  y: number;
  rotation: number;
  alpha: number;
}

export function confettiPose(piece: ConfettiParticle, t: number, width: number, height: number): ConfettiPose {
  const p = pieceProgress(t, piece.startDelay);
  const e = easeOutCubic(p) * 0.6;
  // The fall begins only after p passes 0.3 and g ends at 0.7, so it adds at most 0.7 × 0.7 × 600
  // = 294 to y.
  const g = clamp01(p - 0.3);
  const x =
    width / 2 + Math.cos(piece.launchAngle) * piece.launchSpeed * e + Math.sin(piece.swayPhase + p * 15) * 20 * p;
  const y = 0.3 * height + Math.sin(piece.launchAngle) * piece.launchSpeed * e * 0.7 + g * 0.7 * 600;
  return {
    visible: y <= height && y >= 0,
    x,
    y,
    rotation: piece.spinSpeed * p * 6,
    alpha: Math.round((1 - p) * 255),
  };
}
