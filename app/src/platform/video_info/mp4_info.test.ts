/*
 * Checks the MP4 reader against clips that ffmpeg generates before the tests run, so ffmpeg and
 * ffprobe must be installed. The fixtures share one temporary directory and are read back as
 * blobs, the form mp4VideoInfo takes. Rotations are compared with ffprobe's answer as well as the
 * expected angle, while rotationOfMatrix is also tested on hand-written matrices that need no
 * file.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { mp4VideoInfo, rotationOfMatrix } from './mp4_info';

const directory = mkdtempSync(join(tmpdir(), 'zorvi-video-info-'));
const path = (name: string) => join(directory, name);
const blobOf = (name: string) => new Blob([readFileSync(path(name))]);

function make(name: string, args: string[]) {
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, path(name)]);
}

function probedRotation(name: string): number {
  const text = execFileSync('ffprobe', [
    '-v',
    'error',
    '-show_streams',
    '-of',
    'json',
    path(name),
  ]).toString();
  const stream = JSON.parse(text).streams[0] as { side_data_list?: { rotation?: number }[] };
  // Brings a negative angle into 0 to 359: -90 becomes 270. A stream without side data counts as
  // 0.
  return (((stream.side_data_list?.[0]?.rotation ?? 0) % 360) + 360) % 360;
}

beforeAll(() => {
  const source = ['-f', 'lavfi', '-i', 'testsrc2=size=320x180:rate=25:duration=2'];
  make('plain.mp4', [...source, '-c:v', 'libx264', '-pix_fmt', 'yuv420p']);
  make('fast.mp4', ['-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=60:duration=1', '-c:v', 'libx264']);
  // The index at the end of the file, as phones write it.
  make('index_last.mp4', [...source, '-c:v', 'libx264', '-movflags', '-faststart']);
  // The streams are copied, not re-encoded, so only the rotation changes and the stored size stays
  // 320x180.
  for (const turn of [90, 180, 270]) {
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-i',
      path('plain.mp4'),
      '-c',
      'copy',
      '-metadata:s:v',
      `rotate=${turn}`,
      path(`rotated_${turn}.mp4`),
    ]);
  }
  writeFileSync(path('not_a_video.mp4'), 'just text, no boxes');
  // With only the first 2000 bytes, the reader runs out of input before a movie header is parsed
  // and returns null.
  writeFileSync(path('truncated.mp4'), readFileSync(path('plain.mp4')).subarray(0, 2000));
});

afterAll(() => rmSync(directory, { recursive: true, force: true }));

describe('mp4VideoInfo', () => {
  it.each([
    ['plain.mp4', 320, 180, 2000, 25],
    ['fast.mp4', 160, 90, 1000, 60],
    ['index_last.mp4', 320, 180, 2000, 25],
  ])('%s: %i × %i, %i ms at %i fps', async (name, width, height, durationMs, fps) => {
    const info = await mp4VideoInfo(blobOf(name));
    expect(info).toMatchObject({ width, height, rotation: 0 });
    // A precision of -2 allows a difference under 50 ms; the 0 used for the frame rate allows
    // under 0.5.
    expect(info!.durationMs).toBeCloseTo(durationMs, -2);
    expect(info!.frameRate).toBeCloseTo(fps, 0);
  });

  it.each([90, 180, 270])('reports a rotation of %i as FFmpeg does, with the stored size', async (turn) => {
    const name = `rotated_${turn}.mp4`;
    // Confirms first that the fixture really carries the turn, so a failure below points at the
    // reader.
    expect(probedRotation(name)).toBe(turn);
    expect(await mp4VideoInfo(blobOf(name))).toMatchObject({ width: 320, height: 180, rotation: turn });
  });

  it.each(['not_a_video.mp4', 'truncated.mp4'])('gives nothing for %s', async (name) => {
    expect(await mp4VideoInfo(blobOf(name))).toBeNull();
  });

  // With size 0 the read loop never starts, so no movie is found.
  it('gives nothing for an empty file', async () => {
    expect(await mp4VideoInfo(new Blob([]))).toBeNull();
  });
});

describe('rotationOfMatrix', () => {
  // 1.0 in 16.16 fixed point.
  const one = 65536;
  it.each([
    [[one, 0, 0, 0, one, 0, 0, 0, 0x40000000], 0],
    [[0, -one, 0, one, 0, 0, 0, 0, 0x40000000], 90],
    [[-one, 0, 0, 0, -one, 0, 0, 0, 0x40000000], 180],
    [[0, one, 0, -one, 0, 0, 0, 0, 0x40000000], 270],
  ])('%j → %i', (matrix, rotation) => {
    // For the second row, atan2(-one, 0) is -90 degrees, which is negated to 90.
    expect(rotationOfMatrix(matrix)).toBe(rotation);
  });
});
