import type { FaceBox } from '../face_engine.ts';
import { newRaster, type Raster } from '../raster.ts';
import { uprightCrop, uprightFrom } from './upright.ts';

/** Side of the cut-out square relative to the larger side of the detection box. */
const marginFactor = 1.8;
const maxCutOutSide = 512;

/**
 * A square around the face with a margin; parts of the square outside the picture repeat the nearest
 * edge pixel so that the face stays centred. Scaled down to at most `maxSide` px (512 unless told). A face
 * rolled by `roll` radians is cut out turned upright: it is shown that way, and a portrait's cut-out is what
 * its merges find it in.
 */
export function cutOutSquare(picture: Raster, box: FaceBox, roll = 0, maxSide = maxCutOutSide): Raster {
  const side = Math.max(8, Math.round(Math.max(box.width, box.height) * marginFactor));
  if (Math.abs(roll) >= uprightFrom) {
    const centre: [number, number] = [box.x + box.width / 2, box.y + box.height / 2];
    return uprightCrop(picture, centre, side, roll, Math.min(side, maxSide)).raster;
  }
  const left = Math.round(box.x + box.width / 2 - side / 2);
  const top = Math.round(box.y + box.height / 2 - side / 2);
  const outSide = Math.min(side, maxSide);
  const scale = side / outSide;
  const out = newRaster(outSide, outSide);
  for (let y = 0; y < outSide; y++) {
    const sy = Math.min(picture.height - 1, Math.max(0, Math.floor(top + (y + 0.5) * scale)));
    for (let x = 0; x < outSide; x++) {
      const sx = Math.min(picture.width - 1, Math.max(0, Math.floor(left + (x + 0.5) * scale)));
      const from = (sy * picture.width + sx) * 3;
      const to = (y * outSide + x) * 3;
      out.data[to] = picture.data[from];
      out.data[to + 1] = picture.data[from + 1];
      out.data[to + 2] = picture.data[from + 2];
    }
  }
  return out;
}
