// The app's version has one source, the `version` of app/package.json. `npm run phones` writes it into
// both phone projects (Android versionName, iOS MARKETING_VERSION) with the build number derived from it
// (Android versionCode, iOS CURRENT_PROJECT_VERSION), so the stores, the projects and the app agree.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const parts = 1000;

/**
 * The build number of a version "major.minor.patch": major·10⁶ + minor·10³ + patch, so a later version
 * always has a larger number, as both stores demand. Android caps it at 2 100 000 000.
 */
export function buildNumberOf(version) {
  const match = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (match === null) {
    throw new Error(
      `app version "${version}" is not major.minor.patch (digits only), which both stores need`,
    );
  }
  const [major, minor, patch] = match.slice(1).map(Number);
  if (minor >= parts || patch >= parts || major > 2100) {
    throw new Error(`app version "${version}": minor and patch must stay below ${parts}, major at most 2100`);
  }
  const build = (major * parts + minor) * parts + patch;
  if (build === 0) throw new Error('app version 0.0.0 has no build number (stores need at least 1)');
  return build;
}

/** Replaces every match of `pattern` and fails unless there were exactly `count`. */
function replaceExactly(text, pattern, replacement, count, where) {
  const found = text.match(new RegExp(pattern.source, 'gm'))?.length ?? 0;
  if (found !== count) throw new Error(`${where}: expected ${count} × ${pattern.source}, found ${found}`);
  return text.replace(new RegExp(pattern.source, 'gm'), replacement);
}

/** The files that carry the version, relative to the app folder. */
export const versionFiles = {
  android: 'android/app/build.gradle',
  ios: 'ios/App/App.xcodeproj/project.pbxproj',
};

/** Writes the version of app/package.json into both projects; returns the files it changed. */
export function writeAppVersion(appDir) {
  const { version } = JSON.parse(readFileSync(path.join(appDir, 'package.json'), 'utf8'));
  const build = buildNumberOf(version);
  const edits = {
    [versionFiles.android]: (text, where) =>
      replaceExactly(
        replaceExactly(text, /^(\s*)versionCode \d+$/, `$1versionCode ${build}`, 1, where),
        /^(\s*)versionName "[^"]*"$/,
        `$1versionName "${version}"`,
        1,
        where,
      ),
    // The app target's Debug and Release configurations.
    [versionFiles.ios]: (text, where) =>
      replaceExactly(
        replaceExactly(
          text,
          /^(\s*)CURRENT_PROJECT_VERSION = [^;]*;$/,
          `$1CURRENT_PROJECT_VERSION = ${build};`,
          2,
          where,
        ),
        /^(\s*)MARKETING_VERSION = [^;]*;$/,
        `$1MARKETING_VERSION = ${version};`,
        2,
        where,
      ),
  };
  const changed = [];
  for (const [relative, edit] of Object.entries(edits)) {
    const file = path.join(appDir, relative);
    const before = readFileSync(file, 'utf8');
    const after = edit(before, relative);
    if (after !== before) {
      writeFileSync(file, after);
      changed.push(relative);
    }
  }
  return { version, build, changed };
}
