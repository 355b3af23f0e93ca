import type { Point } from '../face_engine.ts';

/**
 * Coordinates turned with a face: u along the eye line, v down the face, both in eye distances from the
 * point between the eyes. Both are linear in the picture's x: one step of `uStep` and `vStep` per pixel.
 */
export interface FaceAxes {
  eyeDistance: number;
  u(x: number, y: number): number;
  v(x: number, y: number): number;
  uStep: number;
  vStep: number;
}

export function faceAxes(landmarks: readonly Point[]): FaceAxes {
  const left = centre(landmarks, 36, 42);
  const right = centre(landmarks, 42, 48);
  const eyeDistance = Math.max(1e-3, Math.hypot(right[0] - left[0], right[1] - left[1]));
  const ux = (right[0] - left[0]) / eyeDistance ** 2;
  const uy = (right[1] - left[1]) / eyeDistance ** 2;
  const ox = (left[0] + right[0]) / 2;
  const oy = (left[1] + right[1]) / 2;
  return {
    eyeDistance,
    u: (x, y) => (x - ox) * ux + (y - oy) * uy,
    v: (x, y) => -(x - ox) * uy + (y - oy) * ux,
    uStep: ux,
    vStep: -uy,
  };
}

/** The mean of landmarks `from` up to (not including) `to`. */
export function centre(landmarks: readonly Point[], from: number, to: number): Point {
  let x = 0;
  let y = 0;
  for (let i = from; i < to; i++) {
    x += landmarks[i][0];
    y += landmarks[i][1];
  }
  return [x / (to - from), y / (to - from)];
}
