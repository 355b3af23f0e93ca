// CI's check of the phone projects: prepares them exactly as `npm run phones` does, then fails when the
// committed Android or iOS project differs from what was generated (a plugin added without preparing the
// projects, a hand edit in a file the CLI rewrites), and runs the test of the copied web build.
import { execFileSync, spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { preparePhones } from './prepare.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const projects = ['app/android', 'app/ios'];

try {
  preparePhones();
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
