import type { CompressOptions } from './definitions';

/** The longest side each preset allows, by the phone plugins' preset numbers (0 keeps the size). */
const longSideByQuality: Record<number, number> = { 1: 640, 2: 960, 3: 1280, 4: 640, 5: 1920, 6: 1280 };

/** The longest side a preset allows; 0 keeps the size. */
export function longSideOf(quality: number): number {
  return longSideByQuality[quality] ?? 0;
}

/**
 * FFmpeg arguments that shrink the picture to the preset's long side (never enlarging, even sizes for
 * x264) and cap the frame rate; the rotation is applied to the picture, and the audio is copied.
 */
export function compressArguments(input: string, output: string, options: CompressOptions): string[] {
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
    '-pix_fmt',
    'yuv420p',
    ...(options.includeAudio ? ['-c:a', 'copy'] : ['-an']),
    '-movflags',
    '+faststart',
    output,
  ];
}
