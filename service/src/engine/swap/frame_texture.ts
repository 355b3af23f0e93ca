import { boxBlur } from './blur.ts';
import type { Raster } from '../raster.ts';
import { type Region, reusable } from './swap_buffers.ts';

const planesBuffer = reusable((n) => new Float32Array(n), 3);

/** The portrait's detail is brought up at most this much before the frame's own grain makes up the rest. */
const maxSharpening = 2;

/**
 * Gives the warped face (RGB floats over `region`, already in the frame's colours) the fineness of the frame
 * it goes into. A portrait's face stretched onto a larger one is softer than its frame, and a clean photo
 * looks pasted on a grainy or motion-blurred frame; both are read from the fine detail (mean |Laplacian| of the luma)
 * of face and template inside the mask's core.
 * - A template finer than the face: the face's own detail is raised (at most `maxSharpening`), and what is
 *   still missing is made up by grain of that fineness. The grain is noise, not the template's own detail:
 *   on a grainy frame the template's noise cannot be told from the edges of its own features (the rims of its
 *   glasses, its wrinkles), and those would make the face look like the template's.
 * - A template softer than the face (motion blur, focus): the face's detail is lowered to the template's.
 * The change is the same on the three channels: grain and blur are the frame's, not a colour.
 */
export function matchFrameTexture(
  warped: Float32Array,
  target: Raster,
  region: Region,
  mask: Float32Array,
): void {
  const { width, height } = region;
  const count = width * height;
  const planes = planesBuffer(count * 3);
  const faceLuma = planes.subarray(0, count);
  const templateLuma = planes.subarray(count, count * 2);
  const data = target.data;
  for (let y = 0; y < height; y++) {
    let t = ((region.y0 + y) * target.width + region.x0) * 3;
    for (let x = 0, at = y * width, o = at * 3; x < width; x++, at++, o += 3, t += 3) {
      templateLuma[at] = 0.299 * data[t] + 0.587 * data[t + 1] + 0.114 * data[t + 2];
      // Outside the mask the warped face holds nothing of this swap: the template stands in for it.
      faceLuma[at] =
        mask[at] === 0 ? templateLuma[at] : 0.299 * warped[o] + 0.587 * warped[o + 1] + 0.114 * warped[o + 2];
    }
  }

  // Detail is measured as the mean |Laplacian| of the luma, which weighs the finest detail most.
  const faceDetail = meanLaplacian(faceLuma, region, mask);
  const templateDetail = meanLaplacian(templateLuma, region, mask);
  if (faceDetail === 0) return;
  const ratio = templateDetail / faceDetail;
  if (ratio < 1) {
    soften(warped, faceLuma, planes.subarray(count * 2, count * 3), region, mask, faceDetail, templateDetail);
    return;
  }
  // The face's detail is raised by `keep`, and grain makes up the rest.
  const keep = Math.min(maxSharpening, ratio);
  // Detail of two unrelated sources adds up as the root of the sum of squares.
  const missing = templateDetail * Math.sqrt(Math.max(0, 1 - (keep / ratio) ** 2));
  // Noise even in [−a, a] on every pixel has a mean |Laplacian| of about 2.06 a.
  const amplitude = Math.min(missing, noiseLaplacian(templateLuma, region, mask)) / 2.06;
  // The grain is fixed to the frame's pixels, as a sensor's pattern is: laid out on the face's own coordinates
  // it shifted under the small sway of a still face's landmarks and flickered (1.36-1.43 x the template's
  // frame-to-frame change on a still shot, against 1.11 here and 1.10 with no grain at all).
  // The outermost rows and columns have no neighbours all round; the mask is at most a sliver there.
  for (let y = 1; y < height - 1; y++) {
    for (let at = y * width + 1, end = y * width + width - 1, x = region.x0 + 1; at < end; at++, x++) {
      if (mask[at] === 0) continue;
      const change = (keep - 1) * fineDetail(faceLuma, at, width) + amplitude * grainAt(x, region.y0 + y);
      const o = at * 3;
      for (let ch = 0; ch < 3; ch++) {
        const value = warped[o + ch] + change;
        warped[o + ch] = value < 0 ? 0 : value > 255 ? 255 : value;
      }
    }
  }
}

