import type { NavigatorState, RouteEntry } from './navigator_state';

// The browser's history kept in step with the navigation stack, so that the browser's Back
// goes back inside the app as the phone's back button does: every route above the bottom one
// (screen, dialog or sheet) has an entry of its own, Back closes the top one (a dialog that
// must be answered stays), and closing a route in the app takes its entry off. Each entry
// names its route, so that a reload can open the screen again where that is sound.
// The phone never uses it: its back button is the app's own (app_back_button.ts).

export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface HistoryWindow {
  readonly history: HistoryLike;
  addEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
  removeEventListener(type: 'popstate', listener: (event: { state: unknown }) => void): void;
}

/** A named route as an entry keeps it. */
export interface SavedRoute {
  name: string;
  args: unknown;
}

interface EntryState {
  nimbra: { depth: number; route: SavedRoute | null };
}

function entryState(value: unknown): EntryState['nimbra'] | null {
  if (typeof value !== 'object' || value === null || !('nimbra' in value)) return null;
  const inner = value.nimbra;
  if (typeof inner !== 'object' || inner === null) return null;
  const depth = (inner as { depth?: unknown }).depth;
  const route = (inner as { route?: unknown }).route;
  if (typeof depth !== 'number' || !Number.isInteger(depth) || depth < 0) return null;
  const saved =
    typeof route === 'object' && route !== null && typeof (route as { name?: unknown }).name === 'string'
      ? (route as SavedRoute)
      : null;
  return { depth, route: saved };
}

function savedRoute(entry: RouteEntry): SavedRoute | null {
  return entry.name === undefined ? null : { name: entry.name, args: entry.args ?? null };
}

/** A traversal of our own that has not arrived yet gives up after this long. */
const TRAVERSAL_LIMIT_MS = 1000;

export class NavigatorHistory {
  private readonly nav: NavigatorState;
  private readonly window: HistoryWindow;
  /** Route ids the entries up to the current one stand for, bottom first. */
  private ids: number[] = [];
  /** A go() of ours whose popstate is still to come, and what to do once it has come. */
  private traversing: ReturnType<typeof setTimeout> | null = null;
  private afterTraversal: (() => void) | null = null;
  /** Routes are being closed for a Back: the stack is brought in line once they are. */
  private closing = false;
  private stopNav: (() => void) | null = null;

  constructor(nav: NavigatorState, window: HistoryWindow) {
    this.nav = nav;
    this.window = window;
  }

  /**
   * Starts keeping step. A page reloaded on an entry above the bottom goes back to the bottom
   * entry, and `reopen` gets the route that entry named, to open again where that is sound.
   */
  start(reopen?: (route: SavedRoute) => void): () => void {
    const saved = entryState(this.window.history.state);
    this.window.addEventListener('popstate', this.onPopState);
    this.stopNav = this.nav.subscribe(() => this.sync());
    this.ids = [this.nav.routes[0]?.id ?? -1];
    const atBottom = () => {
      this.write('replaceState', 0);
      this.sync();
    };
    if (saved && saved.depth > 0) {
      this.traverse(-saved.depth, atBottom);
      if (saved.route) reopen?.(saved.route);
    } else {
      atBottom();
    }
    return () => this.stop();
  }

  stop(): void {
    this.window.removeEventListener('popstate', this.onPopState);
    this.stopNav?.();
    this.stopNav = null;
    if (this.traversing !== null) clearTimeout(this.traversing);
    this.traversing = null;
    this.afterTraversal = null;
  }

  private stateAt(level: number, named = true): EntryState {
    const entry = this.nav.routes[level];
    return { nimbra: { depth: level, route: entry && named ? savedRoute(entry) : null } };
  }

  /** Writes the entry of `level`; arguments the browser cannot keep leave the entry unnamed. */
  private write(how: 'pushState' | 'replaceState', level: number): void {
    try {
      this.window.history[how](this.stateAt(level), '');
    } catch {
      this.window.history[how](this.stateAt(level, false), '');
    }
  }

  private traverse(delta: number, then: () => void): void {
    this.afterTraversal = then;
    this.traversing = setTimeout(() => this.arrived(), TRAVERSAL_LIMIT_MS);
    this.window.history.go(delta);
  }

  private arrived(): void {
    if (this.traversing !== null) clearTimeout(this.traversing);
    this.traversing = null;
    const then = this.afterTraversal;
    this.afterTraversal = null;
    then?.();
  }

  /** Brings the entries in line with the stack: pushes for new routes, goes back for closed ones. */
  private sync(): void {
    // a traversal of ours or a Back still under way: done once it is over
    if (this.traversing !== null || this.closing) return;
    const routes = this.nav.routes;
    // entries still standing for the routes they were made for (the bottom one always stays)
    let kept = 1;
    while (kept < this.ids.length && kept < routes.length && this.ids[kept] === routes[kept]?.id) kept++;
    const current = this.ids.length - 1;
    if (current > kept - 1) {
      this.ids = this.ids.slice(0, kept);
      this.traverse(kept - 1 - current, () => this.sync());
      return;
    }
    if (this.ids[kept - 1] !== routes[kept - 1]?.id) {
      this.ids[kept - 1] = routes[kept - 1]?.id ?? -1;
      this.write('replaceState', kept - 1);
    }
    for (let level = kept; level < routes.length; level++) {
      this.ids.push(routes[level]?.id ?? -1);
      this.write('pushState', level);
    }
  }

  private readonly onPopState = (event: { state: unknown }): void => {
    if (this.traversing !== null) {
      this.arrived();
      return;
    }
    const to = entryState(event.state)?.depth ?? 0;
    const current = this.ids.length - 1;
    if (to > current) {
      // Forward, to a route that was closed: it cannot come back; the entries stay as the app is.
      this.traverse(current - to, () => this.sync());
      return;
    }
    // Back, as the phone's back button: the top route closes, unless it must be answered
    // (its entry then comes back).
    this.ids = this.ids.slice(0, to + 1);
    this.closing = true;
    try {
      for (let steps = current - to; steps > 0; steps--) {
        const top = this.nav.top;
        if ((top.kind !== 'page' && !top.dismissible) || !this.nav.removeRoute(top.id)) break;
      }
    } finally {
      this.closing = false;
    }
    this.sync();
  };
}
