import Delaunator from 'delaunator';

import { boxBlur, halvedBoxBlur } from './blur.ts';
import type { Point } from '../face_engine.ts';
import {
  boundsOf,
  convexHull,
  innerMouth,
  isTurned,
  mouthIsOpen,
  withForehead,
} from '../detection/face_geometry.ts';
import { type ColourMatch, matchOf } from './colour_match.ts';
import { recolour } from './colour_table.ts';
import { rgbToLab } from './lab_colour.ts';
import type { Raster } from '../raster.ts';
import { matchFrameTexture } from './frame_texture.ts';
import { gateGlasses, type GlassesSeen } from './glasses_gate.ts';
import { gateNonSkin } from './skin_gate.ts';
import { type Region, reusable } from './swap_buffers.ts';

/**
 * Replaces one face of `target` (in place) by the face of `source`: Delaunay triangles over the landmarks
 * and forehead points, an affine warp per triangle, a Lab mean/std colour transfer with a low-frequency
 * shading correction, and a feathered hull mask. An open mouth of the target is kept; a target face seen
 * nearly in profile is left alone. Returns whether the face was replaced.
 *
 * A video swaps a face in every frame, so the loops below work on flat buffers kept between calls, with
 * each row's span worked out once instead of testing every pixel.
 */
export function swapFace(
  target: Raster,
  targetLandmarks: readonly Point[],
  source: Raster,
  sourceLandmarks: readonly Point[],
  options: SwapOptions = {},
): boolean {
  if (isTurned(targetLandmarks, profileTolerance)) return false;
  const dst = withForehead(targetLandmarks);
  const src = withForehead(sourceLandmarks);
  const faceBounds = boundsOf(dst);
  const faceWidth = Math.max(8, faceBounds.maxX - faceBounds.minX);
  const region = regionAround(faceBounds, 2, target);
  if (region.width < 4 || region.height < 4) return false;

  const count = region.width * region.height;
  const warped = warpedBuffer(count * 3);
  const covered = coveredBuffer(count).fill(0);
  warpTriangles(region, dst, source, src, warped, covered);
  const mask = faceMask(
    region,
    dst,
    covered,
    warped,
    target,
    targetLandmarks,
    sourceLandmarks,
    faceWidth,
    options,
  );
  transferColour(warped, target, region, mask, options);
  matchFrameTexture(warped, target, region, mask);
  blendShaded(target, region, warped, mask, faceWidth * 0.15);
  return true;
}

/** What a caller may steer in a swap beyond the two faces. */
export interface SwapOptions {
  /**
   * Given the colour match measured on this frame, the one to recolour the face by: a video returns one
   * carried over from the frames before (see `mixColour`), so the face's colour does not wobble with the
   * landmarks or jump at a segment boundary. Not called when too little of the face shows to measure.
   */
  colour?: (measured: ColourMatch) => ColourMatch;
  /** Given whether this frame shows glasses on either face, what to go by (see `gateGlasses`). */
  glasses?: (seen: GlassesSeen) => GlassesSeen;
}

/**
 * How far the nose may sit from the middle of the jaw (as a share of its width) for the face to be swapped:
 * a head turned some 40° still shows both eyes, and the warp follows its landmarks; nearer profile the far
 * eye is hidden and the portrait's would be pasted over the cheek.
 */
export const profileTolerance = 0.32;

const warpedBuffer = reusable((n) => new Float32Array(n), 3);
const coveredBuffer = reusable((n) => new Uint8Array(n), 1);
const maskBuffer = reusable((n) => new Float32Array(n), 1);
const shadingBuffer = reusable((n) => new Float32Array(n), 1);
const cellBuffer = reusable((n) => new Int32Array(n), 1);
const cellShareBuffer = reusable((n) => new Float64Array(n), 1);
const targetLab = new Float32Array(3);
const warpedLab = new Float32Array(3);

