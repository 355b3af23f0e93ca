import type * as Tf from '@tensorflow/tfjs';

import { loadFaceApi } from './face_api.ts';

/** Side of the square the descriptor net looks at. */
const descriptorInputSide = 150;
const descriptorMean = [122.782, 117.001, 104.298] as const;
const inputValues = descriptorInputSide * descriptorInputSide * 3;

/** An aligned face's square (or nearly square) cut-out, RGB bytes. */
export interface FaceCrop {
  width: number;
  height: number;
  data: Uint8Array;
}

interface ConvLayer {
  filters: Tf.Tensor4D;
  bias: Tf.Tensor1D;
}

interface ResidualLayer {
  conv1: ConvLayer;
  conv2: ConvLayer;
}

interface FoldedWeights {
  down: ConvLayer;
  layers: { residual: ResidualLayer; down: boolean }[];
  fc: Tf.Tensor2D;
}

interface FaceApiConvLayer {
  conv: { filters: Tf.Tensor4D; bias: Tf.Tensor1D };
  scale: { weights: Tf.Tensor1D; biases: Tf.Tensor1D };
}

type FaceApiResidual = { conv1: FaceApiConvLayer; conv2: FaceApiConvLayer };

/** face-api's layers in the order its forward pass runs them, and whether each one halves the map. */
const residualOrder = [
  ['conv32_1', false],
  ['conv32_2', false],
  ['conv32_3', false],
  ['conv64_down', true],
  ['conv64_1', false],
  ['conv64_2', false],
  ['conv64_3', false],
  ['conv128_down', true],
  ['conv128_1', false],
  ['conv128_2', false],
  ['conv256_down', true],
  ['conv256_1', false],
  ['conv256_2', false],
  ['conv256_down_out', true],
] as const;

let folded: FoldedWeights | undefined;

/**
 * Each convolution of face-api's descriptor net is followed by its bias, a per-channel scale and shift and
 * often a rectification, four passes over the feature map; the scale folds into the filters and the shifts
 * into one bias, so each becomes one fused convolution. Done once per thread, the tensors kept with the net.
 */
function foldedWeights(tf: typeof Tf, params: Record<string, unknown>): FoldedWeights {
  if (folded) return folded;
  const fold = (layer: FaceApiConvLayer): ConvLayer =>
    tf.tidy(() => ({
      filters: tf.mul(layer.conv.filters, layer.scale.weights) as Tf.Tensor4D,
      bias: tf.add(tf.mul(layer.conv.bias, layer.scale.weights), layer.scale.biases) as Tf.Tensor1D,
    }));
  const residual = (name: string): ResidualLayer => {
    const layer = params[name] as FaceApiResidual;
    return { conv1: fold(layer.conv1), conv2: fold(layer.conv2) };
  };
  folded = {
    down: fold(params.conv32_down as FaceApiConvLayer),
    layers: residualOrder.map(([name, down]) => ({ residual: residual(name), down })),
    fc: params.fc as Tf.Tensor2D,
  };
  return folded;
}

function residualBlock(tf: typeof Tf, x: Tf.Tensor4D, layer: ResidualLayer, down: boolean): Tf.Tensor4D {
  const first = tf.fused.conv2d({
    x,
    filter: layer.conv1.filters,
    bias: layer.conv1.bias,
    strides: down ? 2 : 1,
    pad: down ? 'valid' : 'same',
    activation: 'relu',
  });
  let out = tf.fused.conv2d({
    x: first,
    filter: layer.conv2.filters,
    bias: layer.conv2.bias,
    strides: 1,
    pad: 'same',
  });
  if (!down) return tf.relu(tf.add<Tf.Tensor4D>(out, x));
  // As face-api does: the shortcut is the input averaged over 2 × 2, zero-padded to the output's channels,
  // and the output zero-padded by a row and a column where the valid convolution left it short.
  let shortcut = tf.avgPool(x, 2, 2, 'valid') as Tf.Tensor4D;
  if (shortcut.shape[1] !== out.shape[1] || shortcut.shape[2] !== out.shape[2]) {
    out = tf.pad(out, [
      [0, 0],
      [0, 1],
      [0, 1],
      [0, 0],
    ]);
  }
  if (shortcut.shape[3] !== out.shape[3]) {
    shortcut = tf.pad(shortcut, [
      [0, 0],
      [0, 0],
      [0, 0],
      [0, out.shape[3] - shortcut.shape[3]],
    ]);
  }
  return tf.relu(tf.add<Tf.Tensor4D>(shortcut, out));
}

