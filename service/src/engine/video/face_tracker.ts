import type { LocatedFace } from '../detection/face_detector.ts';
import { descriptorDistance } from '../detection/face_detector.ts';
import type { FaceBox, Point } from '../face_engine.ts';
import { boundsOf } from '../detection/face_geometry.ts';
import type { Raster } from '../raster.ts';
import { centroidOf, rollOf, turnedPoints } from '../detection/upright.ts';

/** The two expensive looks at a frame; the tracker decides which one each frame gets. */
export interface TrackerVision {
  /** Every face with landmarks: the full, slow detection. */
  detect(frame: Raster): Promise<LocatedFace[]>;
  /** The descriptor of the face with these landmarks, asked only while a track's identity is young. */
  describe(frame: Raster, landmarks: readonly Point[]): Promise<number[]>;
  /**
   * Landmarks of the face expected inside `box`, rolled by `roll` radians (0 upright): the cheap step between
   * detections.
   */
  landmarksIn(frame: Raster, box: FaceBox, roll?: number): Promise<Point[]>;
  /** The same for several boxes of a frame at once, one list per box; a batch costs less than one run each. */
  landmarksInAll?(frame: Raster, boxes: readonly FaceBox[], rolls?: readonly number[]): Promise<Point[][]>;
  /**
   * A second opinion on a followed face that the detection did not see: the face's box as a surer (slower)
   * detector sees it near `box` with the face's roll, or undefined when there is no face.
   */
  confirm?(frame: Raster, box: FaceBox, roll?: number): Promise<FaceBox | undefined>;
  /**
   * Every face of the frame standing upright in it once turned by `-roll`: faces lying on their side or upside
   * down, which `detect` does not see. Landmarks in the frame's coordinates.
   */
  detectTurned?(frame: Raster, roll: number): Promise<LocatedFace[]>;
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
  /** The box is a square around the landmarks' centre (a rolled face), `w` and `h` its side over theirs. */
  centred?: boolean;
}

interface Track {
  id: number;
  box: FaceBox;
  /** The head's roll by its landmarks, radians; the landmark net is shown the face turned upright by it. */
  roll: number;
  shape: BoxShape;
  velocity: Point;
  landmarks: Point[];
  patch: Float32Array;
  votes: Map<number, number>;
  /** Detections whose descriptor was looked at. */
  described: number;
  /** A descriptor named the person beyond doubt; no more are looked at. */
  settled: boolean;
  /** Detections in a row that did not see this face although its landmarks still follow it. */
  missed: number;
}

/** Rolls of the turned views looked at in turn while no template person is followed. */
const turnsTried = [-Math.PI / 2, Math.PI / 2, Math.PI];

const patchSide = 12;
/** Mean grey-level change of the face patch from one frame to the next beyond which it is not the same face. */
const patchChangeLimit = 28;
const matchIou = 0.3;
/** A face the detector misses this many times in a row is let go, even if its landmarks still follow. */
const maxMissed = 2;
/**
 * Descriptors looked at per track: after a few agreeing votes one more cannot change the leader soon, and
 * each costs about half a detection.
 */
const describedPerTrack = 3;
/**
 * The first descriptor of a track settles its person when that person lies this much inside the identity
 * threshold and every other template person at least twice this much farther away than that one: later
 * descriptors of the same face, wandering as they do, would not pick anyone else. Look-alike people or a
 * poor first view of the face leave the track to the vote.
 */
const settlingMargin = 0.15;

/**
 * The landmarks' bounds as the face stands upright, around their centre: a tilting head keeps the size of
 * its box, which the bounds of the tilted points would not.
 */
function uprightBounds(landmarks: readonly Point[]): ReturnType<typeof boundsOf> & { centre: Point } {
  const roll = rollOf(landmarks);
  const centre = centroidOf(landmarks);
  // Small rolls keep the points as they are, so an upright face is followed exactly as before.
  const upright = Math.abs(roll) < uprightShapeFrom ? landmarks : turnedPoints(landmarks, centre, -roll);
  return { ...boundsOf(upright), centre };
}

function uprightSpread(landmarks: readonly Point[]): number {
  const upright = turnedPoints(landmarks, centroidOf(landmarks), -rollOf(landmarks));
  const b = boundsOf(upright);
  return Math.max(1, b.maxX - b.minX, b.maxY - b.minY);
}

/** Rolls (radians) from which a track's landmarks are read, and its box drawn, with the face turned upright. */
const uprightShapeFrom = (25 * Math.PI) / 180;

function shapeOf(box: FaceBox, landmarks: readonly Point[]): BoxShape {
  const b = uprightBounds(landmarks);
  const w = Math.max(1, b.maxX - b.minX);
  const h = Math.max(1, b.maxY - b.minY);
  if (Math.abs(rollOf(landmarks)) >= uprightShapeFrom) {
    // A rolled face's box is kept square around the points' centre: the detector's box of a rolled face says
    // little about where an upright one would sit.
    const side = Math.max(box.width, box.height);
    return { dx: -0.5, dy: -0.5, w: side / w, h: side / h, centred: true };
  }
  return { dx: (box.x - b.minX) / w, dy: (box.y - b.minY) / h, w: box.width / w, h: box.height / h };
}

