import type { OutputFormat, Segment } from './video_plan.ts';
import type { VideoInfo } from './video_probe.ts';

/** What a segment's decoder and encoder need to know of it. */
export interface SegmentCoding {
  videoPath: string;
  segment: Segment;
  format: OutputFormat;
  source: Pick<VideoInfo, 'colourMatrix' | 'pixelAspect'>;
  outputPath: string;
  encoderPreset: string;
}

/**
 * One thread for each ffmpeg process: a segment's thread takes a frame every few tens of milliseconds, which
 * one decoder thread and one x264 thread outpace at 1080p, and more threads per process cost memory (each
 * holds frames of its own) and CPU (x264 ≈ 25 % more at 720p with two threads) without a frame sooner.
 * Segments, not threads inside ffmpeg, are what runs in parallel.
 */
const threadsPerTool = '1';

/** Frame-exact raw RGB frames of the segment, on "pipe:1", scaled to the result's size. */
export function decoderArgs(job: SegmentCoding): string[] {
  const { segment, format } = job;
  const filters = [
    ...(format.resampled ? [`fps=${format.frameRateText}`] : []),
    `scale=${format.width}:${format.height}:flags=bicubic`,
  ];
  return [
    '-nostdin',
    '-v',
    'error',
    '-threads',
    threadsPerTool,
    ...(segment.seekSeconds > 0 ? ['-ss', segment.seekSeconds.toFixed(6)] : []),
    '-i',
    job.videoPath,
    '-map',
    '0:v:0',
    ...(segment.frames === undefined ? [] : ['-frames:v', String(segment.frames)]),
    '-vf',
    filters.join(','),
    // "-vsync" rather than its newer name, which the static ffmpeg of the npm package does not know.
    '-vsync',
    'passthrough',
    '-pix_fmt',
    'rgb24',
    '-f',
    'rawvideo',
    'pipe:1',
  ];
}

/**
 * Raw RGB frames from "pipe:0" into the segment's MP4 (x264 at the merge's preset, as a plain transcode would
 * encode), converted back with the matrix the frames were decoded with, and saying so in the stream.
 */
export function encoderArgs(job: SegmentCoding): string[] {
  const { format } = job;
  const bt709 = job.source.colourMatrix === 'bt709';
  return [
    '-nostdin',
    '-v',
    'error',
    '-y',
    '-f',
    'rawvideo',
    '-pix_fmt',
    'rgb24',
    '-s',
    `${format.width}x${format.height}`,
    '-framerate',
    format.frameRateText,
    '-i',
    'pipe:0',
    '-vf',
    // The source's pixel shape is kept, so the result is shown as wide as the template.
    `scale=out_color_matrix=${bt709 ? 'bt709' : 'bt601'}:out_range=tv,setsar=${job.source.pixelAspect}`,
    ...(bt709 ? ['-colorspace', 'bt709', '-color_primaries', 'bt709', '-color_trc', 'bt709'] : []),
    '-c:v',
    'libx264',
    '-preset',
    job.encoderPreset,
    '-crf',
    '18',
    '-pix_fmt',
    'yuv420p',
    '-threads',
    threadsPerTool,
    '-f',
    'mp4',
    job.outputPath,
  ];
}
