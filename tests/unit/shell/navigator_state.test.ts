/*
 * Drives the navigation stack directly, without rendering anything: each test builds its own
 * NavigatorState, changes the stack and reads back routes, top and leaving. The promise returned
 * when a screen or dialog opens settles once that entry leaves the stack, so a test keeps the
 * promise, causes the removal and only then awaits it.
 */
import { describe, expect, test } from 'vitest';
import { NavigatorState } from '../../../src/widgets/navigator_state';

const elements = (nav: NavigatorState) => nav.routes.map((route) => route.element);

describe('navigation stack', () => {
  test('starts with the home slot and cannot pop it', () => {
    const nav = new NavigatorState();
    expect(elements(nav)).toEqual([null]);
    expect(nav.showsHome).toBe(true);
    // The refusal is reported as false rather than thrown, so a caller can tell that nothing was
    // left to close.
    expect(nav.pop()).toBe(false);
  });

  test('push resolves with the result given to pop', async () => {
    const nav = new NavigatorState();
    const result = nav.push<string>('details');
    expect(elements(nav)).toEqual([null, 'details']);
    nav.pop('chosen');
    await expect(result).resolves.toBe('chosen');
    expect(elements(nav)).toEqual([null]);
  });

  test('replace swaps the top screen and settles it without a result', async () => {
    const nav = new NavigatorState();
    const first = nav.push('a');
    // The promise for 'b' is discarded because 'b' stays on the stack here; awaiting it would hang
    // the test.
    void nav.replace('b');
    await expect(first).resolves.toBeUndefined();
    expect(elements(nav)).toEqual([null, 'b']);
  });

  test('replaceAll leaves nothing to go back to, the home slot included', async () => {
    const nav = new NavigatorState();
    const pushed = nav.push('otp');
    void nav.replaceAll('dashboard');
    await expect(pushed).resolves.toBeUndefined();
    expect(elements(nav)).toEqual(['dashboard']);
    expect(nav.showsHome).toBe(false);
    expect(nav.pop()).toBe(false);
  });

  test('routes replaced stay drawn until the new one has arrived', () => {
    const nav = new NavigatorState();
    void nav.push('a');
    void nav.replaceAll('b');
    // The entries held back keep their stack order, bottom first, and include the home slot, whose
    // element is null.
    expect(nav.leaving.map((left) => [left.entry.element, left.mode])).toEqual([
      [null, 'hold'],
      ['a', 'hold'],
    ]);
    // Marking the new top as entered is what releases the held entries, and it is matched by id.
    nav.markEntered(nav.top.id);
    expect(nav.leaving).toEqual([]);
  });

  test('a dialog closes by pop or by its own id, with its result', async () => {
    const nav = new NavigatorState();
    void nav.push('screen');
    const answer = nav.showDialog<boolean>('dialog', { dismissible: false });
    expect(nav.top.kind).toBe('dialog');
    expect(nav.top.dismissible).toBe(false);
    // The dialog is closed by id even though it is not dismissible, and the second argument
    // becomes the value its promise resolves with.
    nav.removeRoute(nav.top.id, true);
    await expect(answer).resolves.toBe(true);
    const sheet = nav.showBottomSheet('sheet');
    nav.pop();
    await expect(sheet).resolves.toBeUndefined();
    expect(elements(nav)).toEqual([null, 'screen']);
  });

  test('named routes are built with their arguments; an unknown name opens nothing', async () => {
    const nav = new NavigatorState<Record<string, unknown>>({ '/test-route': (args: unknown) => `route(${JSON.stringify(args)})` });
    void nav.pushNamed('/test-route', { id: 3 });
    expect(elements(nav)).toEqual([null, 'route({"id":3})']);
    // An unknown name resolves at once instead of rejecting or staying pending, and the stack
    // keeps its two entries.
    await expect(nav.pushNamed('/missing')).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(2);
  });
});
