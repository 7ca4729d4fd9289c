// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { useEffect, type ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorKey } from '../../../../src/widgets/navigation/navigator';

// The drawn stack: a screen lives once per visit, through its entrance and its exit.

const log: string[] = [];

/**
 * Logs its mounts and unmounts, so a screen that was restarted shows up as a second 'mount' line
 * even though the markup looks the same.
 */
function Probe({ name }: { name: string }) {
  useEffect(() => {
    log.push(`mount ${name}`);
    return () => void log.push(`unmount ${name}`);
  }, [name]);
  return <div data-testid={name}>{name}</div>;
}

/**
 * Rendering attaches the state to the key, so `currentState` is read afterwards. `rehome` passes
 * the same key again, which keeps `nav` valid while the home element changes.
 */
function drawn(home: ReactNode) {
  const key = new NavigatorKey();
  const view = render(<Navigator home={home} navigatorKey={key} />);
  const nav = key.currentState;
  if (!nav) throw new Error('navigator not attached');
  return { nav, view, rehome: (next: ReactNode) => view.rerender(<Navigator home={next} navigatorKey={key} />) };
}

afterEach(() => {
  // Unmounting writes 'unmount' lines to the log, so the log is emptied after this and not before.
  cleanup();
  vi.useRealTimers();
  log.length = 0;
});

describe('drawing the stack', () => {
  it('keeps a closing screen on the same instance during its exit', async () => {
    vi.useFakeTimers();
    const { nav } = drawn(<Probe name="home" />);
    act(() => void nav.push(<Probe name="chat" />));
    await act(async () => void vi.advanceTimersByTime(400));
    act(() => void nav.pop());
    // the exit is still running: the screen must not have been started again
    expect(document.querySelector('[data-testid=chat]')).not.toBeNull();
    // 100 ms into the exit the log still holds a single mount; 400 ms later the unmount has joined
    // it.
    await act(async () => void vi.advanceTimersByTime(100));
    expect(log.filter((line) => line.endsWith(' chat'))).toEqual(['mount chat']);
    await act(async () => void vi.advanceTimersByTime(400));
    expect(log.filter((line) => line.endsWith(' chat'))).toEqual(['mount chat', 'unmount chat']);
    expect(document.querySelector('[data-testid=chat]')).toBeNull();
  });

  it('a covered home slot waits: a sign-in screen on top hands over to one dashboard', async () => {
    vi.useFakeTimers();
    const { nav, rehome } = drawn(<Probe name="login" />);
    act(() => void nav.push(<Probe name="register" />));
    await act(async () => void vi.advanceTimersByTime(400));
    // the session signs in while the registration screen is on top
    rehome(<Probe key="dashboard" name="dashboard" />);
    // The covered home slot has been given the dashboard but has not mounted it.
    expect(log).not.toContain('mount dashboard');
    // This drops the home slot as well, so the waiting dashboard never starts and the pushed one
    // accounts for the single mount.
    act(() => void nav.replaceAll(<Probe name="dashboard" />));
    await act(async () => void vi.advanceTimersByTime(2000));
    expect(log.filter((line) => line === 'mount dashboard')).toHaveLength(1);
    expect(log.filter((line) => line === 'mount login')).toHaveLength(1);
  });

  it('an uncovered home slot follows the root, and a covered one catches up when uncovered', async () => {
    vi.useFakeTimers();
    const { nav, rehome } = drawn(<Probe key="login" name="login" />);
    rehome(<Probe key="dashboard" name="dashboard" />);
    // Different keys make React discard the login instance, and its cleanup is logged before the
    // new effect runs.
    expect(log).toEqual(['mount login', 'unmount login', 'mount dashboard']);
    act(() => void nav.push(<Probe name="otp" />));
    await act(async () => void vi.advanceTimersByTime(400));
    rehome(<Probe key="login" name="login" />);
    expect(log.at(-1)).toBe('mount otp');
    act(() => void nav.pop());
    // No time is advanced after the pop: the home slot catches up at once, while the closing
    // screen may still be on its way out. The second 'mount login' is this new instance, the first
    // came from the initial render.
    expect(log).toContain('unmount dashboard');
    expect(log.filter((line) => line === 'mount login')).toHaveLength(2);
  });
});
