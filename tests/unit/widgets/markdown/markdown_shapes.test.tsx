// @vitest-environment jsdom
// Answers made of one long block: drawn in parts while they stream, equal to the whole.
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { LiveMarkdownAnswer, LiveTextChannel, MAX_NESTING, MarkdownAnswer } from '../../../../src/widgets/markdown';
import { LONG_SHAPES, SHAPES } from './documents';
import { mount, prefixes, unmountAfterEach, wholeHtml } from './render_harness';

unmountAfterEach();

describe('long blocks drawn in parts equal whole-text rendering', { timeout: 150_000 }, () => {
  // Sets the cursor once and then grows the text, comparing after each prefix. It returns the live
  // view, still mounted, so that a caller can compare the final HTML with another one. The failure
  // message holds only the last 80 characters because these texts are long.
  function streamAndCompare(text: string, step: number, cursor: boolean) {
    const channel = new LiveTextChannel();
    const live = mount();
    const whole = mount();
    act(() => live.root.render(<LiveMarkdownAnswer source={channel} />));
    act(() => channel.setCursorVisible(cursor));
    for (const prefix of prefixes(text, step)) {
      act(() => channel.setText(prefix));
      const shown = cursor ? prefix + '|' : prefix;
      expect(live.element.innerHTML, JSON.stringify(shown.slice(-80))).toBe(wholeHtml(whole, shown));
    }
    return live;
  }

  it.each(Object.entries(SHAPES))('%s: at every prefix, cursor hidden and shown', (_name, text) => {
    // Each step costs a full rendering of the text so far, so only the run without a cursor visits
    // each prefix. The other one stops at lengths 1, 4, 7 and so on.
    streamAndCompare(text, 1, false);
    streamAndCompare(text, 3, true);
  });

  it.each(Object.entries(LONG_SHAPES))('%s: at prefixes through the answer', (_name, text) => {
    streamAndCompare(text, 97, true);
    streamAndCompare(text, 1009, false);
  });

  it('draws nesting past the bound as text, and the finished answer the same', () => {
    const live = streamAndCompare(LONG_SHAPES.deepQuotes, 499, false);
    const finished = mount();
    act(() => finished.root.render(<MarkdownAnswer text={LONG_SHAPES.deepQuotes} />));
    expect(finished.element.innerHTML).toBe(live.element.innerHTML);
    let depth = 0;
    // Steps only into direct child quotes, so it measures one unbroken chain of nesting. The loop
    // ends when a quote has no quote directly inside it.
    for (
      let node = finished.element.querySelector('blockquote');
      node;
      node = node.querySelector(':scope > blockquote')
    )
      depth++;
    expect(depth).toBe(MAX_NESTING);
    // The markers beyond the bound must still be readable as a run of characters.
    expect(finished.element.textContent).toContain('>'.repeat(100));
  });
});
