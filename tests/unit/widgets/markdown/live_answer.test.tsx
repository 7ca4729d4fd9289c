// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { Profiler, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { LiveMarkdownAnswer, LiveTextChannel, type LiveTextSource } from '../../../../src/widgets/markdown';

// React reads this global to know that updates are expected to run inside act, and it warns about
// state updates made outside it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

afterEach(cleanup);

const ANSWER = '# Title\n\nFirst paragraph.\n\n- one\n- two\n\n```js\nlet a = 1;\n```\n\nLast words here.';

/**
 * Sends ever longer prefixes, each in its own act so React has drawn one before the next arrives.
 * The bound goes one piece past the end so that a short last piece is sent too: 10 characters in
 * pieces of 4 give slices to 4, 8 and 12, and the last one is cut at 10. An empty text sends
 * nothing.
 */
function stream(channel: LiveTextChannel, text: string, pieceSize = 4) {
  for (let i = pieceSize; i < text.length + pieceSize; i += pieceSize) act(() => channel.setText(text.slice(0, i)));
}

// Some stream hundreds of pieces: a loaded machine needs more than the default time.
describe('live answer bubble', { timeout: 30_000 }, () => {
  it('redraws alone: the conversation around it renders once', () => {
    const channel = new LiveTextChannel();
    let outerRenders = 0;
    function Conversation({ source }: { source: LiveTextSource }) {
      outerRenders++;
      return (
        <div>
          <p>question</p>
          <LiveMarkdownAnswer source={source} />
        </div>
      );
    }
    const { container } = render(<Conversation source={channel} />);
    stream(channel, ANSWER);
    // The counter sits in the body of Conversation, so a redraw of the parent would raise it. It
    // stays at 1 although the text changed many times, because the parent holds only the channel
    // object, which stays the same, and the new text reaches the answer through that.
    expect(outerRenders).toBe(1);
    expect(container.querySelector('h1')?.textContent).toBe('Title');
    expect(container.querySelector('.nimbra-code-body')?.textContent).toBe('let a = 1;\n\n');
  });

  it('shows the empty view until there is text or cursor, then the cursor alone', () => {
    const channel = new LiveTextChannel();
    const { container } = render(<LiveMarkdownAnswer source={channel} empty={<i data-testid="spinner" />} />);
    expect(container.querySelector('[data-testid="spinner"]')).not.toBeNull();
    // No text has been set at this point, so a visible cursor is enough to count as content, and
    // the whole text of the view is the cursor's own character.
    act(() => channel.setCursorVisible(true));
    expect(container.textContent).toBe('|');
  });

  it('keeps the blocks it drew when the answer ends, and drops the cursor', () => {
    const channel = new LiveTextChannel();
    // Starts as a function that does nothing and is replaced by the real state setter when Bubble
    // renders, which lets the test end the stream from outside the component.
    let setStreaming: (value: boolean) => void = () => undefined;
    let commits = 0;
    function Bubble() {
      const [streaming, set] = useState(true);
      setStreaming = set;
      return (
        <Profiler id="bubble" onRender={() => void commits++}>
          <LiveMarkdownAnswer source={channel} streaming={streaming} />
        </Profiler>
      );
    }
    const { container } = render(<Bubble />);
    act(() => channel.setCursorVisible(true));
    stream(channel, ANSWER);
    // The nodes are held by reference and compared later with toBe. A remount that produced the
    // same HTML would still fail, since it would create new elements.
    const heading = container.querySelector('h1');
    const list = container.querySelector('ul');
    expect(container.textContent?.endsWith('|')).toBe(true);
    // Read after the last piece is drawn, so the difference is the cost of ending alone. Exactly
    // one more commit is allowed: a second pass, such as a state change made in an effect, would
    // make it two.
    const before = commits;
    act(() => setStreaming(false));
    expect(commits).toBe(before + 1);
    expect(container.querySelector('h1')).toBe(heading);
    expect(container.querySelector('ul')).toBe(list);
    // The channel was never told to hide its cursor. It goes because streaming became false.
    expect(container.textContent?.endsWith('Last words here.')).toBe(true);
  });

  // Each text ends inside its long block, with no blank line after it, so that block is still the
  // last, growing one when the stream ends.
  it.each([
    [
      'a table',
      'Intro.\n\n| a | b |\n|---|---|\n' + Array.from({ length: 40 }, (_, i) => `| ${i} | row ${i} |`).join('\n'),
      'tr',
    ],
    ['a list', 'Intro.\n\n' + Array.from({ length: 30 }, (_, i) => `- item ${i}`).join('\n'), 'li'],
    ['a quote', 'Intro.\n\n' + Array.from({ length: 30 }, (_, i) => `> line ${i}`).join('\n'), 'blockquote'],
  ])('keeps what it drew of the last block, %s, when the answer ends', (_name, text, tag) => {
    const channel = new LiveTextChannel();
    let setStreaming: (value: boolean) => void = () => undefined;
    function Bubble() {
      const [streaming, set] = useState(true);
      setStreaming = set;
      return <LiveMarkdownAnswer source={channel} streaming={streaming} />;
    }
    const { container } = render(<Bubble />);
    act(() => channel.setCursorVisible(true));
    stream(channel, text);
    // The first match is the part drawn earliest: the header row of the table, the first item of
    // the list, or the quote itself.
    const first = container.querySelector(tag);
    act(() => setStreaming(false));
    expect(container.querySelector(tag)).toBe(first);
    expect(container.textContent?.endsWith('|')).toBe(false);
  });

  it('starts over when a new answer replaces the text', () => {
    const channel = new LiveTextChannel();
    const { container } = render(<LiveMarkdownAnswer source={channel} />);
    stream(channel, 'Old answer paragraph.\n\nSecond old one.\n\n');
    // The new text does not continue the old one, and the old one ended in a blank line, so both
    // its paragraphs were complete. The exact text expected below shows that neither is left over.
    act(() => channel.setText(''));
    stream(channel, 'New **answer**');
    expect(container.textContent).toBe('New answer');
    expect(container.querySelector('strong')?.textContent).toBe('answer');
  });
});