function boxFrom(landmarks: readonly Point[], shape: BoxShape): FaceBox {
  const b = uprightBounds(landmarks);
  const w = Math.max(1, b.maxX - b.minX);
  const h = Math.max(1, b.maxY - b.minY);
  if (shape.centred) {
    const side = Math.max(shape.w * w, shape.h * h);
    return { x: b.centre[0] - side / 2, y: b.centre[1] - side / 2, width: side, height: side };
  }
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

/** Whether the centre of `inner` lies inside `outer`. */
function contains(outer: FaceBox, inner: FaceBox): boolean {
  const [cx, cy] = centreOf(inner);
  return cx >= outer.x && cx <= outer.x + outer.width && cy >= outer.y && cy <= outer.y + outer.height;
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
  private turnsDone = 0;

  constructor(
    private readonly vision: TrackerVision,
    private readonly people: readonly (readonly number[])[],
    private readonly options: TrackerOptions,
  ) {}

  async next(frame: Raster): Promise<TrackedFace[]> {
    const every = this.tracks.length > 0 ? this.options.detectEvery : this.options.detectEveryWhenEmpty;
    const stepped = new Map<Track, Track | undefined>();
    if (this.sinceDetection + 1 < every && (await this.follow(frame, stepped))) {
      this.sinceDetection++;
    } else {
      await this.detect(frame, stepped);
      this.sinceDetection = 0;
    }
    return this.tracks.map((track) => ({
      trackId: track.id,
      person: leader(track.votes),
      landmarks: track.landmarks,
    }));
  }

  /**
   * Moves every track on by its landmarks; false (and no change) when any face seems lost. The tracks as
   * stepped are left in `stepped` for the detection that follows a failure, so no face is looked at twice.
   */
  private async follow(frame: Raster, stepped: Map<Track, Track | undefined>): Promise<boolean> {
    const moved = await this.step(frame, this.tracks);
    for (const [i, track] of this.tracks.entries()) stepped.set(track, moved[i]);
    if (moved.some((track) => track === undefined)) return false;
    this.tracks = moved as Track[];
    return true;
  }

  /** The tracks one frame on, found by the landmark net on their predicted boxes; undefined where lost. */
  private async step(frame: Raster, tracks: readonly Track[]): Promise<(Track | undefined)[]> {
    if (tracks.length === 0) return [];
    const boxes = tracks.map(predictedBox);
    // The net follows faces within some 25° of upright as they are; turning its input for smaller rolls
    // would follow the jitter of the roll read off a face cut by the frame's edge.
    const rolls = tracks.map((track) => (Math.abs(track.roll) < uprightShapeFrom ? 0 : track.roll));
    const found = this.vision.landmarksInAll
      ? await this.vision.landmarksInAll(frame, boxes, rolls)
      : await Promise.all(boxes.map((box, i) => this.vision.landmarksIn(frame, box, rolls[i])));
    return tracks.map((track, i) => {
      const landmarks = found[i];
      const box = boxFrom(landmarks, track.shape);
      // By the points' upright spread, which a tilting head keeps (its box's shape changes with the roll).
      const growth = track.shape.centred
        ? uprightSpread(landmarks) / uprightSpread(track.landmarks)
        : box.width / track.box.width;
      const patch = patchOf(frame, box);
      if (growth < 0.75 || growth > 1.33 || patchChange(patch, track.patch) > patchChangeLimit)
        return undefined;
      const [cx, cy] = centreOf(box);
      const [px, py] = centreOf(track.box);
      return {
        ...track,
        box,
        roll: rollOf(landmarks),
        landmarks,
        patch,
        velocity: [(track.velocity[0] + cx - px) / 2, (track.velocity[1] + cy - py) / 2],
      };
    });
  }

  /** A full detection; `stepped` holds the tracks already moved on in this frame by a failed follow. */
  private async detect(frame: Raster, stepped: ReadonlyMap<Track, Track | undefined>): Promise<void> {
    const detections = [...(await this.vision.detect(frame))];
    // While no face is followed and none is found, a detection also looks at the frame turned one more
    // quarter: a phone held sideways with no rotation tag shows faces the detection does not see. One view
    // per detection, and each view once per run of frames (a face found lying is then followed turned
    // upright): asked more often, the turned looks cost a video a third more time.
    const nothingInSight = this.people.length > 0 && this.tracks.length === 0 && detections.length === 0;
    if (this.vision.detectTurned && nothingInSight && this.turnsDone < turnsTried.length) {
      const roll = turnsTried[this.turnsDone++ % turnsTried.length];
      for (const turned of await this.vision.detectTurned(frame, roll)) {
        if (!detections.some((other) => iou(other.box, turned.box) >= matchIou)) detections.push(turned);
      }
    }
    const pairs: { track: number; detection: number; overlap: number }[] = [];
    for (const [t, track] of this.tracks.entries()) {
      const predicted = predictedBox(track);
      for (const [d, detection] of detections.entries()) {
        const overlap = iou(predicted, detection.box);
        // Boxes of one face by the two detectors, or of a fast-growing face, can overlap little while each
        // holds the other's centre: still the same face.
        const sameCentre = contains(predicted, detection.box) && contains(detection.box, predicted);
        if (overlap >= matchIou || sameCentre) pairs.push({ track: t, detection: d, overlap });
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
    // The detector misses faces that fill the frame or are cut by its edge; a surer detector is asked about
    // each followed face it did not see, so such a face is not let go while it is still there.
    const dropped = new Set<number>();
    if (this.vision.confirm) {
      for (const [t, track] of this.tracks.entries()) {
        if (usedTracks.has(t)) continue;
        const roll = Math.abs(track.roll) < uprightShapeFrom ? 0 : track.roll;
        const box = await this.vision.confirm(frame, predictedBox(track), roll);
        if (!box) continue;
        const landmarks = await this.vision.landmarksIn(frame, box, roll);
        usedTracks.add(t);
        // A weaker find of the same face by the detector, too unlike the track's box to be matched to it,
        // gives way: one face, one track.
        for (const [d, detection] of detections.entries()) {
          if (!trackOf.has(d) && (iou(detection.box, box) >= matchIou || contains(box, detection.box)))
            dropped.add(d);
        }
        trackOf.set(detections.length, track);
        detections.push({ box, score: 0.5, landmarks });
      }
    }
    // A track the detector did not see is kept only while its landmarks still follow a steady face, and
    // not for long: a face that turned away, is covered or has left keeps the original pixels.
    const unseen = this.tracks.filter((track, t) => !usedTracks.has(t) && track.missed < maxMissed);
    const fresh = await this.step(
      frame,
      unseen.filter((track) => !stepped.has(track)),
    );
    const kept: Track[] = [];
    for (const track of unseen) {
      const next = stepped.has(track) ? stepped.get(track) : fresh.shift();
      if (next) kept.push({ ...next, missed: track.missed + 1 });
    }
    const found: Track[] = [];
    for (const [d, detection] of detections.entries()) {
      if (dropped.has(d)) continue;
      const previous = trackOf.get(d);
      const votes = new Map(previous?.votes ?? []);
      let described = previous?.described ?? 0;
      let settled = previous?.settled ?? false;
      if (!settled && described < describedPerTrack && this.people.length > 0) {
        const match = this.recognise(await this.vision.describe(frame, detection.landmarks));
        if (match.person !== undefined) votes.set(match.person, (votes.get(match.person) ?? 0) + 1);
        // Settling on the first descriptor only: a track whose earlier ones disagreed is left to the vote.
        settled = described === 0 && match.decisive;
        described++;
      }
      const shape = shapeOf(detection.box, detection.landmarks);
      // A rolled face's box is the square its later boxes are drawn as, so their sizes compare.
      const box = shape.centred ? boxFrom(detection.landmarks, shape) : detection.box;
      let velocity: Point = [0, 0];
      if (previous) {
        const [cx, cy] = centreOf(box);
        const [px, py] = centreOf(previous.box);
        velocity = [(previous.velocity[0] + cx - px) / 2, (previous.velocity[1] + cy - py) / 2];
      }
      found.push({
        id: previous?.id ?? this.nextId++,
        box,
        roll: rollOf(detection.landmarks),
        shape,
        velocity,
        landmarks: detection.landmarks,
        patch: patchOf(frame, box),
        votes,
        described,
        settled,
        missed: 0,
      });
    }
    this.tracks = [...found, ...kept];
  }

  /** The nearest template person within the threshold, and whether that choice is beyond doubt. */
  private recognise(descriptor: readonly number[]): { person: number | undefined; decisive: boolean } {
    let nearest = -1;
    let nearestDistance = Infinity;
    let runnerUpDistance = Infinity;
    for (const [index, known] of this.people.entries()) {
      const distance = descriptorDistance(descriptor, known);
      if (distance < nearestDistance) {
        runnerUpDistance = nearestDistance;
        nearest = index;
        nearestDistance = distance;
      } else if (distance < runnerUpDistance) {
        runnerUpDistance = distance;
      }
    }
    const { identityThreshold } = this.options;
    if (nearestDistance >= identityThreshold) return { person: undefined, decisive: false };
    return {
      person: nearest,
      decisive:
        nearestDistance <= identityThreshold - settlingMargin &&
        runnerUpDistance >= nearestDistance + 2 * settlingMargin,
    };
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
