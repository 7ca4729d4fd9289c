/*
 * Drives the navigation stack as plain data, without drawing anything. A test builds a state,
 * calls its push, replace, dialog or named-route methods, and compares the elements left on the
 * stack with the promises those calls handed back. A promise settles when its route leaves the
 * stack, so the tests close or replace a route before awaiting it. The second group works with a
 * route whose preparation is settled by hand, which makes the order of answers, stack changes and
 * time limits exact.
 */
import { describe, expect, test, vi } from 'vitest';
import { NavigatorState, PREPARE_LIMIT_MS, type RouteTable } from '../../../../src/widgets/navigation/navigator_state';

/**
 * The home slot has no element of its own and shows up as null, so [null, 'details'] reads as home
 * with one screen above it.
 */
const elements = (nav: NavigatorState) => nav.routes.map((route) => route.element);

describe('navigation stack', () => {
  test('starts with the home slot and cannot pop it', () => {
    const nav = new NavigatorState();
    expect(elements(nav)).toEqual([null]);
    expect(nav.showsHome).toBe(true);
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
    // Left unawaited because nothing in this test closes 'b'; the promise of interest is the one
    // from 'a'.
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
    // Replaced routes move to `leaving` in stack order, home slot included, and are held there so
    // something is still drawn beneath the arriving route.
    expect(nav.leaving.map((left) => [left.entry.element, left.mode])).toEqual([
      [null, 'hold'],
      ['a', 'hold'],
    ]);
    nav.markEntered(nav.top.id);
    expect(nav.leaving).toEqual([]);
  });

  test('a dialog closes by pop or by its own id, with its result', async () => {
    const nav = new NavigatorState();
    void nav.push('screen');
    const answer = nav.showDialog<boolean>('dialog', { dismissible: false });
    expect(nav.top.kind).toBe('dialog');
    expect(nav.top.dismissible).toBe(false);
    // The second argument is the result, so closing by id settles the promise just as pop(true)
    // would.
    nav.removeRoute(nav.top.id, true);
    await expect(answer).resolves.toBe(true);
    const sheet = nav.showBottomSheet('sheet');
    nav.pop();
    await expect(sheet).resolves.toBeUndefined();
    expect(elements(nav)).toEqual([null, 'screen']);
  });

  test('named routes are built with their arguments; an unknown name opens nothing', async () => {
    const nav = new NavigatorState<Record<string, unknown>>({
      '/test-route': (args: unknown) => `route(${JSON.stringify(args)})`,
    });
    void nav.pushNamed('/test-route', { id: 3 });
    expect(elements(nav)).toEqual([null, 'route({"id":3})']);
    // An unknown name settles at once with undefined instead of rejecting, and the stack keeps its
    // two routes.
    await expect(nav.pushNamed('/missing')).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(2);
  });
});

/** A route table with one prepared route whose preparation the test settles by hand. */
function preparing() {
  // One entry per unfinished preparation, in call order: asked[0] belongs to the first pushNamed
  // and asked[1] to the second.
  const asked: Array<{ resolve: (value: string) => void; reject: (error: Error) => void }> = [];
  // Read when `prepare` runs, so setReady has to be called before the route is pushed.
  let ready: string | null = null;
  const table: RouteTable<Record<string, unknown>> = {
    '/plain': () => 'plain',
    '/screen': {
      // Null means there is nothing to wait for. The value given to setReady is just compared with
      // null and never handed on, which is why the screen then reads 'screen(undefined)'.
      prepare: () =>
        ready === null ? new Promise<string>((resolve, reject) => asked.push({ resolve, reject })) : null,
      build: (_args, prepared) => `screen(${String(prepared)})`,
    },
  };
  return { nav: new NavigatorState(table), asked, setReady: (value: string) => (ready = value) };
}

describe('routes that prepare before they open', () => {
  test('one that has what it needs opens in the same call', () => {
    const { nav, setReady } = preparing();
    setReady('here');
    void nav.pushNamed('/screen');
    expect(elements(nav)).toEqual([null, 'screen(undefined)']);
  });

  test('one that must fetch opens once it has, with what it fetched', async () => {
    const { nav, asked } = preparing();
    const opened = nav.pushNamed('/screen');
    expect(elements(nav)).toEqual([null]);
    asked[0]?.resolve('stored chat');
    // The route opens some microtasks after the answer, so the stack is polled rather than read
    // straight away.
    await vi.waitFor(() => expect(elements(nav)).toEqual([null, 'screen(stored chat)']));
    nav.pop('result');
    await expect(opened).resolves.toBe('result');
  });

  test('a second tap while it prepares opens one screen: the later wish wins', async () => {
    const { nav, asked } = preparing();
    const first = nav.pushNamed('/screen');
    const second = nav.pushNamed('/screen');
    // Both preparations get an answer, the earlier one first, so the first push is dropped for
    // being superseded and not for lack of data.
    asked[0]?.resolve('first');
    asked[1]?.resolve('second');
    await expect(first).resolves.toBeUndefined();
    await vi.waitFor(() => expect(elements(nav)).toEqual([null, 'screen(second)']));
    nav.pop('closed');
    await expect(second).resolves.toBe('closed');
  });

  test('a change of the stack meanwhile drops it', async () => {
    const { nav, asked } = preparing();
    const opened = nav.pushNamed('/screen');
    // '/plain' has no preparation and goes on the stack immediately, before the answer for
    // '/screen' comes in.
    void nav.pushNamed('/plain');
    asked[0]?.resolve('late');
    await expect(opened).resolves.toBeUndefined();
    expect(elements(nav)).toEqual([null, 'plain']);
  });

  test('a failed or slow preparation opens the screen without it', async () => {
    vi.useFakeTimers();
    try {
      const { nav, asked } = preparing();
      void nav.pushNamed('/screen');
      asked[0]?.reject(new Error('offline'));
      await vi.waitFor(() => expect(elements(nav)).toEqual([null, 'screen(undefined)']));
      // Starts after the previous wait has ended, so the whole time limit is still ahead of this
      // preparation.
      void nav.replaceNamed('/screen');
      await vi.advanceTimersByTimeAsync(PREPARE_LIMIT_MS - 1);
      expect(elements(nav)).toEqual([null, 'screen(undefined)']);
      expect(nav.top.name).toBe('/screen');
      // Old and new screen both read 'screen(undefined)', so the id is what tells that the
      // replacement took place.
      const topBefore = nav.top.id;
      await vi.advanceTimersByTimeAsync(1);
      expect(nav.top.id).not.toBe(topBefore);
      asked[1]?.resolve('too late');
    } finally {
      // Runs even when an assertion fails, so the fake clock does not leak into other tests.
      vi.useRealTimers();
    }
  });
});
