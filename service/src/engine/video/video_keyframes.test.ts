/*
 * Checks key frame probing and segment planning together against clips that ffmpeg encodes on the
 * spot. Each clip is probed, planned for four workers and decoded whole; the frame at a segment's
 * planned index must then equal, byte for byte, the first frame decoded after that segment's seek.
 * ffmpeg and ffprobe must be on the PATH.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, describe, expect, it } from 'vitest';

import { probeKeyframes } from './video_keyframes.ts';
import { outputFormat, planSegments } from './video_plan.ts';
import { probeVideo } from './video_probe.ts';

// Real clips (x264 with B-frames, like a phone's) whose every frame differs: a segment's first decoded
// frame must be the frame the plan says, and its decoder must start on that very key frame.
const tools = { ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' };
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-keyframes-'));
const width = 160;
const height = 96;
/**
 * Three bytes per rgb24 pixel, 46,080 per frame, so frame n of a raw decode starts at n *
 * frameBytes.
 */
const frameBytes = width * height * 3;

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * Equal -g and -keyint_min with scene cuts switched off put a key frame at exactly every `gop`
 * frames, which the expected starts rely on.
 */
function makeClip(name: string, rate: string, gop: number, timescale: number): string {
  const file = path.join(dir, `${name}.mp4`);
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=${rate}:duration=8`],
    ...['-c:v', 'libx264', '-preset', 'veryfast', '-g', String(gop), '-keyint_min', String(gop)],
    ...['-sc_threshold', '0', '-pix_fmt', 'yuv420p', '-video_track_timescale', String(timescale), file],
  ]);
  return file;
}

/**
 * Passthrough keeps ffmpeg from repeating or dropping frames to even out the rate, so byte offsets
 * match frame numbers. A whole clip of 240 frames is about 11 MB, well within maxBuffer.
 */
function decode(file: string, seekArgs: string[], frames?: number): Buffer {
  return execFileSync(
    'ffmpeg',
    [
      ...['-nostdin', '-v', 'error', ...seekArgs, '-i', file, '-map', '0:v:0'],
      ...(frames === undefined ? [] : ['-frames:v', String(frames)]),
      ...['-vsync', 'passthrough', '-pix_fmt', 'rgb24', '-f', 'rawvideo', 'pipe:1'],
    ],
    { maxBuffer: 64 * 2 ** 20 },
  );
}

describe('segments that start on key frames', () => {
  // With 240 frames and four segments the even shares are 60, 120 and 180, and a start may move 15
  // frames. A key frame every 45 frames therefore pulls 60 to 45 and 120 to 135, both exactly at
  // the limit, while 180 is already one.
  it.each([
    ['30 fps, a key frame every second', '30', 30, 15360, [0, 60, 120, 180]],
    ['30 fps, a key frame every 1.5 s: starts move to the nearest one', '30', 45, 15360, [0, 45, 135, 180]],
    ['29.97 fps in a 1/600 time base, as phones write it', '30000/1001', 30, 600, [0, 60, 120, 180]],
  ])('%s', async (name, rate, gop, timescale, expectedStarts) => {
    const file = makeClip(name.replace(/\W+/g, '_'), rate, gop, timescale);
    const [info, keyframes] = await Promise.all([probeVideo(tools, file), probeKeyframes(tools, file)]);
    const segments = planSegments(info, outputFormat(info, 'hd'), 4, keyframes);
    expect(segments.map((segment) => segment.firstFrame)).toEqual(expectedStarts);
    const whole = decode(file, []);
    // The first segment seeks to 0, so only the later ones test a seek.
    for (const segment of segments.slice(1)) {
      const expected = whole.subarray(segment.firstFrame * frameBytes, (segment.firstFrame + 1) * frameBytes);
      const seek = ['-ss', segment.seekSeconds.toFixed(6)];
      // As the segment decoder seeks (frame-exact) ...
      expect(decode(file, seek, 1).equals(expected)).toBe(true);
      // ... and without dropping anything after the seek: the decoder starts on the segment's own key frame.
      expect(decode(file, ['-noaccurate_seek', ...seek], 1).equals(expected)).toBe(true);
    }
  });

  it('keeps frame-exact starts where no key frame is near', async () => {
    const file = makeClip('one_key', '30', 1000, 15360);
    const [info, keyframes] = await Promise.all([probeVideo(tools, file), probeKeyframes(tools, file)]);
    // A key frame interval of 1000 exceeds the clip's 240 frames, leaving just the one at 0, which
    // the planner does not use to move later starts. Segment two thus seeks to 2 - 0.5/30 =
    // 1.983333 s and must still give frame 60.
    expect(keyframes).toEqual([0]);
    const segments = planSegments(info, outputFormat(info, 'hd'), 4, keyframes);
    expect(segments.map((segment) => segment.firstFrame)).toEqual([0, 60, 120, 180]);
    const whole = decode(file, []);
    const [, second] = segments;
    expect(
      decode(file, ['-ss', second.seekSeconds.toFixed(6)], 1).equals(
        whole.subarray(60 * frameBytes, 61 * frameBytes),
      ),
    ).toBe(true);
  });
});
