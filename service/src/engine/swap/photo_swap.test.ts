import path from 'node:path';

import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import type { Point } from '../face_engine.ts';
import { findFaces } from '../detection/face_detector.ts';
import { boundsOf, mouthIsOpen, withForehead } from '../detection/face_geometry.ts';
import { readRaster } from '../image_io.ts';
import { rgbToLab } from './lab_colour.ts';
import { type ColourMatch, mixColour } from './colour_match.ts';
import { swapFace } from './photo_swap.ts';
import { newRaster, type Raster } from '../raster.ts';

const fixtures = path.join(import.meta.dirname, '..', '..', '..', 'test', 'fixtures');

/**
 * The 68 landmarks of a schematic frontal face `size` px wide with its top left at (`left`, `top`), all points
 * apart: jaw, brows, nose, eyes, lips, the inner lips `lipGap` (in face widths) apart; `noseX` moves the nose
 * tip sideways to turn the face.
 */
function schematicFace(left: number, top: number, size: number, lipGap = 0, noseX = 0.5): Point[] {
  const points: Point[] = [];
  const at = (x: number, y: number) => points.push([left + x * size, top + y * size]);
  for (let i = 0; i <= 16; i++) at(i / 16, 0.6 + Math.sin((i / 16) * Math.PI) * 0.4);
  for (let i = 0; i < 10; i++) at(0.15 + i * 0.078, 0.3);
  for (let i = 0; i < 4; i++) at(0.5 + (noseX - 0.5) * (i / 3), 0.36 + i * 0.063);
  for (let i = 0; i < 5; i++) at(0.4 + i * 0.05, 0.6);
  for (const eyeX of [0.3, 0.7]) {
    for (let i = 0; i < 6; i++)
      at(eyeX + Math.cos((i / 6) * 2 * Math.PI) * 0.08, 0.42 + Math.sin((i / 6) * 2 * Math.PI) * 0.04);
  }
  for (let i = 0; i < 12; i++) {
    at(
      0.5 - Math.cos((i / 12) * 2 * Math.PI) * 0.2,
      0.75 - Math.sin((i / 12) * 2 * Math.PI) * (0.08 + lipGap / 2),
    );
  }
  at(0.35, 0.75);
  for (const x of [0.42, 0.5, 0.58]) at(x, 0.75 - lipGap / 2);
  at(0.65, 0.75);
  for (const x of [0.58, 0.5, 0.42]) at(x, 0.75 + lipGap / 2);
  return points;
}

/** A picture whose every pixel differs from its neighbours: a smooth colour field with a fine pattern. */
function paint(
  width: number,
  height: number,
  colour: (x: number, y: number) => [number, number, number],
): Raster {
  const picture = newRaster(width, height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) picture.data.set(colour(x, y), (y * width + x) * 3);
  }
  return picture;
}

const warmSkin = (width: number, height: number) =>
  paint(width, height, (x, y) => [170 + ((x * 7 + y * 3) % 23), 120 + ((x * 5) % 17), 95 + ((y * 11) % 19)]);
const blueStripes = (width: number, height: number) =>
  paint(
    width,
    height,
    (x, y) =>
      (Math.floor(x / 4) % 2 ? [40, 60, 200] : [90, 110, 240]).map((v) => v + (y % 3)) as [
        number,
        number,
        number,
      ],
  );

const copy = (picture: Raster): Raster => ({ ...picture, data: new Uint8Array(picture.data) });

/** Per channel mean and spread of a picture's pixels inside a box. */
function statistics(picture: Raster, x0: number, y0: number, x1: number, y1: number) {
  const sums = [0, 0, 0];
  const squares = [0, 0, 0];
  let count = 0;
  for (let y = y0; y < y1; y++) {
    for (let x = x0; x < x1; x++, count++) {
      for (let ch = 0; ch < 3; ch++) {
        const v = picture.data[(y * picture.width + x) * 3 + ch];
        sums[ch] += v;
        squares[ch] += v * v;
      }
    }
  }
  const mean = sums.map((s) => s / count);
  return { mean, spread: squares.map((s, ch) => Math.sqrt(s / count - mean[ch] ** 2)) };
}

function differences(a: Raster, b: Raster) {
  let max = 0;
  let sum = 0;
  for (let i = 0; i < a.data.length; i++) {
    const d = Math.abs(a.data[i] - b.data[i]);
    max = Math.max(max, d);
    sum += d;
  }
  return { max, mean: sum / a.data.length };
}

