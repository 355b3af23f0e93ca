import sharp from 'sharp';

import type { Raster } from './raster.ts';

/** Start of the message of a picture that does not decode; it survives the trip from a worker. */
export const unreadablePictureMessage = 'picture could not be read';

/** An unreadable picture fails the job with this message rather than an internal error. */
export class UnreadablePicture extends Error {
  constructor(cause: unknown) {
    super(`${unreadablePictureMessage}: ${cause instanceof Error ? cause.message : String(cause)}`);
  }
}

/** Decodes a picture upright (EXIF orientation applied) into RGB, at most `maxSide` px on its long side. */
export async function readRaster(input: string | Buffer, maxSide?: number): Promise<Raster> {
  try {
    let pipeline = sharp(input, { limitInputPixels: 100_000_000 }).rotate();
    if (maxSide) pipeline = pipeline.resize(maxSide, maxSide, { fit: 'inside', withoutEnlargement: true });
    const { data, info } = await pipeline
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    return {
      width: info.width,
      height: info.height,
      data: new Uint8Array(data.buffer, data.byteOffset, data.length),
    };
  } catch (error) {
    throw new UnreadablePicture(error);
  }
}

export async function encodeJpeg(raster: Raster, quality = 90): Promise<Uint8Array> {
  const buffer = await sharp(raster.data, {
    raw: { width: raster.width, height: raster.height, channels: 3 },
  })
    .jpeg({ quality, mozjpeg: false })
    .toBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.length);
}

/** A scaled copy that fits inside `width` × `height`, never enlarged. */
export async function resizeRaster(raster: Raster, width: number, height: number): Promise<Raster> {
  const { data, info } = await sharp(raster.data, {
    raw: { width: raster.width, height: raster.height, channels: 3 },
  })
    .resize(width, height, { fit: 'inside', withoutEnlargement: true })
    .raw()
    .toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    data: new Uint8Array(data.buffer, data.byteOffset, data.length),
  };
}
