import type { ReactNode } from 'react';
import { ChangeNotifier } from '../../lib/change_notifier';
import { PageTransitions, type PageTransition } from './page_transitions';

// The navigation stack, without any DOM, so controllers and tests can drive it.
//
//   nav.push(element, { transition })   -> Promise<result | undefined>, settled by pop(result)
//   nav.replace(element)                -> the top screen is swapped (its promise gets undefined)
//   nav.replaceAll(element)             -> the whole stack becomes [element]; nothing to go back to
//   nav.pop(result?)                    -> closes the top route (screen, dialog or sheet); false at the bottom
//   nav.pushNamed(name, args?, opts?)   -> the route of that name in the navigator's table (replaceNamed, replaceAllNamed alike);
//                                          a route that must first get its code or data is opened once it has them
//   nav.showDialog(element, { dismissible }) / nav.showBottomSheet(element)  -> Promise<result | undefined>
//
// The bottom route starts as the "home" slot: it shows whatever home the root currently
// gives (taken up while no page covers it), until some replaceAll removes it.

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteEntry {
  readonly id: number;
  /** null: the home slot. */
  readonly element: ReactNode | null;
  readonly kind: RouteKind;
  readonly transition: PageTransition;
  /** A tap on the barrier closes a dialog or sheet. */
  readonly dismissible: boolean;
  readonly name?: string;
  /** The arguments a named route was opened with. */
  readonly args?: unknown;
  /** Stacking order; a newer route is always above. */
  readonly z: number;
  settle(result: unknown): void;
}

export interface LeavingEntry {
  entry: RouteEntry;
  /** 'pop' plays the transition backwards; 'hold' stays still under the route replacing it. */
  mode: 'pop' | 'hold';
}

export interface PushOptions {
  transition?: PageTransition;
  name?: string;
  /** With `name`: the arguments the route was opened with. */
  args?: unknown;
}

/** Route name -> its arguments (undefined for a route without any). */
export type RouteArgs = object;

/**
 * A route whose screen needs something before it can be drawn whole: its code, the data it
 * shows first. Opening it waits for that (at most PREPARE_LIMIT_MS), so the screen arrives
 * drawn in the first frame of its entrance instead of as an empty sheet filled in later.
 */
export interface PreparedRoute<A, P = unknown> {
  /** Starts getting what the screen needs; null when it has it already (the route then opens at once). */
  prepare(args: A): Promise<P> | null;
  /** `prepared` is undefined when it was not waited for: too slow, failed, or built directly. */
  build(args: A, prepared?: P): ReactNode;
}

/** Keeps what a prepared route's builder is given typed where the route is written. */
export function preparedRoute<A, P>(route: PreparedRoute<A, P>): PreparedRoute<A> {
  return route;
}

/** How long opening a route waits for its preparation before it opens without it. */
export const PREPARE_LIMIT_MS = 400;

export type RouteBuilder<A> = ((args: A) => ReactNode) | PreparedRoute<A>;

/** Builds the screen of each named route; the app hands its one table to the root navigator. */
export type RouteTable<R extends RouteArgs> = { readonly [K in keyof R]?: RouteBuilder<R[K]> };

export type RouteName<R extends RouteArgs> = keyof R & string;

/** The arguments of a named call: optional where the route takes none. */
export type NamedCall<R extends RouteArgs, K extends keyof R> = undefined extends R[K]
  ? [args?: R[K], options?: Pick<PushOptions, 'transition'>]
  : [args: R[K], options?: Pick<PushOptions, 'transition'>];

let nextId = 1;
let nextZ = 1;

export class NavigatorState<R extends RouteArgs = Record<string, unknown>> extends ChangeNotifier {
  routes: RouteEntry[];
  leaving: LeavingEntry[] = [];
  /** Routes whose entrance has finished; screens below the top opaque one may then hide. */
  readonly entered = new Set<number>();

  // kept by name only, so a navigator with any table reads as a plain one
  private readonly table: Readonly<Partial<Record<string, RouteBuilder<never>>>>;
  /** Bumped by every named navigation: one still preparing is dropped when a newer one starts. */
  private namedTurn = 0;