describe('swapFace', () => {
  const targetFace = schematicFace(60, 50, 100);
  const sourceFace = schematicFace(30, 20, 70);

  it('leaves a turned face alone', () => {
    const target = warmSkin(220, 200);
    const before = copy(target);
    expect(swapFace(target, schematicFace(60, 50, 100, 0, 0.15), blueStripes(130, 110), sourceFace)).toBe(
      false,
    );
    expect(target.data).toEqual(before.data);
  });

  // A head turned until the nose sits a fifth of the way across the jaw still shows both eyes: swapped.
  it.each([0.2, 0.8])('swaps a face turned with its nose at %f of the jaw', (noseX) => {
    const target = warmSkin(220, 200);
    const before = copy(target);
    expect(swapFace(target, schematicFace(60, 50, 100, 0, noseX), blueStripes(130, 110), sourceFace)).toBe(
      true,
    );
    expect(target.data).not.toEqual(before.data);
  });

  it('gives back the same picture when a face is swapped with itself', () => {
    const target = warmSkin(220, 200);
    const before = copy(target);
    expect(swapFace(target, targetFace, copy(target), targetFace)).toBe(true);
    const { max, mean } = differences(target, before);
    expect(max).toBeLessThanOrEqual(1);
    expect(mean).toBeLessThan(0.01);
  });

  it('brings the source face in with the target face colours and changes nothing outside the face', () => {
    const target = warmSkin(220, 200);
    const before = copy(target);
    expect(swapFace(target, targetFace, blueStripes(130, 110), sourceFace)).toBe(true);

    // The face's core: between the eyes and the mouth.
    const core = [95, 90, 125, 115] as const;
    const swapped = statistics(target, ...core);
    const original = statistics(before, ...core);
    for (let ch = 0; ch < 3; ch++) expect(Math.abs(swapped.mean[ch] - original.mean[ch])).toBeLessThan(5);
    // The stripes came across: the core's green, nearly flat in the target, now swings with them.
    expect(swapped.spread[1]).toBeGreaterThan(original.spread[1] * 1.8);

    const bounds = boundsOf(withForehead(targetFace));
    for (let y = 0; y < target.height; y++) {
      for (let x = 0; x < target.width; x++) {
        if (x >= bounds.minX - 1 && x <= bounds.maxX + 1 && y >= bounds.minY - 1 && y <= bounds.maxY + 1)
          continue;
        const at = (y * target.width + x) * 3;
        expect(target.data.subarray(at, at + 3)).toEqual(before.data.subarray(at, at + 3));
      }
    }
  });

  it('carries light falling from one side of the target onto the new face', () => {
    // Light from the right: the target's left side at two thirds of its right side's brightness.
    const lit = paint(220, 200, (x) => {
      const light = 0.6 + (x / 220) * 0.5;
      return [200 * light, 150 * light, 120 * light];
    });
    const before = copy(lit);
    swapFace(lit, targetFace, blueStripes(130, 110), sourceFace);
    const left = statistics(lit, 80, 90, 100, 115).mean[0];
    const right = statistics(lit, 120, 90, 140, 115).mean[0];
    const originalStep =
      statistics(before, 120, 90, 140, 115).mean[0] - statistics(before, 80, 90, 100, 115).mean[0];
    expect(right - left).toBeGreaterThan(originalStep * 0.5);
  });

  it('swaps from a portrait whose face runs off its edges', () => {
    const target = warmSkin(220, 200);
    const before = copy(target);
    expect(swapFace(target, targetFace, blueStripes(60, 50), schematicFace(10, 5, 70))).toBe(true);
    const core = [95, 90, 125, 115] as const;
    const swapped = statistics(target, ...core).mean;
    const original = statistics(before, ...core).mean;
    for (let ch = 0; ch < 3; ch++) expect(Math.abs(swapped[ch] - original[ch])).toBeLessThan(8);
  });

  it("keeps the target's open mouth", () => {
    const target = warmSkin(220, 200);
    const before = copy(target);
    const openFace = schematicFace(60, 50, 100, 0.24);
    swapFace(target, openFace, blueStripes(130, 110), sourceFace);
    // The middle of the mouth, 0.75 face widths down: untouched. The cheek beside it: swapped.
    const pixel = (picture: Raster, x: number, y: number) =>
      Array.from(picture.data.subarray((y * picture.width + x) * 3, (y * picture.width + x) * 3 + 3));
    expect(pixel(target, 110, 125)).toEqual(pixel(before, 110, 125));
    expect(pixel(target, 85, 110)).not.toEqual(pixel(before, 85, 110));
  });

  it('swaps a face cut off by the picture edge, only inside the picture', () => {
    const target = warmSkin(120, 120);
    const before = copy(target);
    expect(swapFace(target, schematicFace(40, -20, 100), blueStripes(130, 110), sourceFace)).toBe(true);
    expect(differences(target, before).max).toBeGreaterThan(0);
  });

  it('gives a face too small to measure the source colours unchanged', () => {
    const target = warmSkin(40, 40);
    const before = copy(target);
    const flatBlue = paint(130, 110, () => [40, 60, 200]);
    expect(swapFace(target, schematicFace(15, 15, 8), flatBlue, sourceFace)).toBe(true);
    let changed = 0;
    for (let i = 0; i < target.data.length; i += 3) {
      if (target.data[i] === before.data[i] && target.data[i + 2] === before.data[i + 2]) continue;
      changed++;
      expect(target.data[i]).toBeLessThan(before.data[i]);
      expect(target.data[i + 2]).toBeGreaterThan(before.data[i + 2]);
    }
    expect(changed).toBeGreaterThan(0);
  });

  it('gives the same result for the same swap after larger and smaller faces were swapped', () => {
    const swapped = (size: number) => {
      const target = warmSkin(Math.round(size * 2.2), size * 2);
      swapFace(target, schematicFace(size * 0.6, size * 0.5, size), blueStripes(130, 110), sourceFace);
      return target;
    };
    const first = swapped(100);
    swapped(260);
    swapped(30);
    expect(swapped(100).data).toEqual(first.data);
  });
});

