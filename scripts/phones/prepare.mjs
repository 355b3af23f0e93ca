// Prepares the Android and iOS projects: writes the app's version into both, builds the web app and lets
// the Capacitor CLI copy it into both projects and bring their plugin lists up to date (`cap sync`). Native
// edits live in files the CLI keeps (manifest, Info.plist, entitlements, activity and view sources), so
// running this changes nothing committed unless the plugins, the configuration or the version changed.
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { writeAppVersion } from './app_version.mjs';
import { nodeForCapacitor } from './node24.mjs';
import { phoneServiceAddress } from './service_address.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const appDir = path.join(root, 'app');

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) {
    throw new Error(`${[command, ...args].join(' ')} failed (${result.status ?? result.signal})`);
  }
}

/**
 * `env` is the environment of the web build; it must name the service, because a phone build without
 * one would send every request to the web view's own origin, where nothing answers.
 */
export async function preparePhones(env = process.env) {
  const serviceBaseUrl = await phoneServiceAddress(appDir, env);
  const { version, build } = writeAppVersion(appDir);
  console.log(`Phone projects: version ${version} (build ${build}), service ${serviceBaseUrl}`);
  const node = nodeForCapacitor();
  // The CLI reads capacitor.config.ts, which looks at the address too (http in debug builds).
  const buildEnv = { ...env, VITE_SERVICE_BASE_URL: serviceBaseUrl };
  run('npm', ['run', 'build', '-w', 'app'], { cwd: root, env: buildEnv });
  const cli = path.join(root, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
  run(node, [cli, 'sync'], {
    cwd: appDir,
    env: {
      ...buildEnv,
      // Whatever the CLI starts runs on the same Node; CI keeps it from asking questions.
      PATH: `${path.dirname(node)}${path.delimiter}${process.env.PATH ?? ''}`,
      CI: '1',
    },
  });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    await preparePhones();
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  }
}
