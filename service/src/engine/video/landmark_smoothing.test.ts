import { describe, expect, it } from 'vitest';

import type { TrackedFace } from './face_tracker.ts';
import { smoothedFaces } from './landmark_smoothing.ts';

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
