// The Android build evaluates every plugin's Gradle file with the project's Android Gradle Plugin, and
// AGP 9 refuses some forms outright. These cases are small Android projects written to a temporary folder,
// each with one plugin, read the way phones:check reads the real one.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

import { gradleProblems } from '../../../scripts/phones/gradle_compat.mjs';

const appDir = path.resolve(__dirname, '..', '..');
const repoDir = path.resolve(appDir, '..');

const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * What one case varies. The agp version goes into the project's own build file; properties and
 * pluginCapacitor fall back to the defaults in project() when left out.
 */
interface Fixture {
  agp: string;
  properties?: string;
  pluginGradle: string;
  pluginCapacitor?: string;
}

/**
 * The text of a plugin's build.gradle: `release` lands inside the release build type, `kotlin` at
 * the top level after the library plugin. It names AGP 8.13.0 itself while many cases run under
 * 9.4.1, so those cases come out right only if the version that counts is the project's, not the
 * plugin's.
 */
const libraryGradle = (release: string, kotlin = '') => `
buildscript { dependencies { classpath 'com.android.tools.build:gradle:8.13.0' } }
apply plugin: 'com.android.library'
${kotlin}
android {
    buildTypes {
        release {
            minifyEnabled false
            ${release}
        }
    }
}
`;
/**
 * Differs from the next constant only in the default file's name. Cases about Kotlin or Capacitor
 * use this one so that the ProGuard rule adds no second problem.
 */
const optimized =
  "proguardFiles getDefaultProguardFile('proguard-android-optimize.txt'), 'proguard-rules.pro'";
const unoptimized = "proguardFiles getDefaultProguardFile('proguard-android.txt'), 'proguard-rules.pro'";

/** A project building one plugin, "some-plugin", built for Capacitor `pluginCapacitor` (9 unless said). */
function project({ agp, properties = '', pluginGradle, pluginCapacitor = '^9.0.0' }: Fixture): string {
  const root = mkdtempSync(path.join(tmpdir(), 'gradle-compat-'));
  folders.push(root);
  const android = path.join(root, 'android');
  const plugin = path.join(root, 'node_modules', 'some-plugin');
  mkdirSync(path.join(plugin, 'android'), { recursive: true });
  // Needs no recursive option, because the call before it has already created the root's contents
  // and the root itself exists.
  mkdirSync(android);
  writeFileSync(
    path.join(android, 'build.gradle'),
    `buildscript {\n    dependencies {\n        classpath 'com.android.tools.build:gradle:${agp}'\n    }\n}\n`,
  );
  writeFileSync(path.join(android, 'gradle.properties'), `android.useAndroidX=true\n${properties}\n`);
  // Lists the Gradle projects with folders relative to android/, which is why node_modules is laid
  // out beside it. Only some-plugin gets files on disk; the folder named for capacitor-android is
  // not created.
  writeFileSync(
    path.join(android, 'capacitor.settings.gradle'),
    "include ':capacitor-android'\n" +
      "project(':capacitor-android').projectDir = new File('../node_modules/@capacitor/android/capacitor')\n" +
      "include ':some-plugin'\n" +
      "project(':some-plugin').projectDir = new File('../node_modules/some-plugin/android')\n",
  );
  // The Capacitor major a plugin was built for is taken from this range: ^8.0.0 leads to "built
  // for Capacitor 8" in the failing case below.
  writeFileSync(
    path.join(plugin, 'package.json'),
    JSON.stringify({ name: 'some-plugin', devDependencies: { '@capacitor/android': pluginCapacitor } }),
  );
  writeFileSync(path.join(plugin, 'android', 'build.gradle'), pluginGradle);
  return android;
}

/**
 * Stands in for the platform's package.json. Its major matches the default ^9.0.0 of the fixtures,
 * so the Capacitor rule stays quiet unless a case sets another range.
 */
const platform9 = { version: '9.1.0' };

