// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { lazyPart } from '../../../src/lib/lazy_part';

// A screen's code fetched on first use: drawn once it arrives, fetched once however often it
// is asked for, and asked for again after a failed fetch instead of failing for good.

class Catch extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  render() {
    return this.state.failed ? <p>failed</p> : this.props.children;
  }
}

const Greeting = ({ name }: { name: string }) => <p>hello {name}</p>;

afterEach(() => cleanup());

describe('lazyPart', () => {
  it('fetches once, for preload and first use alike, and draws the component with its props', async () => {
    let fetches = 0;
    const part = lazyPart(async () => {
      fetches++;
      return Greeting;
    });
    await part.preload();
    await part.preload();
    await act(async () => void render(<part.Component name="Asha" />));
    expect(await screen.findByText('hello Asha')).toBeTruthy();
    expect(fetches).toBe(1);
  });

  it('draws in the same render once its code is here, as a tap needs', async () => {
    const part = lazyPart(async () => Greeting);
    expect(part.loaded).toBe(false);
    await part.preload();
    expect(part.loaded).toBe(true);
    // a synchronous render, with no chance for a promise to settle in between
    act(() => void render(<part.Component name="Asha" />));
    expect(screen.queryByText('hello Asha')).not.toBeNull();
  });

  it('after a failed fetch, the next use fetches again and draws', async () => {
    let fetches = 0;
    const part = lazyPart(async () => {
      fetches++;
      if (fetches === 1) throw new Error('offline');
      return Greeting;
    });
    const first = render(
      <Catch>
        <part.Component name="Ravi" />
      </Catch>,
    );
    expect(await screen.findByText('failed')).toBeTruthy();
    first.unmount();

    await act(async () => void render(<part.Component name="Ravi" />));
    expect(await screen.findByText('hello Ravi')).toBeTruthy();
    expect(fetches).toBe(2);
  });
});
