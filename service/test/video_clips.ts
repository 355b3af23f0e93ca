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
