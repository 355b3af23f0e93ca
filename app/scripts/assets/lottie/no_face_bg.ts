// Takes the thumbnail's place when no face was found in a template: a dim card where a dashed-looking
// face outline keeps searching (a travelling stroke) and its eyes blink now and then.
import {
  type Animation,
  animation,
  ease,
  ellipse,
  fill,
  gradientFill,
  group,
  hex,
  path,
  poly,
  rect,
  shapeLayer,
  stroke,
  trim,
} from './kit';

const w = 180;
const h = 240;
const grey = hex('#6b6b6b');

export function noFaceBg(): Animation {
  return animation('no_face_bg', { w, h, fps: 30, frames: 90 }, (op) => [
    shapeLayer(
      'face',
      [
        group('eyes', [ellipse([8, 8], [-13, -8]), ellipse([8, 8], [13, -8]), fill(grey)], {
          position: [0, -8],
          anchor: [0, -8],
          scale: [
            { t: 60, v: [100, 100] },
            { t: 64, v: [100, 10] },
            { t: 68, v: [100, 100] },
          ],
        }),
        group('mouth', [
          path(
            poly([
              [-10, 14],
              [10, 14],
            ]),
          ),
          stroke(grey, { width: 4 }),
        ]),
        group('outline', [
          ellipse([62, 76]),
          trim(0, 62, [
            { t: 0, v: 0, e: ease.linear },
            { t: 90, v: 360 },
          ]),
          stroke(grey, { width: 4 }),
        ]),
        group('ghost', [ellipse([62, 76]), stroke(grey, { width: 4, opacity: 25 })]),
      ],
      { op, position: [w / 2, h / 2 - 6] },
    ),
    shapeLayer(
      'card',
      [
        group('card', [
          rect([w, h], 16, [w / 2, h / 2]),
          gradientFill(
            [
              [0, hex('#262626')],
              [1, hex('#161616')],
            ],
            [0, 0],
            [0, h],
          ),
        ]),
      ],
      { op },
    ),
  ]);
}
