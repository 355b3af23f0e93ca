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

  /** Writes a gone file of the account anew under its old name, so that URLs to it work again. */
  async restore(
    publicName: string,
    accountId: number,
    role: FileRole,
    kind: FileKind,
    contentType: string,
    bytes: Uint8Array,
  ): Promise<void> {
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
    // The revived row keeps its old time of last use, which the next purge would take for unused.
    await this.files.touch([publicName], Date.now());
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
    const file = await this.check(publicName, accountId, kind);
    await this.take([file], accountId);
    return file;
  }

  /**
   * The checks of `usable` without its effects: nothing is taken or kept, so a request refused later on
   * leaves every file as it was. With `uploadsOnly` only the account's own uploads (or one nobody has used
   * yet) pass: no built-in picture, no cut-out, no result.
   */
  async check(publicName: string, accountId: number, kind: FileKind, uploadsOnly = false): Promise<FileRow> {
    const file = await this.files.findLive(publicName);
    if (!file) {
      if (await this.files.wasDeletedFor(publicName, accountId)) throw new FilesGone([publicName]);
      throw notFound('file');
    }
    const unclaimedUpload = file.role === 'upload' && file.account_id === null;
    if (file.role !== 'system' && file.account_id !== accountId && !unclaimedUpload) throw notFound('file');
    if (uploadsOnly && file.role !== 'upload') throw notFound('upload');
    if (file.kind !== kind) throw new ApiError(400, `fileUrl must name a ${kind}`);
    return file;
  }

  /**
   * What an accepted request does with the files it checked: uploads nobody had used become the account's,
   * and all of them are kept for another term. Returns the uploads it took, for `giveBack` should the
   * request fail after all; refuses (taking nothing) when another account took one of them meanwhile.
   */
  async take(checked: readonly FileRow[], accountId: number): Promise<string[]> {
    const taken: string[] = [];
    for (const file of checked) {
      if (file.role !== 'upload' || file.account_id === accountId) continue;
      if (!(await this.files.claim(file.public_name, accountId))) {
        await this.giveBack(taken, accountId);
        throw notFound('file');
      }
      taken.push(file.public_name);
    }
    const kept = checked.filter((file) => file.role !== 'system').map((file) => file.public_name);
    if (kept.length > 0) await this.files.touch(kept, Date.now());
    return taken;
  }

  /** Uploads `take` took for a request that then failed: nobody's again, so their uploader can use them. */
  async giveBack(taken: readonly string[], accountId: number): Promise<void> {
    for (const publicName of taken) await this.files.unclaim(publicName, accountId);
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
