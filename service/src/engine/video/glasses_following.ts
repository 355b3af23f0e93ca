import type { GlassesSeen } from '../swap/glasses_gate.ts';

/** The share of each frame's sighting a followed face's glasses take on: a memory of some five frames. */
const followShare = 0.2;
/** A face is taken to wear glasses once their followed share reaches `onFrom`, and to have none below `offBelow`. */
const onFrom = 0.4;
const offBelow = 0.1;

interface Followed {
  share: number;
  wears: boolean;
}

/**
 * Carries each track's glasses from frame to frame. Whether a face wears glasses is judged on each frame by
 * a frame's arm or rim corner crossing the temple, which grain, blur or a dark frame can hide on one frame and
 * show on the next: judged afresh, a template's rims came and went over the new face. A face now takes its
 * glasses on when they show on most of its last frames, and off only after some ten frames without them.
 * Call `decide(trackId)` for a face's swap on each frame and `endFrame` once the frame's faces are done; a
 * track missing from a frame starts afresh.
 */
export class GlassesFollower {
  private readonly followed = new Map<number, { template: Followed; portrait: Followed }>();
  private readonly seen = new Set<number>();

  decide(trackId: number): (seen: GlassesSeen) => GlassesSeen {
    return (seen) => {
      this.seen.add(trackId);
      const last = this.followed.get(trackId);
      const next = last
        ? { template: follow(last.template, seen.template), portrait: follow(last.portrait, seen.portrait) }
        : { template: start(seen.template), portrait: start(seen.portrait) };
      this.followed.set(trackId, next);
      return { template: next.template.wears, portrait: next.portrait.wears };
    };
  }

  endFrame(): void {
    for (const trackId of this.followed.keys()) if (!this.seen.has(trackId)) this.followed.delete(trackId);
    this.seen.clear();
  }
}

const start = (seen: boolean): Followed => ({ share: seen ? 1 : 0, wears: seen });

function follow(last: Followed, seen: boolean): Followed {
  const share = last.share + followShare * ((seen ? 1 : 0) - last.share);
  return { share, wears: last.wears ? share >= offBelow : share >= onFrom };
}
