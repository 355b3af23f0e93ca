import { loadFaceApi } from './face_api.ts';
import type { FaceBox, Point } from './face_engine.ts';
import { landmarkInputSide, landmarksInBoxes } from './landmark_net.ts';
import type { Raster } from './raster.ts';
import { findFaceBoxes, tinyDetectorInputSide } from './tiny_detector_net.ts';

export interface Detection {
  box: FaceBox;
  score: number;
  landmarks: Point[];
  descriptor: number[];
}

export { loadFaceApi };

/**
 * Runs the small detector, the landmark net and the descriptor net once each on blank input. The first
 * inference of a thread is several times slower than the next ones (wasm kernels and buffers set up), so a
 * long-running service pays it when a worker starts rather than in the first merge that uses the worker.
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
