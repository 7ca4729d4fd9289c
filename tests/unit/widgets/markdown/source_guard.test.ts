/*
 * Checks that escaping markers past the nesting bound does not depend on how the text arrives.
 * SourceGuard receives it piece by piece and keeps its state between pushes, guardSource takes it
 * whole, and the joined output of the first must equal that of the second.
 */
import { describe, expect, it } from 'vitest';
import { MAX_NESTING, guardSource } from '../../../../src/widgets/markdown';
import { SourceGuard } from '../../../../src/widgets/markdown/source_guard';

const deepQuotes = 'Intro\n\n' + '>'.repeat(40) + ' end';
const deepList = '- '.repeat(30) + 'x\n' + '1. '.repeat(20) + 'y';
const stars = 'a*'.repeat(500) + '\n\n_b_';

describe('the guard reads a streamed answer as it reads the whole', () => {
  it.each([
    ['quotes', deepQuotes],
    ['lists', deepList],
    ['emphasis runs', stars],
  ])('%s, in pieces of every size, wherever an escape falls', (_name, text) => {
    const whole = guardSource(text);
    for (let size = 1; size <= 12; size++) {
      const guard = new SourceGuard();
      let streamed = '';
      // A new guard is used for each size because it remembers what it has read. Sizes from 1 to
      // 12 move the cuts, so an escape can fall at the start, middle or end of a piece.
      for (let at = 0; at < text.length; at += size) streamed += guard.push(text.slice(at, at + size));
      expect(streamed, `pieces of ${size}`).toBe(whole);
    }
  });

  it('escapes the first marker past the bound', () => {
    // The backslash comes right after MAX_NESTING markers, so that many still open quotes and the
    // next one is plain text.
    expect(guardSource(deepQuotes)).toContain('>'.repeat(MAX_NESTING) + '\\>');
  });
});
