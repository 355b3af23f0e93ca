import type { LocatedFace } from '../detection/face_detector.ts';
import { descriptorDistance } from '../detection/face_detector.ts';
import type { FaceBox, Point } from '../face_engine.ts';
import { boundsOf, yawBalance } from '../detection/face_geometry.ts';
import type { Raster } from '../raster.ts';
import { centroidOf, rollOf, turnedPoints } from '../detection/upright.ts';
import { type FaceLooks, looksOf, placeByLooks, shareInside } from './face_looks.ts';

/** The two expensive looks at a frame; the tracker decides which one each frame gets. */
export interface TrackerVision {
  /**
   * Every face with landmarks: the full, slow detection. `followed` are the boxes of the faces already
   * followed there: a doubtful find on one of them needs no second opinion. `known` says whether a doubtful
   * find elsewhere is one of the people looked for, which vouches for it as well.
   */
  detect(
    frame: Raster,
    followed?: readonly FaceBox[],
    known?: (face: LocatedFace) => Promise<boolean>,
  ): Promise<LocatedFace[]>;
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
  /** The face's grey levels in its box, to place it by where the landmark net cannot (blur, the frame's edge). */
  looks: FaceLooks;
  /** Frames in a row the face was placed by its looks alone. */
  carried: number;
}

/** Rolls of the turned views looked at in turn while no template person is followed. */
const turnsTried = [-Math.PI / 2, Math.PI / 2, Math.PI];

const patchSide = 12;
/** Mean grey-level change of the face patch from one frame to the next beyond which it is not the same face. */
const patchChangeLimit = 28;
const matchIou = 0.3;
/**
 * A face the detector misses this many times in a row is shown to the large detector, and let go unless that
 * one sees it, even if its landmarks still follow.
 */
const maxMissed = 2;
/**
 * Below this share of its box inside the frame a face is placed by its looks: shown a face cut by the frame's
 * edge, the landmark net fits a whole, narrower face into the part that shows, which reads as a head turned
 * away (and is not swapped), and the detector's box and descriptor shrink to that part too.
 */
const cutBelow = 0.92;
/** A face placed by its looks is followed while at least this share of its box stays inside the frame. */
const leastInside = 0.4;
/** Largest change of the nose's place between the jaw's ends (0.5 facing the camera) from one frame to the next. */
const yawJumpLimit = 0.15;
/** Frames a lost face is looked for where its motion would have taken it. */
const lostFrames = 2;
/** Frames in a row a face is placed by its looks alone before a detection has to see it again. */
const maxCarried = 30;
/** The same for a face in full view, which the net lost: it looks for the face again sooner. */
const carriedBeforeDetection = 3;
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

const centreDistance = (a: FaceBox, b: FaceBox): number => {
  const [ax, ay] = centreOf(a);
  const [bx, by] = centreOf(b);
  return Math.hypot(ax - bx, ay - by);
};

/**
 * Whether a find may be the followed face predicted at `predicted` although they overlap little: of a like
 * size and within about its width. A fast face outruns its prediction, and the landmarks of a motion-blurred
 * one stay behind on its trail.
 */
export function nearFollowed(predicted: FaceBox, found: FaceBox): boolean {
  const ratio = found.width / Math.max(1, predicted.width);
  const side = Math.max(predicted.width, found.width);
  return ratio > 0.67 && ratio < 1.5 && centreDistance(predicted, found) <= 0.8 * side;
}

