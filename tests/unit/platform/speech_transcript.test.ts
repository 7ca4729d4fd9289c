/*
 * Checks that a list of recogniser results is turned into one trimmed string plus a flag saying
 * whether the words are settled, using arrays with an isFinal property in place of the browser's
 * own result objects.
 */
import { describe, expect, it } from 'vitest';
import { transcriptOf } from '../../../src/platform/speech';

// The browser recogniser hands over every result so far; the words are their best guesses joined.

const result = (transcript: string, isFinal: boolean) => Object.assign([{ transcript }], { isFinal });

describe('browser transcript', () => {
  // Pieces are joined without an added separator: 'plan a trip' and ' to Rome' rely on the second
  // one's leading blank. One interim result makes the whole answer not final, and so does an empty
  // list.
  it.each([
    ['nothing yet', [], { words: '', final: false }],
    ['an interim guess', [result('plan a', false)], { words: 'plan a', final: false }],
    ['one final result', [result('plan a trip', true)], { words: 'plan a trip', final: true }],
    [
      'a final result and a newer interim one',
      [result('plan a trip', true), result(' to Rome', false)],
      { words: 'plan a trip to Rome', final: false },
    ],
    ['surrounding blanks', [result('  hello ', true)], { words: 'hello', final: true }],
  ])('%s', (_name, results, expected) => {
    expect(transcriptOf(results)).toEqual(expected);
  });
});
