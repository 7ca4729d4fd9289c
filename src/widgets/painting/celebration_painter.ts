import { coinPose, confettiPose, type ConfettiParticle, type FallingCoin } from './celebration_geometry';

// Draws one frame of each celebration on a 2-D canvas.

// 30 % of the way from dark gold (184, 134, 11) to white
const DOLLAR_RGB = '205, 170, 84';

export function paintCoinRain(context: CanvasRenderingContext2D, coins: readonly FallingCoin[], t: number, width: number, height: number): void {
  for (const coin of coins) {
    const pose = coinPose(coin, t, width, height);
    if (!pose.visible) continue;
    const r = coin.diameter / 2;
    const a = pose.alpha / 255;
    context.save();
    context.translate(pose.x, pose.y);
    context.rotate(pose.rotation);
    const fill = context.createLinearGradient(-r, -r, r, r);
    fill.addColorStop(0, `rgba(255, 215, 0, ${a})`);
    fill.addColorStop(1, `rgba(255, 164, 0, ${a})`);
    context.fillStyle = fill;
    context.beginPath();
    context.arc(0, 0, r, 0, 2 * Math.PI);
    context.fill();
    context.strokeStyle = `rgba(184, 134, 11, ${pose.ringAlpha / 255})`;
    context.lineWidth = 2;
    context.beginPath();
    context.arc(0, 0, Math.max(0, r - 4), 0, 2 * Math.PI);
    context.stroke();
    context.fillStyle = `rgba(${DOLLAR_RGB}, ${a})`;
    context.font = `900 ${r}px system-ui, sans-serif`;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText('$', 0, 0);
    context.restore();
  }
}

function hexToRgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}`;
}

export function paintConfetti(context: CanvasRenderingContext2D, pieces: readonly ConfettiParticle[], t: number, width: number, height: number): void {
  for (const piece of pieces) {
    const pose = confettiPose(piece, t, width, height);
    if (!pose.visible) continue;
    const w = piece.pieceSize;
    const h = piece.pieceSize / 2;
    context.save();
    context.translate(pose.x, pose.y);
    context.rotate(pose.rotation);
    context.fillStyle = `rgba(${hexToRgb(piece.color)}, ${pose.alpha / 255})`;
    context.beginPath();
    context.roundRect(-w / 2, -h / 2, w, h, 2);
    context.fill();
    context.restore();
  }
}
