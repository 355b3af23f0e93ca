import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { isMainThread } from 'node:worker_threads';

/** The scratch folder of a process is this prefix and the process's id, in the system's temporary folder. */
export const scratchRootPrefix = 'zorvi-scratch-';

let made: string | undefined;

/**
 * The one folder under which this process keeps all its scratch (video frames, tool sockets, warm-up clips,
 * worker job files), so that a later start can remove it whole when this process was killed. Made on first
 * use, readable by this user only; a folder of that name that some other user made, or that is a link, is
 * refused rather than written into.
 */
export function scratchRoot(): string {
  if (made !== undefined && fs.existsSync(made)) return made;
  const dir = path.join(os.tmpdir(), `${scratchRootPrefix}${process.pid}`);
  try {
    fs.mkdirSync(dir, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const stat = fs.lstatSync(dir);
  if (!stat.isDirectory() || stat.uid !== process.getuid?.() || (stat.mode & 0o077) !== 0)
    throw new Error(`scratch folder ${dir} is not this user's own`);
  if (made === undefined && isMainThread)
    // A process that ends in order leaves nothing behind; a killed one is cleared by the next start.
    process.once('exit', () => fs.rmSync(dir, { recursive: true, force: true }));
  made = dir;
  return dir;
}
