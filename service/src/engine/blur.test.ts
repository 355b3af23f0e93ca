/*
 * Checks `boxBlur` on a flat field, a single spike and a step, whose results can be worked out by
 * hand.
 */
import { describe, expect, it } from 'vitest';

import { boxBlur } from './blur.ts';

describe('boxBlur', () => {
  it('keeps a flat field flat and preserves the mean of a spike', () => {
    const flat = new Float32Array(20 * 10).fill(3);
    boxBlur(flat, 20, 10, 3);
    expect(Math.max(...flat) - Math.min(...flat)).toBeLessThan(1e-5);

    const spike = new Float32Array(21 * 21);
    spike[10 * 21 + 10] = 441;
    boxBlur(spike, 21, 21, 2, 1);
    const total = spike.reduce((a, b) => a + b, 0);
    expect(total).toBeCloseTo(441, 3);
    // Radius 2 averages 5 × 5 cells, and the spike is too far from the border for edge values to
    // count.
    expect(spike[10 * 21 + 10]).toBeCloseTo(441 / 25, 3);
    expect(spike[10 * 21 + 13]).toBe(0);
  });

  it('turns a step into a ramp centred on the edge', () => {
    const step = new Float32Array(40).map((_, i) => (i < 20 ? 0 : 1));
    boxBlur(step, 40, 1, 4, 1);
    expect(step[0]).toBe(0);
    expect(step[39]).toBe(1);
    // The window is 9 wide: cell 19 covers four ones, cell 20 five, so 4/9 + 5/9.
    expect(step[19] + step[20]).toBeCloseTo(1, 5);
  });
});
