import { StorageDirManager } from '../common/storage_dir_manager';
import { joinPath } from '../platform/files';
import type { SqlRow, SqlValue } from '../platform/sqlite';
import { integer, text } from './row_values';

export interface UserPortraitFields {
  id: number;
  url: string;
  localPath: string;
  createTime: number;
  isSystem: boolean;
  isSelect: boolean;
}

/**
 * One face image: the user's own (a row of "user_portraits" with its file in the portrait folder) or one
 * of the two built-in samples (an asset path, never stored).
 */
export class UserPortrait implements UserPortraitFields {
  id: number;
  /** The face image on the service; merge requests send this. */
  url: string;
  /** Own portrait: file name inside the portrait folder ("" before its download). Sample: asset path. */
  localPath: string;
  createTime: number;
  isSystem: boolean;
  /** Only the face upload sheet uses this mark; it is never stored. */
  isSelect: boolean;

  constructor(fields: UserPortraitFields) {
    this.id = fields.id;
    this.url = fields.url;
    this.localPath = fields.localPath;
    this.createTime = fields.createTime;
    this.isSystem = fields.isSystem;
    this.isSelect = fields.isSelect;
  }

  /** Reads a row of the "user_portraits" table. */
  static from(row: SqlRow): UserPortrait {
    return new UserPortrait({
      id: integer(row.id),
      url: text(row.url),
      localPath: text(row.local_path),
      createTime: integer(row.create_time),
      isSystem: row.is_system === 1,
      isSelect: false,
    });
  }

  toMap(): Record<string, SqlValue> {
    return {
      id: this.id,
      url: this.url,
      local_path: this.localPath,
      create_time: this.createTime,
      is_system: this.isSystem ? 1 : 0,
    };
  }

  /** The image file of an own portrait; samples are drawn from their asset instead. */
  get getLocalFullPath(): string {
    return joinPath(StorageDirManager.getPortraitDirFullPath(), this.localPath);
  }
}
