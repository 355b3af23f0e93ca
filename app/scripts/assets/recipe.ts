import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** The app workspace folder; every path in a recipe is relative to it. */
export const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const publicDir = resolve(appDir, 'public');
export const sourceDir = resolve(appDir, 'assets-src');
export const manifestPath = resolve(sourceDir, 'manifest.json');

export const fromApp = (path: string): string => resolve(appDir, path);

/**
 * How one packaged asset is made. `output` is the path the screens load (under public/); `inputs` are
 * every file whose change must rebuild it, including the code that draws it.
 */
export interface Recipe {
  output: string;
  inputs: string[];
  make: () => Promise<Uint8Array> | Uint8Array;
}
