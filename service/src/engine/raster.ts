/** A packed 8-bit RGB picture, row by row. */
export interface Raster {
  width: number;
  height: number;
  data: Uint8Array;
}

export function newRaster(width: number, height: number): Raster {
  return { width, height, data: new Uint8Array(width * height * 3) };
}
