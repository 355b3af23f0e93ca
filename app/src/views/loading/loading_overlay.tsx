/*
 * Draws whatever state the shared Loading object holds, or nothing when it is null. A change in
 * Loading's version triggers the render, which then reads state and config straight from the
 * object. The kind of state selects the box style, the role and the content: dots, ring or icon,
 * with the status text below.
 */
import { useSyncExternalStore } from 'react';

import { Loading } from './loading';
import styles from './loading_overlay.module.css';

/**
 * Kept outside the component so its identity is stable; a new function on each render would make
 * React subscribe again every time.
 */
const subscribe = (listener: () => void) => Loading.addListener(listener);
const snapshot = () => Loading.version;

/**
 * Busy, progress and toast have no entry, so the lookup gives undefined and no icon is drawn.
 */
const icons: Partial<Record<string, string>> = { success: '✓', error: '✕', info: 'i' };

/** Renders the shared overlay above all screens; its mask swallows every touch while it shows. */
export function LoadingOverlay() {
  // Must stay above the early return, since hooks have to run on every render.
  useSyncExternalStore(subscribe, snapshot);
  const state = Loading.state;
  if (!state) return null;
  const { config } = Loading;
  const isToast = state.kind === 'toast';
  return (
    <div
      className={styles.mask}
      style={{ background: config.maskColor, pointerEvents: config.userInteractions ? 'none' : 'auto' }}
      data-testid="loading-overlay"
      data-kind={state.kind}
      onPointerDown={(event) => event.stopPropagation()}
      onClick={(event) => {
        event.stopPropagation();
        if (config.dismissOnTap) Loading.dismiss();
      }}
    >
      <div
        className={isToast ? styles.toast : styles.box}
        style={{ borderRadius: config.radius }}
        role={state.kind === 'error' ? 'alert' : 'status'}
      >
        {state.kind === 'busy' && <ThreeBounce size={config.indicatorSize} />}
        {state.kind === 'progress' && <ProgressRing value={state.progress ?? 0} />}
        {icons[state.kind] && <div className={styles.icon}>{icons[state.kind]}</div>}
        {state.status && <div className={styles.status}>{state.status}</div>}
      </div>
    </div>
  );
}

function ThreeBounce({ size }: { size: number }) {
  // Size 45 gives dots of 12.5, which leaves 7.5 of the width for gaps. The delays are -0.32,
  // -0.16 and 0 s; negative ones start the dots partway through their cycle.
  const dot = size / 3.6;
  return (
    <div className={styles.bounce} style={{ width: size, height: dot }} aria-label="Loading">
      {[0, 1, 2].map((i) => (
        <span key={i} style={{ width: dot, height: dot, animationDelay: `${i * 0.16 - 0.32}s` }} />
      ))}
    </div>
  );
}

function ProgressRing({ value }: { value: number }) {
  const radius = 18;
  // The dash is one full circumference, about 113.1, and the offset hides the unfinished part: at
  // 0.25 about 84.8 is hidden and a quarter shows, starting at the top because of the rotation.
  const circumference = 2 * Math.PI * radius;
  return (
    <svg
      width="45"
      height="45"
      viewBox="0 0 45 45"
      role="progressbar"
      aria-valuenow={Math.round(value * 100)}
    >
      <circle cx="22.5" cy="22.5" r={radius} stroke="#444" strokeWidth="3" fill="none" />
      <circle
        cx="22.5"
        cy="22.5"
        r={radius}
        stroke="#fff"
        strokeWidth="3"
        fill="none"
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - value)}
        transform="rotate(-90 22.5 22.5)"
      />
    </svg>
  );
}