describe('swapFace on photographs', () => {
  /** The picture with every pixel turned to its grey (Rec. 601 luma), as a black-and-white frame is. */
  function greyed(picture: Raster): Raster {
    const grey = { ...picture, data: new Uint8Array(picture.data) };
    for (let i = 0; i < grey.data.length; i += 3) {
      const luma = Math.round(0.299 * grey.data[i] + 0.587 * grey.data[i + 1] + 0.114 * grey.data[i + 2]);
      grey.data.fill(luma, i, i + 3);
    }
    return grey;
  }

  /** Mean Lab chroma √(a² + b²) of the pixels inside the landmarks' box, shrunk to its middle half. */
  function meanChroma(picture: Raster, landmarks: readonly Point[]): number {
    const { minX, minY, maxX, maxY } = boundsOf(landmarks);
    const [w, h] = [maxX - minX, maxY - minY];
    const lab = new Float32Array(3);
    let sum = 0;
    let count = 0;
    for (let y = Math.round(minY + h / 4); y < maxY - h / 4; y++) {
      for (let x = Math.round(minX + w / 4); x < maxX - w / 4; x++, count++) {
        const at = (y * picture.width + x) * 3;
        rgbToLab(picture.data[at], picture.data[at + 1], picture.data[at + 2], lab, 0);
        sum += Math.hypot(lab[1], lab[2]);
      }
    }
    return sum / count;
  }

  it('gives a grey template a grey face from a colour portrait', async () => {
    const template = await readRaster(path.join(fixtures, 'astronaut.png'));
    const portrait = await readRaster(path.join(fixtures, 'grace_hopper.jpg'));
    const [templateFace] = await findFaces(template);
    const [portraitFace] = await findFaces(portrait);
    const grey = greyed(template);
    // The portrait's face is plainly coloured: the bound below is not met by a face left as it was.
    expect(meanChroma(portrait, portraitFace.landmarks)).toBeGreaterThan(10);
    expect(swapFace(grey, templateFace.landmarks, portrait, portraitFace.landmarks)).toBe(true);
    expect(meanChroma(grey, templateFace.landmarks)).toBeLessThanOrEqual(1.5);
  });
});

