/*
 * Runs whole merges of a short generated clip through `swapVideo` with a `MemoryBudget` of a
 * chosen size, and checks how many segments run at once and when the first one starts. The segment
 * work is replaced by a stand-alone encode that updates shared counters, so the peak it records
 * shows what the budget let through. Budgets are sized in multiples of one segment's cost, and
 * each test ends by checking that nothing is still held.
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { segmentBytes } from '../workers/engine_memory.ts';
import { MemoryBudget } from '../workers/memory_budget.ts';
import { swapVideo, type VideoSwapWork } from './video_swap.ts';
import type { SegmentJob } from './video_segment.ts';

// Merges of a small clip whose segments are encoded as test patterns: the budget's effect on when a
// merge and its segments start, with real ffmpeg probe and join around them.
const tools = { ffmpegPath: 'ffmpeg', ffprobePath: 'ffprobe' };
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'zorvi-admission-'));
const clip = path.join(dir, 'clip.mp4');
const side = 64;
const fps = 25;
const seconds = 6;
const segmentCost = segmentBytes(side, side);

beforeAll(() => {
  // `-g` puts a key frame at least every 25 frames, one a second, in this clip of 6 × 25 = 150
  // frames.
  execFileSync('ffmpeg', [
    ...[
      '-v',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      `testsrc2=size=${side}x${side}:rate=${fps}:duration=${seconds}`,
    ],
    ...['-c:v', 'libx264', '-preset', 'ultrafast', '-g', String(fps), '-pix_fmt', 'yuv420p', clip],
  ]);
});

afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

/** Segments as test patterns of the asked length; counts how many run at once. */
function patternWork(state = { started: 0, running: 0, mostAtOnce: 0 }) {
  const work: VideoSwapWork = {
    portraitLandmarks: () => Promise.reject(new Error('no portrait in these merges')),
    runSegment: async (job: SegmentJob) => {
      state.started++;
      // Incremented before the comparison, so the peak includes the segment that is just starting.
      state.mostAtOnce = Math.max(state.mostAtOnce, ++state.running);
      try {
        // A segment without a frame count runs to the clip's end: one starting at frame 100 of 150
        // gets 50.
        const frames = job.segment.frames ?? job.format.frameCount - job.segment.firstFrame;
        execFileSync('ffmpeg', [
          ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `testsrc2=size=${side}x${side}:rate=${fps}`],
          ...['-frames:v', String(frames), '-c:v', 'libx264', '-preset', 'ultrafast', '-pix_fmt', 'yuv420p'],
          job.outputPath,
        ]);
        // `execFileSync` blocks the event loop, so segments can overlap only during this wait;
        // without it the peak would stay at 1 whatever the budget.
        await new Promise((resolve) => setTimeout(resolve, 50));
        return { frames, swappedFaces: 0 };
      } finally {
        state.running--;
      }
    },
  };
  return { work, state };
}

const merge = (work: VideoSwapWork, budget: MemoryBudget, name: string) =>
  swapVideo(
    tools,
    work,
    { parallelism: 4, encoderPreset: 'ultrafast', budget },
    {
      videoPath: clip,
      people: [{ descriptor: [], portraitPath: undefined }],
      quality: 'hd',
      outputPath: path.join(dir, `${name}.mp4`),
      thumbnailPath: path.join(dir, `${name}.jpg`),
    },
  );

/**
 * Polls for some five seconds at least, then fails the test if the condition still does not hold.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  expect(condition()).toBe(true);
}

describe('video merges within the memory budget', () => {
  it('a merge that would pass the budget waits, starting nothing, until memory comes free', async () => {
    const budget = new MemoryBudget(3 * segmentCost);
    // Leaves 3 − 2.5 = 0.5 of a segment's cost free, too little for even one segment.
    const otherWork = await budget.reserve(2.5 * segmentCost);
    const { work, state } = patternWork();
    let finished = false;
    const merging = merge(work, budget, 'waits').then((result) => {
      finished = true;
      return result;
    });
    // The merge must be queued first, or the checks below could pass merely because it had not got
    // that far.
    await until(() => budget.waitingCount === 1);
    // Long enough for any segment to have started.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(state.started).toBe(0);
    expect(finished).toBe(false);
    expect(fs.readdirSync(dir).filter((name) => name.startsWith('waits'))).toEqual([]);
    otherWork();
    const result = await merging;
    expect(result.frames).toBe(seconds * fps);
    expect(state.started).toBeGreaterThanOrEqual(4);
    expect(budget.heldBytes).toBe(0);
  });

  // The spare half keeps a budget clear of an exact fit: 1.5 holds one segment, 2.5 two. With room
  // for 10, the merge's `parallelism` of 4 is the limit.
  it.each([
    ['room for one segment', 1.5, 1],
    ['room for two', 2.5, 2],
    ['room for every lane', 10, 4],
  ])('runs as many segments at once as the budget holds: %s', async (_case, segments, expected) => {
    const budget = new MemoryBudget(segments * segmentCost);
    const { work, state } = patternWork();
    const result = await merge(work, budget, `lanes-${segments}`);
    expect(result.frames).toBe(seconds * fps);
    expect(state.mostAtOnce).toBe(expected);
    expect(budget.heldBytes).toBe(0);
  });

  // Both merges count into `shared`, so a peak of 1 means no segment of one overlapped a segment
  // of the other.
  it('two merges that do not fit together run one after the other', async () => {
    const budget = new MemoryBudget(1.5 * segmentCost);
    const shared = { started: 0, running: 0, mostAtOnce: 0 };
    const results = await Promise.all([
      merge(patternWork(shared).work, budget, 'first'),
      merge(patternWork(shared).work, budget, 'second'),
    ]);
    expect(results.map((result) => result.frames)).toEqual([seconds * fps, seconds * fps]);
    expect(shared.mostAtOnce).toBe(1);
    expect(budget.heldBytes).toBe(0);
  });
});
