import { loadFaceApi } from './face_api.ts';
import type { FaceBox, Point } from '../face_engine.ts';
import { landmarkInputSide, landmarksInBoxes } from './landmark_net.ts';
import type { Raster } from '../raster.ts';
import { findFaceBoxes, type FoundBox, tinyDetectorInputSide } from './tiny_detector_net.ts';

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
 * that uses the worker.
 */
export async function exerciseVideoModels(): Promise<void> {
  const faceapi = await loadFaceApi();
  const blank = (width: number, height: number) => ({
    width,
    height,
    data: new Uint8Array(width * height * 3),
  });
  const frame = blank(tinyDetectorInputSide, Math.round((tinyDetectorInputSide * 9) / 16));
  await findFaceBoxes(frame, 0.5);
  await landmarksInBoxes(frame, [{ x: 0, y: 0, width: landmarkInputSide, height: landmarkInputSide }]);
  // The large detector, which confirms the faces the small one doubts or loses.
  await confirmFace(frame, { x: 0, y: 0, width: landmarkInputSide, height: landmarkInputSide });
  const aligned = faceapi.tf.tensor3d(new Uint8Array(150 * 150 * 3), [150, 150, 3], 'int32');
  try {
    await faceapi.computeFaceDescriptor(aligned);
  } finally {
    aligned.dispose();
  }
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
 * A picture whose smallest face found at the first size is below this share of its long side is looked at
 * again at twice the size: faces much smaller than that one are found at the finer size only, and in a group
 * photo the faces farther back are that much smaller.
 */
const finerBelow = 0.12;

/**
 * The small detector's finds in a photo. Its boxes reach about 300 input pixels and it sees faces down to
 * about 20: the photo is first looked at 512 px on its long side (a face filling the picture is found),
 * and a large photo again at 1024 px when it shows no face or small ones, for the small faces of a group.
 * A face found at both sizes is kept once, with its better score.
 */
async function findPhotoBoxes(picture: Raster, minConfidence: number): Promise<FoundBox[]> {
  const longSide = Math.max(picture.width, picture.height);
  const coarse = await findFaceBoxes(picture, minConfidence, tinyDetectorInputSide);
  const sure = coarse.filter((found) => found.score >= 0.5);
  const smallest = Math.min(...sure.map(({ box }) => Math.max(box.width, box.height)));
  if (longSide <= finerFrom || (sure.length > 0 && smallest >= finerBelow * longSide)) return coarse;
  // At the finer size, parts of a face that fills the picture (an eye and brow) can pass for small faces:
  // a fine find inside a much larger coarse one, even a doubtful one, is that.
  const fine = (await findFaceBoxes(picture, minConfidence, 2 * tinyDetectorInputSide)).filter(
    ({ box }) => !coarse.some((big) => big.box.width > 1.6 * box.width && holdsCentre(big.box, box)),
  );
  const all = [...coarse, ...fine];
  all.sort((a, b) => b.score - a.score);
  const kept: FoundBox[] = [];
  for (const candidate of all) {
    if (!kept.some((other) => boxIou(other.box, candidate.box) >= 0.3)) kept.push(candidate);
  }
  return kept;
}

/**
 * Every face of a picture with landmarks and descriptor, found by the small detector: the same nets as the
 * video path, about a third of the large detector's time per photo. The large one also scores the face
 * of a cat highly; the small one does not fire on animals' faces.
 */
export async function findFaces(picture: Raster, minConfidence = 0.5): Promise<Detection[]> {
  const boxes = await findPhotoBoxes(picture, doubtfulConfidence);
  const landmarks = await landmarksInBoxes(
    picture,
    boxes.map(({ box }) => box),
  );
  const located = boxes.map(({ box, score }, i) => ({ box, score, landmarks: landmarks[i] }));
  const found: Detection[] = [];
  const anySure = located.some((face) => face.score >= minConfidence);
  let asked = false;
  for (const face of located) {
    if (!plausibleLandmarks(face.box, face.landmarks)) continue;
    // In a picture without a sure face, the best doubtful find counts when the large detector sees a face
    // there too: a portrait the small detector is unsure of. Asking about every doubtful find of a group
    // photo would cost more than the large detector saves.
    if (face.score < minConfidence) {
      if (anySure || asked) continue;
      asked = true;
      if (!(await confirmFace(picture, face.box))) continue;
    }
    found.push({ ...face, descriptor: await describeFace(picture, face.landmarks) });
  }
  return found;
}

/**
 * Whether the landmark net found a face's layout in the box: eyes above the nose above the mouth, the two
 * eyes side by side, and the points spread over a good part of the box. On anything but a face the net
 * still answers 68 points, typically bunched up or out of order.
 */
export function plausibleLandmarks(box: FaceBox, landmarks: readonly Point[]): boolean {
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
    noseTip[1] > eyeY &&
    mouth[1] > noseTip[1] &&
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
): Promise<FaceBox | undefined> {
  // A face larger than the frame is seen only in a closer crop, where less of the padding shows.
  for (const spread of confirmSpreads) {
    const found = await confirmInCrop(picture, box, minConfidence, spread);
    if (found) return found;
  }
  return undefined;
}

/** Crop sides tried, as multiples of the box's longer side. */
const confirmSpreads = [2, 1.3];

async function confirmInCrop(
  picture: Raster,
  box: FaceBox,
  minConfidence: number,
  spread: number,
): Promise<FaceBox | undefined> {
  const faceapi = await loadFaceApi();
  const side = Math.max(box.width, box.height) * spread;
  const left = box.x + box.width / 2 - side / 2;
  const top = box.y + box.height / 2 - side / 2;
  const out = Math.max(1, Math.min(confirmSide, Math.round(side)));
  const step = side / out;
  // Nearest-pixel sampling; outside the picture is black, as the detector pads.
  const crop = new Uint8Array(out * out * 3);
  for (let y = 0; y < out; y++) {
    const sy = Math.floor(top + (y + 0.5) * step);
    if (sy < 0 || sy >= picture.height) continue;
    for (let x = 0; x < out; x++) {
      const sx = Math.floor(left + (x + 0.5) * step);
      if (sx < 0 || sx >= picture.width) continue;
      const from = (sy * picture.width + sx) * 3;
      const to = (y * out + x) * 3;
      crop[to] = picture.data[from];
      crop[to + 1] = picture.data[from + 1];
      crop[to + 2] = picture.data[from + 2];
    }
  }
  const tensor = faceapi.tf.tensor3d(crop, [out, out, 3], 'int32');
  try {
    const found = await faceapi.detectAllFaces(
      tensor,
      new faceapi.SsdMobilenetv1Options({ minConfidence, maxResults: 4 }),
    );
    const boxes = found.map((face) => ({
      x: left + face.box.x * step,
      y: top + face.box.y * step,
      width: face.box.width * step,
      height: face.box.height * step,
    }));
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

function boxIou(a: FaceBox, b: FaceBox): number {
  const x0 = Math.max(a.x, b.x);
  const y0 = Math.max(a.y, b.y);
  const x1 = Math.min(a.x + a.width, b.x + b.width);
  const y1 = Math.min(a.y + a.height, b.y + b.height);
  const inter = Math.max(0, x1 - x0) * Math.max(0, y1 - y0);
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
  const landmarks = await landmarksInBoxes(
    picture,
    found.map(({ box }) => box),
  );
  return found.map(({ box, score }, i) => ({ box, score, landmarks: landmarks[i] }));
}

/**
 * The descriptor of the face with these landmarks, aligned the way `detectFaces` aligns it. Only the aligned
 * square is handed to tfjs, clipped at the picture's borders as face-api clips it.
 */
export async function describeFace(picture: Raster, landmarks: readonly Point[]): Promise<number[]> {
  const faceapi = await loadFaceApi();
  const { width, height } = picture;
  const aligned = new faceapi.FaceLandmarks68(
    landmarks.map(([x, y]) => new faceapi.Point(x / width, y / height)),
    { width, height },
  ).align(null, { useDlibAlignment: true }) as FaceBox;
  const x0 = Math.floor(Math.max(0, aligned.x));
  const y0 = Math.floor(Math.max(0, aligned.y));
  const cropWidth = Math.floor(Math.min(aligned.x + aligned.width - x0, width - x0));
  const cropHeight = Math.floor(Math.min(aligned.y + aligned.height - y0, height - y0));
  if (cropWidth < 1 || cropHeight < 1) throw new Error('face outside the picture');
  const crop = new Uint8Array(cropWidth * cropHeight * 3);
  for (let y = 0; y < cropHeight; y++) {
    const from = ((y0 + y) * width + x0) * 3;
    crop.set(picture.data.subarray(from, from + cropWidth * 3), y * cropWidth * 3);
  }
  const tensor = faceapi.tf.tensor3d(crop, [cropHeight, cropWidth, 3], 'int32');
  try {
    const descriptor = await faceapi.computeFaceDescriptor(tensor);
    return Array.from(Array.isArray(descriptor) ? descriptor[0] : descriptor);
  } finally {
    tensor.dispose();
  }
}

/**
 * The 68 landmarks of the face inside `box` (made square around its centre), without running the detector:
 * the cheap step for the frames between two detections.
 */
export async function landmarksInBox(picture: Raster, box: FaceBox): Promise<Point[]> {
  const [landmarks] = await landmarksInBoxes(picture, [box]);
  return landmarks;
}

export { landmarksInBoxes };

export function descriptorDistance(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return Math.sqrt(sum);
}
