import type { Db } from './database.ts';

export type FileKind = 'picture' | 'video';
export type FileRole = 'upload' | 'cutout' | 'result' | 'thumbnail' | 'system';

export interface FileRow {
  public_name: string;
  account_id: number | null;
  kind: FileKind;
  role: FileRole;
  content_type: string;
  size: number;
  created_at: number;
}

export interface NewFile {
  publicName: string;
  accountId: number | null;
  kind: FileKind;
  role: FileRole;
  contentType: string;
  size: number;
  clientName?: string;
  createdAt: number;
}

export class FilesStore {
  constructor(private readonly db: Db) {}

  insert(file: NewFile): void {
    this.db
      .prepare(
        `INSERT INTO files (public_name, account_id, kind, role, content_type, size, client_name, created_at, last_used_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (public_name) DO UPDATE SET size = excluded.size, deleted_at = NULL`,
      )
      .run(
        file.publicName,
        file.accountId,
        file.kind,
        file.role,
        file.contentType,
        file.size,
        file.clientName ?? null,
        file.createdAt,
        file.createdAt,
      );
  }

  findLive(publicName: string): FileRow | undefined {
    return this.db
      .prepare(
        'SELECT public_name, account_id, kind, role, content_type, size, created_at FROM files WHERE public_name = ? AND deleted_at IS NULL',
      )
      .get(publicName) as FileRow | undefined;
  }

  /**
   * Uploads carry no token, so an upload belongs to the first account that uses it.
   * Returns whether the file now belongs to `accountId`.
   */
  claim(publicName: string, accountId: number): boolean {
    this.db
      .prepare(
        'UPDATE files SET account_id = ? WHERE public_name = ? AND account_id IS NULL AND deleted_at IS NULL',
      )
      .run(accountId, publicName);
    const owner = this.db
      .prepare('SELECT account_id FROM files WHERE public_name = ? AND deleted_at IS NULL')
      .pluck()
      .get(publicName) as number | null | undefined;
    return owner === accountId;
  }

  /** Records that the files were used now, so that they are kept for another full term. */
  touch(publicNames: readonly string[], now: number): void {
    const update = this.db.prepare(
      'UPDATE files SET last_used_at = ? WHERE public_name = ? AND deleted_at IS NULL',
    );
    this.db.transaction(() => {
      for (const name of publicNames) update.run(now, name);
    })();
  }

  /** Undoes a `claim` of the account: the upload is nobody's again. */
  unclaim(publicName: string, accountId: number): void {
    this.db
      .prepare(
        "UPDATE files SET account_id = NULL WHERE public_name = ? AND account_id = ? AND role = 'upload'",
      )
      .run(publicName, accountId);
  }

  /** Whether the file was the account's and has been deleted (as opposed to never having been its own). */
  wasDeletedFor(publicName: string, accountId: number): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM files WHERE public_name = ? AND account_id = ? AND deleted_at IS NOT NULL')
        .get(publicName, accountId) !== undefined
    );
  }

  markDeleted(publicName: string, now: number): void {
    this.db.prepare('UPDATE files SET deleted_at = ? WHERE public_name = ?').run(now, publicName);
  }

  /**
   * Live files to delete: results, thumbnails and uploads no account has used, made before `madeBefore`;
   * the files of templates and portraits (used uploads and cut-outs) last used before `usedBefore`.
   * Built-in files never.
   */
  expired(madeBefore: number, usedBefore: number = madeBefore): string[] {
    return this.db
      .prepare(
        `SELECT public_name FROM files WHERE deleted_at IS NULL AND role != 'system' AND (
           (role IN ('result', 'thumbnail') AND created_at < @madeBefore)
           OR (role = 'upload' AND account_id IS NULL AND created_at < @madeBefore)
           OR (role IN ('upload', 'cutout') AND account_id IS NOT NULL
               AND coalesce(last_used_at, created_at) < @usedBefore))`,
      )
      .pluck()
      .all({ madeBefore, usedBefore }) as string[];
  }
}
