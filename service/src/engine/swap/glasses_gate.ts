import { boxBlur } from './blur.ts';
import type { Point } from '../face_engine.ts';
import type { Raster } from '../raster.ts';
import { centre, type FaceAxes, faceAxes } from './face_axes.ts';
import { type Region, reusable } from './swap_buffers.ts';

const zoneBuffer = reusable((n) => new Float32Array(n), 7);
const queueBuffer = reusable((n) => new Int32Array(n), 1);
const reachedBuffer = reusable((n) => new Uint8Array(n), 1);
const templePixelBuffer = reusable((n) => new Int32Array(n), 1);
const templeCellBuffer = reusable((n) => new Int32Array(n), 1);

/** Where glasses sit, in eye distances: across both eyes out to the face's sides, from above the brows to the cheekbones. */
const zoneHalfWidth = 1.2;
const zoneTop = -0.5;
const zoneBottom = 0.45;

/** A pixel this share darker than the face's cheeks starts to count as frame; at `darkFull` it counts wholly. */
const darkFrom = 0.3;
const darkFull = 0.45;

/** Whether the template's face and the portrait's (as warped onto it) wear glasses. */
export interface GlassesSeen {
  template: boolean;
  portrait: boolean;
}

/**
 * Glasses of either face, on the face mask (after its falloff) and the warped face, both over `region`:
 * - the portrait's frames (rims, bridge, arms) are painted over with the portrait's own skin around them, so
 *   they do not come along, neither cut at the mask's edge nor as rims without arms; where the template
 *   shows something dark of its own there (its brows), that is kept instead;
 * - the template's frames are kept over the new face, rims and arms whole.
 * Frames are told by being much darker than the face's cheeks; a face counts as wearing glasses only when
 * something dark runs across the temple beside an eye, as an arm or a rim's outer corner does and brows,
 * lashes or shadows do not. The eyes themselves are never frame. `decide`, given what this frame shows, says
 * what to go by: a video carries it from frame to frame, so that a template's rims do not come and go.
 */
