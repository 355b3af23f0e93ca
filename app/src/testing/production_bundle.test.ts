/*
 * Runs a real production build into a temporary directory and searches every emitted file for the
 * names of the test hooks. The directory is removed once the tests finish.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { build } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

const appRoot = join(import.meta.dirname, '..', '..');

async function filesBelow(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => join(entry.parentPath, entry.name));
}

describe('the production build', () => {
  let outDir = '';
  afterAll(() => rm(outDir, { recursive: true, force: true }));

  // The journeys' hooks open raw SQL and event sending to the page: they belong only in the journeys' build.
  it('carries none of the journey hooks', { timeout: 120_000 }, async () => {
    outDir = await mkdtemp(join(tmpdir(), 'zorvi-build-'));
    await build({
      root: appRoot,
      mode: 'production',
      logLevel: 'silent',
      build: { outDir, emptyOutDir: true },
    });
    // Latin-1 maps each byte to one character, so images and other binary files decode without
    // loss and the ASCII hook names still match.
    const texts = await Promise.all((await filesBelow(outDir)).map((file) => readFile(file, 'latin1')));
    // Without this, a build that wrote no files would pass the search below.
    expect(texts.length).toBeGreaterThan(0);
    for (const hook of [
      '__zorviDebug',
      '__zorviSendEvent',
      '__zorviManagers',
      'zorvi.test.failStartupStep',
    ]) {
      // The hook name is the assertion message, so a failure tells which one leaked.
      expect(texts.filter((text) => text.includes(hook)).length, hook).toBe(0);
    }
  });
});
