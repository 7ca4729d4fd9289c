/*
 * Each function asks the geometry for a piece's pose at t, skips it when it is not visible, and
 * otherwise draws it around a local origin moved and turned to that pose. Every piece is wrapped
 * in save and restore, so its transform and styles do not reach the next one. Neither function
 * clears the canvas, and later array entries cover earlier ones.
 */
import { CelebrationColors, translucent } from '../../config/app_theme';
import { coinPose, confettiPose, type ConfettiParticle, type FallingCoin } from './celebration_geometry';

// Draws one frame of each celebration on a 2-D canvas.

const COIN = CelebrationColors;

export function paintCoinRain(
  context: CanvasRenderingContext2D,
  coins: readonly FallingCoin[],
  t: number,
  width: number,
  height: number,
): void {
  for (const coin of coins) {
    const pose = coinPose(coin, t, width, height);
    if (!pose.visible) continue;
    const r = coin.diameter / 2;
    const a = pose.alpha / 255;
    context.save();
    context.translate(pose.x, pose.y);
    context.rotate(pose.rotation);
    // The gradient is defined in the coin's local coordinates, so its light corner turns with the
    // coin.
    const fill = context.createLinearGradient(-r, -r, r, r);
    fill.addColorStop(0, translucent(COIN.coinLight, a));
    fill.addColorStop(1, translucent(COIN.coinDeep, a));
    context.fillStyle = fill;
    context.beginPath();
    context.arc(0, 0, r, 0, 2 * Math.PI);
    context.fill();
    context.strokeStyle = translucent(COIN.coinRing, pose.ringAlpha / 255);
    context.lineWidth = 2;
    context.beginPath();
    // A negative radius makes arc throw, hence the floor at 0; a coin of diameter 22 gets a ring
    // of radius 7.
    context.arc(0, 0, Math.max(0, r - 4), 0, 2 * Math.PI);
    context.stroke();
    context.fillStyle = translucent(COIN.coinDollar, a);
    context.font = `900 ${r}px system-ui, sans-serif`;
    context.textAlign = 'center';
    context.textBaseline = 'middle';
    context.fillText('$', 0, 0);
    context.restore();
  }
}

export function paintConfetti(
  context: CanvasRenderingContext2D,
  pieces: readonly ConfettiParticle[],
  t: number,
  width: number,
  height: number,
): void {
  for (const piece of pieces) {
    const pose = confettiPose(piece, t, width, height);
    if (!pose.visible) continue;
    const w = piece.pieceSize;
    const h = piece.pieceSize / 2;
    context.save();
    context.translate(pose.x, pose.y);
    context.rotate(pose.rotation);
    context.fillStyle = translucent(piece.color, pose.alpha / 255);
    context.beginPath();
    // For pieces under 8 wide the height is below 4, so canvas shrinks the corners to fit: a 6 × 3
    // piece gets radius 1.5.
    context.roundRect(-w / 2, -h / 2, w, h, 2);
    context.fill();
    context.restore();
  }
}