describe('swapFace into frames sharp, blurred and grainy', () => {
  /** Mean |4-neighbour Laplacian| of the luma inside the landmarks' box, shrunk to its middle 60 %. */
  function detail(picture: Raster, landmarks: readonly Point[]): number {
    const { minX, minY, maxX, maxY } = boundsOf(landmarks);
    const [w, h] = [maxX - minX, maxY - minY];
    const luma = (x: number, y: number) => {
      const at = (y * picture.width + x) * 3;
      return 0.299 * picture.data[at] + 0.587 * picture.data[at + 1] + 0.114 * picture.data[at + 2];
    };
    let sum = 0;
    let count = 0;
    for (let y = Math.round(minY + h * 0.2); y < maxY - h * 0.2; y++) {
      for (let x = Math.round(minX + w * 0.2); x < maxX - w * 0.2; x++, count++) {
        sum += Math.abs(4 * luma(x, y) - luma(x - 1, y) - luma(x + 1, y) - luma(x, y - 1) - luma(x, y + 1));
      }
    }
    return sum / count;
  }

  /** The picture darkened, with noise of ±`amount` levels on every pixel, as a dark frame's sensor gives. */
  function grainy(picture: Raster, amount: number): Raster {
    const out = copy(picture);
    let seed = 1;
    for (let i = 0; i < out.data.length; i += 3) {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      const noise = ((seed >>> 8) / 16777216 - 0.5) * 2 * amount;
      for (let ch = 0; ch < 3; ch++) out.data[i + ch] = out.data[i + ch] * 0.6 + 20 + noise;
    }
    return out;
  }

  // Grace Hopper's photograph 1.6 times its size: the portrait's face (the astronaut's, some 150 px wide) is
  // stretched onto one about 300 px wide, as on a video frame.
  const frame = async (blur?: number) => {
    let picture = sharp(path.join(fixtures, 'grace_hopper.jpg')).resize({ width: 820 });
    if (blur) picture = picture.blur(blur);
    return readRaster(await picture.png().toBuffer());
  };

  it.each([
    ['sharp', () => frame(), 0.65, 1.3],
    ['blurred', () => frame(4), 0.7, 1.3],
    ['dark and grainy', async () => grainy(await frame(), 24), 0.7, 1.3],
  ])('gives the face a %s frame’s fineness', async (_, make, lowest, highest) => {
    const template = await make();
    const portrait = await readRaster(path.join(fixtures, 'astronaut.png'));
    const [templateFace] = await findFaces(template);
    const [portraitFace] = await findFaces(portrait);
    const swapped = copy(template);
    expect(swapFace(swapped, templateFace.landmarks, portrait, portraitFace.landmarks)).toBe(true);
    const ratio = detail(swapped, templateFace.landmarks) / detail(template, templateFace.landmarks);
    expect(ratio).toBeGreaterThanOrEqual(lowest);
    expect(ratio).toBeLessThanOrEqual(highest);
  });
});

describe("swapFace keeping the template's mouth", () => {
  it('gives closed lips no teeth line from a portrait smiling with its lips apart', async () => {
    const template = await readRaster(path.join(fixtures, 'grace_hopper.jpg'));
    const portrait = await readRaster(path.join(fixtures, 'astronaut.png'));
    const [templateFace] = await findFaces(template);
    const [portraitFace] = await findFaces(portrait);
    // The portrait shows its teeth between its lips; the template's lips are closed.
    expect(mouthIsOpen(portraitFace.landmarks)).toBe(true);
    expect(mouthIsOpen(templateFace.landmarks)).toBe(false);
    const swapped = copy(template);
    expect(swapFace(swapped, templateFace.landmarks, portrait, portraitFace.landmarks)).toBe(true);
    // Where the lips meet: the inner lips' box, the middle 60 % of its width, a few pixels above and below.
    const lips = boundsOf(templateFace.landmarks.slice(60, 68));
    const width = lips.maxX - lips.minX;
    const band = [lips.minX + width * 0.2, lips.minY - 3, lips.maxX - width * 0.2, lips.maxY + 3].map(
      Math.round,
    ) as [number, number, number, number];
    const lightness = (picture: Raster) => {
      const { mean } = statistics(picture, ...band);
      return 0.299 * mean[0] + 0.587 * mean[1] + 0.114 * mean[2];
    };
    expect(Math.abs(lightness(swapped) - lightness(template))).toBeLessThan(4);
  });
});

