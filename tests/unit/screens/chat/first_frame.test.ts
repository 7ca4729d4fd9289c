/*
 * Checks which message the first frame starts from when lengths are added up from the end.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_FRAME_CHARS, firstDrawnIndex } from '../../../../src/screens/chat/chat_message_list';

// A conversation that opens at its end draws about a screenful first, from the end.

const of = (...lengths: number[]) =>
  lengths.map((n, i) => ({ role: i % 2 ? 'assistant' : 'user', content: 'x'.repeat(n) }));

describe('what the first frame of a kept conversation draws', () => {
  // In the long row the sums from the end are 900, 940 and 1840, which makes index 3 the start. A
  // huge last answer still brings its question along.
  it.each([
    ['a short conversation, whole', of(40, 600, 40, 600), 0],
    ['a long one, from where a screenful is reached', of(40, 900, 40, 900, 40, 900), 3],
    ['one long last answer with the question before it', of(40, 900, 40, FIRST_FRAME_CHARS * 3), 2],
    ['a single message', of(FIRST_FRAME_CHARS * 2), 0],
  ])('%s', (_, messages, first) => {
    expect(firstDrawnIndex(messages)).toBe(first);
  });
});
