/*
 * Checks on real temporary folders that public names cannot resolve outside the files folder and
 * that clearing the incoming folder removes only what nobody uses any more. The clearing cases
 * plant an entry under the incoming root, set its age, then run the clearing from a second
 * instance over the same data folder, as a new start would.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { tempDir } from '../../test/temp_dirs.ts';
import { ownerName } from './incoming_owners.ts';
import { MediaDir } from './media_dir.ts';

describe('MediaDir', () => {
  const media = new MediaDir(tempDir('zorvi-media-'));

  // Each name escapes differently: an absolute path replaces the base when resolved, and
  // `system/../../x` begins in a real subfolder but ends one level above the files folder.
  it.each(['../service.db', '/etc/passwd', 'system/../../x', '..'])(
    'never maps %s outside the folder',
    (name) => {
      expect(() => media.pathOf(name)).toThrow(/leaves/);
    },
  );

  it('maps public names below the files folder', () => {
    expect(media.pathOf('system/girl.jpg')).toBe(path.join(media.filesDir, 'system', 'girl.jpg'));
  });

  it('clears every leftover of a killed run from the scratch folder, folders included', () => {
    const dataDir = tempDir('zorvi-media-');
    const killed = new MediaDir(dataDir);
    fs.writeFileSync(killed.incomingPath('half-upload'), 'x');
    const parts = killed.incomingPath('merge_1.mp4.parts-abc');
    fs.mkdirSync(path.join(parts, 'nested'), { recursive: true });
    fs.writeFileSync(path.join(parts, 'nested', 'part_0.mp4'), 'x');
    const next = new MediaDir(dataDir);
    next.clearIncoming();
    expect(fs.readdirSync(next.incomingDir)).toEqual([]);
  });

  // A process that has ended: its id is free (and not reused within the test).
  const endedPid = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  }).stdout;
  const hourMs = 3600_000;

  // The ages of the first two cases run against their outcome: two hours old yet kept, brand new
  // yet cleared. So on this machine the process decides, not the age.
  it.each([
    { owner: 'a live process on this machine', name: ownerName(process.ppid), ageMs: 2 * hourMs, kept: true },
    { owner: 'an ended process on this machine', name: ownerName(Number(endedPid)), ageMs: 0, kept: false },
    { owner: 'another machine, marked lately', name: 'other-host-42', ageMs: hourMs / 2, kept: true },
    {
      owner: 'another machine, unmarked for two hours',
      name: 'other-host-42',
      ageMs: 2 * hourMs,
      kept: false,
    },
    {
      owner: 'nobody (a loose file of the old layout), fresh',
      name: 'a'.repeat(32),
      ageMs: 60_000,
      kept: true,
    },
    {
      owner: 'nobody (a loose file of the old layout), old',
      name: 'a'.repeat(32),
      ageMs: 2 * hourMs,
      kept: false,
    },
  ])('at start, keeps or clears what $owner left under incoming/', ({ name, ageMs, kept }) => {
    const dataDir = tempDir('zorvi-media-');
    const media = new MediaDir(dataDir);
    const theirs = path.join(media.incomingRoot, name);
    if (name.length === 32) fs.writeFileSync(theirs, 'half an upload');
    else {
      fs.mkdirSync(theirs);
      fs.writeFileSync(path.join(theirs, 'upload-in-flight'), 'half an upload');
    }
    const now = Date.now();
    // Backdating comes last, because creating a file inside the folder would set its modification
    // time to the present again.
    fs.utimesSync(theirs, new Date(now - ageMs), new Date(now - ageMs));
    new MediaDir(dataDir).clearIncoming(now);
    expect(fs.existsSync(theirs)).toBe(kept);
    // Clearing must leave this process a folder to receive uploads in, whatever it removed.
    expect(fs.existsSync(media.incomingDir)).toBe(true);
  });
});
