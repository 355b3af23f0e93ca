// Fails when docs/architecture.md names a file or folder (`something.ts`, `folder/`) that the repository does
// not hold, so a move or a rename cannot leave the page pointing at nothing. Run: npm run architecture:check
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const skipped = new Set(['node_modules', '.git', 'dist', 'dist-e2e', 'android', 'ios']);

function pathsBelow(folder, prefix = '') {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    if (skipped.has(entry.name)) return [];
    const path = `${prefix}${entry.name}`;
    return entry.isDirectory() ? [`${path}/`, ...pathsBelow(join(folder, entry.name), `${path}/`)] : [path];
  });
}

const paths = pathsBelow(root);
const page = readFileSync(join(root, 'docs', 'architecture.md'), 'utf8');
// A name in backticks that is a source file or holds a slash; `<capability>` stands for any folder.
const named = [...page.matchAll(/`([\w.<>-]*(?:\/[\w.<>-]*)+|[\w.-]+\.(?:tsx?|mjs|js))`/g)]
  .map((match) => match[1])
  // Lint rules (`import-x/no-cycle`) are named like paths but are none.
  .filter((name) => !name.includes('<') && !name.startsWith('/') && !name.startsWith('import-x/'));
const known = (name) =>
  paths.some((path) => [name, `${name}/`].some((form) => path === form || path.endsWith(`/${form}`)));
const missing = [...new Set(named)].filter((name) => !known(name));
if (missing.length > 0) {
  console.error(`docs/architecture.md names what the repository does not hold: ${missing.join(', ')}`);
  process.exitCode = 1;
}
