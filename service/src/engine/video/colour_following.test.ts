/*
 * Feeds made-up lightness offsets through a ColourFollower, one call per frame, to check how its
 * blending damps noise, follows a step and forgets absent tracks.
 */
import { describe, expect, it } from 'vitest';

import type { ColourMatch } from '../swap/colour_match.ts';
import { ColourFollower } from './colour_following.ts';

const lightness = (offset: number): ColourMatch => ({ gain: [1, 1, 1], offset: [offset, 0, 0] });

/** The lightness offsets a face of track 1 is recoloured by, frame after frame. */
function followed(measured: readonly number[], follower = new ColourFollower()): number[] {
  return measured.map((offset) => {
    const used = follower.match(1)(lightness(offset)).offset[0];
    follower.endFrame();
    return used;
  });
}

describe('ColourFollower', () => {
  it('holds a face whose measured lightness wobbles by ±2 within a fifth of that', () => {
    const used = followed(Array.from({ length: 60 }, (_, frame) => 10 + (frame % 2 ? 2 : -2)));
    // The first measure, 8, is taken whole, so 20 frames are skipped while that start fades; the
    // remaining swing is about ±0.16.
    for (const offset of used.slice(20)) expect(Math.abs(offset - 10)).toBeLessThan(0.4);
  });

  it('follows a change of light within a quarter of a second (25 fps)', () => {
    const used = followed([...Array<number>(20).fill(0), ...Array<number>(20).fill(10)]);
    // Frame 20 already blends in the new light, making this the seventh step: 10 × (1 − 0.85^7) ≈
    // 6.8.
    expect(used[20 + 6]).toBeGreaterThan(5);
    expect(used[20 + 18]).toBeGreaterThan(9);
  });

  it('starts a track afresh after a frame without it, and never mixes two tracks', () => {
    const follower = new ColourFollower();
    followed([0, 0, 0], follower);
    follower.match(2)(lightness(50));
    follower.endFrame();
    // The frame just ended had no track 1, so its 0 was dropped and 30 passes unblended.
    expect(follower.match(1)(lightness(30)).offset[0]).toBe(30);
    expect(follower.match(2)(lightness(40)).offset[0]).toBeCloseTo(50 - 0.15 * 10, 6);
  });
});
