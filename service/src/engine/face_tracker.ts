import type { LocatedFace } from './face_detector.ts';
import { descriptorDistance } from './face_detector.ts';
import type { FaceBox, Point } from './face_engine.ts';
import { boundsOf } from './face_geometry.ts';
import type { Raster } from './raster.ts';

/** The two expensive looks at a frame; the tracker decides which one each frame gets. */
export interface TrackerVision {
  /** Every face with landmarks: the full, slow detection. */
  detect(frame: Raster): Promise<LocatedFace[]>;
  /** The descriptor of the face with these landmarks, asked only while a track's identity is young. */
  describe(frame: Raster, landmarks: readonly Point[]): Promise<number[]>;
  /** Landmarks of the face expected inside `box`: the cheap step between detections. */
  landmarksIn(frame: Raster, box: FaceBox): Promise<Point[]>;
}

export interface TrackedFace {
  trackId: number;
  /** Index of the template person this face was recognised as; undefined for a stranger. */
  person: number | undefined;
  landmarks: Point[];
}

export interface TrackerOptions {
  /** A full detection at least this often (in frames). */
  detectEvery: number;
  /** The same while no face is followed, so a face coming in (or missed once) is picked up soon. */
  detectEveryWhenEmpty: number;
  /** Largest descriptor distance at which a face counts as a template person. */
  identityThreshold: number;
}

/** Where the detector's box sits relative to the landmarks' bounds, so predicted boxes look like its own. */
interface BoxShape {
  dx: number;
  dy: number;
  w: number;
  h: number;
}

interface Track {
  id: number;
  box: FaceBox;
  shape: BoxShape;
  velocity: Point;
  landmarks: Point[];
  patch: Float32Array;
  votes: Map<number, number>;
  /** Detections whose descriptor was looked at. */
  described: number;
  /** Detections in a row that did not see this face although its landmarks still follow it. */
  missed: number;
}

const patchSide = 12;
/** Mean grey-level change of the face patch from one frame to the next beyond which it is not the same face. */
const patchChangeLimit = 28;
const matchIou = 0.3;
/** A face the detector misses this many times in a row is let go, even if its landmarks still follow. */
const maxMissed = 2;
/**
 * Descriptors looked at per track: after a few agreeing votes one more cannot change the leader soon, and
 * each costs as much as a third of the detection itself.
 */
const describedPerTrack = 3;

function shapeOf(box: FaceBox, landmarks: readonly Point[]): BoxShape {
  const b = boundsOf(landmarks);
  const w = Math.max(1, b.maxX - b.minX);
  const h = Math.max(1, b.maxY - b.minY);
  return { dx: (box.x - b.minX) / w, dy: (box.y - b.minY) / h, w: box.width / w, h: box.height / h };
}

function boxFrom(landmarks: readonly Point[], shape: BoxShape): FaceBox {
  const b = boundsOf(landmarks);
  const w = Math.max(1, b.maxX - b.minX);
  const h = Math.max(1, b.maxY - b.minY);
  return { x: b.minX + shape.dx * w, y: b.minY + shape.dy * h, width: shape.w * w, height: shape.h * h };
}

const centreOf = (box: FaceBox): Point => [box.x + box.width / 2, box.y + box.height / 2];

const predictedBox = (track: Track): FaceBox => ({
  ...track.box,
  x: track.box.x + track.velocity[0],
  y: track.box.y + track.velocity[1],
});

export function iou(a: FaceBox, b: FaceBox): number {
  const x0 = Math.max(a.x, b.x);
  const y0 = Math.max(a.y, b.y);
  const x1 = Math.min(a.x + a.width, b.x + b.width);
  const y1 = Math.min(a.y + a.height, b.y + b.height);
  const inter = Math.max(0, x1 - x0) * Math.max(0, y1 - y0);
  const union = a.width * a.height + b.width * b.height - inter;
  return union > 0 ? inter / union : 0;
}

/** A tiny grey thumbnail of the box, to notice a cut or a covered face between detections. */
function patchOf(frame: Raster, box: FaceBox): Float32Array {
  const patch = new Float32Array(patchSide * patchSide);
  for (let y = 0; y < patchSide; y++) {
    const sy = Math.min(
      frame.height - 1,
      Math.max(0, Math.floor(box.y + ((y + 0.5) * box.height) / patchSide)),
    );
    for (let x = 0; x < patchSide; x++) {
      const sx = Math.min(
        frame.width - 1,
        Math.max(0, Math.floor(box.x + ((x + 0.5) * box.width) / patchSide)),
      );
      const at = (sy * frame.width + sx) * 3;
      patch[y * patchSide + x] =
        0.299 * frame.data[at] + 0.587 * frame.data[at + 1] + 0.114 * frame.data[at + 2];
    }
  }
  return patch;
}

function patchChange(a: Float32Array, b: Float32Array): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / a.length;
}

/**
 * Follows the faces of one run of frames: a full detection every few frames (and whenever a face seems
 * lost), landmarks on the box predicted from the face's motion in between. Each track is recognised as a
 * template person by a vote over the descriptors of its detections.
 */
