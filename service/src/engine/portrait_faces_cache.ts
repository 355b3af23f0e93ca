import { locateFaces } from './face_detector.ts';
import type { Point } from './face_engine.ts';
import { readRaster } from './image_io.ts';
import type { Raster } from './raster.ts';

/** Portraits are read at most this large; the face they give is warped down to a template face anyway. */
const portraitMaxSide = 1280;

export interface PortraitFace {
  raster: Raster;
  landmarks: Point[];
}

/**
 * The largest face of a portrait, the source of every swap it is chosen for. Every video worker looks for it
 * once, all at the start of a merge, so it is found by the small detector: a portrait's face is large, and
 * no descriptor is needed.
 */
export async function portraitFace(portraitPath: string): Promise<PortraitFace> {
  const raster = await readRaster(portraitPath, portraitMaxSide);
  const [face] = (await locateFaces(raster, 0.3)).sort(
    (a, b) => b.box.width * b.box.height - a.box.width * a.box.height,
  );
  if (!face) throw new Error('no face found in the chosen portrait');
  return { raster, landmarks: face.landmarks };
}

const cached = new Map<string, Promise<PortraitFace>>();
const cacheLimit = 8;

/**
 * The same as `portraitFace`, kept for the next segments of a video that this thread works on; a few
 * portraits at most, the oldest dropped first.
 */
export function cachedPortraitFace(portraitPath: string): Promise<PortraitFace> {
  let face = cached.get(portraitPath);
  if (!face) {
    face = portraitFace(portraitPath);
    face.catch(() => cached.delete(portraitPath));
    cached.set(portraitPath, face);
    if (cached.size > cacheLimit) cached.delete(cached.keys().next().value!);
  }
  return face;
}
