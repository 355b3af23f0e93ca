/*
 * Tabulates how the face strip is arranged: while detecting or after a failure the number of
 * candidates is ignored, whereas after success it alone picks the layout, with four or more faces
 * scrolling.
 */
import { describe, expect, it } from 'vitest';

import { faceStripArrangement, UploadCustomFacePageStatus as Status } from './upload_custom_face_page_status';

describe('faceStripArrangement', () => {
  it.each([
    { status: Status.doing, candidates: 0, layout: 'scroll', items: 5 },
    // Candidates left from an earlier try never show while detecting again.
    { status: Status.doing, candidates: 2, layout: 'scroll', items: 5 },
    { status: Status.success, candidates: 1, layout: 'centre', items: 1 },
    { status: Status.success, candidates: 2, layout: 'pair', items: 2 },
    { status: Status.success, candidates: 3, layout: 'spread', items: 3 },
    { status: Status.success, candidates: 4, layout: 'scroll', items: 4 },
    { status: Status.success, candidates: 6, layout: 'scroll', items: 6 },
    { status: Status.success, candidates: 0, layout: 'none', items: 0 },
    { status: Status.fail, candidates: 3, layout: 'none', items: 0 },
  ])('$status with $candidates candidates → $layout of $items', ({ status, candidates, layout, items }) => {
    // Compares the whole result, so the layout and the item count must both be right.
    expect(faceStripArrangement(status, candidates)).toEqual({ layout, items });
  });
});
