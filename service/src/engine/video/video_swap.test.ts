/*
 * Runs whole video swaps on short generated clips and judges the results by decoding them again.
 * One engine spreads work over worker threads and a second, local one supplies the face
 * descriptors that serve as the yardstick for who is in a frame. Set-up must finish before any
 * test, since it warms the workers and fills the two reference descriptors. Each swap then goes
 * the same way: make a clip, find its people, swap, and compare stream facts, audio digests and
 * single frames with the source.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { astronautPhoto, gracePhoto, makeClip } from '../../../test/video_clips.ts';
import type { FaceEngine } from '../face_engine.ts';
import { descriptorDistance } from '../detection/face_detector.ts';
import { LocalFaceEngine } from '../local_face_engine.ts';
import { findVideoTools } from '../tools/find_tools.ts';
import { scratchRoot } from '../tools/scratch_root.ts';
import { WorkerFaceEngine } from '../workers/worker_face_engine.ts';

const tools = { ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' };
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-video-swap-'));
const local = new LocalFaceEngine(tools);
const engine: FaceEngine = new WorkerFaceEngine(
  { workers: 1, videoWorkers: 3, taskTimeoutMs: 120_000 },
  tools,
);
/**
 * The frame helpers read raw RGB with no header, so they rely on these numbers: a clip or an
 * output of another size would be cut into rows at the wrong places.
 */
const width = 960;
const height = 540;
const fps = 25;
let grace: number[];
let astronaut: number[];

/**
 * Lists the scratch root, which outlives this run, so the test compares two listings instead of
 * expecting an empty one.
 */
const warmUpDirs = () => fs.readdirSync(scratchRoot()).filter((name) => name.startsWith('warm-up-'));
let warmUpDirsBefore: string[];

beforeAll(async () => {
  // Must be read before warmUp, or a directory left by the practice merge would be in both
  // listings and go unnoticed.
  warmUpDirsBefore = warmUpDirs();
  // The engine warms up as the service does, with a practice merge on every video worker.
  await engine.warmUp(gracePhoto);
  // Promise.all keeps the order of its input, so the first descriptor is Grace's and the second
  // the astronaut's. A portrait in which no face is found fails here, before any test runs.
  [grace, astronaut] = await Promise.all(
    [gracePhoto, astronautPhoto].map(async (photo) => (await local.facesOfPicture(photo))[0].descriptor),
  );
}, 120_000);

it('warms up without leaving its practice files behind', () => {
  expect(warmUpDirs()).toEqual(warmUpDirsBefore);
});
// The workers are closed first, so that none is still using a file when the directory goes.
afterAll(async () => {
  await engine.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const probe = (file: string) =>
  JSON.parse(
    execFileSync('ffprobe', [
      '-v',
      'error',
      '-count_frames',
      '-show_entries',
      'stream=codec_type,codec_name,pix_fmt,nb_read_frames,avg_frame_rate,duration,width,height',
      '-of',
      'json',
      file,
    ]).toString(),
  ) as { streams: Record<string, string | number>[] };

/** Digest of the audio packets as stored, to tell a copied stream from a re-encoded one. */
const audioDigest = (file: string) =>
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-i',
    file,
    '-map',
    '0:a',
    '-c',
    'copy',
    '-f',
    'md5',
    '-',
  ]).toString();

/** Frame `n` decoded to RGB. */
function frameOf(file: string, n: number): Buffer {
  // One frame is 960 × 540 × 3 = 1,555,200 bytes, more than the 1 MiB that execFileSync accepts by
  // default, hence the larger buffer. The comma in the filter is escaped because a bare one would
  // end the filter. An `n` past the last frame gives an empty buffer, not an error.
  return execFileSync(
    'ffmpeg',
    [
      '-v',
      'error',
      '-i',
      file,
      '-vf',
      `select=eq(n\\,${n})`,
      '-frames:v',
      '1',
      '-pix_fmt',
      'rgb24',
      '-f',
      'rawvideo',
      '-',
    ],
    { maxBuffer: 64 * 1024 * 1024 },
  );
}

/** PSNR over the columns [x0, x1) of two RGB frames of the clip's size. */
function psnr(a: Buffer, b: Buffer, x0 = 0, x1 = width): number {
  let sum = 0;
  let count = 0;
  for (let y = 0; y < height; y++) {
    // `at` counts bytes, three to a pixel, so all three channels enter the mean.
    for (let at = (y * width + x0) * 3; at < (y * width + x1) * 3; at++) {
      sum += (a[at] - b[at]) ** 2;
      count++;
    }
  }
  // The floor of 1e-9 keeps equal frames from dividing by zero; they score about 138 dB. The 35 dB
  // that the tests ask for allows a mean squared error of about 20.6, some 4.5 levels a channel.
  // An empty frame gives NaN, which fails that comparison.
  return 10 * Math.log10((255 * 255) / Math.max(1e-9, sum / count));
}