  constructor(table: RouteTable<R> = {}) {
    super();
    this.table = table;
    const home = this.makeEntry(null, 'page', PageTransitions.none, false, () => undefined);
    this.routes = [home];
    this.entered.add(home.id);
  }

  get top(): RouteEntry {
    return this.routes[this.routes.length - 1] as RouteEntry;
  }

  get canPop(): boolean {
    return this.routes.length > 1;
  }

  /** The home slot is still the bottom route. */
  get showsHome(): boolean {
    return this.routes[0]?.element === null;
  }

  private makeEntry(
    element: ReactNode | null,
    kind: RouteKind,
    transition: PageTransition,
    dismissible: boolean,
    settle: (result: unknown) => void,
    options: Pick<PushOptions, 'name' | 'args'> = {},
  ): RouteEntry {
    return {
      id: nextId++,
      element,
      kind,
      transition,
      dismissible,
      name: options.name,
      args: options.args,
      z: nextZ++,
      settle,
    };
  }

  private open<T>(
    element: ReactNode,
    kind: RouteKind,
    transition: PageTransition,
    dismissible: boolean,
    options?: Pick<PushOptions, 'name' | 'args'>,
  ) {
    let settle: (result: unknown) => void = () => undefined;
    const done = new Promise<T | undefined>((resolve) => {
      settle = (result) => resolve(result as T | undefined);
    });
    return { entry: this.makeEntry(element, kind, transition, dismissible, settle, options), done };
  }

