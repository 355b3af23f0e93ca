import { locateFaces } from '../detection/face_detector.ts';
import type { Point } from '../face_engine.ts';
import { readRaster } from '../image_io.ts';
import type { Raster } from '../raster.ts';

/** Portraits are read at most this large; the face they give is warped down to a template face anyway. */
const portraitMaxSide = 1280;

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
 * The landmarks of a portrait's largest face, in `readPortrait`'s picture. Found by the small detector: a
 * portrait's face is large, and no descriptor is needed.
 */
export async function portraitLandmarks(portraitPath: string): Promise<Point[]> {
  const raster = await readPortrait(portraitPath);
  const [face] = (await locateFaces(raster, 0.3)).sort(
    (a, b) => b.box.width * b.box.height - a.box.width * a.box.height,
  );
  if (!face) throw new Error('no face found in the chosen portrait');
  return face.landmarks;
}
