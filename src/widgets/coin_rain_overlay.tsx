/*
 * Connects the coin generator and the coin painter through a ref, so a new set of coins needs no
 * render to reach the next paint.
 */
import { useRef, useState } from 'react';
import { COIN_RUN_MS, _generateCoins, type FallingCoin } from './painting/celebration_geometry';
import { paintCoinRain } from './painting/celebration_painter';
import { useCelebration } from './use_celebration';

// Gold coins falling over the page; touches pass through, nothing is drawn while idle.
export function CoinRainOverlay({ play, coinCount, onFinished }: { play: boolean; coinCount: number; onFinished: () => void }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [rng] = useState(() => Math.random);
  const coins = useRef<FallingCoin[]>([]);
  useCelebration(
    canvasRef,
    play,
    onFinished,
    COIN_RUN_MS,
    () => {
      coins.current = _generateCoins(coinCount, rng);
    },
    (context, width, height, t) => paintCoinRain(context, coins.current, t, width, height),
  );
  // The canvas starts with display none. React rewrites only style values that differ between
  // renders, so a display set directly on the element outlasts a re-render.
  return (
    <canvas
      ref={canvasRef}
      data-testid="coin-rain"
      aria-hidden
      style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none', display: 'none', zIndex: 50 }}
    />
  );
}
