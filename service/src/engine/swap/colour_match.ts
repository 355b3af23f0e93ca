/**
 * How a swap recolours the portrait's face to sit in its frame: each CIE Lab channel `ch` of a warped face
 * pixel becomes `value · gain[ch] + offset[ch]`. A swap measures one on every frame (the warped face's mean
 * and spread moved onto the template face's); a video passes back one carried over from frame to frame so
 * that the face keeps its colour where the measure wobbles with the landmarks. Plain numbers, so it can be
 * sent between threads and kept across segment boundaries.
 */
export interface ColourMatch {
  gain: [number, number, number];
  offset: [number, number, number];
}

/** The match `share` of the way from `from` to `to` (0 gives `from`, 1 gives `to`). */
export function mixColour(from: ColourMatch, to: ColourMatch, share: number): ColourMatch {
  const mix = (a: number, b: number) => a + (b - a) * share;
  return {
    gain: [mix(from.gain[0], to.gain[0]), mix(from.gain[1], to.gain[1]), mix(from.gain[2], to.gain[2])],
    offset: [
      mix(from.offset[0], to.offset[0]),
      mix(from.offset[1], to.offset[1]),
      mix(from.offset[2], to.offset[2]),
    ],
  };
}

/** Leaves the warped face's colour as it is. */
export const unchangedColour: ColourMatch = { gain: [1, 1, 1], offset: [0, 0, 0] };

/**
 * The match that gives a face of Lab means `meanFace` and spreads `spreadFace` the template face's means and
 * spreads. Lightness keeps at least half its spread (the face's features stay) and at most doubles it. Colour
 * may lose all of its spread: a black-and-white or sepia frame has next to none, and its face must not bring a
 * tint of its own.
 */
export function matchOf(
  meanFace: readonly number[],
  spreadFace: readonly number[],
  meanTemplate: readonly number[],
  spreadTemplate: readonly number[],
): ColourMatch {
  const gain: [number, number, number] = [1, 1, 1];
  const offset: [number, number, number] = [0, 0, 0];
  for (let ch = 0; ch < 3; ch++) {
    gain[ch] = Math.min(2, Math.max(ch === 0 ? 0.5 : 0, spreadTemplate[ch] / Math.max(1e-3, spreadFace[ch])));
    offset[ch] = meanTemplate[ch] - meanFace[ch] * gain[ch];
  }
  return { gain, offset };
}
