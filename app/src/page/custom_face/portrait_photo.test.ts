/*
 * Checks the scaling arithmetic against a limit of 1080: sizes within it stay unchanged, larger
 * ones shrink by their longer side, and a very thin picture still keeps a side of 1.
 */
import { describe, expect, it } from 'vitest';

import { fitWithin } from './portrait_photo';

describe('fitWithin', () => {
  it.each([
    { size: [640, 480], fitted: [640, 480] },
    { size: [1080, 1080], fitted: [1080, 1080] },
    { size: [4032, 3024], fitted: [1080, 810] },
    { size: [3024, 4032], fitted: [810, 1080] },
    { size: [2160, 1000], fitted: [1080, 500] },
    { size: [20000, 10], fitted: [1080, 1] },
  ])('$size → $fitted', ({ size: [width, height], fitted }) => {
    const out = fitWithin(width, height, 1080);
    expect([out.width, out.height]).toEqual(fitted);
  });
});
