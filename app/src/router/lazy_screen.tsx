import { type ComponentType, createElement, lazy, Suspense } from 'react';

/** A screen whose code is fetched the first time it is shown (or earlier, through `preload`). */
export interface LazyScreen<P> {
  Screen: ComponentType<P>;
  /** Starts fetching the code; safe to call any number of times. */
  preload(): Promise<void>;
}

/**
 * Wraps a screen module's dynamic import. While the code arrives the page shows the theme's black; an
 * import that fails (offline on a build that was never cached) throws into the page's build boundary,
 * which shows the failure on the page instead of a blank screen.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let pending: Promise<{ default: ComponentType<P> }> | null = null;
  // Once fetched, the screen renders at once, without the one-tick suspension of a lazy component.
  let loaded: ComponentType<P> | null = null;
  const fetchOnce = () => {
    pending ??= load().then((component) => {
      loaded = component;
      return { default: component };
    });
    pending.catch(() => {
      // A failed fetch may succeed once the connection is back: the next page to open tries again.
      pending = null;
      Lazy = lazy(fetchOnce);
    });
    return pending;
  };
  let Lazy = lazy(fetchOnce);
  function Screen(props: P) {
    if (loaded) return createElement(loaded, props);
    return createElement(Suspense, { fallback: null }, createElement(Lazy as ComponentType<P>, props));
  }
  return {
    Screen,
    preload: () =>
      fetchOnce().then(
        () => undefined,
        () => undefined,
      ),
  };
}
