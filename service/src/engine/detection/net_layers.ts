import type * as Tf from '@tensorflow/tfjs';

import type { SeparableConvWeights } from './face_api.ts';

/** The activation fused into a convolution, as tfjs names it. */
export type FusedActivation =
  { activation: 'relu' | 'linear' } | { activation: 'leakyrelu'; leakyreluAlpha: number };

/**
 * face-api's separable convolution (depthwise, then pointwise with its bias), the activation fused into
 * the pointwise step instead of face-api's separate add and rectify passes over the whole feature map.
 */
export function separableConv(
  tf: typeof Tf,
  x: Tf.Tensor4D,
  weights: SeparableConvWeights,
  stride: number,
  activation: FusedActivation,
): Tf.Tensor4D {
  const depthwise = tf.depthwiseConv2d(x, weights.depthwise_filter, stride, 'same');
  return tf.fused.conv2d({
    x: depthwise,
    filter: weights.pointwise_filter,
    bias: weights.bias,
    strides: 1,
    pad: 'valid',
    ...activation,
  });
}
