/*
 * Checks the pixel arithmetic of the trim strip by calling its functions with plain numbers, so no
 * canvas or player is needed. The setup turns a measured width into whole squares and a widest
 * frame; a touch then picks a part of that frame, a move shifts the part or is refused, and a
 * strip position is read back as a time. Each call gets its frame and limits as arguments and
 * shares nothing with the others, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';

import { EditorDragType } from './trim_editor_properties';
import { dragTypeAt, moveFrame, setupTrimArea, timeAtX } from './trim_geometry';

// The strip height is 50 in all cases, so a width of 375 gives floor(375 / 50) = 7 squares and a
// strip of 350, with 25 pixels left unused. A video over the maximum also narrows the frame:
// 180000 / 600000 = 0.3, and 350 × 0.3 = 105.
describe('setupTrimArea', () => {
  it.each([
    [
      'a 375 screen, 20 s video',
      375,
      20_000,
      { numberOfThumbnails: 7, thumbnailViewerW: 350, lengthShare: null, maxSpan: 350, endMs: 20_000 },
    ],
    [
      'a 414 screen, 20 s video',
      414,
      20_000,
      { numberOfThumbnails: 8, thumbnailViewerW: 400, lengthShare: null, maxSpan: 400, endMs: 20_000 },
    ],
    [
      'exactly the maximum',
      390,
      180_000,
      { numberOfThumbnails: 7, thumbnailViewerW: 350, lengthShare: null, maxSpan: 350, endMs: 180_000 },
    ],
    [
      'a 10-minute video',
      375,
      600_000,
      { numberOfThumbnails: 7, thumbnailViewerW: 350, lengthShare: 0.3, maxSpan: 105, endMs: 180_000 },
    ],
    [
      'a 4-minute video',
      390,
      240_000,
      { numberOfThumbnails: 7, thumbnailViewerW: 350, lengthShare: 0.75, maxSpan: 262.5, endMs: 180_000 },
    ],
  ])('%s', (_name, width, videoMs, expected) => {
    // The comparison has no tolerance, so a new case needs a share whose products come out exact
    // in floating point, as 350 × 0.75 = 262.5 does.
    expect(setupTrimArea(width, 50, videoMs, 180_000)).toEqual(expected);
  });

  // Taken literally, a maximum of 0 would give a share of 0, and with it a frame of no width
  // ending at 0 ms.
  it('treats a zero maximum as no maximum', () => {
    expect(setupTrimArea(375, 50, 600_000, 0)).toMatchObject({
      lengthShare: null,
      maxSpan: 350,
      endMs: 600_000,
    });
  });
});

// The frame is 200 wide, more than two hit widths (48), so the narrow-frame rules stay out of
// play. The left zone includes its inner limit, 100 + 24 = 124; the right one starts just past 300
// - 24 = 276, hence the touch at 276.5.
describe('dragTypeAt (frame 100–300, hit width 24)', () => {
  it.each([
    ['30 px left of the left handle is ignored', 70, null],
    ['20 px left of the left handle grabs it', 80, EditorDragType.left],
    ['on the left handle', 100, EditorDragType.left],
    ['24 px inside still the left handle', 124, EditorDragType.left],
    ['the middle moves the frame', 200, EditorDragType.center],
    ['24 px inside the right edge is the right handle', 276.5, EditorDragType.right],
    ['20 px right of the right handle grabs it', 320, EditorDragType.right],
    ['30 px right of the right handle is ignored', 330, null],
  ])('%s', (_name, x, type) => {
    expect(dragTypeAt(x, 100, 300, 24)).toBe(type);
  });

  // The touch sits exactly on the midpoint, (100 + 120) / 2 = 110, and a tie goes to the left
  // handle.
  it('lets the left handle win on a frame narrower than the hit zones', () => {
    expect(dragTypeAt(110, 100, 120, 24)).toBe(EditorDragType.left);
  });

  // These cases pass the strip width, without which the right edge is unknown and its rule can't
  // apply. At an edge the handle with room to move wins, but only for touches on the strip's side
  // of the handles; a touch beyond them, such as -10, falls back to the midpoint. Inside the strip
  // the midpoint of 200 and 201 is 200.5, so 195 goes left and 206 right.
  it.each([
    ['handles met at the left edge: a touch on them takes the right one', 0, 0, 0, EditorDragType.right],
    ['handles met at the left edge: a touch just right of them', 10, 0, 0.6, EditorDragType.right],
    ['handles met at the left edge: a touch outside the strip', -10, 0, 0, EditorDragType.left],
    ['handles met at the right edge: a touch on them takes the left one', 350, 350, 350, EditorDragType.left],
    ['handles met at the right edge: a touch outside the strip', 360, 350, 350, EditorDragType.right],
    ['a narrow frame inside: the left half', 195, 200, 201, EditorDragType.left],
    ['a narrow frame inside: the right half', 206, 200, 201, EditorDragType.right],
  ])('%s', (_name, x, left, right, type) => {
    expect(dragTypeAt(x, left, right, 24, 350)).toBe(type);
  });
});

// The stop is applied before the range checks, so a large move is shortened instead of refused:
// 150 + 100 = 250 lies past the right handle, yet becomes 200 - 20 = 180. When the stop leaves the
// handle where it was, the result is null.
describe('moveFrame with a minimum span of 20', () => {
  const limits = { thumbnailViewerW: 350, maxSpan: 262.5, minSpan: 20 };
  it.each([
    [
      'the left handle stops 20 before the right',
      EditorDragType.left,
      100,
      { left: 150, right: 200 },
      { left: 180, right: 200 },
    ],
    [
      'the right handle stops 20 after the left',
      EditorDragType.right,
      -100,
      { left: 100, right: 200 },
      { left: 100, right: 120 },
    ],
    [
      'a left handle already at the minimum does not move',
      EditorDragType.left,
      5,
      { left: 180, right: 200 },
      null,
    ],
    [
      'the handles can still be pulled apart',
      EditorDragType.right,
      30,
      { left: 0, right: 20 },
      { left: 0, right: 50 },
    ],
  ])('%s', (_name, type, dx, frame, expected) => {
    expect(moveFrame(type, dx, frame, limits)).toEqual(expected);
  });
});

// With no minimum span the stop is off, and a move that breaks a limit is refused whole. Limits
// themselves are allowed: 262.5 + 87.5 = 350 passes, while 88 does not. Pulling the left handle
// from 40 to 20 fails because 300 - 20 = 280 exceeds 262.5.
describe('moveFrame (strip 350, maximum span 262.5)', () => {
  const limits = { thumbnailViewerW: 350, maxSpan: 262.5 };
  it.each([
    ['left handle right', EditorDragType.left, 10, { left: 50, right: 300 }, { left: 60, right: 300 }],
    [
      'left handle past 0 is dropped whole, not clamped',
      EditorDragType.left,
      -60,
      { left: 50, right: 300 },
      null,
    ],
    ['left handle making the segment too long', EditorDragType.left, -20, { left: 40, right: 300 }, null],
    [
      'left handle onto the right handle (no minimum length given)',
      EditorDragType.left,
      250,
      { left: 50, right: 300 },
      { left: 300, right: 300 },
    ],
    ['left handle past the right handle', EditorDragType.left, 251, { left: 50, right: 300 }, null],
    [
      'centre keeps the length',
      EditorDragType.center,
      40,
      { left: 0, right: 262.5 },
      { left: 40, right: 302.5 },
    ],
    [
      'centre onto the right edge',
      EditorDragType.center,
      87.5,
      { left: 0, right: 262.5 },
      { left: 87.5, right: 350 },
    ],
    ['centre past the right edge', EditorDragType.center, 88, { left: 0, right: 262.5 }, null],
    ['centre past 0', EditorDragType.center, -1, { left: 0, right: 262.5 }, null],
    ['right handle past the maximum span', EditorDragType.right, 10, { left: 0, right: 262.5 }, null],
    ['right handle past the strip', EditorDragType.right, 20, { left: 100, right: 340 }, null],
    ['right handle back', EditorDragType.right, -40, { left: 100, right: 340 }, { left: 100, right: 300 }],
    ['right handle before the left one', EditorDragType.right, -241, { left: 100, right: 340 }, null],
  ])('%s', (_name, type, dx, frame, expected) => {
    expect(moveFrame(type, dx, frame, limits)).toEqual(expected);
  });
});

// The mapping is linear from the strip's left edge: 175 / 350 = 0.5, and half of 240000 is 120000.
describe('timeAtX', () => {
  it.each([
    [0, 0],
    [175, 120_000],
    [350, 240_000],
  ])('x %d of 350 on a 4-minute video is %d ms', (x, ms) => {
    expect(timeAtX(x, 350, 240_000)).toBe(ms);
  });
});