describe('swapFace above the brows', () => {
  it('brings no hair fringe of the portrait onto the template’s forehead', async () => {
    // The astronaut's brown fringe reaches down to her brows; Grace Hopper's forehead shows between her
    // brows and the brim of her cap, her own fair hair at its sides.
    const template = await readRaster(path.join(fixtures, 'grace_hopper.jpg'));
    const portrait = await readRaster(path.join(fixtures, 'astronaut.png'));
    const [templateFace] = await findFaces(template);
    const [portraitFace] = await findFaces(portrait);
    const swapped = copy(template);
    expect(swapFace(swapped, templateFace.landmarks, portrait, portraitFace.landmarks)).toBe(true);
    // The forehead: from a fifth of the brows' height above them up to the top of the swapped area.
    const brows = boundsOf(templateFace.landmarks.slice(17, 27));
    const top = boundsOf(withForehead(templateFace.landmarks)).minY;
    const band = [brows.minX, top, brows.maxX, brows.minY - (brows.minY - top) * 0.2].map(Math.round) as [
      number,
      number,
      number,
      number,
    ];
    // Hair is darker than the skin it covers: the share of the band's pixels made darker by a fifth of the range.
    let darkened = 0;
    let count = 0;
    for (let y = band[1]; y < band[3]; y++) {
      for (let x = band[0]; x < band[2]; x++, count++) {
        const at = (y * template.width + x) * 3;
        const luma = (picture: Raster) =>
          0.299 * picture.data[at] + 0.587 * picture.data[at + 1] + 0.114 * picture.data[at + 2];
        if (luma(template) - luma(swapped) > 50) darkened++;
      }
    }
    expect(count).toBeGreaterThan(500);
    expect(darkened / count).toBeLessThan(0.1);
  });
});

describe('swapFace with a colour match carried from frame to frame', () => {
  /** Mean Lab of the pixels inside the landmarks' box, shrunk to its middle half. */
  function meanLab(picture: Raster, landmarks: readonly Point[]): number[] {
    const { minX, minY, maxX, maxY } = boundsOf(landmarks);
    const [w, h] = [maxX - minX, maxY - minY];
    const lab = new Float32Array(3);
    const sums = [0, 0, 0];
    let count = 0;
    for (let y = Math.round(minY + h / 4); y < maxY - h / 4; y++) {
      for (let x = Math.round(minX + w / 4); x < maxX - w / 4; x++, count++) {
        const at = (y * picture.width + x) * 3;
        rgbToLab(picture.data[at], picture.data[at + 1], picture.data[at + 2], lab, 0);
        for (let ch = 0; ch < 3; ch++) sums[ch] += lab[ch];
      }
    }
    return sums.map((sum) => sum / count);
  }

  it('gives two nearly equal frames nearly the same face colour when the first frame’s match is passed on', async () => {
    const template = await readRaster(path.join(fixtures, 'grace_hopper.jpg'));
    const portrait = await readRaster(path.join(fixtures, 'astronaut.png'));
    const [templateFace] = await findFaces(template);
    const [portraitFace] = await findFaces(portrait);
    // The next frame: the same picture with a dark bar across the chin, as a hand or a microphone passes in
    // front of it; the face's colour is looked at on the brows and eyes, well away from it.
    const { minX, minY, maxX, maxY } = boundsOf(templateFace.landmarks);
    const next = copy(template);
    for (let y = Math.round(maxY - (maxY - minY) * 0.3); y < maxY; y++) {
      next.data.fill(25, (y * next.width + Math.round(minX)) * 3, (y * next.width + Math.round(maxX)) * 3);
    }
    const upper: Point[] = [
      [minX, minY],
      [maxX, minY + (maxY - minY) * 0.45],
    ];
    const colourOf = (frame: Raster, options?: Parameters<typeof swapFace>[4]) => {
      const swapped = copy(frame);
      expect(swapFace(swapped, templateFace.landmarks, portrait, portraitFace.landmarks, options)).toBe(true);
      return meanLab(swapped, upper);
    };
    let carried: ColourMatch | undefined;
    const first = colourOf(template, { colour: (measured) => (carried = measured) });
    expect(carried).toBeDefined();
    const measuredAgain = colourOf(next);
    const passedOn = colourOf(next, { colour: (measured) => mixColour(carried!, measured, 0.1) });
    const distance = (a: number[], b: number[]) => Math.hypot(a[0] - b[0], a[1] - b[1], a[2] - b[2]);
    // Measured anew, the face's colour moves plainly; passed on, it stays.
    expect(distance(first, measuredAgain)).toBeGreaterThan(2);
    expect(distance(first, passedOn)).toBeLessThan(distance(first, measuredAgain) / 3);
  });

  it('mixes matches channel by channel', () => {
    const from: ColourMatch = { gain: [1, 0.5, 0], offset: [0, 10, -4] };
    const to: ColourMatch = { gain: [2, 1.5, 1], offset: [10, -10, 4] };
    expect(mixColour(from, to, 0)).toEqual(from);
    expect(mixColour(from, to, 1)).toEqual(to);
    expect(mixColour(from, to, 0.25)).toEqual({ gain: [1.25, 0.75, 0.25], offset: [2.5, 5, -2] });
  });
});

