import fs from 'node:fs';

import type { FileKind, FileRole, FileRow, FilesStore } from '../storage/files_store.ts';
import type { MediaDir } from '../storage/media_dir.ts';
import { ApiError, notFound } from './api_error.ts';
import { FilesGone } from './files_gone.ts';
import { newPublicId } from './tokens.ts';

/** Files as accounts may use them: writing new ones and resolving the names clients send back. */
export class StoredFiles {
  constructor(
    private readonly files: FilesStore,
    private readonly media: MediaDir,
  ) {}

  /** Stores bytes the engine made as a new file of the account. */
  async save(
    accountId: number,
    role: FileRole,
    kind: FileKind,
    extension: string,
    contentType: string,
    bytes: Uint8Array,
  ): Promise<string> {
    const publicName = `${newPublicId()}.${extension}`;
    await fs.promises.writeFile(this.media.pathOf(publicName), bytes);
    await this.files.insert({
      publicName,
      accountId,
      kind,
      role,
      contentType,
      size: bytes.length,
      createdAt: Date.now(),
    });
    return publicName;
  }

  /** A private path for a file the engine is still making; `adopt` turns it into a stored file. */
  scratchPath(name: string): string {
    return this.media.incomingPath(name);
  }

  /** Moves a finished file from its scratch path into the media folder as a new file of the account. */
  async adopt(
    accountId: number,
    role: FileRole,
    kind: FileKind,
    extension: string,
    contentType: string,
    scratchPath: string,
  ): Promise<string> {
    const publicName = `${newPublicId()}.${extension}`;
    await fs.promises.rename(scratchPath, this.media.pathOf(publicName));
    const { size } = await fs.promises.stat(this.media.pathOf(publicName));
    await this.files.insert({ publicName, accountId, kind, role, contentType, size, createdAt: Date.now() });
    return publicName;
  }

  /**
   * A live file the account may use as input: its own, a built-in one, or an upload nobody has used yet
   * (which becomes its own). Anything else does not exist for the caller, except an own file deleted
   * for lack of use: that one is refused as gone, so that the client sends its copy again. Using a file
   * keeps it for another term.
   */
  async usable(publicName: string, accountId: number, kind: FileKind): Promise<FileRow> {
    const file = await this.files.findLive(publicName);
    if (!file) {
      if (await this.files.wasDeletedFor(publicName, accountId)) throw new FilesGone([publicName]);
      throw notFound('file');
    }
    if (file.role !== 'system' && file.account_id !== accountId) {
      if (file.role !== 'upload' || !(await this.files.claim(publicName, accountId))) throw notFound('file');
    }
    if (file.kind !== kind) throw new ApiError(400, `fileUrl must name a ${kind}`);
    if (file.role !== 'system') await this.files.touch([publicName], Date.now());
    return file;
  }

  /** Keeps files that a request relies on (a template's picture and face cut-outs) for another term. */
  async touch(publicNames: readonly string[]): Promise<void> {
    await this.files.touch(publicNames, Date.now());
  }

  /** Whether an own file of the account has been deleted since it was made. */
  async isGoneFor(publicName: string, accountId: number): Promise<boolean> {
    return (
      !(await this.files.findLive(publicName)) && (await this.files.wasDeletedFor(publicName, accountId))
    );
  }

  pathOf(publicName: string): string {
    return this.media.pathOf(publicName);
  }

  async delete(publicName: string): Promise<void> {
    this.media.remove(publicName);
    await this.files.markDeleted(publicName, Date.now());
  }
}
