// A deterministic assistant answer of about `size` characters: headings, paragraphs,
// lists, one 10-row table and three 40-line code fences spread through it.

const WORDS = (
  'the assistant streams each answer piece by piece while the phone keeps the list smooth and the ' +
  'reader follows along with code tables and lists that arrive in small parts over a slow network'
).split(' ');

/**
 * Picks words by arithmetic, so the same arguments give the same sentence. WORDS has 34 entries
 * and the step 13 shares no factor with 34, so no position repeats within 34 words. sentence(0, 3)
 * takes positions 0, 13 and 26: "The list arrive." `words` must be at least 1, as the first letter
 * is read without a check.
 */
function sentence(seed: number, words: number): string {
  const out: string[] = [];
  for (let i = 0; i < words; i++) out.push(WORDS[(seed * 7 + i * 13) % WORDS.length]!);
  const text = out.join(' ');
  return text[0]!.toUpperCase() + text.slice(1) + '.';
}

function paragraph(seed: number): string {
  return [
    sentence(seed, 14),
    sentence(seed + 1, 9),
    `Use **bold**, *emphasis* and \`inline code\` here.`,
    sentence(seed + 2, 12),
  ].join(' ');
}

/**
 * Odd seeds number the items 1 to 5, even seeds use dashes.
 */
function list(seed: number): string {
  return Array.from({ length: 5 }, (_, i) => `${seed % 2 ? `${i + 1}.` : '-'} ${sentence(seed + i, 6)}`).join('\n');
}

function table(): string {
  const rows = Array.from(
    { length: 10 },
    (_, i) => `| Step ${i + 1} | ${sentence(i, 3)} | ${(i * 1.5).toFixed(1)} h |`,
  );
  return ['| Step | What | Time |', '|---|---|---:|', ...rows].join('\n');
}

const LANGUAGES = ['typescript', 'python', 'bash'];

/**
 * Every eighth line is a comment, which makes 5 comments and 35 assignments.
 */
function fence(index: number): string {
  const lines = Array.from({ length: 40 }, (_, i) =>
    i % 8 === 0 ? `// step ${i} of the job` : `  const value${i} = compute(${i}, "x${i}");`,
  );
  return ['```' + LANGUAGES[index % 3], ...lines, '```'].join('\n');
}

/**
 * Grows the answer block by block and puts in a special block once its share of `size` is reached:
 * at size 10,000 the first fence follows when 1,500 characters are there. The result can exceed
 * `size`, since blocks are never cut.
 */
export function buildAnswer(size: number): string {
  const specials = [
    { at: 0.15, block: fence(0) },
    { at: 0.35, block: table() },
    { at: 0.55, block: fence(1) },
    { at: 0.8, block: fence(2) },
  ];
  const blocks: string[] = ['## Overview', paragraph(0)];
  let length = blocks.join('\n\n').length;
  let seed = 1;
  while (length < size) {
    const next = specials[0];
    let block: string;
    if (next && length >= next.at * size) {
      block = next.block;
      specials.shift();
    } else if (seed % 9 === 0) block = `### Part ${seed / 9}`;
    else if (seed % 4 === 0) block = list(seed);
    else block = paragraph(seed);
    blocks.push(block);
    // The 2 stands for the blank line that join puts between blocks.
    length += block.length + 2;
    seed++;
  }
  // A small `size` ends the loop before some thresholds are met; the remaining blocks are
  // appended, so all four are present at any size.
  for (const rest of specials) blocks.push(rest.block);
  return blocks.join('\n\n') + '\n';
}

/** Pieces of about `size` characters, as a stream would deliver them. */
export function piecesOf(text: string, size = 10): string[] {
  // Joined again, the pieces give the text exactly: 25 characters become 10, 10 and 5. `size` must
  // be positive or the loop would not advance.
  const pieces: string[] = [];
  for (let i = 0; i < text.length; i += size) pieces.push(text.slice(i, i + size));
  return pieces;
}

// Answers of one long block, as assistants often send them.

function token(length: number): string {
  const abc = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let out = 'T';
  let x = 7;
  while (out.length < length) {
    // A fixed start value makes the token the same on each run. The mask keeps x non-negative, so
    // the index below stays within 0 to 63: the first step gives x = 1282168116, whose shifted
    // value modulo 64 is 21, the letter V.
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    out += abc[(x >> 8) % 64];
  }
  return out;
}

/**
 * Functions, so a shape is built only when a run asks for it.
 */
export const SHAPES = {
  /** A 300-row table, about 14 KB. */
  table: () =>
    [
      '| Step | What | Time |',
      '|---|---|---:|',
      ...Array.from({ length: 300 }, (_, i) => `| Step ${i + 1} | ${sentence(i, 3)} | ${(i * 1.5).toFixed(1)} h |`),
    ].join('\n') + '\n',
  /** A 300-item list. */
  list: () => Array.from({ length: 300 }, (_, i) => `- ${sentence(i, 5)} **${i}**`).join('\n') + '\n',
  /** One paragraph of 2,000 lines. */
  paragraph: () =>
    Array.from({ length: 2000 }, (_, i) =>
      i % 10 === 5 ? `Line ${i} has **bold** words.` : `Line ${i}: ${sentence(i, 4)}`,
    ).join('\n') + '\n',
  /** A 100 KB unbroken token. */
  token: () => `Here is the key:\n\n${token(100_000)}\n`,
  /** 10,000 nested quotes. */
  quotes: () => 'Intro\n\n' + '>'.repeat(10_000) + '\n',
  /** A quote of 400 lines, some of them nested, about 17 KB. */
  quote: () =>
    Array.from({ length: 400 }, (_, i) => `> ${i % 25 === 24 ? '> ' : ''}Quoted line ${i}: ${sentence(i, 4)}`).join(
      '\n',
    ) + '\n',
} as const;

export type ShapeName = keyof typeof SHAPES;
