import { execFileSync } from 'node:child_process';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { tempDir } from '../../../test/temp_dirs.ts';
import { descriptorDistance } from '../detection/face_detector.ts';
import { LocalFaceEngine } from '../local_face_engine.ts';
import { WorkerFaceEngine } from '../workers/worker_face_engine.ts';

const fixtures = path.join(import.meta.dirname, '..', '..', '..', 'test', 'fixtures');
const grace = path.join(fixtures, 'grace_hopper.jpg');
const astronaut = path.join(fixtures, 'astronaut.png');
const cameraman = path.join(fixtures, 'cameraman.png');
const tools = { ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' };
const local = new LocalFaceEngine(tools);
// Two video workers: two segments, so a segment's first frames are looked at too.
const engine = new WorkerFaceEngine({ workers: 1, videoWorkers: 2, taskTimeoutMs: 120_000 }, tools);
const dir = tempDir('zorvi-video-quality-');
// A portrait phone video: 360×640 upright, 25 fps.
const width = 360;
const height = 640;
let graceDescriptor: number[];
let astronautDescriptor: number[];

beforeAll(async () => {
  [graceDescriptor, astronautDescriptor] = await Promise.all(
    [grace, astronaut].map(async (photo) => (await local.facesOfPicture(photo))[0].descriptor),
  );
});
afterAll(() => engine.close());

/**
 * Four seconds of Grace Hopper over a grey background, upright. `scaleWidth` is ffmpeg's expression for the
 * photo's width over time `t`; the photo stays centred.
 */
function portraitClip(name: string, scaleWidth: string): string {
  const output = path.join(dir, name);
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=0x7a8088:s=${width}x${height}:r=25:d=4`],
    ...['-loop', '1', '-framerate', '25', '-i', grace, '-filter_complex'],
    `[1:v]scale=w='2*trunc((${scaleWidth})/2)':h=-2:eval=frame[p];[0:v][p]overlay=x='(W-w)/2':y='(H-h)/2':shortest=1,format=yuv420p[out]`,
    ...['-map', '[out]', '-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18', '-g', '25', '-t', '4'],
    output,
  ]);
  return output;
}

/** Every frame as grey pixels, upright (the player's view: ffmpeg applies a rotation while decoding). */
function greyFrames(file: string): Buffer[] {
  const all = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-pix_fmt', 'gray', '-f', 'rawvideo', '-'], {
    maxBuffer: 1 << 28,
  });
  const size = width * height;
  return Array.from({ length: all.length / size }, (_, i) => all.subarray(i * size, (i + 1) * size));
}

/**
 * Frames whose face area is still the source's: PSNR above 38 dB there, where a swapped face measures
 * 20–30 dB against the original.
 */
function unswappedFrames(source: string, result: string): number[] {
  const before = greyFrames(source);
  const after = greyFrames(result);
  expect(after.length).toBe(before.length);
  const left = 0.3 * width;
  const right = 0.7 * width;
  const top = 0.3 * height;
  const bottom = 0.55 * height;
  const unswapped: number[] = [];
  for (const [n, frame] of before.entries()) {
    let sum = 0;
    let count = 0;
    for (let y = Math.floor(top); y < bottom; y++) {
      for (let x = Math.floor(left); x < right; x++) {
        sum += (frame[y * width + x] - after[n][y * width + x]) ** 2;
        count++;
      }
    }
    if (10 * Math.log10((255 * 255) / Math.max(1e-9, sum / count)) > 38) unswapped.push(n);
  }
  return unswapped;
}

const swapWithAstronaut = (source: string, descriptor: number[], name: string) =>
  engine.swapVideo({
    videoPath: source,
    people: [{ descriptor, portraitPath: astronaut }],
    quality: 'sd',
    outputPath: path.join(dir, `${name}.mp4`),
    thumbnailPath: path.join(dir, `${name}.jpg`),
  });

describe('video swap quality', () => {
  it('swaps a face that fills the frame on every frame, from the first frame of each segment', async () => {
    // The face grows from about 0.85 to 1.0 of the frame's width: the small detector scores it below
    // its threshold, a full detection still finds it.
    const source = portraitClip('close.mp4', '850+60*t');
    const [person] = await local.facesOfTemplateVideo(source);
    const result = await swapWithAstronaut(source, person.descriptor, 'close_out');
    // One face on each frame, swapped once: no second track on the same face.
    expect([result.frames, result.swappedFaces]).toEqual([100, 100]);
    expect(unswappedFrames(source, path.join(dir, 'close_out.mp4'))).toEqual([]);
  });

  describe('a phone video stored sideways with a rotation of 90', () => {
    let rotated: string;
    let upright: string;
    beforeAll(() => {
      upright = portraitClip('upright.mp4', `220+20*sin(t*2)`);
      // Stored as the sensor saw it (landscape, turned), with the player told to turn it back.
      const stored = path.join(dir, 'stored.mp4');
      execFileSync('ffmpeg', [
        ...['-v', 'error', '-y', '-i', upright, '-vf', 'transpose=1'],
        ...['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '18', stored],
      ]);
      rotated = path.join(dir, 'rotated.mp4');
      execFileSync('ffmpeg', [
        ...['-v', 'error', '-y', '-i', stored, '-c', 'copy', '-metadata:s:v:0', 'rotate=90', rotated],
      ]);
    });

    it('is detected upright as one person and swapped on every frame, the result upright', async () => {
      const people = await local.facesOfTemplateVideo(rotated);
      expect(people).toHaveLength(1);
      expect(descriptorDistance(people[0].descriptor, graceDescriptor)).toBeLessThan(0.5);
      const result = await swapWithAstronaut(rotated, people[0].descriptor, 'rotated_out');
      expect([result.width, result.height, result.frames]).toEqual([width, height, 100]);
      const output = path.join(dir, 'rotated_out.mp4');
      const stream = execFileSync('ffprobe', [
        ...['-v', 'error', '-select_streams', 'v', '-show_entries', 'stream=width,height:stream_side_data'],
        ...['-of', 'csv=p=0', output],
      ]).toString();
      // Upright pixels and no rotation left for a player to apply.
      expect(stream.trim()).toBe(`${width},${height}`);
      expect(unswappedFrames(upright, output)).toEqual([]);
      const frame = path.join(dir, 'rotated_frame.png');
      execFileSync('ffmpeg', ['-v', 'error', '-y', '-ss', '2', '-i', output, '-frames:v', '1', frame]);
      const [face] = await local.facesOfPicture(frame);
      expect(descriptorDistance(face.descriptor, astronautDescriptor)).toBeLessThan(
        descriptorDistance(face.descriptor, graceDescriptor),
      );
    });

    it('fails, rather than finishing with the source unchanged, when no chosen face was swapped', async () => {
      // The chosen person is not in the video: nothing is swapped on any frame.
      await expect(swapWithAstronaut(rotated, astronautDescriptor, 'nobody_out')).rejects.toThrow(
        /none of the chosen faces/,
      );
    });
  });

  it('fails a photo merge whose every chosen face is turned away, rather than returning the template', async () => {
    const [profile] = await local.facesOfTemplatePicture(cameraman);
    await expect(
      local.swapPhoto({
        templatePath: cameraman,
        quality: 'hd',
        swaps: [{ targetLandmarks: profile.landmarks, portraitPath: astronaut }],
      }),
    ).rejects.toThrow(/none of the chosen faces/);
    // The same template with a face that can be swapped still works.
    const ok = await local.swapPhoto({
      templatePath: grace,
      quality: 'hd',
      swaps: [
        {
          targetLandmarks: (await local.facesOfTemplatePicture(grace))[0].landmarks,
          portraitPath: astronaut,
        },
      ],
    });
    expect((await sharp(ok.jpeg).metadata()).format).toBe('jpeg');
  });
});
