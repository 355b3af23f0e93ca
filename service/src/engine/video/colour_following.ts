import { type ColourMatch, mixColour } from '../swap/colour_match.ts';

/**
 * The share of each frame's measured colour match a followed face takes on: a memory of some six frames,
 * which holds the face's colour while the measure wobbles with the grain and the landmarks, and follows a
 * change of light within a quarter of a second.
 */
const followShare = 0.15;

/**
 * Carries each track's colour match from frame to frame. Call `match(trackId)` for a face's swap on each
 * frame and `endFrame` once the frame's faces are done; a track missing from a frame starts afresh.
 */
export class ColourFollower {
  private readonly followed = new Map<number, ColourMatch>();
  private readonly seen = new Set<number>();

  /** The swap's colour hook for the face of `trackId` on this frame. */
  match(trackId: number): (measured: ColourMatch) => ColourMatch {
    return (measured) => {
      this.seen.add(trackId);
      const last = this.followed.get(trackId);
      const next = last ? mixColour(last, measured, followShare) : measured;
      this.followed.set(trackId, next);
      return next;
    };
  }

  endFrame(): void {
    for (const trackId of this.followed.keys()) if (!this.seen.has(trackId)) this.followed.delete(trackId);
    this.seen.clear();
  }
}
