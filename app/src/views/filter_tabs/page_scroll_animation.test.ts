/*
 * Checks `ease` against known points, including inputs outside 0…1, which must clamp to the ends.
 */
import { describe, expect, it } from 'vitest';

import { cubicBezier, ease } from './page_scroll_animation';

describe('ease curve', () => {
  // Reference values of CSS `ease` (cubic-bezier(0.25, 0.1, 0.25, 1)).
  it.each([
    { t: -0.5, y: 0 },
    { t: 0, y: 0 },
    { t: 0.25, y: 0.4085 },
    { t: 0.5, y: 0.8024 },
    { t: 0.75, y: 0.9604 },
    { t: 1, y: 1 },
    { t: 2, y: 1 },
  ])('ease($t) = $y', ({ t, y }) => {
    expect(ease(t)).toBeCloseTo(y, 3);
  });

  it('a linear Bézier gives back its input', () => {
    // Control points at thirds make x(s) = y(s) = s, so any error comes from the bisection alone.
    const linear = cubicBezier(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    for (const t of [0.1, 0.37, 0.5, 0.9]) expect(linear(t)).toBeCloseTo(t, 6);
  });
});
