import Delaunator from 'delaunator';

import { boxBlur } from './blur.ts';
import type { Point } from './face_engine.ts';
import { boundsOf, convexHull, innerMouth, isTurned, mouthIsOpen, withForehead } from './face_geometry.ts';
import { labToRgb, rgbToLab } from './lab_colour.ts';
import type { Raster } from './raster.ts';

interface Region {
  x0: number;
  y0: number;
  width: number;
  height: number;
}

/**
 * Replaces one face of `target` (in place) by the face of `source`: Delaunay triangles over the landmarks
 * and forehead points, an affine warp per triangle, a Lab mean/std colour transfer with a low-frequency
 * shading correction, and a feathered hull mask. An open mouth of the target is kept; a turned target face
 * is left alone. Returns whether the face was replaced.
 */
export function swapFace(
  target: Raster,
  targetLandmarks: readonly Point[],
  source: Raster,
  sourceLandmarks: readonly Point[],
): boolean {
  if (isTurned(targetLandmarks)) return false;
  const dst = withForehead(targetLandmarks);
  const src = withForehead(sourceLandmarks);
  const faceBounds = boundsOf(dst);
  const faceWidth = Math.max(8, faceBounds.maxX - faceBounds.minX);
  const region = regionAround(faceBounds, faceWidth * 0.1, target);
  if (region.width < 4 || region.height < 4) return false;

  const { warped, covered } = warpTriangles(target, region, dst, source, src);
  const mask = faceMask(region, dst, covered, targetLandmarks, faceWidth);
  transferColour(warped, target, region, mask);
  correctShading(warped, target, region, mask, faceWidth * 0.15);
  blend(target, region, warped, mask);
  return true;
}

function regionAround(bounds: ReturnType<typeof boundsOf>, pad: number, target: Raster): Region {
  const x0 = Math.max(0, Math.floor(bounds.minX - pad));
  const y0 = Math.max(0, Math.floor(bounds.minY - pad));
  const x1 = Math.min(target.width, Math.ceil(bounds.maxX + pad));
  const y1 = Math.min(target.height, Math.ceil(bounds.maxY + pad));
  return { x0, y0, width: Math.max(0, x1 - x0), height: Math.max(0, y1 - y0) };
}

function warpTriangles(target: Raster, region: Region, dst: Point[], source: Raster, src: Point[]) {
  const warped = new Float32Array(region.width * region.height * 3);
  const covered = new Uint8Array(region.width * region.height);
  const triangles = Delaunator.from(dst).triangles;
  for (let t = 0; t < triangles.length; t += 3) {
    const [a, b, c] = [triangles[t], triangles[t + 1], triangles[t + 2]];
    const [ax, ay] = dst[a];
    const [bx, by] = dst[b];
    const [cx, cy] = dst[c];
    const det = (by - cy) * (ax - cx) + (cx - bx) * (ay - cy);
    if (Math.abs(det) < 1e-6) continue;
    const minX = Math.max(region.x0, Math.floor(Math.min(ax, bx, cx)));
    const maxX = Math.min(region.x0 + region.width - 1, Math.ceil(Math.max(ax, bx, cx)));
    const minY = Math.max(region.y0, Math.floor(Math.min(ay, by, cy)));
    const maxY = Math.min(region.y0 + region.height - 1, Math.ceil(Math.max(ay, by, cy)));
    for (let y = minY; y <= maxY; y++) {
      const py = y + 0.5;
      for (let x = minX; x <= maxX; x++) {
        const px = x + 0.5;
        const w1 = ((by - cy) * (px - cx) + (cx - bx) * (py - cy)) / det;
        const w2 = ((cy - ay) * (px - cx) + (ax - cx) * (py - cy)) / det;
        const w3 = 1 - w1 - w2;
        if (w1 < -1e-4 || w2 < -1e-4 || w3 < -1e-4) continue;
        const sx = w1 * src[a][0] + w2 * src[b][0] + w3 * src[c][0];
        const sy = w1 * src[a][1] + w2 * src[b][1] + w3 * src[c][1];
        const at = (y - region.y0) * region.width + (x - region.x0);
        sampleBilinear(source, sx - 0.5, sy - 0.5, warped, at * 3);
        covered[at] = 1;
      }
    }
  }
  return { warped, covered };
}