function regionAround(bounds: ReturnType<typeof boundsOf>, pad: number, target: Raster): Region {
  const x0 = Math.max(0, Math.floor(bounds.minX - pad));
  const y0 = Math.max(0, Math.floor(bounds.minY - pad));
  const x1 = Math.min(target.width, Math.ceil(bounds.maxX + pad));
  const y1 = Math.min(target.height, Math.ceil(bounds.maxY + pad));
  return { x0, y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
}

/** Pixel centres whose barycentric weights are all at least this count as inside, so shared edges are covered. */
const edgeTolerance = -1e-4;

/**
 * Samples `source` bilinearly through each triangle's affine map into `warped` (RGB floats over `region`)
 * and marks the pixels written in `covered`. A pixel's weights are linear along its row, so the run of
 * pixels inside a triangle comes from three bounds per row and the source point from one step per pixel.
 */
function warpTriangles(
  region: Region,
  dst: Point[],
  source: Raster,
  src: Point[],
  warped: Float32Array,
  covered: Uint8Array,
): void {
  const triangles = Delaunator.from(dst).triangles;
  const sourceData = source.data;
  const sourceWidth = source.width;
  const lastX = source.width - 1;
  const lastY = source.height - 1;
  for (let t = 0; t < triangles.length; t += 3) {
    const [ax, ay] = dst[triangles[t]];
    const [bx, by] = dst[triangles[t + 1]];
    const [cx, cy] = dst[triangles[t + 2]];
    const det = (by - cy) * (ax - cx) + (cx - bx) * (ay - cy);
    if (Math.abs(det) < 1e-6) continue;
    const [sax, say] = src[triangles[t]];
    const [sbx, sby] = src[triangles[t + 1]];
    const [scx, scy] = src[triangles[t + 2]];
    // w1 = (w1x·px + w1y·py + w1c), likewise w2; w3 = 1 − w1 − w2.
    const w1x = (by - cy) / det;
    const w1y = (cx - bx) / det;
    const w1c = -(w1x * cx + w1y * cy);
    const w2x = (cy - ay) / det;
    const w2y = (ax - cx) / det;
    const w2c = -(w2x * cx + w2y * cy);
    // The source point, minus the half pixel that puts it on pixel centres: s = sc + w1·(sa − sc) + w2·(sb − sc).
    const sxPerPx = w1x * (sax - scx) + w2x * (sbx - scx);
    const syPerPx = w1x * (say - scy) + w2x * (sby - scy);
    const minX = Math.max(region.x0, Math.floor(Math.min(ax, bx, cx)));
    const maxX = Math.min(region.x0 + region.width - 1, Math.ceil(Math.max(ax, bx, cx)));
    const minY = Math.max(region.y0, Math.floor(Math.min(ay, by, cy)));
    const maxY = Math.min(region.y0 + region.height - 1, Math.ceil(Math.max(ay, by, cy)));
    for (let y = minY; y <= maxY; y++) {
      const py = y + 0.5;
      const w1Row = w1y * py + w1c;
      const w2Row = w2y * py + w2c;
      let lo = -Infinity;
      let hi = Infinity;
      // Each weight w = row + slope·px must reach the tolerance.
      for (let k = 0; k < 3; k++) {
        const row = k === 0 ? w1Row : k === 1 ? w2Row : 1 - w1Row - w2Row;
        const slope = k === 0 ? w1x : k === 1 ? w2x : -w1x - w2x;
        const bound = (edgeTolerance - row) / slope;
        if (slope > 0) lo = Math.max(lo, bound);
        else if (slope < 0) hi = Math.min(hi, bound);
        else if (row < edgeTolerance) hi = -Infinity;
      }
      const first = Math.max(minX, Math.ceil(lo - 0.5));
      const last = Math.min(maxX, Math.floor(hi - 0.5));
      const sxRow = scx + w1Row * (sax - scx) + w2Row * (sbx - scx) - 0.5;
      const syRow = scy + w1Row * (say - scy) + w2Row * (sby - scy) - 0.5;
      let at = (y - region.y0) * region.width + (first - region.x0);
      for (let x = first; x <= last; x++, at++) {
        const px = x + 0.5;
        let sx = sxRow + sxPerPx * px;
        let sy = syRow + syPerPx * px;
        sx = sx < 0 ? 0 : sx > lastX ? lastX : sx;
        sy = sy < 0 ? 0 : sy > lastY ? lastY : sy;
        const x0 = sx | 0;
        const y0 = sy | 0;
        const fx = sx - x0;
        const fy = sy - y0;
        const topLeft = (y0 * sourceWidth + x0) * 3;
        const right = x0 < lastX ? 3 : 0;
        const down = y0 < lastY ? sourceWidth * 3 : 0;
        const o = at * 3;
        for (let ch = 0; ch < 3; ch++) {
          const p = topLeft + ch;
          const top = sourceData[p] * (1 - fx) + sourceData[p + right] * fx;
          const bottom = sourceData[p + down] * (1 - fx) + sourceData[p + down + right] * fx;
          warped[o + ch] = top * (1 - fy) + bottom * fy;
        }
        covered[at] = 1;
      }
    }
  }
}

/** The outline of the lips (the 68-point layout's 48 to 59). */
const outerLips = (landmarks: readonly Point[]): Point[] => landmarks.slice(48, 60);

/**
 * The run of pixel centres `x0 + 0.5 + i` (0 ≤ i < width) on the row at `py` that lie inside a convex polygon
 * wound like `convexHull`'s: each edge bounds px from one side, so a row is one interval, found per edge
 * instead of per pixel.
 */
function convexRow(polygon: readonly Point[], py: number, x0: number, width: number): [number, number] {
  let lo = -Infinity;
  let hi = Infinity;
  for (let i = 0; i < polygon.length; i++) {
    const [x1, y1] = polygon[i];
    const [x2, y2] = polygon[(i + 1) % polygon.length];
    // Inside when (x2 - x1)(py - y1) - (y2 - y1)(px - x1) >= 0, that is a + b·px >= 0.
    const b = y1 - y2;
    const a = (x2 - x1) * (py - y1) + (y2 - y1) * x1;
    if (b > 0) lo = Math.max(lo, -a / b);
    else if (b < 0) hi = Math.min(hi, -a / b);
    else if (a < 0) return [0, 0];
  }
  const first = Math.max(0, Math.ceil(lo - x0 - 0.5));
  const end = Math.min(width, Math.floor(hi - x0 - 0.5) + 1);
  return [first, Math.max(first, end)];
}

/**
 * Where the row at `py` crosses the edges of any polygon, ascending: by the even-odd rule pixel centres from
 * crossing 0 up to (not including) crossing 1 are inside, from crossing 2 up to crossing 3, and so on.
 */
function rowCrossings(polygon: readonly Point[], py: number, crossings: number[]): number[] {
  crossings.length = 0;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > py !== yj > py) crossings.push(((xj - xi) * (py - yi)) / (yj - yi) + xi);
  }
  return crossings.sort((a, b) => a - b);
}

