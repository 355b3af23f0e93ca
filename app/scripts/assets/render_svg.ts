import { Resvg } from '@resvg/resvg-js';

/** Phones draw our PNGs at 3× their logical size. */
export const pixelRatio = 3;

/** Renders SVG text to PNG bytes at `zoom` times its own width and height. */
export function renderSvg(svg: string, zoom = pixelRatio): Uint8Array {
  // System fonts are left out so a render never depends on what the build machine has installed.
  const resvg = new Resvg(svg, { fitTo: { mode: 'zoom', value: zoom }, font: { loadSystemFonts: false } });
  return resvg.render().asPng();
}
