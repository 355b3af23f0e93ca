import { useCallback, useEffect, useRef, useState } from 'react';

import { AppRoot } from './app_root';
import { Global } from './common/global';
import { isStorageInUseError, tryHoldAppLock, waitForAppLock } from './common/single_tab_lock';
import { platformStartupSteps } from './startup_steps';
import { registerBackgroundMessageHandler } from './event/zorvi_fcm_tool';
import { AppLocalizationDelegate, type S } from './generated/l10n';
import { systemBars } from './platform/system_bars';
import { withJourneyHooks } from './testing/journey_startup_steps';
import { dismissLaunchSplash } from './views/launch_splash/launch_splash';
import styles from './startup_gate.module.css';

// Vite writes the setting into the code, so every build but the journeys' one drops the hooks entirely.
const startupSteps =
  import.meta.env.VITE_TEST_HOOKS === '1' ? withJourneyHooks(platformStartupSteps) : platformStartupSteps;

type Phase =
  | { kind: 'starting' }
  | { kind: 'ready'; strings: S }
  | { kind: 'failed'; reason: string }
  | { kind: 'otherTab' };

/** Runs start-up, then shows the app root; a failed step shows what failed and offers a retry. */
export function StartupGate() {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const takeOverArmed = useRef(false);

  const start = useCallback(async (): Promise<void> => {
    setPhase({ kind: 'starting' });
    if (!(await tryHoldAppLock())) {
      // Another tab has the app's storage open: say so, and start as soon as that tab closes.
      dismissLaunchSplash();
      setPhase({ kind: 'otherTab' });
      if (!takeOverArmed.current) {
        takeOverArmed.current = true;
        void waitForAppLock().then(() => void start());
      }
      return;
    }
    try {
      await Global.init(startupSteps);
      registerBackgroundMessageHandler();
      // The only supported locale: every device language resolves to the English table.
      const strings = await new AppLocalizationDelegate().load({ languageCode: 'en' });
      setPhase({ kind: 'ready', strings });
    } catch (error) {
      console.error('Start-up failed', error);
      // The page's launch picture would hide the error screen.
      dismissLaunchSplash();
      if (isStorageInUseError(error)) setPhase({ kind: 'otherTab' });
      else setPhase({ kind: 'failed', reason: error instanceof Error ? error.message : String(error) });
    }
  }, []);

  useEffect(() => {
    void start();
  }, [start]);

  const onStarted = useCallback(() => {
    void systemBars.makeStatusBarTransparent().catch(() => {
      // Cosmetic only; the app works with an opaque status bar.
    });
  }, []);

  if (phase.kind === 'ready') return <AppRoot strings={phase.strings} onStarted={onStarted} />;
  if (phase.kind === 'starting') return <div className={styles.blank} data-testid="starting" />;
  // The strings table may be what failed, so these screens carry their own English texts.
  if (phase.kind === 'otherTab')
    return (
      <div className={styles.error} role="alert" data-testid="startup-other-tab">
        <div className={styles.title}>Zorvi is open in another tab</div>
        <p className={styles.reason}>
          Close the other tab to use Zorvi here. This tab takes over as soon as that one closes.
        </p>
        <button className={styles.retry} onClick={() => void start()}>
          Retry
        </button>
      </div>
    );
  return (
    <div className={styles.error} role="alert" data-testid="startup-error">
      <div className={styles.title}>The app could not start</div>
      <p className={styles.reason}>{phase.reason}</p>
      <button className={styles.retry} onClick={() => void start()}>
        Retry
      </button>
    </div>
  );
}
