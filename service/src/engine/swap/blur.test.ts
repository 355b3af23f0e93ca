/*
 * Checks the in-place blur on small planes with known answers: flat, spike and step fields, then
 * row against column passes and reuse of the module's work buffers.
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
    // One pass at radius 2 averages a 5×5 window, so the peak becomes 17.64; column 13 lies three
    // away, out of reach.
    expect(spike[10 * 21 + 10]).toBeCloseTo(441 / 25, 3);
    expect(spike[10 * 21 + 13]).toBe(0);
  });

  it('turns a step into a ramp centred on the edge', () => {
    const step = new Float32Array(40).map((_, i) => (i < 20 ? 0 : 1));
    boxBlur(step, 40, 1, 4, 1);
    expect(step[0]).toBe(0);
    expect(step[39]).toBe(1);
    // With radius 4 the nine-wide windows hold four and five ones, giving 4/9 and 5/9.
    expect(step[19] + step[20]).toBeCloseTo(1, 5);
  });

  /** A plane whose values tell its pixels apart, so a misplaced read shows. */
  const ramp = (width: number, height: number) =>
    new Float32Array(width * height).map((_, i) => ((i * 37) % 101) / 10 + Math.floor(i / width));

  // Radius 20 exceeds both sides of the 5×9 plane and width 1 has no neighbours, so border
  // repetition is exercised too.
  it.each([
    [7, 13, 2],
    [13, 7, 3],
    [5, 9, 20],
    [1, 6, 2],
  ])('blurs a %s×%s plane (radius %s) the same way along rows and along columns', (width, height, radius) => {
    const plane = ramp(width, height);
    const transposed = new Float32Array(plane.length);
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++) transposed[x * height + y] = plane[y * width + x];
    boxBlur(plane, width, height, radius);
    boxBlur(transposed, height, width, radius);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) expect(transposed[x * height + y]).toBeCloseTo(plane[y * width + x], 4);
    }
  });

  it('gives a plane the same blur after a larger one and a smaller one were blurred', () => {
    const blurred = (width: number, height: number) => {
      const plane = ramp(width, height);
      boxBlur(plane, width, height, 3);
      return plane;
    };
    const first = blurred(30, 20);
    // The larger plane grows the shared buffers and the smaller leaves old values beyond its end;
    // neither may leak into the repeat, which must match exactly.
    blurred(80, 60);
    blurred(4, 3);
    expect(blurred(30, 20)).toEqual(first);
  });
});
