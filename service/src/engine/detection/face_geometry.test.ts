/*
 * Checks the geometry helpers on a synthetic 68-point face whose nose position and lip gap are the
 * only variables, so expected values can be worked out by hand. Each case builds fresh points and
 * shares no state. The hull test uses its own small square instead.
 */
import { describe, expect, it } from 'vitest';

import type { Point } from '../face_engine.ts';
import { convexHull, isTurned, mouthIsOpen, withForehead, yawBalance } from './face_geometry.ts';

/** A schematic frontal face: jaw from x 0 to 100, nose tip at `noseX`, inner lips `lipGap` apart. */
function face(noseX = 50, lipGap = 0): Point[] {
  const points: Point[] = Array.from({ length: 68 }, (): Point => [50, 50]);
  for (let i = 0; i <= 16; i++) points[i] = [i * 6.25, 60 + Math.sin((i / 16) * Math.PI) * 40];
  for (let i = 17; i <= 26; i++) points[i] = [15 + (i - 17) * 7.8, 30];
  points[30] = [noseX, 55];
  points[60] = [35, 75];
  points[64] = [65, 75];
  for (const [top, bottom, x] of [
    [61, 67, 42],
    [62, 66, 50],
    [63, 65, 58],
  ]) {
    points[top] = [x, 75 - lipGap / 2];
    points[bottom] = [x, 75 + lipGap / 2];
  }
  return points;
}

describe('face geometry', () => {
  // With the default tolerance of 0.28, x 30 is 0.2 off centre and passes, while x 15 is 0.35 off
  // and counts as turned.
  it.each([
    [50, 0.5, false],
    [30, 0.3, false],
    [15, 0.15, true],
    [90, 0.9, true],
  ])('a nose at x %s gives balance %s, turned: %s', (noseX, balance, turned) => {
    expect(yawBalance(face(noseX))).toBeCloseTo(balance, 5);
    expect(isTurned(face(noseX))).toBe(turned);
  });

  // A phone held sideways: the face lies on its side, and is still a frontal face, or a turned one.
  it.each([
    [50, 90, false],
    [50, -87, false],
    [50, 180, false],
    [15, 90, true],
  ])('a nose at x %s of a face lying at %s° is turned: %s', (noseX, degrees, turned) => {
    const points = face(noseX);
    // face() leaves points 36 to 47 stacked on [50, 50], which gives no direction; these two level
    // clusters turn with the face.
    for (let i = 36; i < 42; i++) points[i] = [30, 42];
    for (let i = 42; i < 48; i++) points[i] = [70, 42];
    const angle = (degrees * Math.PI) / 180;
    // Rotates about [50, 50]: at 90° a nose at [15, 55] lands on [45, 15].
    const lying = points.map(([x, y]): Point => [
      50 + (x - 50) * Math.cos(angle) - (y - 50) * Math.sin(angle),
      50 + (x - 50) * Math.sin(angle) + (y - 50) * Math.cos(angle),
    ]);
    expect(isTurned(lying)).toBe(turned);
  });

  // The threshold is a tenth of 30, so 3: a gap of 2 stays closed.
  it.each([
    [0, false],
    [2, false],
    [6, true],
  ])('inner lips %s apart on a 30 wide mouth: open %s', (gap, open) => {
    expect(mouthIsOpen(face(50, gap))).toBe(open);
  });

  it('adds forehead points above the brows', () => {
    const points = withForehead(face());
    expect(points).toHaveLength(74);
    // Brows at y 30 and a nose tip at 55 give 30 - 25 * 0.35 = 21.25.
    for (const [, y] of points.slice(68)) expect(y).toBeLessThan(30);
  });

  it('hulls a square with an inner point to its four corners', () => {
    const hull = convexHull([
      [0, 0],
      [10, 0],
      [5, 5],
      [10, 10],
      [0, 10],
    ]);
    expect(hull).toHaveLength(4);
    expect(hull).not.toContainEqual([5, 5]);
  });
});
