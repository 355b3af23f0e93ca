/*
 * Fills a temporary folder with one directory for each kind of name removeStaleRunDirs has to tell
 * apart, runs it once there, and compares both the returned names and what remains on disk.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { tempDir } from '../../../test/temp_dirs.ts';
import { removeStaleRunDirs } from './stale_run_dirs.ts';

describe('removeStaleRunDirs', () => {
  it('removes the folders of dead processes only', () => {
    const tmp = tempDir('zorvi-stale-');
    // A process that has ended leaves an id no process holds.
    const deadPid = spawnSync(process.execPath, ['-e', '']).pid!;
    // The parent's id stands for a live process other than this one, whose own id is checked
    // separately. "eeee" has no digits after the prefix, and "unrelated-" is no known prefix, so
    // both stay even though the latter carries a dead id.
    const names = {
      deadScratch: `zorvi-scratch-${deadPid}`,
      liveScratch: `zorvi-scratch-${process.ppid}`,
      deadTools: `zorvi-tools-${deadPid}-aaaa`,
      deadWarmUp: `zorvi-warm-up-${deadPid}-bbbb`,
      liveTools: `zorvi-tools-${process.ppid}-cccc`,
      ownTools: `zorvi-tools-${process.pid}-dddd`,
      noPid: 'zorvi-tools-eeee',
      other: `unrelated-${deadPid}-ffff`,
    };
    for (const name of Object.values(names)) {
      fs.mkdirSync(path.join(tmp, name));
      fs.writeFileSync(path.join(tmp, name, 'launcher.sock'), '');
    }
    expect(removeStaleRunDirs(tmp).sort()).toEqual(
      [names.deadScratch, names.deadTools, names.deadWarmUp].sort(),
    );
    expect(fs.readdirSync(tmp).sort()).toEqual(
      [names.liveScratch, names.liveTools, names.ownTools, names.noPid, names.other].sort(),
    );
  });
});
