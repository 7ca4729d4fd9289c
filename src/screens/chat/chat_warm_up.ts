import { whenIdle } from '../../lib/lazy_part';
import { renderWholeAnswer } from '../../widgets/markdown';

// The first answer the app draws pays for compiling the Markdown parser's code; for a kept
// chat that happens in the tap that opens it. Parsing one small answer of every kind of block
// in idle time beforehand moves that cost out of the tap.

const SAMPLE = [
  '## Heading',
  '',
  'Some **bold**, *emphasis*, `code`, ~~gone~~ and a [link](https://example.com) or https://example.com.',
  '',
  '1. one',
  '2. two',
  '',
  '- [x] done',
  '- item',
  '',
  '> quoted',
  '',
  '| a | b |',
  '|---|--:|',
  '| 1 | 2 |',
  '',
  '```ts',
  'const x = 1;',
  '```',
].join('\n');

/** Parses the sample `rounds` times, each in a quiet moment of its own. */
export function warmUpAnswers(rounds = 8): void {
  renderWholeAnswer(SAMPLE);
  if (rounds > 1) whenIdle(() => warmUpAnswers(rounds - 1), 1000);
}
