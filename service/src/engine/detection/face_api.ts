/*
 * Gives the detection code a typed view of face-api and loads the library on first use. Callers
 * await `loadFaceApi` and then work through the returned object's `tf` and `nets`, some running
 * whole detections, others reading a net's weights to run it themselves. The types are laid over
 * an untyped `require` by a cast, so nothing checks them against the library at run time.
 */
import { createRequire } from 'node:module';
import path from 'node:path';

import type * as Tf from '@tensorflow/tfjs';

type Box = { x: number; y: number; width: number; height: number };

export interface ConvWeights {
  filters: Tf.Tensor4D;
  bias: Tf.Tensor1D;
}

export interface SeparableConvWeights {
  depthwise_filter: Tf.Tensor4D;
  pointwise_filter: Tf.Tensor4D;
  bias: Tf.Tensor1D;
}

/** The small detector's weights: a plain first convolution, then depthwise separable ones. */
export interface TinyDetectorWeights {
  conv0: ConvWeights;
  conv1: SeparableConvWeights;
  conv2: SeparableConvWeights;
  conv3: SeparableConvWeights;
  conv4: SeparableConvWeights;
  conv5: SeparableConvWeights;
  conv8: ConvWeights;
}

/** One of the landmark net's four dense blocks; the first block starts with a plain convolution. */
export interface DenseBlockWeights {
  /**
   * The two shapes share only `bias`: narrow on `filters` or `depthwise_filter` before use.
   */
  conv0: ConvWeights | SeparableConvWeights;
  conv1: SeparableConvWeights;
  conv2: SeparableConvWeights;
  conv3: SeparableConvWeights;
}

export interface LandmarkNetWeights {
  features: Record<'dense0' | 'dense1' | 'dense2' | 'dense3', DenseBlockWeights>;
  fc: { weights: Tf.Tensor2D; bias: Tf.Tensor1D };
}

// face-api's wasm build bundles no tfjs of its own; it uses the @tensorflow packages installed beside it.
export interface FaceApi {
  tf: typeof Tf;
  /**
   * The recognition net gets only `loadFromDisk` here; `descriptorsOf` reaches its `params`
   * through a cast.
   */
  nets: Record<
    'ssdMobilenetv1' | 'tinyFaceDetector' | 'faceLandmark68Net' | 'faceRecognitionNet',
    { loadFromDisk(dir: string): Promise<void> }
  > & {
    tinyFaceDetector: {
      params: TinyDetectorWeights;
      config: {
        meanRgb: [number, number, number];
        iouThreshold: number;
        anchors: { x: number; y: number }[];
      };
      locateFaces(input: unknown, options: unknown): Promise<{ score: number; box: Box }[]>;
    };
    faceLandmark68Net: {
      params: { fc: LandmarkNetWeights['fc'] };
      faceFeatureExtractor: { params: LandmarkNetWeights['features'] };
      detectLandmarks(input: unknown): Promise<{ positions: { x: number; y: number }[] }>;
    };
  };
  SsdMobilenetv1Options: new (options: { minConfidence: number; maxResults: number }) => unknown;
  TinyFaceDetectorOptions: new (options: { inputSize: number; scoreThreshold: number }) => unknown;
  Point: new (x: number, y: number) => unknown;
  /**
   * Positions are fractions of `size`, not pixels: a point at x = 50 in a picture 200 wide goes in
   * as 0.25.
   */
  FaceLandmarks68: new (
    relativePositions: unknown[],
    size: { width: number; height: number },
  ) => { align(box: null, options: { useDlibAlignment: boolean }): unknown };
  computeFaceDescriptor(input: unknown): Promise<Float32Array | Float32Array[]>;
  /**
   * Both a promise and a chain: awaited directly it gives boxes and scores only, so
   * `withFaceLandmarks` has to be called before the await.
   */
  detectAllFaces(
    input: unknown,
    options: unknown,
  ): Promise<{ score: number; box: Box }[]> & {
    withFaceLandmarks(): Promise<
      { detection: { score: number; box: Box }; landmarks: { positions: { x: number; y: number }[] } }[]
    > & {
      withFaceDescriptors(): Promise<
        {
          detection: { score: number; box: Box };
          landmarks: { positions: { x: number; y: number }[] };
          descriptor: Float32Array;
        }[]
      >;
    };
  };
}

/**
 * An ES module has no `require` of its own; it is needed here both to load the build and to
 * resolve the package's path.
 */
const require = createRequire(import.meta.url);
/**
 * Holds the promise, not the finished library, so calls made while the models are still loading
 * share that one load.
 */
let loaded: Promise<FaceApi> | undefined;

/** Loads tfjs on the wasm backend and the four models, once per thread. */
export function loadFaceApi(): Promise<FaceApi> {
  loaded ??= (async () => {
    const faceapi = require('@vladmandic/face-api/dist/face-api.node-wasm.js') as FaceApi;
    // The backend has to be up before the models load, since their weights become tensors on it.
    await faceapi.tf.setBackend('wasm');
    await faceapi.tf.ready();
    // Found through the package's own `package.json`, so it doesn't depend on the working
    // directory or on where the package is installed.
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