  push<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    const { entry, done } = this.open<T>(
      element,
      'page',
      options.transition ?? PageTransitions.platform,
      false,
      options,
    );
    this.routes = [...this.routes, entry];
    this.notifyListeners();
    return done;
  }

  /** The screen of a named route (built without waiting for its preparation), or undefined when the table has none of that name. */
  buildNamed<K extends RouteName<R>>(name: K, args: R[K]): ReactNode | undefined {
    const route = this.routeNamed(name);
    return route === undefined ? undefined : buildRoute(route, args as never, undefined);
  }

  pushNamed<K extends RouteName<R>, T = unknown>(name: K, ...[args, options]: NamedCall<R, K>): Promise<T | undefined> {
    return this.openNamed(name, args as R[K], (element) => this.push<T>(element, { ...options, name, args }));
  }

  replaceAllNamed<K extends RouteName<R>, T = unknown>(
    name: K,
    ...[args, options]: NamedCall<R, K>
  ): Promise<T | undefined> {
    return this.openNamed(name, args as R[K], (element) => this.replaceAll<T>(element, { ...options, name, args }));
  }

  replaceNamed<K extends RouteName<R>, T = unknown>(
    name: K,
    ...[args, options]: NamedCall<R, K>
  ): Promise<T | undefined> {
    return this.openNamed(name, args as R[K], (element) => this.replace<T>(element, { ...options, name, args }));
  }

  private routeNamed(name: string): RouteBuilder<never> | undefined {
    const route = this.table[name];
    if (route === undefined) console.warn(`No route named ${name}`);
    return route;
  }

  /**
   * Opens a named route at once when it is ready, else once its preparation is over. One that
   * is still preparing when the stack changes or another named route is asked for is dropped
   * (a double tap opens one screen, and the later wish wins).
   */
  private openNamed<T>(
    name: string,
    args: unknown,
    open: (element: ReactNode) => Promise<T | undefined>,
  ): Promise<T | undefined> {
    const route = this.routeNamed(name);
    if (route === undefined) return Promise.resolve(undefined);
    const turn = ++this.namedTurn;
    const waiting = typeof route === 'function' ? null : route.prepare(args as never);
    if (waiting === null) return open(buildRoute(route, args as never, undefined));
    const routesAt = this.routes;
    return settledWithin(waiting, PREPARE_LIMIT_MS).then((prepared) => {
      if (turn !== this.namedTurn || this.routes !== routesAt) return undefined;
      return open(buildRoute(route, args as never, prepared));
    });
  }

  replace<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return this.openInPlace<T>(element, options, this.routes.length - 1);
  }

  replaceAll<T = unknown>(element: ReactNode, options: PushOptions = {}): Promise<T | undefined> {
    return this.openInPlace<T>(element, options, 0);
  }

  /** Opens a page in place of every route from `from` on; those leave while it enters. */
  private openInPlace<T>(element: ReactNode, options: PushOptions, from: number): Promise<T | undefined> {
    const old = this.routes.slice(from);
    const transition = options.transition ?? PageTransitions.platform;
    const { entry, done } = this.open<T>(element, 'page', transition, false, options);
    this.routes = [...this.routes.slice(0, from), entry];
    this.retire(old, 'hold');
    this.notifyListeners();
    return done;
  }

  showDialog<T = unknown>(element: ReactNode, options: { dismissible?: boolean } = {}): Promise<T | undefined> {
    const { entry, done } = this.open<T>(element, 'dialog', PageTransitions.dialog, options.dismissible ?? true);
    this.routes = [...this.routes, entry];
    this.notifyListeners();
    return done;
  }

  showBottomSheet<T = unknown>(element: ReactNode, options: { dismissible?: boolean } = {}): Promise<T | undefined> {
    const { entry, done } = this.open<T>(element, 'sheet', PageTransitions.sheet, options.dismissible ?? true);
    this.routes = [...this.routes, entry];
    this.notifyListeners();
    return done;
  }

  pop(result?: unknown): boolean {
    if (!this.canPop) return false;
    return this.removeRoute(this.top.id, result);
  }

  /** Closes one particular route, wherever it is; false when it is gone or the last one. */
  removeRoute(id: number, result?: unknown): boolean {
    const index = this.routes.findIndex((route) => route.id === id);
    if (index < 0 || this.routes.length === 1) return false;
    const entry = this.routes[index] as RouteEntry;
    this.routes = this.routes.filter((route) => route.id !== id);
    this.retire([entry], index === this.routes.length ? 'pop' : 'drop', result);
    this.notifyListeners();
    return true;
  }

  isCurrent(id: number): boolean {
    return this.top.id === id;
  }

  isActive(id: number): boolean {
    return this.routes.some((route) => route.id === id);
  }

  private retire(entries: RouteEntry[], mode: LeavingEntry['mode'] | 'drop', result?: unknown): void {
    for (const entry of entries) {
      this.entered.delete(entry.id);
      if (mode !== 'drop') this.leaving = [...this.leaving, { entry, mode }];
      entry.settle(result);
    }
  }

  /** The view reports the end of an entrance: routes held for it may now go. */
  markEntered(id: number): void {
    if (this.entered.has(id) || !this.isActive(id)) return;
    this.entered.add(id);
    const entry = this.routes.find((route) => route.id === id);
    if (entry) this.leaving = this.leaving.filter((left) => !(left.mode === 'hold' && left.entry.z < entry.z));
    this.notifyListeners();
  }

  /** The view reports the end of an exit. */
  markLeft(id: number): void {
    const before = this.leaving.length;
    this.leaving = this.leaving.filter((left) => left.entry.id !== id);
    if (before !== this.leaving.length) this.notifyListeners();
  }
}

function buildRoute<A>(route: RouteBuilder<A>, args: A, prepared: unknown): ReactNode {
  return typeof route === 'function' ? route(args) : route.build(args, prepared);
}

/** What `work` gave, or undefined when it failed or took longer than `limitMs`. */
function settledWithin<P>(work: Promise<P>, limitMs: number): Promise<P | undefined> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(undefined), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      () => {
        clearTimeout(timer);
        resolve(undefined);
      },
    );
  });
}

/** Reaches the root navigator from outside any screen (notification taps, start-up). */
export class NavigatorKey<R extends RouteArgs = Record<string, unknown>> {
  currentState: NavigatorState<R> | null = null;
  attach(state: NavigatorState<R>): void {
    this.currentState = state;
  }
}
