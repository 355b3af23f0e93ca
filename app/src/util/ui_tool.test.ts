/*
 * Pins down how the design height is chosen and how sizes scale from it. UITool keeps its metrics
 * in static fields, so each test calls init before reading anything.
 */
import { describe, expect, it } from 'vitest';

import { UITool } from './ui_tool';

const noInsets = { top: 0, right: 0, bottom: 0, left: 0 };

describe('UITool', () => {
  // The rows surround the limit of 2.0, which itself counts as tall; 0 ÷ 0 is NaN and falls back
  // to 667.
  it.each([
    [390, 780, 812], // exactly 2.0
    [390, 844, 812],
    [375, 812, 812],
    [400, 796, 667], // 1.99
    [375, 667, 667],
    [0, 0, 667], // ratio cannot be computed
  ])('a %i × %i screen uses the design height %i', (width, height, designHeight) => {
    UITool.init({ width, height, safeArea: noInsets });
    expect(UITool.designSize).toEqual({ width: 375, height: designHeight });
  });

  it('scales w and sp by width, h by height, and follows a new init', () => {
    UITool.init({ width: 390, height: 844, safeArea: noInsets });
    expect(UITool.w(375)).toBeCloseTo(390);
    // 10 × 390 ÷ 375 = 10.4.
    expect(UITool.sp(10)).toBeCloseTo(10.4);
    expect(UITool.h(812)).toBeCloseTo(844);
    // The ratio is now about 1.78, so the design height must drop to 667; a leftover 812 would
    // make h(667) about 1096.
    UITool.init({ width: 750, height: 1334, safeArea: noInsets });
    expect(UITool.h(667)).toBeCloseTo(1334);
    expect(UITool.getScreenSize()).toEqual({ width: 750, height: 1334 });
  });
});
