import { useEffect, useReducer } from 'react';

import { useRoute } from './route_context';
import { routeObserver, type RouteAware } from './route_observer';
import { appNavigator } from './zorvi_navigator';

/**
 * Whether the calling screen's page is the top of the stack with no dialog over it; re-renders the
 * caller when a page is pushed over it or popped off it, and when a dialog opens or closes.
 */
export function useIsTopRoute(): boolean {
  const route = useRoute();
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const stopDialogs = appNavigator.addListener(refresh);
    if (!route) return stopDialogs;
    const aware: RouteAware = { didPushNext: refresh, didPopNext: refresh };
    routeObserver.subscribe(aware, route);
    return () => {
      stopDialogs();
      routeObserver.unsubscribe(aware);
    };
  }, [route]);
  if (appNavigator.dialogs.length > 0) return false;
  // A screen drawn outside the page stack has nothing over it.
  return !route || appNavigator.current?.id === route.id;
}