/** Noise even in [−1, 1], fixed for each pixel of the frame (a hash of its coordinates). */
function grainAt(x: number, y: number): number {
  let h = Math.imul(x + 40503, 0x85ebca6b) ^ Math.imul(y + 7919, 0xc2b2ae35);
  h ^= h >>> 15;
  h = Math.imul(h, 0x27d4eb2d);
  h ^= h >>> 13;
  return ((h >>> 8) / 16777216) * 2 - 1;
}

/** A pixel's fine detail: its value minus the 3×3 binomial blur around it (`at` not on the plane's border). */
function fineDetail(plane: Float32Array, at: number, width: number): number {
  const up = at - width;
  const down = at + width;
  const blurred =
    (plane[up - 1] +
      plane[up + 1] +
      plane[down - 1] +
      plane[down + 1] +
      2 * (plane[up] + plane[down] + plane[at - 1] + plane[at + 1]) +
      4 * plane[at]) *
    0.0625;
  return plane[at] - blurred;
}

/**
 * Lowers the face's detail (mean |Laplacian| `faceDetail`) to the template's (`templateDetail`, less): the face
 * is blurred by a radius that grows as the ratio falls (a frame whose finest detail is down to a fifth is
 * blurred beyond its finest pixels), and as much of what that blur took is given back as brings the detail to
 * the template's.
 */
function soften(
  warped: Float32Array,
  faceLuma: Float32Array,
  faceBlur: Float32Array,
  region: Region,
  mask: Float32Array,
  faceDetail: number,
  templateDetail: number,
): void {
  const ratio = templateDetail / faceDetail;
  const radius = Math.min(maxSofteningRadius, Math.max(2, Math.round(1.5 / ratio)));
  faceBlur.set(faceLuma);
  boxBlur(faceBlur, region.width, region.height, radius);
  const blurredDetail = meanLaplacian(faceBlur, region, mask);
  const back =
    faceDetail > blurredDetail
      ? Math.min(1, Math.max(0, (templateDetail - blurredDetail) / (faceDetail - blurredDetail)))
      : 0;
  const count = region.width * region.height;
  for (let at = 0; at < count; at++) {
    if (mask[at] === 0) continue;
    const change = (back - 1) * (faceLuma[at] - faceBlur[at]);
    const o = at * 3;
    for (let ch = 0; ch < 3; ch++) {
      const v = warped[o + ch] + change;
      warped[o + ch] = v < 0 ? 0 : v > 255 ? 255 : v;
    }
  }
}

/** Mean |4-neighbour Laplacian| of `plane` over the mask's core (the mask at least a half), every other row. */
function meanLaplacian(plane: Float32Array, region: Region, mask: Float32Array): number {
  const w = region.width;
  let sum = 0;
  let core = 0;
  for (let y = 1; y < region.height - 1; y += 2) {
    for (let at = y * w + 1, end = y * w + w - 1; at < end; at++) {
      if (mask[at] < 0.5) continue;
      sum += Math.abs(4 * plane[at] - plane[at - 1] - plane[at + 1] - plane[at - w] - plane[at + w]);
      core++;
    }
  }
  return core === 0 ? 0 : sum / core;
}

/** A face is blurred at most by this radius (of two box passes) to sit on a blurred frame. */
const maxSofteningRadius = 6;

/**
 * The mean |Laplacian| that the template's noise alone would give: 1.18 times the median, as for Gaussian
 * noise. Edges of its features raise the mean but not the median, so a small face on a sharp frame (its
 * features a few pixels across) is not given grain strong enough to hide them (the face detector then no
 * longer found such a swapped face).
 */
function noiseLaplacian(plane: Float32Array, region: Region, mask: Float32Array): number {
  const counts = new Uint32Array(512);
  const w = region.width;
  let total = 0;
  for (let y = 1; y < region.height - 1; y += 2) {
    for (let at = y * w + 1, end = y * w + w - 1; at < end; at++) {
      if (mask[at] < 0.5) continue;
      const value = Math.abs(4 * plane[at] - plane[at - 1] - plane[at + 1] - plane[at - w] - plane[at + w]);
      counts[Math.min(511, value | 0)]++;
      total++;
    }
  }
  let seen = 0;
  for (let bin = 0; bin < counts.length; bin++) {
    seen += counts[bin];
    if (seen * 2 >= total) return 1.18 * (bin + 0.5);
  }
  return 0;
}
