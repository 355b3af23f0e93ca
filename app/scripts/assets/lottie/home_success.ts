// Played over a template or work the moment it finishes: an orange disc pops, a check draws itself
// and a ring of sparks flies out. One second, then it rests on the check.
import {
  type Animation,
  type Shape,
  animation,
  ease,
  ellipse,
  fill,
  gradientFill,
  group,
  hex,
  orange,
  orangeStops,
  path,
  poly,
  shapeLayer,
  stroke,
  trim,
  white,
} from './kit';

const center = [60, 60];

/**
 * Index 0 points straight up and each next spark is 45 degrees further clockwise, so index 2 flies
 * right from (30, 0) to (54, 0). It starts inside the disc's radius of 36, on a layer behind the
 * disc, and so seems to come out from under its edge.
 */
function spark(index: number): Shape {
  const angle = (index * Math.PI * 2) / 8 - Math.PI / 2;
  const at = (r: number) => [Math.cos(angle) * r, Math.sin(angle) * r];
  return group(`spark${index}`, [ellipse([7, 7]), fill(index % 2 === 0 ? orange.light : white)], {
    position: [
      { t: 8, v: at(30), e: ease.out },
      { t: 26, v: at(54) },
    ],
    scale: [
      { t: 8, v: [100, 100] },
      { t: 26, v: [20, 20] },
    ],
    opacity: [
      { t: 7, v: 0 },
      { t: 9, v: 100 },
      { t: 22, v: 100 },
      { t: 27, v: 0 },
    ],
  });
}

/**
 * The disc overshoots to 116 percent at frame 9, and the check starts drawing at frame 10, when
 * there is a disc to carry it. The check is listed first because the front layer comes first. The
 * last key is at frame 27 of 40, so the remaining frames show the finished check at rest.
 */
export function homeSuccess(): Animation {
  return animation('home_success', { w: 120, h: 120, fps: 30, frames: 40 }, (op) => [
    shapeLayer(
      'check',
      [
        group('check', [
          path(
            poly([
              [-15, 1],
              [-4, 12],
              [16, -10],
            ]),
          ),
          trim(0, [
            { t: 10, v: 0, e: ease.out },
            { t: 22, v: 100 },
          ]),
          stroke(hex('#000000'), { width: 8 }),
        ]),
      ],
      { op, position: center },
    ),
    shapeLayer(
      'disc',
      [group('disc', [ellipse([72, 72]), gradientFill(orangeStops, [-36, -36], [36, 36])])],
      {
        op,
        position: center,
        scale: [
          { t: 0, v: [0, 0], e: ease.out },
          { t: 9, v: [116, 116] },
          { t: 15, v: [100, 100] },
        ],
      },
    ),
    shapeLayer(
      'sparks',
      Array.from({ length: 8 }, (_, index) => spark(index)),
      { op, position: center },
    ),
  ]);
}