/** Boxes of one face: overlapping well, or each holding the other's centre. */
const sameFace = (a: FaceBox, b: FaceBox): boolean =>
  iou(a, b) >= matchIou || (contains(a, b) && contains(b, a));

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
  /** Tracks let go in the last few frames, moved on by their motion: a find where one should be is that face. */
  private lost: (Track & { lostFor: number })[] = [];
  private sinceDetection = Infinity;
  private nextId = 1;
  private turnsDone = 0;

  constructor(
    private readonly vision: TrackerVision,
    private readonly people: readonly (readonly number[])[],
    private readonly options: TrackerOptions,
  ) {}

  async next(frame: Raster): Promise<TrackedFace[]> {
    // A face just lost is looked for on every frame for a few frames, where its motion would have taken it.
    const every =
      this.lost.length > 0
        ? 1
        : this.tracks.length > 0
          ? this.options.detectEvery
          : this.options.detectEveryWhenEmpty;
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
    // A face in full view that the net no longer reads (motion blur) is placed by its looks for a few frames
    // only before a detection, looser on followed faces, looks for it where it should be.
    if (
      moved.some(
        (track) => track!.carried >= carriedBeforeDetection && shareInside(track!.box, frame) >= cutBelow,
      )
    )
      return false;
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
      // A face cut by the frame's edge is placed by its looks alone, the landmark net's reading of it being
      // a narrower face; so is a face the net lost (motion blur), while its looks still say where it is.
      if (shareInside(boxes[i], frame) >= cutBelow) {
        const read = this.readAgain(frame, track, found[i]);
        if (read) return read;
      }
      return this.carry(frame, track);
    });
  }

  /** The track moved on to the net's new landmarks; undefined when they are not plausibly the same face. */
  private readAgain(frame: Raster, track: Track, landmarks: Point[]): Track | undefined {
    const box = boxFrom(landmarks, track.shape);
    // By the points' upright spread, which a tilting head keeps (its box's shape changes with the roll).
    const growth = track.shape.centred
      ? uprightSpread(landmarks) / uprightSpread(track.landmarks)
      : box.width / track.box.width;
    const patch = patchOf(frame, box);
    if (growth < 0.75 || growth > 1.33 || patchChange(patch, track.patch) > patchChangeLimit)
      return undefined;
    // A head does not turn from facing the camera to its profile between two frames: such a reading is the
    // net misled (by motion blur, say), and would leave the face unswapped.
    if (Math.abs(yawBalance(landmarks) - yawBalance(track.landmarks)) > yawJumpLimit) return undefined;
    const [cx, cy] = centreOf(box);
    const [px, py] = centreOf(track.box);
    return {
      ...track,
      box,
      roll: rollOf(landmarks),
      landmarks,
      patch,
      looks: looksOf(frame, box),
      carried: 0,
      velocity: [(track.velocity[0] + cx - px) / 2, (track.velocity[1] + cy - py) / 2],
    };
  }

  /**
   * The track moved by the shift that best matches its looks, its landmarks carried along unchanged in shape;
   * undefined when nothing near looks like the face, too little of it is left in the frame, or it has been
   * carried too long without the net or a detection seeing it.
   */
  private carry(frame: Raster, track: Track): Track | undefined {
    if (track.carried >= maxCarried) return undefined;
    const reach = Math.max(6, Math.round(0.35 * track.box.width));
    const shift = placeByLooks(frame, track.looks, track.box, track.velocity, reach);
    if (!shift) return undefined;
    const { dx, dy } = shift;
    const box = { ...track.box, x: track.box.x + dx, y: track.box.y + dy };
    if (shareInside(box, frame) < leastInside) return undefined;
    return {
      ...track,
      box,
      landmarks: track.landmarks.map(([x, y]): Point => [x + dx, y + dy]),
      patch: patchOf(frame, box),
      looks: looksOf(frame, box),
      carried: track.carried + 1,
      velocity: [(track.velocity[0] + dx) / 2, (track.velocity[1] + dy) / 2],
    };
  }

  /** A full detection; `stepped` holds the tracks already moved on in this frame by a failed follow. */
  private async detect(frame: Raster, stepped: ReadonlyMap<Track, Track | undefined>): Promise<void> {
    const previousTracks = this.tracks;
    // Descriptors read while detecting are the first votes of the tracks the finds start.
    const descriptors = new Map<LocatedFace, number[]>();
    const known = async (face: LocatedFace) => {
      const descriptor = await this.vision.describe(frame, face.landmarks);
      descriptors.set(face, descriptor);
      return this.recognise(descriptor).person !== undefined;
    };
    const detections: LocatedFace[] = [
      ...(await this.vision.detect(
        frame,
        [...this.tracks, ...this.lost].map((track) => predictedBox(track)),
        this.people.length > 0 ? known : undefined,
      )),
    ];
    // While no face is followed and none is found, a detection also looks at the frame turned one more
    // quarter: a phone held sideways with no rotation tag shows faces the detection does not see. One view
    // per detection, and each view once per run of frames (a face found lying is then followed turned
    // upright): asked more often, the turned looks cost a video a third more time.
    const nothingInSight =
      this.people.length > 0 && this.tracks.length === 0 && this.lost.length === 0 && detections.length === 0;
    if (this.vision.detectTurned && nothingInSight && this.turnsDone < turnsTried.length) {
      const roll = turnsTried[this.turnsDone++ % turnsTried.length];
      for (const turned of await this.vision.detectTurned(frame, roll)) {
        if (!detections.some((other) => iou(other.box, turned.box) >= matchIou)) detections.push(turned);
      }
    }
    const pairs: { track: number; detection: number; overlap: number; apart: number }[] = [];
    // Live tracks first, then the recently lost ones, which a find may take up again.
    const candidates: Track[] = [...this.tracks, ...this.lost];
    for (const [t, track] of candidates.entries()) {
      const predicted = predictedBox(track);
      for (const [d, detection] of detections.entries()) {
        const overlap = iou(predicted, detection.box);
        // Boxes of one face by the two detectors, or of a fast-growing face, can overlap little while each
        // holds the other's centre: still the same face.
        const sameCentre = contains(predicted, detection.box) && contains(detection.box, predicted);
        if (overlap >= matchIou || sameCentre || nearFollowed(predicted, detection.box))
          pairs.push({ track: t, detection: d, overlap, apart: centreDistance(predicted, detection.box) });
      }
    }
    pairs.sort((a, b) => b.overlap - a.overlap || a.apart - b.apart);
    const trackOf = new Map<number, Track>();
    const usedTracks = new Set<number>();
    for (const pair of pairs) {
      if (usedTracks.has(pair.track) || trackOf.has(pair.detection)) continue;
      usedTracks.add(pair.track);
      trackOf.set(pair.detection, candidates[pair.track]);
    }
    const dropped = new Set<number>();
    // A face cut by the frame's edge keeps the place its looks give it: the detector saw only the part that
    // shows, as a smaller face, whose landmarks would shrink the swapped face into it. Any other find of it
    // there is that same part.
    const cut = this.tracks.filter((track) => shareInside(predictedBox(track), frame) < cutBelow);
    const cutSteps = await this.step(
      frame,
      cut.filter((track) => !stepped.has(track)),
    );
    const carriedCut = new Map<Track, Track>();
    for (const track of cut) {
      const next = stepped.has(track) ? stepped.get(track) : cutSteps.shift();
      if (!next) continue;
      carriedCut.set(track, next);
      for (const [d, detection] of detections.entries()) {
        if (!trackOf.has(d) && contains(next.box, detection.box)) dropped.add(d);
      }
    }
    // A track the detector did not see is kept while its landmarks (or looks) still follow a steady face; after
    // a few such detections in a row, or once it cannot be followed, only if the large detector, which finds
    // faces that fill the frame or are cut by its edge, still sees it there. A face that turned away, is
    // covered or has left keeps the original pixels.
    const unseen = this.tracks.filter((track, t) => !usedTracks.has(t));
    const fresh = await this.step(
      frame,
      unseen.filter((track) => !stepped.has(track) && !carriedCut.has(track)),
    );
    const kept: Track[] = [];
    for (const track of unseen) {
      const next = carriedCut.get(track) ?? (stepped.has(track) ? stepped.get(track) : fresh.shift());
      // Placed by its looks alone in full view, and not seen there by a detection looking for it: the looks
      // may have matched what the face left behind (the trail of a motion-blurred face).
      if (next && next.carried > 0 && shareInside(next.box, frame) >= cutBelow) continue;
      if (next && track.missed < maxMissed) {
        kept.push({ ...next, missed: track.missed + 1 });
        continue;
      }
      if (!this.vision.confirm) continue;
      const roll = Math.abs(track.roll) < uprightShapeFrom ? 0 : track.roll;
      const box = await this.vision.confirm(frame, predictedBox(track), roll);
      if (!box) continue;
      if (next) {
        // Still followed, and seen by the large detector: kept as it is followed.
        kept.push({ ...next, missed: 0 });
        continue;
      }
      const landmarks = await this.vision.landmarksIn(frame, box, roll);
      // A weaker find of the same face by the detector, too unlike the track's box to be matched to it,
      // gives way: one face, one track.
      for (const [d, detection] of detections.entries()) {
        if (!trackOf.has(d) && (iou(detection.box, box) >= matchIou || contains(box, detection.box)))
          dropped.add(d);
      }
      trackOf.set(detections.length, track);
      detections.push({ box, score: 0.5, landmarks });
    }
    // Weak finds around a followed face (parts of it, the ghosts of a motion-blurred one) are that face.
    for (const [d, detection] of detections.entries()) {
      if (trackOf.has(d)) continue;
      for (const [other, matched] of detections.entries()) {
        if (trackOf.has(other) && !dropped.has(other) && contains(matched.box, detection.box)) dropped.add(d);
      }
    }
    const found: Track[] = [];
    for (const [d, detection] of detections.entries()) {
      if (dropped.has(d)) continue;
      let previous = trackOf.get(d);
      if (!previous) {
        // One face, one track: a find on a face still followed without having been matched to it (its box
        // drifted, or changed shape with the roll) is that face, not a second one pasted over it.
        const same = kept.findIndex((track) => sameFace(track.box, detection.box));
        if (same >= 0) [previous] = kept.splice(same, 1);
        else if (kept.some((track) => contains(track.box, detection.box))) continue;
      }
      const carried = previous && carriedCut.get(previous);
      if (carried) {
        // Seen, so not missed; placed and recognised as before (the part's descriptor is not the person's).
        found.push({ ...carried, missed: 0 });
        continue;
      }
      const votes = new Map(previous?.votes ?? []);
      let described = previous?.described ?? 0;
      let settled = previous?.settled ?? false;
      if (!settled && described < describedPerTrack && this.people.length > 0) {
        const match = this.recognise(
          descriptors.get(detection) ?? (await this.vision.describe(frame, detection.landmarks)),
        );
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
        looks: looksOf(frame, box),
        carried: 0,
        votes,
        described,
        settled,
        missed: 0,
      });
    }
    this.tracks = [...found, ...kept];
    const live = new Set(this.tracks.map((track) => track.id));
    this.lost = [
      ...this.lost
        .filter((track) => !live.has(track.id) && track.lostFor < lostFrames)
        .map((track) => ({ ...track, box: predictedBox(track), lostFor: track.lostFor + 1 })),
      ...previousTracks
        .filter((track) => !live.has(track.id))
        .map((track) => ({ ...track, box: predictedBox(track), lostFor: 1 })),
    ];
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
