import { execFileSync } from 'node:child_process';

import { gracePhoto } from './video_clips.ts';

export interface StillClipOptions {
  width: number;
  height: number;
  seconds: number;
  fps: number;
  /** Sideways drift of the photo in pixels per second; 0 holds it still. */
  panPixelsPerSecond?: number;
  /** Strength of the grain ffmpeg's noise filter adds anew on every frame (0–100). */
  grain?: number;
  photo?: string;
  /** Seconds between keyframes. */
  keyframeSeconds?: number;
}

/**
 * A shot from a camera on a tripod: a face photo held still (or drifting slowly) over a grey background,
 * with grain that changes from frame to frame as a phone sensor's does, encoded with x264 (yuv420p). The
 * face's own frame-to-frame change is then the grain alone, which a swapped face should not exceed by much.
 */
export function stillClip(outputPath: string, options: StillClipOptions): string {
  const { width, height, seconds, fps } = options;
  const pan = options.panPixelsPerSecond ?? 0;
  const personHeight = Math.round(height * 0.8);
  const left = Math.round(width * 0.5 - personHeight * 0.4 - (pan * seconds) / 2);
  execFileSync('ffmpeg', [
    ...[
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `color=c=0x7a8088:s=${width}x${height}:r=${fps}:d=${seconds}`,
    ],
    ...['-loop', '1', '-framerate', String(fps), '-i', options.photo ?? gracePhoto],
    '-filter_complex',
    [
      `[1:v]scale=-2:${personHeight}[p]`,
      `[0:v][p]overlay=x='${left}+${pan}*t':y='${Math.round(height * 0.1)}':shortest=1,` +
        `noise=alls=${options.grain ?? 10}:allf=t,format=yuv420p[out]`,
    ].join(';'),
    ...['-map', '[out]', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18'],
    ...['-g', String(Math.round((options.keyframeSeconds ?? 1) * fps))],
    ...['-t', String(seconds), outputPath],
  ]);
  return outputPath;
}
