/*
 * Compares `findFaceBoxes` with face-api's small detector, then checks its coordinates on an
 * enlarged picture, small faces near a frame's edge and a picture without faces. The scenes are
 * composed from two photographs at known places and read back as rasters, so a test can tell where
 * a face may lie. Boxes are paired by index, which makes their order part of what is checked.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';

import { astronautPhoto, gracePhoto } from '../../../test/video_clips.ts';
import { loadFaceApi } from './face_api.ts';
import { readRaster } from '../image_io.ts';
import type { Raster } from '../raster.ts';
import { findFaceBoxes } from './tiny_detector_net.ts';

/**
 * `height` is the photograph's height after scaling, its width following in proportion; `left` and
 * `top` place its corner in the scene, all in pixels.
 */
interface Placement {
  photo: string;
  height: number;
  left: number;
  top: number;
}

/** The test photographs scaled and placed on a grey picture. */
async function scene(width: number, height: number, people: Placement[]): Promise<Raster> {
  const layers = await Promise.all(
    people.map(async ({ photo, height: photoHeight, left, top }) => ({
      input: await sharp(photo).resize({ height: photoHeight }).toBuffer(),
      left,
      top,
    })),
  );
  // PNG is lossless, so encoding the scene adds no artefacts before it is read back. With no
  // people only the plain background remains.
  const png = await sharp({ create: { width, height, channels: 3, background: '#7a8088' } })
    .composite(layers)
    .png()
    .toBuffer();
  return readRaster(png);
}

/** Every pixel repeated `factor` times each way: the same picture, larger, with nothing new to see. */
function enlarged(picture: Raster, factor: number): Raster {
  // `factor` has to be a whole number, or the sizes and row offsets would not be whole either.
  const width = picture.width * factor;
  const height = picture.height * factor;
  const data = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const from = (Math.floor(y / factor) * picture.width + Math.floor(x / factor)) * 3;
      data.set(picture.data.subarray(from, from + 3), (y * width + x) * 3);
    }
  }
  return { width, height, data };
}

/** What face-api's own small detector finds, for pictures it needs to pad but not resize. */
async function faceApiBoxes(picture: Raster, minConfidence: number) {
  const faceapi = await loadFaceApi();
  const tensor = faceapi.tf.tensor3d(picture.data, [picture.height, picture.width, 3], 'int32');
  try {
    // The `await` keeps the tensor alive until detection has finished; returning the bare promise
    // would run `finally` first.
    return await faceapi.detectAllFaces(
      tensor,
      new faceapi.TinyFaceDetectorOptions({ inputSize: 512, scoreThreshold: minConfidence }),
    );
  } finally {
    tensor.dispose();
  }
}

/**
 * Sizes follow the scene's height: at 512 × 288 the photographs are 173 and 158 px high, the
 * second starting at x = 256.
 */
const twoPeople = (width: number, height: number) =>
  scene(width, height, [
    { photo: gracePhoto, height: Math.round(height * 0.6), left: 10, top: 10 },
    { photo: astronautPhoto, height: Math.round(height * 0.55), left: Math.round(width * 0.5), top: 20 },
  ]);

describe('findFaceBoxes', () => {
  // face-api pads a picture black to a square; here only the band that the picture's cells see is kept.
  it.each([
    ['a square picture of the input size', 512, 512],
    ['a landscape picture 512 px wide', 512, 288],
    ['a portrait picture 512 px high, a face by the edge the padding starts at', 288, 512],
  ])('finds what face-api finds in %s', async (_name, width, height) => {
    const picture = await twoPeople(width, height);
    const expected = await faceApiBoxes(picture, 0.3);
    // At 512 × 288 the picture fills 9 rows of cells; three of padding make 12, an input 384 px
    // high where face-api's square has 512.
    const found = await findFaceBoxes(picture, 0.3);
    // Two empty lists would agree without comparing anything.
    expect(expected.length).toBeGreaterThan(0);
    expect(found).toHaveLength(expected.length);
    for (const [i, { box, score }] of found.entries()) {
      expect(score).toBeCloseTo(expected[i].score, 4);
      for (const side of ['x', 'y', 'width', 'height'] as const) {
        expect(box[side]).toBeCloseTo(expected[i].box[side], 2);
      }
    }
  });

  it('gives boxes in the coordinates of the picture, whatever its size', async () => {
    const small = await twoPeople(512, 288);
    // The doubled picture is sampled at 2x + 0.5, midway between two copies of one pixel, which
    // gives back that pixel's value. The net therefore sees nearly the same input, and only the
    // scale back to the picture differs.
    const [atInputSize, twiceAsLarge] = await Promise.all([
      findFaceBoxes(small, 0.3),
      findFaceBoxes(enlarged(small, 2), 0.3),
    ]);
    expect(atInputSize.length).toBeGreaterThan(0);
    expect(twiceAsLarge).toHaveLength(atInputSize.length);
    for (const [i, { box, score }] of atInputSize.entries()) {
      expect(twiceAsLarge[i].score).toBeCloseTo(score, 4);
      expect(twiceAsLarge[i].box.x).toBeCloseTo(2 * box.x, 2);
      expect(twiceAsLarge[i].box.height).toBeCloseTo(2 * box.height, 2);
    }
  });

  it.each([
    ['by the bottom edge of a landscape frame', 1280, 720, 1060, 480],
    ['by the right edge of a portrait frame', 720, 1280, 540, 600],
  ])('finds a face about 90 px high %s', async (_name, width, height, left, top) => {
    // The longer side of 1280 shrinks to 512, so a face of 90 px is about 36 px high for the net.
    // In the landscape case the photograph ends exactly at the bottom edge, 480 + 240 = 720.
    const picture = await scene(width, height, [{ photo: gracePhoto, height: 240, left, top }]);
    const [face, ...others] = await findFaceBoxes(picture, 0.5);
    expect(others).toEqual([]);
    expect(face.box.height).toBeGreaterThan(70);
    expect(face.box.height).toBeLessThan(120);
    expect(face.box.x).toBeGreaterThan(left);
    expect(face.box.y).toBeGreaterThan(top);
  });

  it('finds nothing in an empty picture', async () => {
    expect(await findFaceBoxes(await scene(640, 360, []), 0.3)).toEqual([]);
  });
});
