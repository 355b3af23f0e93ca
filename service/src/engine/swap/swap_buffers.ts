/** The part of the template a face is swapped in: its box, in template pixels. */
export interface Region {
  x0: number;
  y0: number;
  width: number;
  height: number;
}

/** Regions up to this many pixels (a face some 800 px wide) keep their buffers for the next call. */
const keptPixels = 1 << 20;

/**
 * A buffer of `length` elements per call, reused while it fits `perPixel · keptPixels`: the thread that swaps
 * runs one swap at a time, and a fresh buffer per frame keeps the collector busy. Contents are left over.
 */
export function reusable<T extends { length: number; subarray(begin: number, end: number): T }>(
  make: (length: number) => T,
  perPixel: number,
): (length: number) => T {
  let kept = make(0);
  return (length) => {
    if (length > keptPixels * perPixel) return make(length);
    if (kept.length < length) kept = make(length);
    return kept.subarray(0, length);
  };
}