/**
 * 1 inside the face, falling smoothly to 0 at the hull, with the target's own mouth cut out where the
 * portrait's would show what the target's does not: the target's open mouth (its teeth and tongue stay), and
 * the target's closed lips when the portrait's are apart (its teeth would make a white line between them).
 * Above the brows and at the temples only skin is taken (`gateNonSkin`).
 */
function faceMask(
  region: Region,
  dst: Point[],
  covered: Uint8Array,
  warped: Float32Array,
  target: Raster,
  targetLandmarks: readonly Point[],
  sourceLandmarks: readonly Point[],
  faceWidth: number,
  options: SwapOptions,
): Float32Array {
  const hull = convexHull(dst);
  const mouth = mouthIsOpen(targetLandmarks)
    ? innerMouth(targetLandmarks)
    : mouthIsOpen(sourceLandmarks)
      ? outerLips(targetLandmarks)
      : undefined;
  const mask = maskBuffer(region.width * region.height).fill(0);
  const crossings: number[] = [];
  for (let y = 0; y < region.height; y++) {
    const py = region.y0 + y + 0.5;
    const [first, end] = convexRow(hull, py, region.x0, region.width);
    const row = y * region.width;
    for (let x = first; x < end; x++) mask[row + x] = covered[row + x];
    if (!mouth) continue;
    rowCrossings(mouth, py, crossings);
    for (let i = 0; i + 1 < crossings.length; i += 2) {
      const from = Math.max(first, Math.ceil(crossings[i] - region.x0 - 0.5));
      const to = Math.min(end, Math.ceil(crossings[i + 1] - region.x0 - 0.5));
      for (let x = from; x < to; x++) mask[row + x] = 0;
    }
  }
  gateNonSkin(mask, region, warped, target, targetLandmarks);
  // Blurring then stretching keeps the whole falloff inside the hull, so no background is pulled in. A pixel
  // no triangle reached has no face to show, wherever the falloff ends.
  halvedBoxBlur(mask, region.width, region.height, Math.max(2, faceWidth * 0.05));
  for (let i = 0; i < mask.length; i++) {
    const stretched = mask[i] * 2 - 1;
    mask[i] = !covered[i] || stretched <= 0 ? 0 : stretched >= 1 ? 1 : stretched;
  }
  // After the falloff: a frame is a few pixels thin, and a falloff as wide as the face's would fade it.
  gateGlasses(mask, covered, region, warped, target, targetLandmarks, options.glasses);
  return mask;
}

