// Laid over the whole work processing screen while the swap runs: a soft orange scan band sweeps down
// the screen, framed by four corner marks that breathe. Stretched to the screen, so it stays abstract.
import {
  type Animation,
  type Key,
  animation,
  ease,
  gradientFill,
  group,
  orange,
  path,
  poly,
  rect,
  shapeLayer,
  stroke,
  white,
} from './kit';

const w = 375;
const h = 812;
const frames = 90;

/**
 * Draws an L whose bend is at (x, y). `dx` and `dy` are 1 or -1 and point the 36-unit arms towards
 * the middle of the screen: the top right mark bends at (347, 88) with -1 and 1, so its arms end
 * at (311, 88) and (347, 124).
 */
function corner(name: string, x: number, y: number, dx: number, dy: number, breathe: Key[]) {
  return group(name, [
    path(
      poly([
        [x, y + dy * 36],
        [x, y],
        [x + dx * 36, y],
      ]),
    ),
    stroke(orange.mid, { width: 4, opacity: breathe }),
  ]);
}

/**
 * The opacity keys end on their first value, 90, so the loop has no jump; their times are written
 * out and must change along with `frames`. The scan's shapes sit around the layer's own origin,
 * with the line at 0 and the band trailing from -200 to 0 above it. The layer ends at 812 + 200 =
 * 1012, where the band's top edge is at 812 and has just left the screen.
 */
export function aiDoing(): Animation {
  const breathe: Key[] = [
    { t: 0, v: 90 },
    { t: 45, v: 40 },
    { t: 90, v: 90 },
  ];
  const m = 28;
  return animation('ai_doing', { w, h, fps: 30, frames }, (op) => [
    shapeLayer(
      'corners',
      [
        corner('top left', m, m + 60, 1, 1, breathe),
        corner('top right', w - m, m + 60, -1, 1, breathe),
        corner('bottom left', m, h - m - 60, 1, -1, breathe),
        corner('bottom right', w - m, h - m - 60, -1, -1, breathe),
      ],
      { op },
    ),
    shapeLayer(
      'scan',
      [
        group('line', [
          rect([w - 2 * m, 3], 1.5, [0, 0]),
          gradientFill(
            [
              [0, orange.mid],
              [0.5, white],
              [1, orange.mid],
            ],
            [-(w - 2 * m) / 2, 0],
            [(w - 2 * m) / 2, 0],
            [
              [0, 0],
              [0.5, 1],
              [1, 0],
            ],
          ),
        ]),
        group('band', [
          rect([w, 200], 0, [0, -100]),
          gradientFill(
            [
              [0, orange.deep],
              [1, orange.light],
            ],
            [0, -200],
            [0, 0],
            [
              [0, 0],
              [1, 0.32],
            ],
          ),
        ]),
      ],
      {
        op,
        position: [
          { t: 0, v: [w / 2, 60], e: ease.inOut },
          { t: frames, v: [w / 2, h + 200] },
        ],
      },
    ),
  ]);
}
