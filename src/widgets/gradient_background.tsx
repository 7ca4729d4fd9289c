import { useCallback, useRef, type ReactNode } from 'react';
import { AppColors } from '../config/app_theme';
import { useCanvasClock } from './painting/canvas_clock';
import { paintGradient } from './painting/gradient_painter';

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
  // A smooth wash looks the same at one device pixel per point, and costs far less.
  useCanvasClock(canvasRef, 12_000, painter, 1);
  return (
    <div className={className} style={{ position: 'relative', overflow: 'hidden', background: AppColors.white }}>
      <canvas ref={canvasRef} aria-hidden style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', pointerEvents: 'none' }} />
      <div style={{ position: 'relative', height: '100%' }}>{children}</div>
    </div>
  );
}
