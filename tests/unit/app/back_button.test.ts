/*
 * Runs the back button handler against a real navigator, with only `exitApp` mocked. `stack` opens
 * the given routes in order and returns the navigator, the key the handler reaches it through, and
 * the mock.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleBackButton } from '../../../src/app/app_back_button';
import { NavigatorKey, NavigatorState } from '../../../src/widgets/navigation/navigator_state';

// The phone's back button over the navigation stack.

function stack(...open: Array<'page' | 'dialog' | 'locked dialog' | 'sheet'>) {
  const nav = new NavigatorState();
  const key = new NavigatorKey();
  key.attach(nav);
  for (const kind of open) {
    if (kind === 'page') void nav.push('page');
    else if (kind === 'sheet') void nav.showBottomSheet('sheet');
    else void nav.showDialog('dialog', { dismissible: kind === 'dialog' });
  }
  const lifecycle = { exitApp: vi.fn(async () => undefined) };
  return { nav, key, lifecycle };
}

describe('back button', () => {
  // The number is the routes left, the home screen included: a screen and a dialog make three, and
  // one press leaves two. A locked dialog stays, so its two remain and the app does not exit.
  it.each([
    ['a pushed screen', ['page'] as const, 1, false],
    ['a dismissible dialog over a screen', ['page', 'dialog'] as const, 2, false],
    ['a sheet', ['sheet'] as const, 1, false],
    ['a dialog that must be answered', ['locked dialog'] as const, 2, false],
    ['nothing above the home screen', [] as const, 1, true],
  ])('with %s', (_, open, routesLeft, exits) => {
    const { nav, key, lifecycle } = stack(...open);
    handleBackButton(key, lifecycle);
    expect(nav.routes.length).toBe(routesLeft);
    expect(lifecycle.exitApp).toHaveBeenCalledTimes(exits ? 1 : 0);
  });
});
