import type { Track } from './mp4_tracks';

/** The samples of one track that go into the cut, in decode order, and where they land in time. */
export interface TrackCut {
  track: Track;
  /** Indices into the track's samples, in decode order. */
  kept: number[];
  /** Seconds of nothing before the track's first sample is shown (sound that starts after the picture). */
  emptySeconds: number;
  /** Ticks of the kept media skipped before presentation begins (B-frame reordering delay). */
  mediaTime: number;
  /** Subtracted from the kept samples' composition offsets so that the smallest one is 0. */
  offsetBase: number;
}

/** More reordering than any encoder uses: past this many frames after the end, nothing refers back. */
const maxHeldFrames = 16;

function presentation(track: Track, index: number): number {
  const { decodeTime, compositionOffset } = track.samples;
  return (decodeTime[index] + compositionOffset[index] - track.presentationOffset) / track.timescale;
}

/** The edit that puts the first kept sample's presentation at `firstSeconds − originSeconds`. */
function placement(track: Track, kept: number[], originSeconds: number) {
  const { decodeTime, compositionOffset } = track.samples;
  let offsetBase = Infinity;
  for (const index of kept) offsetBase = Math.min(offsetBase, compositionOffset[index]);
  const lead =
    (decodeTime[kept[0]] + offsetBase - track.presentationOffset) / track.timescale - originSeconds;
  return lead >= 0
    ? { emptySeconds: lead, mediaTime: 0, offsetBase }
    : { emptySeconds: 0, mediaTime: Math.round(-lead * track.timescale), offsetBase };
}

/**
 * The picture from the key frame at or before the start (a copied stream can start nowhere else) up to
 * the first frame shown at or after the end; the whole cut is shifted so that key frame shows at zero.
 * Frames shown after the end are kept only when a frame shown before it follows them in decode order
 * (B-frames refer to them). Null when the picture has no key frame or nothing to show.
 */
export function cutPicture(track: Track, startSeconds: number, endSeconds: number) {
  const { count, sync } = track.samples;
  let key = -1;
  for (let i = 0; i < count; i++) {
    if (!sync[i]) continue;
    if (key === -1 || presentation(track, i) <= startSeconds) key = i;
    if (presentation(track, i) > startSeconds) break;
  }
  if (key === -1) return null;
  const origin = presentation(track, key);
  const kept: number[] = [];
  let held: number[] = [];
  for (let i = key; i < count; i++) {
    const shown = presentation(track, i);
    // Leading frames of an open group that show before the key frame cannot be decoded from here.
    if (shown < origin) continue;
    if (shown >= endSeconds) {
      if (sync[i] || held.length >= maxHeldFrames) break;
      held.push(i);
      continue;
    }
    kept.push(...held, i);
    held = [];
  }
  if (kept.length === 0) return null;
  return { origin, cut: { track, kept, ...placement(track, kept, origin) } satisfies TrackCut };
}

/** The sound from the picture's first frame to the end; sound that begins before the picture is left out. */
export function cutSound(track: Track, originSeconds: number, endSeconds: number): TrackCut | null {
  const kept: number[] = [];
  for (let i = 0; i < track.samples.count; i++) {
    const shown = presentation(track, i);
    if (shown >= endSeconds) break;
    if (shown >= originSeconds - 1e-6) kept.push(i);
  }
  if (kept.length === 0) return null;
  return { track, kept, ...placement(track, kept, originSeconds) };
}
