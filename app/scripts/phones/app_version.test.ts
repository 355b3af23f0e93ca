// The app has one version, app/package.json's; `npm run phones` writes it into both phone projects.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { buildNumberOf, versionFiles, writeAppVersion } from '../../../scripts/phones/app_version.mjs';

const appDir = path.resolve(__dirname, '..', '..');

/**
 * Each copy registers its folder here. splice(0) empties the list as it hands it over, so no
 * folder is removed again after a later test.
 */
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/** A copy of the app's package.json and of the two files that carry the version. */
function copyOfApp(version: string): string {
  const copy = mkdtempSync(path.join(tmpdir(), 'app-version-'));
  folders.push(copy);
  for (const relative of Object.values(versionFiles)) {
    cpSync(path.join(appDir, relative), path.join(copy, relative));
  }
  // Written fresh instead of copied, so each test picks its own version whatever the real
  // package.json says.
  writeFileSync(path.join(copy, 'package.json'), JSON.stringify({ name: 'app', version }));
  return copy;
}

describe('the build number', () => {
  // Major counts millions, minor thousands and patch ones: 1.2.3 gives 1,000,000 + 2,000 + 3 =
  // 1,002,003.
  it.each([
    ['0.1.0', 1_000],
    ['0.1.1', 1_001],
    ['1.0.0', 1_000_000],
    ['1.2.3', 1_002_003],
    ['2100.999.999', 2_100_999_999],
  ])('of %s is %i', (version, build) => {
    expect(buildNumberOf(version)).toBe(build);
  });

  it('grows with every later version', () => {
    const versions = ['0.0.1', '0.0.999', '0.1.0', '0.9.999', '1.0.0', '1.0.1', '1.10.0', '10.0.0'];
    const builds = versions.map(buildNumberOf);
    // sort works in place, so it gets a copy; otherwise the list would be compared with itself.
    expect([...builds].sort((a, b) => a - b)).toEqual(builds);
    // Equal neighbours would pass the sort check, so duplicates are ruled out separately.
    expect(new Set(builds).size).toBe(builds.length);
  });

  // Minor and patch have three digits each: 1.0.1000 would come to 1,001,000, the number of 1.1.0,
  // and 0.0.0 would come to 0.
  it.each(['1.0', '1.0.0-beta.1', 'v1.0.0', '1.1000.0', '1.0.1000', '2101.0.0', '0.0.0'])(
    'refuses the version %s, which no store would take as is',
    (version) => {
      expect(() => buildNumberOf(version)).toThrow(/app version/);
    },
  );
});

describe('writing the version into the phone projects', () => {
  it('sets the version name and build number of Android and of both iOS configurations', () => {
    const copy = copyOfApp('2.3.4');
    expect(writeAppVersion(copy)).toEqual({
      version: '2.3.4',
      build: 2_003_004,
      changed: [versionFiles.android, versionFiles.ios],
    });
    const gradle = readFileSync(path.join(copy, versionFiles.android), 'utf8');
    expect(gradle).toMatch(/^\s+versionCode 2003004$/m);
    expect(gradle).toMatch(/^\s+versionName "2\.3\.4"$/m);
    const pbxproj = readFileSync(path.join(copy, versionFiles.ios), 'utf8');
    expect(pbxproj.match(/CURRENT_PROJECT_VERSION = 2003004;/g)).toHaveLength(2);
    expect(pbxproj.match(/MARKETING_VERSION = 2\.3\.4;/g)).toHaveLength(2);
    // Two of each setting make four in total, so no configuration is left with another value.
    expect(pbxproj.match(/(CURRENT_PROJECT_VERSION|MARKETING_VERSION) = /g)).toHaveLength(4);
    // A second run has nothing left to change.
    expect(writeAppVersion(copy).changed).toEqual([]);
  });

  it('refuses a project that does not carry the version where expected, and changes nothing', () => {
    const copy = copyOfApp('2.3.4');
    const file = path.join(copy, versionFiles.android);
    // Only the versionName line goes; versionCode stays and could still be rewritten. The last
    // assertion therefore shows that the refusal comes before this file is touched.
    const before = readFileSync(file, 'utf8').replace(/^\s+versionName .*$/m, '');
    writeFileSync(file, before);
    expect(() => writeAppVersion(copy)).toThrow(/versionName/);
    expect(readFileSync(file, 'utf8')).toBe(before);
  });
});