function sampleBilinear(picture: Raster, x: number, y: number, out: Float32Array, offset: number): void {
  const cx = Math.min(picture.width - 1, Math.max(0, x));
  const cy = Math.min(picture.height - 1, Math.max(0, y));
  const x0 = Math.floor(cx);
  const y0 = Math.floor(cy);
  const x1 = Math.min(picture.width - 1, x0 + 1);
  const y1 = Math.min(picture.height - 1, y0 + 1);
  const fx = cx - x0;
  const fy = cy - y0;
  const d = picture.data;
  for (let ch = 0; ch < 3; ch++) {
    const top = d[(y0 * picture.width + x0) * 3 + ch] * (1 - fx) + d[(y0 * picture.width + x1) * 3 + ch] * fx;
    const bottom =
      d[(y1 * picture.width + x0) * 3 + ch] * (1 - fx) + d[(y1 * picture.width + x1) * 3 + ch] * fx;
    out[offset + ch] = top * (1 - fy) + bottom * fy;
  }
}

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

function insidePolygon(polygon: readonly Point[], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = polygon.length - 1; i < polygon.length; j = i++) {
    const [xi, yi] = polygon[i];
    const [xj, yj] = polygon[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** 1 inside the face, falling smoothly to 0 at the hull, with the target's open mouth cut out. */
function faceMask(
  region: Region,
  dst: Point[],
  covered: Uint8Array,
  targetLandmarks: readonly Point[],
  faceWidth: number,
): Float32Array {
  const hull = convexHull(dst);
  const mouth = mouthIsOpen(targetLandmarks) ? innerMouth(targetLandmarks) : undefined;
  const mask = new Float32Array(region.width * region.height);
  for (let y = 0; y < region.height; y++) {
    const py = region.y0 + y + 0.5;
    const [first, end] = convexRow(hull, py, region.x0, region.width);
    for (let x = first; x < end; x++) {
      const at = y * region.width + x;
      if (!covered[at]) continue;
      if (mouth && insidePolygon(mouth, region.x0 + x + 0.5, py)) continue;
      mask[at] = 1;
    }
  }
  // Blurring then stretching keeps the whole falloff inside the hull, so no background is pulled in.
  boxBlur(mask, region.width, region.height, Math.max(2, faceWidth * 0.05));
  for (let i = 0; i < mask.length; i++) mask[i] = Math.min(1, Math.max(0, mask[i] * 2 - 1));
  return mask;
}

/** Moves the warped face's Lab mean and spread onto the target face's. */
function transferColour(warped: Float32Array, target: Raster, region: Region, mask: Float32Array): void {
  const count = region.width * region.height;
  const warpedLab = new Float32Array(count * 3);
  const targetLab = new Float32Array(count * 3);
  const sums = new Float64Array(12);
  let weight = 0;
  for (let y = 0; y < region.height; y++) {
    for (let x = 0; x < region.width; x++) {
      const at = y * region.width + x;
      // Only the face is recoloured and only its core is measured: the rest needs no Lab.
      if (mask[at] === 0) continue;
      rgbToLab(
        Math.round(warped[at * 3]),
        Math.round(warped[at * 3 + 1]),
        Math.round(warped[at * 3 + 2]),
        warpedLab,
        at * 3,
      );
      if (mask[at] < 0.5) continue;
      const t = ((region.y0 + y) * target.width + region.x0 + x) * 3;
      rgbToLab(target.data[t], target.data[t + 1], target.data[t + 2], targetLab, at * 3);
      weight++;
      for (let ch = 0; ch < 3; ch++) {
        const w = warpedLab[at * 3 + ch];
        const v = targetLab[at * 3 + ch];
        sums[ch] += w;
        sums[3 + ch] += w * w;
        sums[6 + ch] += v;
        sums[9 + ch] += v * v;
      }
    }
  }
  if (weight < 16) return;
  const scale: number[] = [];
  const meanW: number[] = [];
  const meanT: number[] = [];
  for (let ch = 0; ch < 3; ch++) {
    meanW[ch] = sums[ch] / weight;
    meanT[ch] = sums[6 + ch] / weight;
    const sdW = Math.sqrt(Math.max(1e-6, sums[3 + ch] / weight - meanW[ch] ** 2));
    const sdT = Math.sqrt(Math.max(1e-6, sums[9 + ch] / weight - meanT[ch] ** 2));
    scale[ch] = Math.min(2, Math.max(0.5, sdT / sdW));
  }
  for (let at = 0; at < count; at++) {
    if (mask[at] === 0) continue;
    const o = at * 3;
    labToRgb(
      (warpedLab[o] - meanW[0]) * scale[0] + meanT[0],
      (warpedLab[o + 1] - meanW[1]) * scale[1] + meanT[1],
      (warpedLab[o + 2] - meanW[2]) * scale[2] + meanT[2],
      warped,
      o,
    );
  }
}

/**
 * Adds part of the difference between the target's and the warped face's blurred shading, so light falling
 * from one side on the template also falls on the new face. Blurs are normalised by the mask. The shading is
 * a low frequency, so it is blurred at half size (a quarter of the work) and read back bilinearly.
 */
function correctShading(
  warped: Float32Array,
  target: Raster,
  region: Region,
  mask: Float32Array,
  radius: number,
): void {
  const { width, height } = region;
  const halfWidth = Math.ceil(width / 2);
  const halfHeight = Math.ceil(height / 2);
  const halfCount = halfWidth * halfHeight;
  // Per half-size cell: the covered share, and each channel of target and warped face summed over it.
  const weight = new Float32Array(halfCount);
  const channels = Array.from({ length: 6 }, () => new Float32Array(halfCount));
  for (let y = 0; y < height; y++) {
    const row = (y >> 1) * halfWidth;
    for (let x = 0; x < width; x++) {
      const at = y * width + x;
      if (mask[at] === 0) continue;
      const cell = row + (x >> 1);
      const t = ((region.y0 + y) * target.width + region.x0 + x) * 3;
      weight[cell] += 0.25;
      for (let ch = 0; ch < 3; ch++) {
        channels[ch][cell] += target.data[t + ch] * 0.25;
        channels[3 + ch][cell] += warped[at * 3 + ch] * 0.25;
      }
    }
  }
  const halfRadius = Math.max(1, radius / 2);
  boxBlur(weight, halfWidth, halfHeight, halfRadius);
  for (const channel of channels) boxBlur(channel, halfWidth, halfHeight, halfRadius);
  for (let y = 0; y < height; y++) {
    // Centre of full pixel y in half-size cell coordinates.
    const sy = Math.min(halfHeight - 1, Math.max(0, (y + 0.5) / 2 - 0.5));
    const y0 = Math.floor(sy);
    const y1 = Math.min(halfHeight - 1, y0 + 1);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const at = y * width + x;
      if (mask[at] === 0) continue;
      const sx = Math.min(halfWidth - 1, Math.max(0, (x + 0.5) / 2 - 0.5));
      const x0 = Math.floor(sx);
      const x1 = Math.min(halfWidth - 1, x0 + 1);
      const fx = sx - x0;
      const a = y0 * halfWidth + x0;
      const b = y0 * halfWidth + x1;
      const c = y1 * halfWidth + x0;
      const d = y1 * halfWidth + x1;
      const wa = (1 - fx) * (1 - fy);
      const wb = fx * (1 - fy);
      const wc = (1 - fx) * fy;
      const wd = fx * fy;
      const w = weight[a] * wa + weight[b] * wb + weight[c] * wc + weight[d] * wd;
      if (w < 1e-3) continue;
      for (let ch = 0; ch < 3; ch++) {
        const ct = channels[ch];
        const cw = channels[3 + ch];
        const blurT = ct[a] * wa + ct[b] * wb + ct[c] * wc + ct[d] * wd;
        const blurW = cw[a] * wa + cw[b] * wb + cw[c] * wc + cw[d] * wd;
        const difference = (blurT - blurW) / w;
        const corrected = warped[at * 3 + ch] + Math.max(-40, Math.min(40, difference * 0.7));
        warped[at * 3 + ch] = Math.max(0, Math.min(255, corrected));
      }
    }
  }
}

function blend(target: Raster, region: Region, warped: Float32Array, mask: Float32Array): void {
  for (let y = 0; y < region.height; y++) {
    for (let x = 0; x < region.width; x++) {
      const at = y * region.width + x;
      const m = mask[at];
      if (m === 0) continue;
      const t = ((region.y0 + y) * target.width + region.x0 + x) * 3;
      for (let ch = 0; ch < 3; ch++) {
        target.data[t + ch] = Math.round(target.data[t + ch] * (1 - m) + warped[at * 3 + ch] * m);
      }
    }
  }
}
