/*
 * Describes source photos by path, pixel size and face position, and turns them into SVG markup
 * that carries the image inside itself. photoSquare scales and clips a photo, taking its base64
 * data URI from dataUri, which reads a file on first use and then answers from a cache keyed by
 * path.
 */
import { readFileSync } from 'node:fs';
import { fromApp } from '../recipe';

export interface PhotoSource {
  path: string;
  w: number;
  h: number;
  /** Centre of the face in source pixels, and its rough width. */
  face: { x: number; y: number; size: number };
}

export const astronaut: PhotoSource = {
  path: 'assets-src/photos/astronaut.png',
  w: 512,
  h: 512,
  face: { x: 224, y: 125, size: 110 },
};
export const hopper: PhotoSource = {
  path: 'assets-src/photos/grace_hopper.jpg',
  w: 512,
  h: 600,
  face: { x: 255, y: 222, size: 190 },
};

const cache = new Map<string, string>();
export function dataUri(photo: PhotoSource): string {
  let uri = cache.get(photo.path);
  if (!uri) {
    const type = photo.path.endsWith('.png') ? 'png' : 'jpeg';
    uri = `data:image/${type};base64,${readFileSync(fromApp(photo.path)).toString('base64')}`;
    cache.set(photo.path, uri);
  }
  return uri;
}

/** The photo cropped to a square of `crop` source pixels round (cx, cy), drawn into a box. */
export function photoSquare(
  photo: PhotoSource,
  box: { x: number; y: number; size: number },
  crop: { cx: number; cy: number; size: number },
  clipId: string,
  radius = 24,
): string {
  const k = box.size / crop.size;
  // Shifts the whole scaled image so that the crop's left edge meets the box: with a crop starting
  // at 65 and k = 300 / 330, x is 120 - 59.1 = 60.9.
  const x = box.x - (crop.cx - crop.size / 2) * k;
  const y = box.y - (crop.cy - crop.size / 2) * k;
  return `<clipPath id="${clipId}"><rect x="${box.x}" y="${box.y}" width="${box.size}" height="${box.size}" rx="${radius}"/></clipPath>
<g clip-path="url(#${clipId})"><image x="${x}" y="${y}" width="${photo.w * k}" height="${photo.h * k}" preserveAspectRatio="none" xlink:href="${dataUri(photo)}"/></g>`;
}