/**
 * Moves the warped face's Lab mean and spread onto the target face's, or recolours it by the match `options`
 * gives for the one measured.
 */
function transferColour(
  warped: Float32Array,
  target: Raster,
  region: Region,
  mask: Float32Array,
  options: SwapOptions,
): void {
  const sums = new Float64Array(12);
  let weight = 0;
  const targetData = target.data;
  // Measured on every other row and column of the face's core: a quarter of the pixels gives the same
  // means and spreads.
  for (let y = 0; y < region.height; y += 2) {
    const row = y * region.width;
    let t = ((region.y0 + y) * target.width + region.x0) * 3;
    for (let x = 0; x < region.width; x += 2, t += 6) {
      const at = row + x;
      if (mask[at] < 0.5) continue;
      const o = at * 3;
      rgbToLab((warped[o] + 0.5) | 0, (warped[o + 1] + 0.5) | 0, (warped[o + 2] + 0.5) | 0, warpedLab, 0);
      rgbToLab(targetData[t], targetData[t + 1], targetData[t + 2], targetLab, 0);
      weight++;
      for (let ch = 0; ch < 3; ch++) {
        const w = warpedLab[ch];
        const v = targetLab[ch];
        sums[ch] += w;
        sums[3 + ch] += w * w;
        sums[6 + ch] += v;
        sums[9 + ch] += v * v;
      }
    }
  }
  // Too little face to measure: the colours stay as warped.
  if (weight < 16) return;
  const mean = (at: number) => [0, 1, 2].map((ch) => sums[at + ch] / weight);
  const spread = (at: number, means: number[]) =>
    means.map((m, ch) => Math.sqrt(Math.max(1e-6, sums[at + ch] / weight - m * m)));
  const meanFace = mean(0);
  const meanTemplate = mean(6);
  let match = matchOf(meanFace, spread(3, meanFace), meanTemplate, spread(9, meanTemplate));
  if (options.colour) match = options.colour(match);
  recolour(warped, match, (pixel) => mask[pixel] !== 0);
}

/**
 * Blends the warped face into the target through the mask, each pixel first moved by part of the difference
 * between the target's and the warped face's blurred shading, so light falling from one side on the template
 * also falls on the new face. Blurs are normalised by the mask. The shading is a low frequency, so it is
 * blurred at half size (a quarter of the work) and read back bilinearly; a blur is linear, so the blurred
 * difference is the difference of the blurs at half their cost.
 */
