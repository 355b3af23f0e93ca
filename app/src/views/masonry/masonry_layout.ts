export interface MasonryOptions {
  /** The grid's inner width (margins already taken off). */
  width: number;
  columnCount: number;
  /** Gap between columns. */
  crossAxisSpacing: number;
  /** Gap between cells stacked in one column. */
  mainAxisSpacing: number;
  /** No cell is drawn lower than this, so what a cell shows over a very wide picture still fits. */
  minCellHeight?: number;
}

export interface MasonryPlacement {
  column: number;
  left: number;
  top: number;
  width: number;
  height: number;
}

export interface MasonryLayout {
  items: MasonryPlacement[];
  /** Height of the tallest column: the grid's own height. */
  height: number;
}

/** Columns split the width left after the gaps; a width too small for the gaps leaves zero-width columns. */
export function masonryColumnWidth({ width, columnCount, crossAxisSpacing }: MasonryOptions): number {
  return Math.max(0, (width - crossAxisSpacing * (columnCount - 1)) / columnCount);
}

/**
 * Places cells of the given width ÷ height ratios in order, each into the column that is shortest so
 * far (the leftmost of equally short ones), at the column width and its own ratio.
 */
export function layoutMasonry(aspectRatios: readonly number[], options: MasonryOptions): MasonryLayout {
  const columnCount = Math.max(1, Math.floor(options.columnCount));
  const columnWidth = masonryColumnWidth({ ...options, columnCount });
  const extents = new Array<number>(columnCount).fill(0);
  const counts = new Array<number>(columnCount).fill(0);
  const items = aspectRatios.map((ratio): MasonryPlacement => {
    const column = shortestColumn(extents);
    const top = counts[column]++ === 0 ? 0 : extents[column] + options.mainAxisSpacing;
    const height = Math.max(columnWidth / safeRatio(ratio), options.minCellHeight ?? 0);
    extents[column] = top + height;
    return {
      column,
      left: column * (columnWidth + options.crossAxisSpacing),
      top,
      width: columnWidth,
      height,
    };
  });
  return { items, height: Math.max(...extents) };
}

function shortestColumn(extents: number[]): number {
  let best = 0;
  for (let i = 1; i < extents.length; i++) if (extents[i] < extents[best]) best = i;
  return best;
}

/** A ratio that cannot size a cell (0, negative, NaN, infinite) draws it square rather than breaking the grid. */
function safeRatio(ratio: number): number {
  return Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}
