import {
  type CSSProperties,
  type Key,
  type ReactNode,
  type RefObject,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';

import { layoutMasonry, type MasonryPlacement } from './masonry_layout';

export interface MasonryGridProps<T> {
  items: readonly T[];
  keyOf(item: T): Key;
  /** Width ÷ height of the item's cell. */
  aspectRatioOf(item: T): number;
  renderItem(item: T, placement: MasonryPlacement): ReactNode;
  columnCount: number;
  crossAxisSpacing: number;
  mainAxisSpacing: number;
  /** The lowest a cell may be, whatever its ratio. */
  minCellHeight?: number;
  padding: { left: number; top: number; right: number; bottom: number };
  /** Width assumed until the box has been measured, so the first frame is not empty. */
  initialWidth?: number;
  className?: string;
  style?: CSSProperties;
}

/** Hook for the grid's own width: measured before paint, and again whenever the box is resized. */
function useContentWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    setWidth(element.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(element.clientWidth));
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * A masonry grid: cells of their own heights, each placed into the column that is shortest so far.
 * Cells are positioned absolutely and keyed by item, so a cell keeps its state when others move.
 */
export function MasonryGrid<T>({
  items,
  keyOf,
  aspectRatioOf,
  renderItem,
  columnCount,
  crossAxisSpacing,
  mainAxisSpacing,
  minCellHeight,
  padding,
  initialWidth = 0,
  className,
  style,
}: MasonryGridProps<T>) {
  const [ref, measured] = useContentWidth();
  const width = measured > 0 ? measured : initialWidth;
  const inner = Math.max(0, width - padding.left - padding.right);
  const layout = layoutMasonry(items.map(aspectRatioOf), {
    width: inner,
    columnCount,
    crossAxisSpacing,
    mainAxisSpacing,
    minCellHeight,
  });
  return (
    <div ref={ref} className={className} style={style}>
      <div
        style={{
          position: 'relative',
          marginLeft: padding.left,
          marginRight: padding.right,
          paddingTop: padding.top,
          paddingBottom: padding.bottom,
          height: layout.height,
          boxSizing: 'content-box',
        }}
      >
        {width > 0 &&
          items.map((item, index) => {
            const placement = layout.items[index];
            return (
              <div
                key={keyOf(item)}
                style={{
                  position: 'absolute',
                  left: placement.left,
                  top: padding.top + placement.top,
                  width: placement.width,
                  height: placement.height,
                }}
              >
                {renderItem(item, placement)}
              </div>
            );
          })}
      </div>
    </div>
  );
}
