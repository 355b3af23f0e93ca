import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { scratchRootPrefix } from './scratch_root.ts';

/**
 * Prefixes of the folders that a running service makes in the system's temporary folder, each followed by
 * the id of the process that made it (and a dash and more, in the older names beside the scratch folder).
 */
export const runDirPrefixes = [scratchRootPrefix, 'zorvi-tools-', 'zorvi-warm-up-'] as const;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process lives but belongs to another user.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the scratch folders of service processes that were killed before they could remove their own
 * (frames, tool sockets, warm-up clips, job files). Folders of processes still running, and names without a
 * process id, stay. Returns the names removed.
 */
export function removeStaleRunDirs(tmpDir: string = os.tmpdir()): string[] {
  const removed: string[] = [];
  for (const name of fs.readdirSync(tmpDir)) {
    const prefix = runDirPrefixes.find((candidate) => name.startsWith(candidate));
    if (!prefix) continue;
    const pid = /^(\d+)(-|$)/.exec(name.slice(prefix.length))?.[1];
    if (pid === undefined || Number(pid) === process.pid || isAlive(Number(pid))) continue;
    const full = path.join(tmpDir, name);
    try {
      if (fs.lstatSync(full).uid !== process.getuid?.()) continue;
      fs.rmSync(full, { recursive: true, force: true });
      removed.push(name);
    } catch {
      // Another start may be removing the same folder.
    }
  }
  return removed;
}
