/*
 * Pairs each frame-by-frame scene with an encoder, as recipes for the GIFs and MP4s. Loading the
 * module only builds the lists; drawing and encoding start when a recipe's `make` is called. The
 * input lists are kept by hand, so a file a scene newly depends on must be added here or its
 * changes will not alter the inputs digest.
 */
import { encodeGif, encodeMp4, type Scene } from '../motion';
import type { Recipe } from '../recipe';
import { celebration } from '../scenes/celebration';
import { scanning } from '../scenes/scanning';
import { swapping } from '../scenes/swapping';
import { guideBackground } from '../scenes/guide_background';
import { guideSwap } from '../scenes/guide_swap';
import { guideUpload } from '../scenes/guide_upload';

const shared = ['scripts/assets/motion.ts', 'scripts/assets/ffmpeg.ts', 'scripts/assets/render_svg.ts'];
const sceneFiles = (modules: string[]) => [
  ...shared,
  ...modules.map((module) => `scripts/assets/scenes/${module}.ts`),
];

/**
 * Leaving out `zoom` passes undefined, which lets `encodeGif` fall back to 3. The celebration's
 * 2.4 turns its 125 by 270 scene into 300 by 648 pixels.
 */
function gif(output: string, modules: string[], scene: Scene, zoom?: number): Recipe {
  return { output, inputs: sceneFiles(modules), make: () => encodeGif(scene, zoom) };
}

export const gifRecipes: Recipe[] = [
  gif('images/gif/huanlian.gif', ['swapping', 'face_svg'], swapping),
  gif('images/gif/saomiao.gif', ['scanning'], scanning),
  gif('images/gif/success.gif', ['celebration'], celebration, 2.4),
];

const photosUsed = [
  'assets-src/photos/astronaut.png',
  'assets-src/photos/grace_hopper.jpg',
  'scripts/assets/scenes/photo_data.ts',
];

export const videoRecipes: Recipe[] = [
  {
    output: 'videos/guid/guid_1.mp4',
    inputs: [...sceneFiles(['guide_upload']), ...photosUsed],
    make: () => encodeMp4(guideUpload, 24),
  },
  {
    output: 'videos/guid/guid_2.mp4',
    inputs: [...sceneFiles(['guide_swap']), ...photosUsed],
    make: () => encodeMp4(guideSwap, 24),
  },
  {
    output: 'videos/home/guid_background.mp4',
    inputs: sceneFiles(['guide_background']),
    // Doubles the 270 by 480 scene; both sides stay even, as yuv420p needs.
    make: () => encodeMp4(guideBackground, 28, { w: 540, h: 960 }),
  },
];
