import type { Point } from '../face_engine.ts';
import { newRaster, type Raster } from '../raster.ts';

/**
 * Rolls below this (radians, 12°) are left to the nets as they are: they were trained on such faces, and
 * turning the picture would cost a resampling for nothing.
 */
export const uprightFrom = (12 * Math.PI) / 180;

const meanOf = (landmarks: readonly Point[], from: number, to: number): Point => {
  let x = 0;
  let y = 0;
  for (let i = from; i < to; i++) {
    x += landmarks[i][0];
    y += landmarks[i][1];
  }
  return [x / (to - from), y / (to - from)];
};

/** The head's roll in radians from the 68 landmarks: the angle of the line from the left eye to the right. */
export function rollOf(landmarks: readonly Point[]): number {
  const left = meanOf(landmarks, 36, 42);
  const right = meanOf(landmarks, 42, 48);
  return Math.atan2(right[1] - left[1], right[0] - left[0]);
}

export const centroidOf = (points: readonly Point[]): Point => meanOf(points, 0, points.length);

/** The points turned by `angle` (radians, clockwise on screen) around `centre`. */
export function turnedPoints(points: readonly Point[], centre: Point, angle: number): Point[] {
  const cos = Math.cos(angle);
  const sin = Math.sin(angle);
  return points.map(([x, y]): Point => {
    const dx = x - centre[0];
    const dy = y - centre[1];
    return [centre[0] + dx * cos - dy * sin, centre[1] + dx * sin + dy * cos];
  });
}

/** The landmarks as an upright face would have them: turned back by their roll around their centre. */
export function uprightLandmarks(landmarks: readonly Point[]): Point[] {
  return turnedPoints(landmarks, centroidOf(landmarks), -rollOf(landmarks));
}

/** A picture made from part of another, and the way back from its pixels to the other's. */
export interface View {
  raster: Raster;
  toPicture(point: Point): Point;
}

/**
 * A square of `outSide` pixels showing the picture's square of side `side` around `centre`, turned by
 * `-roll` so that a face of that roll stands upright in it. Bilinear; outside the picture the edge repeats,
 * as the nets' own sampling does.
 */
export function uprightCrop(
  picture: Raster,
  centre: Point,
  side: number,
  roll: number,
  outSide: number,
): View {
  const out = newRaster(outSide, outSide);
  const step = side / outSide;
  const cos = Math.cos(roll);
  const sin = Math.sin(roll);
  const { width, height, data } = picture;
  const half = outSide / 2;
  let to = 0;
  for (let y = 0; y < outSide; y++) {
    const dy = (y + 0.5 - half) * step;
    for (let x = 0; x < outSide; x++) {
      const dx = (x + 0.5 - half) * step;
      const sx = Math.min(width - 1.001, Math.max(0, centre[0] + dx * cos - dy * sin - 0.5));
      const sy = Math.min(height - 1.001, Math.max(0, centre[1] + dx * sin + dy * cos - 0.5));
      const x0 = Math.floor(sx);
      const y0 = Math.floor(sy);
      const fx = sx - x0;
      const fy = sy - y0;
      const a = (y0 * width + x0) * 3;
      const b = a + width * 3;
      for (let c = 0; c < 3; c++) {
        out.data[to++] =
          (data[a + c] * (1 - fx) + data[a + 3 + c] * fx) * (1 - fy) +
          (data[b + c] * (1 - fx) + data[b + 3 + c] * fx) * fy;
      }
    }
  }
  return {
    raster: out,
    toPicture: ([x, y]) => {
      const dx = (x - half) * step;
      const dy = (y - half) * step;
      return [centre[0] + dx * cos - dy * sin, centre[1] + dx * sin + dy * cos];
    },
  };
}

/** The inverse of `uprightCrop`'s `toPicture`: where a picture point lies in the crop. */
export function intoCrop(
  centre: Point,
  side: number,
  roll: number,
  outSide: number,
): (point: Point) => Point {
  const scale = outSide / side;
  const cos = Math.cos(-roll);
  const sin = Math.sin(-roll);
  return ([x, y]) => {
    const dx = x - centre[0];
    const dy = y - centre[1];
    return [outSide / 2 + (dx * cos - dy * sin) * scale, outSide / 2 + (dx * sin + dy * cos) * scale];
  };
}

/**
 * The picture turned by `quarters` quarter turns clockwise (a sideways phone shot made upright), exact pixel
 * copies.
 */
export function quarterTurned(picture: Raster, quarters: number): View {
  const q = ((quarters % 4) + 4) % 4;
  const { width, height, data } = picture;
  const outWidth = q % 2 === 0 ? width : height;
  const outHeight = q % 2 === 0 ? height : width;
  const out = newRaster(outWidth, outHeight);
  // Where an output pixel (x, y) comes from.
  const source = (x: number, y: number): Point =>
    q === 0
      ? [x, y]
      : q === 1
        ? [y, height - 1 - x]
        : q === 2
          ? [width - 1 - x, height - 1 - y]
          : [width - 1 - y, x];
  let to = 0;
  for (let y = 0; y < outHeight; y++) {
    for (let x = 0; x < outWidth; x++) {
      const [sx, sy] = source(x, y);
      const from = (sy * width + sx) * 3;
      out.data[to++] = data[from];
      out.data[to++] = data[from + 1];
      out.data[to++] = data[from + 2];
    }
  }
  // Pixel centres map onto pixel centres; continuous coordinates follow the same rule on [0, side].
  const toPicture = ([x, y]: Point): Point =>
    q === 0 ? [x, y] : q === 1 ? [y, height - x] : q === 2 ? [width - x, height - y] : [width - y, x];
  return { raster: out, toPicture };
}
