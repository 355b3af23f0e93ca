import type { CompressOptions } from './index';

/** The longest side each preset allows, by the phone plugins' preset numbers (0 keeps the size). */
const longSideByQuality: Record<number, number> = { 1: 640, 2: 960, 3: 1280, 4: 640, 5: 1920, 6: 1280 };

/**
 * FFmpeg arguments that shrink the picture to the preset's long side (never enlarging, even sizes for
 * x264) and cap the frame rate; the rotation is applied to the picture, and the audio is copied.
 */
export function compressArguments(input: string, output: string, options: CompressOptions): string[] {
  const longSide = longSideByQuality[options.quality] ?? 0;
  const filters: string[] = [];
  if (longSide > 0) {
    filters.push(`scale='if(gte(iw,ih),min(${longSide},iw),-2)':'if(gte(iw,ih),-2,min(${longSide},ih))'`);
  }
  // "fps" only drops frames: a slower video keeps its own rate.
  filters.push(`fps='min(source_fps,${options.frameRate})'`);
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
