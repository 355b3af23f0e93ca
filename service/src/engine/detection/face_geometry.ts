import type { Point } from '../face_engine.ts';
import { uprightLandmarks } from './upright.ts';

// Indexes into the 68-point layout.
const jawLeft = 0;
const jawRight = 16;
const noseTip = 30;
const browPoints = [17, 19, 21, 22, 24, 26];
const innerLipTop = [61, 62, 63];
const innerLipBottom = [67, 66, 65];

/**
 * Where the nose sits between the jaw's two ends, 0.5 for a frontal face; far from 0.5 the face is turned
 * and a flat warp would smear it.
 */
export function yawBalance(rolledLandmarks: readonly Point[]): number {
  // Measured across the face as it stands upright: a face lying on its side is not turned.
  const landmarks = uprightLandmarks(rolledLandmarks);
  const left = landmarks[jawLeft][0];
  const right = landmarks[jawRight][0];
  const width = right - left;
  if (width <= 0) return 0;
  return (landmarks[noseTip][0] - left) / width;
}

export function isTurned(landmarks: readonly Point[], tolerance = 0.28): boolean {
  return Math.abs(yawBalance(landmarks) - 0.5) > tolerance;
}

/** The 68 landmarks plus points above the brows, so the warp covers the forehead too. */
export function withForehead(landmarks: readonly Point[]): Point[] {
  const tip = landmarks[noseTip];
  const forehead = browPoints.map((index): Point => {
    const [x, y] = landmarks[index];
    return [x + (x - tip[0]) * 0.35, y + (y - tip[1]) * 0.35];
  });
  return [...landmarks, ...forehead];
}

/** The mouth is open when the inner lips stand apart by more than a tenth of the mouth width. */
export function mouthIsOpen(landmarks: readonly Point[]): boolean {
  const mouthWidth = Math.hypot(landmarks[64][0] - landmarks[60][0], landmarks[64][1] - landmarks[60][1]);
  let gap = 0;
  for (let i = 0; i < innerLipTop.length; i++) {
    gap += Math.hypot(
      landmarks[innerLipBottom[i]][0] - landmarks[innerLipTop[i]][0],
      landmarks[innerLipBottom[i]][1] - landmarks[innerLipTop[i]][1],
    );
  }
  return gap / innerLipTop.length > mouthWidth * 0.1;
}

export function innerMouth(landmarks: readonly Point[]): Point[] {
  return landmarks.slice(60, 68);
}

/** Convex hull, counter-clockwise (Andrew's monotone chain). */
export function convexHull(points: readonly Point[]): Point[] {
  const sorted = [...points].sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  const cross = (o: Point, a: Point, b: Point) =>
    (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lower: Point[] = [];
  for (const p of sorted) {
    while (lower.length >= 2 && cross(lower[lower.length - 2], lower[lower.length - 1], p) <= 0) lower.pop();
    lower.push(p);
  }
  const upper: Point[] = [];
  for (const p of [...sorted].reverse()) {
    while (upper.length >= 2 && cross(upper[upper.length - 2], upper[upper.length - 1], p) <= 0) upper.pop();
    upper.push(p);
  }
  return [...lower.slice(0, -1), ...upper.slice(0, -1)];
}

export function boundsOf(points: readonly Point[]): {
  minX: number;
  minY: number;
  maxX: number;
  maxY: number;
} {
  let minX = Infinity;
  let minY = Infinity;
  let maxX = -Infinity;
  let maxY = -Infinity;
  for (const [x, y] of points) {
    minX = Math.min(minX, x);
    minY = Math.min(minY, y);
    maxX = Math.max(maxX, x);
    maxY = Math.max(maxY, y);
  }
  return { minX, minY, maxX, maxY };
}
