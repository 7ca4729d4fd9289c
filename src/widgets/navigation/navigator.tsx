import {
  Component,
  createContext,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import { m } from 'motion/react';
import { ScreenFailureMessages } from '../../services/failure_messages';
import {
  NavigatorState,
  type LeavingEntry,
  type NavigatorKey,
  type RouteArgs,
  type RouteEntry,
  type RouteTable,
} from './navigator_state';
import { useObservable } from '../../lib/use_observable';
import { DialogLabelContext, trapTab, useDialogFocus } from '../dialog_focus';
import { RouteShownContext } from './route_shown';
import { classNames } from '../../lib/class_names';
import styles from './navigator.module.css';

// <Navigator home={...} navigatorKey={key}/> draws the stack of NavigatorState.
// Inside any screen: useNavigator() gives the stack (push, pop, replaceAll, showDialog ...),
// useRoute() gives the route the component lives in (close(result) closes exactly that one).
// Routes under the top full-screen page are hidden once it has arrived; their state is kept.

export { NavigatorKey, NavigatorState } from './navigator_state';
export { preparedRoute } from './navigator_state';
export type { RouteEntry, PushOptions, PreparedRoute, RouteTable } from './navigator_state';

const NavigatorContext = createContext<NavigatorState | null>(null);

export interface RouteHandle {
  id: number;
  close(result?: unknown): void;
}
const RouteContext = createContext<RouteHandle | null>(null);

/** The stack this component lives in; R names the routes of the table it was built with. */
export function useNavigator<R extends RouteArgs = Record<string, unknown>>(): NavigatorState<R> {
  const state = useContext(NavigatorContext);
  if (!state) throw new Error('useNavigator outside a Navigator');
  return state;
}

export function useRoute(): RouteHandle {
  const route = useContext(RouteContext);
  if (!route) throw new Error('useRoute outside a route');
  return route;
}

export function Navigator<R extends RouteArgs>({
  home,
  navigatorKey,
  table,
}: {
  home: ReactNode;
  navigatorKey?: NavigatorKey<R>;
  table?: RouteTable<R>;
}) {
  const [state] = useState(() => {
    const created = new NavigatorState<R>(table);
    navigatorKey?.attach(created);
    return created;
  });
  // StrictMode makes the state twice and keeps the first: the key must hold the one drawn
  useLayoutEffect(() => navigatorKey?.attach(state), [navigatorKey, state]);
  useObservable(state);

  const { routes, leaving } = state;
  let cover = 0;
  routes.forEach((route, i) => {
    if (route.kind === 'page' && state.entered.has(route.id)) cover = i;
  });
  const topId = state.top.id;

  // The home slot takes a new home only while no page covers it: a sign-in screen on top
  // hands over itself, so the covered slot must not start a second screen meanwhile, and
  // a leaving slot keeps showing what it showed.
  const homeUncovered = state.showsHome && !routes.slice(1).some((route) => route.kind === 'page');
  const [shownHome, setShownHome] = useState<ReactNode>(home);
  if (homeUncovered && shownHome !== home) setShownHome(home);
  const homeNow = homeUncovered ? home : shownHome;

  // Live and leaving routes share one keyed list, in stacking order, so a route that
  // starts to leave keeps its instance for its exit instead of being mounted anew.
  const leavingMode = new Map(leaving.map((left) => [left.entry.id, left.mode] as const));
  const hiddenIds = new Set(routes.slice(0, cover).map((route) => route.id));
  const drawn = [...routes, ...leaving.map((left) => left.entry)].sort((a, b) => a.z - b.z);

  return (
    <NavigatorContext.Provider value={state}>
      <div className={styles.stack}>
        {drawn.map((entry) => {
          const mode = leavingMode.get(entry.id);
          return (
            <RouteLayer
              key={entry.id}
              entry={entry}
              state={state}
              hidden={!mode && hiddenIds.has(entry.id)}
              interactive={!mode && entry.id === topId}
              leaving={mode}
            >
              {entry.element === null ? homeNow : entry.element}
            </RouteLayer>
          );
        })}
      </div>
    </NavigatorContext.Provider>
  );
}

function RouteLayer(props: {
  entry: RouteEntry;
  state: NavigatorState;
  hidden: boolean;
  interactive: boolean;
  leaving?: LeavingEntry['mode'];
  children: ReactNode;
}) {
  const { entry, state, hidden, interactive, leaving, children } = props;
  const t = entry.transition;
  const [handle] = useState<RouteHandle>(() => ({
    id: entry.id,
    close: (result) => void state.removeRoute(entry.id, result),
  }));
  const labelId = useId();
  const dialogRef = useRef<HTMLDivElement>(null);
  useDialogFocus(dialogRef, entry.kind !== 'page' && interactive);

  // Timers, not animation callbacks, decide when a route has arrived or gone, so a
  // skipped or interrupted animation never leaves a route stuck.
  useEffect(() => {
    const timer = setTimeout(() => state.markEntered(entry.id), t.durationMs);
    return () => clearTimeout(timer);
  }, [state, entry.id, t.durationMs]);
  useEffect(() => {
    if (!leaving) return;
    if (leaving === 'hold') {
      // held under a route that is arriving; dropped when it has, or at the latest here
      const timer = setTimeout(() => state.markLeft(entry.id), 1500);
      return () => clearTimeout(timer);
    }
    const timer = setTimeout(() => state.markLeft(entry.id), t.durationMs);
    return () => clearTimeout(timer);
  }, [state, entry.id, leaving, t.durationMs]);

  const rest = { opacity: 1, x: '0%', y: '0%', scale: 1 };
  const from = { ...rest, ...t.from };
  const seconds = t.durationMs / 1000;
  const transition = {
    duration: seconds,
    ease: t.ease,
    ...(t.linearOpacity ? { opacity: { duration: seconds, ease: 'linear' as const } } : {}),
  };
  const animated = entry.element !== null && t.durationMs > 0;
  const target = leaving === 'pop' ? from : rest;
  // A marker for tests and tools: the route has arrived (its transition is over).
  const arrived = { 'data-route-entered': state.entered.has(entry.id) ? 'true' : 'false' };
  // the stacking order is the route's own, known only when it is pushed
  const shell = classNames(styles.layer, hidden && styles.hidden, !interactive && styles.passive);
  const stacking = { zIndex: entry.z };

  const content = (
    <RouteContext.Provider value={handle}>
      <RouteShownContext.Provider value={!hidden}>
        <RouteErrorBoundary onBack={state.routes.length > 1 ? () => state.removeRoute(entry.id) : undefined}>
          {children}
        </RouteErrorBoundary>
      </RouteShownContext.Provider>
    </RouteContext.Provider>
  );

  if (entry.kind === 'page') {
    return (
      <m.div
        {...arrived}
        inert={!interactive}
        initial={animated ? from : false}
        animate={target}
        transition={transition}
        className={classNames(shell, styles.page)}
        style={stacking}
      >
        {content}
      </m.div>
    );
  }

  const isSheet = entry.kind === 'sheet';
  return (
    <div
      {...arrived}
      inert={!interactive}
      className={classNames(shell, styles.modal, isSheet && styles.modalSheet)}
      style={stacking}
    >
      <m.div
        data-testid="dialog-barrier"
        initial={{ opacity: 0 }}
        animate={{ opacity: leaving === 'pop' ? 0 : 1 }}
        transition={{ duration: seconds }}
        onClick={() => entry.dismissible && state.removeRoute(entry.id)}
        className={styles.barrier}
      />
      <m.div
        ref={dialogRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelId}
        tabIndex={-1}
        onKeyDown={trapTab}
        initial={from}
        animate={target}
        transition={transition}
        className={isSheet ? styles.sheet : styles.dialog}
      >
        <DialogLabelContext.Provider value={labelId}>{content}</DialogLabelContext.Provider>
      </m.div>
    </div>
  );
}

/**
 * A screen that fails to draw shows a short note instead, with a way out: back to the
 * screen below, or, at the bottom of the stack, another try.
 */
class RouteErrorBoundary extends Component<{ children: ReactNode; onBack?: () => void }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error(error, info.componentStack);
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    const { onBack } = this.props;
    return (
      <div data-testid="screen-failed" className={styles.failed}>
        {ScreenFailureMessages.failed}
        <button
          type="button"
          data-testid="screen-failed-action"
          onClick={onBack ?? (() => this.setState({ failed: false }))}
          className={styles.failedAction}
        >
          {onBack ? ScreenFailureMessages.goBack : ScreenFailureMessages.tryAgain}
        </button>
      </div>
    );
  }
}
