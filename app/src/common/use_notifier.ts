import { useCallback, useSyncExternalStore } from 'react';

import type { Notifier } from './notifier';

/** Re-renders the caller whenever `notifier` announces a change, and returns it. */
export function useNotifier<T extends Notifier>(notifier: T): T {
  const subscribe = useCallback((listener: () => void) => notifier.addListener(listener), [notifier]);
  useSyncExternalStore(subscribe, () => notifier.version);
  return notifier;
}
