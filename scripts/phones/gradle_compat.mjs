// Reads the Android project and the Gradle files of every plugin it builds, and lists what the project's
// Android Gradle Plugin (AGP) refuses when it evaluates them. Nothing can be built without the Android SDK,
// so the known refusals are read off the files: a plugin that AGP rejects stops the whole build at
// configuration, long before anything compiles.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

/** `key=value` lines of a gradle.properties file. */
function readProperties(file) {
  if (!existsSync(file)) return new Map();
  const entries = readFileSync(file, 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && !line.startsWith('#') && line.includes('='))
    .map((line) => {
      const at = line.indexOf('=');
      return [line.slice(0, at).trim(), line.slice(at + 1).trim()];
    });
  return new Map(entries);
}

function withoutComments(gradle) {
  return gradle.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:])\/\/.*$/gm, '$1');
}

function majorOf(version) {
  const match = /(\d+)/.exec(version ?? '');
  return match === null ? null : Number(match[1]);
}

/** The AGP version on the root project's build classpath: it is the one every module is evaluated with. */
export function projectAgpVersion(androidDir) {
  const gradle = withoutComments(readFileSync(path.join(androidDir, 'build.gradle'), 'utf8'));
  const match = /['"]com\.android\.tools\.build:gradle:([\d.]+)['"]/.exec(gradle);
  if (match === null) throw new Error(`${path.join(androidDir, 'build.gradle')} names no AGP version`);
  return match[1];
}

/** The modules `cap sync` wrote into capacitor.settings.gradle, with their folders. */
export function pluginModules(androidDir) {
  const settings = readFileSync(path.join(androidDir, 'capacitor.settings.gradle'), 'utf8');
  const modules = [];
  for (const match of settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('([^']+)'\)/g)) {
    modules.push({ module: match[1], dir: path.resolve(androidDir, match[2]) });
  }
  return modules;
}

/** The package.json above a module folder: the plugin it belongs to. */
function owningPackage(dir) {
  for (let at = dir; at !== path.dirname(at); at = path.dirname(at)) {
    const file = path.join(at, 'package.json');
    if (existsSync(file)) return JSON.parse(readFileSync(file, 'utf8'));
  }
  return null;
}

/** The Capacitor major a plugin was built and tested against: the platform it develops with. */
export function builtForCapacitorMajor(pluginPackage) {
  const dev = pluginPackage.devDependencies ?? {};
  const peer = pluginPackage.peerDependencies ?? {};
  return majorOf(dev['@capacitor/android'] ?? dev['@capacitor/core'] ?? peer['@capacitor/core']);
}

const kotlinAndroidApply =
  /(?:apply\s+plugin\s*:\s*|\bid\s*\(?\s*)['"](?:kotlin-android|org\.jetbrains\.kotlin\.android)['"]|\bkotlin\s*\(\s*['"]android['"]\s*\)/;
// The form plugins use to work on both AGP 8 and AGP 9: apply Kotlin only when AGP did not bring it.
const kotlinGuard =
  /\bif\s*\(.*(?:findByName|findPlugin|hasPlugin)\s*\(\s*['"](?:kotlin|kotlin-android|org\.jetbrains\.kotlin\.android)['"]/;

/** The Gradle files of a module folder (its own, not those of its sources). */
function gradleFiles(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith('.gradle') || name.endsWith('.gradle.kts'))
    .map((name) => path.join(dir, name));
}

/** Lines applying Kotlin's Android plugin without the guard that skips it when AGP brings Kotlin. */
function unguardedKotlinApplies(gradle) {
  const lines = withoutComments(gradle).split('\n');
  const found = [];
  lines.forEach((line, index) => {
    if (!kotlinAndroidApply.test(line)) return;
    const before = lines
      .slice(0, index)
      .filter((text) => text.trim() !== '')
      .at(-1);
    if (kotlinGuard.test(line) || (before !== undefined && kotlinGuard.test(before))) return;
    found.push(index + 1);
  });
  return found;
}

function proguardAndroidTxtLines(gradle) {
  const lines = withoutComments(gradle).split('\n');
  return lines.flatMap((line, index) =>
    /getDefaultProguardFile\s*\(\s*['"]proguard-android\.txt['"]\s*\)/.test(line) ? [index + 1] : [],
  );
}

/**
 * Everything the project's AGP refuses in the plugins it builds, one line each; empty when it accepts
 * them all. `notes` names plugins whose Capacitor major differs from the platform's, with the reason they
 * are known to build anyway.
 */
export function gradleProblems({ androidDir, platformPackage, notes = {} }) {
  const agp = projectAgpVersion(androidDir);
  const agpMajor = majorOf(agp);
  const properties = readProperties(path.join(androidDir, 'gradle.properties'));
  const platformMajor = majorOf(platformPackage.version);
  const problems = [];
  const modules = pluginModules(androidDir).filter(({ module }) => module !== 'capacitor-android');
  for (const { module, dir } of modules) {
    const pluginPackage = owningPackage(dir);
    const name = pluginPackage?.name ?? module;
    const files = gradleFiles(dir);
    if (files.length === 0) problems.push(`${name}: no Gradle file in ${dir}`);
    for (const file of files) {
      const gradle = readFileSync(file, 'utf8');
      const shown = `${name} (${path.basename(file)}`;
      // AGP 9 turned both of these into configuration errors; each has a documented opt-out property.
      if (agpMajor >= 9 && properties.get('android.r8.proguardAndroidTxt.disallowed') !== 'false') {
        for (const line of proguardAndroidTxtLines(gradle)) {
          problems.push(
            `${shown}:${line}): getDefaultProguardFile('proguard-android.txt'), which AGP ${agp} rejects ` +
              `("no longer supported since it includes -dontoptimize")`,
          );
        }
      }
      if (agpMajor >= 9 && properties.get('android.builtInKotlin') !== 'false') {
        for (const line of unguardedKotlinApplies(gradle)) {
          problems.push(
            `${shown}:${line}): applies kotlin-android, which AGP ${agp}'s built-in Kotlin refuses`,
          );
        }
      }
    }
    const pluginMajor = pluginPackage === null ? null : builtForCapacitorMajor(pluginPackage);
    if (pluginMajor !== platformMajor && notes[name] === undefined) {
      problems.push(
        `${name}: built for Capacitor ${pluginMajor ?? 'unknown'}, the platform is Capacitor ` +
          `${platformPackage.version}; move one of them, or record why it builds in ` +
          `scripts/phones/capacitor_major_notes.json`,
      );
    }
  }
  return problems;
}
