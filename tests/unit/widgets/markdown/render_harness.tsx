import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach } from 'vitest';
import { AnswerView } from '../../../../src/widgets/markdown';

// Mounting answers in jsdom for the equality tests: every root made is unmounted after each test.

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

export interface Mounted {
  element: HTMLElement;
  root: Root;
}

let mounted: Mounted[] = [];

export function unmountAfterEach(): void {
  beforeEach(() => {
    mounted = [];
  });
  afterEach(() => {
    for (const { root, element } of mounted) {
      act(() => root.unmount());
      element.remove();
    }
  });
}

export function mount(): Mounted {
  const element = document.createElement('div');
  document.body.appendChild(element);
  const entry = { element, root: createRoot(element) };
  mounted.push(entry);
  return entry;
}

export function wholeHtml(target: Mounted, text: string): string {
  act(() => target.root.render(<AnswerView layout={{ kind: 'whole', text }} />));
  return target.element.innerHTML;
}

/** Every prefix, in the order a stream would deliver them. */
export function* prefixes(text: string, step = 1): Generator<string> {
  for (let end = 1; end <= text.length; end += step) yield text.slice(0, end);
  if ((text.length - 1) % step !== 0) yield text;
}

/** Pieces of 1 to 12 characters, the same ones for the same seed. */
export function randomPieces(text: string, seed: number): string[] {
  const pieces: string[] = [];
  let x = seed;
  for (let at = 0; at < text.length;) {
    x = (x * 1103515245 + 12345) & 0x7fffffff;
    const size = 1 + ((x >> 8) % 12);
    pieces.push(text.slice(at, at + size));
    at += size;
  }
  return pieces;
}