export class FaceTracker {
  private tracks: Track[] = [];
  private sinceDetection = Infinity;
  private nextId = 1;

  constructor(
    private readonly vision: TrackerVision,
    private readonly people: readonly (readonly number[])[],
    private readonly options: TrackerOptions,
  ) {}

  async next(frame: Raster): Promise<TrackedFace[]> {
    const every = this.tracks.length > 0 ? this.options.detectEvery : this.options.detectEveryWhenEmpty;
    if (this.sinceDetection + 1 < every && (await this.follow(frame))) {
      this.sinceDetection++;
    } else {
      await this.detect(frame);
      this.sinceDetection = 0;
    }
    return this.tracks.map((track) => ({
      trackId: track.id,
      person: leader(track.votes),
      landmarks: track.landmarks,
    }));
  }

  /** Moves every track on by its landmarks; false (and no change) when any face seems lost. */
  private async follow(frame: Raster): Promise<boolean> {
    const moved: Track[] = [];
    for (const track of this.tracks) {
      const next = await this.step(frame, track);
      if (!next) return false;
      moved.push(next);
    }
    this.tracks = moved;
    return true;
  }

  /** The track one frame on, found by the landmark net on its predicted box; undefined when it seems lost. */
  private async step(frame: Raster, track: Track): Promise<Track | undefined> {
    const landmarks = await this.vision.landmarksIn(frame, predictedBox(track));
    const box = boxFrom(landmarks, track.shape);
    const growth = box.width / track.box.width;
    const patch = patchOf(frame, box);
    if (growth < 0.75 || growth > 1.33 || patchChange(patch, track.patch) > patchChangeLimit)
      return undefined;
    const [cx, cy] = centreOf(box);
    const [px, py] = centreOf(track.box);
    return {
      ...track,
      box,
      landmarks,
      patch,
      velocity: [(track.velocity[0] + cx - px) / 2, (track.velocity[1] + cy - py) / 2],
    };
  }

  private async detect(frame: Raster): Promise<void> {
    const detections = await this.vision.detect(frame);
    const pairs: { track: number; detection: number; overlap: number }[] = [];
    for (const [t, track] of this.tracks.entries()) {
      const predicted = {
        ...track.box,
        x: track.box.x + track.velocity[0],
        y: track.box.y + track.velocity[1],
      };
      for (const [d, detection] of detections.entries()) {
        const overlap = iou(predicted, detection.box);
        if (overlap >= matchIou) pairs.push({ track: t, detection: d, overlap });
      }
    }
    pairs.sort((a, b) => b.overlap - a.overlap);
    const trackOf = new Map<number, Track>();
    const usedTracks = new Set<number>();
    for (const pair of pairs) {
      if (usedTracks.has(pair.track) || trackOf.has(pair.detection)) continue;
      usedTracks.add(pair.track);
      trackOf.set(pair.detection, this.tracks[pair.track]);
    }
    // A track the detector did not see is kept only while its landmarks still follow a steady face, and
    // not for long: a face that turned away, is covered or has left keeps the original pixels.
    const kept: Track[] = [];
    for (const [t, track] of this.tracks.entries()) {
      if (usedTracks.has(t) || track.missed >= maxMissed) continue;
      const next = await this.step(frame, track);
      if (next) kept.push({ ...next, missed: track.missed + 1 });
    }
    const found: Track[] = [];
    for (const [d, detection] of detections.entries()) {
      const previous = trackOf.get(d);
      const votes = new Map(previous?.votes ?? []);
      let described = previous?.described ?? 0;
      if (described < describedPerTrack && this.people.length > 0) {
        const person = this.recognise(await this.vision.describe(frame, detection.landmarks));
        if (person !== undefined) votes.set(person, (votes.get(person) ?? 0) + 1);
        described++;
      }
      let velocity: Point = [0, 0];
      if (previous) {
        const [cx, cy] = centreOf(detection.box);
        const [px, py] = centreOf(previous.box);
        velocity = [(previous.velocity[0] + cx - px) / 2, (previous.velocity[1] + cy - py) / 2];
      }
      found.push({
        id: previous?.id ?? this.nextId++,
        box: detection.box,
        shape: shapeOf(detection.box, detection.landmarks),
        velocity,
        landmarks: detection.landmarks,
        patch: patchOf(frame, detection.box),
        votes,
        described,
        missed: 0,
      });
    }
    this.tracks = [...found, ...kept];
  }

  private recognise(descriptor: readonly number[]): number | undefined {
    let best: number | undefined;
    let bestDistance = this.options.identityThreshold;
    for (const [index, known] of this.people.entries()) {
      const distance = descriptorDistance(descriptor, known);
      if (distance < bestDistance) {
        best = index;
        bestDistance = distance;
      }
    }
    return best;
  }
}

function leader(votes: ReadonlyMap<number, number>): number | undefined {
  let best: number | undefined;
  let most = 0;
  for (const [person, count] of votes) {
    if (count > most) {
      best = person;
      most = count;
    }
  }
  return best;
}
