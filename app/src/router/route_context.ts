import { createContext, useContext, useEffect } from 'react';

import { type RouteAware, routeObserver } from './route_observer';
import type { PageEntry } from './zorvi_navigator';

export const RouteContext = createContext<PageEntry | null>(null);

/** The page route the calling screen was built for. */
export function useRoute(): PageEntry | null {
  return useContext(RouteContext);
}

/** Subscribes `subscriber` to `routeObserver` for the screen's own route while the screen is mounted. */
export function useRouteAware(subscriber: RouteAware): void {
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    routeObserver.subscribe(subscriber, route);
    return () => routeObserver.unsubscribe(subscriber);
  }, [route, subscriber]);
}

/** Makes the system back action do nothing while the calling screen is on top. */
export function useBlockSystemBack(): void {
  const route = useRoute();
  useEffect(() => {
    if (!route) return;
    route.blocksSystemBack = true;
    return () => {
      route.blocksSystemBack = false;
    };
  }, [route]);
}
