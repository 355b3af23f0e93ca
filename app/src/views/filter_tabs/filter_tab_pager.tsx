import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';

import { animateScrollLeft } from './page_scroll_animation';
import { UITool } from '../../util/ui_tool';
import { type Rect, TabBarIndicator } from '../indicator/tabbar_indicator';
import { TabBarIndicatorView } from '../indicator/tabbar_indicator_view';
import styles from './filter_tab_pager.module.css';

/** A tapped tab moves the pages over this long. */
export const tabChangeDurationMs = 300;
/** A swipe moves the selection this fast (300 µs): it follows the page almost at once. */
export const swipeSelectionDurationMs = 0.3;

const indicatorColor = 0xffff8800;

/** Rectangles of the tab labels in the tab bar's coordinates, remeasured when they may have moved. */
function useTabRects(labelCount: number, selected: number) {
  const bar = useRef<HTMLDivElement>(null);
  const labels = useRef<(HTMLSpanElement | null)[]>([]);
  const [rects, setRects] = useState<Rect[]>([]);
  const measure = useCallback(() => {
    const height = bar.current?.offsetHeight ?? 0;
    setRects(
      labels.current.slice(0, labelCount).map((label) => {
        const tab = label?.offsetParent as HTMLElement | null;
        const left = (tab?.offsetLeft ?? 0) + (label?.offsetLeft ?? 0);
        return { left, right: left + (label?.offsetWidth ?? 0), top: 0, bottom: height };
      }),
    );
  }, [labelCount]);
  // The selected label turns bold and wider, so every selection change moves the rectangles.
  useLayoutEffect(measure, [measure, selected]);
  useEffect(() => {
    let live = true;
    void document.fonts?.ready.then(() => live && measure());
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    if (bar.current) observer?.observe(bar.current);
    return () => {
      live = false;
      observer?.disconnect();
    };
  }, [measure]);
  return { bar, labels, rects };
}

export interface FilterTabPagerProps {
  /** One tab, and one page, per title. */
  titles: readonly string[];
  /** Names the test ids: `<prefix>-tab-page`, `<prefix>-tab-<i>` and `<prefix>-filter-page-<i>`. */
  testIdPrefix: string;
  /** The content of page `index`; `shown` tells whether its tab is the selected one. */
  renderPage(index: number, shown: boolean): ReactNode;
}

/** A bar of filter tabs over pages that follow it: a tap slides to the page, a swipe moves the selection. */
export function FilterTabPager({ titles, testIdPrefix, renderPage }: FilterTabPagerProps) {
  const [selected, setSelected] = useState(0);
  const selectedNow = useRef(0);
  const [indicatorMs, setIndicatorMs] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  const stopAnimation = useRef<(() => void) | null>(null);
  const { bar, labels, rects } = useTabRects(titles.length, selected);

  const select = (index: number, durationMs: number) => {
    selectedNow.current = index;
    setIndicatorMs(durationMs);
    setSelected(index);
  };

  const onTabChange = (index: number) => {
    const element = pager.current;
    select(index, tabChangeDurationMs);
    if (!element) return;
    stopAnimation.current?.();
    element.dataset.animating = 'true';
    stopAnimation.current = animateScrollLeft(
      element,
      index * element.clientWidth,
      tabChangeDurationMs,
      () => {
        delete element.dataset.animating;
        stopAnimation.current = null;
      },
    );
  };

  const onPageScroll = () => {
    const element = pager.current;
    // Pages passed on the way to a tapped tab do not take the selection.
    if (!element || stopAnimation.current || element.clientWidth === 0) return;
    const page = Math.round(element.scrollLeft / element.clientWidth);
    if (page !== selectedNow.current && page >= 0 && page < titles.length)
      select(page, swipeSelectionDurationMs);
  };

  // A finger on the pages takes over from a running tap animation.
  const onTouchStart = () => stopAnimation.current?.();

  useEffect(() => () => stopAnimation.current?.(), []);

  const indicator = new TabBarIndicator({ color: indicatorColor, width: UITool.w(6) });
  const fontSize = UITool.sp(24);

  return (
    <div className={styles.tabPage} data-testid={`${testIdPrefix}-tab-page`} data-selected={selected}>
      <div className={styles.tabBar} ref={bar}>
        <div className={styles.tabs} role="tablist" style={{ paddingLeft: Math.max(0, UITool.w(24) - 16) }}>
          {rects[selected] && (
            <TabBarIndicatorView indicator={indicator} tab={rects[selected]} durationMs={indicatorMs} />
          )}
          {titles.map((title, index) => (
            <button
              key={index}
              type="button"
              role="tab"
              aria-selected={index === selected}
              className={styles.tab}
              style={{ fontSize }}
              onClick={() => onTabChange(index)}
              data-testid={`${testIdPrefix}-tab-${index}`}
            >
              <span className={styles.label} ref={(label) => void (labels.current[index] = label)}>
                {title}
              </span>
            </button>
          ))}
        </div>
      </div>
      <div className={styles.pager} ref={pager} onScroll={onPageScroll} onTouchStart={onTouchStart}>
        {titles.map((_, index) => (
          <section
            key={index}
            className={styles.page}
            role="tabpanel"
            aria-hidden={index !== selected}
            data-testid={`${testIdPrefix}-filter-page-${index}`}
          >
            {renderPage(index, index === selected)}
          </section>
        ))}
      </div>
    </div>
  );
}
