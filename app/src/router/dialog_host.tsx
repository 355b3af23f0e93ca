import { useEffect, useId, useRef, useSyncExternalStore } from 'react';

import styles from './dialog_host.module.css';
import { type DialogEntry, appNavigator } from './zorvi_navigator';

const subscribe = (listener: () => void) => appNavigator.addListener(listener);
const snapshot = () => appNavigator.version;

/** Renders the navigator's dialogs above the pages, each over its own barrier. */
export function DialogHost() {
  useSyncExternalStore(subscribe, snapshot);
  return (
    <>
      {appNavigator.dialogs.map((dialog) => (
        <DialogLayer key={dialog.id} dialog={dialog} />
      ))}
    </>
  );
}

/**
 * One dialog: announced as a modal dialog by its label (or by its own text when it has none), given the
 * focus when it opens so that a screen reader starts reading there, and handing the focus back to the
 * control that opened it when it closes.
 */
function DialogLayer({ dialog }: { dialog: DialogEntry }) {
  const layer = useRef<HTMLDivElement>(null);
  const contentId = useId();
  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    layer.current?.focus({ preventScroll: true });
    return () => {
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div
      ref={layer}
      className={styles.layer}
      role="dialog"
      aria-modal="true"
      aria-label={dialog.label || undefined}
      aria-labelledby={dialog.label ? undefined : contentId}
      tabIndex={-1}
    >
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
      <div id={contentId} className={styles.content}>
        {dialog.content}
      </div>
    </div>
  );
}
