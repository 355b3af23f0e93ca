/*
 * Checks the planning arithmetic on made-up video descriptions, without running ffmpeg. Output
 * size and rate are tested first, then how the frames are divided, where each segment seeks and
 * when a key frame moves a start. The planning tests pass the same description to outputFormat and
 * planSegments, as the plan depends on both.
 */
import { describe, expect, it } from 'vitest';

import { outputFormat, planSegments } from './video_plan.ts';
import type { VideoInfo } from './video_probe.ts';

/**
 * Overrides replace fields without recalculating the others, so a case that changes the rate must
 * also give a matching frame count.
 */
const info = (overrides: Partial<VideoInfo>): VideoInfo => ({
  width: 1920,
  height: 1080,
  frameRateText: '30/1',
  frameRate: 30,
  frameCount: 240,
  durationSeconds: 8,
  videoStartSeconds: 0,
  colourMatrix: 'bt709',
  pixelAspect: '1/1',
  hasAudio: true,
  ...overrides,
});

describe('outputFormat', () => {
  // SD scales by 720 over the short side, here 2/3, and never enlarges a smaller video. Odd sides
  // go to the next even number: 641 / 2 = 320.5 rounds to 321, giving 642.
  it.each([
    ['landscape 1080p, HD', {}, 'hd', 1920, 1080],
    ['landscape 1080p, SD', {}, 'sd', 1280, 720],
    ['portrait 1080p, SD', { width: 1080, height: 1920 }, 'sd', 720, 1280],
    ['small video, SD', { width: 640, height: 360 }, 'sd', 640, 360],
    ['odd sides, HD', { width: 641, height: 361 }, 'hd', 642, 362],
  ] as const)('%s', (_name, overrides, quality, width, height) => {
    const format = outputFormat(info(overrides), quality);
    expect([format.width, format.height]).toEqual([width, height]);
  });

  // A resampled count comes from the duration, 8 s * 30 = 240, not from the source's 480 frames.
  it.each([
    ['keeps 25 fps', { frameRateText: '25/1', frameRate: 25, frameCount: 200 }, '25/1', false, 200],
    [
      'keeps NTSC rates',
      { frameRateText: '30000/1001', frameRate: 29.97, frameCount: 240 },
      '30000/1001',
      false,
      240,
    ],
    ['brings 60 fps down to 30', { frameRateText: '60/1', frameRate: 60, frameCount: 480 }, '30', true, 240],
  ])('%s', (_name, overrides, rateText, resampled, frames) => {
    const format = outputFormat(info(overrides), 'hd');
    expect([format.frameRateText, format.resampled, format.frameCount]).toEqual([
      rateText,
      resampled,
      frames,
    ]);
  });
});

describe('planSegments', () => {
  // The count is the larger of two limits: workers capped at one per 24 frames, and one per 300
  // frames. So 240 frames allow 10 segments even with 14 workers, while 5400 need 18 despite
  // having 14.
  it.each([
    ['a short clip on many workers', 240, 14, 10],
    ['a short clip on few workers', 240, 4, 4],
    ['a clip too short to split', 30, 8, 1],
    ['a long clip', 5400, 14, 18],
  ])('covers every frame once: %s', (_name, frames, workers, count) => {
    const source = info({ frameCount: frames, durationSeconds: frames / 30 });
    const segments = planSegments(source, outputFormat(source, 'hd'), workers);
    expect(segments).toHaveLength(count);
    let next = 0;
    for (const segment of segments.slice(0, -1)) {
      expect(segment.firstFrame).toBe(next);
      next += segment.frames!;
    }
    expect(segments.at(-1)!.firstFrame).toBe(next);
    // The last segment is open-ended, so its length is not added to `next`; the check below makes
    // sure it still has at least one frame.
    expect(segments.at(-1)!.frames).toBeUndefined();
    expect(next).toBeLessThan(frames);
  });

  it('seeks half a source frame before each first frame, after the stream start', () => {
    const source = info({ frameRate: 60, frameRateText: '60/1', frameCount: 480, videoStartSeconds: 0.1 });
    const [first, second] = planSegments(source, outputFormat(source, 'hd'), 4);
    expect(first.seekSeconds).toBe(0);
    // The first frame is counted at the output's 30 fps but the half frame at the source's 60: 0.1
    // + 60/30 - 0.5/60 = 2.091667 s.
    expect(second.seekSeconds).toBeCloseTo(0.1 + second.firstFrame / 30 - 0.5 / 60, 9);
  });

  // In the second case 1.8 s is frame 54 and 6.3 s is frame 189, 6 and 9 frames from their shares
  // and within the reach of 15. Neither is near 120, so that start stays put.
  it.each([
    [
      'key frames every second: each start on one',
      30,
      [0, 1, 2, 3, 4, 5, 6, 7],
      [0, 60, 120, 180],
      [2, 4, 6],
    ],
    ['key frames near the even shares only', 30, [0, 1.8, 6.3], [0, 54, 120, 189], [1.8, undefined, 6.3]],
    [
      '60 fps brought down to 30: frames are picked by time, no key frame moves a start',
      60,
      [0, 1, 2, 3, 4, 5, 6, 7],
      [0, 60, 120, 180],
      [undefined, undefined, undefined],
    ],
  ])('%s', (_name, rate, keyframes, starts, keySeeks) => {
    const source = info({ frameRate: rate, frameRateText: `${rate}/1`, frameCount: rate * 8 });
    const segments = planSegments(source, outputFormat(source, 'hd'), 4, keyframes);
    expect(segments.map((segment) => segment.firstFrame)).toEqual(starts);
    segments.slice(1).forEach((segment, i) => {
      // Without a key frame the seek falls half a source frame early. With one it must be the
      // probed time itself, hence the exact comparison.
      if (keySeeks[i] === undefined) expect(segment.seekSeconds).toBeLessThan(segment.firstFrame / 30);
      else expect(segment.seekSeconds).toBe(keySeeks[i]);
    });
  });
});
