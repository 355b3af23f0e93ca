import type * as Tf from '@tensorflow/tfjs';

import {
  type ConvWeights,
  type DenseBlockWeights,
  type LandmarkNetWeights,
  loadFaceApi,
  type SeparableConvWeights,
} from './face_api.ts';
import type { FaceBox, Point } from '../face_engine.ts';
import { type MeanRgb, sampleNormalised } from './net_input.ts';
import { separableConv } from './net_layers.ts';
import type { Raster } from '../raster.ts';
import { uprightCrop, uprightFrom } from './upright.ts';

/** Side of the square the landmark net looks at. */
export const landmarkInputSide = 112;
/** The mean colour face-api's landmark and descriptor nets subtract. */
const landmarkMean: MeanRgb = [122.782, 117.001, 104.298];
const cropValues = landmarkInputSide * landmarkInputSide * 3;

const relu = { activation: 'relu' } as const;
const linear = { activation: 'linear' } as const;

// Grown to the most faces a frame has had, then rebuilt in place.
let input = new Float32Array(cropValues);

/** face-api's dense block: four convolutions, each fed the rectified sum of the outputs before it. */
function denseBlock(tf: typeof Tf, x: Tf.Tensor4D, weights: DenseBlockWeights, first: boolean): Tf.Tensor4D {
  const out1 = first
    ? tf.fused.conv2d({
        x,
        filter: (weights.conv0 as ConvWeights).filters,
        bias: weights.conv0.bias,
        strides: 2,
        pad: 'same',
        activation: 'relu',
      })
    : separableConv(tf, x, weights.conv0 as SeparableConvWeights, 2, relu);
  const out2 = separableConv(tf, out1, weights.conv1, 1, linear);
  const sum2 = tf.add<Tf.Tensor4D>(out1, out2);
  const out3 = separableConv(tf, tf.relu(sum2), weights.conv2, 1, linear);
  const sum3 = tf.add<Tf.Tensor4D>(sum2, out3);
  const out4 = separableConv(tf, tf.relu(sum3), weights.conv3, 1, linear);
  return tf.relu(tf.add<Tf.Tensor4D>(sum3, out4));
}

/**
 * face-api's 68-point landmark net, layer for layer, with bias and ReLU fused into the convolutions and all
 * crops of a frame in one batch. Output: [faces, 136], x and y of each point as fractions of the crop.
 */
function landmarkForward(tf: typeof Tf, weights: LandmarkNetWeights, x: Tf.Tensor4D): Tf.Tensor2D {
  const { dense0, dense1, dense2, dense3 } = weights.features;
  let out = denseBlock(tf, x, dense0, true);
  out = denseBlock(tf, out, dense1, false);
  out = denseBlock(tf, out, dense2, false);
  out = denseBlock(tf, out, dense3, false);
  out = tf.avgPool(out, [7, 7], [2, 2], 'valid');
  const features = tf.reshape<Tf.Rank.R2>(out, [x.shape[0], -1]);
  return tf.fused.matMul({
    a: features,
    b: weights.fc.weights,
    bias: weights.fc.bias,
  }) as Tf.Tensor2D;
}

/**
 * The 68 landmarks of the face inside each box (made square around its centre), without running the
 * detector, in the picture's coordinates: one batched run of the net for all boxes, cheaper than one run each.
 * A box with a `rolls` entry (radians) of some size is shown to the net turned upright by it: the net only
 * knows faces within a few tens of degrees of upright.
 */
export async function landmarksInBoxes(
  picture: Raster,
  boxes: readonly FaceBox[],
  rolls?: readonly number[],
): Promise<Point[][]> {
  if (boxes.length === 0) return [];
  const faceapi = await loadFaceApi();
  const { tf } = faceapi;
  const net = faceapi.nets.faceLandmark68Net;
  if (input.length < boxes.length * cropValues) input = new Float32Array(boxes.length * cropValues);
  const crops = boxes.map((box, i): ((fraction: Point) => Point) => {
    const side = Math.max(box.width, box.height);
    const centre: Point = [box.x + box.width / 2, box.y + box.height / 2];
    const roll = rolls?.[i] ?? 0;
    if (Math.abs(roll) >= uprightFrom) {
      const view = uprightCrop(picture, centre, side, roll, landmarkInputSide);
      sampleNormalised(
        view.raster,
        { left: 0, top: 0, stepX: 1, stepY: 1 },
        landmarkMean,
        input,
        i * cropValues,
        landmarkInputSide,
        landmarkInputSide,
        landmarkInputSide,
      );
      return ([fx, fy]) => view.toPicture([fx * landmarkInputSide, fy * landmarkInputSide]);
    }
    const left = centre[0] - side / 2;
    const top = centre[1] - side / 2;
    sampleNormalised(
      picture,
      { left, top, stepX: side / landmarkInputSide, stepY: side / landmarkInputSide },
      landmarkMean,
      input,
      i * cropValues,
      landmarkInputSide,
      landmarkInputSide,
      landmarkInputSide,
    );
    return ([fx, fy]) => [left + fx * side, top + fy * side];
  });
  const weights = { features: net.faceFeatureExtractor.params, fc: net.params.fc };
  const output = tf.tidy(() =>
    landmarkForward(
      tf,
      weights,
      tf.tensor4d(input.subarray(0, boxes.length * cropValues), [
        boxes.length,
        landmarkInputSide,
        landmarkInputSide,
        3,
      ]),
    ),
  );
  const values = await output.data();
  output.dispose();
  return crops.map((toPicture, i) =>
    Array.from({ length: 68 }, (_, k): Point =>
      toPicture([values[i * 136 + 2 * k], values[i * 136 + 2 * k + 1]]),
    ),
  );
}
