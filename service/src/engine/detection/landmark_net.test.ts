/*
 * Holds `landmarksInBoxes` to face-api's own landmark net and to its own single-box results. The
 * photograph is read and its face found once, and the tests share both without changing them.
 * Point sets are compared by the worst distance between matching points, in picture pixels.
 */
import { beforeAll, describe, expect, it } from 'vitest';

import { gracePhoto } from '../../../test/video_clips.ts';
import { loadFaceApi } from './face_api.ts';
import type { FaceBox, Point } from '../face_engine.ts';
import { readRaster } from '../image_io.ts';
import { landmarkInputSide, landmarksInBoxes } from './landmark_net.ts';
import type { Raster } from '../raster.ts';
import { findFaceBoxes } from './tiny_detector_net.ts';

let picture: Raster;
let face: FaceBox;

beforeAll(async () => {
  picture = await readRaster(gracePhoto, 640);
  // With no face above this score the destructuring throws, so the hook fails instead of leaving
  // `face` unset.
  [{ box: face }] = await findFaceBoxes(picture, 0.5);
});

/** face-api's own landmark net on the crop under a box of exactly the net's input size. */
async function faceApiLandmarks(left: number, top: number): Promise<Point[]> {
  const faceapi = await loadFaceApi();
  const side = landmarkInputSide;
  const crop = new Uint8Array(side * side * 3);
  for (let y = 0; y < side; y++) {
    // Holds only while the square lies inside the picture: a negative `left` would read the end of
    // the row above, where the net's sampler repeats the edge.
    const from = ((top + y) * picture.width + left) * 3;
    crop.set(picture.data.subarray(from, from + side * 3), y * side * 3);
  }
  const tensor = faceapi.tf.tensor3d(crop, [side, side, 3], 'int32');
  try {
    const landmarks = await faceapi.nets.faceLandmark68Net.detectLandmarks(tensor);
    return landmarks.positions.map((p): Point => [left + p.x, top + p.y]);
  } finally {
    tensor.dispose();
  }
}

/**
 * An empty `a` gives -Infinity, which passes any upper limit, so the first test checks the count
 * too.
 */
const largestGap = (a: readonly Point[], b: readonly Point[]) =>
  Math.max(...a.map(([x, y], i) => Math.hypot(x - b[i][0], y - b[i][1])));

describe('landmarksInBoxes', () => {
  it('finds what face-api finds in a crop that needs no resampling', async () => {
    // A square of the net's size around the face, on whole pixels: the input is the picture's own pixels.
    const left = Math.round(face.x + face.width / 2 - landmarkInputSide / 2);
    const top = Math.round(face.y + face.height / 2 - landmarkInputSide / 2);
    // A side of 112 makes the sampling step 1, so samples fall at left + x + 0.5 − 0.5, on whole
    // pixels.
    const box = { x: left, y: top, width: landmarkInputSide, height: landmarkInputSide };
    const [landmarks] = await landmarksInBoxes(picture, [box]);
    expect(landmarks).toHaveLength(68);
    expect(largestGap(landmarks, await faceApiLandmarks(left, top))).toBeLessThan(0.01);
  });

  it('gives each box of a batch what it gets alone', async () => {
    const shifted = { ...face, x: face.x + 9, y: face.y - 5 };
    // Grows by 20 px on both sides, so the centre stays put.
    const widened = { ...face, x: face.x - 20, width: face.width + 40 };
    const together = await landmarksInBoxes(picture, [face, shifted, widened]);
    const alone = await Promise.all(
      [face, shifted, widened].map(async (box) => (await landmarksInBoxes(picture, [box]))[0]),
    );
    for (const [i, landmarks] of together.entries())
      expect(largestGap(landmarks, alone[i])).toBeLessThan(1e-3);
  });

  it('follows a face that moved inside its box', async () => {
    const [atFace] = await landmarksInBoxes(picture, [face]);
    // Points that merely moved with the box would be off by 0.1 of the width, twice the limit: 10
    // px against 5 for a face 100 px wide.
    const [offCentre] = await landmarksInBoxes(picture, [{ ...face, x: face.x + face.width * 0.1 }]);
    // The same face found from a box a tenth of its width off: the points stay on the face.
    expect(largestGap(offCentre, atFace)).toBeLessThan(face.width * 0.05);
  });

  it('gives no landmarks for no boxes', async () => {
    expect(await landmarksInBoxes(picture, [])).toEqual([]);
  });
});
