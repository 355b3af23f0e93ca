/*
 * Checks the built files in the public folder against the asset list, the recipes and the build
 * manifest, then against size and format limits. The manifest tells two kinds of drift apart: an
 * output whose digest differs from the recorded one, and sources that changed since the build.
 * Budget and format cases are mostly picked by path prefix or extension, so a new asset gets its
 * checks from its name.
 */
import { existsSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { assetList } from './asset_list';
import { gifInfo, jpegInfo, mp4Info, pngCornerAlpha, pngInfo } from './file_headers';
import { digest, inputsDigest, readManifest } from './manifest';
import { pixelRatio } from './render_svg';
import { publicDir } from './recipe';
import { recipes } from './recipes/index';

const read = (output: string) => new Uint8Array(readFileSync(resolve(publicDir, output)));
const manifest = readManifest();
const kb = 1024;

describe('packaged assets', () => {
  it('are exactly the assets the screens load, each made by one recipe', () => {
    const outputs = recipes.map((recipe) => recipe.output);
    // The set drops repeats, so a smaller size means two recipes write to the same path.
    expect(new Set(outputs).size).toBe(outputs.length);
    expect([...outputs].sort()).toEqual([...assetList].sort());
  });

  describe.each(recipes.map((recipe) => [recipe.output, recipe] as const))('%s', (output, recipe) => {
    it('exists and matches what the last build wrote', () => {
      expect(existsSync(resolve(publicDir, output)), 'run npm run assets').toBe(true);
      // A failed expectation throws, so the digest check below reads the entry's output only when
      // the entry exists.
      expect(manifest[output], 'run npm run assets').toBeDefined();
      expect(digest(read(output)), 'edited by hand? rebuild it with npm run assets').toBe(
        manifest[output].output,
      );
    });

    it('is up to date with its sources', () => {
      // Without a manifest entry the right side is undefined, which fails the comparison instead
      // of throwing.
      expect(inputsDigest(recipe), 'a source changed: run npm run assets').toBe(manifest[output]?.inputs);
    });
  });
});

describe('asset budgets', () => {
  // Runs while the tests are being collected, so the listed files must already be on disk by then.
  const sizes = assetList.map((output) => ({ output, bytes: read(output).byteLength }));

  it('keeps all assets together under 12 MB', () => {
    expect(sizes.reduce((sum, { bytes }) => sum + bytes, 0)).toBeLessThan(12 * kb * kb);
  });

  it.each([
    ['lotties/', 60 * kb],
    ['videos/', 2 * kb * kb],
  ])('keeps each file under %s within %i bytes', (prefix, limit) => {
    // A file exactly at the limit counts as over: a Lottie must stay below 60 * 1024 = 61,440
    // bytes. Comparing the filtered list with an empty one makes a failure show the paths and
    // sizes at fault.
    const over = sizes.filter(({ output, bytes }) => output.startsWith(prefix) && bytes >= limit);
    expect(over).toEqual([]);
  });
});

describe('asset formats', () => {
  const pngs = assetList.filter((output) => output.endsWith('.png'));

  it.each(pngs)('%s is drawn at 3x its logical size, with transparency', (output) => {
    const info = pngInfo(read(output));
    expect(info.width % pixelRatio).toBe(0);
    expect(info.height % pixelRatio).toBe(0);
    expect(info.alpha).toBe(true);
  });

  it.each(pngs.filter((output) => output.includes('/mask_')))('%s is clear at its corners', (output) => {
    // The screens cut pictures by the mask's opacity, so an opaque corner would show a square.
    expect(pngCornerAlpha(read(output))).toBe(0);
  });

  it.each(['images/demo/girl.jpg', 'images/demo/man.jpg'])('%s is a square portrait JPEG', (output) => {
    const { width, height } = jpegInfo(read(output));
    expect(width).toBe(height);
    expect(width).toBeGreaterThanOrEqual(256);
  });

  it.each(assetList.filter((output) => output.endsWith('.gif')))('%s is an animated GIF89a', (output) => {
    const data = read(output);
    const { width, height } = gifInfo(data);
    expect(width).toBeGreaterThan(0);
    expect(height).toBeGreaterThan(0);
    // This application extension carries the loop count; without it a GIF plays once and stops.
    expect(Buffer.from(data).includes('NETSCAPE2.0'), 'loops').toBe(true);
  });

  it.each(assetList.filter((output) => output.endsWith('.mp4')))(
    '%s is portrait H.264 within 720x1280',
    (output) => {
      const info = mp4Info(read(output));
      expect(info.h264).toBe(true);
      // With the index ahead of the media data, playback can start before the whole file has
      // arrived.
      expect(info.indexFirst).toBe(true);
      expect(info.width).toBeLessThanOrEqual(720);
      expect(info.height).toBeLessThanOrEqual(1280);
      // Two digits allow a difference below 0.005 from 0.5625, which leaves room for sizes rounded
      // to whole pixels.
      expect(info.width / info.height).toBeCloseTo(9 / 16, 2);
    },
  );

  it.each(assetList.filter((output) => output.startsWith('lotties/')))(
    '%s is a playable Lottie document',
    (output) => {
      const doc = JSON.parse(new TextDecoder().decode(read(output))) as Record<string, unknown>;
      expect(doc).toMatchObject({ v: expect.any(String), fr: expect.any(Number), w: expect.any(Number) });
      expect(doc.op as number).toBeGreaterThan(doc.ip as number);
      expect((doc.layers as unknown[]).length).toBeGreaterThan(0);
    },
  );
});
