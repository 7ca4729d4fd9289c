import { whenIdle } from '../../lib/lazy_part';
import { renderWholeAnswer } from '../../widgets/markdown';

// The first answer the app draws pays for compiling the Markdown parser's code; for a kept
// chat that happens in the tap that opens it. Parsing small answers of every kind of block in
// idle time beforehand moves that cost out of the tap. One kind per quiet moment, so that no
// step grows into a long task, then a few answers with all of them.

const KINDS = [
  'Plain words.',
  'Some **bold**, *emphasis*, `code` and ~~gone~~.',
  '## Heading',
  '- one\n- two',
  '1. one\n2. two\n\n- [x] done',
  '> quoted',
  'A [link](https://example.com) and https://example.com.',
  '| a | b |\n|---|--:|\n| 1 | 2 |',
  '```ts\nconst x = 1;\n```',
  // parsed only: no formula is drawn, so KaTeX is not fetched
  'Formulas \\(x^2\\), \\[y\\] and $$z$$.',
];
const ALL = KINDS.join('\n\n');
const STEPS = [...KINDS, ALL, ALL, ALL];

export function warmUpAnswers(step = 0): void {
  const source = STEPS[step];
  if (source === undefined) return;
  renderWholeAnswer(source);
  whenIdle(() => warmUpAnswers(step + 1), 1000);
}