function blendShaded(
  target: Raster,
  region: Region,
  warped: Float32Array,
  mask: Float32Array,
  radius: number,
): void {
  const { width, height } = region;
  const halfWidth = Math.ceil(width / 2);
  const halfHeight = Math.ceil(height / 2);
  const halfCount = halfWidth * halfHeight;
  // Per half-size cell: the covered share, and each channel of target minus warped face summed over it.
  const planes = shadingBuffer(halfCount * 4).fill(0);
  const weight = planes.subarray(0, halfCount);
  const red = planes.subarray(halfCount, halfCount * 2);
  const green = planes.subarray(halfCount * 2, halfCount * 3);
  const blue = planes.subarray(halfCount * 3, halfCount * 4);
  const targetData = target.data;
  for (let y = 0; y < height; y++) {
    const cellRow = (y >> 1) * halfWidth;
    let t = ((region.y0 + y) * target.width + region.x0) * 3;
    for (let x = 0; x < width; x++, t += 3) {
      const at = y * width + x;
      if (mask[at] === 0) continue;
      const cell = cellRow + (x >> 1);
      const o = at * 3;
      weight[cell] += 0.25;
      red[cell] += (targetData[t] - warped[o]) * 0.25;
      green[cell] += (targetData[t + 1] - warped[o + 1]) * 0.25;
      blue[cell] += (targetData[t + 2] - warped[o + 2]) * 0.25;
    }
  }
  const halfRadius = Math.max(1, radius / 2);
  for (const plane of [weight, red, green, blue]) boxBlur(plane, halfWidth, halfHeight, halfRadius);

  // Each full pixel's column in half-size cells, the same for every row.
  const leftCell = cellBuffer(width);
  const rightShare = cellShareBuffer(width);
  for (let x = 0; x < width; x++) {
    const sx = Math.min(halfWidth - 1, Math.max(0, (x + 0.5) / 2 - 0.5));
    leftCell[x] = Math.floor(sx);
    rightShare[x] = sx - leftCell[x];
  }
  for (let y = 0; y < height; y++) {
    // Centre of full pixel y in half-size cell coordinates.
    const sy = Math.min(halfHeight - 1, Math.max(0, (y + 0.5) / 2 - 0.5));
    const y0 = Math.floor(sy);
    const fy = sy - y0;
    const upper = y0 * halfWidth;
    const lower = Math.min(halfHeight - 1, y0 + 1) * halfWidth;
    let t = ((region.y0 + y) * target.width + region.x0) * 3;
    for (let x = 0; x < width; x++, t += 3) {
      const at = y * width + x;
      const m = mask[at];
      if (m === 0) continue;
      const x0 = leftCell[x];
      const fx = rightShare[x];
      const a = upper + x0;
      const b = x0 + 1 < halfWidth ? a + 1 : a;
      const c = lower + x0;
      const d = c + (b - a);
      const wa = (1 - fx) * (1 - fy);
      const wb = fx * (1 - fy);
      const wc = (1 - fx) * fy;
      const wd = fx * fy;
      const w = weight[a] * wa + weight[b] * wb + weight[c] * wc + weight[d] * wd;
      const o = at * 3;
      let r = warped[o];
      let g = warped[o + 1];
      let bl = warped[o + 2];
      if (w >= 1e-3) {
        const perWeight = 1 / w;
        r = shaded(r, (red[a] * wa + red[b] * wb + red[c] * wc + red[d] * wd) * perWeight);
        g = shaded(g, (green[a] * wa + green[b] * wb + green[c] * wc + green[d] * wd) * perWeight);
        bl = shaded(bl, (blue[a] * wa + blue[b] * wb + blue[c] * wc + blue[d] * wd) * perWeight);
      }
      const keep = 1 - m;
      // Both terms are non-negative, so adding a half and truncating rounds.
      targetData[t] = targetData[t] * keep + r * m + 0.5;
      targetData[t + 1] = targetData[t + 1] * keep + g * m + 0.5;
      targetData[t + 2] = targetData[t + 2] * keep + bl * m + 0.5;
    }
  }
}

/** A channel moved by 0.7 of the shading difference, at most 40 levels, kept within a byte's range. */
function shaded(value: number, difference: number): number {
  const step = difference * 0.7;
  const corrected = value + (step < -40 ? -40 : step > 40 ? 40 : step);
  return corrected < 0 ? 0 : corrected > 255 ? 255 : corrected;
}
