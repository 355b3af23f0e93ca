// Makes sure a Chromium is there before the browser journeys run. As root on a Debian-like machine it
// installs Debian's package; anywhere else it stops and names the command to run.
import { spawnSync } from 'node:child_process';

import { findChromium, isDebianLike } from './find_chromium.mjs';

const installCommand = 'apt-get update && apt-get install -y chromium';

let found = findChromium();
if (!found && process.env.CHROMIUM_PATH) {
  console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable file.`);
  process.exit(1);
}
if (!found && isDebianLike() && process.getuid?.() === 0) {
  console.log(`Chromium is missing; installing it: ${installCommand}`);
  const result = spawnSync('sh', ['-c', installCommand], {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
  found = findChromium();
}
if (!found) {
  console.error(
    `The browser journeys need Chromium. Install it (${installCommand}) or set CHROMIUM_PATH to its executable.`,
  );
  process.exit(1);
}
console.log(`Browser journeys use ${found}`);
