import type { Raster } from '../raster.ts';

export type MeanRgb = readonly [number, number, number];

/** Which part of the picture a net's input shows: its top left corner and picture pixels per input pixel. */
export interface Sampling {
  left: number;
  top: number;
  stepX: number;
  stepY: number;
}

/**
 * Fills `columns` × `rows` pixels of a net's input (rows `stride` pixels apart, from `offset`) with the
 * picture resampled bilinearly, each channel already normalised the way the face nets expect,
 * (value − mean) / 255. Normalising here spares tfjs a per-pixel subtraction and its slow channel concat,
 * and the float input needs no cast. Samples outside the picture repeat its edge.
 */
export function sampleNormalised(
  picture: Raster,
  sampling: Sampling,
  mean: MeanRgb,
  target: Float32Array,
  offset: number,
  stride: number,
  columns: number,
  rows: number,
): void {
  const { width, height, data } = picture;
  const rowBytes = width * 3;
  const [meanR, meanG, meanB] = mean;
  for (let y = 0; y < rows; y++) {
    const sy = Math.min(height - 1.001, Math.max(0, sampling.top + (y + 0.5) * sampling.stepY - 0.5));
    const y0 = Math.floor(sy);
    const fy = sy - y0;
    let to = offset + y * stride * 3;
    for (let x = 0; x < columns; x++) {
      const sx = Math.min(width - 1.001, Math.max(0, sampling.left + (x + 0.5) * sampling.stepX - 0.5));
      const x0 = Math.floor(sx);
      const fx = sx - x0;
      const a = y0 * rowBytes + x0 * 3;
      const b = a + rowBytes;
      const wa = (1 - fx) * (1 - fy);
      const wb = fx * (1 - fy);
      const wc = (1 - fx) * fy;
      const wd = fx * fy;
      target[to++] = (data[a] * wa + data[a + 3] * wb + data[b] * wc + data[b + 3] * wd - meanR) / 255;
      target[to++] =
        (data[a + 1] * wa + data[a + 4] * wb + data[b + 1] * wc + data[b + 4] * wd - meanG) / 255;
      target[to++] =
        (data[a + 2] * wa + data[a + 5] * wb + data[b + 2] * wc + data[b + 5] * wd - meanB) / 255;
    }
  }
}

/** Sets `count` pixels from `offset` to what a black pixel normalises to, face-api's padding colour. */
export function fillBlack(target: Float32Array, offset: number, count: number, mean: MeanRgb): void {
  for (let i = offset; i < offset + count * 3; i += 3) {
    target[i] = -mean[0] / 255;
    target[i + 1] = -mean[1] / 255;
    target[i + 2] = -mean[2] / 255;
  }
}
