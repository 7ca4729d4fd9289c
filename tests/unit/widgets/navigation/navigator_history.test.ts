/*
 * Runs NavigatorHistory between a real NavigatorState and a fake browser, and checks that the
 * browser's entries and the open screens stay in step. Changes to the stack reach the fake through
 * pushState, replaceState and go, and a traversal comes back as a popstate event to the listeners.
 * That event fires in a later timer, so a test must wait for settle() or step() before it looks at
 * the result of a traversal.
 */
import { describe, expect, it } from 'vitest';
import {
  NavigatorHistory,
  type HistoryWindow,
  type SavedRoute,
} from '../../../../src/widgets/navigation/navigator_history';
import { NavigatorState } from '../../../../src/widgets/navigation/navigator_state';

// The browser's history beside the navigation stack: entries as a browser keeps them (a
// traversal answers with a popstate event later, as browsers do), and a user's Back and Forward.

class FakeBrowser implements HistoryWindow {
  entries: unknown[];
  index: number;
  private readonly listeners = new Set<(event: { state: unknown }) => void>();
  readonly history = {
    state: null as unknown,
    // A push discards the entries ahead of the current one, as a browser does. The data is cloned
    // before the index moves, so a value that cannot be cloned, such as a function, throws and
    // leaves the position unchanged.
    pushState: (data: unknown) => {
      this.entries = [...this.entries.slice(0, this.index + 1), structuredClone(data)];
      this.index++;
      this.history.state = this.entries[this.index];
    },
    replaceState: (data: unknown) => {
      this.entries[this.index] = structuredClone(data);
      this.history.state = this.entries[this.index];
    },
    // The target is worked out when go is called, not when the timer fires: two calls of go(-1) in
    // a row from index 2 both land on 1. A step beyond either end is held at that end, and if that
    // is no move at all, no event follows.
    go: (delta: number) => {
      const to = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      if (to === this.index) return;
      setTimeout(() => {
        this.index = to;
        this.history.state = this.entries[to];
        // Loops over a copy, so a listener may add or remove listeners while the event is being
        // delivered.
        for (const listener of [...this.listeners]) listener({ state: this.entries[to] });
      }, 0);
    },
  };

  /**
   * Starts on the last entry unless told otherwise. Passing in saved entries therefore imitates a
   * page reloaded on its top screen.
   */
  constructor(entries: unknown[] = [null], index = entries.length - 1) {
    this.entries = entries;
    this.index = index;
    this.history.state = entries[index];
  }

  addEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: { state: unknown }) => void): void {
    this.listeners.delete(listener);
  }

  /** The user's Back (or Forward with a positive step) in the browser. */
  async step(delta = -1): Promise<void> {
    this.history.go(delta);
    await settle();
  }

  /**
   * Lists the entries up to and including the current one, leaving out those ahead. An entry
   * without saved data or without a route reads as null.
   */
  get names(): unknown[] {
    return this.entries
      .slice(0, this.index + 1)
      .map((entry) => (entry as { nimbra?: { route: SavedRoute | null } } | null)?.nimbra?.route?.name ?? null);
  }
}

/**
 * Waits several timers in a row because one traversal can lead to another: the reaction to a
 * popstate event may call go again, which needs a timer of its own.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((done) => setTimeout(done, 1));
};

/**
 * The history is started before any screen is opened, so it follows each change from the first.
 * The bottom route has a null element, which is why the lists from shown() begin with null.
 */
function rig(browser = new FakeBrowser()) {
  const nav = new NavigatorState({
    '/a': () => 'A',
    '/b': () => 'B',
    '/login': () => 'login',
    '/dashboard': () => 'dashboard',
  });
  const reopened: SavedRoute[] = [];
  const stop = new NavigatorHistory(nav, browser).start((route) => reopened.push(route));
  const shown = () => nav.routes.map((route) => route.element);
  return { nav, browser, reopened, stop, shown };
}

