// The phone projects carry a copy of the built web app (ignored by git: it is a build output, tens of
// megabytes, and would go stale with every change to the web app). After `npm run phones` both copies
// must be exactly the build in app/dist, and that build must be newer than every file it is made from.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

import capacitorConfig from '../../capacitor.config';

const appDir = path.resolve(__dirname, '..', '..');
const distDir = path.join(appDir, 'dist');
const copies = {
  android: path.join(appDir, 'android', 'app', 'src', 'main', 'assets'),
  ios: path.join(appDir, 'ios', 'App', 'App'),
};

function filesBelow(dir: string, prefix = ''): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory()
      ? filesBelow(path.join(dir, entry.name), `${prefix}${entry.name}/`)
      : [`${prefix}${entry.name}`],
  );
}

const emptyDigest = createHash('sha256').digest('hex');

/** Every file of a tree with the digest of its bytes. */
function digestTree(dir: string): Record<string, string> {
  return Object.fromEntries(
    filesBelow(dir)
      .sort()
      .map((name) => [
        name,
        createHash('sha256')
          .update(readFileSync(path.join(dir, name)))
          .digest('hex'),
      ]),
  );
}

/** The files the web build is made from; tests are not among them. */
function webInputs(): string[] {
  const inputs = ['index.html', 'vite.config.ts', 'package.json', 'capacitor.config.ts'];
  for (const dir of ['src', 'public']) {
    inputs.push(
      ...filesBelow(path.join(appDir, dir))
        .filter((name) => !/\.test\.tsx?$/.test(name))
        .map((name) => `${dir}/${name}`),
    );
  }
  return inputs;
}

describe('the web build inside the phone projects', () => {
  it('is newer than every file the web app is built from', () => {
    const builtAt = statSync(path.join(distDir, 'index.html')).mtimeMs;
    const newer = webInputs().filter((name) => statSync(path.join(appDir, name)).mtimeMs > builtAt);
    expect(newer, 'changed since the last build: run npm run phones').toEqual([]);
  });

  it.each(Object.entries(copies))('is on %s exactly the build in app/dist', (_platform, assets) => {
    const copy = path.join(assets, 'public');
    expect(existsSync(copy), `${copy} is missing: run npm run phones`).toBe(true);
    // The CLI adds two empty Cordova stubs to the copy.
    const { 'cordova.js': stub, 'cordova_plugins.js': pluginsStub, ...copied } = digestTree(copy);
    expect([stub, pluginsStub]).toEqual([emptyDigest, emptyDigest]);
    expect(copied).toEqual(digestTree(distDir));
  });

  it.each(Object.entries(copies))(
    'carries on %s the configuration of capacitor.config.ts',
    (_platform, assets) => {
      const copied = JSON.parse(readFileSync(path.join(assets, 'capacitor.config.json'), 'utf8')) as Record<
        string,
        unknown
      >;
      const { packageClassList: _classes, ...config } = copied;
      expect(config).toEqual(JSON.parse(JSON.stringify(capacitorConfig)));
    },
  );

  it('registers every Android plugin of the app with the bridge', () => {
    const registered = JSON.parse(
      readFileSync(path.join(copies.android, 'capacitor.plugins.json'), 'utf8'),
    ) as {
      pkg: string;
    }[];
    const dependencies = Object.keys(
      (JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8')) as { dependencies: object })
        .dependencies,
    );
    const pluginPackages = registered.map((plugin) => plugin.pkg);
    expect(pluginPackages.length).toBeGreaterThan(10);
    expect(pluginPackages.every((name) => dependencies.includes(name))).toBe(true);
    expect(pluginPackages).toEqual(expect.arrayContaining(['@capacitor/app', '@capacitor-community/sqlite']));
  });
});
