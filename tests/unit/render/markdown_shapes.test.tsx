// @vitest-environment jsdom
// Answers made of one long block: drawn in parts while they stream, equal to the whole.
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AnswerView, LiveMarkdownAnswer, LiveTextChannel, MAX_NESTING, MarkdownAnswer } from '../../../src/widgets/markdown';
import { LONG_SHAPES, SHAPES } from './documents';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

interface Mounted {
  element: HTMLElement;
  root: Root;
}

let mounted: Mounted[] = [];

function mount(): Mounted {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const entry = { element, root: createRoot(element) };
  mounted.push(entry);
  return entry;
}

beforeEach(() => {
  mounted = [];
});

afterEach(() => {
  for (const { root, element } of mounted) {
    act(() => root.unmount());
    element.remove();
  }
});

function wholeHtml(target: Mounted, text: string): string {
  act(() => target.root.render(<AnswerView layout={{ kind: 'whole', text }} />));
  return target.element.innerHTML;
}

/** Every prefix, in the order a stream would deliver them. */
function* prefixes(text: string, step = 1): Generator<string> {
  for (let end = 1; end <= text.length; end += step) yield text.slice(0, end);
  if ((text.length - 1) % step !== 0) yield text;
}

describe('long blocks drawn in parts equal whole-text rendering', { timeout: 150_000 }, () => {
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
    for (let node = finished.element.querySelector('blockquote'); node; node = node.querySelector(':scope > blockquote')) depth++;
    expect(depth).toBe(MAX_NESTING);
    expect(finished.element.textContent).toContain('>'.repeat(100));
  });
});

