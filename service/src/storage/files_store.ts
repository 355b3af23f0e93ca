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

const rowColumns = [
  'public_name',
  'account_id',
  'kind',
  'role',
  'content_type',
  'size',
  'created_at',
] as const;

export class FilesStore {
  constructor(protected readonly db: Db) {}

  async insert(file: NewFile): Promise<void> {
    await this.db
      .insertInto('files')
      .values({
        public_name: file.publicName,
        account_id: file.accountId,
        kind: file.kind,
        role: file.role,
        content_type: file.contentType,
        size: file.size,
        client_name: file.clientName ?? null,
        created_at: file.createdAt,
        last_used_at: file.createdAt,
      })
      .onConflict((conflict) =>
        conflict
          .column('public_name')
          .doUpdateSet((eb) => ({ size: eb.ref('excluded.size'), deleted_at: null })),
      )
      .execute();
  }

  findLive(publicName: string): Promise<FileRow | undefined> {
    return this.db
      .selectFrom('files')
      .select(rowColumns)
      .where('public_name', '=', publicName)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
  }

  /**
   * Uploads carry no token, so an upload belongs to the first account that uses it.
   * Returns whether the file now belongs to `accountId`.
   */
  async claim(publicName: string, accountId: number): Promise<boolean> {
    await this.db
      .updateTable('files')
      .set({ account_id: accountId })
      .where('public_name', '=', publicName)
      .where('account_id', 'is', null)
      .where('deleted_at', 'is', null)
      .execute();
    const owner = await this.db
      .selectFrom('files')
      .select('account_id')
      .where('public_name', '=', publicName)
      .where('deleted_at', 'is', null)
      .executeTakeFirst();
    return owner?.account_id === accountId;
  }

  /** Records that the files were used now, so that they are kept for another full term. */
  async touch(publicNames: readonly string[], now: number): Promise<void> {
    if (publicNames.length === 0) return;
    await this.db
      .updateTable('files')
      .set({ last_used_at: now })
      .where('public_name', 'in', publicNames)
      .where('deleted_at', 'is', null)
      .execute();
  }

  /** Undoes a `claim` of the account: the upload is nobody's again. */
  async unclaim(publicName: string, accountId: number): Promise<void> {
    await this.db
      .updateTable('files')
      .set({ account_id: null })
      .where('public_name', '=', publicName)
      .where('account_id', '=', accountId)
      .where('role', '=', 'upload')
      .execute();
  }

  /** Whether the file was the account's and has been deleted (as opposed to never having been its own). */
  async wasDeletedFor(publicName: string, accountId: number): Promise<boolean> {
    const row = await this.db
      .selectFrom('files')
      .select('public_name')
      .where('public_name', '=', publicName)
      .where('account_id', '=', accountId)
      .where('deleted_at', 'is not', null)
      .executeTakeFirst();
    return row !== undefined;
  }

  async markDeleted(publicName: string, now: number): Promise<void> {
    await this.db
      .updateTable('files')
      .set({ deleted_at: now })
      .where('public_name', '=', publicName)
      .execute();
  }

  /** Which of the names have a live record (a sweep leaves their objects alone). */
  async liveAmong(publicNames: readonly string[]): Promise<Set<string>> {
    if (publicNames.length === 0) return new Set();
    const rows = await this.db
      .selectFrom('files')
      .select('public_name')
      .where('public_name', 'in', publicNames)
      .where('deleted_at', 'is', null)
      .execute();
    return new Set(rows.map((row) => row.public_name));
  }

  /**
   * Live files to delete: results, thumbnails and uploads no account has used, made before `madeBefore`;
   * the files of templates and portraits (used uploads and cut-outs) last used before `usedBefore`.
   * Built-in files never.
   */
  async expired(madeBefore: number, usedBefore: number = madeBefore): Promise<string[]> {
    const rows = await this.db
      .selectFrom('files')
      .select('public_name')
      .where('deleted_at', 'is', null)
      .where('role', '!=', 'system')
      .where((eb) =>
        eb.or([
          eb.and([eb('role', 'in', ['result', 'thumbnail']), eb('created_at', '<', madeBefore)]),
          eb.and([
            eb('role', '=', 'upload'),
            eb('account_id', 'is', null),
            eb('created_at', '<', madeBefore),
          ]),
          eb.and([
            eb('role', 'in', ['upload', 'cutout']),
            eb('account_id', 'is not', null),
            eb(eb.fn.coalesce('last_used_at', 'created_at'), '<', usedBefore),
          ]),
        ]),
      )
      .execute();
    return rows.map((row) => row.public_name);
  }
}
