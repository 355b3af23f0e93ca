/*
 * Pins the arrow's offsets and its hiding limit under two width units. With unit, design units
 * equal pixels and the tables read as plain numbers; wide stretches them by 414 / 375 = 1.104,
 * which shows what gets scaled.
 */
import { describe, expect, it } from 'vitest';

import { calculateArrowPosition, isArrowHidden } from './template_detail_arrow';

const unit = (units: number) => units;
const wide = (units: number) => (units * 414) / 375;

// From four faces on the offset is face * 98 - 124 - scroll: face 3 of 5, scrolled by 100, gives
// 294 - 124 - 100 = 70.
describe('calculateArrowPosition', () => {
  it.each([
    { n: 0, s: 0, scroll: 0, offset: 0 },
    { n: 1, s: 0, scroll: 0, offset: 0 },
    { n: 2, s: 0, scroll: 0, offset: -60 },
    { n: 2, s: 1, scroll: 0, offset: 60 },
    { n: 3, s: 0, scroll: 0, offset: -125 },
    { n: 3, s: 1, scroll: 0, offset: 0 },
    { n: 3, s: 2, scroll: 0, offset: 125 },
    // Fewer than four faces never scroll, whatever the controller says.
    { n: 3, s: 2, scroll: 80, offset: 125 },
    { n: 4, s: 0, scroll: 0, offset: -124 },
    { n: 4, s: 3, scroll: 0, offset: 170 },
    { n: 5, s: 3, scroll: 100, offset: 70 },
    { n: 8, s: 7, scroll: 450, offset: 112 },
  ])('n = $n, face $s, scrolled $scroll → $offset', ({ n, s, scroll, offset }) => {
    expect(calculateArrowPosition(s, n, scroll, unit)).toBe(offset);
  });

  it('scales the table by the width unit but not the scroll offset', () => {
    expect(calculateArrowPosition(1, 2, 0, wide)).toBeCloseTo(60 * 1.104);
    expect(calculateArrowPosition(3, 5, 100, wide)).toBeCloseTo(170 * 1.104 - 100);
  });
});

describe('isArrowHidden', () => {
  // The limits are uneven: exactly -135 is hidden while exactly 135 is still drawn.
  it.each([
    { offset: -136, hidden: true },
    { offset: -135, hidden: true },
    { offset: -134.9, hidden: false },
    { offset: 0, hidden: false },
    { offset: 135, hidden: false },
    { offset: 135.1, hidden: true },
    { offset: 150, hidden: true },
  ])('offset $offset at 1w = 1 → hidden $hidden', ({ offset, hidden }) => {
    expect(isArrowHidden(offset, unit)).toBe(hidden);
  });

  it('measures the limit in width units', () => {
    // The limit becomes 135 * 1.104 = 149.04 pixels, so 140 lies within it and 150 beyond.
    expect(isArrowHidden(140, wide)).toBe(false);
    expect(isArrowHidden(150, wide)).toBe(true);
  });
});
