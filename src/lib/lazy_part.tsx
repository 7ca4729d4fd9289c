import { createElement, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';

// A component whose code is fetched on first use (or earlier, by `preload`). Once the code
// is here, the part draws in the very render that asks for it: React's lazy components
// suspend on first use even when their code has arrived, and a tap's render then shows an
// empty fallback and holds the content back for a while. While the code loads, nothing is
// drawn in its place; preloading in idle time makes that rare.
// A fetch that failed (offline in a browser) is tried again on the next use: React keeps a
// lazy component's failure, so a fresh one takes its place.

export interface LazyPart<P extends object> {
  Component: (props: P) => ReactNode;
  preload: () => Promise<unknown>;
  /** The code has arrived: the part draws at once. */
  readonly loaded: boolean;
}

export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let resolved: ComponentType<P> | null = null;
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => {
        resolved = component;
        return { default: component };
      },
      (error: unknown) => {
        loading = null;
        Loaded = lazy(preload);
        throw error;
      },
    );
    return loading;
  };
  let Loaded = lazy(preload);
  const Component = (props: P) => {
    // chosen once per use: a part that began behind its fallback stays there, so it is not mounted twice
    const [direct] = useState(() => resolved);
    if (direct) return createElement(direct, props);
    return (
      <Suspense fallback={null}>
        <Loaded {...props} />
      </Suspense>
    );
  };
  return {
    Component,
    preload,
    get loaded() {
      return resolved !== null;
    },
  };
}

/** Runs `work` once the page has a quiet moment (or after `timeoutMs` at the latest). */
export function whenIdle(work: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}
