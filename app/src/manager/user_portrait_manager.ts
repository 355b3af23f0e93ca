import { AppSettings } from '../common/app_settings';
import { Notifier } from '../common/notifier';
import { StorageDirManager } from '../common/storage_dir_manager';
import { UserPortraitTable } from '../database/user_portrait_table';
import { ZorviHttp } from '../http/zorvi_http';
import { UserPortrait } from '../model/user_portrait';
import { files, joinPath, type FileStore } from '../platform/files';
import type { SqlRow } from '../platform/sqlite';
import { UserServer } from '../server/user_server';
import { readEach } from './stored_records';

/** What the manager needs from the outside, so tests can run it against their own service and clock. */
export interface UserPortraitManagerDeps {
  table: Pick<typeof UserPortraitTable, 'insert' | 'deleteBy' | 'query'>;
  files: Pick<FileStore, 'delete'>;
  server: Pick<typeof UserServer, 'uploadPortrait'>;
  /** Downloads `url` into the file at `savePath`; throws when nothing was saved. */
  download(url: string, savePath: string): Promise<void>;
  /** Service URLs of the two samples, the same pictures as their packaged assets. */
  systemPortraitUrls(): { girl: string; man: string };
  now(): number;
}

const defaultDeps: UserPortraitManagerDeps = {
  table: UserPortraitTable,
  files,
  server: UserServer,
  download: async (url, savePath) => {
    await ZorviHttp.downLoad(url, savePath);
  },
  systemPortraitUrls: () => ({ girl: AppSettings.girlPortraitUrl, man: AppSettings.manPortraitUrl }),
  now: () => Date.now(),
};

/** At most this many own portraits are kept; the two samples come on top. */
export const maxUserPortraits = 10;

export const girlPortraitAsset = 'images/demo/girl.jpg';
export const manPortraitAsset = 'images/demo/man.jpg';

/** The outcome of face detection on a picked photo: candidates all marked, or nothing. */
export type PortraitDetection = { isSuccess: true; portraits: UserPortrait[] } | { isSuccess: false };

/** The one owner of the portrait list in memory. */
export class UserPortraitManager extends Notifier {
  private static _instance: UserPortraitManager | undefined;

  /** Own portraits newest first, then the girl and the man samples. */
  userPortraits: UserPortrait[] = [];
  /** Numbers the reloads so that only the one started last may replace the list. */
  private _reloadsStarted = 0;
  private _lastApplied = 0;

  private constructor(private readonly deps: UserPortraitManagerDeps) {
    super();
  }

  static _internal(deps: UserPortraitManagerDeps = defaultDeps): UserPortraitManager {
    return new UserPortraitManager(deps);
  }

  /** The single instance; every call starts a reload without waiting for it. */
  static get instance(): UserPortraitManager {
    const manager = (UserPortraitManager._instance ??= UserPortraitManager._internal());
    void manager.syncData();
    return manager;
  }

  /**
   * Reloads the list and tells the listeners. Reloads overlap freely; a read that completes after a
   * later-started one has already been applied is dropped, so an older list can never replace a newer.
   */
  async syncData(): Promise<void> {
    const ticket = ++this._reloadsStarted;
    let rows: UserPortrait[];
    try {
      rows = readPortraits(await this.deps.table.query());
    } catch (error) {
      // The list stays as it was; the next change reloads again.
      console.warn('Reading the portraits failed', error);
      return;
    }
    if (ticket < this._lastApplied) return;
    this._lastApplied = ticket;
    this.userPortraits = [...rows, ...this._systemPortraits()];
    this.notifyListeners();
  }

  /**
   * Stores a new portrait, first dropping the oldest own ones so that at most ten remain. The stored
   * rows decide, not the list: while several faces are stored in a row the list still shows the reload
   * before the last insert, and trusting it would let an eleventh portrait in.
   */
  async insert(portrait: UserPortrait): Promise<boolean> {
    const own = readPortraits(await this.deps.table.query()).filter((p) => !p.isSystem);
    for (const oldest of own.slice(maxUserPortraits - 1).reverse()) await this.deps.table.deleteBy(oldest.id);
    const id = await this.deps.table.insert(portrait);
    void this.syncData();
    return id !== 0;
  }

  /** Deletes the row and the image; a missing file does not keep the record. */
  async delete(portrait: UserPortrait): Promise<boolean> {
    let deleted: number;
    try {
      deleted = await this.deps.table.deleteBy(portrait.id);
    } catch (error) {
      // The row is still there, so the portrait stays listed and keeps its file.
      console.warn('Deleting the portrait row failed', error);
      return false;
    }
    try {
      await this.deps.files.delete(portrait.getLocalFullPath);
    } catch {
      // The row is gone either way; an orphaned or already missing file is harmless.
    }
    this.userPortraits = this.userPortraits.filter((p) => p !== portrait);
    this.notifyListeners();
    return deleted > 0;
  }

  /** Uploads the photo at `photoPath` and asks the service for one cut-out per face. Stores nothing. */
  async detectFaces(photoPath: string): Promise<PortraitDetection> {
    try {
      const response = await this.deps.server.uploadPortrait(photoPath);
      if (!response.success || !Array.isArray(response.data)) return { isSuccess: false };
      const createTime = this.deps.now();
      const portraits: UserPortrait[] = [];
      for (const face of response.data as unknown[]) {
        const url = (face as { fileUrl?: unknown } | null)?.fileUrl;
        if (typeof url !== 'string') return { isSuccess: false };
        portraits.push(
          new UserPortrait({ id: 0, url, localPath: '', createTime, isSystem: false, isSelect: true }),
        );
      }
      return portraits.length === 0 ? { isSuccess: false } : { isSuccess: true, portraits };
    } catch (error) {
      // A malformed answer or an unreadable photo is the same to the user as no face found.
      console.warn('Face detection of the portrait failed', error);
      return { isSuccess: false };
    }
  }

  /** Downloads and stores every marked candidate in order; one that fails is skipped. */
  async storeSelected(candidates: readonly UserPortrait[]): Promise<number> {
    let stored = 0;
    for (const candidate of candidates) {
      if (!candidate.isSelect) continue;
      try {
        const fileName = `${this.deps.now()}.jpg`;
        await this.deps.download(
          candidate.url,
          joinPath(StorageDirManager.getPortraitDirFullPath(), fileName),
        );
        candidate.localPath = fileName;
        void this.syncData();
        if (await this.insert(candidate)) stored++;
      } catch (error) {
        console.warn('Storing a chosen face failed; it is skipped', error);
      }
    }
    return stored;
  }

  private _systemPortraits(): UserPortrait[] {
    const urls = this.deps.systemPortraitUrls();
    const sample = (localPath: string, url: string, createTime: number) =>
      new UserPortrait({ id: 0, url, localPath, createTime, isSystem: true, isSelect: false });
    return [sample(girlPortraitAsset, urls.girl, 1), sample(manPortraitAsset, urls.man, 0)];
  }
}

function readPortraits(rows: readonly SqlRow[]): UserPortrait[] {
  return readEach(rows, (row) => UserPortrait.from(row), 'Reading a portrait failed');
}
