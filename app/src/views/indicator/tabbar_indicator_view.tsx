import { argbToCss, type Rect, type TabBarIndicator } from './tabbar_indicator';

export interface TabBarIndicatorViewProps {
  indicator: TabBarIndicator;
  /** The selected tab's rectangle, in the tab bar's coordinates. */
  tab: Rect;
  /** Slides from the previous tab over this many milliseconds; 0 moves at once. */
  durationMs: number;
}

/** Paints the indicator under the selected tab; lies behind the labels and lets taps through. */
export function TabBarIndicatorView({ indicator, tab, durationMs }: TabBarIndicatorViewProps) {
  const bar = indicator.paintedRect(tab);
  const { topLeft, topRight, bottomRight, bottomLeft } = bar.radii;
  const ease = `${durationMs}ms cubic-bezier(0.25, 0.1, 0.25, 1)`;
  return (
    <div
      data-testid="tab-indicator"
      aria-hidden="true"
      style={{
        position: 'absolute',
        left: bar.left,
        top: bar.top,
        width: bar.right - bar.left,
        height: bar.bottom - bar.top,
        background: argbToCss(indicator.borderSide.color),
        borderRadius: `${topLeft}px ${topRight}px ${bottomRight}px ${bottomLeft}px`,
        transition: durationMs > 0 ? `left ${ease}, width ${ease}, top ${ease}` : 'none',
        pointerEvents: 'none',
      }}
    />
  );
}
