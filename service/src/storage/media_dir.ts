import fs from 'node:fs';
import path from 'node:path';

/**
 * The media folder: every served file lives under `files/` by its public name; uploads land in `incoming/`
 * until they are checked. Public names are made by this service, but paths are still checked to stay inside.
 */
export class MediaDir {
  readonly filesDir: string;
  readonly incomingDir: string;

  constructor(dataDir: string) {
    this.filesDir = path.join(dataDir, 'files');
    this.incomingDir = path.join(dataDir, 'incoming');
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
   * Removes whatever a stopped or killed run left in the scratch folder: half-received uploads, results
   * still being made and their folders of parts.
   */
  clearIncoming(): void {
    for (const name of fs.readdirSync(this.incomingDir))
      fs.rmSync(path.join(this.incomingDir, name), { recursive: true, force: true });
  }

  remove(publicName: string): void {
    fs.rmSync(this.pathOf(publicName), { force: true });
  }
}
