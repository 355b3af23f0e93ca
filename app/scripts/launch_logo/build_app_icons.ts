// Renders the installable app's icons from the launch logo: `npm run assets` runs it after the screen
// assets. The icons sit on the launch screen's black, so the home-screen icon opens onto the same picture.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';

import { renderSvg } from '../assets/render_svg';
import { publicDir } from '../assets/recipe';
import { launchLogoSvg } from './launch_logo_svg';

export interface AppIcon {
  /** Path under public/, as the web app manifest names it. */
  file: string;
  size: number;
  /** Maskable icons keep the logo inside the central 80 % circle that every mask shape leaves. */
  purpose: 'any' | 'maskable';
}

export const appIcons: AppIcon[] = [
  { file: 'icons/icon-192.png', size: 192, purpose: 'any' },
  { file: 'icons/icon-512.png', size: 512, purpose: 'any' },
  { file: 'icons/maskable-512.png', size: 512, purpose: 'maskable' },
  { file: 'icons/apple-touch-icon.png', size: 180, purpose: 'any' },
];

export function renderAppIcon(icon: AppIcon): Uint8Array {
  const svg = launchLogoSvg({
    size: icon.size,
    background: '#000000',
    logoScale: icon.purpose === 'maskable' ? 0.8 : 1,
  });
  return renderSvg(svg, 1);
}

function main(): void {
  for (const icon of appIcons) {
    const target = resolve(publicDir, icon.file);
    mkdirSync(resolve(target, '..'), { recursive: true });
    const data = renderAppIcon(icon);
    writeFileSync(target, data);
    console.log(`${icon.file}  ${(data.byteLength / 1024).toFixed(1)} KB`);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) main();