function descriptorForward(tf: typeof Tf, weights: FoldedWeights, x: Tf.Tensor4D): Tf.Tensor2D {
  let out = tf.fused.conv2d({
    x,
    filter: weights.down.filters,
    bias: weights.down.bias,
    strides: 2,
    pad: 'valid',
    activation: 'relu',
  });
  out = tf.maxPool(out, 3, 2, 'valid');
  for (const { residual, down } of weights.layers) out = residualBlock(tf, out, residual, down);
  return tf.matMul(tf.mean(out, [1, 2]) as Tf.Tensor2D, weights.fc);
}

/**
 * Writes a crop into the net's input as face-api prepares it: padded to a square with black, centred,
 * resized bilinearly to 150 px (corners not aligned, no half-pixel centres), normalised by the mean colour.
 */
function sampleCrop(crop: FaceCrop, target: Float32Array, offset: number): void {
  const side = Math.max(crop.width, crop.height);
  const padX = crop.width < side ? Math.round((side - crop.width) * 0.5) : 0;
  const padY = crop.height < side ? Math.round((side - crop.height) * 0.5) : 0;
  // face-api pads the smaller side's end by the rounded half and its start by the rest.
  const left = crop.width < side ? side - crop.width - padX : 0;
  const top = crop.height < side ? side - crop.height - padY : 0;
  const scale = side / descriptorInputSide;
  const value = (x: number, y: number, c: number) => {
    const cx = x - left;
    const cy = y - top;
    if (cx < 0 || cy < 0 || cx >= crop.width || cy >= crop.height) return 0;
    return crop.data[(cy * crop.width + cx) * 3 + c];
  };
  let to = offset;
  for (let y = 0; y < descriptorInputSide; y++) {
    const sy = y * scale;
    const y0 = Math.floor(sy);
    const y1 = Math.min(y0 + 1, side - 1);
    const fy = sy - y0;
    for (let x = 0; x < descriptorInputSide; x++) {
      const sx = x * scale;
      const x0 = Math.floor(sx);
      const x1 = Math.min(x0 + 1, side - 1);
      const fx = sx - x0;
      for (let c = 0; c < 3; c++) {
        const upper = value(x0, y0, c) + (value(x1, y0, c) - value(x0, y0, c)) * fx;
        const lower = value(x0, y1, c) + (value(x1, y1, c) - value(x0, y1, c)) * fx;
        target[to++] = (upper + (lower - upper) * fy - descriptorMean[c]) / 255;
      }
    }
  }
}

/**
 * The 128-d descriptors of aligned face crops: face-api's recognition net, layer for layer, in one batch
 * and with each convolution's bias, scale and rectification fused into it.
 */
export async function descriptorsOf(crops: readonly FaceCrop[]): Promise<number[][]> {
  if (crops.length === 0) return [];
  const faceapi = await loadFaceApi();
  const { tf } = faceapi;
  const params = (faceapi.nets.faceRecognitionNet as unknown as { params: Record<string, unknown> }).params;
  const weights = foldedWeights(tf, params);
  const input = new Float32Array(crops.length * inputValues);
  for (const [i, crop] of crops.entries()) sampleCrop(crop, input, i * inputValues);
  const output = tf.tidy(() =>
    descriptorForward(
      tf,
      weights,
      tf.tensor4d(input, [crops.length, descriptorInputSide, descriptorInputSide, 3]),
    ),
  );
  const values = await output.data();
  output.dispose();
  return crops.map((_, i) => Array.from(values.subarray(i * 128, (i + 1) * 128)));
}
