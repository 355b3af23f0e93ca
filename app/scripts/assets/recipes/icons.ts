// Every SVG under assets-src/images/ becomes the PNG at the same path under public/images/.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { renderSvg } from '../render_svg';
import { fromApp, type Recipe } from '../recipe';

const svgRoot = 'assets-src/images';

/**
 * Walks subfolders recursively and returns paths relative to the app folder, the form `inputs`
 * expects.
 */
function listSvgs(dir: string): string[] {
  return readdirSync(fromApp(dir), { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return listSvgs(path);
    return entry.name.endsWith('.svg') ? [path] : [];
  });
}

/**
 * The folder is scanned once, when this module loads. For example, assets-src/images/a/b.svg gives
 * images/a/b.png.
 */
export const iconRecipes: Recipe[] = listSvgs(svgRoot).map((source) => ({
  output: join('images', relative(svgRoot, source)).replace(/\.svg$/, '.png'),
  inputs: [source, 'scripts/assets/render_svg.ts'],
  // The SVG is read only when the recipe is made.
  make: () => renderSvg(readFileSync(fromApp(source), 'utf8')),
}));