describe('the browser history beside the navigation stack', () => {
  it('gives each opened screen an entry, and Back closes the top one', async () => {
    const { nav, browser, shown } = rig();
    void nav.pushNamed('/a');
    void nav.pushNamed('/b');
    expect(browser.names).toEqual([null, '/a', '/b']);
    await browser.step();
    expect(shown()).toEqual([null, 'A']);
    await browser.step();
    expect(shown()).toEqual([null]);
    expect(browser.index).toBe(0);
  });

  it('takes the entry off when the app closes a screen, and a later screen takes its place', async () => {
    const { nav, browser } = rig();
    void nav.pushNamed('/a');
    nav.pop();
    await settle();
    expect(browser.index).toBe(0);
    void nav.pushNamed('/b');
    // Closing /a only moved the browser back and left its entry ahead. Opening /b cuts that entry
    // off, which leaves two entries, not three.
    expect([browser.names, browser.entries.length]).toEqual([[null, '/b'], 2]);
  });

  it('keeps a dialog that must be answered on Back, and its entry comes back', async () => {
    const { nav, browser, shown } = rig();
    void nav.pushNamed('/a');
    void nav.showDialog('consent', { dismissible: false });
    // Back takes the browser from index 2 to 1, but the dialog may not be dismissed this way. It
    // stays on the stack, and the browser has to be at 2 again by the time step() returns.
    await browser.step();
    expect(shown()).toEqual([null, 'A', 'consent']);
    expect(browser.index).toBe(2);
    // Answering the dialog closes it and takes its entry off, so the next Back closes /a and
    // leaves only the bottom route.
    nav.pop('agreed');
    await settle();
    await browser.step();
    expect(shown()).toEqual([null]);
  });

  it('after a whole new stack (signing in), the one entry stands for the new screen', async () => {
    const { nav, browser, shown } = rig();
    void nav.pushNamed('/a');
    // The stack shrinks from two routes to one new one. The browser must return to index 0, and
    // the entry there must take the new name, or it would still describe the screen that was
    // replaced.
    void nav.replaceAllNamed('/dashboard');
    await settle();
    expect([shown(), browser.index, browser.names]).toEqual([['dashboard'], 0, ['/dashboard']]);
  });

  it('Forward to a screen that was closed leaves the app where it is', async () => {
    const { nav, browser, shown } = rig();
    void nav.pushNamed('/a');
    await browser.step();
    // The entry for /a still lies ahead, so the browser does move to it. The closed screen is not
    // opened again, and the browser is brought back to index 0 to match the stack.
    await browser.step(1);
    await settle();
    expect([shown(), browser.index]).toEqual([[null], 0]);
  });

  it('a reload on a screen goes back to the bottom entry and offers the screen to open again', async () => {
    const at = (depth: number, name: string | null) => ({
      nimbra: { depth, route: name ? { name, args: null } : null },
    });
    // The browser stands at depth 2 while the new stack has only its bottom route. Only the route
    // of the current entry, /b, is handed to the callback, and /a below it is not.
    const { browser, reopened } = rig(new FakeBrowser([at(0, null), at(1, '/a'), at(2, '/b')]));
    await settle();
    expect(browser.index).toBe(0);
    expect(reopened).toEqual([{ name: '/b', args: null }]);
  });
});

describe('entries the browser cannot keep', () => {
  it('leave the entry unnamed instead of failing', () => {
    const browser = new FakeBrowser();
    const nav = new NavigatorState({ '/fn': () => 'F' });
    new NavigatorHistory(nav, browser).start();
    // The function among the arguments cannot be cloned, so the route cannot be saved. The entry
    // is still made, without a name: the index reaches 1, which lets Back work for this screen
    // too.
    void nav.pushNamed('/fn', { call: () => undefined });
    expect(browser.names).toEqual([null, null]);
    expect(browser.index).toBe(1);
  });

  it('stops when asked', () => {
    const { nav, browser, stop } = rig();
    stop();
    // Opening a screen after stop() must leave the browser's index untouched.
    void nav.pushNamed('/a');
    expect(browser.index).toBe(0);
  });
});
