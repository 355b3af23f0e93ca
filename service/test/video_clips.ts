import { execFileSync } from 'node:child_process';
import path from 'node:path';

const fixtures = path.join(import.meta.dirname, 'fixtures');
export const gracePhoto = path.join(fixtures, 'grace_hopper.jpg');
export const astronautPhoto = path.join(fixtures, 'astronaut.png');

export interface ClipOptions {
  width: number;
  height: number;
  seconds: number;
  fps: number;
  /** The last this many seconds show the background only. */
  facelessTailSeconds?: number;
  /** Seconds between keyframes, as a phone camera writes them; x264's default (10 s) when missing. */
  keyframeSeconds?: number;
  /** Left and right people; only the first when `second` is missing. */
  first?: string;
  second?: string;
}

/**
 * A clip made from the test photographs: the people drift sideways over a grey background, a 440 Hz tone
 * plays, and the end may be empty of faces. Encoded with x264 (yuv420p) and AAC, like a phone's video.
 */
export function makeClip(outputPath: string, options: ClipOptions): string {
  const { width, height, seconds, fps } = options;
  const faceEnd = seconds - (options.facelessTailSeconds ?? 0);
  const people = [options.first ?? gracePhoto, ...(options.second ? [options.second] : [])];
  const personHeight = Math.round(height * (people.length > 1 ? 0.6 : 0.8));
  const slot = width / people.length;
  const inputs = people.flatMap((photo) => ['-loop', '1', '-i', photo]);
  const chains: string[] = [];
  let last = '0:v';
  for (const [i, _photo] of people.entries()) {
    const left = Math.round(slot * i + slot * 0.12);
    chains.push(`[${i + 1}:v]scale=-2:${personHeight}[p${i}]`);
    // A slow sideways drift and a small bob, so the tracker has motion to follow.
    chains.push(
      `[${last}][p${i}]overlay=x='${left}+${(width * 0.04).toFixed(0)}*sin(t*1.3)':y='${Math.round(height * 0.12)}+${(height * 0.02).toFixed(0)}*cos(t*1.7)':enable='lt(t,${faceEnd})':shortest=1[v${i}]`,
    );
    last = `v${i}`;
  }
  chains.push(`[${last}]format=yuv420p[out]`);
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `color=c=0x7a8088:s=${width}x${height}:r=${fps}:d=${seconds}`,
    ...inputs,
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=440:duration=${seconds}`,
    '-filter_complex',
    chains.join(';'),
    '-map',
    '[out]',
    '-map',
    `${people.length + 1}:a`,
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-crf',
    '16',
    ...(options.keyframeSeconds ? ['-g', String(Math.round(options.keyframeSeconds * fps))] : []),
    '-c:a',
    'aac',
    '-t',
    String(seconds),
    outputPath,
  ]);
  return outputPath;
}

/** How a photo crosses a grey 640×360 clip at 25 fps (ffmpeg filter expressions). */
export interface MovingPhoto {
  /** Applied to the photo (scaled 300 px high) before it is laid over: turning it, say. */
  photoFilter: string;
  /** Where its top left corner stands: expressions of `t`, `w` (the photo's width), `W`, `H`. */
  x: string;
  y: string;
  seconds: number;
  /** Applied to the whole frame after: blur, grain. */
  after?: string;
  photo?: string;
}

/**
 * A clip of one photo moving over a grey background: the hard cases of following a face (lying sideways,
 * tilting, leaving the frame, motion-blurred, dark and grainy) made from the test photographs.
 */
export function makeMovingClip(outputPath: string, moving: MovingPhoto): string {
  const { photoFilter, x, y, seconds, after = '', photo = gracePhoto } = moving;
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=0x7a8088:s=640x360:r=25:d=${seconds}`],
    ...['-loop', '1', '-framerate', '25', '-i', photo, '-filter_complex'],
    `[1:v]scale=-2:300,format=rgba,${photoFilter}[p];[0:v][p]overlay=x='${x}':y='${y}':shortest=1${after ? `,${after}` : ''},format=yuv420p[out]`,
    ...['-map', '[out]', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18', '-g', '25'],
    ...['-t', String(seconds), outputPath],
  ]);
  return outputPath;
}

/** A face leaving the frame's right edge until about half of it is out, and coming back, twice in 3 s. */
export const halfOutOfFrame: MovingPhoto = {
  photoFilter: 'null',
  x: 'W-0.51*w-60+60*sin(2*PI*t/1.5)',
  y: '30',
  seconds: 3,
};
