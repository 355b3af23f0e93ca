// The upload button between the two tab buttons: an orange pill with a plus that breathes gently and
// sends out a soft halo, so the one action of the home screen draws the eye without shouting.
import {
  type Animation,
  animation,
  ease,
  fill,
  gradientFill,
  group,
  hex,
  orange,
  orangeStops,
  rect,
  shapeLayer,
  stroke,
} from './kit';
import { path, poly } from './kit';

const center = [41, 29];

export function homeButton(): Animation {
  return animation('home_button', { w: 82, h: 58, fps: 30, frames: 60 }, (op) => [
    shapeLayer(
      'plus',
      [
        group('plus', [
          path(
            poly([
              [0, -10],
              [0, 10],
            ]),
          ),
          path(
            poly([
              [-10, 0],
              [10, 0],
            ]),
          ),
          stroke(hex('#000000'), { width: 4 }),
        ]),
      ],
      {
        op,
        position: center,
        scale: [
          { t: 0, v: [100, 100] },
          { t: 15, v: [112, 112] },
          { t: 30, v: [100, 100] },
        ],
      },
    ),
    shapeLayer(
      'pill',
      [group('pill', [rect([68, 44], 22), gradientFill(orangeStops, [-34, -22], [34, 22])])],
      {
        op,
        position: center,
        scale: [
          { t: 0, v: [100, 100] },
          { t: 15, v: [104, 104] },
          { t: 30, v: [100, 100] },
        ],
      },
    ),
    shapeLayer('halo', [group('halo', [rect([68, 44], 22), fill(orange.mid)])], {
      op,
      position: center,
      scale: [
        { t: 0, v: [100, 100], e: ease.out },
        { t: 40, v: [118, 128] },
      ],
      opacity: [
        { t: 0, v: 45, e: ease.out },
        { t: 40, v: 0 },
      ],
    }),
  ]);
}
