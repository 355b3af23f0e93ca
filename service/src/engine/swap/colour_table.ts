import type { ColourMatch } from './colour_match.ts';
import { labToRgb, rgbToLab } from './lab_colour.ts';

/** Nodes per channel: a node every 8 levels, where the recolouring bends too little to show between them. */
const steps = 33;
const spacing = 255 / (steps - 1);
const table = new Float32Array(steps * steps * steps * 3);
const lab = new Float32Array(3);
const rgb = new Float32Array(3);

/**
 * Recolours `values` (RGB floats, three per pixel) through `match` where `include(pixel)` holds. A face's
 * pixels outnumber the nodes of an RGB table many times over, so each is read from a table of the match
 * (Lab there and back at every node) by trilinear interpolation instead of going through Lab itself; the
 * match is smooth, so the two differ by a fraction of a level.
 */
export function recolour(
  values: Float32Array,
  match: ColourMatch,
  include: (pixel: number) => boolean,
): void {
  const [gainL, gainA, gainB] = match.gain;
  const [offsetL, offsetA, offsetB] = match.offset;
  let node = 0;
  for (let r = 0; r < steps; r++) {
    for (let g = 0; g < steps; g++) {
      for (let b = 0; b < steps; b++, node += 3) {
        rgbToLab(Math.round(r * spacing), Math.round(g * spacing), Math.round(b * spacing), lab, 0);
        labToRgb(lab[0] * gainL + offsetL, lab[1] * gainA + offsetA, lab[2] * gainB + offsetB, rgb, 0);
        table[node] = rgb[0];
        table[node + 1] = rgb[1];
        table[node + 2] = rgb[2];
      }
    }
  }
  const perNode = 1 / spacing;
  const strideG = steps * 3;
  const strideR = steps * steps * 3;
  const last = steps - 2;
  for (let pixel = 0, o = 0; o < values.length; pixel++, o += 3) {
    if (!include(pixel)) continue;
    const fr = values[o] * perNode;
    const fg = values[o + 1] * perNode;
    const fb = values[o + 2] * perNode;
    // The cell below each value; 255 falls in the last cell at its far end.
    const ir = Math.min(last, fr | 0);
    const ig = Math.min(last, fg | 0);
    const ib = Math.min(last, fb | 0);
    const dr = fr - ir;
    const dg = fg - ig;
    const db = fb - ib;
    const base = ir * strideR + ig * strideG + ib * 3;
    for (let ch = 0; ch < 3; ch++) {
      const c000 = table[base + ch];
      const c001 = table[base + 3 + ch];
      const c010 = table[base + strideG + ch];
      const c011 = table[base + strideG + 3 + ch];
      const c100 = table[base + strideR + ch];
      const c101 = table[base + strideR + 3 + ch];
      const c110 = table[base + strideR + strideG + ch];
      const c111 = table[base + strideR + strideG + 3 + ch];
      const c00 = c000 + (c001 - c000) * db;
      const c01 = c010 + (c011 - c010) * db;
      const c10 = c100 + (c101 - c100) * db;
      const c11 = c110 + (c111 - c110) * db;
      const c0 = c00 + (c01 - c00) * dg;
      const c1 = c10 + (c11 - c10) * dg;
      values[o + ch] = c0 + (c1 - c0) * dr;
    }
  }
}