describe('the Gradle compatibility check', () => {
  // Each row breaks one rule and keeps the others, so the expected message can only come from the
  // trait the row is named after.
  it.each([
    [
      'proguard-android.txt under AGP 9',
      { agp: '9.4.1', pluginGradle: libraryGradle(unoptimized) },
      /proguard-android\.txt/,
    ],
    [
      'kotlin-android under AGP 9',
      { agp: '9.4.1', pluginGradle: libraryGradle(optimized, "apply plugin: 'kotlin-android'") },
      /applies kotlin-android/,
    ],
    [
      'the plugins DSL form of kotlin-android under AGP 9',
      {
        agp: '9.4.1',
        pluginGradle: `plugins {\n    id 'org.jetbrains.kotlin.android'\n}\n${libraryGradle(optimized)}`,
      },
      /applies kotlin-android/,
    ],
    [
      'a plugin built for another Capacitor major',
      { agp: '9.4.1', pluginGradle: libraryGradle(optimized), pluginCapacitor: '^8.0.0' },
      /built for Capacitor 8, the platform is Capacitor 9\.1\.0/,
    ],
  ])('fails on %s', (_case, fixture, message) => {
    const problems = gradleProblems({ androidDir: project(fixture), platformPackage: platform9 });
    // Exactly one problem also shows that no other rule fires on the same fixture.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(/^some-plugin/);
    expect(problems[0]).toMatch(message);
  });

  // Near misses of the failing rows: the same forms become acceptable under AGP 8, with the
  // opt-out property, behind a check for an existing Kotlin extension, or inside a comment. A
  // plain text search for the plugin name would wrongly refuse the last two.
  it.each([
    ['proguard-android-optimize.txt', { agp: '9.4.1', pluginGradle: libraryGradle(optimized) }],
    ['proguard-android.txt under AGP 8', { agp: '8.13.0', pluginGradle: libraryGradle(unoptimized) }],
    [
      "proguard-android.txt with AGP's opt-out",
      {
        agp: '9.4.1',
        properties: 'android.r8.proguardAndroidTxt.disallowed=false',
        pluginGradle: libraryGradle(unoptimized),
      },
    ],
    [
      'kotlin-android applied only when AGP brings no Kotlin',
      {
        agp: '9.4.1',
        pluginGradle: libraryGradle(
          optimized,
          "if (project.extensions.findByName('kotlin') == null) {\n    apply plugin: 'kotlin-android'\n}",
        ),
      },
    ],
    [
      'kotlin-android under AGP 8',
      { agp: '8.13.0', pluginGradle: libraryGradle(optimized, "apply plugin: 'kotlin-android'") },
    ],
    [
      'kotlin-android in a comment',
      { agp: '9.4.1', pluginGradle: libraryGradle(optimized, "// apply plugin: 'kotlin-android'") },
    ],
  ])('accepts %s', (_case, fixture) => {
    expect(gradleProblems({ androidDir: project(fixture), platformPackage: platform9 })).toEqual([]);
  });

  it('accepts a plugin of another Capacitor major once its reason is recorded', () => {
    const androidDir = project({
      agp: '9.4.1',
      pluginGradle: libraryGradle(optimized),
      pluginCapacitor: '^8.0.0',
    });
    // Keyed by package name. The fixture equals the refused Capacitor 8 row, so the note alone
    // makes the difference.
    const notes = { 'some-plugin': 'checked against the 9.1 bridge' };
    expect(gradleProblems({ androidDir, platformPackage: platform9, notes })).toEqual([]);
  });

  it('accepts every plugin of the real project, as installed', () => {
    const read = (file: string) => JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
    // Reads the packages installed in the repository's node_modules, so it needs an install first
    // and its result can change when a plugin is updated.
    const problems = gradleProblems({
      androidDir: path.join(appDir, 'android'),
      platformPackage: read(path.join(repoDir, 'node_modules/@capacitor/android/package.json')) as {
        version: string;
      },
      notes: read(path.join(repoDir, 'scripts/phones/capacitor_major_notes.json')) as Record<string, string>,
    });
    // Comparing with an empty list, not a length, makes a failure print the problems themselves.
    expect(problems).toEqual([]);
  });
});
