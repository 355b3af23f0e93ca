import type { Point } from '../face_engine.ts';
import { swapFace } from './photo_swap.ts';
import type { Raster } from '../raster.ts';

/**
 * A frontal face's 68 landmarks drawn from a few curves (jaw, brows, nose, eyes, lips in the usual
 * layout), `width` wide around (cx, cy): not a real face, but it takes a swap through every step.
 */
export function drawnFace(cx: number, cy: number, width: number): Point[] {
  const height = width * 1.2;
  const points: Point[] = [];
  for (let i = 0; i <= 16; i++) {
    const a = (Math.PI * i) / 16;
    points.push([cx - (width / 2) * Math.cos(a), cy + (height / 2) * Math.sin(a)]);
  }
  for (const start of [-0.38, 0.1]) {
    for (let i = 0; i < 5; i++) {
      points.push([
        cx + (start + i * 0.07) * width,
        cy - height * (0.22 + 0.03 * Math.sin((Math.PI * i) / 4)),
      ]);
    }
  }
  for (let i = 0; i < 4; i++) points.push([cx, cy - height * 0.15 + i * height * 0.06]);
  for (let i = 0; i < 5; i++) points.push([cx + (i - 2) * width * 0.04, cy + height * 0.1]);
  for (const eye of [-0.2, 0.2]) {
    for (let i = 0; i < 6; i++) {
      const a = (Math.PI * 2 * i) / 6;
      points.push([
        cx + eye * width - Math.cos(a) * width * 0.08,
        cy - height * (0.12 + 0.025 * Math.sin(a)),
      ]);
    }
  }
  for (const [count, across, apart] of [
    [12, 0.18, 0.05],
    [8, 0.12, 0.004],
  ]) {
    for (let i = 0; i < count; i++) {
      const a = (Math.PI * 2 * i) / count;
      points.push([cx - Math.cos(a) * width * across, cy + height * (0.25 - apart * Math.sin(a))]);
    }
  }
  return points;
}

function texture(width: number, height: number, seed: number): Raster {
  const data = new Uint8Array(width * height * 3);
  for (let i = 0; i < data.length; i++) data[i] = (Math.imul(i, 2654435761) + seed) >>> 24;
  return { width, height, data };
}

/**
 * Runs the face swap a few times on made-up pictures, so that its loops are compiled before a merge needs
 * them: a cold worker's first swaps take several times as long as its later ones.
 */
export function exerciseSwap(): number {
  const portrait = texture(640, 800, 7);
  const portraitFace = drawnFace(320, 380, 360);
  let swapped = 0;
  for (const [width, height, faceWidth] of [
    [1280, 720, 300],
    [1920, 1080, 420],
    [1280, 720, 180],
    [720, 1280, 320],
  ]) {
    const frame = texture(width, height, faceWidth);
    for (let i = 0; i < 3; i++) {
      if (swapFace(frame, drawnFace(width / 2 + i * 5, height / 2, faceWidth), portrait, portraitFace))
        swapped++;
    }
  }
  return swapped;
}
