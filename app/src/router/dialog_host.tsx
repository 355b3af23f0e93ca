import { useSyncExternalStore } from 'react';

import styles from './dialog_host.module.css';
import { appNavigator } from './zorvi_navigator';

const subscribe = (listener: () => void) => appNavigator.addListener(listener);
const snapshot = () => appNavigator.version;

/** Renders the navigator's dialogs above the pages, each over its own barrier. */
export function DialogHost() {
  useSyncExternalStore(subscribe, snapshot);
  return (
    <>
      {appNavigator.dialogs.map((dialog) => (
        <div key={dialog.id} className={styles.layer} role="dialog" aria-modal="true">
          <div
            className={styles.barrier}
            data-testid="dialog-barrier"
            style={{
              background: dialog.barrierColor,
              backdropFilter: dialog.barrierBlur ? `blur(${dialog.barrierBlur}px)` : undefined,
              WebkitBackdropFilter: dialog.barrierBlur ? `blur(${dialog.barrierBlur}px)` : undefined,
            }}
            onClick={() => {
              if (dialog.barrierDismissible) appNavigator.dismissDialog(dialog);
            }}
          />
          <div className={styles.content}>{dialog.content}</div>
        </div>
      ))}
    </>
  );
}
