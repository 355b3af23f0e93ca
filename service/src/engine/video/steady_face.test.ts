import { execFileSync } from 'node:child_process';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { stillClip } from '../../../test/still_clips.ts';
import { tempDir } from '../../../test/temp_dirs.ts';
import { astronautPhoto } from '../../../test/video_clips.ts';
import { detectFaces } from '../detection/face_detector.ts';
import { LocalFaceEngine } from '../local_face_engine.ts';
import { WorkerFaceEngine } from '../workers/worker_face_engine.ts';
import { outputFormat, planSegments } from './video_plan.ts';
import { probeKeyframes } from './video_keyframes.ts';
import { probeVideo } from './video_probe.ts';

const tools = { ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' };
const local = new LocalFaceEngine(tools);
// Two video workers: the clip is cut into two segments swapped side by side.
const engine = new WorkerFaceEngine({ workers: 1, videoWorkers: 2, taskTimeoutMs: 120_000 }, tools);
const dir = tempDir('zorvi-steady-face-');
const width = 640;
const height = 360;
afterAll(() => engine.close());

function greyFrames(file: string): Buffer[] {
  const all = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-pix_fmt', 'gray', '-f', 'rawvideo', '-'], {
    maxBuffer: 1 << 28,
  });
  const size = width * height;
  return Array.from({ length: all.length / size }, (_, i) => all.subarray(i * size, (i + 1) * size));
}

interface Area {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** Mean |grey change| between two frames inside `area`. */
function meanChange(a: Buffer, b: Buffer, area: Area): number {
  let sum = 0;
  for (let y = area.y0; y < area.y1; y++) {
    for (let x = area.x0; x < area.x1; x++) sum += Math.abs(a[y * width + x] - b[y * width + x]);
  }
  return sum / ((area.x1 - area.x0) * (area.y1 - area.y0));
}

/**
 * Mean |change of the 8×8 blocks' means| inside `area` (whole blocks of the encoder's grid): a face that
 * moves or changes colour moves these, while the fine pattern that an encoder redraws at a key frame
 * (each segment starts on one) mostly does not.
 */
function blockChange(a: Buffer, b: Buffer, area: Area): number {
  let sum = 0;
  let blocks = 0;
  for (let top = Math.ceil(area.y0 / 8) * 8; top + 8 <= area.y1; top += 8) {
    for (let left = Math.ceil(area.x0 / 8) * 8; left + 8 <= area.x1; left += 8) {
      let difference = 0;
      for (let y = top; y < top + 8; y++) {
        for (let x = left; x < left + 8; x++) difference += a[y * width + x] - b[y * width + x];
      }
      sum += Math.abs(difference / 64);
      blocks++;
    }
  }
  return sum / blocks;
}

interface Steadiness {
  /** The result's frame-to-frame change inside the face ÷ the template's, over the whole clip. */
  flicker: number;
  /** The result's change of block means from the last frame of a segment to the first of the next ÷ the median. */
  boundaryJump: number;
}

/** Swaps the template's one person with the astronaut and measures the face's steadiness in the middle of its box. */
async function steadiness(name: string, source: string, pan: number): Promise<Steadiness> {
  const [person] = await local.facesOfTemplateVideo(source);
  const output = path.join(dir, `${name}_out.mp4`);
  await engine.swapVideo({
    videoPath: source,
    people: [{ descriptor: person.descriptor, portraitPath: astronautPhoto }],
    quality: 'hd',
    outputPath: output,
    thumbnailPath: path.join(dir, `${name}_out.jpg`),
  });
  const before = greyFrames(source);
  const after = greyFrames(output);
  expect(after).toHaveLength(before.length);
  const [face] = await detectFaces({ width, height, data: rgbFrame(source) });
  const { x, y, width: w, height: h } = face.box;
  const area = {
    x0: Math.round(x + 0.25 * w),
    y0: Math.round(y + 0.25 * h),
    x1: Math.round(x + 0.75 * w),
    y1: Math.round(y + 0.75 * h),
  };
  const info = await probeVideo(tools, source);
  const format = outputFormat(info, 'hd');
  const segments = planSegments(info, format, 2, await probeKeyframes(tools, source));
  expect(segments.length).toBeGreaterThan(1);
  const boundaries = new Set(segments.slice(1).map((segment) => segment.firstFrame));
  let result = 0;
  let template = 0;
  const inside: number[] = [];
  let atBoundary = 0;
  for (let n = 1; n < before.length; n++) {
    // The face's middle as it drifts with the pan.
    const shift = Math.round((pan * n) / 25);
    const there = { ...area, x0: area.x0 + shift, x1: area.x1 + shift };
    result += meanChange(after[n], after[n - 1], there);
    const change = blockChange(after[n], after[n - 1], there);
    template += meanChange(before[n], before[n - 1], there);
    if (boundaries.has(n)) atBoundary = Math.max(atBoundary, change);
    else inside.push(change);
  }
  inside.sort((a, b) => a - b);
  return { flicker: result / template, boundaryJump: atBoundary / inside[inside.length >> 1] };
}

function rgbFrame(file: string): Uint8Array {
  return new Uint8Array(
    execFileSync(
      'ffmpeg',
      ['-v', 'error', '-i', file, '-frames:v', '1', '-pix_fmt', 'rgb24', '-f', 'rawvideo', '-'],
      {
        maxBuffer: 1 << 24,
      },
    ),
  );
}

describe('a swapped face on a steady shot', () => {
  let still: string;
  let pan: string;
  beforeAll(() => {
    still = stillClip(path.join(dir, 'still.mp4'), { width, height, seconds: 3, fps: 25, grain: 4 });
    pan = stillClip(path.join(dir, 'pan.mp4'), {
      width,
      height,
      seconds: 3,
      fps: 25,
      panPixelsPerSecond: 24,
      grain: 4,
    });
  });

  it('holds a still face under sensor grain about as steady as the template', async () => {
    // Before: 1.54 times the template's change (the landmarks and the colour moving with the grain).
    expect((await steadiness('still', still, 0)).flicker).toBeLessThanOrEqual(1.3);
  });

  it('follows a slow pan with no jump from one segment to the next', async () => {
    const measured = await steadiness('pan', pan, 24);
    expect(measured.flicker).toBeLessThanOrEqual(1.3);
    // Before: 2.1 times the median change (each segment's smoothing started afresh on its first frame).
    expect(measured.boundaryJump).toBeLessThanOrEqual(1.5);
  });
});
