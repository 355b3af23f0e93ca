import { files, joinPath, type FileStore } from '../platform/files';
import { Global } from './global';

export const templateDirName = 'Template';
export const templateThumbnailDirName = 'TemplateThumbnail';
export const myWorkDirName = 'MyWork';
export const myWorkThumbnailDirName = 'MyWorkThumbnail';
export const portraitDirName = 'Portrait';

// The order in which start-up creates them.
const directoryNames = [
  templateThumbnailDirName,
  portraitDirName,
  myWorkDirName,
  myWorkThumbnailDirName,
  templateDirName,
];

/**
 * The five media directories under the documents directory. Records keep file names only; full paths
 * are rebuilt from `Global.documentPath` on every use, so the documents directory may move between runs.
 */
export class StorageDirManager {
  /** Creates each missing directory (never recursively); existing ones and their files are left alone. */
  static async initDirectory(store: FileStore = files): Promise<void> {
    for (const name of directoryNames) {
      const path = joinPath(Global.documentPath, name);
      if (!(await store.exists(path))) await store.mkdir(path);
    }
  }

  static getTemplateDirFullPath(): string {
    return joinPath(Global.documentPath, templateDirName);
  }

  static getTemplateThumbnailDirFullPath(): string {
    return joinPath(Global.documentPath, templateThumbnailDirName);
  }

  static getMyWorkDirFullPath(): string {
    return joinPath(Global.documentPath, myWorkDirName);
  }

  static getMyWorkThumbnailDirFullPath(): string {
    return joinPath(Global.documentPath, myWorkThumbnailDirName);
  }

  static getPortraitDirFullPath(): string {
    return joinPath(Global.documentPath, portraitDirName);
  }
}
