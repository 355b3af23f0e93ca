import fs from 'node:fs/promises';
import path from 'node:path';

import sharp, { type OverlayOptions } from 'sharp';

import { astronautPhoto, gracePhoto } from './video_clips.ts';

const nonfaces = path.join(import.meta.dirname, 'fixtures', 'nonfaces');

/** Centre of the one face of each test photograph, as fractions of its width and height (measured by eye). */
export const faceCentreOf = new Map([
  [gracePhoto, { x: 0.51, y: 0.38 }],
  [astronautPhoto, { x: 0.435, y: 0.24 }],
]);

export interface CloseBodyGroup {
  /** The photograph of the person standing close; the two further back are both photographs. */
  near: string;
  /** The close person's photograph height, as a share of the picture's. */
  nearHeight: number;
  /** A flat grey wall, or one of the face-free pictures behind the people. */
  background: 'flat' | 'brick.jpg' | 'gravel.jpg';
  /** Gaussian blur over the whole picture (sigma in pixels), as a shaky or soft phone shot; 0 for none. */
  blur: number;
}

/**
 * A 1280×853 group picture of three people: two further back on the right, 0.4 of the picture high, and one
 * close on the left, her photograph `nearHeight` of the picture high and cut by the frame's left half and
 * bottom, so that her chest and shoulders fill much of it. Written as JPEG; gives the centre of each face.
 */
export async function closeBodyGroup(
  outputPath: string,
  scene: CloseBodyGroup,
): Promise<{ x: number; y: number }[]> {
  const width = 1280;
  const height = 853;
  const far = scene.near === gracePhoto ? astronautPhoto : gracePhoto;
  const layers: OverlayOptions[] = [];
  const faces: { x: number; y: number }[] = [];
  const farHeight = Math.round(height * 0.4);
  for (const [photo, across] of [
    [far, 0.62],
    [scene.near, 0.86],
  ] as const) {
    const input = await sharp(photo).resize({ height: farHeight }).toBuffer();
    const photoWidth = (await sharp(input).metadata()).width;
    const left = Math.round(width * across - photoWidth / 2);
    const top = Math.round(height * 0.3);
    layers.push({ input, left, top });
    const centre = faceCentreOf.get(photo)!;
    faces.push({ x: left + photoWidth * centre.x, y: top + farHeight * centre.y });
  }
  const nearHeight = Math.round(height * scene.nearHeight);
  const near = await sharp(scene.near).resize({ height: nearHeight }).toBuffer();
  const nearWidth = (await sharp(near).metadata()).width;
  const left = Math.round(width * 0.05);
  const top = height - Math.min(nearHeight, Math.round(height * 0.95));
  const shown = await sharp(near)
    .extract({
      left: 0,
      top: 0,
      width: Math.min(nearWidth, Math.round(width * 0.5) - left),
      height: Math.min(nearHeight, height - top),
    })
    .toBuffer();
  layers.push({ input: shown, left, top });
  const centre = faceCentreOf.get(scene.near)!;
  faces.push({ x: left + nearWidth * centre.x, y: top + nearHeight * centre.y });
  const base =
    scene.background === 'flat'
      ? sharp({ create: { width, height, channels: 3, background: '#7d8590' } })
      : sharp(
          await sharp(path.join(nonfaces, scene.background))
            .resize(width, height, { fit: 'cover' })
            .toBuffer(),
        );
  let picture = await base.composite(layers).jpeg({ quality: 90 }).toBuffer();
  if (scene.blur > 0) picture = await sharp(picture).blur(scene.blur).jpeg({ quality: 85 }).toBuffer();
  await fs.writeFile(outputPath, picture);
  return faces;
}
