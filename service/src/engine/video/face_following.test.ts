import path from 'node:path';

import sharp from 'sharp';
import { beforeAll, describe, expect, it } from 'vitest';

import type { Point } from '../face_engine.ts';
import { descriptorDistance, findFaces } from '../detection/face_detector.ts';
import { boundsOf, isTurned } from '../detection/face_geometry.ts';
import { centroidOf, uprightLandmarks } from '../detection/upright.ts';
import { profileTolerance } from '../swap/photo_swap.ts';
import { readRaster } from '../image_io.ts';
import { newRaster, type Raster } from '../raster.ts';
import { FaceTracker } from './face_tracker.ts';
import { segmentVision } from './segment_vision.ts';

const fixtures = path.join(import.meta.dirname, '..', '..', '..', 'test', 'fixtures');
const grace = path.join(fixtures, 'grace_hopper.jpg');
/** The options the video segments track with. */
const options = { detectEvery: 10, detectEveryWhenEmpty: 3, identityThreshold: 0.55 };
/** Grace Hopper's photo as the frames show it: 300 px high; and where her face's centre lies in it. */
const photoHeight = 300;
let photo: Raster;
let faceCentre: Point;
let faceWidth: number;
/** Width of the face's landmarks as it stands upright. */
let landmarkSpread: number;
let descriptor: number[];

beforeAll(async () => {
  photo = await readRaster(await sharp(grace).resize({ height: photoHeight }).png().toBuffer());
  const [face] = await findFaces(photo);
  faceCentre = centroidOf(face.landmarks);
  faceWidth = face.box.width;
  landmarkSpread = spreadOf(face.landmarks);
  descriptor = face.descriptor;
});

/** Where the photo stands in one frame: its face centre in the frame, and its roll in degrees. */
interface Placement {
  x: number;
  y: number;
  degrees: number;
}

function spreadOf(landmarks: readonly Point[]): number {
  const b = boundsOf(uprightLandmarks(landmarks));
  return b.maxX - b.minX;
}

/** A grey frame with the photo turned by `degrees` around its face and put with its face at (x, y). */
function frameWith(width: number, height: number, place: Placement): Raster {
  const frame = newRaster(width, height);
  frame.data.fill(0x7a);
  const angle = (place.degrees * Math.PI) / 180;
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // The photo's pixel shown here: turned back around the face centre (nearest pixel).
      const dx = x - place.x;
      const dy = y - place.y;
      const px = Math.round(faceCentre[0] + dx * cos + dy * sin);
      const py = Math.round(faceCentre[1] - dx * sin + dy * cos);
      if (px < 0 || py < 0 || px >= photo.width || py >= photo.height) continue;
      const from = (py * photo.width + px) * 3;
      const to = (y * width + x) * 3;
      frame.data[to] = photo.data[from];
      frame.data[to + 1] = photo.data[from + 1];
      frame.data[to + 2] = photo.data[from + 2];
    }
  }
  return frame;
}

/** The frame a camera shows while the face moves through `places` in one exposure: their mean. */
function smearedFrame(width: number, height: number, places: readonly Placement[]): Raster {
  const frames = places.map((place) => frameWith(width, height, place));
  const frame = newRaster(width, height);
  for (let i = 0; i < frame.data.length; i++) {
    let sum = 0;
    for (const one of frames) sum += one.data[i];
    frame.data[i] = Math.round(sum / frames.length);
  }
  return frame;
}

/**
 * Frames of the scene in which the followed face is not Grace's face where it stands, by frame number: not
 * recognised, placed off its centre, shrunk, or with landmarks that read as a head turned away (which the swap
 * leaves alone). A scene frame of several places is a motion-blurred one, the face anywhere on its smear.
 */
async function framesMissed(
  width: number,
  height: number,
  scene: (frame: number) => Placement | Placement[],
  count: number,
) {
  const tracker = new FaceTracker(segmentVision, [descriptor], options);
  const missed: number[] = [];
  for (let n = 0; n < count; n++) {
    const places = [scene(n)].flat();
    // Off the smear of a motion-blurred face: how far outside the span of its places.
    const off = ([x, y]: Point) =>
      Math.hypot(
        Math.max(0, Math.min(...places.map((p) => p.x)) - x, x - Math.max(...places.map((p) => p.x))),
        Math.max(0, Math.min(...places.map((p) => p.y)) - y, y - Math.max(...places.map((p) => p.y))),
      );
    const frame =
      places.length > 1 ? smearedFrame(width, height, places) : frameWith(width, height, places[0]);
    const faces = await tracker.next(frame);
    const placed = faces.some((face) => {
      return (
        face.person === 0 &&
        off(centroidOf(face.landmarks)) < faceWidth * 0.2 &&
        spreadOf(face.landmarks) > 0.8 * landmarkSpread &&
        !isTurned(face.landmarks, profileTolerance)
      );
    });
    if (!placed) missed.push(n);
  }
  return missed;
}

/** The longest run of consecutive frame numbers in `frames` (sorted). */
function longestRun(frames: readonly number[]): number {
  let longest = 0;
  let run = 0;
  for (const [i, n] of frames.entries()) {
    run = i > 0 && frames[i - 1] === n - 1 ? run + 1 : 1;
    longest = Math.max(longest, run);
  }
  return longest;
}

describe('following a face through a clip', () => {
  it.each([
    // A phone held sideways with no rotation tag.
    ['lying on its side', 640, 360, (n: number) => ({ x: 300 + 2 * n, y: 180, degrees: -87 })],
    // A head tilting from one shoulder to the other and back.
    [
      'tilting ±34°',
      360,
      640,
      (n: number) => ({ x: 180, y: 300, degrees: 34 * Math.cos((2 * Math.PI * n) / 16) }),
    ],
    // A face leaving by the right edge until half of it is out, and coming back, twice.
    [
      'half out of the frame',
      640,
      360,
      (n: number) => ({ x: 590 - 50 * Math.cos((2 * Math.PI * n) / 20), y: 180, degrees: 0 }),
    ],
  ])('places the face %s on every frame', async (_name, width, height, scene) => {
    expect(await framesMissed(width, height, scene, 30)).toEqual([]);
  });

  it('follows a fast, motion-blurred face with no gap longer than two frames', async () => {
    // Swinging across the frame once a second, some 38 px a frame at its fastest, each frame exposed over
    // four positions: the face is smeared over more than its width. The landmarks lag the smear where the
    // face turns back, for at most two frames (before: 17 of 30 frames missed, 9 in a row).
    const missed = await framesMissed(
      640,
      360,
      (n) =>
        [3, 2, 1, 0].map((back) => ({
          x: 320 - 150 * Math.cos((2 * Math.PI * Math.max(0, n - back)) / 25),
          y: 180,
          degrees: 0,
        })),
      30,
    );
    expect(missed.length).toBeLessThanOrEqual(2);
    expect(longestRun(missed)).toBeLessThanOrEqual(2);
  });

  it('recognises a face partly out of the frame as the person it is', async () => {
    // Some 40 % of the face beyond the right edge: the square its descriptor is read from, cut at the edge, was
    // stretched to the net's square and the face was taken for someone else (0.60 from the same photo).
    const [face] = await findFaces(frameWith(640, 360, { x: 630, y: 180, degrees: 0 }));
    expect(descriptorDistance(face.descriptor, descriptor)).toBeLessThan(0.45);
  });
});
