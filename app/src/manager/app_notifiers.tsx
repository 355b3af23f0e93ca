import { createContext, type ReactNode, useContext, useMemo } from 'react';

import { MyWorksManager } from './my_works_manager';
import { TemplatesManager } from './templates_manager';
import { UserPortraitManager } from './user_portrait_manager';
import { CommonData } from '../common/common_data';
import type { Notifier } from '../common/notifier';
import { useNotifier } from '../common/use_notifier';

/** The app-wide notifiers, each created the first time a screen asks for it. */
export interface AppNotifierFactories {
  commonData: () => CommonData;
  templatesManager: () => TemplatesManager;
  myWorksManager: () => MyWorksManager;
  userPortraitManager: () => UserPortraitManager;
}

type Registry = { [K in keyof AppNotifierFactories]: ReturnType<AppNotifierFactories[K]> };

const defaultFactories: AppNotifierFactories = {
  commonData: () => CommonData.instance,
  // The first read loads the templates and starts their polling.
  templatesManager: () => TemplatesManager.instance,
  // The first read loads the works and starts their polling.
  myWorksManager: () => MyWorksManager.instance,
  // The first read loads the portraits.
  userPortraitManager: () => UserPortraitManager.instance,
};

class LazyNotifiers {
  private readonly _created = new Map<string, Notifier>();
  constructor(private readonly factories: AppNotifierFactories) {}

  get<K extends keyof AppNotifierFactories>(key: K): Registry[K] {
    let notifier = this._created.get(key);
    if (!notifier) {
      notifier = this.factories[key]();
      this._created.set(key, notifier);
    }
    return notifier as Registry[K];
  }
}

const NotifiersContext = createContext<LazyNotifiers | null>(null);

/** Sits above IonApp so that overlays rendered outside the page tree can read the notifiers too. */
export function AppNotifiersProvider({
  children,
  factories = defaultFactories,
}: {
  children: ReactNode;
  /** Replacements for some of the notifiers (tests); the others are the app's own. */
  factories?: Partial<AppNotifierFactories>;
}) {
  const notifiers = useMemo(() => new LazyNotifiers({ ...defaultFactories, ...factories }), [factories]);
  return <NotifiersContext.Provider value={notifiers}>{children}</NotifiersContext.Provider>;
}

/** Reads an app-wide notifier and re-renders when it changes. */
export function useAppNotifier<K extends keyof AppNotifierFactories>(key: K): Registry[K] {
  const notifiers = useContext(NotifiersContext);
  if (!notifiers) throw new Error('useAppNotifier needs AppNotifiersProvider above the screen.');
  return useNotifier(notifiers.get(key));
}
