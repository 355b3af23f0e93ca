// Timing helpers for frame-by-frame scenes: `t` runs from 0 to 1 over a scene's loop.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runFfmpeg, pngPipeInput } from './ffmpeg';
import { renderSvg } from './render_svg';

export const clamp = (v: number, lo = 0, hi = 1): number => Math.min(hi, Math.max(lo, v));
export const lerp = (a: number, b: number, k: number): number => a + (b - a) * k;
export const smooth = (k: number): number => {
  const x = clamp(k);
  return x * x * (3 - 2 * x);
};
/** 0 before `from`, 1 after `to`, eased in between. */
export const span = (t: number, from: number, to: number): number => smooth((t - from) / (to - from));
/** Rises over [a, b], holds, falls over [c, d]. */
export const window = (t: number, a: number, b: number, c: number, d: number): number =>
  span(t, a, b) * (1 - span(t, c, d));
export const fmt = (n: number): string => (Math.round(n * 100) / 100).toString();

export interface Scene {
  width: number;
  height: number;
  fps: number;
  frames: number;
  /** The SVG of the frame at loop position `t` in [0, 1). */
  draw: (t: number) => string;
}

export function* renderFrames(scene: Scene, zoom = 1): Generator<Uint8Array> {
  for (let frame = 0; frame < scene.frames; frame++) yield renderSvg(scene.draw(frame / scene.frames), zoom);
}

export const svgOpen = (w: number, h: number): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`;

export const orangeGradient = (id: string): string =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#ff9d5b"/><stop offset="0.5" stop-color="#ffa135"/><stop offset="1" stop-color="#f58300"/></linearGradient>`;

/** A looping GIF with 1-bit transparency, drawn at 3× like the PNGs. */
export function encodeGif(scene: Scene, zoom = 3): Promise<Uint8Array> {
  return runFfmpeg(
    [
      ...pngPipeInput(scene.fps),
      '-filter_complex',
      'split[a][b];[a]palettegen=reserve_transparent=1:max_colors=128:stats_mode=full[p];[b][p]paletteuse=dither=none:alpha_threshold=110',
      '-loop',
      '0',
      '-f',
      'gif',
      'pipe:1',
    ],
    renderFrames(scene, zoom),
  );
}

/** A silent H.264 MP4 with its index first, so players start before the file is fully read. */
export async function encodeMp4(
  scene: Scene,
  crf: number,
  outSize?: { w: number; h: number },
): Promise<Uint8Array> {
  // The index can only be moved to the front in a seekable file, so this goes through a temp file.
  const dir = mkdtempSync(join(tmpdir(), 'assets-'));
  const file = join(dir, 'out.mp4');
  try {
    await runFfmpeg(
      [
        ...pngPipeInput(scene.fps),
        ...(outSize ? ['-vf', `scale=${outSize.w}:${outSize.h}:flags=bicubic`] : []),
        '-c:v',
        'libx264',
        '-preset',
        'slow',
        '-crf',
        String(crf),
        '-pix_fmt',
        'yuv420p',
        '-profile:v',
        'main',
        '-movflags',
        '+faststart',
        '-an',
        file,
      ],
      renderFrames(scene),
    );
    return new Uint8Array(readFileSync(file));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
