import { type FaceApi, loadFaceApi } from './face_api.ts';
import { descriptorsOf, type FaceCrop } from './descriptor_net.ts';
import type { FaceBox, Point } from '../face_engine.ts';
import { landmarkInputSide, landmarksInBoxes } from './landmark_net.ts';
import { newRaster, type Raster } from '../raster.ts';
import { findFaceBoxes, type FoundBox, tinyDetectorInputSide } from './tiny_detector_net.ts';
import {
  centroidOf,
  intoCrop,
  quarterTurned,
  rollOf,
  uprightCrop,
  uprightFrom,
  uprightLandmarks,
  type View,
} from './upright.ts';
import { boundsOf } from './face_geometry.ts';

export interface Detection {
  box: FaceBox;
  score: number;
  landmarks: Point[];
  descriptor: number[];
}

export { loadFaceApi };

/**
 * Runs the small detector, the landmark net, the large detector and the descriptor net once each on blank
 * input. The first inference of a thread is several times slower than the next ones (wasm kernels and
 * buffers set up), so a long-running service pays it when a worker starts rather than in the first merge
 * that uses the worker. Without `largeDetector` the large one is left cold: its first run grows the thread's
 * wasm heap by ≈ 170 MB for good, and a video thread runs it only for the few faces it doubts (its first
 * run there then takes ≈ 0.3 s longer).
 */
export async function exerciseVideoModels({ largeDetector = true } = {}): Promise<void> {
  const blank = (width: number, height: number) => ({
    width,
    height,
    data: new Uint8Array(width * height * 3),
  });
  const frame = blank(tinyDetectorInputSide, Math.round((tinyDetectorInputSide * 9) / 16));
  await findFaceBoxes(frame, 0.5);
  await landmarksInBoxes(frame, [{ x: 0, y: 0, width: landmarkInputSide, height: landmarkInputSide }]);
  // The large detector, which confirms the faces the small one doubts or loses.
  if (largeDetector)
    await confirmFace(frame, { x: 0, y: 0, width: landmarkInputSide, height: landmarkInputSide });
  await descriptorsOf([{ width: 150, height: 150, data: new Uint8Array(150 * 150 * 3) }]);
}

/** Every face of the picture with its 68 landmarks and descriptor, in the picture's coordinates. */
export async function detectFaces(picture: Raster, minConfidence = 0.5): Promise<Detection[]> {
  const faceapi = await loadFaceApi();
  const tensor = faceapi.tf.tensor3d(picture.data, [picture.height, picture.width, 3], 'int32');
  try {
    const results = await faceapi
      .detectAllFaces(tensor, new faceapi.SsdMobilenetv1Options({ minConfidence, maxResults: 32 }))
      .withFaceLandmarks()
      .withFaceDescriptors();
    return results.map((result) => ({
      box: {
        x: result.detection.box.x,
        y: result.detection.box.y,
        width: result.detection.box.width,
        height: result.detection.box.height,
      },
      score: result.detection.score,
      landmarks: result.landmarks.positions.map((p): Point => [p.x, p.y]),
      descriptor: Array.from(result.descriptor),
    }));
  } finally {
    tensor.dispose();
  }
}

export type LocatedFace = Omit<Detection, 'descriptor'>;

/** Finds of the small detector from this score up are doubtful: the large detector is asked about them. */
export const doubtfulConfidence = 0.3;

/** Long side of the picture, in the small detector's input, from which its second, finer look is taken. */
const finerFrom = 1.5 * tinyDetectorInputSide;

/**
 * The small detector's finds in a photo. Its boxes reach about 300 input pixels and it sees faces down to
 * about 20: the photo is looked at 512 px on its long side (a face filling the picture is found), and a
 * large photo again at 1024 px, for the small faces of a group. The second look is always taken: whether
 * the first size shows small faces turned on a pixel of scale (a group of five gave two faces or five), and
 * the first look is not stirred at all by faces of a few tens of pixels that the second finds.
 * A face found at both sizes is kept once, with its better score.
 */
