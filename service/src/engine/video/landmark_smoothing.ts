import type { Point } from '../face_engine.ts';
import type { TrackedFace } from './face_tracker.ts';

/** Frames on each side of the one being smoothed. */
export const smoothingRadius = 2;
const weights = [1, 2, 3, 2, 1];

/**
 * The faces of the middle frame of `window` (2 × radius + 1 frames, missing ones undefined) with each face's
 * landmarks averaged over the frames where the same track appears, nearer frames weighing more. Removes the
 * frame-to-frame jitter of the landmark net without lagging behind motion.
 */
export function smoothedFaces(window: readonly (readonly TrackedFace[] | undefined)[]): TrackedFace[] {
  const middle = window[smoothingRadius] ?? [];
  return middle.map((face) => {
    const sum = face.landmarks.map((): Point => [0, 0]);
    let total = 0;
    for (const [offset, frame] of window.entries()) {
      const same = frame?.find((other) => other.trackId === face.trackId);
      if (!same) continue;
      const weight = weights[offset];
      for (const [i, [x, y]] of same.landmarks.entries()) {
        sum[i][0] += x * weight;
        sum[i][1] += y * weight;
      }
      total += weight;
    }
    return { ...face, landmarks: sum.map(([x, y]): Point => [x / total, y / total]) };
  });
}
