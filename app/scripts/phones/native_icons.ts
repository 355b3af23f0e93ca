// Draws the phone projects' launcher icons and launch pictures from our launch logo
// (scripts/launch_logo), in place of the Capacitor template's: `npm run phones:icons -w app`, then commit
// app/android and app/ios. The pictures sit on the launch screen's black, like the web app's icons.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';

import { Resvg } from '@resvg/resvg-js';

import { launchLogoSvg } from '../launch_logo/launch_logo_svg';

const appDir = resolve(import.meta.dirname, '..', '..');
const androidRes = resolve(appDir, 'android', 'app', 'src', 'main', 'res');
const iosAssets = resolve(appDir, 'ios', 'App', 'App', 'Assets.xcassets');
const black = '#000000';

/** Pixels per density-independent pixel of Android's density buckets, and their portrait launch sizes. */
const densities = {
  mdpi: { scale: 1, splash: [320, 480] },
  hdpi: { scale: 1.5, splash: [480, 800] },
  xhdpi: { scale: 2, splash: [720, 1280] },
  xxhdpi: { scale: 3, splash: [960, 1600] },
  xxxhdpi: { scale: 4, splash: [1280, 1920] },
} as const;

function render(svg: string): { width: number; height: number; rgba: Buffer } {
  const image = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  return { width: image.width, height: image.height, rgba: Buffer.from(image.pixels) };
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * A PNG without an alpha channel (colour type 2): the App Store refuses an app icon that has one, even
 * a fully opaque one.
 */
function opaquePng(svg: string): Buffer {
  const { width, height, rgba } = render(svg);
  const rows = Buffer.alloc(height * (1 + width * 3));
  for (let y = 0; y < height; y++) {
    const row = y * (1 + width * 3);
    for (let x = 0; x < width; x++)
      rgba.copy(rows, row + 1 + x * 3, (y * width + x) * 4, (y * width + x) * 4 + 3);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

const pngOf = (svg: string): Buffer =>
  Buffer.from(new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng());

/** The logo on black, centred in a picture of any shape, `share` of its shorter side wide. */
function centredLogo(width: number, height: number, share: number): string {
  const size = Math.round(Math.min(width, height) * share);
  const at = `x="${Math.round((width - size) / 2)}" y="${Math.round((height - size) / 2)}"`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<rect width="${width}" height="${height}" fill="${black}"/>` +
    launchLogoSvg({ size, attributes: at }) +
    `</svg>`
  );
}

/** The full-bleed icon clipped to a circle, for launchers that ask for a round one. */
function roundIcon(size: number): string {
  const half = size / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}">` +
    `<defs><clipPath id="round"><circle cx="${half}" cy="${half}" r="${half}"/></clipPath></defs>` +
    `<g clip-path="url(#round)">${launchLogoSvg({ size, background: black })}</g></svg>`
  );
}

function write(path: string, data: Buffer): void {
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, data);
  console.log(`${path.slice(appDir.length + 1)}  ${(data.byteLength / 1024).toFixed(1)} KB`);
}

function main(): void {
  for (const [bucket, { scale, splash }] of Object.entries(densities)) {
    const icon = Math.round(48 * scale);
    write(
      resolve(androidRes, `mipmap-${bucket}`, 'ic_launcher.png'),
      pngOf(launchLogoSvg({ size: icon, background: black })),
    );
    write(resolve(androidRes, `mipmap-${bucket}`, 'ic_launcher_round.png'), pngOf(roundIcon(icon)));
    // Adaptive icons: a 108 dp layer of which masks keep the central 66 dp; the background is black.
    write(
      resolve(androidRes, `mipmap-${bucket}`, 'ic_launcher_foreground.png'),
      pngOf(launchLogoSvg({ size: Math.round(108 * scale), logoScale: 0.6 })),
    );
    const [short, long] = splash;
    write(resolve(androidRes, `drawable-port-${bucket}`, 'splash.png'), pngOf(centredLogo(short, long, 0.4)));
    write(resolve(androidRes, `drawable-land-${bucket}`, 'splash.png'), pngOf(centredLogo(long, short, 0.4)));
  }
  write(resolve(androidRes, 'drawable', 'splash.png'), pngOf(centredLogo(480, 320, 0.4)));

  write(
    resolve(iosAssets, 'AppIcon.appiconset', 'AppIcon-512@2x.png'),
    opaquePng(launchLogoSvg({ size: 1024, background: black })),
  );
  const launch = pngOf(centredLogo(2732, 2732, 0.2));
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    write(resolve(iosAssets, 'Splash.imageset', name), launch);
  }
}

main();