/**
 * The largest face in the columns [x0, x1) of a decoded frame, named by the nearer of the two test people.
 * The part is enlarged first, as the detector is surer of larger faces.
 */
async function personIn(frame: Buffer, x0 = 0, x1 = width) {
  // A fresh name for each call keeps frames from overwriting one another; they are removed with
  // the directory at the end.
  const file = path.join(dir, `frame_${crypto.randomUUID()}.png`);
  await sharp(frame, { raw: { width, height, channels: 3 } })
    .extract({ left: x0, top: 0, width: x1 - x0, height })
    .resize({ height: height * 2 })
    .png()
    .toFile(file);
  // Who is there, as a template's detection tells it (a portrait's would also ask its cut-out again).
  const [face] = (await local.facesOfTemplatePicture(file)).sort(
    (a, b) => b.box.width * b.box.height - a.box.width * a.box.height,
  );
  // No face is an answer of its own, so that a test can tell a lost face from a wrong one.
  if (!face) return undefined;
  const toGrace = descriptorDistance(face.descriptor, grace);
  const toAstronaut = descriptorDistance(face.descriptor, astronaut);
  return { who: toGrace < toAstronaut ? 'grace' : 'astronaut', toGrace, toAstronaut };
}

describe('video swap', () => {
  it('replaces the person in every frame, keeps frame count, duration, audio and faceless frames', async () => {
    // Two seconds of Grace Hopper drifting, then one second of background only.
    const source = makeClip(path.join(dir, 'one.mp4'), {
      width,
      height,
      seconds: 3,
      fps,
      facelessTailSeconds: 1,
    });
    const [person] = await local.facesOfTemplateVideo(source);
    const progress: number[] = [];
    const output = path.join(dir, 'one_out.mp4');
    const thumbnail = path.join(dir, 'one_out.jpg');
    const result = await engine.swapVideo(
      {
        videoPath: source,
        people: [{ descriptor: person.descriptor, portraitPath: astronautPhoto }],
        quality: 'hd',
        outputPath: output,
        thumbnailPath: thumbnail,
      },
      (percent) => progress.push(percent),
    );

    const [sourceVideo] = probe(source).streams;
    // The order of the streams is that of the join, which maps the video first and the source's
    // audio second.
    const [video, audio] = probe(output).streams;
    expect(video).toMatchObject({
      codec_name: 'h264',
      pix_fmt: 'yuv420p',
      width,
      height,
      avg_frame_rate: '25/1',
    });
    expect(video.nb_read_frames).toBe(sourceVideo.nb_read_frames);
    expect(video.duration).toBe(sourceVideo.duration);
    // ffprobe gives the counted frames as a string, so only the comparison with the engine's
    // number converts it.
    expect(result.frames).toBe(Number(sourceVideo.nb_read_frames));
    expect(audio.codec_type).toBe('audio');
    expect(audioDigest(output)).toBe(audioDigest(source));
    // swapVideo holds the percentage at 96 until the join and the thumbnail are written, so a
    // final 100 means that both finished.
    expect(progress.at(-1)).toBe(100);
    // Sorting a copy matters, as sort works in place and would otherwise compare the list with
    // itself. Equal neighbours pass.
    expect(progress).toEqual([...progress].sort((a, b) => a - b));
    const thumb = await sharp(thumbnail).metadata();
    // The thumbnail is fitted into a 480 square with its proportions kept, so 960×540 becomes
    // 480×270.
    expect([thumb.format, thumb.width]).toEqual(['jpeg', 480]);

    // At 25 frames a second the person fills frames 0 to 49; these three lie near the start, the
    // middle and the end of that stretch.
    for (const n of [5, 24, 43]) {
      const swapped = await personIn(frameOf(output, n), 0, width / 2);
      expect(swapped, `frame ${n}`).toBeDefined();
      expect(swapped!.toAstronaut, `frame ${n}`).toBeLessThan(swapped!.toGrace);
    }
    // 2.5 × 25 = 62.5 rounds to 63, well inside the faceless frames 50 to 74.
    const faceless = Math.round(2.5 * fps);
    expect(psnr(frameOf(output, faceless), frameOf(source, faceless))).toBeGreaterThanOrEqual(35);
  });

  it('works the same on the static ffmpeg and ffprobe of the npm packages', async () => {
    const packaged = findVideoTools({ PATH: '' });
    // Without this check the test could pass on an installed ffmpeg and prove nothing about the
    // packaged one.
    expect(packaged.ffmpegPath).toContain('@ffmpeg-installer');
    const source = makeClip(path.join(dir, 'packaged.mp4'), { width, height, seconds: 1, fps });
    const [person] = await local.facesOfTemplateVideo(source);
    const output = path.join(dir, 'packaged_out.mp4');
    const result = await new LocalFaceEngine(packaged).swapVideo({
      videoPath: source,
      people: [{ descriptor: person.descriptor, portraitPath: astronautPhoto }],
      quality: 'hd',
      outputPath: output,
      thumbnailPath: path.join(dir, 'packaged_out.jpg'),
    });
    const [sourceVideo] = probe(source).streams;
    const [video] = probe(output).streams;
    expect([video.nb_read_frames, video.duration]).toEqual([
      sourceVideo.nb_read_frames,
      sourceVideo.duration,
    ]);
    expect(result.swappedFaces).toBeGreaterThan(0);
    expect(audioDigest(output)).toBe(audioDigest(source));
    const swapped = await personIn(frameOf(output, 12), 0, width / 2);
    expect(swapped!.toAstronaut).toBeLessThan(swapped!.toGrace);
  });

  it('converts to AAC only a sound that MP4 cannot hold, and keeps the shape of the pixels', async () => {
    const clip = makeClip(path.join(dir, 'pcm_source.mp4'), { width, height, seconds: 1, fps });
    // The same pictures in Matroska with uncompressed sound, as some cameras and editors write it, and
    // with pixels narrower than high (shown 4:3 from 960×540).
    const source = path.join(dir, 'pcm.mkv');
    // Pixels of 3/4 make the picture 960 × 3/4 = 720 wide for 540 high, which is 4:3. The join
    // tries to copy the sound first and converts it only when that run fails, so this source is
    // there to reach the second try.
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-y', '-i', clip, '-vf', 'setsar=3/4', '-c:v', 'libx264', '-preset', 'veryfast'],
      ...['-c:a', 'pcm_s16le', source],
    ]);
    const [person] = await local.facesOfTemplateVideo(source);
    const output = path.join(dir, 'pcm_out.mp4');
    await local.swapVideo({
      videoPath: source,
      people: [{ descriptor: person.descriptor, portraitPath: astronautPhoto }],
      quality: 'sd',
      outputPath: output,
      thumbnailPath: path.join(dir, 'pcm_out.jpg'),
    });
    const [video, audio] = probe(output).streams;
    expect(video.nb_read_frames).toBe(probe(source).streams[0].nb_read_frames);
    expect(audio).toMatchObject({ codec_type: 'audio', codec_name: 'aac' });
    const shape = execFileSync('ffprobe', [
      ...[
        '-v',
        'error',
        '-select_streams',
        'v',
        '-show_entries',
        'stream=sample_aspect_ratio',
        '-of',
        'csv=p=0',
      ],
      output,
    ]);
    expect(shape.toString().trim()).toBe('3:4');
    // One decimal place means within 0.05 seconds, which leaves room for AAC's fixed-size frames
    // not ending exactly at one second.
    expect(Number(audio.duration)).toBeCloseTo(1, 1);
  });

  it('with two people and a portrait for one, swaps only that one', async () => {
    const source = makeClip(path.join(dir, 'two.mp4'), {
      width,
      height,
      seconds: 2,
      fps,
      first: gracePhoto,
      second: astronautPhoto,
    });
    const people = await local.facesOfTemplateVideo(source);
    // Checked before the indexes below are used, since the swap needs a descriptor for each of the
    // two.
    expect(people).toHaveLength(2);
    const output = path.join(dir, 'two_out.mp4');
    await engine.swapVideo({
      videoPath: source,
      // Only the astronaut, on the right, gets a portrait: Grace Hopper's face.
      people: [
        { descriptor: people[0].descriptor },
        { descriptor: people[1].descriptor, portraitPath: gracePhoto },
      ],
      quality: 'sd',
      outputPath: output,
      thumbnailPath: path.join(dir, 'two_out.jpg'),
    });
    for (const n of [10, 35]) {
      const swappedFrame = frameOf(output, n);
      const right = await personIn(swappedFrame, width / 2, width);
      expect(right?.who, `right person in frame ${n}`).toBe('grace');
      // The untouched half is still re-encoded, so it is held to a close likeness and not to equal
      // bytes.
      expect(
        psnr(swappedFrame, frameOf(source, n), 0, width / 2),
        `left half of frame ${n}`,
      ).toBeGreaterThanOrEqual(35);
    }
  });
});
