import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

// A component whose code is fetched on first use (or earlier, by `preload`). While the
// code loads, nothing is drawn in its place; preloading in idle time makes that rare.
// A fetch that failed (offline in a browser) is tried again on the next use: React keeps a
// lazy component's failure, so a fresh one takes its place.

export interface LazyPart<P extends object> {
  Component: (props: P) => ReactNode;
  preload: () => Promise<unknown>;
}

export function lazyPart<P extends object>(load: () => Promise<ComponentType<P>>): LazyPart<P> {
  let loading: Promise<{ default: ComponentType<P> }> | null = null;
  const preload = () => {
    loading ??= load().then(
      (component) => ({ default: component }),
      (error: unknown) => {
        loading = null;
        Loaded = lazy(preload);
        throw error;
      },
    );
    return loading;
  };
  let Loaded = lazy(preload);
  const Component = (props: P) => (
    <Suspense fallback={null}>
      <Loaded {...props} />
    </Suspense>
  );
  return { Component, preload };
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