export function gateGlasses(
  mask: Float32Array,
  covered: Uint8Array,
  region: Region,
  warped: Float32Array,
  target: Raster,
  landmarks: readonly Point[],
  decide?: (seen: GlassesSeen) => GlassesSeen,
): void {
  const axes = faceAxes(landmarks);
  if (axes.eyeDistance < 8) return;
  const { u, v, uStep, vStep } = axes;

  const toPixel = axesToPixel(landmarks);
  const [bx0, by0, bx1, by1] = boxOf(region, toPixel, -zoneHalfWidth, zoneHalfWidth, zoneTop, zoneBottom);
  const bw = bx1 - bx0;
  const bh = by1 - by0;
  if (bw < 8 || bh < 8) return;
  const count = bw * bh;

  const skins = cheekLumas(region, covered, warped, target, axes, toPixel);
  if (!skins) return;
  const [templateSkin, faceSkin] = skins;

  // The two frame planes start empty; the others are written whole before they are read.
  const planes = zoneBuffer(count * 7);
  const templateFrame = planes.subarray(0, count).fill(0);
  const faceFrame = planes.subarray(count, count * 2).fill(0);
  const eyes = [eyeEllipse(landmarks, 36, axes), eyeEllipse(landmarks, 42, axes)];
  const data = target.data;
  const templateWidth = target.width;
  for (let y = 0; y < bh; y++) {
    const ry = by0 + y;
    const py = region.y0 + ry + 0.5;
    const px = region.x0 + bx0 + 0.5;
    let fu = u(px, py);
    let fv = v(px, py);
    let t = ((region.y0 + ry) * templateWidth + region.x0 + bx0) * 3;
    for (let x = 0, at = ry * region.width + bx0; x < bw; x++, at++, t += 3, fu += uStep, fv += vStep) {
      if (!covered[at] || fu < -zoneHalfWidth || fu > zoneHalfWidth || fv < zoneTop || fv > zoneBottom)
        continue;
      // Under the template's eyes dark is its shadows and bags (a light lower rim does not show as dark): a dark
      // lower rim is given up there rather than a shadow kept as a blot on the new face.
      let templateDark = darkness(byteLuma(data, t), templateSkin);
      if (templateDark > 0 && (underEye(eyes[0], fu, fv) || underEye(eyes[1], fu, fv))) templateDark = 0;
      const faceDark = darkness(floatLuma(warped, at * 3), faceSkin);
      if (templateDark + faceDark === 0 || insideEye(eyes[0], fu, fv) || insideEye(eyes[1], fu, fv)) continue;
      templateFrame[y * bw + x] = templateDark;
      faceFrame[y * bw + x] = faceDark;
    }
  }

  const queue = queueBuffer(count);
  const temples = templesOf(covered, region, bx0, by0, bw, bh, axes, toPixel);
  const seen = {
    template: crossesTemple(templateFrame, temples),
    portrait: crossesTemple(faceFrame, temples),
  };
  const { template: templateWears, portrait: faceWears } = decide ? decide(seen) : seen;
  if (!templateWears && !faceWears) return;
  if (templateWears) keepJoinedFrame(templateFrame, temples, bw, queue);
  if (faceWears) keepJoinedFrame(faceFrame, temples, bw, queue);
  // A frame's edge is blurred into its neighbours, by the lens and by the warp: a pixel beside a frame is frame.
  const spread = planes.subarray(count * 2, count * 3);
  if (templateWears) widen(templateFrame, spread, bw, bh);
  if (faceWears) {
    widen(faceFrame, spread, bw, bh);
    paintOver(
      warped,
      faceSkin,
      covered,
      faceFrame,
      planes.subarray(count * 2, count * 6),
      region,
      bx0,
      by0,
      bw,
      bh,
      axes,
    );
  }
  for (let y = 0; y < bh; y++) {
    for (let x = 0, at = (by0 + y) * region.width + bx0, z = y * bw; x < bw; x++, at++, z++) {
      if (mask[at] === 0) continue;
      // The template's own frames, or where the portrait's were painted over, whatever dark the template shows.
      const keep = templateWears ? templateFrame[z] : faceFrame[z] * templateFrame[z];
      mask[at] *= 1 - keep;
    }
  }
}

// One function per array type: a hot loop reading both through one would not be optimised for either.
function byteLuma(data: Uint8Array, o: number): number {
  return 0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2];
}

function floatLuma(data: Float32Array, o: number): number {
  return 0.299 * data[o] + 0.587 * data[o + 1] + 0.114 * data[o + 2];
}

function darkness(value: number, skin: number): number {
  const share = (skin - value) / skin;
  return share <= darkFrom ? 0 : share >= darkFull ? 1 : (share - darkFrom) / (darkFull - darkFrom);
}

/**
 * The mean luma of the template's and of the warped face's cheeks and nose (every other pixel), or undefined
 * with too little to go on.
 */
function cheekLumas(
  region: Region,
  covered: Uint8Array,
  warped: Float32Array,
  target: Raster,
  axes: FaceAxes,
  toPixel: (u: number, v: number) => Point,
): [number, number] | undefined {
  const [x0, y0, x1, y1] = boxOf(region, toPixel, -0.45, 0.45, 0.3, 0.8);
  let templateSum = 0;
  let faceSum = 0;
  let count = 0;
  for (let y = y0; y < y1; y += 2) {
    const py = region.y0 + y + 0.5;
    let fu = axes.u(region.x0 + x0 + 0.5, py);
    let fv = axes.v(region.x0 + x0 + 0.5, py);
    let t = ((region.y0 + y) * target.width + region.x0 + x0) * 3;
    for (let x = x0, at = y * region.width + x0; x < x1; x += 2, at += 2, t += 6) {
      if (covered[at] && fu >= -0.45 && fu <= 0.45 && fv >= 0.3 && fv <= 0.8) {
        templateSum += byteLuma(target.data, t);
        faceSum += floatLuma(warped, at * 3);
        count++;
      }
      fu += axes.uStep * 2;
      fv += axes.vStep * 2;
    }
  }
  return count < 8 || templateSum <= 0 || faceSum <= 0 ? undefined : [templateSum / count, faceSum / count];
}

