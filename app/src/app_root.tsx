/*
 * Builds the outermost React tree and connects it to the app's own navigator. Each render first
 * refreshes the design units, then lays out the page stack, the dialog host and the loading
 * overlay beneath the notifier and string providers. One launch entry is created per mount and
 * shared by the route context around the launch page and by the navigator, which receives it once
 * the nav element exists. System back presses go from the back button listener to that same
 * navigator.
 */
import { IonApp, IonNav, IonPage } from '@ionic/react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useState } from 'react';

import { AppNotifiersProvider } from './manager/app_notifiers';
import { backButton } from './platform/back_button';
import { LocalizationContext, type S } from './generated/l10n';
import { LaunchPage } from './page/launch/launch_page';
import { IonPageStack } from './router/ion_page_stack';
import { RouteContext } from './router/route_context';
import { appNavigator, launchRouteName, ZorviNavigator } from './router/zorvi_navigator';
import { DialogHost } from './router/dialog_host';
import { UITool } from './util/ui_tool';
import { LoadingOverlay } from './views/loading/loading_overlay';
import { readScreenMetrics } from './util/screen_metrics';

/** Tests turn page transitions off so that they never wait on an animation. */
const animatedTransitions = () => !(window as { __zorviNoAnimations?: boolean }).__zorviNoAnimations;

/**
 * The counter's value is never read. Changing it renders the calling component again, and in
 * AppRoot that render runs UITool.init with the new metrics.
 */
function useScreenMetricsRefresh(): void {
  const [, setTick] = useState(0);
  useEffect(() => {
    const refresh = () => setTick((tick) => tick + 1);
    window.addEventListener('resize', refresh);
    // The visual viewport can change size without a window resize, for example under pinch zoom,
    // so both are watched.
    window.visualViewport?.addEventListener('resize', refresh);
    return () => {
      window.removeEventListener('resize', refresh);
      window.visualViewport?.removeEventListener('resize', refresh);
    };
  }, []);
}

/** The application root: notifiers, strings, the page stack, dialogs and the loading overlay. */
export function AppRoot({ strings, onStarted }: { strings: S; onStarted: () => void }) {
  useScreenMetricsRefresh();
  // Every build of the root refreshes the design units before any screen lays itself out.
  UITool.init(readScreenMetrics());

  // The empty dependency list keeps one entry for the whole mount, which in turn keeps root and
  // attach stable.
  const launchEntry = useMemo(() => ZorviNavigator.entry(launchRouteName, undefined), []);
  const root = useCallback(
    () => (
      <IonPage data-route={launchRouteName}>
        <RouteContext.Provider value={launchEntry}>
          <LaunchPage />
        </RouteContext.Provider>
      </IonPage>
    ),
    [launchEntry],
  );
  // React calls a ref callback again whenever its identity changes, first with null and then with
  // the element. Without useCallback each resize would attach a new page stack.
  const attach = useCallback(
    (nav: HTMLIonNavElement | null) => {
      if (nav) appNavigator.attach(new IonPageStack(nav, animatedTransitions), launchEntry);
    },
    [launchEntry],
  );
  useLayoutEffect(onStarted, [onStarted]);
  // What listen returns becomes the effect's cleanup on unmount.
  useEffect(() => backButton.listen(() => appNavigator.systemBack()), []);

  return (
    <AppNotifiersProvider>
      <LocalizationContext.Provider value={strings}>
        <IonApp>
          <IonNav ref={attach} root={root} />
          <DialogHost />
          <LoadingOverlay />
        </IonApp>
      </LocalizationContext.Provider>
    </AppNotifiersProvider>
  );
}