async function findPhotoBoxes(picture: Raster, minConfidence: number): Promise<FoundBox[]> {
  const longSide = Math.max(picture.width, picture.height);
  if (longSide <= finerFrom) return findFaceBoxes(picture, minConfidence, tinyDetectorInputSide);
  const coarse = await findFaceBoxes(picture, minConfidence, tinyDetectorInputSide);
  // At the finer size, parts of a face that fills the picture (an eye and brow) can pass for small faces:
  // a fine find inside a much larger coarse one, even a doubtful one, is that.
  const fine = (await findFaceBoxes(picture, minConfidence, 2 * tinyDetectorInputSide)).filter(
    ({ box }) => !coarse.some((big) => insideLarger(big.box, box)),
  );
  const all = [...coarse, ...fine];
  all.sort((a, b) => b.score - a.score);
  const kept: FoundBox[] = [];
  for (const candidate of all) {
    if (!kept.some((other) => boxIou(other.box, candidate.box) >= 0.3)) kept.push(candidate);
  }
  return kept;
}

/** Whether `inner`'s centre lies in a box `outer` much larger than it. */
const insideLarger = (outer: FaceBox, inner: FaceBox) =>
  outer.width > 1.6 * inner.width && holdsCentre(outer, inner);

/**
 * Every face of a picture with landmarks and descriptor, found by the small detector: the same nets as the
 * video path, about a third of the large detector's time per photo. The large one also scores the face
 * of a cat highly; the small one does not fire on animals' faces. The nets know faces within some 40° of
 * upright only: a picture where none is found is looked at again turned by quarter turns (a phone held
 * sideways or upside down, with no orientation tag), and a rolled face's landmarks and descriptor are read
 * on it turned upright.
 */
export async function findFaces(
  picture: Raster,
  minConfidence = 0.5,
  doubtfulFrom: number = doubtfulConfidence,
): Promise<Detection[]> {
  const upright = await findFacesAsTheyStand(picture, minConfidence, doubtfulFrom);
  const bestScore = Math.max(0, ...upright.map((face) => face.score));
  if (bestScore >= minConfidence) return upright;
  // Nothing sure: the picture is looked at as if turned. A doubtful find of the picture as it stands can be
  // an upside-down face, which the turned view sees for sure.
  const roll = await standingRoll(picture, minConfidence);
  if (roll === undefined) return upright;
  const view = viewStanding(picture, roll);
  const found = await findFacesAsTheyStand(view.raster, minConfidence, doubtfulFrom);
  if (found.length === 0) return upright;
  return oneFindPerFace(found.map((face) => ({ ...face, ...backFromView(face, view.toPicture, roll) })));
}

/**
 * The roll (of those tried) of the view where the small detector's surest find scores `sure` or more and is a
 * face standing upright there; undefined when none is. Only the detector runs on each view.
 */
async function standingRoll(picture: Raster, sure: number): Promise<number | undefined> {
  const candidates: { roll: number; view: View; best: FoundBox }[] = [];
  for (const roll of rollsTried) {
    const view = viewStanding(picture, roll);
    const [best] = (await findFaceBoxes(view.raster, doubtfulConfidence)).sort((a, b) => b.score - a.score);
    if (best && best.score >= sure) candidates.push({ roll, view, best });
  }
  candidates.sort((a, b) => b.best.score - a.best.score);
  for (const { roll, view, best } of candidates) {
    if (await standsUpright(view.raster, best.box)) return roll;
  }
  return undefined;
}

/** Side of the crops on which a find is compared with itself upside down. */
const flipCheckSide = 256;

/**
 * Whether the large detector scores the face in `box` higher upright than upside down. The small detector
 * takes an upside-down face for an upright one (brows for a mouth), often with a higher score than the face
 * gets the right way up; the large one is surer of the right way.
 */
