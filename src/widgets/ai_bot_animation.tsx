/*
 * Joins a canvas to a repeating clock through a painter bound to the colour, without any React
 * state.
 */
import { useCallback, useRef } from 'react';
import { paintAiBot } from './painting/ai_bot_painter';
import { useCanvasClock } from './painting/canvas_clock';

// The assistant's glowing orb: a 4-second repeating clock paints every frame.

interface AiBotAnimationProps {
  size: number;
  color: string;
}

export function AiBotAnimation({ size, color }: AiBotAnimationProps) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // Keeps its identity until color changes; size is no dependency because width and height arrive
  // as arguments.
  const painter = useCallback(
    (context: CanvasRenderingContext2D, width: number, height: number, t: number) => paintAiBot(context, width, height, t, color),
    [color],
  );
  useCanvasClock(canvasRef, 4000, painter);
  return <canvas ref={canvasRef} aria-hidden style={{ width: size, height: size, display: 'block' }} />;
}
