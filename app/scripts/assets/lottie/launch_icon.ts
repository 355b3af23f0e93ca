// The launch logo: the orange tile springs in, a face draws itself inside it and two swap arrows
// sweep round it. Two seconds long, ending on a still frame, because the launch screen shows it once.
import {
  type Animation,
  type Vec,
  animation,
  arc,
  ease,
  ellipse,
  fill,
  radialFill,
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
  white,
} from './kit';

/**
 * Every layer takes this as its position, so shape coordinates such as [0, 2] are offsets from the
 * middle of the 200 by 200 canvas.
 */
const center = [100, 100];

/** A chevron at the end of an arc, pointing along the arc's direction of travel. */
function arrowHead(radius: number, atDeg: number, size: number): Vec[] {
  const a = (atDeg * Math.PI) / 180;
  const tip = [Math.cos(a) * radius, Math.sin(a) * radius];
  // The derivative of the tip's position, so it points towards growing angles. The chevron
  // therefore fits only an arc whose end angle is the larger one, as in both arrows below.
  const along = [-Math.sin(a), Math.cos(a)];
  const out = [Math.cos(a), Math.sin(a)];
  // Each wing runs `size` back along the arc and `size` outwards or inwards, at 45 degrees to it.
  // With radius 84, angle 0 and size 8, the tip is [84, 0] and the wings end at [92, -8] and [76,
  // -8].
  const back = (side: number) => [
    tip[0] - along[0] * size + out[0] * size * side,
    tip[1] - along[1] * size + out[1] * size * side,
  ];
  return [back(1), tip, back(-1)];
}

/**
 * The trim reveals the arc over frames 16 to 40, while the head waits at `toDeg`, invisible until
 * frame 36 and opaque at 41. The head seems to arrive with the line only while these two sets of
 * keyframes stay in step.
 */
function swapArrow(name: string, fromDeg: number, toDeg: number, radius: number): ReturnType<typeof group> {
  return group(name, [
    group('arc', [
      path(arc([0, 0], radius, fromDeg, toDeg)),
      trim(0, [
        { t: 16, v: 0, e: ease.out },
        { t: 40, v: 100 },
      ]),
      stroke(orange.mid, { width: 6 }),
    ]),
    group('head', [path(poly(arrowHead(radius, toDeg, 8))), stroke(orange.mid, { width: 6 })], {
      opacity: [
        { t: 36, v: 0 },
        { t: 41, v: 100 },
      ],
    }),
  ]);
}

/**
 * The stages overlap: the tile overshoots to 112 and settles at frame 24, the outline closes at
 * 32, the eyes settle at 36, the smile ends at 42 and the arrows stop turning at 46. After that
 * only the glow still changes, reaching its last opacity at frame 60. The arrows start 180 degrees
 * apart and span 120 each, which leaves two gaps of 60.
 */
export function launchIcon(): Animation {
  return animation('launch_icon', { w: 200, h: 200, fps: 30, frames: 60 }, (op) => [
    shapeLayer(
      'face',
      [
        group('smile', [
          path(arc([0, 2], 14, 30, 150)),
          trim(0, [
            { t: 30, v: 0, e: ease.out },
            { t: 42, v: 100 },
          ]),
          stroke(white, { width: 6 }),
        ]),
        group('eyes', [ellipse([9, 9], [-11, -8]), ellipse([9, 9], [11, -8]), fill(white)], {
          scale: [
            { t: 26, v: [0, 0], e: ease.out },
            { t: 32, v: [130, 130] },
            { t: 36, v: [100, 100] },
          ],
          position: [0, -8],
          anchor: [0, -8],
        }),
        group('outline', [
          ellipse([60, 68]),
          trim(
            0,
            [
              { t: 10, v: 0, e: ease.out },
              { t: 32, v: 100 },
            ],
            -90,
          ),
          stroke(white, { width: 6 }),
        ]),
      ],
      { op, position: center },
    ),
    shapeLayer('arrows', [swapArrow('upper', 200, 320, 84), swapArrow('lower', 20, 140, 84)], {
      op,
      position: center,
      rotation: [
        { t: 16, v: -100, e: ease.out },
        { t: 46, v: 0 },
      ],
    }),
    shapeLayer(
      'tile',
      [group('tile', [rect([112, 112], 32), gradientFill(orangeStops, [-56, -56], [56, 56])])],
      {
        op,
        position: center,
        rotation: [
          { t: 0, v: -24, e: ease.out },
          { t: 16, v: 0 },
        ],
        scale: [
          { t: 0, v: [0, 0], e: ease.out },
          { t: 11, v: [112, 112] },
          { t: 18, v: [96, 96] },
          { t: 24, v: [100, 100] },
        ],
      },
    ),
    shapeLayer(
      'glow',
      [
        group('glow', [
          ellipse([190, 190]),
          radialFill(
            [
              [0, orange.mid],
              [1, orange.deep],
            ],
            [0, 0],
            [95, 0],
            [
              [0, 0.9],
              [0.55, 0.35],
              [1, 0],
            ],
          ),
        ]),
      ],
      {
        op,
        position: center,
        opacity: [
          { t: 6, v: 0 },
          { t: 20, v: 70 },
          { t: 60, v: 45 },
        ],
        scale: [
          { t: 6, v: [60, 60], e: ease.out },
          { t: 30, v: [100, 100] },
        ],
      },
    ),
  ]);
}
