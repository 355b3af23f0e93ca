import { describe, expect, it } from 'vitest';

import type { TrackedFace } from './face_tracker.ts';
import { LandmarkSmoother, similarityMotion, smoothedFaces } from './landmark_smoothing.ts';

const face = (trackId: number, x: number): TrackedFace => ({ trackId, person: 0, landmarks: [[x, 2 * x]] });

describe('smoothedFaces', () => {
  it.each([
    [
      'averages a track over the window, nearer frames weighing more',
      [[face(1, 0)], [face(1, 10)], [face(1, 20)], [face(1, 30)], [face(1, 100)]],
      (0 + 20 + 60 + 60 + 100) / 9,
    ],
    [
      'uses only the frames that exist at a segment edge',
      [undefined, undefined, [face(1, 9)], [face(1, 18)], undefined],
      (27 + 36) / 5,
    ],
    [
      'never mixes two tracks',
      [[face(2, 500)], [face(2, 500)], [face(1, 10)], [face(2, 500)], [face(1, 10)]],
      10,
    ],
  ])('%s', (_name, window, x) => {
    const [smoothed] = smoothedFaces(window);
    expect(smoothed.landmarks[0][0]).toBeCloseTo(x, 6);
    expect(smoothed.landmarks[0][1]).toBeCloseTo(2 * x, 6);
  });

  it('gives the faces of the middle frame only', () => {
    expect(smoothedFaces([[face(1, 0)], [face(1, 0)], [], [face(1, 0)], [face(1, 0)]])).toEqual([]);
  });
});

/** A face of 68 points some 100 px wide: a ring, which is all the filter needs. */
const ring = (cx: number, cy: number): [number, number][] =>
  Array.from({ length: 68 }, (_, i) => [cx + 50 * Math.cos(i / 10.8), cy + 60 * Math.sin(i / 10.8)]);

/** A repeatable jitter in [−1, 1) (mulberry32). */
function jitter(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state + 0x6d2b79f5) | 0;
    let t = Math.imul(state ^ (state >>> 15), 1 | state);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 2147483648 - 1;
  };
}

/**
 * The landmark net's readings of a face whose centre is at `centre(frame)`: every point off by up to
 * `noise` px, and the whole face by up to as much again (a predicted box a little off).
 */
function readings(frames: number, centre: (frame: number) => number, noise: number): TrackedFace[][] {
  const next = jitter(7);
  return Array.from({ length: frames }, (_, frame) => {
    const [dx, dy] = [next() * noise, next() * noise];
    const landmarks = ring(centre(frame) + dx, 200 + dy).map(([x, y]): [number, number] => [
      x + next() * noise,
      y + next() * noise,
    ]);
    return [{ trackId: 1, person: 0, landmarks }];
  });
}

/** The faces each frame is swapped with, as a segment decoding `from` onwards smooths them. */
function followed(frames: TrackedFace[][], from = 0): TrackedFace[][] {
  const smoother = new LandmarkSmoother();
  const result: TrackedFace[][] = [];
  for (let frame = from; frame < frames.length; frame++) {
    const window = Array.from({ length: 5 }, (_, k) => {
      const at = frame - 2 + k;
      return at >= from && at < frames.length ? frames[at] : undefined;
    });
    result[frame] = smoother.next(window);
  }
  return result;
}

const centreX = (faces: readonly Pick<TrackedFace, 'landmarks'>[]) =>
  faces[0].landmarks.reduce((sum, [x]) => sum + x, 0) / faces[0].landmarks.length;

/** Mean distance the points move from frame to frame, over `from` to `to`. */
function meanStep(faces: readonly TrackedFace[][], from: number, to: number): number {
  let sum = 0;
  for (let frame = from + 1; frame < to; frame++) {
    const [a, b] = [faces[frame - 1][0].landmarks, faces[frame][0].landmarks];
    sum += a.reduce((total, [x, y], i) => total + Math.hypot(x - b[i][0], y - b[i][1]), 0) / a.length;
  }
  return sum / (to - from - 1);
}

describe('LandmarkSmoother', () => {
  it('holds a still face twice as steady as the window average alone', () => {
    const frames = readings(100, () => 300, 1);
    const windowOnly = frames.map((_, frame) =>
      smoothedFaces(Array.from({ length: 5 }, (_, k) => frames[frame - 2 + k])),
    );
    const steady = followed(frames);
    expect(meanStep(steady, 20, 100)).toBeLessThan(meanStep(windowOnly, 20, 100) / 2);
    expect(meanStep(steady, 20, 100)).toBeLessThan(meanStep(frames, 20, 100) / 6);
  });

  it.each([
    ['a slow pan', 1],
    ['a quick move', 6],
    ['a fast move', 20],
  ])('follows %s (%d px a frame) with no lag', (_name, speed) => {
    const steady = followed(readings(60, (frame) => 100 + speed * frame, 1));
    const truth = (frame: number) => centreX([{ landmarks: ring(100 + speed * frame, 200) }]);
    // The clip's last frames have no look-ahead (a segment's have: it decodes a few frames past its end).
    const behind = steady.slice(10, 58).map((faces, i) => truth(i + 10) - centreX(faces));
    // On average less than a pixel behind (the window average alone has no lag, and jitters), never by more
    // than the readings' own jitter.
    expect(Math.abs(behind.reduce((sum, lag) => sum + lag, 0) / behind.length)).toBeLessThan(0.75);
    for (const lag of behind) expect(Math.abs(lag)).toBeLessThan(1.5);
  });

  it('hands a still face over from one segment to the next without a jump', () => {
    const frames = readings(80, () => 300, 1);
    const whole = followed(frames);
    // The next segment starts at frame 38 and follows the face from frame 20 on.
    const next = followed(frames, 20);
    const step = meanStep(whole, 20, 80);
    const apart =
      whole[38][0].landmarks.reduce(
        (total, [x, y], i) =>
          total + Math.hypot(x - next[38][0].landmarks[i][0], y - next[38][0].landmarks[i][1]),
        0,
      ) / 68;
    expect(apart).toBeLessThan(2 * step);
  });

  it('starts a track afresh once it was missing', () => {
    const smoother = new LandmarkSmoother();
    const at = (x: number) => [{ trackId: 3, person: 0, landmarks: ring(x, 100) }];
    smoother.next([at(0), at(0), at(0), at(0), at(0)]);
    smoother.next([at(0), at(0), [], at(0), at(0)]);
    const [back] = smoother.next([undefined, undefined, at(500), at(500), at(500)]);
    expect(back.landmarks[0][0]).toBeCloseTo(ring(500, 100)[0][0], 6);
  });
});

describe('similarityMotion', () => {
  it.each([
    ['a still face', 0, 1, 0, 0],
    ['a shift of 7 px', 7, 1, 0, 7],
    ['a growth of 10 %', 0, 1.1, 0, 0.1 * 55],
    ['a turn of 0.1 rad', 0, 1, 0.1, 0.1 * 55],
  ])('measures %s', (_name, shift, scale, turn, meanMove) => {
    const from = ring(0, 0);
    const to = from.map(([x, y]): [number, number] => [
      shift + scale * (x * Math.cos(turn) - y * Math.sin(turn)),
      scale * (x * Math.sin(turn) + y * Math.cos(turn)),
    ]);
    const spread = Math.sqrt(from.reduce((sum, [x, y]) => sum + x * x + y * y, 0) / from.length);
    expect(similarityMotion(from, to) * spread).toBeCloseTo(meanMove, -0.5);
  });
});
