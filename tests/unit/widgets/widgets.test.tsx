// @vitest-environment jsdom
import { act, fireEvent, render, screen, cleanup } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import type { ClipboardAccess } from '../../../src/platform';
import { AgentCard } from '../../../src/widgets/agent_card';
import { ClipboardContext } from '../../../src/widgets/clipboard_scope';
import { CodeBlockWidget, CodeBlockBuilder } from '../../../src/widgets/markdown/code_block';
import { MarkdownAnswer } from '../../../src/widgets/markdown';

/**
 * Shared by the tests and emptied before each one, so an expected list holds just that test's
 * copies.
 */
const copied: string[] = [];
const intoCopied: ClipboardAccess = { write: async (text) => void copied.push(text) };

/** The code view with the clipboard the app root hands in. */
function withClipboard(ui: ReactNode, clipboard: ClipboardAccess = intoCopied) {
  return <ClipboardContext.Provider value={clipboard}>{ui}</ClipboardContext.Provider>;
}

beforeEach(() => {
  copied.length = 0;
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('code view', () => {
  it.each([
    ['```python\nprint(1)\n```', 'PYTHON'],
    ['```\nplain\n```', 'CODE'],
    ['Run `npm test` now.', 'CODE'],
  ])('%j is headed %s', (text, header) => {
    // The language is shown in capitals, and code without one, inline code included, falls back to
    // 'CODE'.
    const { container } = render(<MarkdownAnswer text={text} />);
    expect(container.querySelector('.nimbra-code-lang')?.textContent).toBe(header);
  });

  it('hands the element text and its language to the view', () => {
    // The language comes from the class name, with its 'language-' prefix removed.
    const element = CodeBlockBuilder.visitElementAfter({
      properties: { className: ['language-rust'] },
      children: [{ value: 'fn main() {}\n' }],
    });
    const { container } = render(<>{element}</>);
    // The drawn body ends in one newline more than the text handed in; the copy test below expects
    // the code without that addition.
    expect(container.querySelector('.nimbra-code-body')?.textContent).toBe('fn main() {}\n\n');
    expect(container.querySelector('.nimbra-code-lang')?.textContent).toBe('RUST');
  });

  it('copies the code unchanged and shows "Copied" for 2 seconds', async () => {
    vi.useFakeTimers();
    render(withClipboard(<CodeBlockWidget code={'let a = 1;\n'} language="js" />));
    // The clipboard write is asynchronous, so an async act lets its promise settle before the
    // label is read.
    await act(async () => fireEvent.click(screen.getByRole('button')));
    expect(copied).toEqual(['let a = 1;\n']);
    expect(screen.getByRole('button').textContent).toBe('Copied');
    // 1999 ms and then 1 ms pin the change to exactly 2 seconds.
    await act(async () => vi.advanceTimersByTime(1999));
    expect(screen.getByRole('button').textContent).toBe('Copied');
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByRole('button').textContent).toBe('Copy');
  });

  it('does not claim "Copied" when the clipboard refuses', async () => {
    render(
      withClipboard(<CodeBlockWidget code="x" language="" />, {
        // A rejected write has to leave the label at 'Copy', so 'Copied' depends on the write
        // having succeeded and not on the click.
        write: async () => Promise.reject(new Error('denied')),
      }),
    );
    await act(async () => fireEvent.click(screen.getByRole('button')));
    expect(screen.getByRole('button').textContent).toBe('Copy');
  });
});

describe('agent card', () => {
  function card(onTap: () => void) {
    render(
      <AgentCard
        title="Travel"
        desc="Plan trips"
        icon={<i />}
        color="#EA580C"
        bg="#FFF7ED"
        haptics={{ light: async () => undefined }}
        onTap={onTap}
      />,
    );
    // getByRole throws unless there is exactly one button, so the whole card has to be a single
    // control.
    return screen.getByRole('button');
  }

  it('a quick tap sinks and restores the card and taps exactly once', () => {
    const onTap = vi.fn();
    const button = card(onTap);
    // Follows the event order of a real tap: down, up, click. Counting one call rules out a card
    // that reacts to both the release and the click.
    fireEvent.pointerDown(button);
    expect(button.style.transform).toBe('scale(0.96)');
    fireEvent.pointerUp(button);
    fireEvent.click(button);
    expect(button.style.transform).toBe('scale(1)');
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('sliding the finger off restores the card and taps nothing', () => {
    const onTap = vi.fn();
    const button = card(onTap);
    fireEvent.pointerDown(button);
    // No click follows a finger that slid off, so leaving has to undo the pressed look by itself.
    fireEvent.pointerLeave(button);
    expect(button.style.transform).toBe('scale(1)');
    // The attribute must be gone altogether; a value of 'false' would still match a [data-pressed]
    // selector.
    expect(button.dataset.pressed).toBeUndefined();
    expect(onTap).not.toHaveBeenCalled();
  });
});