/** The box (region pixels, end excluded, clipped to it) around a span of face axes. */
function boxOf(
  region: Region,
  toPixel: (u: number, v: number) => Point,
  u0: number,
  u1: number,
  v0: number,
  v1: number,
): [number, number, number, number] {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [cu, cv] of [
    [u0, v0],
    [u1, v0],
    [u0, v1],
    [u1, v1],
  ]) {
    const [x, y] = toPixel(cu, cv);
    minX = Math.min(minX, x);
    maxX = Math.max(maxX, x);
    minY = Math.min(minY, y);
    maxY = Math.max(maxY, y);
  }
  return [
    Math.max(0, Math.floor(minX) - region.x0),
    Math.max(0, Math.floor(minY) - region.y0),
    Math.min(region.width, Math.ceil(maxX) - region.x0 + 1),
    Math.min(region.height, Math.ceil(maxY) - region.y0 + 1),
  ];
}

/** The inverse of `faceAxes`: picture coordinates of a point given in eye distances. */
function axesToPixel(landmarks: readonly Point[]): (u: number, v: number) => Point {
  const left = centre(landmarks, 36, 42);
  const right = centre(landmarks, 42, 48);
  const ox = (left[0] + right[0]) / 2;
  const oy = (left[1] + right[1]) / 2;
  const ex = right[0] - left[0];
  const ey = right[1] - left[1];
  return (fu, fv) => [ox + fu * ex - fv * ey, oy + fu * ey + fv * ex];
}

interface Ellipse {
  u: number;
  v: number;
  halfWidth: number;
  halfHeight: number;
}

/** An eye (landmarks `from` to `from + 5`) as an ellipse in face axes, a little larger than its outline. */
function eyeEllipse(landmarks: readonly Point[], from: number, axes: FaceAxes): Ellipse {
  let minU = Infinity;
  let maxU = -Infinity;
  let minV = Infinity;
  let maxV = -Infinity;
  for (let i = from; i < from + 6; i++) {
    const fu = axes.u(landmarks[i][0], landmarks[i][1]);
    const fv = axes.v(landmarks[i][0], landmarks[i][1]);
    minU = Math.min(minU, fu);
    maxU = Math.max(maxU, fu);
    minV = Math.min(minV, fv);
    maxV = Math.max(maxV, fv);
  }
  return {
    u: (minU + maxU) / 2,
    v: (minV + maxV) / 2,
    halfWidth: (maxU - minU) / 2 + 0.04,
    halfHeight: Math.max(0.05, (maxV - minV) / 2) + 0.04,
  };
}

function underEye(eye: Ellipse, fu: number, fv: number): boolean {
  return fv > eye.v + eye.halfHeight * 0.5 && Math.abs(fu - eye.u) < eye.halfWidth + 0.1;
}

function insideEye(eye: Ellipse, fu: number, fv: number): boolean {
  const du = (fu - eye.u) / eye.halfWidth;
  const dv = (fv - eye.v) / eye.halfHeight;
  return du * du + dv * dv <= 1;
}

/** Temple strips: from beside the outer eye corner out to the face's side, across the eye line. */
const strips = 8;
const stripsFrom = 0.72;
const stripsTo = 1.08;
// Beside the eye the brows' tails are a dark band too: there only what is below them is looked at.
const browsEnd = 0.92;
const belowBrows = -0.18;
/** Each strip in bands of height from brow to cheek. */
const bands = 14;
const bandsTop = -0.45;
const bandsBottom = 0.25;
const innerStrips = Math.round(((browsEnd - stripsFrom) / (stripsTo - stripsFrom)) * strips);

/** The zone's pixels at the temples and the strip band cell of each, the same for both faces. */
interface Temples {
  pixels: Int32Array;
  cells: Int32Array;
  length: number;
}

