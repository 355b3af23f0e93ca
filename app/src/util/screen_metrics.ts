import type { ScreenMetrics } from './ui_tool';

let probe: HTMLDivElement | null = null;

/** Safe-area insets are only readable through CSS, so a hidden element carries them as padding. */
function safeAreaProbe(): HTMLDivElement {
  if (probe) return probe;
  probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  return probe;
}

/** The logical screen size and safe-area insets of the window the app runs in. */
export function readScreenMetrics(): ScreenMetrics {
  const style = getComputedStyle(safeAreaProbe());
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    safeArea: {
      top: parseFloat(style.paddingTop) || 0,
      right: parseFloat(style.paddingRight) || 0,
      bottom: parseFloat(style.paddingBottom) || 0,
      left: parseFloat(style.paddingLeft) || 0,
    },
  };
}
