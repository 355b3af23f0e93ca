// Finds the Chromium that browser journeys drive: the CHROMIUM_PATH setting, else chromium on PATH.
import { accessSync, constants, existsSync, readFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';

const names = ['chromium', 'chromium-browser'];

export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  // A configured path that is not executable gives null without trying PATH, so
  // ensure_chromium.mjs can report the bad setting.
  if (configured) return isExecutable(configured) ? configured : null;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  return null;
}

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function isDebianLike() {
  // Derivatives count too: `ID_LIKE="ubuntu debian"` matches as well as `ID=debian`.
  return existsSync('/etc/debian_version') || /ID(_LIKE)?=.*debian/.test(readSafe('/etc/os-release'));
}

/**
 * An unreadable file becomes empty text, so the pattern in isDebianLike fails to match instead of
 * the lookup throwing.
 */
function readSafe(path) {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return '';
  }
}