async function standsUpright(picture: Raster, box: FaceBox): Promise<boolean> {
  const faceapi = await loadFaceApi();
  const centre: Point = [box.x + box.width / 2, box.y + box.height / 2];
  const side = 2 * Math.max(box.width, box.height);
  const scoreAt = async (turn: number) => {
    const crop = uprightCrop(picture, centre, side, turn, flipCheckSide).raster;
    const tensor = faceapi.tf.tensor3d(crop.data, [flipCheckSide, flipCheckSide, 3], 'int32');
    try {
      const found = await faceapi.detectAllFaces(
        tensor,
        new faceapi.SsdMobilenetv1Options({ minConfidence: 0.05, maxResults: 4 }),
      );
      return Math.max(0, ...found.map((face) => face.score));
    } finally {
      tensor.dispose();
    }
  };
  const upright = await scoreAt(0);
  return upright >= 0.5 && upright > (await scoreAt(Math.PI));
}

/** Head rolls a picture is looked at for when nothing sure is found upright: the nets see faces up to some 45° from upright in each. */
const rollsTried = [90, -90, 180].map((degrees) => (degrees * Math.PI) / 180);

/** The picture turned so that a face of this roll stands upright in it. */
export function viewStanding(picture: Raster, roll: number): View {
  const quarters = Math.round((-roll / Math.PI) * 2);
  if (Math.abs(roll + (quarters * Math.PI) / 2) < 1e-6) return quarterTurned(picture, quarters);
  const diagonal = Math.hypot(picture.width, picture.height);
  return uprightCrop(picture, [picture.width / 2, picture.height / 2], diagonal, roll, Math.ceil(diagonal));
}

/** A face's box and landmarks found in a view standing faces of `roll` upright, in the picture's coordinates. */
function backFromView(
  face: { box: FaceBox; landmarks: readonly Point[] },
  toPicture: (point: Point) => Point,
  roll: number,
): { box: FaceBox; landmarks: Point[] } {
  const { x, y, width, height } = face.box;
  const [cx, cy] = toPicture([x + width / 2, y + height / 2]);
  // The face's own size: a box around the turned box would be up to 1.4 times too large.
  const across = Math.abs(Math.sin(roll)) > 0.9;
  const w = across ? height : width;
  const h = across ? width : height;
  return {
    box: { x: cx - w / 2, y: cy - h / 2, width: w, height: h },
    landmarks: face.landmarks.map(toPicture),
  };
}

/** The detector's box of a face drawn from its landmarks' upright spread (they fill some 80 % of it). */
export function boxAroundLandmarks(landmarks: readonly Point[]): FaceBox {
  const [cx, cy] = centroidOf(landmarks);
  const b = boundsOf(uprightLandmarks(landmarks));
  const side = 1.25 * Math.max(b.maxX - b.minX, b.maxY - b.minY);
  return { x: cx - side / 2, y: cy - side / 2, width: side, height: side };
}

/**
 * Finds whose boxes hold each other are one face: each holds the other's centre, or one holds most of the
 * other (a box around a person's chest and shoulders that holds her face's box). The surer one stays.
 */
function oneFindPerFace<T extends { box: FaceBox; score: number }>(faces: readonly T[]): T[] {
  const kept: T[] = [];
  for (const face of [...faces].sort((a, b) => b.score - a.score)) {
    if (!kept.some((other) => oneFace(other.box, face.box))) kept.push(face);
  }
  return kept;
}

/** Share of the smaller box lying in the larger from which the two are one find. */
const heldShare = 0.7;

function oneFace(a: FaceBox, b: FaceBox): boolean {
  if (holdsCentre(a, b) && holdsCentre(b, a)) return true;
  const smaller = Math.min(a.width * a.height, b.width * b.height);
  return smaller > 0 && overlapArea(a, b) >= heldShare * smaller;
}

/** Where the landmark net read a face's final landmarks: the box, turned upright by `roll`. */
interface LandmarkRead {
  box: FaceBox;
  roll: number;
}

