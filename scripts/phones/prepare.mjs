// Prepares the Android and iOS projects: builds the web app and lets the Capacitor CLI copy it into both
// projects and bring their plugin lists up to date (`cap sync`). Native edits live in files the CLI
// keeps (manifest, Info.plist, entitlements, activity and view sources), so running this changes nothing
// committed unless the plugins or the configuration changed.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { nodeForCapacitor } from './node24.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const appDir = path.join(root, 'app');

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) {
    throw new Error(`${[command, ...args].join(' ')} failed (${result.status ?? result.signal})`);
  }
}

export function preparePhones() {
  const node = nodeForCapacitor();
  run('npm', ['run', 'build', '-w', 'app'], { cwd: root });
  const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  run(node, [cli, 'sync'], {
    cwd: appDir,
    env: {
      ...process.env,
      // Whatever the CLI starts runs on the same Node; CI keeps it from asking questions.
      PATH: `${path.dirname(node)}${path.delimiter}${process.env.PATH ?? ''}`,
      CI: '1',
    },
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    preparePhones();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
