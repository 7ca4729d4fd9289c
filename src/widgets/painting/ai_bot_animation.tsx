import { useCallback, useContext, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { classNames } from '../../lib/class_names';
import { cssVars } from '../../lib/css_vars';
import { useReducedMotion } from '../../lib/use_reduced_motion';
import type { AiBotMessage } from './ai_bot_messages';
import { canvasPixels, useCanvasClock, watchOnScreen, type Painter } from './canvas_clock';
import { RouteShownContext } from '../navigation/route_shown';
import styles from './ai_bot_animation.module.css';

// The assistant's glowing orb on a 4-second repeating clock. Its blurs cost far too much
// to run every frame on a phone without a GPU, so each blurred shape is drawn once as a
// sprite that a frame only moves, scales and fades (painting/ai_bot_sprites.ts). The frames
// are painted in a worker, so none of them ever holds up a tap; where a worker cannot draw,
// on the page.

interface AiBotAnimationProps {
  size: number;
  color: string;
}

const PERIOD_MS = 4000;
/** Canvas pixels per point at most, as for every painted decoration. */
const MAX_PIXEL_RATIO = 3;

const sized = (size: number) => cssVars({ '--orb-size': `${size}px` });

export function AiBotAnimation({ size, color }: AiBotAnimationProps) {
  const [inWorker, setInWorker] = useState(canPaintInWorker);
  const onFailure = useCallback(() => setInWorker(false), []);
  return inWorker ? (
    <OrbInWorker size={size} color={color} onFailure={onFailure} />
  ) : (
    <OrbOnPage size={size} color={color} />
  );
}

function canPaintInWorker(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof OffscreenCanvas === 'function' &&
    typeof HTMLCanvasElement === 'function' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

function post(worker: Worker, message: AiBotMessage, transfer: Transferable[] = []): void {
  worker.postMessage(message, transfer);
}

function OrbInWorker({ size, color, onFailure }: AiBotAnimationProps & { onFailure: () => void }) {
  const boxRef = useRef<HTMLDivElement>(null);
  const still = useReducedMotion();
  // under a covering page the route is hidden, which the intersection observer does not see
  const routeShown = useContext(RouteShownContext);
  const motionRef = useRef({ still, routeShown });
  const tellRef = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    motionRef.current = { still, routeShown };
    tellRef.current();
  }, [still, routeShown]);

  useEffect(() => {
    const box = boxRef.current;
    if (!box) return;
    // a canvas of its own every time: its drawing is handed to the worker for good
    const canvas = document.createElement('canvas');
    canvas.className = styles.canvas ?? '';
    box.append(canvas);
    let worker: Worker;
    try {
      const offscreen = canvas.transferControlToOffscreen();
      worker = new Worker(new URL('./ai_bot_worker.ts', import.meta.url), { type: 'module' });
      post(worker, { kind: 'start', canvas: offscreen, size, colour: color, periodMs: PERIOD_MS }, [offscreen]);
    } catch {
      canvas.remove();
      onFailure();
      return;
    }
    worker.addEventListener('error', onFailure);

    const seen = watchOnScreen(canvas, tell);
    function tell() {
      const motion = motionRef.current;
      canvas.dataset.motion = motion.still ? 'still' : motion.routeShown && seen.onScreen() ? 'moving' : 'paused';
      post(worker, { kind: 'motion', still: motion.still, moving: canvas.dataset.motion === 'moving' });
    }
    let pixels = '';
    const resize = () => {
      const { pixelWidth, pixelHeight } = canvasPixels(canvas.clientWidth, canvas.clientHeight, MAX_PIXEL_RATIO);
      if (`${pixelWidth}x${pixelHeight}` === pixels) return;
      pixels = `${pixelWidth}x${pixelHeight}`;
      post(worker, { kind: 'resize', pixelWidth, pixelHeight });
    };
    const resizes = typeof ResizeObserver === 'function' ? new ResizeObserver(resize) : null;
    try {
      // device pixels change with the zoom too, not only with the size
      resizes?.observe(canvas, { box: 'device-pixel-content-box' });
    } catch {
      resizes?.observe(canvas);
    }
    resize();
    tell();
    tellRef.current = tell;
    return () => {
      tellRef.current = () => undefined;
      seen.stop();
      resizes?.disconnect();
      worker.removeEventListener('error', onFailure);
      worker.terminate();
      canvas.remove();
    };
  }, [size, color, onFailure]);

  return <div ref={boxRef} data-testid="ai-bot-animation" aria-hidden className={styles.box} style={sized(size)} />;
}

function OrbOnPage({ size, color }: AiBotAnimationProps) {
  const [loaded, setLoaded] = useState<{ painter: Painter; size: number; color: string } | null>(null);
  useEffect(() => {
    let current = true;
    // rarely needed, so not part of the start-up script
    void import('./ai_bot_sprites').then(({ aiBotPainter }) => {
      if (current) setLoaded({ painter: aiBotPainter(size, color), size, color });
    });
    return () => {
      current = false;
    };
  }, [size, color]);
  if (loaded?.size !== size || loaded.color !== color) {
    return <div data-testid="ai-bot-animation" aria-hidden className={styles.box} style={sized(size)} />;
  }
  return <PaintedOrb size={size} painter={loaded.painter} />;
}

function PaintedOrb({ size, painter }: { size: number; painter: Painter }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useCanvasClock(canvasRef, PERIOD_MS, painter, { maxPixelRatio: MAX_PIXEL_RATIO });
  return (
    <canvas
      ref={canvasRef}
      data-testid="ai-bot-animation"
      aria-hidden
      className={classNames(styles.box, styles.onPage)}
      style={sized(size)}
    />
  );
}
