import type * as Tf from '@tensorflow/tfjs';

import { loadFaceApi, type TinyDetectorWeights } from './face_api.ts';
import type { FaceBox } from '../face_engine.ts';
import { fillBlack, sampleNormalised } from './net_input.ts';
import { separableConv } from './net_layers.ts';
import type { Raster } from '../raster.ts';

/** Longer side of the picture as the small detector sees it: near the large one's accuracy on video faces. */
export const tinyDetectorInputSide = 512;
/** Input pixels per output cell: five poolings by two. */
const cellSide = 32;
const leaky = { activation: 'leakyrelu', leakyreluAlpha: 0.1 } as const;
/**
 * face-api pads the picture black to a square. What an output cell sees reaches 190 px, three cells, to
 * each side, so the picture's cells see the first three cells of that padding and nothing beyond: keeping
 * only those gives face-api's result, while the whole padding of a 16:9 frame is 44 % of the work.
 */
const paddingCells = 3;

/** A side of the net's input: whole cells, with the padding band where the picture is short of the square. */
const paddedSide = (pictureSide: number, inputSide: number) =>
  pictureSide >= inputSide
    ? inputSide
    : Math.min(inputSide, (Math.ceil(pictureSide / cellSide) + paddingCells) * cellSide);

export interface FoundBox {
  box: FaceBox;
  score: number;
}

// The input is rebuilt in place for every frame of a video, which all have one size.
let input = new Float32Array(0);

/**
 * face-api's small detector, layer for layer, with bias and leaky ReLU fused into each convolution (face-api
 * adds and rectifies in separate passes, each over the whole feature map) and no padding op before the
 * depthwise convolutions. Output: [1, rows, columns, anchors × (x, y, w, h, score)].
 */
function detectorForward(tf: typeof Tf, weights: TinyDetectorWeights, x: Tf.Tensor4D): Tf.Tensor4D {
  let out = tf.fused.conv2d({
    x,
    filter: weights.conv0.filters,
    bias: weights.conv0.bias,
    strides: 1,
    pad: 'valid',
    ...leaky,
  });
  for (const layer of [weights.conv1, weights.conv2, weights.conv3, weights.conv4, weights.conv5]) {
    out = separableConv(tf, tf.maxPool(out, 2, 2, 'same'), layer, 1, leaky);
  }
  out = tf.maxPool(out, 2, 1, 'same');
  return tf.fused.conv2d({
    x: out,
    filter: weights.conv8.filters,
    bias: weights.conv8.bias,
    strides: 1,
    pad: 'valid',
  });
}

const sigmoid = (value: number) => 1 / (1 + Math.exp(-value));

/**
 * The faces the small detector finds, as face-api's `detectAllFaces` with `TinyFaceDetectorOptions` finds
 * them (the picture scaled to `tinyDetectorInputSide` on its longer side), in the picture's coordinates.
 * The picture is resampled straight into the net's normalised float input.
 */
export async function findFaceBoxes(
  picture: Raster,
  minConfidence: number,
  inputSide = tinyDetectorInputSide,
): Promise<FoundBox[]> {
  const faceapi = await loadFaceApi();
  const { tf } = faceapi;
  const net = faceapi.nets.tinyFaceDetector;
  const mean = net.config.meanRgb;
  const side = inputSide;
  const scale = side / Math.max(picture.width, picture.height);
  const columns = Math.min(side, Math.max(1, Math.round(picture.width * scale)));
  const rows = Math.min(side, Math.max(1, Math.round(picture.height * scale)));
  const inputWidth = paddedSide(columns, side);
  const inputHeight = paddedSide(rows, side);
  if (input.length !== inputWidth * inputHeight * 3) input = new Float32Array(inputWidth * inputHeight * 3);
  sampleNormalised(
    picture,
    { left: 0, top: 0, stepX: picture.width / columns, stepY: picture.height / rows },
    mean,
    input,
    0,
    inputWidth,
    columns,
    rows,
  );
  for (let y = 0; y < rows; y++) fillBlack(input, (y * inputWidth + columns) * 3, inputWidth - columns, mean);
  fillBlack(input, rows * inputWidth * 3, (inputHeight - rows) * inputWidth, mean);

  const output = tf.tidy(() =>
    detectorForward(tf, net.params, tf.tensor4d(input, [1, inputHeight, inputWidth, 3])),
  );
  const [, cellRows, cellColumns] = output.shape;
  const values = await output.data();
  output.dispose();

  const { anchors, iouThreshold } = net.config;
  const found: FoundBox[] = [];
  let at = 0;
  for (let row = 0; row < cellRows; row++) {
    for (let column = 0; column < cellColumns; column++) {
      for (const anchor of anchors) {
        const score = sigmoid(values[at + 4]);
        if (score > minConfidence) {
          const width = Math.exp(values[at + 2]) * anchor.x * cellSide;
          const height = Math.exp(values[at + 3]) * anchor.y * cellSide;
          const x = (column + sigmoid(values[at])) * cellSide - width / 2;
          const y = (row + sigmoid(values[at + 1])) * cellSide - height / 2;
          found.push({
            box: { x: x / scale, y: y / scale, width: width / scale, height: height / scale },
            score,
          });
        }
        at += 5;
      }
    }
  }
  if (found.length < 2) return found;
  const kept = await nonMaxSuppression(tf, found, iouThreshold);
  return kept.map((i) => found[i]);
}

async function nonMaxSuppression(tf: typeof Tf, found: FoundBox[], iouThreshold: number): Promise<number[]> {
  const corners = tf.tensor2d(
    found.map(({ box }) => [box.y, box.x, box.y + box.height, box.x + box.width]),
    [found.length, 4],
  );
  const scores = tf.tensor1d(found.map(({ score }) => score));
  try {
    const kept = await tf.image.nonMaxSuppressionAsync(corners, scores, found.length, iouThreshold);
    const indexes = Array.from(await kept.data());
    kept.dispose();
    return indexes;
  } finally {
    corners.dispose();
    scores.dispose();
  }
}
