/**
 * Face engine speed on one thread (one worker's share): detection per 720p and 1080p photo, photo swap,
 * and face detection of a 30 s 720p video. Each figure is the median of several warm runs.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { LocalFaceEngine } from '../src/engine/local_face_engine.ts';
import { WorkerFaceEngine } from '../src/engine/workers/worker_face_engine.ts';

const fixtures = path.join(import.meta.dirname, '..', 'test', 'fixtures');
const grace = path.join(fixtures, 'grace_hopper.jpg');
const astronaut = path.join(fixtures, 'astronaut.png');
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-bench-'));
const engine = new LocalFaceEngine({ ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' });

/** A landscape picture with one face, `height` px high. */
async function photo(width: number, height: number): Promise<string> {
  // The name carries only the height, so two photos of the same height would overwrite each other;
  // the 720 and 1080 used below stay apart.
  const file = path.join(dir, `photo_${height}.jpg`);
  // At 720 px the portrait becomes 576 px high and is placed 72 px down, which leaves the same 72
  // px free below it.
  const face = await sharp(grace)
    .resize({ height: Math.round(height * 0.8) })
    .toBuffer();
  await sharp({ create: { width, height, channels: 3, background: '#7a8088' } })
    .composite([{ input: face, left: Math.round(width * 0.35), top: Math.round(height * 0.1) }])
    .jpeg({ quality: 90 })
    .toFile(file);
  return file;
}

/**
 * Runs the task one call at a time, so runs never compete with each other. A rejected run rejects
 * the whole measurement.
 */
async function median(runs: number, task: () => Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await task();
    times.push(performance.now() - start);
  }
  // Without the comparator, sort would compare the times as strings and put 100 before 20.
  times.sort((a, b) => a - b);
  // With 7 runs this is index 3, the fourth fastest; an even count would give the upper of the two
  // middle times.
  return times[Math.floor(times.length / 2)];
}

const line = (label: string, ms: number) =>
  console.log(`${label.padEnd(44)} ${ms.toFixed(0).padStart(7)} ms`);

// Awaited before any timing, so its cost stays out of the figures.
await engine.warmUp();
const photo720 = await photo(1280, 720);
const photo1080 = await photo(1920, 1080);
const video = path.join(dir, 'clip_720p_30s.mp4');
// Blocks until the clip is written, and throws if ffmpeg fails. The 1240×700 window drifts over
// the still photo, x from 10 to 30 and y from 0 to 20, so it stays inside 1280×720 while the
// picture moves.
execFileSync('ffmpeg', [
  '-v',
  'error',
  '-loop',
  '1',
  '-i',
  photo720,
  '-t',
  '30',
  '-r',
  '30',
  '-vf',
  "crop=1240:700:'20+10*sin(t)':'10+10*cos(t)',scale=1280:720,format=yuv420p",
  '-c:v',
  'libx264',
  '-preset',
  'veryfast',
  video,
]);
const [face720] = await engine.facesOfTemplatePicture(photo720);
const [face1080] = await engine.facesOfTemplatePicture(photo1080);

console.log(`face engine, one thread, ${os.cpus()[0]?.model ?? 'unknown cpu'}`);
line('detection, 720p photo (median of 7)', await median(7, () => engine.facesOfTemplatePicture(photo720)));
line('detection, 1080p photo (median of 7)', await median(7, () => engine.facesOfTemplatePicture(photo1080)));
/**
 * Returns a function, so that median can start a fresh swap for each run with landmarks found
 * beforehand.
 */
const swap = (templatePath: string, landmarks: [number, number][], quality: 'hd' | 'sd') => () =>
  engine.swapPhoto({
    templatePath,
    quality,
    swaps: [{ targetLandmarks: landmarks, portraitPath: astronaut }],
  });
line('photo swap, 720p, one face (median of 5)', await median(5, swap(photo720, face720.landmarks, 'hd')));
line(
  'photo swap, 1080p HD, one face (median of 5)',
  await median(5, swap(photo1080, face1080.landmarks, 'hd')),
);
line(
  'photo swap, 1080p SD, one face (median of 5)',
  await median(5, swap(photo1080, face1080.landmarks, 'sd')),
);
line('video detection, 30 s 720p (median of 3)', await median(3, () => engine.facesOfTemplateVideo(video)));

// The worker pool as the service runs it: many detections at once over several threads.
const workers = Math.max(1, Math.min(4, os.availableParallelism() - 1));
const pool = new WorkerFaceEngine(
  { workers, videoWorkers: 1, taskTimeoutMs: 120_000 },
  { ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' },
);
// Untimed detections, one per worker, so start-up costs weigh less on the batch below.
await Promise.all(Array.from({ length: workers }, () => pool.facesOfTemplatePicture(photo720)));
const batch = 8 * workers;
const start = performance.now();
await Promise.all(Array.from({ length: batch }, () => pool.facesOfTemplatePicture(photo720)));
/**
 * Wall time of the whole batch, not a sum over photos: 32 photos in 4 s print as 8.0 photos/s.
 */
const seconds = (performance.now() - start) / 1000;
console.log(
  `${`detection, 720p photos on ${workers} workers`.padEnd(44)} ${(batch / seconds).toFixed(1).padStart(7)} photos/s`,
);
await pool.close();
fs.rmSync(dir, { recursive: true, force: true });