/**
 * Each find's landmarks, with where they were read. They are read again on each face turned upright where
 * the first reading shows it rolled: the net's points on a rolled face drift towards an upright face's
 * layout, and the detector's box of a rolled face is often off its centre, so the second reading is centred
 * on the first one's points.
 */
async function landmarksOfFinds(
  picture: Raster,
  boxes: readonly FaceBox[],
): Promise<{ landmarks: Point[]; read: LandmarkRead }[]> {
  const first = await landmarksInBoxes(picture, boxes);
  const reads = boxes.map((box, i): LandmarkRead => {
    const roll = rollOf(first[i]);
    return Math.abs(roll) >= uprightFrom ? { box: boxAroundLandmarks(first[i]), roll } : { box, roll: 0 };
  });
  const rolled = reads.flatMap((read, i) => (read.roll !== 0 ? [i] : []));
  const again = await landmarksInBoxes(
    picture,
    rolled.map((i) => reads[i].box),
    rolled.map((i) => reads[i].roll),
  );
  const landmarks = [...first];
  for (const [k, i] of rolled.entries()) landmarks[i] = again[k];
  return reads.map((read, i) => ({ landmarks: landmarks[i], read }));
}

/** Share of its box by which a find is looked at again, moved sideways, to see whether its points stay. */
const followShift = 0.2;
/**
 * Mean movement of the points, as a share of that shift, from which they went with the box. On a face they
 * stay on its eyes, nose and mouth (0.05–0.2 of the shift measured); on anything else the net draws an
 * average face into whatever box it is given, and the points move with it (0.45–1.3 on a woman's chest and
 * shoulders taken for a face).
 */
const followLimit = 0.35;

/**
 * Whether each find's landmarks stay where they are when the landmark net is shown them again in a crop
 * moved sideways: the crop they were read in, turned upright as they were read, and at least as large as
 * their own spread asks (a rolled face's first reading is squeezed, and the box drawn from it too small).
 */
async function staysOnItsFeatures(
  picture: Raster,
  finds: readonly { landmarks: Point[]; read: LandmarkRead }[],
): Promise<boolean[]> {
  const crops = finds.map(({ landmarks, read }) => {
    const side = Math.max(read.box.width, read.box.height, boxAroundLandmarks(landmarks).width);
    const cx = read.box.x + read.box.width / 2;
    const cy = read.box.y + read.box.height / 2;
    const shift = followShift * side;
    const x = cx + shift * Math.cos(read.roll) - side / 2;
    const y = cy + shift * Math.sin(read.roll) - side / 2;
    return { box: { x, y, width: side, height: side }, shift };
  });
  const moved = await landmarksInBoxes(
    picture,
    crops.map(({ box }) => box),
    finds.map(({ read }) => read.roll),
  );
  return finds.map(({ landmarks }, i) => {
    let sum = 0;
    for (const [k, [x, y]] of landmarks.entries()) sum += Math.hypot(moved[i][k][0] - x, moved[i][k][1] - y);
    return sum / landmarks.length < followLimit * crops[i].shift;
  });
}

async function findFacesAsTheyStand(
  picture: Raster,
  minConfidence: number,
  doubtfulFrom: number,
): Promise<Detection[]> {
  const boxes = await findPhotoBoxes(picture, doubtfulFrom);
  const plausibleOf = async (finds: readonly FoundBox[]) => {
    const read = await landmarksOfFinds(
      picture,
      finds.map(({ box }) => box),
    );
    return finds
      .map(({ box, score }, i) => ({ box, score, ...read[i] }))
      .filter((face) => plausibleLandmarks(face.box, face.landmarks));
  };
  // Doubtful finds count only in a picture without a sure face (see below): their landmarks are read only then.
  const sure = await plausibleOf(boxes.filter((found) => found.score >= minConfidence));
  const anySure = sure.length > 0;
  const candidates = anySure ? sure : await plausibleOf(boxes.filter((found) => found.score < minConfidence));
  const stays = await staysOnItsFeatures(picture, candidates);
  let located = candidates.filter((_, i) => stays[i]);
  if (!anySure) {
    // In a picture without a sure face, the best doubtful find counts when the large detector sees a face
    // there too: a portrait the small detector is unsure of. Asking about every doubtful find of a group
    // photo would cost more than the large detector saves.
    const [best] = located;
    located = best && (await confirmFace(picture, best.box)) ? [best] : [];
  }
  const faces = oneFindPerFace(located);
  const descriptors = await describeFaces(
    picture,
    faces.map((face) => face.landmarks),
  );
  return faces.map(({ box, score, landmarks }, i) => ({ box, score, landmarks, descriptor: descriptors[i] }));
}

