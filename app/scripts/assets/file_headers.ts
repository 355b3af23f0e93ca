import { inflateSync } from 'node:zlib';

// Reads the few header fields the asset checks need, without decoding whole files.

export interface Dimensions {
  width: number;
  height: number;
}

/** PNG: size and whether it has an alpha channel (colour types 4 and 6). */
export function pngInfo(data: Uint8Array): Dimensions & { alpha: boolean } {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  if (view.getUint32(0) !== 0x89504e47 || view.getUint32(12) !== 0x49484452) throw new Error('not a PNG');
  const colourType = data[25];
  return {
    width: view.getUint32(16),
    height: view.getUint32(20),
    alpha: colourType === 4 || colourType === 6,
  };
}

export function gifInfo(data: Uint8Array): Dimensions {
  if (new TextDecoder().decode(data.subarray(0, 6)) !== 'GIF89a') throw new Error('not a GIF89a');
  return { width: data[6] | (data[7] << 8), height: data[8] | (data[9] << 8) };
}

/** JPEG: the size in the first start-of-frame segment. */
export function jpegInfo(data: Uint8Array): Dimensions {
  if (data[0] !== 0xff || data[1] !== 0xd8) throw new Error('not a JPEG');
  let at = 2;
  while (at + 9 < data.length) {
    const marker = data[at + 1];
    const length = (data[at + 2] << 8) | data[at + 3];
    if (marker >= 0xc0 && marker <= 0xc3) {
      return { height: (data[at + 5] << 8) | data[at + 6], width: (data[at + 7] << 8) | data[at + 8] };
    }
    at += 2 + length;
  }
  throw new Error('JPEG without a frame header');
}

const indexOf = (data: Uint8Array, text: string, from = 0): number =>
  Buffer.from(data.buffer, data.byteOffset, data.byteLength).indexOf(text, from, 'latin1');

/** MP4: the H.264 sample entry's coded size, and whether the index (moov) precedes the media (mdat). */
export function mp4Info(
  data: Uint8Array,
): Dimensions & { h264: boolean; indexFirst: boolean; audio: boolean } {
  // 'avc1' also appears among the file type's brands; the sample entry is the one inside 'stsd'.
  const avc1 = indexOf(data, 'avc1', Math.max(0, indexOf(data, 'stsd')));
  // An avc1 sample entry: type, 6 reserved bytes, data reference index, 16 bytes, then width, height.
  const at = avc1 + 4 + 24;
  return {
    h264: avc1 > 0,
    width: avc1 > 0 ? (data[at] << 8) | data[at + 1] : 0,
    height: avc1 > 0 ? (data[at + 2] << 8) | data[at + 3] : 0,
    indexFirst: indexOf(data, 'moov') < indexOf(data, 'mdat'),
    audio: indexOf(data, 'mp4a') > 0,
  };
}

/** The top-left pixel's alpha of an 8-bit RGBA PNG; the first pixel of a row is never altered by filters. */
export function pngCornerAlpha(data: Uint8Array): number {
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const parts: Uint8Array[] = [];
  for (let at = 8; at < data.length;) {
    const length = view.getUint32(at);
    const type = new TextDecoder().decode(data.subarray(at + 4, at + 8));
    if (type === 'IDAT') parts.push(data.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  if (data[24] !== 8 || data[25] !== 6) throw new Error('not an 8-bit RGBA PNG');
  const pixels = inflateSync(Buffer.concat(parts));
  return pixels[1 + 3];
}
