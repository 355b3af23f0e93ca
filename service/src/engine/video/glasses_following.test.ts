import { describe, expect, it } from 'vitest';

import { GlassesFollower } from './glasses_following.ts';

/** The template glasses each frame goes by, for a face whose frames show them as `sightings` (1: shown). */
function followed(sightings: string, follower = new GlassesFollower()): string {
  return [...sightings]
    .map((shown) => {
      const { template } = follower.decide(7)({ template: shown === '1', portrait: false });
      follower.endFrame();
      return template ? '1' : '0';
    })
    .join('');
}

describe('GlassesFollower', () => {
  it.each([
    // Rims that grain or a dark frame hide on every other frame stay on.
    ['shown on alternate frames', '1010101010101010', '1111111111111111'],
    ['missed on two frames in three', '100100100100100100', '111111111111111111'],
    // A face without glasses is not given them by a stray frame or two.
    ['a stray sighting', '0000100000011000000', '0000000000000000000'],
    // Glasses that show on most frames of a track that started without them are taken on.
    ['taken on', '000111111111', '000001111111'],
    // And a face whose glasses are gone for good loses them after some ten frames.
    ['taken off', '11111111100000000000000', '11111111111111111110000'],
  ])('%s', (_name, sightings, expected) => {
    expect(followed(sightings)).toBe(expected);
  });

  it('starts a track afresh once a frame went by without it', () => {
    const follower = new GlassesFollower();
    expect(followed('1111', follower)).toBe('1111');
    follower.endFrame();
    expect(followed('0', follower)).toBe('0');
  });

  it('follows the portrait’s glasses apart from the template’s', () => {
    const follower = new GlassesFollower();
    const decide = () => follower.decide(1)({ template: true, portrait: false });
    expect(decide()).toEqual({ template: true, portrait: false });
  });
});
