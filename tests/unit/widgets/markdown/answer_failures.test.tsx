// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LiveMarkdownAnswer, LiveTextChannel, MarkdownAnswer } from '../../../../src/widgets/markdown';
import { Navigator, NavigatorKey } from '../../../../src/widgets/navigation/navigator';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Whatever an answer holds, a failure to draw it stays in its own bubble, and a screen
// that fails to draw still offers a way out.

vi.mock('react-markdown', async (original) => {
  const actual = await original<typeof import('react-markdown')>();
  const Markdown = (options: { children?: string }) => {
    if (options.children?.includes('BREAKS THE RENDERER')) throw new Error('renderer failed');
    return actual.default(options);
  };
  return { ...actual, default: Markdown };
});

afterEach(cleanup);
const quiet = () => vi.spyOn(console, 'error').mockImplementation(() => undefined);

describe('an answer that cannot be drawn', () => {
  it('shows as plain text in its own bubble; the answers around it draw as usual', () => {
    const spy = quiet();
    render(
      <div>
        <MarkdownAnswer text={'# Fine\n\n**bold**'} />
        <MarkdownAnswer text={'**Text** that BREAKS THE RENDERER'} />
      </div>,
    );
    expect(screen.getByRole('heading').textContent).toBe('Fine');
    expect(screen.getByTestId('plain-answer').textContent).toBe('**Text** that BREAKS THE RENDERER');
    spy.mockRestore();
  });

  it('while it streams, too, and follows the text from then on', () => {
    const spy = quiet();
    const channel = new LiveTextChannel();
    render(<LiveMarkdownAnswer source={channel} />);
    act(() => channel.setText('Start BREAKS THE RENDERER'));
    act(() => channel.setText('Start BREAKS THE RENDERER and more'));
    expect(screen.getByTestId('plain-answer').textContent).toBe('Start BREAKS THE RENDERER and more');
    spy.mockRestore();
  });
});

function Broken(): never {
  throw new Error('screen failed');
}

describe('a screen that fails to draw', () => {
  it('offers "Go back" to the screen below', () => {
    const spy = quiet();
    const key = new NavigatorKey();
    render(<Navigator home={<p>home screen</p>} navigatorKey={key} />);
    act(() => void key.currentState!.push(<Broken />));
    expect(screen.getByTestId('screen-failed').textContent).toContain('Something went wrong on this screen.');
    fireEvent.click(screen.getByRole('button', { name: 'Go back' }));
    expect(key.currentState!.routes).toHaveLength(1);
    spy.mockRestore();
  });

  it('offers "Try again" at the bottom of the stack', () => {
    const spy = quiet();
    let fail = true;
    function Flaky() {
      if (fail) throw new Error('once');
      return <p>drawn now</p>;
    }
    render(<Navigator home={<Flaky />} />);
    fail = false;
    fireEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(screen.getByText('drawn now')).toBeTruthy();
    spy.mockRestore();
  });
});