/**
 * Whether the landmark net found a face's layout in the box: eyes above the nose above the mouth, the nose
 * tip about halfway down from the eyes to the mouth (0.53–0.62 of the way on faces measured, 0.2–0.35 on a
 * chest with a badge taken for a face), the two eyes side by side, and the points spread over a good part of
 * the box. On anything but a face the net still answers 68 points, typically bunched up or out of order.
 */
/** How far down from the eye line to the mouth a face's nose tip may lie. */
const noseFrom = 0.42;
const noseTo = 0.8;

export function plausibleLandmarks(box: FaceBox, rolledLandmarks: readonly Point[]): boolean {
  // Judged upright: a rolled face has its layout turned as a whole.
  const landmarks = uprightLandmarks(rolledLandmarks);
  const mean = (from: number, to: number): Point => {
    let x = 0;
    let y = 0;
    for (let i = from; i < to; i++) {
      x += landmarks[i][0];
      y += landmarks[i][1];
    }
    return [x / (to - from), y / (to - from)];
  };
  const leftEye = mean(36, 42);
  const rightEye = mean(42, 48);
  const noseTip = mean(30, 31);
  const mouth = mean(48, 68);
  const eyeY = (leftEye[1] + rightEye[1]) / 2;
  const eyeGap = Math.hypot(rightEye[0] - leftEye[0], rightEye[1] - leftEye[1]);
  const side = Math.max(box.width, box.height);
  return (
    rightEye[0] > leftEye[0] &&
    eyeGap > side * 0.15 &&
    eyeGap < side * 0.8 &&
    noseTip[1] - eyeY > noseFrom * (mouth[1] - eyeY) &&
    noseTip[1] - eyeY < noseTo * (mouth[1] - eyeY) &&
    mouth[1] - eyeY > side * 0.12
  );
}

/** Side of the crop the large detector is shown when it confirms a face the small one was unsure of. */
const confirmSide = 320;

/**
 * The large detector's box for a face near `box`, looking at a square crop twice its size around it; undefined
 * when it sees no face there. The small detector misses faces that fill most of the frame or are cut by its
 * edge, which the large one still finds: a tracker asks it before letting such a face go.
 */
export async function confirmFace(
  picture: Raster,
  box: FaceBox,
  minConfidence = 0.5,
  roll = 0,
): Promise<FaceBox | undefined> {
  // A face larger than the frame is seen only in a closer crop, where less of the padding shows.
  for (const spread of confirmSpreads) {
    const found = await confirmInCrop(picture, box, minConfidence, spread, roll);
    if (found) return found;
  }
  return undefined;
}

/** Crop sides tried, as multiples of the box's longer side. */
const confirmSpreads = [2, 1.3];