describe('swapFace with glasses', () => {
  const luma = (picture: Raster, x: number, y: number) => {
    const at = (Math.round(y) * picture.width + Math.round(x)) * 3;
    return 0.299 * picture.data[at] + 0.587 * picture.data[at + 1] + 0.114 * picture.data[at + 2];
  };

  /** The portrait with a dark arm 5 px thick drawn from each outer eye corner out to the jaw's top. */
  function withArms(picture: Raster, landmarks: readonly Point[]): Raster {
    const out = copy(picture);
    for (const [from, to] of [
      [36, 0],
      [45, 16],
    ]) {
      const [x0, y0] = landmarks[from];
      const [x1, y1] = landmarks[to];
      const steps = Math.ceil(Math.hypot(x1 - x0, y1 - y0) * 2);
      for (let i = 0; i <= steps; i++) {
        const x = Math.round(x0 + ((x1 - x0) * i) / steps);
        const y = Math.round(y0 + ((y1 - y0) * i) / steps);
        for (let dy = -2; dy <= 2; dy++) {
          for (let dx = -2; dx <= 2; dx++)
            out.data.fill(25, ((y + dy) * out.width + x + dx) * 3, ((y + dy) * out.width + x + dx + 1) * 3);
        }
      }
    }
    return out;
  }

  const enlarged = async (blur?: number) => {
    let picture = sharp(path.join(fixtures, 'grace_hopper.jpg')).resize({ width: 820 });
    if (blur) picture = picture.blur(blur);
    return readRaster(await picture.png().toBuffer());
  };

  async function swapped(templateName: string, portraitName: string, arms = false) {
    const template = await readRaster(path.join(fixtures, templateName));
    let portrait = await readRaster(path.join(fixtures, portraitName));
    const [templateFace] = await findFaces(template);
    const [portraitFace] = await findFaces(portrait);
    if (arms) portrait = withArms(portrait, portraitFace.landmarks);
    const result = copy(template);
    expect(swapFace(result, templateFace.landmarks, portrait, portraitFace.landmarks)).toBe(true);
    return { template, result, landmarks: templateFace.landmarks };
  }

  // Where the portrait's frames land on a template: just above the eyes (the top rims) and from each outer eye
  // corner out to the face's side (the arms). Only where the template shows skin (as light as its nose's lower
  // part, or nearly) is counted; a frame brought along darkens it plainly.
  it.each([
    ['grace_hopper.jpg onto astronaut.png', 'astronaut.png', 'grace_hopper.jpg', false],
    ['astronaut.png with drawn arms onto grace_hopper.jpg', 'grace_hopper.jpg', 'astronaut.png', true],
  ])('brings no glasses of the portrait along: %s', async (_, templateName, portraitName, arms) => {
    const { template, result, landmarks } = await swapped(templateName, portraitName, arms);
    const skin = statistics(template, ...boundsAround(landmarks, 31, 36)).mean;
    const skinLuma = 0.299 * skin[0] + 0.587 * skin[1] + 0.114 * skin[2];
    let darkened = 0;
    let count = 0;
    const look = (x: number, y: number) => {
      if (luma(template, x, y) < skinLuma * 0.75) return;
      count++;
      if (luma(template, x, y) - luma(result, x, y) > 40) darkened++;
    };
    // The rims' band: above the eyes' tops, 0.12 of the span from one outer eye corner to the other high.
    const eyeTop = Math.min(...[37, 38, 43, 44].map((i) => landmarks[i][1]));
    const eyeDistance = landmarks[45][0] - landmarks[36][0];
    for (let y = Math.round(eyeTop - eyeDistance * 0.12); y < eyeTop - 1; y++) {
      for (let x = Math.round(landmarks[36][0]); x < landmarks[45][0]; x++) look(x, y);
    }
    // The arms' bands: along the line from each outer eye corner to the jaw's top, 4 px either side.
    for (const [from, to] of [
      [36, 0],
      [45, 16],
    ]) {
      const [x0, y0] = landmarks[from];
      const [x1, y1] = landmarks[to];
      for (let x = Math.min(x0, x1); x <= Math.max(x0, x1); x++) {
        const y = y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);
        for (let dy = -4; dy <= 4; dy++) look(x, y + dy);
      }
    }
    expect(count).toBeGreaterThan(100);
    // Before the portrait's frames were left out: 25 % and 18 %; now 9 % and 5 % (the portrait's own brows
    // and the dark of its eyes' outer corners).
    expect(darkened / count).toBeLessThan(0.12);
  });

  // Grace Hopper's cat-eye glasses: black top rims running from the bridge over both eyes out to the arms; the
  // photograph as it is, and 1.6 times its size (as on a video frame), sharp and blurred.
  it.each([
    ['the photograph', () => readRaster(path.join(fixtures, 'grace_hopper.jpg'))],
    ['enlarged', () => enlarged()],
    ['enlarged and blurred', () => enlarged(4)],
  ])('keeps the template’s own glasses over the new face, rims whole: %s', async (_, make) => {
    const template = await make();
    const portrait = await readRaster(path.join(fixtures, 'astronaut.png'));
    const [templateFace] = await findFaces(template);
    const [portraitFace] = await findFaces(portrait);
    const result = copy(template);
    expect(swapFace(result, templateFace.landmarks, portrait, portraitFace.landmarks)).toBe(true);
    const landmarks = templateFace.landmarks;
    const browTop = Math.min(...landmarks.slice(17, 27).map(([, y]) => y));
    const eyeTop = Math.min(...[37, 38, 43, 44].map((i) => landmarks[i][1]));
    const jawLeft = Math.ceil(landmarks[0][0]);
    const jawRight = landmarks[16][0];
    const middle = landmarks[27][0];
    // The rims: the template's near-black pixels there, on each side of the nose.
    const differences = [0, 0];
    const counts = [0, 0];
    for (let y = Math.round(browTop - 10); y < eyeTop; y++) {
      for (let x = jawLeft; x < jawRight; x++) {
        if (luma(template, x, y) > 70) continue;
        const side = x < middle ? 0 : 1;
        counts[side]++;
        differences[side] += Math.abs(luma(result, x, y) - luma(template, x, y));
      }
    }
    // Covered by the new face, they were 87 and 62 levels lighter on average on the photograph.
    for (const side of [0, 1]) {
      expect(counts[side]).toBeGreaterThan(100);
      expect(differences[side] / counts[side]).toBeLessThan(10);
    }
    // Under the eyes the template's dark is its bags and shadows, not glasses: next to none of it stays as it was.
    const eyeDistance = landmarks[45][0] - landmarks[36][0];
    let kept = 0;
    let dark = 0;
    for (const [from, to] of [
      [36, 42],
      [42, 48],
    ]) {
      const eye = boundsOf(landmarks.slice(from, to));
      for (let y = Math.round(eye.maxY + 2); y < eye.maxY + eyeDistance * 0.25; y++) {
        for (let x = Math.round(eye.minX); x < eye.maxX; x++) {
          if (luma(template, x, y) > 90) continue;
          dark++;
          if (Math.abs(luma(result, x, y) - luma(template, x, y)) < 3) kept++;
        }
      }
    }
    // Kept for glasses they were 36 % and 73 % of them on the enlarged photograph, sharp and blurred.
    expect(dark).toBeGreaterThan(100);
    expect(kept / dark).toBeLessThan(0.1);
  });
});

/** The box around landmarks `from` up to `to` as [x0, y0, x1, y1], in whole pixels. */
function boundsAround(
  landmarks: readonly Point[],
  from: number,
  to: number,
): [number, number, number, number] {
  const { minX, minY, maxX, maxY } = boundsOf(landmarks.slice(from, to));
  return [Math.floor(minX), Math.floor(minY), Math.ceil(maxX) + 1, Math.ceil(maxY) + 1];
}
