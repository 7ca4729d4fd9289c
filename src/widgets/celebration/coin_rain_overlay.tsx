/*
 * Keeps one set of coins in a ref and lends useCelebration two callbacks: one refills the set as a
 * run starts, the other paints it at progress t.
 */
import { useRef, useState } from 'react';
import { COIN_RUN_MS, _generateCoins, type FallingCoin } from '../painting/celebration_geometry';
import { paintCoinRain } from '../painting/celebration_painter';
import { classNames } from '../../lib/class_names';
import { useCelebration } from './use_celebration';
import styles from './celebration.module.css';

// Gold coins falling over the page; touches pass through, nothing is drawn while idle.
export function CoinRainOverlay({
  play,
  coinCount,
  onFinished,
}: {
  play: boolean;
  coinCount: number;
  onFinished: () => void;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [rng] = useState(() => Math.random);
  const coins = useRef<FallingCoin[]>([]);
  // A play that is already true on the first render starts nothing; the run waits for a later
  // render.
  useCelebration(
    canvasRef,
    play,
    onFinished,
    COIN_RUN_MS,
    () => {
      // coinCount is read here, once per run, so a change during a run counts from the next one.
      coins.current = _generateCoins(coinCount, rng);
    },
    (context, width, height, t) => paintCoinRain(context, coins.current, t, width, height),
  );
  return (
    <canvas
      ref={canvasRef}
      data-testid="coin-rain"
      aria-hidden
      className={classNames(styles.canvas, styles.coinRain)}
    />
  );
}
