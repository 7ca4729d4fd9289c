import type { AiBotMessage } from './ai_bot_messages';
import { aiBotPainter } from './ai_bot_sprites';

// The orb's painter, off the page's thread: its frames never hold up a tap or a page's
// own frame. Same clock as the page's painted decorations: t = 0 at the first frame, time
// kept while no frame is asked for, and the frame at t = 0 alone when motion is unwelcome.

let canvas: OffscreenCanvas | null = null;
let context: OffscreenCanvasRenderingContext2D | null = null;
let size = 0;
let periodMs = 1;
let painter: ReturnType<typeof aiBotPainter> | null = null;
let startedAt: number | null = null;
let still = false;
let moving = false;
let frame: number | null = null;

const nextFrame: (callback: (now: number) => void) => number =
  typeof requestAnimationFrame === 'function'
    ? (callback) => requestAnimationFrame(callback)
    : (callback) => Number(setTimeout(() => callback(performance.now()), 16));

function paint(now: number): void {
  if (!canvas || !context || !painter || size <= 0) return;
  startedAt ??= now;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, canvas.width, canvas.height);
  context.setTransform(canvas.width / size, 0, 0, canvas.height / size, 0, 0);
  painter(context, size, size, still ? 0 : ((now - startedAt) % periodMs) / periodMs);
}

function tick(now: number): void {
  frame = null;
  if (still || !moving) return;
  paint(now);
  schedule();
}

function schedule(): void {
  if (!still && moving && frame === null) frame = nextFrame(tick);
}

addEventListener('message', (event: MessageEvent<AiBotMessage>) => {
  const message = event.data;
  switch (message.kind) {
    case 'start':
      canvas = message.canvas;
      context = canvas.getContext('2d');
      ({ size, periodMs } = message);
      painter = aiBotPainter(size, message.colour);
      return;
    case 'resize':
      if (!canvas) return;
      canvas.width = message.pixelWidth;
      canvas.height = message.pixelHeight;
      // a resized canvas is blank until painted again
      return paint(performance.now());
    case 'motion':
      ({ still, moving } = message);
      if (still) paint(performance.now());
      return schedule();
  }
});
