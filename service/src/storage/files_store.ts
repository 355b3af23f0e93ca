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
        `INSERT INTO files (public_name, account_id, kind, role, content_type, size, client_name, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)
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

  markDeleted(publicName: string, now: number): void {
    this.db.prepare('UPDATE files SET deleted_at = ? WHERE public_name = ?').run(now, publicName);
  }

  /** Live files other than the built-in ones created before `cutoff`. */
  expired(cutoff: number): string[] {
    return this.db
      .prepare(
        "SELECT public_name FROM files WHERE deleted_at IS NULL AND role != 'system' AND created_at < ?",
      )
      .pluck()
      .all(cutoff) as string[];
  }
}
