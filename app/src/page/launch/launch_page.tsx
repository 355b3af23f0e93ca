import { useEffect } from 'react';

import { Global } from '../../common/global';
import { preloadLaunchDestinations } from '../../router/register_routes';
import { appNavigator } from '../../router/zorvi_navigator';
import { LaunchLogo } from './launch_logo';
import styles from './launch_page.module.css';

export const launchDurationMs = 2000;

/** Where the app goes after the logo: the guides on the very first launch, otherwise home. */
export function leaveLaunchScreen(): Promise<void> {
  if (Global.isFirstLaunch()) {
    // Cleared before the guide shows, so a guide left unfinished is not shown again.
    Global.finishFirstLaunch();
    return appNavigator.pushNamedAndRemoveAll('/guid/guid1Page');
  }
  return appNavigator.pushNamedAndRemoveAll('/MainPage');
}

/** The first screen of every start: the animated logo for two seconds. */
export function LaunchPage() {
  useEffect(() => {
    preloadLaunchDestinations();
    const timer = setTimeout(() => void leaveLaunchScreen(), launchDurationMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div className={styles.page} data-testid="launch-page">
      <LaunchLogo />
    </div>
  );
}
