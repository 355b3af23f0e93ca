import { findFaces } from '../detection/face_detector.ts';
import { isTurned } from '../detection/face_geometry.ts';
import type { Point } from '../face_engine.ts';
import { readRaster } from '../image_io.ts';
import type { Raster } from '../raster.ts';
import { profileTolerance } from './photo_swap.ts';

/** Portraits are read at most this large; the face they give is warped down to a template face anyway. */
const portraitMaxSide = 1280;

/** Why a merge with a portrait that shows no face it can use fails. */
export const noPortraitFaceMessage = 'no face found in the chosen portrait';

/** A portrait as the swaps of a video use it: the picture, and the landmarks of its largest face. */
export interface PortraitFace {
  raster: Raster;
  landmarks: Point[];
}

/** The portrait's picture, at the size its landmarks are given in. */
export function readPortrait(portraitPath: string): Promise<Raster> {
  return readRaster(portraitPath, portraitMaxSide);
}

/**
 * The landmarks of the largest face of a portrait picture that can be swapped in, undefined when it has
 * none. Found as faces are found when a portrait is added (a face offered then is found again here, whatever
 * its roll), and not seen nearly in profile: its far side would be missing from the warp.
 */
export async function swappableFaceIn(portrait: Raster): Promise<Point[] | undefined> {
  const [face] = (await findFaces(portrait))
    .filter((found) => !isTurned(found.landmarks, profileTolerance))
    .sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height);
  return face?.landmarks;
}

/** The landmarks of a portrait's largest swappable face, in `readPortrait`'s picture. */
export async function portraitLandmarks(portraitPath: string): Promise<Point[]> {
  const landmarks = await swappableFaceIn(await readPortrait(portraitPath));
  if (!landmarks) throw new Error(noPortraitFaceMessage);
  return landmarks;
}