/** The crop the large detector is shown, and where its pixels lie in the picture. */
function confirmCrop(picture: Raster, box: FaceBox, spread: number, roll: number): View {
  const side = Math.max(box.width, box.height) * spread;
  const out = Math.max(1, Math.min(confirmSide, Math.round(side)));
  const centre: Point = [box.x + box.width / 2, box.y + box.height / 2];
  // A rolled face is shown upright, the detector knowing upright faces only.
  if (Math.abs(roll) >= uprightFrom) return uprightCrop(picture, centre, side, roll, out);
  const left = centre[0] - side / 2;
  const top = centre[1] - side / 2;
  const step = side / out;
  // Nearest-pixel sampling; outside the picture is black, as the detector pads.
  const crop = newRaster(out, out);
  for (let y = 0; y < out; y++) {
    const sy = Math.floor(top + (y + 0.5) * step);
    if (sy < 0 || sy >= picture.height) continue;
    for (let x = 0; x < out; x++) {
      const sx = Math.floor(left + (x + 0.5) * step);
      if (sx < 0 || sx >= picture.width) continue;
      const from = (sy * picture.width + sx) * 3;
      const to = (y * out + x) * 3;
      crop.data[to] = picture.data[from];
      crop.data[to + 1] = picture.data[from + 1];
      crop.data[to + 2] = picture.data[from + 2];
    }
  }
  return { raster: crop, toPicture: ([x, y]) => [left + x * step, top + y * step] };
}

async function confirmInCrop(
  picture: Raster,
  box: FaceBox,
  minConfidence: number,
  spread: number,
  roll: number,
): Promise<FaceBox | undefined> {
  const faceapi = await loadFaceApi();
  const view = confirmCrop(picture, box, spread, roll);
  const { raster } = view;
  const step = (Math.max(box.width, box.height) * spread) / raster.width;
  const tensor = faceapi.tf.tensor3d(raster.data, [raster.height, raster.width, 3], 'int32');
  try {
    const found = await faceapi.detectAllFaces(
      tensor,
      new faceapi.SsdMobilenetv1Options({ minConfidence, maxResults: 4 }),
    );
    const boxes = found.map((face): FaceBox => {
      const [cx, cy] = view.toPicture([face.box.x + face.box.width / 2, face.box.y + face.box.height / 2]);
      // Turned by a quarter or more, the crop's width runs along the picture's height.
      const across = Math.abs(Math.sin(roll)) > Math.SQRT1_2;
      const width = (across ? face.box.height : face.box.width) * step;
      const height = (across ? face.box.width : face.box.height) * step;
      return { x: cx - width / 2, y: cy - height / 2, width, height };
    });
    let best: FaceBox | undefined;
    let bestOverlap = 0.3;
    for (const candidate of boxes) {
      const overlap = boxIou(candidate, box);
      if (overlap >= bestOverlap) {
        best = candidate;
        bestOverlap = overlap;
      }
    }
    return best;
  } finally {
    tensor.dispose();
  }
}

function holdsCentre(outer: FaceBox, inner: FaceBox): boolean {
  const cx = inner.x + inner.width / 2;
  const cy = inner.y + inner.height / 2;
  return cx >= outer.x && cx <= outer.x + outer.width && cy >= outer.y && cy <= outer.y + outer.height;
}

function overlapArea(a: FaceBox, b: FaceBox): number {
  const x0 = Math.max(a.x, b.x);
  const y0 = Math.max(a.y, b.y);
  const x1 = Math.min(a.x + a.width, b.x + b.width);
  const y1 = Math.min(a.y + a.height, b.y + b.height);
  return Math.max(0, x1 - x0) * Math.max(0, y1 - y0);
}

function boxIou(a: FaceBox, b: FaceBox): number {
  const inter = overlapArea(a, b);
  const union = a.width * a.height + b.width * b.height - inter;
  return union > 0 ? inter / union : 0;
}

/**
 * Every face of a video frame with its landmarks but no descriptor, found by the small detector: about a
 * fifth of the large one's time, and a tracker only needs descriptors for the faces it has not yet
 * recognised (see `describeFace`). The landmarks are read from the full frame around each box.
 */
export async function locateFaces(picture: Raster, minConfidence: number): Promise<LocatedFace[]> {
  const found = await findFaceBoxes(picture, minConfidence);
  const read = await landmarksOfFinds(
    picture,
    found.map(({ box }) => box),
  );
  return found.map(({ box, score }, i) => ({ box, score, landmarks: read[i].landmarks }));
}

/**
 * `locateFaces` on the frame turned so that faces of this roll stand upright, the finds in the frame's
 * coordinates; a find the large detector sees the wrong way up is left out.
 */
