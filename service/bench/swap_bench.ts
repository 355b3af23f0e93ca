/**
 * Speed of one face swap on one thread, the per-frame cost of a video merge: a portrait's face swapped onto
 * a 720p and a 1080p frame again and again. Each swap starts from the untouched frame; only `swapFace` is
 * timed.
 */
import path from 'node:path';

import sharp from 'sharp';

import { detectFaces } from '../src/engine/detection/face_detector.ts';
import { readRaster } from '../src/engine/image_io.ts';
import { swapFace } from '../src/engine/swap/photo_swap.ts';
import type { Raster } from '../src/engine/raster.ts';

const fixtures = path.join(import.meta.dirname, '..', 'test', 'fixtures');
const swapsPerSize = 200;

/**
 * A landscape frame `height` px high, a close-up of the template photo as video templates film faces: the
 * face about 0.4 of the frame's height wide (300 px at 720p), the photo cropped at the frame's edges.
 */
async function frame(width: number, height: number): Promise<Raster> {
  const face = await sharp(path.join(fixtures, 'grace_hopper.jpg'))
    .resize({ height: Math.round(height * 1.4) })
    .extract({ left: 0, top: Math.round(height * 0.1), width: Math.round(height * 1.19), height })
    .toBuffer();
  const composed = await sharp({ create: { width, height, channels: 3, background: '#7a8088' } })
    .composite([{ input: face, left: Math.round(width * 0.35), top: 0 }])
    .png()
    .toBuffer();
  return readRaster(composed);
}

async function onlyFace(picture: Raster, label: string) {
  const faces = await detectFaces(picture);
  if (faces.length !== 1) throw new Error(`${label}: expected one face, found ${faces.length}`);
  return faces[0];
}

const portrait = await readRaster(path.join(fixtures, 'astronaut.png'));
const portraitFace = await onlyFace(portrait, 'portrait');

for (const [width, height] of [
  [1280, 720],
  [1920, 1080],
]) {
  const original = await frame(width, height);
  const target = await onlyFace(original, `${height}p frame`);
  const xs = target.landmarks.map(([x]) => x);
  const faceWidth = Math.round(Math.max(...xs) - Math.min(...xs));
  const working: Raster = { ...original, data: new Uint8Array(original.data) };
  const times: number[] = [];
  // The first few swaps compile the hot loops; they are not what a long video pays.
  for (let i = 0; i < swapsPerSize + 10; i++) {
    working.data.set(original.data);
    const start = performance.now();
    if (!swapFace(working, target.landmarks, portrait, portraitFace.landmarks)) {
      throw new Error(`${height}p: the face was not swapped`);
    }
    if (i >= 10) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  const mean = times.reduce((sum, t) => sum + t, 0) / times.length;
  const median = times[Math.floor(times.length / 2)];
  console.log(
    `swap ${height}p (face ${faceWidth} px), ${swapsPerSize}×`.padEnd(44),
    `${mean.toFixed(1).padStart(6)} ms mean ${median.toFixed(1).padStart(6)} ms median`,
  );
}
