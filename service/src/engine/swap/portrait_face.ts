import { findFaces } from '../detection/face_detector.ts';
import { isTurned } from '../detection/face_geometry.ts';
import type { Point } from '../face_engine.ts';
import { readRaster } from '../image_io.ts';
import { newRaster, type Raster } from '../raster.ts';
import { profileTolerance } from './photo_swap.ts';

/** Portraits are read at most this large; the face they give is warped down to a template face anyway. */
const portraitMaxSide = 1280;

/**
 * A portrait's cut-out keeps up to this many pixels a side: merges warp its face onto template faces up to
 * some 500 px wide, and a face cut out at 512 px (some 250 px wide) was stretched up to twice over.
 */
export const portraitCutOutSide = 1024;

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
 * its roll), and not seen nearly in profile: its far side would be missing from the warp. A portrait is
 * mostly a face's cut-out, the face filling half of it, which the small detector often misses: it is also
 * looked at with a margin around it.
 */
export async function swappableFaceIn(portrait: Raster): Promise<Point[] | undefined> {
  const largest = async (picture: Raster) =>
    (await findFaces(picture, 0.5, portraitDoubtfulFrom))
      .filter((found) => !isTurned(found.landmarks, profileTolerance))
      .sort((a, b) => b.box.width * b.box.height - a.box.width * a.box.height)[0]?.landmarks;
  const found = await largest(portrait);
  if (found) return found;
  const margin = portraitMargin(portrait);
  const inFrame = await largest(withMargin(portrait, margin));
  return inFrame?.map(([x, y]): Point => [x - margin, y - margin]);
}

/**
 * A face filling a cut-out can score as low as 0.1-0.26 with the small detector (a clear face 149 px wide in
 * its frame, where it scored 0.91), below the 0.3 from which a find is otherwise looked at. A portrait holds
 * one face by design, and the best of such finds still has to pass the large detector.
 */
export const portraitDoubtfulFrom = 0.1;

/** Margin put around a portrait looked at again, as a share of its longer side. */
const marginShare = 0.3;

/** The margin a portrait is looked at again with, in pixels. */
export const portraitMargin = (portrait: Raster): number =>
  Math.round(Math.max(portrait.width, portrait.height) * marginShare);

/** The picture in the middle of a mid-grey frame `margin` pixels wide. */
export function withMargin(picture: Raster, margin: number): Raster {
  const out = newRaster(picture.width + 2 * margin, picture.height + 2 * margin);
  out.data.fill(128);
  const row = picture.width * 3;
  for (let y = 0; y < picture.height; y++) {
    out.data.set(picture.data.subarray(y * row, (y + 1) * row), ((y + margin) * out.width + margin) * 3);
  }
  return out;
}

/** The landmarks of a portrait's largest swappable face, in `readPortrait`'s picture. */
export async function portraitLandmarks(portraitPath: string): Promise<Point[]> {
  const landmarks = await swappableFaceIn(await readPortrait(portraitPath));
  if (!landmarks) throw new Error(noPortraitFaceMessage);
  return landmarks;
}
