/** Arrow offsets in design width units, by face count; more than three faces follow the scrolling strip. */
const fixedOffsets: Record<number, readonly number[]> = {
  1: [0],
  2: [-60, 60],
  3: [-125, 0, 125],
};

/** Distance between the starts of two neighbouring faces of the scrolling strip, and the first face's. */
const scrollingStride = 98;
const scrollingStart = -124;

/** Beyond this many width units from the centre the arrow would point past the panel, so it hides. */
export const arrowVisibleLimit = 135;

/**
 * Horizontal shift of the arrow under the selected face, from the screen's centre line, in logical
 * pixels. `w` turns design width units into pixels; `scrollOffset` is already in pixels.
 */
export function calculateArrowPosition(
  selected: number,
  faceCount: number,
  scrollOffset: number,
  w: (units: number) => number,
): number {
  if (faceCount <= 0) return 0;
  if (faceCount <= 3) return w(fixedOffsets[faceCount][selected] ?? 0);
  return w(selected * scrollingStride + scrollingStart) - scrollOffset;
}

/** The arrow is drawn fully transparent at −135w or less and beyond +135w. */
export function isArrowHidden(offset: number, w: (units: number) => number): boolean {
  return offset <= -w(arrowVisibleLimit) || offset > w(arrowVisibleLimit);
}
