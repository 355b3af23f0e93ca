// The manifest records, per output, a digest of its inputs and of the output itself. The build writes
// it; the test recomputes both, so a stale or hand-edited output fails without re-running any tool.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fromApp, manifestPath, type Recipe } from './recipe';

export interface ManifestEntry {
  inputs: string;
  output: string;
  bytes: number;
}
export type Manifest = Record<string, ManifestEntry>;

export const digest = (data: Uint8Array | string): string => createHash('sha256').update(data).digest('hex');

/** Input paths take part in the digest too, so renaming a source counts as a change. */
export function inputsDigest(recipe: Pick<Recipe, 'inputs'>): string {
  const hash = createHash('sha256');
  for (const input of [...recipe.inputs].sort()) {
    hash
      .update(input)
      .update('\0')
      .update(readFileSync(fromApp(input)))
      .update('\0');
  }
  return hash.digest('hex');
}

export function readManifest(): Manifest {
  return existsSync(manifestPath) ? (JSON.parse(readFileSync(manifestPath, 'utf8')) as Manifest) : {};
}

export function writeManifest(manifest: Manifest): void {
  const sorted = Object.fromEntries(Object.entries(manifest).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(manifestPath, JSON.stringify(sorted, null, 2) + '\n');
}
