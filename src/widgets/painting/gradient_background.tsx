import { useCallback, useRef, type ReactNode } from 'react';
import { AppColors } from '../../config/app_theme';
import { useCanvasClock } from './canvas_clock';
import { paintGradient } from './gradient_painter';
import { classNames } from '../../lib/class_names';
import styles from './gradient_background.module.css';

// The chat's background: a very faint wash of the agent's colour drifting once every
// 12 seconds. Only the canvas changes per frame; the child is never redrawn by it.
// The wash fades out into white.

interface AnimatedGradientBackgroundProps {
  color: string;
  children?: ReactNode;
  className?: string;
}

export function AnimatedGradientBackground({ color, children, className }: AnimatedGradientBackgroundProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const painter = useCallback(
    (context: CanvasRenderingContext2D, width: number, height: number, t: number) =>
      paintGradient(context, width, height, t, color, AppColors.white),
    [color],
  );
  // The wash spans under 8 colour steps end to end: drawn at a quarter of a point per
  // canvas pixel and scaled up by the compositor it looks the same, and it moves by less
  // than a colour step in 1/15 s, so 15 pictures a second keep its drift as smooth.
  useCanvasClock(canvasRef, 12_000, painter, { maxPixelRatio: 0.25, frameMs: 1000 / 15 });
  return (
    <div className={classNames(styles.background, className)}>
      <canvas ref={canvasRef} aria-hidden className={styles.wash} />
      <div className={styles.content}>{children}</div>
    </div>
  );
}
