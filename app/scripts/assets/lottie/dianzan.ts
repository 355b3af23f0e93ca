// The like control once the user has liked a work: the thumb springs up in orange while short rays
// burst around it. Played once; it ends on the filled thumb.
import {
  type Animation,
  type Shape,
  animation,
  ease,
  gradientFill,
  group,
  orange,
  orangeStops,
  path,
  poly,
  rect,
  shapeLayer,
  stroke,
  trim,
} from './kit';

const center = [50, 50];

/** The same thumb as the resting icon, in its 24-unit grid, centred on (12, 12). */
const hand = poly(
  [
    [7, 10.5],
    [10.6, 3.9],
    [12.4, 3.2],
    [14, 5.4],
    [13.2, 9],
    [18.6, 9],
    [20.6, 11.4],
    [19.2, 18.4],
    [17.2, 20],
    [7, 20],
  ],
  true,
);

function ray(index: number): Shape {
  const angle = (index * Math.PI * 2) / 6 - Math.PI / 2;
  const at = (r: number) => [Math.cos(angle) * r, Math.sin(angle) * r];
  return group(`ray${index}`, [
    path(poly([at(30), at(44)])),
    trim(
      [
        { t: 8, v: 0, e: ease.out },
        { t: 20, v: 100 },
      ],
      [
        { t: 4, v: 0, e: ease.out },
        { t: 14, v: 100 },
      ],
    ),
    stroke(orange.mid, { width: 4 }),
  ]);
}

export function dianzan(): Animation {
  return animation('dianzan', { w: 100, h: 100, fps: 30, frames: 30 }, (op) => [
    shapeLayer(
      'thumb',
      [
        group(
          'thumb',
          [path(hand), rect([4, 10.5], 1.2, [4.6, 15.25]), gradientFill(orangeStops, [4, 4], [20, 20])],
          { anchor: [12, 12], scale: [250, 250] },
        ),
      ],
      {
        op,
        position: center,
        rotation: [
          { t: 0, v: -25, e: ease.out },
          { t: 14, v: 0 },
        ],
        scale: [
          { t: 0, v: [20, 20], e: ease.out },
          { t: 9, v: [122, 122] },
          { t: 16, v: [94, 94] },
          { t: 22, v: [100, 100] },
        ],
      },
    ),
    shapeLayer(
      'rays',
      Array.from({ length: 6 }, (_, index) => ray(index)),
      { op, position: center },
    ),
  ]);
}
