import fs from 'node:fs';
import path from 'node:path';

import { ownerIsGone, ownerName } from './incoming_owners.ts';

/**
 * The media folder: every served file lives under `files/` by its public name; uploads land in this
 * process's own folder under `incoming/` until they are checked. Public names are made by this service,
 * but paths are still checked to stay inside.
 */
export class MediaDir {
  readonly filesDir: string;
  /** Where every process sharing the data folder has its own incoming folder. */
  readonly incomingRoot: string;
  /** This process's incoming folder. */
  readonly incomingDir: string;

  constructor(dataDir: string) {
    this.filesDir = path.join(dataDir, 'files');
    this.incomingRoot = path.join(dataDir, 'incoming');
    this.incomingDir = path.join(this.incomingRoot, ownerName());
    fs.mkdirSync(path.join(this.filesDir, 'system'), { recursive: true });
    fs.mkdirSync(this.incomingDir, { recursive: true });
  }

  pathOf(publicName: string): string {
    const full = path.resolve(this.filesDir, publicName);
    if (!full.startsWith(this.filesDir + path.sep)) throw new Error('file name leaves the media folder');
    return full;
  }

  incomingPath(name: string): string {
    const full = path.resolve(this.incomingDir, name);
    if (!full.startsWith(this.incomingDir + path.sep))
      throw new Error('file name leaves the incoming folder');
    return full;
  }

  /**
   * Removes whatever stopped or killed runs left under `incoming/` (half-received uploads, results still
   * being made and their folders of parts): the folders of processes that are gone, this process's own
   * from an earlier run, and loose files of the layout before per-process folders once they are old. The
   * folders of live processes sharing the data folder stay as they are.
   */
  clearIncoming(now: number = Date.now()): void {
    for (const name of fs.readdirSync(this.incomingRoot)) {
      const full = path.join(this.incomingRoot, name);
      const stat = fs.lstatSync(full, { throwIfNoEntry: false });
      if (!stat || !ownerIsGone(name, stat.mtimeMs, now)) continue;
      // Another start may be removing the same folder at the same time.
      fs.rmSync(full, { recursive: true, force: true });
    }
    fs.mkdirSync(this.incomingDir, { recursive: true });
  }

  /** Tells processes on other machines sharing the data folder that this one's incoming folder is in use. */
  markIncomingInUse(now: number = Date.now()): void {
    const at = new Date(now);
    try {
      fs.mkdirSync(this.incomingDir, { recursive: true });
      fs.utimesSync(this.incomingDir, at, at);
    } catch {
      // A missed mark costs nothing until an hour of them: the next one tries again.
    }
  }

  remove(publicName: string): void {
    fs.rmSync(this.pathOf(publicName), { force: true });
  }
}
