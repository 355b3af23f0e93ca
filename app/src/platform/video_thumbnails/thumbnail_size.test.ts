/*
 * Checks the thumbnail size rule with a table of named cases, one test for each row.
 */
import { describe, expect, it } from 'vitest';

import { thumbnailSize } from './thumbnail_size';

describe('thumbnailSize', () => {
  // Inputs are video width and height, then the two limits, 0 meaning none. For 1920 × 1080 in 720
  // × 720, the smaller scale, 0.375, gives 720 × 405.
  it.each([
    ['no limits: the own size', [1280, 720, 0, 0], [1280, 720]],
    ['width limit only', [1280, 720, 640, 0], [640, 360]],
    ['height limit only', [1280, 720, 0, 360], [640, 360]],
    ['both limits: the tighter one wins', [1920, 1080, 720, 720], [720, 405]],
    ['portrait inside a square box', [1080, 1920, 720, 720], [405, 720]],
    ['the trim screen rule 720 × (720·h/w)', [1920, 1080, 720, 405], [720, 405]],
    ['never enlarges', [320, 180, 720, 720], [320, 180]],
    ['an unknown size gives nothing', [0, 0, 720, 720], [0, 0]],
  ])('%s', (_name, [w, h, mw, mh], [width, height]) => {
    expect(thumbnailSize(w, h, mw, mh)).toEqual({ width, height });
  });
});
