import { createRequire } from 'node:module';
import path from 'node:path';

import type { FaceBox, Point } from './face_engine.ts';
import type { Raster } from './raster.ts';

export interface Detection {
  box: FaceBox;
  score: number;
  landmarks: Point[];
  descriptor: number[];
}

// face-api's wasm build bundles no tfjs of its own; it uses the @tensorflow packages installed beside it.
interface FaceApi {
  tf: {
    setBackend(name: string): Promise<boolean>;
    ready(): Promise<void>;
    tensor3d(values: Uint8Array, shape: [number, number, number], dtype: 'int32'): { dispose(): void };
  };
  nets: Record<
    'ssdMobilenetv1' | 'tinyFaceDetector' | 'faceLandmark68Net' | 'faceRecognitionNet',
    { loadFromDisk(dir: string): Promise<void> }
  > & {
    faceLandmark68Net: {
      detectLandmarks(input: unknown): Promise<{ positions: { x: number; y: number }[] }>;
    };
  };
  SsdMobilenetv1Options: new (options: { minConfidence: number; maxResults: number }) => unknown;
  TinyFaceDetectorOptions: new (options: { inputSize: number; scoreThreshold: number }) => unknown;
  Point: new (x: number, y: number) => unknown;
  FaceLandmarks68: new (
    relativePositions: unknown[],
    size: { width: number; height: number },
  ) => { align(box: null, options: { useDlibAlignment: boolean }): unknown };
  computeFaceDescriptor(input: unknown): Promise<Float32Array | Float32Array[]>;
  detectAllFaces(
    input: unknown,
    options: unknown,
  ): Promise<{ score: number; box: { x: number; y: number; width: number; height: number } }[]> & {
    withFaceLandmarks(): Promise<
      {
        detection: { score: number; box: { x: number; y: number; width: number; height: number } };
        landmarks: { positions: { x: number; y: number }[] };
      }[]
    > & {
      withFaceDescriptors(): Promise<
        {
          detection: { score: number; box: { x: number; y: number; width: number; height: number } };
          landmarks: { positions: { x: number; y: number }[] };
          descriptor: Float32Array;
        }[]
      >;
    };
  };
}

const require = createRequire(import.meta.url);
let loaded: Promise<FaceApi> | undefined;

/** Loads tfjs on the wasm backend and the three models, once per thread. */
export function loadFaceApi(): Promise<FaceApi> {
  loaded ??= (async () => {
    const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
    await faceapi.tf.setBackend('wasm');
    await faceapi.tf.ready();
    const modelDir = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');
    await Promise.all([
      faceapi.nets.ssdMobilenetv1.loadFromDisk(modelDir),
      faceapi.nets.tinyFaceDetector.loadFromDisk(modelDir),
      faceapi.nets.faceLandmark68Net.loadFromDisk(modelDir),
      faceapi.nets.faceRecognitionNet.loadFromDisk(modelDir),
    ]);
    return faceapi;
  })();
  return loaded;
}

/**
 * Runs the small detector, the landmark net and the descriptor net once each on blank input. The first
 * inference of a thread is several times slower than the next ones (wasm kernels and buffers set up), so a
 * long-running service pays it when a worker starts rather than in the first merge that uses the worker.
 */
