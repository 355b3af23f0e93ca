// CI's check of the phone projects: fails when the project's Android Gradle Plugin would refuse one of the
// plugins it builds, prepares the projects exactly as `npm run phones` does, then fails when the committed
// Android or iOS project differs from what was generated (a plugin added without preparing the projects, a
// hand edit in a file the CLI rewrites), and runs the tests of the prepared projects.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { gradleProblems } from './gradle_compat.mjs';
import { preparePhones } from './prepare.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const projects = ['app/android', 'app/ios'];
const readJson = (file) => JSON.parse(readFileSync(file, 'utf8'));

const problems = gradleProblems({
  androidDir: path.join(root, 'app', 'android'),
  platformPackage: readJson(path.join(root, 'node_modules', '@capacitor', 'android', 'package.json')),
  notes: readJson(path.join(here, 'capacitor_major_notes.json')),
});
if (problems.length > 0) {
  console.error(`The Android build would stop at configuration:\n  ${problems.join('\n  ')}`);
  process.exit(1);
}
console.log("Every plugin builds with the Android project's Gradle plugin.");

try {
  // The projects do not depend on the service address; CI has none, so it builds with a placeholder.
  await preparePhones({
    ...process.env,
    VITE_SERVICE_BASE_URL: process.env.VITE_SERVICE_BASE_URL || 'https://service.zorvi.example',
  });
} catch (error) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}

const changed = execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--', ...projects], {
  cwd: root,
  encoding: 'utf8',
});
if (changed.trim() !== '') {
  console.error('The committed phone projects differ from what `npm run phones` generates:\n' + changed);
  spawnSync('git', ['--no-pager', 'diff', '--', ...projects], { cwd: root, stdio: 'inherit' });
  console.error('Run `npm run phones` and commit app/android and app/ios.');
  process.exit(1);
}
console.log('The committed phone projects are what `npm run phones` generates.');

const copyTest = spawnSync('npx', ['vitest', 'run', '--config', 'scripts/phones/vitest.config.ts'], {
  cwd: path.join(root, 'app'),
  stdio: 'inherit',
});
process.exit(copyTest.status ?? 1);
