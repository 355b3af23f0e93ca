/*
 * Checks the two Lab conversions against known colours, then against each other, then on Lab
 * values that no byte colour has. The round trip demands exact equality, so a coarser lookup table
 * in either direction shows up as listed misses.
 */
import { describe, expect, it } from 'vitest';

import { labToRgb, rgbToLab } from './lab_colour.ts';

describe('Lab colour', () => {
  it.each([
    ['white', [255, 255, 255], [100, 0, 0]],
    ['black', [0, 0, 0], [0, 0, 0]],
    ['mid grey', [128, 128, 128], [53.59, 0, 0]],
    ['red', [255, 0, 0], [53.24, 80.09, 67.2]],
    ['green', [0, 255, 0], [87.73, -86.18, 83.18]],
    ['blue', [0, 0, 255], [32.3, 79.19, -107.86]],
  ])('%s has the published Lab value', (_name, [r, g, b], lab) => {
    const out = new Float32Array(3);
    rgbToLab(r, g, b, out, 0);
    // The tolerance leaves room for the two-decimal reference values and the interpolated cube
    // root.
    for (let ch = 0; ch < 3; ch++) expect(Math.abs(out[ch] - lab[ch])).toBeLessThan(0.05);
  });

  it('brings every byte triple of a fine grid back to itself', () => {
    const lab = new Float32Array(3);
    const rgb = new Float32Array(3);
    // Misses are gathered rather than asserted one by one, so a failure shows each input beside
    // what came back.
    const misses: number[][] = [];
    // Every level on the grey axis and along each channel, and a 3-level grid through the cube.
    const triples: number[][] = [];
    for (let v = 0; v < 256; v++) triples.push([v, v, v], [v, 0, 0], [0, v, 0], [0, 0, v], [v, 255 - v, 128]);
    for (let r = 0; r < 256; r += 3) {
      for (let g = 0; g < 256; g += 3) for (let b = 0; b < 256; b += 3) triples.push([r, g, b]);
    }
    for (const [r, g, b] of triples) {
      rgbToLab(r, g, b, lab, 0);
      labToRgb(lab[0], lab[1], lab[2], rgb, 0);
      // Exact comparison works because `labToRgb` writes whole bytes, which floats hold exactly.
      if (rgb[0] !== r || rgb[1] !== g || rgb[2] !== b) misses.push([r, g, b, ...rgb]);
    }
    expect(misses).toEqual([]);
  });

  // null: a channel the case says nothing about.
  it.each<[string, number[], (number | null)[]]>([
    ['beyond white', [120, 0, 0], [255, 255, 255]],
    ['below black', [-10, 0, 0], [0, 0, 0]],
    ['redder than sRGB', [50, 120, 0], [255, 0, null]],
  ])('clamps a colour %s to the byte range', (_name, [l, a, b], expected) => {
    // A byte array would wrap 256 to 0, so clamping has to happen before the store.
    const out = new Uint8Array(3);
    labToRgb(l, a, b, out, 0);
    expect(Array.from(out, (value, ch) => (expected[ch] === null ? null : value))).toEqual(expected);
  });
});