export async function exerciseVideoModels(): Promise<void> {
  const faceapi = await loadFaceApi();
  const blank = (width: number, height: number) =>
    faceapi.tf.tensor3d(new Uint8Array(width * height * 3), [height, width, 3], 'int32');
  const frame = blank(tinyDetectorInputSide, Math.round((tinyDetectorInputSide * 9) / 16));
  const crop = blank(landmarkInputSide, landmarkInputSide);
  const aligned = blank(150, 150);
  try {
    await faceapi.detectAllFaces(
      frame,
      new faceapi.TinyFaceDetectorOptions({ inputSize: tinyDetectorInputSide, scoreThreshold: 0.5 }),
    );
    await faceapi.nets.faceLandmark68Net.detectLandmarks(crop);
    await faceapi.computeFaceDescriptor(aligned);
  } finally {
    for (const tensor of [frame, crop, aligned]) tensor.dispose();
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

/** Input side of the small detector: near the accuracy of the large one on faces a video frame holds. */
const tinyDetectorInputSide = 512;

/**
 * Every face of a video frame with its landmarks but no descriptor, found by the small detector: about a
 * fifth of the large one's time, and a tracker only needs descriptors for the faces it has not yet
 * recognised (see `describeFace`). The frame is shrunk here to the detector's input size, sparing tfjs the
 * padding and resizing of the whole frame, and the landmarks are read from the full frame around each box.
 */
export async function locateFaces(picture: Raster, minConfidence: number): Promise<LocatedFace[]> {
  const faceapi = await loadFaceApi();
  const scale = Math.min(1, tinyDetectorInputSide / Math.max(picture.width, picture.height));
  const small = scale < 1 ? shrunk(picture, scale) : picture;
  const tensor = faceapi.tf.tensor3d(small.data, [small.height, small.width, 3], 'int32');
  let boxes: FaceBox[];
  let scores: number[];
  try {
    const found = await faceapi.detectAllFaces(
      tensor,
      new faceapi.TinyFaceDetectorOptions({
        inputSize: tinyDetectorInputSide,
        scoreThreshold: minConfidence,
      }),
    );
    boxes = found.map(({ box }) => ({
      x: box.x / scale,
      y: box.y / scale,
      width: box.width / scale,
      height: box.height / scale,
    }));
    scores = found.map(({ score }) => score);
  } finally {
    tensor.dispose();
  }
  const faces: LocatedFace[] = [];
  for (const [i, box] of boxes.entries()) {
    faces.push({ box, score: scores[i], landmarks: await landmarksInBox(picture, box) });
  }
  return faces;
}

/** The picture resampled bilinearly to `scale` (< 1) of its size. */
function shrunk(picture: Raster, scale: number): Raster {
  const width = Math.max(1, Math.round(picture.width * scale));
  const height = Math.max(1, Math.round(picture.height * scale));
  const data = new Uint8Array(width * height * 3);
  const stepX = picture.width / width;
  const stepY = picture.height / height;
  const source = picture.data;
  const rowBytes = picture.width * 3;
  for (let y = 0; y < height; y++) {
    const sy = Math.min(picture.height - 1.001, Math.max(0, (y + 0.5) * stepY - 0.5));
    const y0 = Math.floor(sy);
    const fy = sy - y0;
    for (let x = 0; x < width; x++) {
      const sx = Math.min(picture.width - 1.001, Math.max(0, (x + 0.5) * stepX - 0.5));
      const x0 = Math.floor(sx);
      const fx = sx - x0;
      const a = y0 * rowBytes + x0 * 3;
      const b = a + rowBytes;
      const to = (y * width + x) * 3;
      for (let ch = 0; ch < 3; ch++) {
        const upper = source[a + ch] * (1 - fx) + source[a + 3 + ch] * fx;
        const lower = source[b + ch] * (1 - fx) + source[b + 3 + ch] * fx;
        data[to + ch] = upper * (1 - fy) + lower * fy;
      }
    }
  }
  return { width, height, data };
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

/** Side of the square the landmark net looks at. */
const landmarkInputSide = 112;
const landmarkInput = new Uint8Array(landmarkInputSide * landmarkInputSide * 3);

/**
 * The 68 landmarks of the face inside `box` (made square around its centre), without running the detector:
 * the cheap step for the frames between two detections. The crop is resampled here, so the net's tensor
 * stays small whatever the picture's size.
 */
export async function landmarksInBox(picture: Raster, box: FaceBox): Promise<Point[]> {
  const faceapi = await loadFaceApi();
  const side = Math.max(box.width, box.height);
  const left = box.x + box.width / 2 - side / 2;
  const top = box.y + box.height / 2 - side / 2;
  const step = side / landmarkInputSide;
  const { width, height, data } = picture;
  for (let y = 0; y < landmarkInputSide; y++) {
    const sy = Math.min(height - 1.001, Math.max(0, top + (y + 0.5) * step - 0.5));
    const y0 = Math.floor(sy);
    const fy = sy - y0;
    for (let x = 0; x < landmarkInputSide; x++) {
      const sx = Math.min(width - 1.001, Math.max(0, left + (x + 0.5) * step - 0.5));
      const x0 = Math.floor(sx);
      const fx = sx - x0;
      const a = (y0 * width + x0) * 3;
      const b = a + width * 3;
      const to = (y * landmarkInputSide + x) * 3;
      for (let ch = 0; ch < 3; ch++) {
        const upper = data[a + ch] * (1 - fx) + data[a + 3 + ch] * fx;
        const bottom = data[b + ch] * (1 - fx) + data[b + 3 + ch] * fx;
        landmarkInput[to + ch] = upper * (1 - fy) + bottom * fy;
      }
    }
  }
  const tensor = faceapi.tf.tensor3d(landmarkInput, [landmarkInputSide, landmarkInputSide, 3], 'int32');
  try {
    const landmarks = await faceapi.nets.faceLandmark68Net.detectLandmarks(tensor);
    return landmarks.positions.map((p): Point => [left + p.x * step, top + p.y * step]);
  } finally {
    tensor.dispose();
  }
}

export function descriptorDistance(a: readonly number[], b: readonly number[]): number {
  let sum = 0;
  for (let i = 0; i < a.length; i++) sum += (a[i] - b[i]) ** 2;
  return Math.sqrt(sum);
}
