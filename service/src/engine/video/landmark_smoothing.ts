import type { Point } from '../face_engine.ts';
import type { TrackedFace } from './face_tracker.ts';

/** Frames on each side of the one being smoothed. */
export const smoothingRadius = 2;
const weights = [1, 2, 3, 2, 1];

/**
 * Frames a segment follows its faces for, at least, before its first one, so that its smoothing settles where
 * the previous segment (swapped by another worker) left off. The warm-up starts on a frame both segments'
 * trackers detect on, so from there they read the same landmarks and the filters only have to forget their
 * different starts. Every warm-up frame costs a segment as much as one of its own: 12 gave the same
 * boundaries as 6, at a third more time for a 6 s clip in four segments.
 */
export const warmUpFrames = 6;

/**
 * The follow filter's cut-off in cycles per frame while the face keeps still: a memory of about ten frames,
 * which averages away the landmark net's jitter on a steady shot.
 */
const stillCutOff = 0.016;
/**
 * How fast the cut-off rises with the face's motion (measured in its own spread per frame). The lag of the
 * filter is then at most 1 / (2π · rise) spreads, some 0.008 of the spread (half a pixel on a face 150 px wide),
 * however fast the face moves.
 */
const cutOffRise = 20;
/**
 * Motion below this (spreads per frame, a tenth of a pixel on a face 100 px wide) is the readings' own
 * jitter, which the fit over the window does not quite average away: it is taken as stillness.
 */
const jitterMotion = 0.003;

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

/**
 * The landmarks' own motion from `from` to `to` as a share of the face's spread: the mean distance a point
 * moves under the similarity (shift, turn, scale) that best maps one set onto the other. Fitting one motion
 * to all points averages their independent jitter away, so a still face reads as nearly still.
 */
export function similarityMotion(from: readonly Point[], to: readonly Point[]): number {
  const n = Math.min(from.length, to.length);
  if (n < 2) return 0;
  let fx = 0;
  let fy = 0;
  let tx = 0;
  let ty = 0;
  for (let i = 0; i < n; i++) {
    fx += from[i][0];
    fy += from[i][1];
    tx += to[i][0];
    ty += to[i][1];
  }
  [fx, fy, tx, ty] = [fx / n, fy / n, tx / n, ty / n];
  // Least squares of to − tc ≈ (a −b; b a)(from − fc).
  let dot = 0;
  let cross = 0;
  let spread = 0;
  for (let i = 0; i < n; i++) {
    const px = from[i][0] - fx;
    const py = from[i][1] - fy;
    const qx = to[i][0] - tx;
    const qy = to[i][1] - ty;
    dot += px * qx + py * qy;
    cross += px * qy - py * qx;
    spread += px * px + py * py;
  }
  if (spread <= 0) return 0;
  const a = dot / spread;
  const b = cross / spread;
  let moved = 0;
  for (let i = 0; i < n; i++) {
    const px = from[i][0] - fx;
    const py = from[i][1] - fy;
    moved += Math.hypot(tx + a * px - b * py - from[i][0], ty + b * px + a * py - from[i][1]);
  }
  return moved / n / Math.sqrt(spread / n);
}

/**
 * Follows each track's landmarks from frame to frame: a filter whose cut-off rises with the face's motion
 * (after the One-Euro filter), fed with the window average of `smoothedFaces`. A still face is held steady
 * over many frames, a moving one is followed within a fraction of a pixel. The motion is measured across the
 * window, centred on the frame, so it is known when the motion starts rather than a frame or two later.
 * Call `next` once per frame, in order; a track missing from a frame starts afresh when it is back.
 */
export class LandmarkSmoother {
  private readonly followed = new Map<number, Point[]>();

  next(window: readonly (readonly TrackedFace[] | undefined)[]): TrackedFace[] {
    const faces = smoothedFaces(window);
    const seen = new Set<number>();
    const result = faces.map((face) => {
      seen.add(face.trackId);
      const last = this.followed.get(face.trackId);
      if (!last || last.length !== face.landmarks.length) {
        this.followed.set(face.trackId, face.landmarks);
        return face;
      }
      const alpha = followShare(motionPerFrame(window, face.trackId));
      const landmarks = face.landmarks.map(([x, y], i): Point => [
        last[i][0] + alpha * (x - last[i][0]),
        last[i][1] + alpha * (y - last[i][1]),
      ]);
      this.followed.set(face.trackId, landmarks);
      return { ...face, landmarks };
    });
    for (const trackId of this.followed.keys()) if (!seen.has(trackId)) this.followed.delete(trackId);
    return result;
  }
}

/** Motion per frame between the first and last frames of the window that hold the track; unknown reads as fast. */
function motionPerFrame(window: readonly (readonly TrackedFace[] | undefined)[], trackId: number): number {
  let first: { at: number; landmarks: readonly Point[] } | undefined;
  let last: typeof first;
  for (const [at, frame] of window.entries()) {
    const same = frame?.find((face) => face.trackId === trackId);
    if (!same) continue;
    first ??= { at, landmarks: same.landmarks };
    last = { at, landmarks: same.landmarks };
  }
  if (!first || !last || last.at === first.at) return Infinity;
  return similarityMotion(first.landmarks, last.landmarks) / (last.at - first.at);
}

/** The share of the new value a first-order low-pass with the motion's cut-off takes on, per frame. */
function followShare(motion: number): number {
  const cutOff = stillCutOff + cutOffRise * Math.max(0, motion - jitterMotion);
  if (!Number.isFinite(cutOff)) return 1;
  const timeConstant = 1 / (2 * Math.PI * cutOff);
  return 1 / (1 + timeConstant);
}
