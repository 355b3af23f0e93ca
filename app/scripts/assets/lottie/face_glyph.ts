import { type Rgb, type Shape, arc, ellipse, fill, group, path, stroke } from './kit';

/** A round, friendly face: disc, two eyes and a smile, `size` across, centred on (0, 0). */
export function faceGlyph(name: string, size: number, disc: Shape, features: Rgb): Shape {
  const k = size / 100;
  return group(name, [
    group('eyes', [
      ellipse([11 * k, 13 * k], [-16 * k, -10 * k]),
      ellipse([11 * k, 13 * k], [16 * k, -10 * k]),
      fill(features),
    ]),
    group('smile', [path(arc([0, 4 * k], 20 * k, 30, 150)), stroke(features, { width: 7 * k })]),
    group('disc', [ellipse([size, size]), disc]),
  ]);
}
