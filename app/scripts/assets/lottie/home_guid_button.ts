// The big start button of the new-user guide: an orange disc with an upload arrow that nudges upward,
// and two rings rippling out of it, staggered so the loop has no visible seam.
import {
  type Animation,
  animation,
  ease,
  ellipse,
  gradientFill,
  group,
  hex,
  orange,
  orangeStops,
  path,
  poly,
  shapeLayer,
  stroke,
} from './kit';

const center = [85, 75];
const frames = 90;

function ripple(name: string, delay: number, op: number) {
  // Each ring runs for the whole loop, shifted by `delay`, so frame 0 and the last frame match.
  const keys = (from: number, to: number) => {
    if (delay === 0)
      return [
        { t: 0, v: from, e: ease.linear },
        { t: frames, v: to },
      ];
    const split = frames - delay;
    const mid = from + ((to - from) * split) / frames;
    return [
      { t: 0, v: mid, e: ease.linear },
      { t: split, v: to, hold: true },
      { t: split + 0.01, v: from, e: ease.linear },
      { t: frames, v: mid },
    ];
  };
  const size = keys(96, 146).map((key) => ({ ...key, v: [key.v, key.v] }));
  return shapeLayer(
    name,
    [group(name, [ellipse(size), stroke(orange.mid, { width: 3, opacity: keys(70, 0) })])],
    {
      op,
      position: center,
    },
  );
}

export function homeGuidButton(): Animation {
  return animation('home_guid_button', { w: 170, h: 150, fps: 30, frames }, (op) => [
    shapeLayer(
      'arrow',
      [
        group('arrow', [
          path(
            poly([
              [0, 16],
              [0, -14],
            ]),
          ),
          path(
            poly([
              [-13, -2],
              [0, -15],
              [13, -2],
            ]),
          ),
          stroke(hex('#000000'), { width: 7 }),
        ]),
      ],
      {
        op,
        position: [
          { t: 0, v: [85, 77] },
          { t: 22, v: [85, 70] },
          { t: 45, v: [85, 77] },
          { t: 67, v: [85, 70] },
          { t: 90, v: [85, 77] },
        ],
      },
    ),
    shapeLayer(
      'disc',
      [group('disc', [ellipse([96, 96]), gradientFill(orangeStops, [-48, -48], [48, 48])])],
      {
        op,
        position: center,
      },
    ),
    ripple('ring1', 0, op),
    ripple('ring2', frames / 2, op),
  ]);
}