function templesOf(
  covered: Uint8Array,
  region: Region,
  bx0: number,
  by0: number,
  bw: number,
  bh: number,
  axes: FaceAxes,
  toPixel: (u: number, v: number) => Point,
): Temples {
  const count = bw * bh;
  const pixels = templePixelBuffer(count);
  const cells = templeCellBuffer(count);
  let length = 0;
  // Only the two temples' boxes are looked at, a tenth of the zone.
  for (const [x0, y0, x1, y1] of [
    boxOf(region, toPixel, -stripsTo, -stripsFrom, bandsTop, bandsBottom),
    boxOf(region, toPixel, stripsFrom, stripsTo, bandsTop, bandsBottom),
  ]) {
    const zx0 = Math.max(0, x0 - bx0);
    const zx1 = Math.min(bw, x1 - bx0);
    for (let y = Math.max(0, y0 - by0); y < Math.min(bh, y1 - by0); y++) {
      const py = region.y0 + by0 + y + 0.5;
      const px = region.x0 + bx0 + zx0 + 0.5;
      let fu = axes.u(px, py);
      let fv = axes.v(px, py);
      for (let x = zx0, at = (by0 + y) * region.width + bx0 + zx0; x < zx1; x++, at++) {
        const side = Math.abs(fu);
        if (
          covered[at] &&
          side >= stripsFrom &&
          side < stripsTo &&
          fv >= (side < browsEnd ? belowBrows : bandsTop) &&
          fv < bandsBottom
        ) {
          const strip =
            Math.floor(((side - stripsFrom) / (stripsTo - stripsFrom)) * strips) + (fu > 0 ? strips : 0);
          pixels[length] = y * bw + x;
          cells[length++] = strip * bands + Math.floor(((fv - bandsTop) / (bandsBottom - bandsTop)) * bands);
        }
        fu += axes.uStep;
        fv += axes.vStep;
      }
    }
  }
  return { pixels, cells, length };
}

/**
 * Whether a thin dark frame runs across a temple: beside either eye, from its outer corner out towards the
 * face's side, most strips across the eye line are crossed by a dark band with skin above and below it, as
 * an arm or a rim's outer corner crosses them and hair over a temple (dark from the top down) or a brow's
 * tail (looked at only below it) does not. If so, the frame kept is only what joins up with the frame found
 * there (flood-filled from it, by `keepJoinedFrame`), so a shadow or lash line off on its own is not taken
 * for glasses.
 */
function crossesTemple(frame: Float32Array, temples: Temples): boolean {
  const pixels = new Int32Array(strips * 2 * bands);
  const darkPixels = new Int32Array(strips * 2 * bands);
  for (let i = 0; i < temples.length; i++) {
    const cell = temples.cells[i];
    pixels[cell]++;
    if (frame[temples.pixels[i]] >= 0.5) darkPixels[cell]++;
  }
  const crossed = (strip: number) => {
    let skinAbove = false;
    let armAbove = false;
    for (let band = 0; band < bands; band++) {
      const cell = strip * bands + band;
      if (pixels[cell] === 0) continue;
      const share = darkPixels[cell] / pixels[cell];
      if (share <= 0.15) {
        if (armAbove) return true;
        skinAbove = true;
      } else if (share >= 0.4 && skinAbove) armAbove = true;
    }
    return false;
  };
  const wears = [0, strips].some((offset) => {
    let hits = 0;
    for (let i = offset; i < offset + strips; i++) if (crossed(i)) hits++;
    return hits >= strips * 0.6;
  });
  return wears;
}

