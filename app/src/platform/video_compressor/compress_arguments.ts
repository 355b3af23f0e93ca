import type { CompressOptions } from './definitions';

/** The longest side each preset allows, by the phone plugins' preset numbers (0 keeps the size). */
const longSideByQuality: Record<number, number> = { 1: 640, 2: 960, 3: 1280, 4: 640, 5: 1920, 6: 1280 };

/** The longest side a preset allows; 0 keeps the size. */
export function longSideOf(quality: number): number {
  return longSideByQuality[quality] ?? 0;
}

/** Bits per second H.264 gets at most: 0.1 bit per pixel of the largest picture at the highest rate. */
const maxBitsPerPixel = 0.1;
/** Below this a small picture turns to blocks, whatever the source spent on it. */
export const minVideoBitsPerSecond = 300_000;
/** H.264 needs about twice the bits of HEVC for the same picture. */
const sourceBitsFactor = 2;

/**
 * The most bits per second the re-encoded video may spend: twice what the source spent (a well
 * compressed HEVC recording must not grow twentyfold), between the floor above and the preset's limit.
 * Undefined without a source rate: CRF alone decides.
 */
export function videoBitrateCap(
  options: CompressOptions,
  sourceBitsPerSecond: number | undefined,
): number | undefined {
  if (sourceBitsPerSecond === undefined || !(sourceBitsPerSecond > 0)) return undefined;
  const longSide = longSideOf(options.quality) || 1920;
  // The preset's largest picture, 16:9, at the capped rate.
  const limit = Math.round(longSide * Math.round((longSide * 9) / 16) * options.frameRate * maxBitsPerPixel);
  return Math.round(Math.min(limit, Math.max(minVideoBitsPerSecond, sourceBitsPerSecond * sourceBitsFactor)));
}

/**
 * FFmpeg arguments that shrink the picture to the preset's long side (never enlarging, even sizes for
 * x264) and cap the frame rate; the rotation is applied to the picture, and the audio is copied. With the
 * source's rate known, the video's rate is capped by `videoBitrateCap`.
 */
export function compressArguments(
  input: string,
  output: string,
  options: CompressOptions,
  sourceBitsPerSecond?: number,
): string[] {
  const cap = videoBitrateCap(options, sourceBitsPerSecond);
  const longSide = longSideOf(options.quality);
  // Frames are dropped first, so the dropped ones are never scaled ("fps" only drops: a slower video
  // keeps its own rate).
  const filters = [`fps='min(source_fps,${options.frameRate})'`];
  if (longSide > 0) {
    filters.push(`scale='if(gte(iw,ih),min(${longSide},iw),-2)':'if(gte(iw,ih),-2,min(${longSide},ih))'`);
  }
  return [
    '-i',
    input,
    '-vf',
    filters.join(','),
    '-c:v',
    'libx264',
    '-preset',
    'ultrafast',
    '-crf',
    '23',
    ...(cap === undefined ? [] : ['-maxrate', String(cap), '-bufsize', String(cap * 2)]),
    '-pix_fmt',
    'yuv420p',
    ...(options.includeAudio ? ['-c:a', 'copy'] : ['-an']),
    '-movflags',
    '+faststart',
    output,
  ];
}
