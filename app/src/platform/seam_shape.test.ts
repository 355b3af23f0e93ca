/*
 * Checks the layout of the platform folder by reading source text from disk instead of importing
 * the modules. The capability folders are listed once at load, and the tests then match file names
 * and import paths with regular expressions. Offending entries are collected as readable strings
 * and compared with an empty array, so a failing test prints exactly which file breaks which rule.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { describe, expect, it } from 'vitest';

// What lint cannot see about the seam: every capability has the same four files, index.ts only picks an
// implementation of its own folder, and one capability uses another only through that one's index.ts.
const platformDir = import.meta.dirname;
const capabilities = readdirSync(platformDir, { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const sourceFiles = (capability: string) =>
  readdirSync(join(platformDir, capability)).filter(
    (name) => /\.tsx?$/.test(name) && !name.includes('.test.'),
  );

/**
 * Sees static imports and re-exports, type-only ones included; a dynamic `import('./native')` has
 * no `from` and is not listed.
 */
const importsOf = (capability: string, file: string) =>
  [...readFileSync(join(platformDir, capability, file), 'utf8').matchAll(/\bfrom '([^']+)'/g)].map(
    (match) => match[1]!,
  );

describe('the platform seam', () => {
  it('has the same four files in every capability', () => {
    const missing = capabilities.flatMap((capability) =>
      ['definitions.ts', 'web.ts', 'native.ts', 'index.ts']
        .filter((file) => !sourceFiles(capability).includes(file))
        .map((file) => `${capability}/${file}`),
    );
    // An empty folder listing would also leave `missing` empty, so the count keeps the test from
    // passing on nothing.
    expect(capabilities.length).toBeGreaterThan(20);
    expect(missing).toEqual([]);
  });

  it('picks in index.ts among files of its own folder', () => {
    // The one exception: every cancelled video job ends with the video tools' abort error.
    const allowed = (from: string) =>
      from.startsWith('./') ||
      from === '@capacitor/core' ||
      from === '../../video_tools/webcodecs_video/abort';
    const foreign = capabilities.flatMap((capability) =>
      importsOf(capability, 'index.ts')
        .filter((from) => !allowed(from))
        .map((from) => `${capability}/index.ts: ${from}`),
    );
    expect(foreign).toEqual([]);
  });

  it('is reached by the rest of the app only through index.ts', () => {
    const appDir = join(platformDir, '..');
    const product = readdirSync(appDir, { recursive: true, encoding: 'utf8' }).filter(
      (path) =>
        /\.tsx?$/.test(path) &&
        !/\.(test|bench)\./.test(path) &&
        !/^(platform|testing|video_tools)\//.test(path.replaceAll('\\', '/')),
    );
    // The path must go on after the capability folder to match: '../platform/push' passes,
    // '../platform/push/native' is reported.
    const pastIndex = product.flatMap((path) =>
      [
        ...readFileSync(join(appDir, path), 'utf8').matchAll(
          /\bfrom '((?:\.\.?\/)+platform\/[a-z_]+\/[^']+)'/g,
        ),
      ].map((match) => `${path}: ${match[1]}`),
    );
    expect(product.length).toBeGreaterThan(100);
    expect(pastIndex).toEqual([]);
  });

  it('reaches another capability only through its index.ts', () => {
    // '../push/native' is reported, while '../push' lacks the second slash and
    // '../../video_tools/x' leaves the platform folder, so neither matches.
    const intoAnother = capabilities.flatMap((capability) =>
      sourceFiles(capability).flatMap((file) =>
        importsOf(capability, file)
          .filter((from) => /^\.\.\/[a-z_]+\//.test(from))
          .map((from) => `${capability}/${file}: ${from}`),
      ),
    );
    expect(intoAnother).toEqual([]);
  });
});
