import { useEffect, useId, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import styles from './dialog_host.module.css';
import { type DialogEntry, appNavigator } from './zorvi_navigator';

const subscribe = (listener: () => void) => appNavigator.addListener(listener);
const snapshot = () => appNavigator.version;

/** Renders the navigator's dialogs above the pages, each over its own barrier. */
export function DialogHost() {
  const version = useSyncExternalStore(subscribe, snapshot);
  // While a dialog is open the screens behind it, and the dialogs under the top one, are out of reach:
  // no focus, no taps, nothing for a screen reader. Layout phase: before a closed dialog hands the focus
  // back to its opener behind it.
  useLayoutEffect(() => {
    const layers = [...document.querySelectorAll<HTMLElement>('[data-dialog-layer]')];
    for (const screens of document.querySelectorAll<HTMLElement>('ion-app > ion-nav'))
      setOutOfReach(screens, layers.length > 0);
    layers.forEach((layer, index) => setOutOfReach(layer, index < layers.length - 1));
  }, [version]);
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
  useEffect(() => {
    const isTop = () => appNavigator.dialogs.at(-1) === dialog;
    // Modal for the keyboard too: Tab cycles inside the top dialog, Escape does what a tap outside does.
    const onKeyDown = (event: KeyboardEvent) => {
      const own = layer.current;
      if (!own || !isTop()) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        if (dialog.barrierDismissible) appNavigator.dismissDialog(dialog);
      } else if (event.key === 'Tab') {
        const stops = tabStopsIn(own);
        event.preventDefault();
        if (stops.length === 0) return own.focus({ preventScroll: true });
        const at = stops.indexOf(document.activeElement as HTMLElement);
        const next = event.shiftKey
          ? at <= 0
            ? stops.length - 1
            : at - 1
          : at === stops.length - 1
            ? 0
            : at + 1;
        stops[next].focus({ preventScroll: true });
      }
    };
    // Focus that lands behind the dialog (a click, a script) comes back into it.
    const onFocusIn = (event: FocusEvent) => {
      const own = layer.current;
      if (own && isTop() && event.target instanceof Node && !own.contains(event.target))
        own.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('focusin', onFocusIn, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('focusin', onFocusIn, true);
    };
  }, [dialog]);
  return (
    <div
      ref={layer}
      className={styles.layer}
      role="dialog"
      aria-modal="true"
      data-dialog-layer=""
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

const tabbable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** The controls Tab stops at inside `root`, in document order; hidden ones are skipped. */
function tabStopsIn(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(tabbable)].filter(
    (element) => element.getClientRects().length > 0 && !element.closest('[inert], [aria-hidden="true"]'),
  );
}

function setOutOfReach(element: HTMLElement, out: boolean): void {
  element.inert = out;
  if (out) element.setAttribute('aria-hidden', 'true');
  else element.removeAttribute('aria-hidden');
}
