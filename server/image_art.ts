/*
 * Turns a description, and optionally a photo, into PNG bytes. Drawing a scene and editing a photo
 * both hash the description: the scene seeds a number sequence with it for colours and shapes,
 * while the edit takes a single hue from it. Each paints its layers from back to front and hands
 * over to the same captioning step last, so the text lies on top. The picture check decodes with
 * the same loader as the edit, so bytes it turns down would also fail there.
 */
import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas';

// The demo service's pictures: real PNG files drawn from the description, so the app has
// something true to load, zoom and save. An edit recolours the uploaded photo and writes
// the description on it, so the change is plain to see.

const SIZE = 768;
const MAX_EDIT_SIDE = 1024;
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif";

/**
 * FNV-1a over UTF-16 code units. The final unsigned shift matters: without it the result could be
 * negative, and so could the hue that drawEdited takes with % 360.
 */
function hashOf(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 16777619);
  return h >>> 0;
}

/** A small repeatable random source, so one description always draws the same picture. */
function randomFrom(seed: number): () => number {
  let s = seed || 1;
  return () => {
    // The unsigned shift keeps the state between 0 and 2^32 - 1, so the quotient is at least 0 and
    // always below 1.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function wrap(ctx: SKRSContext2D, text: string, width: number, maxLines: number): string[] {
  const words = text.split(/\s+/).filter(Boolean);
  const lines: string[] = [];
  let line = '';
  for (const word of words) {
    const next = line ? `${line} ${word}` : word;
    // A word wider than the whole width is still accepted on an empty line; otherwise an empty
    // line would be pushed before it.
    if (ctx.measureText(next).width <= width || !line) line = next;
    else {
      lines.push(line);
      line = word;
    }
    if (lines.length === maxLines) break;
  }
  if (line && lines.length < maxLines) lines.push(line);
  // Both sides are joined with single spaces, so a longer word list means that some words found no
  // room. The last line then gives up its final word: "a quiet harbour" becomes "a quiet…".
  if (lines.length === maxLines && words.join(' ').length > lines.join(' ').length) {
    lines[maxLines - 1] = `${(lines[maxLines - 1] ?? '').replace(/\s*\S*$/, '')}…`;
  }
  return lines;
}

/** The description in a soft band along the bottom (or the top) of the picture. */
function caption(
  ctx: SKRSContext2D,
  text: string,
  width: number,
  height: number,
  where: 'top' | 'bottom' = 'bottom',
): void {
  const size = Math.max(12, Math.round(Math.min(width, height * 1.2) / 22));
  ctx.font = `bold ${size}px ${FONT}`;
  const lines = wrap(ctx, text, width - size * 2.4, 3);
  // For a 768 square the size is 35, so two lines need 2 * 35 * 1.3 + 35 * 1.4 = 140 pixels.
  const band = lines.length * size * 1.3 + size * 1.4;
  const top = where === 'top';
  const shade = ctx.createLinearGradient(0, top ? band * 1.6 : height - band * 1.6, 0, top ? 0 : height);
  shade.addColorStop(0, 'rgba(15, 23, 42, 0)');
  shade.addColorStop(1, 'rgba(15, 23, 42, 0.72)');
  ctx.fillStyle = shade;
  ctx.fillRect(0, top ? 0 : height - band * 1.6, width, band * 1.6);
  ctx.fillStyle = '#FFFFFF';
  ctx.textBaseline = 'top';
  const first = top ? size * 0.8 : height - band + size * 0.7;
  lines.forEach((line, i) => ctx.fillText(line, size * 1.2, first + i * size * 1.3));
}

/** A made-up scene: sky, sun, ranges of hills and stars, coloured from the description. */
export async function drawGenerated(prompt: string): Promise<Buffer> {
  // Every value comes from one sequence, so adding, removing or reordering a random() call changes
  // everything drawn after it.
  const random = randomFrom(hashOf(prompt));
  const hue = Math.floor(random() * 360);
  const canvas = createCanvas(SIZE, SIZE);
  const ctx = canvas.getContext('2d');

  const sky = ctx.createLinearGradient(0, 0, 0, SIZE);
  sky.addColorStop(0, `hsl(${hue}, 70%, 22%)`);
  sky.addColorStop(0.55, `hsl(${(hue + 40) % 360}, 75%, 55%)`);
  sky.addColorStop(1, `hsl(${(hue + 70) % 360}, 85%, 75%)`);
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, SIZE, SIZE);

  for (let i = 0; i < 60; i++) {
    ctx.fillStyle = `rgba(255, 255, 255, ${0.3 + random() * 0.6})`;
    ctx.beginPath();
    ctx.arc(random() * SIZE, random() * SIZE * 0.45, 0.8 + random() * 1.8, 0, Math.PI * 2);
    ctx.fill();
  }

  const sunX = SIZE * (0.25 + random() * 0.5);
  const sunY = SIZE * (0.3 + random() * 0.15);
  const glow = ctx.createRadialGradient(sunX, sunY, 10, sunX, sunY, SIZE * 0.3);
  glow.addColorStop(0, `hsla(${(hue + 180) % 360}, 100%, 85%, 1)`);
  glow.addColorStop(0.25, `hsla(${(hue + 180) % 360}, 100%, 70%, 0.85)`);
  glow.addColorStop(1, 'rgba(255, 255, 255, 0)');
  ctx.fillStyle = glow;
  ctx.fillRect(0, 0, SIZE, SIZE);

  // Later ranges sit lower, are flatter and darker, and cover the earlier ones: base goes from
  // 0.55 to 0.88 of the height, lightness from 34% to 13%.
  for (let layer = 0; layer < 4; layer++) {
    const base = SIZE * (0.55 + layer * 0.11);
    const amplitude = SIZE * (0.08 - layer * 0.012);
    const phase = random() * Math.PI * 2;
    const frequency = 1.5 + random() * 2.5;
    ctx.fillStyle = `hsl(${(hue + 200 + layer * 12) % 360}, ${45 - layer * 6}%, ${34 - layer * 7}%)`;
    ctx.beginPath();
    ctx.moveTo(0, SIZE);
    for (let x = 0; x <= SIZE; x += 8) {
      const t = x / SIZE;
      ctx.lineTo(
        x,
        base -
          amplitude *
            (Math.sin(t * Math.PI * frequency + phase) + 0.5 * Math.sin(t * Math.PI * frequency * 2.7 + phase * 2)),
      );
    }
    ctx.lineTo(SIZE, SIZE);
    ctx.closePath();
    ctx.fill();
  }

  caption(ctx, prompt, SIZE, SIZE);
  return canvas.toBuffer('image/png');
}

