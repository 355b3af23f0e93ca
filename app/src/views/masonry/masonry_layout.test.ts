/*
 * Checks column choice, cell sizes and total height of the masonry layout as pure arithmetic, with
 * no DOM. Most cases share a grid whose columns are 100 wide, so a cell's height is simply 100
 * divided by its ratio. Fixed examples pin exact positions, and a longer generated list checks the
 * placement rule itself.
 */
import { describe, expect, it } from 'vitest';

import { layoutMasonry, masonryColumnWidth } from './masonry_layout';

// Two columns of 100 with a gap of 10 between them and between rows.
const grid = { width: 210, columnCount: 2, crossAxisSpacing: 10, mainAxisSpacing: 10 };

describe('layoutMasonry', () => {
  it.each([
    { name: 'no items', ratios: [], columns: [], tops: [], height: 0 },
    { name: 'one item goes left', ratios: [1], columns: [0], tops: [0], height: 100 },
    {
      name: 'equal squares alternate',
      ratios: [1, 1, 1, 1],
      columns: [0, 1, 0, 1],
      tops: [0, 0, 110, 110],
      height: 210,
    },
    // A tall first cell (200) keeps the right column shorter for the next two.
    {
      name: 'tall cell fills its column',
      ratios: [0.5, 1, 1, 1],
      columns: [0, 1, 1, 0],
      tops: [0, 0, 110, 210],
      height: 310,
    },
    // Wide cells (50 high) stack on the right until that column passes the left one.
    {
      name: 'wide cells stack under the shorter column',
      ratios: [0.5, 2, 2, 2, 2],
      columns: [0, 1, 1, 1, 1],
      tops: [0, 0, 60, 120, 180],
      height: 230,
    },
    // Equal heights: the leftmost column wins.
    { name: 'ties go left', ratios: [2, 1, 2], columns: [0, 1, 0], tops: [0, 0, 60], height: 110 },
    {
      name: 'unusable ratios draw squares',
      ratios: [0, NaN, -1, Infinity],
      columns: [0, 1, 0, 1],
      tops: [0, 0, 110, 110],
      height: 210,
    },
  ])('$name', ({ ratios, columns, tops, height }) => {
    // In the tall case the left column ends at 200 and the right one at 100. The third cell goes
    // right, from 110 to 210, which makes the left column shorter again, so the fourth starts
    // there at 210 and ends at 310.
    const layout = layoutMasonry(ratios, grid);
    expect(layout.items.map((item) => item.column)).toEqual(columns);
    expect(layout.items.map((item) => item.top)).toEqual(tops);
    expect(layout.height).toBe(height);
  });

  it('sizes every cell to the column width at its own ratio and offsets columns by width plus gap', () => {
    const layout = layoutMasonry([16 / 9, 9 / 16], grid);
    expect(layout.items[0]).toEqual({ column: 0, left: 0, top: 0, width: 100, height: 56.25 });
    expect(layout.items[1].left).toBe(110);
    expect(layout.items[1].height).toBeCloseTo(177.78, 2);
  });

  it('draws a very wide cell at the minimum height and leaves taller cells alone', () => {
    // The natural heights are about 35.1, 56.25 and 177.78, so the first two are raised to 60.
    // Both columns then end at 60, the tie goes left, and the third cell starts at 60 + 10 = 70.
    const layout = layoutMasonry([2.85, 16 / 9, 9 / 16], { ...grid, minCellHeight: 60 });
    expect(layout.items.map((item) => item.height)).toEqual([60, 60, expect.closeTo(177.78, 2)]);
    expect(layout.items[2].top).toBe(70);
  });

  it('puts every cell into the column that was shortest when it came, whatever the input', () => {
    // A fixed formula gives 17 different ratios from 0.4 to 2.0 in a repeating mixed order, so a
    // failure can be reproduced.
    const ratios = Array.from({ length: 60 }, (_, i) => 0.4 + ((i * 37) % 17) / 10);
    const layout = layoutMasonry(ratios, { ...grid, columnCount: 3, width: 320 });
    const bottoms = [0, 0, 0];
    const counts = [0, 0, 0];
    layout.items.forEach((item) => {
      // Bottoms are compared without the gap, as the layout does. This runs before the cell's own
      // bottom is recorded, because the choice depends on the columns as they were when it came.
      expect(bottoms[item.column]).toBe(Math.min(...bottoms));
      expect(item.top).toBeCloseTo(counts[item.column] === 0 ? 0 : bottoms[item.column] + 10);
      bottoms[item.column] = item.top + item.height;
      counts[item.column]++;
    });
    expect(layout.height).toBeCloseTo(Math.max(...bottoms));
  });

  it.each([
    { width: 210, columnCount: 2, gap: 10, expected: 100 },
    { width: 327, columnCount: 2, gap: 15, expected: 156 },
    { width: 5, columnCount: 2, gap: 10, expected: 0 },
  ])(
    'column width of $width over $columnCount columns with gap $gap',
    ({ width, columnCount, gap, expected }) => {
      // For 327 the result is (327 - 15) / 2 = 156. A width of 5 is less than the gap, and the
      // negative result is raised to 0.
      expect(masonryColumnWidth({ width, columnCount, crossAxisSpacing: gap, mainAxisSpacing: 0 })).toBe(
        expected,
      );
    },
  );
});