/** Keeps of `frame` only what joins up with the dark found across a temple (see `crossesTemple`). */
function keepJoinedFrame(frame: Float32Array, temples: Temples, bw: number, queue: Int32Array): void {
  // Flood fill through the dark, seeded beyond the brows' tails only: beside the eye a shadow under it
  // would start a fill of its own.
  const reached = reachedBuffer(frame.length).fill(0);
  let tail = 0;
  for (let i = 0; i < temples.length; i++) {
    const z = temples.pixels[i];
    if (frame[z] >= 0.5 && Math.floor(temples.cells[i] / bands) % strips >= innerStrips && !reached[z]) {
      reached[z] = 1;
      queue[tail++] = z;
    }
  }
  const last = frame.length;
  for (let head = 0; head < tail; head++) {
    const z = queue[head];
    const x = z % bw;
    let n = z - bw;
    if (n >= 0 && !reached[n] && frame[n] >= 0.5) {
      reached[n] = 1;
      queue[tail++] = n;
    }
    n = z + bw;
    if (n < last && !reached[n] && frame[n] >= 0.5) {
      reached[n] = 1;
      queue[tail++] = n;
    }
    n = z - 1;
    if (x > 0 && !reached[n] && frame[n] >= 0.5) {
      reached[n] = 1;
      queue[tail++] = n;
    }
    n = z + 1;
    if (x < bw - 1 && !reached[n] && frame[n] >= 0.5) {
      reached[n] = 1;
      queue[tail++] = n;
    }
  }
  for (let z = 0; z < last; z++) if (!reached[z]) frame[z] = 0;
}

/** Each frame value raised to the largest of its 3x3 neighbourhood. */
function widen(frame: Float32Array, scratch: Float32Array, bw: number, bh: number): void {
  // Separable: the largest of each row's three, then of each column's three.
  for (let y = 0, row = 0; y < bh; y++, row += bw) {
    for (let x = 0; x < bw; x++) {
      let m = frame[row + x];
      if (x > 0 && frame[row + x - 1] > m) m = frame[row + x - 1];
      if (x < bw - 1 && frame[row + x + 1] > m) m = frame[row + x + 1];
      scratch[row + x] = m;
    }
  }
  for (let y = 0, row = 0; y < bh; y++, row += bw) {
    for (let x = 0; x < bw; x++) {
      let m = scratch[row + x];
      if (y > 0 && scratch[row - bw + x] > m) m = scratch[row - bw + x];
      if (y < bh - 1 && scratch[row + bw + x] > m) m = scratch[row + bw + x];
      frame[row + x] = m;
    }
  }
}

/**
 * The warped face's frame pixels replaced by the mean of the face around them that is not frame (a blur
 * weighed by how little each pixel is frame): frames are thin, so a short reach finds skin on both sides.
 */
function paintOver(
  warped: Float32Array,
  skin: number,
  covered: Uint8Array,
  frame: Float32Array,
  planes: Float32Array,
  region: Region,
  bx0: number,
  by0: number,
  bw: number,
  bh: number,
  axes: FaceAxes,
): void {
  const count = bw * bh;
  const weight = planes.subarray(0, count);
  const channels = [1, 2, 3].map((k) => planes.subarray(count * k, count * (k + 1)));
  for (let y = 0; y < bh; y++) {
    for (let x = 0, at = (by0 + y) * region.width + bx0, z = y * bw; x < bw; x++, at++, z++) {
      // Outside the warp the buffer holds nothing of this face.
      // Only skin is painted with: the shade beside a frame and the brows it overlaps would grey the fill.
      const shade = (skin - floatLuma(warped, at * 3)) / skin;
      const w = covered[at]
        ? (1 - frame[z]) * (shade <= 0.1 ? 1 : shade >= 0.25 ? 0 : (0.25 - shade) / 0.15)
        : 0;
      weight[z] = w;
      for (let ch = 0; ch < 3; ch++) channels[ch][z] = warped[at * 3 + ch] * w;
    }
  }
  const radius = Math.max(2, axes.eyeDistance * 0.06);
  boxBlur(weight, bw, bh, radius);
  for (const plane of channels) boxBlur(plane, bw, bh, radius);
  for (let y = 0; y < bh; y++) {
    for (let x = 0, at = (by0 + y) * region.width + bx0, z = y * bw; x < bw; x++, at++, z++) {
      const f = frame[z];
      if (f === 0 || weight[z] < 1e-3) continue;
      for (let ch = 0; ch < 3; ch++) {
        const o = at * 3 + ch;
        warped[o] = warped[o] * (1 - f) + (channels[ch][z] / weight[z]) * f;
      }
    }
  }
}
