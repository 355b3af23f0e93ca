import fs from 'node:fs';

import type { ObjectRead, ObjectStore } from './object_store.ts';
import type { MediaDir } from './media_dir.ts';

/**
 * The media folder seen as an object store, for workers that share the service's data folder (one
 * machine, or a shared file system) when no object storage is configured.
 */
export class LocalObjectStore implements ObjectStore {
  constructor(private readonly media: MediaDir) {}

  async putFile(name: string, localPath: string): Promise<void> {
    const target = this.media.pathOf(name);
    // A rename moves a finished file in one step; across file systems it is copied instead.
    await fs.promises.rename(localPath, target).catch(() => fs.promises.copyFile(localPath, target));
  }

  async fetchTo(name: string, localPath: string): Promise<void> {
    await fs.promises.copyFile(this.media.pathOf(name), localPath);
  }

  async read(name: string): Promise<ObjectRead | undefined> {
    const file = this.media.pathOf(name);
    const stat = await fs.promises.stat(file).catch(() => undefined);
    if (!stat) return undefined;
    return {
      body: fs.createReadStream(file),
      length: stat.size,
      totalSize: stat.size,
      contentType: undefined,
      contentRange: undefined,
    };
  }

  async presignedUrl(): Promise<undefined> {
    return undefined;
  }

  async delete(name: string): Promise<void> {
    await fs.promises.rm(this.media.pathOf(name), { force: true });
  }

  /** The media folder's files are its records' own: retention removes them, so nothing is ever listed. */
  async listOlderThan(): Promise<{ names: string[]; last: string | undefined }> {
    return { names: [], last: undefined };
  }
}
