/*
 * Checks that the drawn landmarks pass the geometry tests and that all 12 warm-up swaps, four
 * set-ups times three face positions, give a result.
 */
import { describe, expect, it } from 'vitest';

import { isTurned, mouthIsOpen } from '../detection/face_geometry.ts';
import { drawnFace, exerciseSwap } from './swap_warm_up.ts';

describe('swap warm-up', () => {
  it('draws a frontal, closed-mouthed face, so every warm-up swap really runs', () => {
    const face = drawnFace(400, 300, 200);
    expect(face).toHaveLength(68);
    expect(isTurned(face)).toBe(false);
    expect(mouthIsOpen(face)).toBe(false);
    expect(exerciseSwap()).toBe(12);
  });
});