export async function locateTurnedFaces(
  picture: Raster,
  roll: number,
  minConfidence: number,
): Promise<LocatedFace[]> {
  const view = viewStanding(picture, roll);
  const found: LocatedFace[] = [];
  for (const face of await locateFaces(view.raster, minConfidence)) {
    if (await standsUpright(view.raster, face.box))
      found.push({ ...face, ...backFromView(face, view.toPicture, roll) });
  }
  return found;
}

/**
 * The descriptor of the face with these landmarks, aligned the way `detectFaces` aligns it. Only the aligned
 * square is handed to the net, cut from the picture as face-api cuts it.
 */
export async function describeFace(picture: Raster, landmarks: readonly Point[]): Promise<number[]> {
  const [descriptor] = await describeFaces(picture, [landmarks]);
  return descriptor;
}

/** The descriptors of the faces with these landmarks, in one run of the net. */
export async function describeFaces(
  picture: Raster,
  faces: readonly (readonly Point[])[],
): Promise<number[][]> {
  const faceapi = await loadFaceApi();
  return descriptorsOf(faces.map((landmarks) => alignedCrop(faceapi, picture, landmarks)));
}

/** Largest side of the crop a rolled face is described on; the net sees 150 px. */
const describedCropSide = 400;

function alignedCrop(faceapi: FaceApi, picture: Raster, landmarks: readonly Point[]): FaceCrop {
  const roll = rollOf(landmarks);
  if (Math.abs(roll) < uprightFrom) return uprightAlignedCrop(faceapi, picture, landmarks);
  // The descriptor net knows upright faces: a rolled one is described on a crop that stands it upright.
  const centre = centroidOf(landmarks);
  const b = boundsOf(uprightLandmarks(landmarks));
  const side = 2.5 * Math.max(b.maxX - b.minX, b.maxY - b.minY, 8);
  const out = Math.min(Math.ceil(side), describedCropSide);
  const view = uprightCrop(picture, centre, side, roll, out);
  return uprightAlignedCrop(faceapi, view.raster, landmarks.map(intoCrop(centre, side, roll, out)));
}

function uprightAlignedCrop(faceapi: FaceApi, picture: Raster, landmarks: readonly Point[]): FaceCrop {
  const { width, height } = picture;
  const aligned = new faceapi.FaceLandmarks68(
    landmarks.map(([x, y]) => new faceapi.Point(x / width, y / height)),
    { width, height },
  ).align(null, { useDlibAlignment: true }) as FaceBox;
  // The aligned square whole, black where it leaves the picture: a square cut at the picture's edge would be
  // padded on its right or bottom by the net, shifting the face in it, and a face near an edge would not
  // be recognised.
  const cropWidth = Math.max(1, Math.round(aligned.width));
  const cropHeight = Math.max(1, Math.round(aligned.height));
  const left = Math.round(aligned.x);
  const top = Math.round(aligned.y);
  const x0 = Math.max(0, left);
  const x1 = Math.min(width, left + cropWidth);
  if (x1 <= x0 || top >= height || top + cropHeight <= 0) throw new Error('face outside the picture');
  const crop = new Uint8Array(cropWidth * cropHeight * 3);
  for (let y = Math.max(0, -top); y < Math.min(cropHeight, height - top); y++) {
    const from = ((top + y) * width + x0) * 3;
    crop.set(picture.data.subarray(from, from + (x1 - x0) * 3), (y * cropWidth + x0 - left) * 3);
  }
  return { width: cropWidth, height: cropHeight, data: crop };
}

/**
 * The 68 landmarks of the face inside `box` (made square around its centre), without running the detector:
 * the cheap step for the frames between two detections.
 */
export async function landmarksInBox(picture: Raster, box: FaceBox, roll = 0): Promise<Point[]> {
  const [landmarks] = await landmarksInBoxes(picture, [box], [roll]);
  return landmarks;
}

export { landmarksInBoxes };

export function descriptorDistance(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return Math.sqrt(sum);
}