/** The uploaded photo, hue-shifted towards the description's colour, with the description on it. */
export async function drawEdited(prompt: string, photo: Buffer): Promise<Buffer> {
  const image = await loadImage(photo);
  // Only shrinks: 4000 x 3000 gives 0.256 and so 1024 x 768, while a smaller photo keeps its size.
  // The lower bound of 1 below keeps a very thin photo from rounding to a zero side.
  const scale = Math.min(1, MAX_EDIT_SIDE / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * scale));
  const height = Math.max(1, Math.round(image.height * scale));
  const canvas = createCanvas(width, height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0, width, height);

  const hue = hashOf(prompt) % 360;
  // This mode keeps the photo's own saturation and brightness, so grey areas stay grey here; the
  // soft-light wash that follows tints them.
  ctx.globalCompositeOperation = 'hue';
  ctx.fillStyle = `hsl(${hue}, 90%, 50%)`;
  ctx.fillRect(0, 0, width, height);
  ctx.globalCompositeOperation = 'soft-light';
  const wash = ctx.createLinearGradient(0, 0, width, height);
  wash.addColorStop(0, `hsla(${(hue + 30) % 360}, 100%, 60%, 0.7)`);
  wash.addColorStop(1, `hsla(${(hue + 300) % 360}, 100%, 40%, 0.7)`);
  ctx.fillStyle = wash;
  ctx.fillRect(0, 0, width, height);
  // Back to normal painting, or the caption would be blended into the photo.
  ctx.globalCompositeOperation = 'source-over';

  caption(ctx, `Edited: ${prompt}`, width, height, 'top');
  return canvas.toBuffer('image/png');
}

/** True when the bytes decode as a picture the drawing code can read. */
export async function isPicture(bytes: Buffer): Promise<boolean> {
  try {
    // Awaited inside the try, so a failed decode becomes false instead of a rejection.
    const image = await loadImage(bytes);
    return image.width > 0 && image.height > 0;
  } catch {
    return false;
  }
}
