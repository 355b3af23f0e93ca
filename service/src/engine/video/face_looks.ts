import type { FaceBox } from '../face_engine.ts';
import type { Raster } from '../raster.ts';

/** Samples across a box's side: enough to place a face to a pixel or two, few enough to search cheaply. */
const lookSide = 24;
const sampleCount = lookSide * lookSide;

/**
 * A face's grey levels on a grid over its box, with the mean taken out (light changes, and motion blur
 * lowers the contrast); samples outside the frame are marked missing.
 */
export interface FaceLooks {
  values: Float32Array;
  present: Uint8Array;
  /** Spread of the present samples: a flat patch cannot be placed. */
  contrast: number;
}

/**
 * Largest mean |difference| of a place's looks from the face's, as a share of the face's own contrast: a flat
 * background where the face was differs by about all of it; the face itself, smeared by motion blur or
 * turning a little, by much less.
 */
const lookChangeShare = 0.6;
/** Lowest contrast of a face's looks that can be placed by them. */
const leastContrast = 6;
/** Shares of the face's samples that must lie inside the frame in both looks to compare them. */
const leastShared = 0.3;

function sampleAt(frame: Raster, x: number, y: number): number {
  const at = (Math.floor(y) * frame.width + Math.floor(x)) * 3;
  return 0.299 * frame.data[at] + 0.587 * frame.data[at + 1] + 0.114 * frame.data[at + 2];
}

/** Raw grey samples of `box` shifted by (dx, dy); NaN outside the frame. */
function samplesOf(frame: Raster, box: FaceBox, dx: number, dy: number, into: Float32Array): void {
  const stepX = box.width / lookSide;
  const stepY = box.height / lookSide;
  for (let j = 0; j < lookSide; j++) {
    const y = box.y + dy + (j + 0.5) * stepY;
    for (let i = 0; i < lookSide; i++) {
      const x = box.x + dx + (i + 0.5) * stepX;
      into[j * lookSide + i] =
        x < 0 || y < 0 || x >= frame.width || y >= frame.height ? Number.NaN : sampleAt(frame, x, y);
    }
  }
}

export function looksOf(frame: Raster, box: FaceBox): FaceLooks {
  const raw = new Float32Array(sampleCount);
  samplesOf(frame, box, 0, 0, raw);
  const present = new Uint8Array(sampleCount);
  let sum = 0;
  let count = 0;
  for (let k = 0; k < sampleCount; k++) {
    if (Number.isNaN(raw[k])) continue;
    present[k] = 1;
    sum += raw[k];
    count++;
  }
  const mean = count ? sum / count : 0;
  let spread = 0;
  for (let k = 0; k < sampleCount; k++) {
    if (!present[k]) raw[k] = 0;
    else {
      raw[k] -= mean;
      spread += Math.abs(raw[k]);
    }
  }
  return { values: raw, present, contrast: count ? spread / count : 0 };
}

const scratch = new Float32Array(sampleCount);

/** Mean |difference| between the face's looks and the frame's at `box` shifted by (dx, dy); Infinity when too little is shared. */
function changeAt(frame: Raster, looks: FaceLooks, box: FaceBox, dx: number, dy: number): number {
  samplesOf(frame, box, dx, dy, scratch);
  let sum = 0;
  let count = 0;
  for (let k = 0; k < sampleCount; k++) {
    if (looks.present[k] && !Number.isNaN(scratch[k])) {
      sum += scratch[k];
      count++;
    }
  }
  if (count < leastShared * sampleCount) return Number.POSITIVE_INFINITY;
  const mean = sum / count;
  let change = 0;
  for (let k = 0; k < sampleCount; k++) {
    if (looks.present[k] && !Number.isNaN(scratch[k]))
      change += Math.abs(scratch[k] - mean - looks.values[k]);
  }
  return change / count;
}

/**
 * Where the face whose looks were taken at `box` (one frame earlier) stands in `frame`: the shift of the box
 * that matches them best, searched within `reach` pixels of `guess` (its predicted shift), coarse then fine.
 * Undefined when the looks are too flat to place or nothing in reach looks like them: the face left, was
 * covered, or the view cut away.
 */
export function placeByLooks(
  frame: Raster,
  looks: FaceLooks,
  box: FaceBox,
  guess: readonly [number, number],
  reach: number,
): { dx: number; dy: number } | undefined {
  if (looks.contrast < leastContrast) return undefined;
  const coarse = Math.max(1, Math.round(reach / 6));
  let best = { dx: guess[0], dy: guess[1], change: changeAt(frame, looks, box, guess[0], guess[1]) };
  const tryAt = (dx: number, dy: number) => {
    const change = changeAt(frame, looks, box, dx, dy);
    if (change < best.change) best = { dx, dy, change };
  };
  for (let oy = -reach; oy <= reach; oy += coarse) {
    for (let ox = -reach; ox <= reach; ox += coarse) tryAt(guess[0] + ox, guess[1] + oy);
  }
  const centre = { ...best };
  for (let oy = -coarse; oy <= coarse; oy++) {
    for (let ox = -coarse; ox <= coarse; ox++) if (ox || oy) tryAt(centre.dx + ox, centre.dy + oy);
  }
  return best.change <= lookChangeShare * looks.contrast ? { dx: best.dx, dy: best.dy } : undefined;
}

/** Share of the box's area inside the frame. */
export function shareInside(box: FaceBox, frame: Pick<Raster, 'width' | 'height'>): number {
  const w = Math.max(0, Math.min(frame.width, box.x + box.width) - Math.max(0, box.x));
  const h = Math.max(0, Math.min(frame.height, box.y + box.height) - Math.max(0, box.y));
  return (w * h) / Math.max(1, box.width * box.height);
}
