// The sample portraits and the help page's good and bad examples, all cut from the free photographs
// in assets-src/photos (see CREDITS.md). Bad examples show real faults: real glasses, a real profile,
// and a mask we draw over a frontal face.
import { readFileSync } from 'node:fs';
import { runFfmpeg } from '../ffmpeg';
import { renderSvg } from '../render_svg';
import { fromApp, type Recipe } from '../recipe';

/**
 * `helpSvg` stretches the image to `w` and `h` without keeping its proportions, so these must
 * equal the file's real pixel size or faces distort and crops shift. `type` completes the image's
 * MIME type in the data URI.
 */
const photos = {
  astronaut: { path: 'assets-src/photos/astronaut.png', w: 512, h: 512, type: 'png' },
  hopper: { path: 'assets-src/photos/grace_hopper.jpg', w: 512, h: 600, type: 'jpeg' },
  camera: { path: 'assets-src/photos/camera.png', w: 512, h: 512, type: 'png' },
} as const;
type Photo = keyof typeof photos;

/**
 * Listed as an input because the crop numbers and the mask live in this file; changing one must
 * change the digest.
 */
const self = 'scripts/assets/recipes/photos.ts';

/** A square crop of `size` source pixels centred on (cx, cy). */
interface Crop {
  photo: Photo;
  cx: number;
  cy: number;
  size: number;
  mirror?: boolean;
  grey?: boolean;
}

/**
 * Here `x` and `y` are the crop's top left corner, unlike `Crop`, which is given by its centre.
 * The square must lie within the photo: the second portrait covers columns 75 to 435 and rows 45
 * to 405 of 512 by 600.
 */
function portrait(output: string, photo: Photo, crop: { x: number; y: number; size: number }): Recipe {
  const source = photos[photo];
  return {
    output,
    inputs: [source.path, self, 'scripts/assets/ffmpeg.ts'],
    make: () =>
      runFfmpeg([
        '-i',
        fromApp(source.path),
        '-vf',
        `crop=${crop.size}:${crop.size}:${crop.x}:${crop.y},scale=480:480:flags=lanczos,format=yuvj420p`,
        '-frames:v',
        '1',
        '-q:v',
        '3',
        '-f',
        'image2pipe',
        '-c:v',
        'mjpeg',
        'pipe:1',
      ]),
  };
}

/** Shown 90 logical pixels wide, so drawn at 90 with rounded corners and rendered at 3×. */
const helpSize = 90;

function helpSvg(crop: Crop, overlay = ''): string {
  const source = photos[crop.photo];
  // Embedded as base64 because `renderSvg` is handed only the SVG text, with no folder to find a
  // linked file in.
  const data = readFileSync(fromApp(source.path)).toString('base64');
  const k = helpSize / crop.size;
  // Shifts the scaled photo so that the crop's left edge falls on 0. For cx 224 and size 170, `k`
  // is 90 / 170, about 0.53, and `x` is -(224 - 85) * 0.53, about -73.6. The overlay group repeats
  // this shift and scale, so overlays are drawn in source pixels and follow the crop.
  const x = -(crop.cx - crop.size / 2) * k;
  const y = -(crop.cy - crop.size / 2) * k;
  // The scale flips the picture to negative x and the translate brings it back into view, so a
  // point at x lands at 90 - x. The overlay sits inside the same group and is mirrored too.
  const flip = crop.mirror ? `translate(${helpSize} 0) scale(-1 1)` : '';
  const filter = crop.grey ? '<filter id="grey"><feColorMatrix type="saturate" values="0"/></filter>' : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${helpSize}" height="${helpSize}" viewBox="0 0 ${helpSize} ${helpSize}">
  <defs><clipPath id="r"><rect width="${helpSize}" height="${helpSize}" rx="12"/></clipPath>${filter}</defs>
  <g clip-path="url(#r)"><g transform="${flip}">
    <image x="${x}" y="${y}" width="${source.w * k}" height="${source.h * k}" ${crop.grey ? 'filter="url(#grey)"' : ''}
      preserveAspectRatio="none" xlink:href="data:image/${source.type};base64,${data}"/>
    <g transform="translate(${x} ${y}) scale(${k})">${overlay}</g>
  </g></g>
</svg>`;
}

/**
 * The photo is read and the SVG built inside `make`, not when the list is created.
 */
function help(output: string, crop: Crop, overlay?: string): Recipe {
  return {
    output,
    inputs: [photos[crop.photo].path, self, 'scripts/assets/render_svg.ts'],
    make: () => renderSvg(helpSvg(crop, overlay)),
  };
}

/** A pleated surgical mask in the astronaut photograph's own pixel coordinates. */
const surgicalMask = `
  <path d="M183 128 L150 118 M265 128 L298 118 M186 178 L156 168 M262 178 L292 168" stroke="#e8eef2" stroke-width="3" fill="none"/>
  <path d="M181 124 Q224 108 267 124 L264 178 Q224 204 184 178 Z" fill="#8fc6e3" stroke="#6aa7c8" stroke-width="2"/>
  <path d="M186 140 Q224 130 262 140 M186 154 Q224 146 262 154 M187 167 Q224 162 261 167" stroke="#6aa7c8" stroke-width="2.5" fill="none"/>`;

/**
 * Help crops must stay inside their photo, as anything beyond its edge comes out transparent. The
 * third good example already starts at row 0 (150 - 300 / 2), so it cannot grow or move up.
 */
export const photoRecipes: Recipe[] = [
  portrait('images/demo/girl.jpg', 'astronaut', { x: 64, y: 0, size: 320 }),
  portrait('images/demo/man.jpg', 'hopper', { x: 75, y: 45, size: 360 }),
  help('images/help/bg_help_yes1.png', { photo: 'astronaut', cx: 224, cy: 125, size: 170 }),
  help('images/help/bg_help_yes2.png', { photo: 'astronaut', cx: 224, cy: 138, size: 240, mirror: true }),
  help('images/help/bg_help_yes3.png', { photo: 'astronaut', cx: 222, cy: 150, size: 300, grey: true }),
  help('images/help/bg_help_no1.png', { photo: 'hopper', cx: 255, cy: 215, size: 280 }),
  help('images/help/bg_help_no2.png', { photo: 'astronaut', cx: 224, cy: 135, size: 220 }, surgicalMask),
  help('images/help/bg_help_no3.png', { photo: 'camera', cx: 215, cy: 150, size: 210, grey: true }),
];
