import type { Haptics } from './definitions';

/** Vibrates where the browser offers it (Android Chrome); elsewhere nothing happens. */
function vibrate(ms: number): Promise<void> {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // Some browsers throw when vibration is blocked by policy; feedback is optional.
  }
  return Promise.resolve();
}

export const webHaptics: Haptics = {
  mediumImpact: () => vibrate(20),
  selectionClick: () => vibrate(8),
};
