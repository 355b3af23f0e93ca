/*
 * Runs the real engine, worker threads and ffmpeg included, through warm-up, detection, a merge,
 * the replacement of idle threads and a second merge. The two merges use the same clip and face,
 * so their results can be compared across the replacement. The scratch directories are listed
 * before and after, which shows how long the practice clip lives.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, expect, it } from 'vitest';

import { astronautPhoto, gracePhoto, makeClip } from '../../../test/video_clips.ts';
import { scratchRoot } from '../tools/scratch_root.ts';
import { WorkerFaceEngine } from './worker_face_engine.ts';

const tools = { ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' };
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-engine-recycling-'));
/**
 * The short idle time makes threads due for replacement half a second after their work; without
 * `recycleIdleMs` they would stay, and the practice clip would be removed right after the warm-up.
 */
const engine = new WorkerFaceEngine(
  { workers: 1, videoWorkers: 2, taskTimeoutMs: 120_000, recycleIdleMs: 500 },
  tools,
);
// The test closes the engine itself when it succeeds; this call also ends the threads when it
// fails earlier.
afterAll(async () => {
  await engine.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const warmUpDirs = () => fs.readdirSync(scratchRoot()).filter((name) => name.startsWith('warm-up-'));

async function eventually(check: () => boolean, ms: number): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

it('gives threads back after work and merges as before on their warmed-up replacements', async () => {
  // Directories that are already there are counted in, so leftovers of other runs do not upset the
  // comparison.
  const before = warmUpDirs();
  await engine.warmUp(gracePhoto);
  // The practice clip stays for the replacements to come.
  expect(warmUpDirs()).toHaveLength(before.length + 1);
  const clip = makeClip(path.join(dir, 'clip.mp4'), { width: 480, height: 270, seconds: 2, fps: 25 });
  const [person] = await engine.facesOfTemplateVideo(clip);
  const swap = () =>
    engine.swapVideo({
      videoPath: clip,
      people: [{ descriptor: person.descriptor, portraitPath: astronautPhoto }],
      quality: 'hd',
      outputPath: path.join(dir, 'swapped.mp4'),
      thumbnailPath: path.join(dir, 'swapped.jpg'),
    });
  // Read before the merge, so that replacements starting early are counted too.
  const started = engine.threadsStarted;
  const first = await swap();
  // The video threads that ran its segments are replaced once idle (the picture thread too, after its detection).
  await eventually(() => engine.threadsStarted >= started + 2, 60_000);
  const second = await swap();
  expect(second.frames).toBe(first.frames);
  // Two seconds at 25 fps are about 50 frames with one person to swap, so more than about 45
  // swapped faces are required.
  for (const result of [first, second]) expect(result.swappedFaces).toBeGreaterThan(result.frames * 0.9);
  // The kept practice clip is removed only on closing, so the directories can be compared only
  // after this.
  await engine.close();
  expect(warmUpDirs()).toEqual(before);
}, 240_000);
