// The new-user guide's emblem: two faces trade places along arcs and back again, with swap arrows
// showing while they move. Loops every four seconds.
import {
  type Animation,
  type Key,
  animation,
  arc,
  ease,
  fill,
  gradientFill,
  group,
  hex,
  orange,
  orangeStops,
  path,
  shapeLayer,
  stroke,
  trim,
  white,
} from './kit';
import { faceGlyph } from './face_glyph';

/**
 * Half of the 207 square. The faces rest 44 to either side of it, at x 59.5 and 147.5.
 */
const c = 103.5;
const left = [c - 44, c];
const right = [c + 44, c];

/** Holds at `from`, travels to `to` through `via`, holds, and travels back the other way. */
function swapPath(from: number[], to: number[], via: number): Key[] {
  // Averages only x and takes y from the centre line: left to right with -40 gives (103.5, 63.5),
  // above the centre because y grows downwards.
  const mid = (a: number[], b: number[], dy: number) => [(a[0] + b[0]) / 2, c + dy];
  // The way back uses `-via`, so a face that went over the top returns underneath. The two faces
  // get opposite values and so cross on opposite sides.
  return [
    { t: 0, v: from, hold: true },
    { t: 20, v: from, e: ease.in },
    { t: 35, v: mid(from, to, via), e: ease.out },
    { t: 50, v: to, hold: true },
    { t: 80, v: to, e: ease.in },
    { t: 95, v: mid(from, to, -via), e: ease.out },
    { t: 110, v: from },
  ];
}

/**
 * The arrows fade in around the start of each move and out around its end; the second four keys
 * repeat the first four 60 frames later.
 */
const shows: Key[] = [
  { t: 18, v: 0 },
  { t: 26, v: 100 },
  { t: 46, v: 100 },
  { t: 54, v: 0 },
  { t: 78, v: 0 },
  { t: 86, v: 100 },
  { t: 106, v: 100 },
  { t: 114, v: 0 },
];

/**
 * The back face shrinks to 82 percent at frames 35 and 95, exactly when it is halfway, which makes
 * it look farther away. The arrows' rotation holds at 0 and jumps to -30 at frame 78, where their
 * opacity is 0, so the jump is not seen; moving either set of keys alone would reveal it.
 */
export function homeGuidLogo(): Animation {
  return animation('home_guid_logo', { w: 207, h: 207, fps: 30, frames: 120 }, (op) => [
    shapeLayer(
      'front',
      [faceGlyph('orange face', 72, gradientFill(orangeStops, [-36, -36], [36, 36]), hex('#000000'))],
      {
        op,
        position: swapPath(left, right, -40),
      },
    ),
    shapeLayer('back', [faceGlyph('white face', 72, fill(white), hex('#1f1f1f'))], {
      op,
      position: swapPath(right, left, 40),
      scale: [
        { t: 20, v: [100, 100] },
        { t: 35, v: [82, 82] },
        { t: 50, v: [100, 100] },
        { t: 80, v: [100, 100] },
        { t: 95, v: [82, 82] },
        { t: 110, v: [100, 100] },
      ],
    }),
    shapeLayer(
      'arrows',
      [
        group('top', [
          path(arc([0, 0], 88, 215, 325)),
          trim(0, 100),
          stroke(orange.mid, { width: 5, opacity: shows }),
        ]),
        group('bottom', [path(arc([0, 0], 88, 35, 145)), stroke(orange.mid, { width: 5, opacity: shows })]),
      ],
      {
        op,
        position: [c, c],
        rotation: [
          { t: 18, v: -30, e: ease.out },
          { t: 50, v: 0, hold: true },
          { t: 78, v: -30, e: ease.out },
          { t: 110, v: 0 },
        ],
      },
    ),
  ]);
}
