import type { Point } from '../face_engine.ts';
import type { Raster } from '../raster.ts';
import { faceAxes } from './face_axes.ts';
import type { Region } from './swap_buffers.ts';

/** Skin colour: the YCbCr mean and spread of a face's cheeks and nose. */
interface Skin {
  mean: [number, number, number];
  spread: [number, number, number];
}

/** A pixel this many spreads from the skin is skin; from `notSkinAt` on it is not, with a ramp between. */
const skinWithin = 2.5;
const notSkinAt = 4;

/**
 * Takes out of a face mask (`mask`, 0 or 1 per pixel of `region`, before its falloff is blurred) what is not
 * skin: above the brows, what is not skin in the portrait's warped face or in the template, so a portrait's hair
 * fringe is not brought onto the template and the template's own hair or cap brim over its forehead is not
 * covered; at the temples, what is not skin in the portrait where the template shows skin, so the arms of a
 * portrait's glasses stay out. (A template's own glasses are kept whole, rims and arms, by `gateGlasses`
 * after the falloff.) Skin is told by colour against each face's own cheeks and nose; the places looked at are
 * set out from the eyes and brows of the template's landmarks, turned with the face.
 */
export function gateNonSkin(
  mask: Float32Array,
  region: Region,
  warped: Float32Array,
  target: Raster,
  landmarks: readonly Point[],
): void {
  const axes = faceAxes(landmarks);
  if (axes.eyeDistance < 4) return;
  const { u, v, uStep, vStep } = axes;
  let browV = 0;
  for (let i = 17; i < 27; i++) browV += v(landmarks[i][0], landmarks[i][1]);
  browV /= 10;
  const foreheadBelow = browV - 0.15;

  const { width, height } = region;
  const targetData = target.data;
  const skinOf = (read: (at: number, t: number) => void, ycc: Float64Array) => {
    const sums = new Float64Array(6);
    let count = 0;
    for (let y = 0; y < height; y += 2) {
      const py = region.y0 + y + 0.5;
      for (let x = 0; x < width; x += 2) {
        const at = y * width + x;
        if (mask[at] === 0) continue;
        const px = region.x0 + x + 0.5;
        const fu = u(px, py);
        const fv = v(px, py);
        if (fu < -0.45 || fu > 0.45 || fv < 0.3 || fv > 0.8) continue;
        read(at, ((region.y0 + y) * target.width + region.x0 + x) * 3);
        for (let ch = 0; ch < 3; ch++) {
          sums[ch] += ycc[ch];
          sums[3 + ch] += ycc[ch] * ycc[ch];
        }
        count++;
      }
    }
    if (count < 8) return undefined;
    const mean = [0, 1, 2].map((ch) => sums[ch] / count) as Skin['mean'];
    const spread = [0, 1, 2].map((ch) =>
      Math.sqrt(Math.max(0, sums[3 + ch] / count - mean[ch] ** 2)),
    ) as Skin['spread'];
    return { mean, spread };
  };
  const ycc = new Float64Array(3);
  const readFace = (at: number) => toYcc(warped[at * 3], warped[at * 3 + 1], warped[at * 3 + 2], ycc);
  const readTemplate = (_: number, t: number) =>
    toYcc(targetData[t], targetData[t + 1], targetData[t + 2], ycc);
  const faceSkin = skinOf(readFace, ycc);
  const templateSkin = skinOf(readTemplate, ycc);
  if (!faceSkin || !templateSkin) return;

  const templateWidth = target.width;
  for (let y = 0; y < height; y++) {
    const py = region.y0 + y + 0.5;
    const px0 = region.x0 + 0.5;
    let fu = u(px0, py);
    let fv = v(px0, py);
    // Below the temples and the forehead on the whole row: nothing to look at.
    if (Math.min(fv, fv + vStep * (width - 1)) >= 0.4) continue;
    let t = ((region.y0 + y) * templateWidth + region.x0) * 3;
    for (let x = 0, at = y * width; x < width; x++, at++, t += 3, fu += uStep, fv += vStep) {
      if (mask[at] === 0) continue;
      const forehead = fv < foreheadBelow;
      if (!forehead && !((fu < -0.8 || fu > 0.8) && fv < 0.4)) continue;
      const o = at * 3;
      const faceLikeness = likeness(warped[o], warped[o + 1], warped[o + 2], faceSkin);
      const templateLikeness = likeness(targetData[t], targetData[t + 1], targetData[t + 2], templateSkin);
      mask[at] *= forehead
        ? Math.min(faceLikeness, templateLikeness)
        : 1 - (1 - faceLikeness) * templateLikeness;
    }
  }
}

/** Full-range BT.601 luma and colour differences: skin gathers tightly in the two colour differences. */
function toYcc(r: number, g: number, b: number, out: Float64Array): void {
  out[0] = 0.299 * r + 0.587 * g + 0.114 * b;
  out[1] = -0.1687 * r - 0.3313 * g + 0.5 * b;
  out[2] = 0.5 * r - 0.4187 * g - 0.0813 * b;
}

/**
 * 1 for a skin-coloured pixel (RGB), falling to 0 for one far from it. Lightness counts for less (light and
 * shade fall across a forehead); spreads have floors, so a very even face does not turn its own shading into
 * hair.
 */
function likeness(r: number, g: number, b: number, skin: Skin): number {
  const dy = (0.299 * r + 0.587 * g + 0.114 * b - skin.mean[0]) / Math.max(12, skin.spread[0] * 1.5);
  const db = (-0.1687 * r - 0.3313 * g + 0.5 * b - skin.mean[1]) / Math.max(3, skin.spread[1]);
  const dr = (0.5 * r - 0.4187 * g - 0.0813 * b - skin.mean[2]) / Math.max(3, skin.spread[2]);
  const distance = Math.sqrt(dy * dy + db * db + dr * dr);
  return distance <= skinWithin
    ? 1
    : distance >= notSkinAt
      ? 0
      : (notSkinAt - distance) / (notSkinAt - skinWithin);
}
